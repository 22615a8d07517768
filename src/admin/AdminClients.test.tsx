/*
 * Tests the client list at two levels. Table-driven cases call the pure functions for filtering,
 * sorting and ages directly; the others render the screen with a stubbed fetch and check figures,
 * rows, navigation and failures. Both levels use the same four clients, so a change to that list
 * alters expected values in several places.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch } from "../test/fetch";
import { renderAt } from "../test/render";
import type { AdminClientSummary } from "./admin";
import { AdminClients, formatActivityAge, visibleClients } from "./AdminClients";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Builds a full summary from the fields a test cares about. The org_id doubles as name and slug,
 * and the partial is spread last so that its values replace the defaults.
 */
const client = (partial: Partial<AdminClientSummary> & { org_id: string }): AdminClientSummary => ({
  display_name: partial.org_id,
  slug: partial.org_id,
  owner_email: null,
  status: "active",
  agents_online: 1,
  agents_count: 1,
  mrr_eur: 0,
  credits_state: "ok",
  credits_balance: 0,
  last_activity_at: null,
  created_at: "2026-01-01T00:00:00Z",
  alerts: [],
  ...partial,
});

/**
 * The data holds the edge cases on purpose for the cases below: b has no activity date, b and c
 * tie on MRR, and a, b and d share a creation date.
 */
const LIST = [
  client({
    org_id: "a",
    display_name: "Zoé Conseil",
    status: "archived",
    mrr_eur: 5,
    last_activity_at: "2026-12-01T00:00:00Z",
  }),
  client({
    org_id: "b",
    display_name: "Éclair",
    status: "suspended",
    alerts: ["subscription_unpaid"],
    mrr_eur: 50,
  }),
  client({
    org_id: "c",
    display_name: "Atelier",
    slug: "atelier-d",
    owner_email: "Claire@Atelier.fr",
    mrr_eur: 50,
    last_activity_at: "2026-12-30T00:00:00Z",
    created_at: "2026-06-01T00:00:00Z",
  }),
  client({
    org_id: "d",
    display_name: "Bureau",
    alerts: ["agent_error"],
    last_activity_at: "2026-12-15T00:00:00Z",
  }),
];
/**
 * One-letter ids let a whole order be compared as a short string such as "cdab".
 */
const ids = (list: AdminClientSummary[]) => list.map((c) => c.org_id).join("");

describe("visibleClients", () => {
  // Ties show the stable sort. By MRR, b and c both have 50 and keep list order, then come 5 and
  // 0: "bcad". By creation, c is newest and the other three stay as listed: "cabd". By activity, b
  // has no date and comes last.
  it.each([
    ["all", "", "activity", "cdab"],
    ["active", "", "activity", "cd"],
    ["suspended", "", "activity", "b"],
    ["alerts", "", "activity", "db"],
    ["all", "  ATEL ", "activity", "c"],
    ["all", "claire@", "activity", "c"],
    ["all", "atelier-d", "activity", "c"],
    ["all", "", "mrr", "bcad"],
    ["all", "", "created", "cabd"],
    ["all", "", "name", "cdba"],
  ] as const)("filter %s, search %j, sort %s", (filter, search, sort, expected) => {
    expect(ids(visibleClients(LIST, search, filter, sort))).toBe(expected);
  });
});

describe("formatActivityAge", () => {
  const now = Date.parse("2027-01-01T12:00:00Z");
  // A negative argument gives a moment in the future; the first such row checks that a date one
  // minute ahead reads as "à l'instant".
  const ago = (ms: number) => new Date(now - ms).toISOString();
  it.each([
    [null, "—"],
    ["pas une date", "—"],
    [ago(-60_000), "à l'instant"],
    [ago(30_000), "à l'instant"],
    [ago(5 * 60_000), "il y a 5 min"],
    [ago(90 * 60_000), "il y a 1 h"],
    [ago(3 * 86_400_000), "il y a 3 j"],
    [ago(45 * 86_400_000), "nov. 2026"],
  ])("%s reads %s", (iso, expected) => {
    expect(formatActivityAge(iso, now)).toBe(expected);
  });
});

describe("AdminClients", () => {
  it("shows figures over the whole list, keeps rows after a failed refresh, opens a row", async () => {
    // Read at each request, so setting it to true later makes only the following requests fail.
    let fail = false;
    stubFetch(() =>
      fail
        ? jsonReply({ error: { message: "Service en maintenance." } }, 503)
        : jsonReply({ items: LIST }),
    );
    renderAt(<AdminClients />, { path: "/app/admin" });
    const figures = await screen.findByRole("region", { name: "Synthèse parc clients" });
    // 5 + 50 + 50 + 0 = 105. The pattern uses \s because French number formatting may put a
    // non-breaking space before the sign.
    expect(within(figures).getByText(/105\s€/)).toBeTruthy();
    expect(figures.textContent).toContain("2 / 4");
    expect(figures.querySelector(".admin-kpi--warn")?.textContent).toContain("2");

    fail = true;
    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    expect(await screen.findByText("Service en maintenance.")).toBeTruthy();
    // Four clients and the header row: the failed refresh has removed nothing.
    expect(screen.getAllByRole("row")).toHaveLength(5);

    // The client's name is the row's link; a press anywhere else on the row opens it too.
    expect(screen.getByRole("link", { name: "Bureau" }).getAttribute("href")).toBe(
      "/app/admin/clients/d",
    );
    const row = screen.getByRole("link", { name: "Bureau" }).closest("tr") as HTMLTableRowElement;
    expect(row.hasAttribute("tabindex")).toBe(false);
    // The third cell holds the agent counts and no link, so this click can only navigate through
    // the row's own handler.
    fireEvent.click(row.cells[2]);
    expect(screen.getByTestId("where").textContent).toBe("/app/admin/clients/d");
  });

  it("shows zero figures and the empty message for an empty list", async () => {
    // The reply is a bare array here, not an object with items, and must still count as a loaded,
    // empty list.
    stubFetch(() => jsonReply([]));
    renderAt(<AdminClients />, { path: "/app/admin" });
    expect(await screen.findByText("aucun client sur ce filtre")).toBeTruthy();
    expect(screen.getByRole("region", { name: "Synthèse parc clients" }).textContent).toContain(
      "0 / 0",
    );
  });

  it("shows only the error, with Réessayer, when the first load fails", async () => {
    stubFetch(() => new Response(null, { status: 500 }));
    renderAt(<AdminClients />, { path: "/app/admin" });
    expect(await screen.findByText("HTTP 500")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Réessayer" })).toBeTruthy();
    expect(screen.queryByRole("region")).toBeNull();
    // A failure ends the waiting state, so the skeleton must not remain beside the error.
    expect(document.querySelector(".admin-skeleton")).toBeNull();
  });
});
