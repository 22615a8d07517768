/*
 * Pins down the dashboard's card rules as tables of input and expected French text, number or
 * class. Agents pass through the real normaliser before reaching the card functions, so the
 * install rows cover both steps together. Time-dependent cases pass a fixed present moment, which
 * keeps ages exact whenever the tests run. The first groups cover installation cards and their
 * order, the last one the small facts shown on an agent's card.
 */
import { describe, expect, it } from "vitest";
import { toAgentSummary } from "../api/normalize";
import {
  agentCyclePercent,
  agentHealthTone,
  agentPresenceLine,
  agentStatusChip,
  agentToneClass,
  clampInstallProgress,
  firstWordOf,
  installCardFromAgent,
  installCardFromPending,
  installCards,
  lastActivityText,
} from "./dashboardCards";

/**
 * Fields are spread last, so a row can replace even the default id, as the ordering test does. The
 * card code itself looks only for the status "error", so the "failed" row also relies on the
 * normaliser's translation.
 */
const agent = (fields: Record<string, unknown>) =>
  toAgentSummary({ id: "agt_1", slug: "nova", display_name: "Nova", ...fields });

const NOW = Date.parse("2027-05-10T12:00:00Z");
/**
 * A null age produces a text that Date.parse cannot read; a negative one produces a date after
 * NOW.
 */
const pending = (createdMsAgo: number | null) => ({
  session_id: "wiz_1",
  display_name: "Hugo",
  state: "awaiting_payment",
  created_at: createdMsAgo === null ? "pas une date" : new Date(NOW - createdMsAgo).toISOString(),
  updated_at: "",
});

describe("installCardFromAgent", () => {
  // Columns after the fields are step, progress, label and error. A known stage is matched before
  // the failure, so a failed agent still in "queued" keeps step 1 and 16 % while its error flag is
  // true. A reported percentage changes the bar alone: 40 replaces 35, but step and label stay.
  it.each([
    [
      "provisioning, no stage",
      { status: "provisioning" },
      1,
      35,
      "Préparation de l’espace sécurisé",
      false,
    ],
    [
      "queued",
      { status: "provisioning", install_stage: "queued" },
      1,
      16,
      "Paiement confirmé",
      false,
    ],
    [
      "booting",
      { status: "provisioning", install_stage: "container_booting" },
      2,
      88,
      "Démarrage de votre agent",
      false,
    ],
    [
      "running stage",
      { status: "provisioning", install_stage: "container_running" },
      3,
      100,
      "Votre agent est disponible",
      false,
    ],
    [
      "observed running",
      { status: "provisioning", runtime_observed_state: "running" },
      3,
      100,
      "Votre agent est disponible",
      false,
    ],
    ["failed status", { status: "failed" }, 2, 72, "L’installation demande une vérification", true],
    [
      "active but observed error",
      { status: "active", runtime_observed_state: "error" },
      2,
      72,
      "L’installation demande une vérification",
      true,
    ],
    [
      "failed while queued keeps the queued texts",
      { status: "error", install_stage: "queued" },
      1,
      16,
      "Paiement confirmé",
      true,
    ],
    [
      "reported progress replaces the stage's",
      { status: "provisioning", progress_percent: 40 },
      1,
      40,
      "Préparation de l’espace sécurisé",
      false,
    ],
    [
      "reported progress of a failed agent",
      { status: "error", progress_percent: 50 },
      2,
      50,
      "L’installation demande une vérification",
      true,
    ],
  ])("%s", (_name, fields, step, progress, label, error) => {
    expect(installCardFromAgent(agent(fields))).toMatchObject({
      key: "agt_1",
      name: "Nova",
      step,
      progress,
      label,
      error,
    });
  });

  // A card needs the status "provisioning" or an error in either the status or the observed state.
  // Observed "running" alone is not enough.
  it.each([
    ["an active agent", { status: "active", runtime_observed_state: "running" }],
    ["a paused agent", { status: "paused" }],
    ["a draft", {}],
  ])("gives no card for %s", (_name, fields) => {
    expect(installCardFromAgent(agent(fields))).toBeNull();
  });

  // The bar stays between 6 and 100: 2 is raised to 6 and 140 lowered to 100, while 57.5 passes
  // through unrounded.
  it.each([
    [2, 6],
    [6, 6],
    [57.5, 57.5],
    [140, 100],
  ])("clamps a reported %d %% to %d %%", (reported, shown) => {
    expect(clampInstallProgress(reported)).toBe(shown);
  });
});

