/*
 * Signs in as demo accounts and checks that figures served by different endpoints agree with each
 * other. A test fetches its pages through one helper that insists on a 200, then compares counts,
 * sums and states across the answers instead of against fixed totals. A change to the demo data
 * therefore passes as long as each page that shows the figure moves with it. The tests cover an
 * organisation's own pages, the staff console and the sessions of one agent.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../state.ts";
import { devApiClient, type DevApiClient } from "../testing.ts";

// The demo is one world: wherever two pages show the same thing, they read the same figure.

type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- wire records
const get = async (client: DevApiClient, path: string): Promise<Rec> => {
  // The path is passed as the assertion message, so a failure among several requests names the
  // endpoint that did not answer 200.
  const res = await client.request(path);
  expect(res.status, path).toBe(200);
  return res.json();
};
/**
 * An empty list gives 0. An item without the key turns the total into NaN, which equals no real
 * count, so the comparison fails instead of passing quietly.
 */
const sum = (list: Rec[], key: string) => list.reduce((total, item) => total + item[key], 0);

describe("the demo world", () => {
  it("counts each organisation's approvals alike on the dashboard, the queue and the badges", async () => {
    // "as const" keeps each account name a literal type, which lets it index DEMO_ACCOUNTS below.
    for (const [who, org] of [
      ["owner", "org_atelier"],
      ["mfa", "org_nordlab"],
    ] as const) {
      const client = await devApiClient(DEMO_ACCOUNTS[who]);
      const summary = await get(client, `/v1/orgs/${org}/summary`);
      const queue = await get(client, `/v1/orgs/${org}/approvals?status=pending`);
      const me = await get(client, "/v1/auth/me");
      const badge = me.memberships.find((m: Rec) => m.organization_id === org).badges;
      // Accepts the queue either as a bare array or wrapped in an object with items.
      const items = Array.isArray(queue) ? queue : queue.items;
      expect(summary.approvals.pending_count).toBe(items.length);
      // The per-agent counts have to add up to the queue, so a pending approval that no listed
      // agent counts would leave this sum short.
      expect(sum(summary.agents, "approvals_pending")).toBe(items.length);
      expect(badge.approvals_pending).toBe(items.length);
    }
  });

  it("shows no installation card for an operational agent, and prices every plan", async () => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    const summary = await get(owner, "/v1/orgs/org_atelier/summary");
    for (const listed of summary.agents) {
      // Only active agents are held to this; one in another status may report an error.
      if (listed.status === "active") expect(listed.runtime_observed_state).not.toBe("error");
      const agent = await get(owner, `/v1/orgs/org_atelier/agents/${listed.id}`);
      const { billing, metadata } = agent;
      expect(billing.monthly_total_ht_eur, agent.display_name).toBeGreaterThan(0);
      expect(billing.base_price_ht_eur, agent.display_name).toBeGreaterThan(0);
      // Compared with the clock at run time, so the demo's billing period has to end after the
      // moment the test runs.
      expect(Date.parse(billing.current_period_end)).toBeGreaterThan(Date.now());
      // The plan is in gigabytes and the runtime quota in megabytes, at 1024 to one: a 10 GB plan
      // needs a quota of 10240.
      expect(metadata.runtime.storage_quota_mb).toBe(billing.storage_total_gb * 1024);
      if (metadata.runtime.observed_state === "running") {
        expect(metadata.runtime.memory_limit_bytes).toBeGreaterThan(0);
      }
    }
    const wallet = (await get(owner, "/v1/orgs/org_atelier/credits/summary")).wallet;
    expect([wallet.balance, wallet.state]).toEqual([
      summary.credits.balance,
      summary.credits.state,
    ]);
  });

  it("gives the console one count of clients, agents and revenue", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    const clients = (await get(staff, "/v1/admin/clients")).items;
    const stats = (await get(staff, "/v1/admin/stats?days=30")).kpis;
    const fleet = await get(staff, "/v1/admin/monitoring");
    expect(stats.clients_total).toBe(clients.length);
    expect(fleet.fleet.clients).toBe(clients.length);
    // The console's totals must equal the sums over the client list, so an agent belonging to no
    // listed client would break the equality.
    expect(stats.agents_online).toBe(sum(clients, "agents_online"));
    expect(stats.agents_total).toBe(sum(clients, "agents_count"));
    expect(fleet.fleet.agents_total).toBe(stats.agents_total);
    expect(fleet.fleet.agents_active).toBe(stats.agents_active);
    expect(fleet.agents).toHaveLength(stats.agents_total);
    expect(stats.mrr_eur).toBe(sum(clients, "mrr_eur"));
    // Same 30 days as the stats request above, in milliseconds; changing one without the other
    // would compare different periods.
    const month = Date.now() - 30 * 86_400_000;
    const joined = clients.filter((c: Rec) => Date.parse(c.created_at) > month).length;
    expect(stats.clients_new_period).toBe(joined);
    expect(stats.wallets_balance_total).toBe(sum(clients, "credits_balance"));
  });

  it("adds the gateway's use up the same way on every page, the longer the period the more", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    const month = (await get(staff, "/v1/admin/stats?days=30")).kpis;
    const quarter = (await get(staff, "/v1/admin/stats?days=90")).kpis;
    const fleet = (await get(staff, "/v1/admin/monitoring")).fleet;
    const since = (await get(staff, "/v1/admin/gateway")).totals;
    expect(month.requests_period).toBeGreaterThan(0);
    // The 90-day window contains the 30-day one, and the gateway totals, asked for without a
    // period, must cover at least both.
    expect(quarter.requests_period).toBeGreaterThanOrEqual(month.requests_period);
    expect(since.requests).toBeGreaterThanOrEqual(quarter.requests_period);
    expect(fleet.gateway_requests_total).toBe(since.requests);
    expect(fleet.credits_consumed_total).toBe(since.credits);
    expect(since.credits).toBeGreaterThanOrEqual(quarter.credits_period);
  });

  it("measures the fleet's control server as the host: its agents are the host's containers", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    const host = await get(staff, "/v1/admin/monitoring/system");
    const { servers, agents } = await get(staff, "/v1/admin/monitoring");
    // The order is part of the check, because servers[0] is taken as the control server below.
    expect(servers.map((s: Rec) => [s.id, s.kind])).toEqual([
      ["local", "control"],
      ["fr-par-1", "worker"],
    ]);
    const control = servers[0];
    // An agent without a node_id counts as running on the control server.
    const hosted = agents.filter((a: Rec) => !a.node_id);
    expect(control.agents_count).toBe(hosted.length);
    const onWorker = agents.filter((a: Rec) => a.node_id === "fr-par-1");
    expect(onWorker.length).toBeGreaterThan(0);
    // Together the two groups must cover the whole fleet; an agent on any other node would make
    // the sum fall short.
    expect(hosted.length + onWorker.length).toBe(agents.length);
    const names = host.containers.map((c: Rec) => c.name);
    const running = hosted.filter((a: Rec) => a.runtime_state === "running");
    // Both sides are sorted, so listing order does not matter. Containers without the prefix are
    // ignored, while a stopped agent that still had a container would fail the check.
    expect(names.filter((n: string) => n.startsWith("velnori-agent-")).sort()).toEqual(
      running.map((a: Rec) => `velnori-agent-${a.agent_name.toLowerCase()}`).sort(),
    );
    expect(control.free_ram_mb).toBe(host.mem_available_mb);
    // Memory in use on the host may exceed what its containers use, but never be less.
    expect(host.mem_total_mb - host.mem_available_mb).toBeGreaterThanOrEqual(
      sum(host.containers, "mem_used_mb"),
    );
    expect(control.free_disk_mb).toBeGreaterThan(0);
  });

  it("reads each client's wallet alike in the list, the fleet and the dossier", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    const clients = (await get(staff, "/v1/admin/clients")).items;
    const budgets = (await get(staff, "/v1/admin/monitoring")).orgs;
    for (const client of clients) {
      // A client missing from the fleet's list leaves budget undefined, and reading its state then
      // fails the test.
      const budget = budgets.find((b: Rec) => b.org_id === client.org_id);
      const dossier = await get(staff, `/v1/admin/clients/${client.org_id}`);
      expect(budget.wallet_state, client.display_name).toBe(client.credits_state);
      expect(dossier.credits.state).toBe(client.credits_state);
      expect(dossier.credits.balance).toBe(client.credits_balance);
      expect(dossier.credits.used).toBe(budget.credits_used);
      expect(dossier.agents).toHaveLength(client.agents_count);
    }
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    const credits = (await get(owner, "/v1/orgs/org_atelier/summary")).credits;
    const atelier = clients.find((c: Rec) => c.org_id === "org_atelier");
    // Ties the staff view to the owner's: both must show the same balance and state for this
    // organisation.
    expect([atelier.credits_balance, atelier.credits_state]).toEqual([
      credits.balance,
      credits.state,
    ]);
  });

  it("opens Léa on a portal conversation: the owner's to resume, the member's own at work", async () => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    const mine = (await get(owner, "/v1/orgs/org_atelier/agents/agt_lea/sessions")).items;
    expect(mine.some((s: Rec) => s.source === "portal" && s.writable && s.message_count > 0)).toBe(
      true,
    );
    const member = await devApiClient(DEMO_ACCOUNTS.member);
    const live = await get(member, "/v1/orgs/org_atelier/agents/agt_lea/live");
    const own = live.activities.find((a: Rec) => a.is_self);
    const theirs = (await get(member, "/v1/orgs/org_atelier/agents/agt_lea/sessions")).items;
    // The session the member is active in must also appear in their own list; toMatchObject
    // ignores its other fields.
    expect(theirs.find((s: Rec) => s.id === own.session_id)).toMatchObject({
      source: "portal",
      writable: true,
    });
  });
});
