// Pure rules of the model editor: chain edits, the default-settings text, and what keeps
// "Enregistrer" from saving.
import type { ProviderStep, SovereigntyVerdict } from "./chainPreview";
import type { EditableModel } from "./modelCatalog";

export const RESELLER_HOST = "openrouter";

/** Swaps entry `index` with its neighbour; past either end the list is returned as it was. */
export function swapWithNeighbour<T>(list: readonly T[], index: number, delta: -1 | 1): T[] {
  const other = index + delta;
  const next = [...list];
  if (index < 0 || index >= list.length || other < 0 || other >= list.length) return next;
  [next[index], next[other]] = [next[other], next[index]];
  return next;
}

export function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

/** A copy of the step with the change; a new host drops the reseller's restrictions. */
export function changeStep(step: ProviderStep, change: Partial<ProviderStep>): ProviderStep {
  const next = { ...step, ...change };
  if (change.host !== undefined && change.host !== step.host) {
    next.sovereignty = null;
    next.or_only = [];
    next.or_deny_training = false;
  }
  return next;
}

/** The reseller list as typed: cut at commas, trimmed, empty pieces dropped. */
export function parseHostList(text: string): string[] {
  return text
    .split(",")
    .map((piece) => piece.trim())
    .filter(Boolean);
}

/** A price field: empty reads 0 (or null for the cached-input price, meaning the input price). */
export function parsePrice(text: string, nullable: true): number | null;
export function parsePrice(text: string, nullable?: false): number;
export function parsePrice(text: string, nullable = false): number | null {
  if (text.trim() === "") return nullable ? null : 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : nullable ? null : 0;
}

export function defaultParamsText(value: unknown): string {
  return value === null || value === undefined ? "" : JSON.stringify(value);
}

export type DefaultParamsReading = { ok: true; value: unknown } | { ok: false; error: string };

/** The default-settings text as typed: empty is null, valid JSON its value, else the error. */
export function readDefaultParams(text: string): DefaultParamsReading {
  const trimmed = text.trim();
  if (!trimmed) return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(trimmed) as unknown };
  } catch (err) {
    const detail = err instanceof Error && err.message ? ` (${err.message})` : "";
    return { ok: false, error: `JSON invalide${detail}.` };
  }
}

export const CHAIN_BREAKS_PROMISE =
  "La chaîne contredit le lieu de traitement promis par l'identifiant.";
export const INVALID_SETTINGS = "Un réglage JSON est invalide : corrigez-le pour enregistrer.";
export const MISSING_ID = "Donnez un identifiant au modèle.";

/** Why "Enregistrer" is disabled, or null when the working copy can be saved. */
export function saveBlocker(
  draft: Pick<EditableModel, "routed_id">,
  verdict: SovereigntyVerdict,
  invalidSettings: boolean,
): string | null {
  if (!draft.routed_id) return MISSING_ID;
  if (!verdict.ok) return CHAIN_BREAKS_PROMISE;
  if (invalidSettings) return INVALID_SETTINGS;
  return null;
}
