/*
 * Checks the French wording of the delivery panel, case by case. The state rows fix both the order
 * in which the counts are considered and the singular and plural forms; the code rows fix the
 * message of a failure and its fallback.
 */
import { describe, expect, it } from "vitest";
import { deliveryErrorMessage, describeDeliveryState } from "./emailDelivery";

const counts = (c: Partial<Record<"failed" | "processing" | "retrying" | "pending", number>>) => ({
  failed: 0,
  processing: 0,
  retrying: 0,
  pending: 0,
  ...c,
});

describe("describeDeliveryState", () => {
  // In the first row one failure hides three pending e-mails. Counts of 1 and 2 sit on either side
  // of the plural.
  it.each([
    [{ failed: 1, pending: 3 }, "warn", "1 livraison à vérifier", /^Le canal reste actif/],
    [{ failed: 2 }, "warn", "2 livraisons à vérifier", /^Le canal/],
    [{ processing: 1 }, "working", "1 email en cours de traitement", "Léa le traite maintenant."],
    [{ processing: 2 }, "working", "2 emails en cours de traitement", "Léa les traite maintenant."],
    [{ retrying: 1 }, "working", "1 nouvelle tentative", /^La livraison reprendra/],
    [{ retrying: 2 }, "working", "2 nouvelles tentatives", /^La livraison reprendra/],
    [{ pending: 1 }, "working", "1 email en attente", "Léa va le prendre en charge."],
    [{ pending: 4 }, "working", "4 emails en attente", "Léa va les prendre en charge."],
    [{}, "ok", "Canal opérationnel", /^Aucun email en attente/],
  ])("%j", (c, tone, title, detail) => {
    const summary = describeDeliveryState(counts(c), "Léa");
    expect(summary.tone).toBe(tone);
    expect(summary.title).toBe(title);
    expect(summary.detail).toMatch(detail);
  });

  // "toString" exists on every plain object by inheritance, so it shows that only the table's own
  // codes are recognised.
  it.each([
    ["contact_not_allowed", "Le destinataire n'est pas dans la liste blanche."],
    ["email_provider_unavailable", "Le service d'envoi est momentanément indisponible."],
    ["toString", "Cette livraison n'a pas pu être terminée."],
    ["", "Cette livraison n'a pas pu être terminée."],
  ])("code %s", (code, message) => {
    expect(deliveryErrorMessage(code)).toBe(message);
  });
});
