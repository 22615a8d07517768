// Pure rules of the model editor: chain edits, the number fields, the default-settings text,
// and what keeps "Enregistrer" from saving.
import { decimalMessage, readDecimal, type DecimalRule } from "../ui/decimalInput";
import { rule, type FieldRules } from "../ui/fieldRules";
import type { ProviderStep, SovereigntyVerdict } from "./chainPreview";
import { firstProblem } from "./formChecks";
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

export const PRICE_RULE: DecimalRule = { min: 0 };
export const CONTEXT_RULE: DecimalRule = { min: 0, step: 1 };
export const LEVEL_RULE: DecimalRule = { min: 1, max: 5, step: 1 };

export type EditorNumberReading = { ok: true; value: number | null } | { ok: false; error: string };

/**
 * A number field of the editor as typed. An emptied field gives `emptyValue` (0, or null for
 * the cached-input price, which then means the input price), itself held to the rule.
 */
export function readEditorNumber(
  text: string,
  rule: DecimalRule,
  emptyValue: number | null = 0,
): EditorNumberReading {
  if (!text.trim() && emptyValue === null) return { ok: true, value: null };
  const reading = readDecimal(text.trim() ? text : String(emptyValue), rule);
  return reading.ok
    ? { ok: true, value: reading.value }
    : { ok: false, error: decimalMessage(reading.failure, rule) };
}

export function defaultParamsText(value: unknown): string {
  return value === null || value === undefined ? "" : JSON.stringify(value);
}

export const INVALID_JSON =
  "JSON invalide : vérifiez les guillemets, les virgules et les accolades.";

export type DefaultParamsReading = { ok: true; value: unknown } | { ok: false; error: string };

/** The default-settings text as typed: empty is null, valid JSON its value, else the error. */
export function readDefaultParams(text: string): DefaultParamsReading {
  const trimmed = text.trim();
  if (!trimmed) return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(trimmed) as unknown };
  } catch {
    // The parser's own message is English and names offsets: the French hint says enough.
    return { ok: false, error: INVALID_JSON };
  }
}

export const CHAIN_BREAKS_PROMISE =
  "La chaîne contredit le lieu de traitement promis par l'identifiant.";
export const INVALID_SETTINGS = "Un réglage JSON est invalide : corrigez-le pour enregistrer.";
export const INVALID_NUMBER = "Un nombre est invalide : corrigez-le pour enregistrer.";
export const MISSING_ID = "Donnez un identifiant au modèle.";

interface SaveCheck {
  draft: Pick<EditableModel, "routed_id">;
  verdict: SovereigntyVerdict;
  invalidSettings: boolean;
  invalidNumber: boolean;
}

/** What the working copy must meet to be saved, in the order the footer says it. */
const SAVE_RULES: FieldRules<SaveCheck, "routed_id" | "chain" | "default_params" | "numbers"> = {
  routed_id: rule((check) => !!check.draft.routed_id, MISSING_ID),
  chain: rule((check) => check.verdict.ok, CHAIN_BREAKS_PROMISE),
  default_params: rule((check) => !check.invalidSettings, INVALID_SETTINGS),
  numbers: rule((check) => !check.invalidNumber, INVALID_NUMBER),
};

/** Why "Enregistrer" is disabled, or null when the working copy can be saved. */
export function saveBlocker(
  draft: Pick<EditableModel, "routed_id">,
  verdict: SovereigntyVerdict,
  invalidSettings: boolean,
  invalidNumber = false,
): string | null {
  return firstProblem(SAVE_RULES, { draft, verdict, invalidSettings, invalidNumber });
}