describe("installCardFromPending", () => {
  // The slow text starts above 120,000 ms: three minutes is 180,000 and passes it, one minute does
  // not. A future date would give a negative age, which counts as 0, and an unreadable date is
  // never slow.
  it.each([
    ["three minutes ago", 3 * 60_000, "La confirmation prend plus de temps que prévu."],
    ["a minute ago", 60_000, "Stripe confirme le règlement."],
    ["in the future (clock skew)", -10 * 60_000, "Stripe confirme le règlement."],
    ["an unreadable date", null, "Stripe confirme le règlement."],
  ])("created %s", (_name, msAgo, detail) => {
    const card = installCardFromPending(pending(msAgo), NOW);
    expect(card).toMatchObject({ key: "wiz_1", name: "Hugo", progress: 8, step: 0, error: false });
    // Both texts continue with a second sentence, so only their beginning is compared.
    expect(card.detail.startsWith(detail)).toBe(true);
  });

  it("lists pending installations before the agents that give a card", () => {
    const cards = installCards(
      [pending(0)],
      [agent({ id: "a", status: "active" }), agent({ id: "b", status: "provisioning" })],
      NOW,
    );
    // Agent "a" is active and gives no card, so it leaves no gap in the list.
    expect(cards.map((c) => c.key)).toEqual(["wiz_1", "b"]);
  });
});

describe("agent card facts", () => {
  // A status without a French wording, such as "suspended", is shown unchanged.
  it.each([
    ["active", "opérationnel"],
    ["paused", "en pause"],
    ["provisioning", "installation"],
    ["error", "à vérifier"],
    ["suspended", "suspended"],
  ])("status %s reads %s", (status, chip) => {
    expect(agentStatusChip(status)).toBe(chip);
  });

  it.each([
    ["online", "live"],
    ["offline", "danger"],
    ["degraded", "warn"],
    ["unknown", "warn"],
  ])("health %s has tone %s", (health, tone) => {
    expect(agentHealthTone(health)).toBe(tone);
  });

  // Health is tested before status: an online agent reads as online even when paused. The paused
  // line appears only once health is something other than "online".
  it.each([
    [{ health: "online", status: "paused" }, "En ligne · prêt à travailler"],
    [{ health: "offline", status: "paused" }, "En pause · contexte conservé"],
    [{ health: "degraded", status: "active" }, "Attention requise avant la prochaine mission"],
  ] as const)("presence of %j", (fields, line) => {
    expect(agentPresenceLine(fields)).toBe(line);
  });

  // 900,000 of 500,000 would be 180 %, capped at 100. With nothing included the answer is 0,
  // without a division.
  it.each([
    [50_000, 500_000, 10],
    [900_000, 500_000, 100],
    [50_000, 0, 0],
  ])("uses %d of %d included: %d %%", (used, included, percent) => {
    expect(agentCyclePercent(used, included)).toBe(percent);
  });

  // Tones repeat every eight agents: 8 returns to 0, and 13 leaves a remainder of 5.
  it.each([
    [0, "dash-agent--tone-0"],
    [7, "dash-agent--tone-7"],
    [8, "dash-agent--tone-0"],
    [13, "dash-agent--tone-5"],
  ])("tone index %d gives %s", (index, tone) => {
    expect(agentToneClass(index)).toBe(tone);
  });

  it.each([
    ["  Rigel Conseil ", "Rigel"],
    ["Léa", "Léa"],
    ["   ", ""],
  ])("first word of %j is %j", (name, word) => {
    expect(firstWordOf(name)).toBe(word);
  });

  // The epoch is recognised by its leading "1970", so that call needs no present moment. The
  // second date is 600,000 ms old, which is 10 minutes.
  it("reads the epoch as a first mission still to start", () => {
    expect(lastActivityText("1970-01-01T00:00:00.000Z")).toBe("Première mission à lancer");
    expect(lastActivityText(new Date(NOW - 600_000).toISOString(), NOW)).toBe("il y a 10 min");
  });
});
