// The wizard's choices in the browser tab's session storage: they survive the full-page trip
// to the payment page and back, and nothing else does.
import { readStoredJson, removeStored, writeStoredJson } from "../storage";

export const WIZARD_DRAFT_KEY = "velnori.wizard.draft";

export interface WizardDraft {
  name: string;
  plan: string;
  company?: string;
  vat_number?: string;
  /** The order these choices went to pay for, when the service named it. */
  draft_id?: string;
}

const text = (value: unknown) => (typeof value === "string" ? value : undefined);

/** Null when absent, not JSON or unreadable. */
export function readWizardDraft(): WizardDraft | null {
  const value = readStoredJson("wizardDraft");
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const draft: WizardDraft = { name: text(record.name) ?? "", plan: text(record.plan) ?? "" };
  const company = text(record.company);
  const vat = text(record.vat_number);
  const draftId = text(record.draft_id);
  if (company) draft.company = company;
  if (vat) draft.vat_number = vat;
  if (draftId) draft.draft_id = draftId;
  return draft;
}

/**
 * Whether stored choices are those of the order a payment came back for. Choices tied to
 * another order (a payment page left open, then a wizard started again) are not: they must
 * neither name this agent nor be cleared by it.
 */
export function draftIsFor(draft: WizardDraft | null, draftId: string): draft is WizardDraft {
  return !!draft && (!draft.draft_id || draft.draft_id === draftId);
}

/** Storage failures are ignored: the wizard then works without the draft. */
export function saveWizardDraft(draft: WizardDraft): void {
  const stored: WizardDraft = { name: draft.name, plan: draft.plan };
  if (draft.company) stored.company = draft.company;
  if (draft.vat_number) stored.vat_number = draft.vat_number;
  if (draft.draft_id) stored.draft_id = draft.draft_id;
  writeStoredJson("wizardDraft", stored);
}

export function clearWizardDraft(): void {
  removeStored("wizardDraft");
}
