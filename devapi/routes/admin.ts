// The staff console's clients: their list and the figures of each (the dossiers are
// admin-clients.ts's). Every /v1/admin
// address is refused to anyone but staff, whichever family serves it.
import type { Hono } from "hono";
import { requireStaff } from "../http.ts";
import {
  PLAN_PRICES_HT_EUR,
  cycleStartedAt,
  slice,
  type AgentRecord,
  type DevEnv,
  type DevState,
  type Org,
} from "../state.ts";
import { orgWallet } from "./orgs.ts";

/** Monthly plan prices excluding VAT, as the subscriptions charge them. */
export const PLAN_PRICES = PLAN_PRICES_HT_EUR;
const ERROR_STATES = new Set(["error", "crashed", "failed"]);

export interface ClientBook {
  /** When each organisation became a client. */
  created: Map<string, string>;
}

export interface ClientSummary {
  org_id: string;
  display_name: string;
  slug: string;
  owner_email: string | null;
  status: Org["status"];
  agents_online: number;
  agents_count: number;
  mrr_eur: number;
  credits_state: string;
  credits_balance: number;
  last_activity_at: string | null;
  created_at: string;
  alerts: string[];
}

const DAY_MS = 86_400_000;
const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString();

function seedBook(): ClientBook {
  return {
    created: new Map([
      ["org_atelier", daysAgo(90)],
      ["org_nordlab", daysAgo(30)],
      ["org_zenith", daysAgo(12)],
      ["org_eclair", daysAgo(400)],
      ["org_ancien", daysAgo(700)],
    ]),
  };
}

/** When each client joined, shared with the dossier routes. */
export const clientBook = (state: DevState) => slice(state, "admin-clients", seedBook);

/** The agents a client still has. */
export const liveAgents = (state: DevState, orgId?: string) =>
  state.agents.filter((a) => a.status !== "deleted" && (!orgId || a.org_id === orgId));

/** An agent whose subscription is running (a paused agent keeps paying for its place). */
export const paying = (agent: AgentRecord) =>
  agent.billing.has_subscription === true && agent.billing.subscription_status === "active";

/** What an agent's subscription brings each month, excluding VAT. */
export const agentMonthlyPrice = (agent: AgentRecord) =>
  Number(agent.billing.base_price_ht_eur ?? PLAN_PRICES[String(agent.billing.plan_key)] ?? 29);

function summaryOf(state: DevState, org: Org): ClientSummary {
  const agents = liveAgents(state, org.id);
  const owner = state.memberships.find((m) => m.org_id === org.id && m.role === "owner");
  const ownerUser = owner ? state.users.find((u) => u.id === owner.user_id) : undefined;
  const wallet = orgWallet(state, org.id);
  const activity = agents
    .map((a) => Date.parse(a.last_activity_at))
    .filter((t) => Number.isFinite(t) && t > 0);
  const alerts: string[] = [];
  if (agents.some((a) => ERROR_STATES.has(String(a.runtime_observed_state)))) {
    alerts.push("agent_error");
  }
  if (agents.some((a) => a.billing.subscription_status === "unpaid")) {
    alerts.push("subscription_unpaid");
  }
  if (wallet.balance <= 0 && wallet.state !== "no_wallet") alerts.push("credits_empty");
  if (ownerUser && !ownerUser.email_verified) alerts.push("owner_unverified");
  return {
    org_id: org.id,
    display_name: org.display_name,
    slug: org.slug,
    owner_email: ownerUser?.email ?? null,
    status: org.status,
    agents_online: agents.filter((a) => a.health === "online").length,
    agents_count: agents.length,
    mrr_eur: agents.filter(paying).reduce((sum, a) => sum + agentMonthlyPrice(a), 0),
    credits_state: wallet.state,
    credits_balance: wallet.balance,
    last_activity_at: activity.length ? new Date(Math.max(...activity)).toISOString() : null,
    created_at: clientBook(state).created.get(org.id) ?? daysAgo(365),
    alerts,
  };
}

export function adminClients(state: DevState): ClientSummary[] {
  return state.orgs.map((org) => summaryOf(state, org));
}

/** What the AI gateway served, over a day or a period. */
export interface GatewayUse {
  requests: number;
  errors: number;
  /** Credit units of 0.0001 EUR. */
  credits: number;
  provider_cost_usd: number;
  prompt_tokens: number;
  completion_tokens: number;
}

const NO_USE: GatewayUse = {
  requests: 0,
  errors: 0,
  credits: 0,
  provider_cost_usd: 0,
  prompt_tokens: 0,
  completion_tokens: 0,
};

export const emptyUse = (): GatewayUse => ({ ...NO_USE });

const dayStart = (ms: number) => {
  const d = new Date(ms);
  d.setUTCHours(0, 0, 0, 0);
  return d.getTime();
};

/**
 * What the gateway served one agent on the day `back` days before today: its cycle's pace,
 * a little different each day, between its creation and its last activity. Every console
 * page (statistics, fleet, supervision, dossier) adds these up, so their figures agree.
 */
export function agentDayUse(agent: AgentRecord, back: number, now = Date.now()): GatewayUse {
  const day = dayStart(now) - back * DAY_MS;
  const created = dayStart(Date.parse(agent.created_at));
  const last = Date.parse(agent.last_activity_at);
  if (!Number.isFinite(last) || last <= 0 || day < created || day > dayStart(last)) return NO_USE;
  // The cycle's use, spread over the cycle's days the agent worked.
  const from = Math.max(dayStart(Date.parse(cycleStartedAt(now))), created);
  const worked = Math.max(
    1,
    Math.round((Math.min(dayStart(now), dayStart(last)) - from) / DAY_MS) + 1,
  );
  const seed = [...agent.id].reduce((sum, ch) => sum + ch.charCodeAt(0), 0);
  const pace = agent.credits_cycle_used / worked;
  const credits = Math.round(pace * (1 + 0.3 * Math.sin(back * 1.3 + seed)));
  const requests = Math.round(credits / 12);
  return {
    requests,
    errors: Math.round(requests / 250),
    credits,
    provider_cost_usd: Math.round(credits * 0.0092) / 100,
    prompt_tokens: credits * 14,
    completion_tokens: credits * 3,
  };
}

/** The gateway has metered every request for this many days: "since the start" begins there. */
export const METERED_DAYS = 90;

/** An agent's use over the last `days` days (today included), or since metering began. */
export function agentUse(agent: AgentRecord, days: number | "all", now = Date.now()): GatewayUse {
  const span = days === "all" ? METERED_DAYS : days;
  const total = emptyUse();
  for (let back = 0; back < span; back++) addUse(total, agentDayUse(agent, back, now));
  total.provider_cost_usd = Math.round(total.provider_cost_usd * 100) / 100;
  return total;
}

export function addUse(into: GatewayUse, use: GatewayUse): GatewayUse {
  into.requests += use.requests;
  into.errors += use.errors;
  into.credits += use.credits;
  into.provider_cost_usd += use.provider_cost_usd;
  into.prompt_tokens += use.prompt_tokens;
  into.completion_tokens += use.completion_tokens;
  return into;
}

export function registerAdmin(api: Hono<DevEnv>): void {
  // Before any other family's admin routes: refusal does not depend on which one answers.
  api.use("/admin/*", async (c, next) => {
    requireStaff(c);
    await next();
  });
  api.use("/admin", async (c, next) => {
    requireStaff(c);
    await next();
  });

  api.get("/admin/clients", (c) => c.json({ items: adminClients(c.get("state")) }));
}
