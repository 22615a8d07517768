/*
 * Checks how fleet values turn into badge tones and labels, and how the fleet's lists are filled
 * in, sorted and filtered. Unknown and missing values get rows of their own, since each table must
 * still answer for them.
 */
import { describe, expect, it } from "vitest";
import {
  agentsOfServer,
  budgetBarTone,
  normalizeFleet,
  planLabel,
  runtimeStateBadge,
  serverStatusTone,
  sortAgentsByActivity,
  sortBudgets,
  walletStateTone,
  type FleetAgent,
  type FleetOrgBudget,
  type HostingServer,
} from "./fleet";

/**
 * Fields left out are undefined despite the cast: without `last_activity_at` an agent was never
 * active, and without `node_id` it counts as local.
 */
const agent = (over: Partial<FleetAgent>): FleetAgent =>
  ({ agent_id: "a", status: "active", ...over }) as FleetAgent;

describe("fleet tables", () => {
  // Case does not affect the tone. An unknown state keeps its own text under "other", while an
  // empty or null one shows a dash.
  it.each([
    ["RUNNING", "running", "running"],
    ["Starting", "starting", "Starting"],
    ["crashed", "error", "crashed"],
    ["paused", "stopped", "paused"],
    ["", "other", "—"],
    [null, "other", "—"],
    ["weird", "other", "weird"],
  ])("runtime state %j is a %s badge reading %s", (state, tone, label) => {
    expect(runtimeStateBadge(state)).toEqual({ tone, label });
  });

  // Both thresholds belong to the higher tone: 84.9 is still ok, 85 warns, and 100 is already
  // danger.
  it.each([
    [84.9, "ok"],
    [85, "warn"],
    [100, "danger"],
    [140, "danger"],
  ])("a budget used at %d%% is %s", (share, tone) => {
    expect(budgetBarTone(share)).toBe(tone);
  });

  it.each([
    ["local", "live"],
    ["unreachable", "danger"],
    ["cordoned", "warn"],
    ["mystery", "neutral"],
  ])("server status %s is %s", (status, tone) => {
    expect(serverStatusTone(status)).toBe(tone);
  });

  // An unknown wallet state is danger, unlike an unknown server status, which is neutral.
  it("tones unknown wallet states as danger and capitalises plans", () => {
    expect(walletStateTone("something_new")).toBe("danger");
    expect(walletStateTone("soft_alert")).toBe("warn");
    expect(planLabel("pro")).toBe("Pro");
    expect(planLabel("")).toBe("—");
  });
});

describe("fleet lists", () => {
  it("counts absent lists as empty", () => {
    expect(normalizeFleet({ fleet: { clients: 1 } })).toMatchObject({
      servers: [],
      agents: [],
      orgs: [],
    });
  });

  // "new1" and "new2" share a timestamp and keep their input order, as do the two agents without
  // activity.
  it("sorts agents newest activity first, never-active last, ties in record order", () => {
    const list = [
      agent({ agent_id: "never" }),
      agent({ agent_id: "old", last_activity_at: "2026-01-01T00:00:00Z" }),
      agent({ agent_id: "new1", last_activity_at: "2026-06-01T00:00:00Z" }),
      agent({ agent_id: "never2" }),
      agent({ agent_id: "new2", last_activity_at: "2026-06-01T00:00:00Z" }),
    ];
    expect(sortAgentsByActivity(list).map((a) => a.agent_id)).toEqual([
      "new1",
      "new2",
      "old",
      "never",
      "never2",
    ]);
  });

  it("sorts budgets by use, highest first", () => {
    const orgs = [
      { org_id: "a", credits_used: 1 },
      { org_id: "b", credits_used: 9 },
    ];
    expect(sortBudgets(orgs as FleetOrgBudget[]).map((o) => o.org_id)).toEqual(["b", "a"]);
  });

  // "z" has no node either, so only its deleted status keeps it out; "y" is left out because it
  // sits on "w1".
  it("lists an agent without node under local, and no deleted agent", () => {
    const local = { id: "local" } as HostingServer;
    const agents = [
      agent({ agent_id: "x" }),
      agent({ agent_id: "y", node_id: "w1" }),
      agent({ agent_id: "z", status: "deleted" }),
    ];
    expect(agentsOfServer(agents, local).map((a) => a.agent_id)).toEqual(["x"]);
  });
});
