/*
 * Covers the gateway settings form from typed text to the update sent, then the texts and costs of
 * the supervision list. Most form cases alter one field of a valid base form and read it through
 * readGatewayForm, which yields either an update or messages by field. Seeding runs the other way,
 * from stored settings to field texts, and its result is matched against the reference plans. The
 * supervision cases check how events with missing or unknown details are still described.
 */
import { describe, expect, it } from "vitest";
import {
  EMPTY_KEYS,
  chosenPlan,
  detectedPlan,
  formatFlexibleEur,
  meterFill,
  readGatewayForm,
  seedFromConfig,
  type GatewayForm,
} from "./gatewayConfig";
import {
  describeWebToolUsage,
  eventStatusText,
  eventStatusTone,
  formatEventTime,
  unmeteredWarning,
  webToolCost,
} from "./gatewaySupervision";
import type { GatewayConfig, GatewayEvent } from "./useGatewayAdmin";

/**
 * Valid as it stands, so a refusal comes from the field a case changes. The spaces around the
 * address are deliberate: they show the trimming.
 */
const form = (partial: Partial<GatewayForm> = {}): GatewayForm => ({
  enabled: true,
  margin: "15",
  voiceMargin: "3",
  rate: "0.92",
  baseUrl: " http://127.0.0.1:8088/ai/v1 ",
  per1000: "3.4",
  keys: EMPTY_KEYS,
  ...partial,
});

const NOT_A_NUMBER = "Nombre attendu, avec une virgule pour les décimales (par exemple 12,5).";

describe("gateway settings form", () => {
  // A margin accepts 0 but the rate must be above it, so "0" is refused only for the rate. An
  // empty field gets its own message instead of being read as 0.
  it.each([
    ["an emptied margin", { margin: "" }, "margin", "Indiquez une marge (0 pour aucune)."],
    [
      "a blank voice margin",
      { voiceMargin: "  " },
      "voiceMargin",
      "Indiquez une marge (0 pour aucune).",
    ],
    ["a negative margin", { margin: "-1" }, "margin", "La marge ne peut pas être négative."],
    ["an emptied rate", { rate: "" }, "rate", "Indiquez le taux : combien d'euros pour un dollar."],
    ["a zero rate", { rate: "0" }, "rate", "Le taux doit être supérieur à 0."],
    [
      "an emptied web-tool cost",
      { per1000: "" },
      "per1000",
      "Indiquez un coût (0 pour suivre sans débiter).",
    ],
    ["a number that is not one", { per1000: "abc" }, "per1000", NOT_A_NUMBER],
    ["two decimal commas", { rate: "0,9,5" }, "rate", NOT_A_NUMBER],
    ["an exponent", { margin: "1e9" }, "margin", NOT_A_NUMBER],
    ["a negative rate", { rate: "-0,95" }, "rate", "Le taux doit être supérieur à 0."],
  ] as const)("refuses %s and sends nothing", (_, change, field, message) => {
    const reading = readGatewayForm(form(change));
    expect(reading.ok).toBe(false);
    // toEqual also proves that the three untouched number fields produce no message.
    expect(!reading.ok && reading.errors).toEqual({ [field]: message });
  });

  // A typed "0" must be sent, unlike an empty field. A key left empty or holding only spaces is
  // absent from the update, so toEqual would fail if it were sent as "".
  it("sends zeros typed on purpose, the trimmed address and only the typed keys, trimmed", () => {
    const reading = readGatewayForm(
      form({
        margin: "0",
        per1000: "0",
        keys: { ...EMPTY_KEYS, scaleway_key: "  scw-new  ", mistral_key: "   " },
      }),
    );
    expect(reading).toEqual({
      ok: true,
      update: {
        enabled: true,
        margin_pct: 0,
        voice_margin_pct: 3,
        fx_usd_eur: 0.92,
        base_url: "http://127.0.0.1:8088/ai/v1",
        firecrawl_credit_cost_eur: 0,
        scaleway_key: "scw-new",
      },
    });
  });

  it("reads decimal commas and spaced thousands as typed in French", () => {
    const reading = readGatewayForm(
      form({ margin: "12,5", voiceMargin: "1\u00a0000", rate: "0,95", per1000: "0,584" }),
    );
    expect(reading.ok && reading.update).toMatchObject({
      margin_pct: 12.5,
      voice_margin_pct: 1000,
      fx_usd_eur: 0.95,
      firecrawl_credit_cost_eur: 0.000584,
    });
    expect(chosenPlan("0,584")).toBe("growth");
  });

  // The cast allows a config without the voice margin and the web-tool cost. The default unit cost
  // 0.0034 times 1000 is rounded to "3.4", the Hobby price.
  it("seeds 3 for a missing voice margin and 3.4 for a missing web-tool cost", () => {
    const seeded = seedFromConfig({
      enabled: false,
      margin_pct: 15,
      fx_usd_eur: 0.9,
      base_url: "",
    } as GatewayConfig);
    expect(seeded).toMatchObject({ enabled: false, voiceMargin: "3", per1000: "3.4" });
    expect(chosenPlan(seeded.per1000)).toBe("hobby");
  });

  // "0" is the free plan's price, but an empty field is unreadable rather than zero and must give
  // "custom".
  it.each([
    ["3.4", "hobby"],
    ["0.73", "standard"],
    ["0.584", "growth"],
    ["0", "free"],
    ["1.2", "custom"],
    ["", "custom"],
    ["abc", "custom"],
  ])("matches the cost %j to the plan %s", (text, plan) => {
    expect(chosenPlan(text)).toBe(plan);
  });

  // 4000 units left on a plan of 1000 would be 400 % and is capped at 100. A plan of 0 gives 0
  // before any division, and an unreachable service or unknown balance also shows an empty meter.
  it.each([
    [{ reachable: true, plan_credits: 5000, remaining_credits: 2500 }, 50],
    [{ reachable: true, plan_credits: 0, remaining_credits: 10 }, 0],
    [{ reachable: true, plan_credits: 1000, remaining_credits: 4000 }, 100],
    [{ reachable: false, plan_credits: 5000, remaining_credits: 2500 }, 0],
    [{ reachable: true, plan_credits: 5000, remaining_credits: null }, 0],
  ])("fills the meter of %j to %i %", (usage, fill) => {
    expect(meterFill(usage)).toBe(fill);
  });

  it("shows the balance of 2,500 units at 3.4 € per 1000, and detects Hobby", () => {
    // 2500 × 0.0034 = 8.5, padded to two decimals; the unit cost below needs all four. `\s`
    // matches the no-break space that fr-FR formatting puts before the euro sign.
    expect(formatFlexibleEur(2500 * 0.0034)).toMatch(/^8,50\s€$/);
    expect(formatFlexibleEur(0.0034)).toMatch(/^0,0034\s€$/);
    // Detection goes by the plan's exact number of units, not by its price.
    expect(detectedPlan(5000)?.name).toBe("Hobby");
    expect(detectedPlan(1234)).toBeNull();
  });
});

