// One agent's plan record: the organisation's list, the customer's plan change and the
// operator's change with exemption and reason. Every change names the version it was read at.
import type { Context, Hono } from "hono";
import { z } from "zod";
import { fail, requireMembership, requireStaff } from "../http.ts";
import { LIMITS, jsonBody, looseText } from "../body.ts";
import {
  PLAN_PRICES_HT_EUR,
  entryOf,
  slice,
  type AgentRecord,
  type DevEnv,
  type DevState,
} from "../state.ts";

const OFFERS = [
  { key: "essentiel", label: "Essentiel", seats: 1, price_ht_eur: PLAN_PRICES_HT_EUR.essentiel },
  { key: "pro", label: "Pro", seats: 1, price_ht_eur: PLAN_PRICES_HT_EUR.pro },
  { key: "equipe", label: "Équipe", seats: 10, price_ht_eur: PLAN_PRICES_HT_EUR.equipe },
];

interface PlanRecord {
  plan: string;
  version: number;
  billing_exempt: boolean;
  pending: { plan: string; billing_exempt: boolean } | null;
  reasons: string[];
}

const PlanChange = z.object({
  plan: looseText(LIMITS.id),
  expected_version: z.unknown().optional(),
  billing_exempt: z.unknown().optional(),
  reason: looseText(LIMITS.short),
});

const plans = (state: DevState) =>
  slice(state, "subscriptions", () => new Map<string, PlanRecord>());

function recordOf(state: DevState, agent: AgentRecord): PlanRecord {
  return entryOf(plans(state), agent.id, () => ({
    plan: String(agent.billing.plan_key ?? "essentiel"),
    version: 1,
    billing_exempt: false,
    pending: null,
    reasons: [],
  }));
}

/** Whether staff exempted the agent from payment (read by the dossier). */
export const billingExempt = (state: DevState, agent: AgentRecord) =>
  recordOf(state, agent).billing_exempt;

function seatsUsed(state: DevState, orgId: string): number {
  return state.memberships.filter((m) => m.org_id === orgId).length;
}

function subscriptionView(state: DevState, agent: AgentRecord) {
  const r = recordOf(state, agent);
  const used = seatsUsed(state, agent.org_id);
  const others = state.agents
    .filter((a) => a.org_id === agent.org_id && a.id !== agent.id)
    .reduce(
      (sum, a) => sum + (OFFERS.find((o) => o.key === recordOf(state, a).plan)?.seats ?? 1),
      0,
    );
  const billing = agent.billing;
  const status = billing.has_subscription ? String(billing.subscription_status ?? "active") : "";
  return {
    id: agent.id,
    display_name: agent.display_name,
    plan: r.plan,
    version: r.version,
    billing_exempt: r.billing_exempt,
    pending: r.pending,
    options: OFFERS.map((o) => ({
      ...o,
      org_seats: others + o.seats,
      price_ttc_eur: Math.round(o.price_ht_eur * 120) / 100,
      available: others + o.seats >= used,
    })),
    account_type: String(billing.account_type ?? "personnel"),
    seats_used: used,
    cancel_at: (billing.cancel_at as string | null | undefined) ?? null,
    can_change: billing.has_subscription === true,
    renews_at: (billing.current_period_end as string | null | undefined) ?? null,
    subscription_status: status,
  };
}

function agentIn(c: Context<DevEnv>, orgId: string): AgentRecord {
  const agent = c
    .get("state")
    .agents.find((a) => a.id === c.req.param("agent") && a.org_id === orgId);
  if (!agent) fail(404, "agent_not_found", "Agent introuvable.");
  return agent;
}

async function change(c: Context<DevEnv>, agent: AgentRecord, staff: boolean) {
  const state = c.get("state");
  const r = recordOf(state, agent);
  const body = await jsonBody(c, PlanChange);
  if (body.expected_version !== r.version) {
    fail(
      409,
      "version_conflict",
      "L’abonnement a changé depuis son affichage. Actualisez la page pour voir son état actuel.",
    );
  }
  const view = subscriptionView(state, agent);
  const offer = view.options.find((o) => o.key === body.plan);
  if (!offer) fail(422, "invalid_plan", "Offre inconnue.");
  if (!offer.available) fail(422, "plan_too_small", "Cette offre ne suffit pas pour vos membres.");
  let exempt = r.billing_exempt;
  if (staff) {
    const reason = String(body.reason ?? "").trim();
    if (reason.length < 5 || reason.length > 500)
      fail(422, "invalid_reason", "Le motif doit compter de 5 à 500 caractères.");
    exempt = body.billing_exempt === true;
    r.reasons.push(reason);
  } else if (!view.can_change) {
    fail(409, "subscription_inactive", "Activez d’abord l’abonnement de cet agent.");
  }
  r.plan = offer.key;
  r.billing_exempt = exempt;
  r.pending = null;
  r.version += 1;
  agent.billing.plan_key = offer.key;
  agent.billing.plan_label = offer.label;
  // The agent's own record prices the new plan, its storage option on top.
  const monthly = offer.price_ht_eur + Number(agent.billing.storage_addon_price_ht_eur ?? 0);
  agent.billing.base_price_ht_eur = offer.price_ht_eur;
  agent.billing.monthly_total_ht_eur = monthly;
  agent.billing.monthly_total_ttc_eur = Math.round(monthly * 120) / 100;
  return c.json(subscriptionView(state, agent));
}

export function registerSubscriptions(api: Hono<DevEnv>): void {
  api.get("/orgs/:org/subscriptions", (c) => {
    const orgId = c.req.param("org");
    requireMembership(c, orgId, ["owner", "admin"]);
    const state = c.get("state");
    return c.json(
      state.agents.filter((a) => a.org_id === orgId).map((a) => subscriptionView(state, a)),
    );
  });
  api.post("/orgs/:org/agents/:agent/subscription/plan", async (c) => {
    const orgId = c.req.param("org");
    requireMembership(c, orgId, ["owner", "admin"]);
    return change(c, agentIn(c, orgId), false);
  });
  api.get("/admin/clients/:org/agents/:agent/subscription", (c) => {
    requireStaff(c);
    return c.json(subscriptionView(c.get("state"), agentIn(c, c.req.param("org"))));
  });
  api.post("/admin/clients/:org/agents/:agent/subscription", async (c) => {
    requireStaff(c);
    return change(c, agentIn(c, c.req.param("org")), true);
  });
}
