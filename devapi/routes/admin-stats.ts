// Platform statistics over the last 30 or 90 days, drawn from a fixed seed so the figures stay
// put between reads. The staff check lives in admin.ts.
import type { Hono } from "hono";
import { fail } from "../http.ts";
import type { DevEnv, DevState } from "../state.ts";
import { adminClients } from "./admin.ts";

const DAY_MS = 86_400_000;

/** A small deterministic wave, so every day has its own believable figure. */
const wave = (day: number, base: number, spread: number, seed: number) =>
  Math.max(
    0,
    Math.round(
      base + spread * Math.sin(day * 0.7 + seed) + spread * 0.5 * Math.cos(day * 1.9 + seed),
    ),
  );

function statsFor(state: DevState, days: number) {
  const today = new Date();
  today.setUTCHours(0, 0, 0, 0);
  const dates = Array.from({ length: days }, (_, i) =>
    new Date(today.getTime() - (days - 1 - i) * DAY_MS).toISOString().slice(0, 10),
  );
  const series = (base: number, spread: number, seed: number, scale = 1) =>
    dates.map((date, i) => ({ date, value: wave(i, base, spread, seed) * scale }));
  const signups = series(0.6, 1, 1);
  const newAgents = series(0.8, 1.2, 2);
  const requests = series(1800, 600, 3);
  const credits = series(42_000, 15_000, 4);
  const cost = dates.map((date, i) => ({ date, value: Math.round(wave(i, 380, 120, 5)) / 100 }));
  const errors = series(6, 5, 6);
  const activeClients = series(3, 1, 7);
  const sum = (list: { value: number }[]) => list.reduce((total, p) => total + p.value, 0);
  const clients = adminClients(state);
  return {
    days,
    kpis: {
      mrr_eur: clients.reduce((total, c) => total + c.mrr_eur, 0),
      clients_active: clients.filter((c) => c.status === "active").length,
      clients_total: clients.length,
      clients_new_period: sum(signups),
      agents_online: state.agents.filter((a) => a.health === "online").length,
      agents_active: state.agents.filter((a) => a.status === "active").length,
      agents_total: state.agents.length,
      subscriptions_active: state.agents.filter((a) => a.status === "active").length,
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
    const days = Number(c.req.query("days") ?? "30");
    if (!Number.isInteger(days) || days < 1 || days > 366) {
      fail(422, "invalid_days", "Période invalide.");
    }
    return c.json(statsFor(c.get("state"), days));
  });
}
