// The staff console's clients: their list and a summary of each dossier. Every /v1/admin
// address is refused to anyone but staff, whichever family serves it.
import type { Hono } from "hono";
import { fail, requireStaff } from "../http.ts";
import { slice, type DevEnv, type DevState, type Org } from "../state.ts";

const PLAN_PRICES: Record<string, number> = { essentiel: 29, pro: 79, equipe: 149, essai: 0 };
const ERROR_STATES = new Set(["error", "crashed"]);

interface ClientBook {
  /** Wallet of each organisation, in credit units of 0.0001 EUR. */
  wallets: Map<string, { state: string; balance: number }>;
  created: Map<string, string>;
  /** Clients known only to the console (no demo login reaches them). */
  others: ClientSummary[];
}

interface ClientSummary {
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

const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

function seedBook(): ClientBook {
  const other = (
    partial: Partial<ClientSummary> & Pick<ClientSummary, "org_id" | "display_name">,
  ) => ({
    slug: partial.display_name.toLowerCase().replace(/[^a-z0-9]+/g, "-"),
    owner_email: null,
    status: "active" as const,
    agents_online: 1,
    agents_count: 1,
    mrr_eur: 29,
    credits_state: "ok",
    credits_balance: 120_000,
    last_activity_at: daysAgo(1),
    created_at: daysAgo(200),
    alerts: [],
    ...partial,
  });
  return {
    wallets: new Map([
      ["org_atelier", { state: "soft_warn", balance: 412_500 }],
      ["org_nordlab", { state: "ok", balance: 1_250_000 }],
    ]),
    created: new Map([
      ["org_atelier", daysAgo(90)],
      ["org_nordlab", daysAgo(30)],
    ]),
    others: [
      other({
        org_id: "org_eclair",
        display_name: "Boulangerie Éclair",
        owner_email: "contact@boulangerie-eclair.fr",
        status: "suspended",
        agents_online: 0,
        credits_state: "hard_cap",
        credits_balance: 0,
        last_activity_at: daysAgo(45),
        created_at: daysAgo(400),
        alerts: ["subscription_unpaid", "credits_empty"],
      }),
      other({
        org_id: "org_ancien",
        display_name: "Cabinet Ancien",
        status: "archived",
        agents_online: 0,
        agents_count: 0,
        mrr_eur: 0,
        credits_state: "no_wallet",
        credits_balance: 0,
        last_activity_at: null,
        created_at: daysAgo(700),
      }),
      other({
        org_id: "org_zenith",
        display_name: "Zénith Studio",
        owner_email: "hello@zenith.studio",
        agents_online: 2,
        agents_count: 3,
        mrr_eur: 237,
        credits_state: "overage",
        credits_balance: 8_000,
        last_activity_at: daysAgo(0.02),
        created_at: daysAgo(12),
        alerts: ["owner_unverified"],
      }),
    ],
  };
}

const book = (state: DevState) => slice(state, "admin-clients", seedBook);

function summaryOf(state: DevState, org: Org): ClientSummary {
  const agents = state.agents.filter((a) => a.org_id === org.id);
  const owner = state.memberships.find((m) => m.org_id === org.id && m.role === "owner");
  const ownerUser = owner ? state.users.find((u) => u.id === owner.user_id) : undefined;
  const wallet = book(state).wallets.get(org.id) ?? { state: "no_wallet", balance: 0 };
  const activity = agents
    .map((a) => Date.parse(a.last_activity_at))
    .filter((t) => Number.isFinite(t) && t > 0);
  const alerts: string[] = [];
  if (agents.some((a) => ERROR_STATES.has(String(a.runtime_observed_state)))) {
    alerts.push("agent_error");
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
    mrr_eur: agents
      .filter((a) => a.status === "active")
      .reduce((sum, a) => sum + (PLAN_PRICES[String(a.billing.plan_key)] ?? 29), 0),
    credits_state: wallet.state,
    credits_balance: wallet.balance,
    last_activity_at: activity.length ? new Date(Math.max(...activity)).toISOString() : null,
    created_at: book(state).created.get(org.id) ?? daysAgo(365),
    alerts,
  };
}

export function adminClients(state: DevState): ClientSummary[] {
  return [...state.orgs.map((org) => summaryOf(state, org)), ...book(state).others];
}

function dossierOf(state: DevState, summary: ClientSummary) {
  const org = state.orgs.find((o) => o.id === summary.org_id);
  const members = org
    ? state.memberships
        .filter((m) => m.org_id === org.id)
        .flatMap((m) => {
          const user = state.users.find((u) => u.id === m.user_id);
          return user
            ? [
                {
                  user_id: user.id,
                  email: user.email,
                  full_name: user.full_name,
                  last_login_at: null,
                  email_verified: user.email_verified,
                  is_blocked: false,
                  is_staff: user.is_staff,
                  role: m.role,
                },
              ]
            : [];
        })
    : [];
  const agents = state.agents
    .filter((a) => a.org_id === summary.org_id)
    .map((a) => ({
      id: a.id,
      display_name: a.display_name,
      status: a.status,
      health: a.health,
      runtime_state: a.runtime_observed_state ?? "pending",
      plan: a.billing.plan_key ?? null,
      billing_exempt: false,
      requests_30d: 0,
      errors_30d: 0,
      last_activity_at: a.last_activity_at,
    }));
  return {
    organization: {
      id: summary.org_id,
      slug: summary.slug,
      display_name: summary.display_name,
      status: summary.status,
      account_type: "pro",
    },
    members,
    agents,
    credits: {
      state: summary.credits_state,
      used: 0,
      included: 0,
      balance: summary.credits_balance,
    },
    usage: { mrr_eur: summary.mrr_eur, requests_30d: 0, errors_30d: 0, provider_cost_usd_30d: 0 },
    recent_errors: [],
  };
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

  api.get("/admin/clients/:org", (c) => {
    const state = c.get("state");
    const summary = adminClients(state).find((s) => s.org_id === c.req.param("org"));
    if (!summary) fail(404, "client_not_found", "Client introuvable.");
    return c.json(dossierOf(state, summary));
  });
}
