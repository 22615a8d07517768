// Pure pieces of the workspace operations: the cap field's reading and text, the allow-list form's
// check and list update, the confirmation texts and the withdrawal message.
import type { EmailContact, EmailContactKind } from "../../api/rich-content";
import { readDecimal, type DecimalRule } from "../../ui/decimalInput";
import { formatLongDate } from "./format";

/** The controller's operations that may not run twice at once. */
export type Guard =
  "pay" | "sub" | "recharge" | "reserve" | "config" | "voice" | "email" | "contact" | "delete";

/**
 * The operations running. The busy flags live in the record, but a double click runs before
 * the next render: a mark makes the second call a no-op at once.
 */
export interface OperationMarks {
  readonly current: Set<Guard>;
}

/** Marks the operation as running; false when it already runs. */
export function beginOperation(marks: OperationMarks, guard: Guard): boolean {
  if (marks.current.has(guard)) return false;
  marks.current.add(guard);
  return true;
}

export function endOperation(marks: OperationMarks, guard: Guard): void {
  marks.current.delete(guard);
}

/** The message of a failure, or the fallback when it carries none. */
export function failureText(err: unknown, fallback: string): string {
  const message = err instanceof Error ? err.message : "";
  return message.trim() ? message : fallback;
}

export const CAP_RULE: DecimalRule = { min: 0 };

/**
 * The monthly cap typed by the user: a number (a decimal comma or a point), null for no cap,
 * or "invalid". Letters after digits make the whole text invalid, as in "12abc".
 */
export function parseCap(text: string): number | null | "invalid" {
  const reading = readDecimal(text, CAP_RULE);
  if (reading.ok) return reading.value;
  return reading.failure === "empty" ? null : "invalid";
}

/** The cap field's text for the recharge settings read or saved: empty without a cap. */
export function capText(settings: { monthly_cap_eur?: number | null } | null): string {
  const cap = settings?.monthly_cap_eur;
  return cap === null || cap === undefined ? "" : String(cap);
}

const ADDRESS_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function isDomain(text: string): boolean {
  const bare = text.startsWith("@") ? text.slice(1) : text;
  return (
    !/[\s@/:]/.test(bare) && bare.includes(".") && !bare.startsWith(".") && !bare.endsWith(".")
  );
}

export const CONTACT_DOMAIN_EXAMPLE = "exemple.fr";

/** The form error of an allow-list entry, or null when it may be sent. */
export function contactError(text: string, kind: EmailContactKind): string | null {
  const value = text.trim();
  if (kind === "address") {
    return ADDRESS_RE.test(value) ? null : "Renseignez une adresse email valide.";
  }
  return isDomain(value)
    ? null
    : `Renseignez un nom de domaine valide, par exemple ${CONTACT_DOMAIN_EXAMPLE}.`;
}

/** The held list once the server has returned an added entry: one entry per id and address. */
export function mergeAddedContact(
  list: EmailContact[] | null,
  added: EmailContact,
): EmailContact[] {
  const kept = (list ?? []).filter((c) => c.id !== added.id && c.email !== added.email);
  return [...kept, added].sort((a, b) => a.email.localeCompare(b.email));
}

export function cancelConfirmText(name: string | null, periodEnd: string | null): string {
  return [
    `Résilier l'abonnement de « ${name || "cet agent"} » ?`,
    "",
    `• Effet : l'agent reste actif jusqu'au ${formatLongDate(periodEnd)}, puis s'arrête.`,
    "• Aucun remboursement (période déjà payée).",
    "• Annulable à tout moment avant cette date.",
    "",
    "Confirmer la résiliation ?",
  ].join("\n");
}

export const WITHDRAW_CONFIRM_TEXT = [
  "Exercer votre droit de rétractation (14 jours) ?",
  "",
  "• L'agent est arrêté IMMÉDIATEMENT.",
  "• La part non consommée de la période en cours vous est remboursée s'il y a lieu.",
  "• Action définitive.",
  "",
  "Confirmer la rétractation ?",
].join("\n");

export function withdrawnText(refundedEur: unknown): string {
  return typeof refundedEur === "number" && refundedEur > 0
    ? `Rétractation enregistrée — ${refundedEur.toFixed(2)} € remboursés.`
    : "Rétractation enregistrée — agent arrêté.";
}
