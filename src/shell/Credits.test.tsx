/*
 * Checks the budget page against a stubbed summary and agent list, and the gauge calculation on
 * its own. The summary sits in a variable that is read when the request arrives, so a test can
 * swap it before rendering. Dates are built relative to now, which keeps the relative wording
 * stable. The store variant needs the page module loaded afresh under a mock, and the cleanup
 * after each test removes that mock along with the stubbed fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screen } from "@testing-library/react";
import { jsonReply, stubFetch } from "../test/fetch";
import { renderAt } from "../test/render";
import { Credits, creditsGauge } from "./Credits";

/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;

/**
 * The overrides are spread last and so win over the defaults. The figures agree with each other:
 * 500 000 included less 340 000 used leaves the balance of 160 000.
 */
function creditsWire(cycle: Record<string, unknown> = {}) {
  return {
    wallet: {
      balance: 160_000,
      state: "ok",
      cycle: {
        included: 500_000,
        used: 340_000,
        started_at: new Date(Date.now() - 9 * DAY).toISOString(),
        ends_at: new Date(Date.now() + 21 * DAY).toISOString(),
        projected_used_end: 476_000,
        extra_purchased: 0,
        ...cycle,
      },
      soft_caps: { warn_at_pct: 70, alert_at_pct: 85 },
      hard_cap: {
        monthly_cost_eur_cents: 15_000,
        daily_cost_eur_cents: 1_500,
        current_cycle_cost_eur_cents: 3_400,
      },
    },
    plan: {
      code: "essentiel",
      name: "Essentiel",
      included_credits: 500_000,
      renewal_at: new Date(Date.now() - 2 * DAY).toISOString(),
    },
  };
}

let credits: unknown;
beforeEach(() => {
  credits = creditsWire();
  // Any address other than the summary gets the agent list, whose per-agent use feeds the last
  // part of the page.
  stubFetch((request) =>
    request.url.endsWith("/credits/summary")
      ? jsonReply(credits)
      : jsonReply({
          items: [{ id: "agt_lea", slug: "lea", display_name: "Léa", credits_cycle_used: 299_000 }],
        }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.doUnmock("../host/storeBuild");
});

describe("creditsGauge", () => {
  const caps = { warn: 70, alert: 85 };
  // Columns are used, included, expected share and expected fill. Both thresholds are inclusive, a
  // budget of 0 gives a share of 0, and 180 of 100 is held at 100.
  it.each([
    ["nothing included", 900, 0, 0, "rx-meter__fill--credit"],
    ["exactly at the alert", 85, 100, 85, "rx-meter__fill--crit"],
    ["just under the alert", 84.9, 100, 84.9, "rx-meter__fill--warn"],
    ["exactly at the warning", 70, 100, 70, "rx-meter__fill--warn"],
    ["under the warning", 69, 100, 69, "rx-meter__fill--credit"],
    ["past the budget", 180, 100, 100, "rx-meter__fill--crit"],
  ])("%s", (_name, used, included, share, fill) => {
    const gauge = creditsGauge(used, included, caps);
    // Compared approximately, since a share such as 84.9 comes out of floating-point arithmetic.
    expect(gauge.share).toBeCloseTo(share);
    expect(gauge.fill).toBe(fill);
  });
});

describe("Credits", () => {
  it("shows the plan, thresholds, caps and the use of each agent", async () => {
    renderAt(<Credits />, { path: "/app/credits" });
    expect(await screen.findByRole("heading", { name: "Essentiel" })).toBeTruthy();
    // The date shown is the plan's renewal, 2 days back, not the end of the cycle 21 days ahead.
    expect(screen.getByText(/^Renouvellement/).textContent).toBe(
      "Renouvellement il y a 2 j · vigilance 70\u00A0% · alerte 85\u00A0%.",
    );
    // 340 000 of 500 000 is 68 %.
    expect(
      screen.getByRole("meter", { name: "Budget utilisé" }).getAttribute("aria-valuenow"),
    ).toBe("68");
    // The default cycle has no extra purchase, so the reserve line must be absent, not shown as
    // zero.
    expect(screen.queryByText(/^réserve/)).toBeNull();
    expect(screen.getByText(/plafond jour/).textContent).toMatch(/15,00\s€/);
    // 299 000 credits print as 29,90 €. Léa is the one agent listed and gets 100 %, not the 88 %
    // that 299 000 of the cycle's 340 000 would give.
    expect(screen.getByText("Léa").closest("li")?.textContent).toMatch(/29,90\s€ · 100%/);
    expect(screen.getByRole("link", { name: "Gérer le forfait" }).getAttribute("href")).toBe(
      "/app/account",
    );
    expect(screen.getByRole("link", { name: "Voir mes factures" }).getAttribute("href")).toBe(
      "/app/account/factures",
    );
  });

  it("shows the reserve bought for the cycle", async () => {
    credits = creditsWire({ extra_purchased: 100_000 });
    renderAt(<Credits />, { path: "/app/credits" });
    expect((await screen.findByText(/^réserve/)).textContent).toMatch(/réserve 10,00\s€/);
  });

  it("offers no plan management in the store build, and keeps the invoices", async () => {
    // The page was already imported above with the real flag. The module cache has to be emptied
    // and the mock registered before the import below, or the flag would keep its first value.
    vi.resetModules();
    vi.doMock("../host/storeBuild", () => ({ isStoreBuild: true }));
    const { Credits: StoreCredits } = await import("./Credits");
    renderAt(<StoreCredits />, { path: "/app/credits" });
    await screen.findByRole("heading", { name: "Essentiel" });
    expect(screen.queryByRole("link", { name: /Gérer le forfait/ })).toBeNull();
    expect(screen.getByRole("link", { name: /Voir mes factures/ })).toBeTruthy();
  });

  it("fails in French with a retry", async () => {
    // The body is empty, so the French sentence expected below cannot come from the server's
    // answer.
    stubFetch(() => new Response("", { status: 502 }));
    renderAt(<Credits />, { path: "/app/credits" });
    expect(await screen.findByRole("heading", { name: "Budget d’usage" })).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toContain("momentanément indisponible");
    expect(screen.getByRole("button", { name: "Réessayer" })).toBeTruthy();
  });
});
