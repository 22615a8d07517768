/*
 * Checks the French sentences and the light colour derived from a memory health record, including
 * records that are null or carry unknown values. The message is tested alone first, then as part
 * of the light's longer text, where the subscription note and check time are appended.
 */
import { describe, expect, it } from "vitest";
import { memoryHealthMessage, memoryLightState, memoryLightText } from "./memoryHealth";

describe("memoryHealthMessage", () => {
  // A disabled state wins over its reason. "toString" exists on every plain object by inheritance,
  // so this row fails if the lookup stops checking for own keys.
  it.each([
    [{ state: "disabled", reason: "recent_success" }, "Mémoire automatique désactivée."],
    [
      { state: "unavailable" },
      "Service mémoire inaccessible pour le moment. Les souvenirs ne sont pas nécessairement perdus.",
    ],
    [
      { state: "healthy", reason: "not_verified" },
      "Service accessible · aucun enregistrement récent confirmé.",
    ],
    [{ state: "warning", reason: "no_such_reason" }, "État de la mémoire non confirmé."],
    [{ state: "warning", reason: "toString" }, "État de la mémoire non confirmé."],
    [null, "État de la mémoire non confirmé."],
  ])("%j", (health, message) => {
    expect(memoryHealthMessage(health)).toBe(message);
  });
});

describe("the light", () => {
  // Healthy alone is not enough: without the reason recent_success the light shows unknown.
  it.each([
    [{ state: "healthy", reason: "recent_success" }, "healthy"],
    [{ state: "healthy", reason: "not_verified" }, "unknown"],
    [{ state: "warning" }, "warning"],
    [{ state: "unavailable" }, "unavailable"],
    [{ state: "disabled" }, "unknown"],
    [null, "unknown"],
  ])("%j shows %s", (health, shown) => {
    expect(memoryLightState(health)).toBe(shown);
  });

  // The first row has no connection note because its message already says the subscription is
  // connected. The last shows that an unreadable date adds nothing.
  it.each([
    [
      { state: "warning", reason: "subscription_not_verified", subscription_state: "connected" },
      "Mémoire — Abonnement connecté · en attente d’un traitement mémoire confirmé.",
    ],
    [
      { state: "warning", reason: "processing", subscription_state: "connected" },
      "Mémoire — Service accessible · traitement des souvenirs en cours. Connexion OpenAI présente, en attente de vérification.",
    ],
    [
      { state: "unknown", subscription_state: "verified", checked_at: "pas une date" },
      "Mémoire — État de la mémoire non confirmé. Abonnement OpenAI vérifié.",
    ],
  ])("%j reads %j", (health, text) => {
    expect(memoryLightText(health)).toBe(text);
  });

  it("adds the check time as hours and minutes", () => {
    // Built from local time and formatted back in local time, so 14:05 holds in whatever zone the
    // test runs.
    const at = new Date(2027, 0, 1, 14, 5).toISOString();
    expect(memoryLightText({ state: "unknown", checked_at: at })).toMatch(/ Vérifié à 14:05\.$/);
  });
});
