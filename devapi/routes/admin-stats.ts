// Platform statistics over the last 30 or 90 days, added up from the clients, the agents and
// the gateway's daily use that the other console pages read too. The staff check lives in
// admin.ts.
import type { Hono } from "hono";
import { fail } from "../http.ts";
import type { DevEnv, DevState } from "../state.ts";
import { adminClients, agentDayUse, liveAgents, paying, type GatewayUse } from "./admin.ts";

const DAY_MS = 86_400_000;

/** The day (year-month-day, UTC) of a time. */
const dayOf = (time: string | number) => new Date(time).toISOString().slice(0, 10);

/**
 * Builds the dates first, then the agents' use per day, then every series from those two, so all
 * series share the same dates and length.
 */
function statsFor(state: DevState, days: number) {
  // One instant serves the dates and each agentDayUse call, so a midnight passing during the work
  // cannot shift them apart.
  const now = Date.now();
  const today = new Date(now);
  today.setUTCHours(0, 0, 0, 0);
  // Oldest first, ending today. For 30 days, index 0 is 29 days back and index 29 is today; UTC
  // days all last DAY_MS, so no clock change skews the steps.
  const dates = Array.from({ length: days }, (_, i) =>
    dayOf(today.getTime() - (days - 1 - i) * DAY_MS),
  );
  const clients = adminClients(state);
  const agents = liveAgents(state);
  // Each day's use of every agent, oldest day first.
  const perDay = dates.map((_, i) => {
    // Must mirror the offset used for dates, or use would land under the wrong day.
    const back = days - 1 - i;
    return agents.map((a) => ({ agent: a, use: agentDayUse(a, back, now) }));
  });
  const series = (value: (i: number, date: string) => number) =>
    dates.map((date, i) => ({ date, value: value(i, date) }));
  const daily = (pick: (use: GatewayUse) => number) =>
    series((i) => perDay[i].reduce((total, { use }) => total + pick(use), 0));
  // Clients created before the first date match no point, so the sum of this series is the number
  // of new clients in the period.
  const signups = series((_, date) => clients.filter((c) => dayOf(c.created_at) === date).length);
  const newAgents = series((_, date) => agents.filter((a) => dayOf(a.created_at) === date).length);
  // A client counts once a day however many of its agents were used, and not at all on a day
  // without requests.
  const activeClients = series(
    (i) =>
      new Set(perDay[i].filter(({ use }) => use.requests > 0).map(({ agent }) => agent.org_id))
        .size,
  );
  const requests = daily((u) => u.requests);
  const credits = daily((u) => u.credits);
  // Rounded to cents per day; the period's cost adds these rounded points and rounds again to
  // remove floating-point residue.
  const cost = daily((u) => u.provider_cost_usd).map((p) => ({
    ...p,
    value: Math.round(p.value * 100) / 100,
  }));
  const errors = daily((u) => u.errors);
  const sum = (list: { value: number }[]) => list.reduce((total, p) => total + p.value, 0);
  return {
    days,
    kpis: {
      mrr_eur: clients.reduce((total, c) => total + c.mrr_eur, 0),
      clients_active: clients.filter((c) => c.status === "active").length,
      clients_total: clients.length,
      clients_new_period: sum(signups),
      agents_online: agents.filter((a) => a.health === "online").length,
      agents_active: agents.filter((a) => a.status === "active").length,
      agents_total: agents.length,
      subscriptions_active: agents.filter(paying).length,
      requests_period: sum(requests),
      errors_period: sum(errors),
      credits_period: sum(credits),
      wallets_balance_total: clients.reduce((total, c) => total + c.credits_balance, 0),
      provider_cost_usd_period: Math.round(sum(cost) * 100) / 100,
    },
    series: {
      signups,
      new_agents: newAgents,
      active_clients: activeClients,
      requests,
      credits,
      provider_cost_usd: cost,
      errors,
    },
  };
}

export function registerAdminStats(api: Hono<DevEnv>): void {
  api.get("/admin/stats", (c) => {
    // Defaults to 30. An empty value becomes 0 and text becomes NaN, both refused; the accepted
    // range is 1 to 366 whole days.
    const days = Number(c.req.query("days") ?? "30");
    if (!Number.isInteger(days) || days < 1 || days > 366) {
      fail(422, "invalid_days", "Période invalide.");
    }
    return c.json(statsFor(c.get("state"), days));
  });
}