describe("supervision", () => {
  // Missing details still give a text: "?" for an absent limit, "page" when no format is listed,
  // and "usage web" for another capability or null details.
  it.each([
    [
      { capability: "search", result_limit: 5, scrape_results: true },
      "5 résultats max. · extraction incluse",
    ],
    [{ capability: "search" }, "? résultats max."],
    [
      { capability: "scrape", formats: ["markdown", "html"], pdf_parser: true, actions_count: 2 },
      "markdown, html · PDF · 2 action(s)",
    ],
    [{ capability: "scrape", enhanced_proxy: true }, "page · proxy renforcé"],
    [{ capability: "crawl" }, "usage web"],
    [null, "usage web"],
  ])("describes %j", (details, text) => {
    expect(describeWebToolUsage({ usage_details: details })).toBe(text);
  });

  // "failed" and "timeout" have no French wording and appear as received, yet their tones differ.
  it.each([
    ["ok", "servi", "ok"],
    ["unmetered", "servi, non compté", "warn"],
    ["blocked", "bloqué", "danger"],
    ["failed", "failed", "danger"],
    ["timeout", "timeout", "warn"],
  ])("shows the status %s", (status, text, tone) => {
    expect([eventStatusText(status), eventStatusTone(status)]).toEqual([text, tone]);
  });

  // 12 units at the event's own 0.0034 € cost 0.0408 €; without details the page's 0.01 € applies
  // and gives 0.12 €. toBeCloseTo absorbs floating-point error.
  it("costs a web-tool call at the unit cost it carries, else the page's", () => {
    const event = (details: GatewayEvent["usage_details"]) =>
      ({
        model_id: "tool/firecrawl",
        status: "ok",
        at: "",
        provider_units: 12,
        usage_details: details,
      }) as GatewayEvent;
    expect(webToolCost(event({ provider_credit_cost_eur: 0.0034 }), 0.01)).toBeCloseTo(0.0408);
    expect(webToolCost(event(null), 0.01)).toBeCloseTo(0.12);
  });

  it("counts the unmetered requests and reads event times", () => {
    expect(unmeteredWarning(1)).toBe("1 requête récente servie");
    expect(unmeteredWarning(3)).toBe("3 requêtes récentes servies");
    expect(formatEventTime("pas une date")).toBe("—");
    // A date and time without an offset is read as local time, so 09:07 holds in whatever time
    // zone the test runs. The pattern leaves the text between day and hour open.
    expect(formatEventTime("2027-01-05T09:07:00")).toMatch(/05 janv\.?.*09:07/);
  });
});
