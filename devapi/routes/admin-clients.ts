// A client's dossier as staff see it, and every operator action on it: suspension, support
// mode, credits, members, agents, reading conversations (a logged reason each time), the
// move of an agent to another model and the identity templates. The /v1/admin guard of
// admin.ts refuses all of it to non-staff.
import type { Context, Hono } from "hono";
import { z } from "zod";
import { fail, requireStaff } from "../http.ts";
import { LIMITS, jsonBody, looseText } from "../body.ts";
import { cycleEndsAt, slice, type AgentRecord, type DevEnv, type DevState } from "../state.ts";
import {
  PLAN_PRICES,
  addUse,
  adminClients,
  agentUse,
  emptyUse,
  type ClientSummary,
} from "./admin.ts";
import { adjustWallet, orgWallet } from "./orgs.ts";
import { startSupportSession } from "./auth.ts";
import { conversationsState } from "./conversations.ts";
import { agentModelId, assignAgentModel, modelOf, tierOf } from "./admin-models.ts";
import { billingExempt } from "./subscriptions.ts";

/**
 * What staff actions leave behind beyond the shared records. Apart from the blocked users, these
 * are lists that the routes below only append to.
 */
interface DossierSlice {
  /**
   * User ids without a client, so a block shows on the dossier of every client the user belongs
   * to.
   */
  blocked: Set<string>;
  /** Every read of a client's conversations, with its reason. */
  supportReads: { staff: string; org: string; target: string; reason: string; at: string }[];
  adjustments: { org: string; delta: number; reason: string; staff: string }[];
  verificationsSent: string[];
  /**
   * Agent ids, one entry per restart, so an agent restarted twice appears twice.
   */
  restarts: string[];
}

/**
 * Callers change the returned object in place, so it has to be the same object for one state at
 * each call. Tests read it through here as well.
 */
export const dossierSlice = (state: DevState): DossierSlice =>
  slice(state, "admin-dossiers", () => ({
    blocked: new Set(),
    supportReads: [],
    adjustments: [],
    verificationsSent: [],
    restarts: [],
  }));

/**
 * Doubles as the existence check: many routes call it and ignore the result, just to answer 404
 * before they touch anything.
 */
function summaryIn(state: DevState, orgId: string): ClientSummary {
  const summary = adminClients(state).find((s) => s.org_id === orgId);
  if (!summary) fail(404, "client_not_found", "Client introuvable.");
  return summary;
}

/**
 * The tier of the model the agent runs on comes first, then the price of its plan, then 29.
 * Assigning a model of another tier therefore changes this price at once, with or without a
 * subscription.
 */
function agentPrice(state: DevState, agent: AgentRecord): number {
  const tier = tierOf(modelOf(state, agentModelId(state, agent.id))?.tier ?? "");
  return tier?.price_ht_eur ?? PLAN_PRICES[String(agent.billing.plan_key)] ?? 29;
}

/**
 * Rebuilt from the state at each call. Most member actions, credit adjustments and agent deletions
 * answer with it, so the caller sees the effect without a second request.
 */
function dossierOf(state: DevState, orgId: string) {
  const summary = summaryIn(state, orgId);
  const wallet = orgWallet(state, orgId);
  const slot = dossierSlice(state);
  // The summary can exist without a matching organization record; the member list is then empty
  // instead of failing.
  const org = state.orgs.find((o) => o.id === orgId);
  const members = org
    ? state.memberships
        .filter((m) => m.org_id === org.id)
        .flatMap((m) => {
          // A membership whose user no longer exists yields an empty array, which flatMap removes
          // from the list.
          const user = state.users.find((u) => u.id === m.user_id);
          return user
            ? [
                {
                  user_id: user.id,
                  email: user.email,
                  full_name: user.full_name,
                  last_login_at: null,
                  email_verified: user.email_verified,
                  is_blocked: slot.blocked.has(user.id),
                  is_staff: user.is_staff,
                  role: m.role,
                },
              ]
            : [];
        })
    : [];
  // Deleted agents stay listed, with what they did before.
  const own = state.agents.filter((a) => a.org_id === orgId);
  // Usage is computed once per agent over 30 days, then serves both the agent rows and the
  // client's total, so the two cannot disagree.
  const month = new Map(own.map((a) => [a.id, agentUse(a, 30)] as const));
  // A subscription without a recorded status reads as active, while an agent without a
  // subscription gets null whatever its status field holds.
  const agents = own.map((a) => ({
    id: a.id,
    display_name: a.display_name,
    status: a.status,
    health: a.health,
    runtime_state: a.runtime_observed_state ?? "pending",
    model_id: agentModelId(state, a.id),
    billing_exempt: billingExempt(state, a),
    subscription_status: a.billing.has_subscription
      ? String(a.billing.subscription_status ?? "active")
      : null,
    plan: a.billing.plan_key ?? null,
    monthly_price_ht_eur: agentPrice(state, a),
    requests_30d: month.get(a.id)?.requests ?? 0,
    errors_30d: month.get(a.id)?.errors ?? 0,
    email_address: `${a.slug}@agents.velnori.fr`,
    last_activity_at: a.last_activity_at,
    unpriced_models_allowed: a.billing.unpriced_models_allowed === true,
  }));
  // Starts from an empty use, so a client without agents gets zeros. Deleted agents count too,
  // since they are still in the map.
  const monthUse = [...month.values()].reduce(addUse, emptyUse());
  // The Stripe id is the slug without its dashes: "a-b-c" becomes "cus_abc". The provider cost is
  // rounded to cents, so 1.239 is shown as 1.24.
  return {
    organization: {
      id: summary.org_id,
      slug: summary.slug,
      display_name: summary.display_name,
      status: summary.status,
      account_type: "pro",
      company: summary.display_name,
      vat_number: "FR12345678901",
      siren: "123456789",
      city: "Lyon",
      stripe_customer_id: `cus_${summary.slug.replace(/-/g, "")}`,
    },
    members,
    agents,
    credits: {
      state: wallet.state,
      used: wallet.used,
      included: wallet.included,
      balance: wallet.balance,
      cycle_ends_at: cycleEndsAt(),
    },
    usage: {
      mrr_eur: summary.mrr_eur,
      requests_30d: monthUse.requests,
      errors_30d: monthUse.errors,
      provider_cost_usd_30d: Math.round(monthUse.provider_cost_usd * 100) / 100,
    },
    recent_errors: [],
  };
}

/**
 * Does nothing when the organization has no record, so routes check the client with summaryIn
 * first.
 */
function setStatus(state: DevState, orgId: string, status: ClientSummary["status"]) {
  const org = state.orgs.find((o) => o.id === orgId);
  if (org) org.status = status;
}

/**
 * Resolves the client, the membership and the user in that order. A user who exists but belongs to
 * another client gets the same 404 as an unknown one.
 */
function memberIn(c: Context<DevEnv>) {
  const state = c.get("state");
  const orgId = c.req.param("org") ?? "";
  summaryIn(state, orgId);
  const userId = c.req.param("user");
  const membership = state.memberships.find((m) => m.org_id === orgId && m.user_id === userId);
  const user = membership && state.users.find((u) => u.id === userId);
  if (!user) fail(404, "member_not_found", "Membre introuvable.");
  return { state, orgId, user };
}

/**
 * Matches the agent within the client of the path and leaves out deleted ones. A second deletion
 * or a restart after deletion therefore ends in 404, although the dossier still lists the agent.
 */
function agentIn(c: Context<DevEnv>) {
  const state = c.get("state");
  const orgId = c.req.param("org") ?? "";
  summaryIn(state, orgId);
  const agent = state.agents.find(
    (a) => a.org_id === orgId && a.id === c.req.param("agent") && a.status !== "deleted",
  );
  if (!agent) fail(404, "agent_not_found", "Agent introuvable.");
  return { state, orgId, agent };
}

/**
 * Counted after trimming, for support reads and credit adjustments alike.
 */
const REASON_MIN = 5;

/** The reason of a support read: required, logged with the reader and the target. */
function supportReason(c: Context<DevEnv>, orgId: string, target: string): string {
  // Comes from the query string because the reads are GET requests, which have no body.
  const reason = (c.req.query("reason") ?? "").trim();
  if (reason.length < REASON_MIN) {
    fail(400, "reason_required", "Motif obligatoire (5 caractères au moins) — accès refusé.");
  }
  const staff = requireStaff(c);
  // Written before the route returns any conversation data. Only the logged copy is cut to the
  // limit; the returned reason keeps its full length.
  dossierSlice(c.get("state")).supportReads.push({
    staff: staff.id,
    org: orgId,
    target,
    reason: reason.slice(0, LIMITS.short),
    at: new Date().toISOString(),
  });
  return reason;
}

/**
 * Whole credits in either direction, never zero, at most ten billion. The maximum length applies
 * to the reason as sent and the minimum to its trimmed form, so "  abcd " fails with four
 * characters.
 */
const Adjust = z.object({
  delta: z
    .number()
    .int()
    .refine((n) => n !== 0 && Math.abs(n) <= 10_000_000_000, {
      error: "Montant non nul attendu.",
    }),
  reason: z
    .string()
    .max(LIMITS.short)
    .refine((s) => s.trim().length >= REASON_MIN, { error: "Motif obligatoire." }),
});

/**
 * Checks the shape only; the route compares the text with the agent's name.
 */
const DeleteAgent = z.object({ confirmation_name: looseText(LIMITS.name) });

/**
 * The paths start at /admin while clients call /v1/admin, so the router passed in has to be
 * mounted under /v1.
 */
export function registerAdminClients(api: Hono<DevEnv>): void {
  const base = "/admin/clients/:org";

  api.get(base, (c) => c.json(dossierOf(c.get("state"), c.req.param("org"))));

  api.post(`${base}/suspend`, (c) => {
    const state = c.get("state");
    const orgId = c.req.param("org");
    // Archived is a final state here: neither suspension nor activation leads out of it.
    if (summaryIn(state, orgId).status === "archived") {
      fail(409, "client_archived", "Client archivé.");
    }
    setStatus(state, orgId, "suspended");
    return c.json({ ok: true });
  });

  api.post(`${base}/activate`, (c) => {
    const state = c.get("state");
    const orgId = c.req.param("org");
    if (summaryIn(state, orgId).status === "archived") {
      fail(409, "client_archived", "Client archivé.");
    }
    setStatus(state, orgId, "active");
    return c.json({ ok: true });
  });

  api.post(`${base}/impersonate`, (c) => {
    const state = c.get("state");
    const staff = requireStaff(c);
    const orgId = c.req.param("org");
    const summary = summaryIn(state, orgId);
    if (summary.status === "archived") {
      fail(409, "client_archived", "Client archivé — son espace n'est plus accessible.");
    }
    // Support mode borrows the identity of the first owner found. A client with no owner
    // membership, or whose owner has no user record, gets a 409.
    const owner = state.memberships.find((m) => m.org_id === orgId && m.role === "owner");
    const user = owner && state.users.find((u) => u.id === owner.user_id);
    if (!user) fail(409, "no_owner", "Ce client n'a pas de propriétaire joignable.");
    // Takes both users: the owner becomes the session's identity, and the staff member is the one
    // to return to on exit.
    startSupportSession(c, staff, user);
    return c.json({ ok: true });
  });

  api.post(`${base}/credits/adjust`, async (c) => {
    const state = c.get("state");
    const staff = requireStaff(c);
    const orgId = c.req.param("org");
    summaryIn(state, orgId);
    // The client is checked before the body is read, so an unknown client gives 404 even with an
    // invalid body. The wallet changes only once validation has passed.
    const { delta, reason } = await jsonBody(c, Adjust);
    adjustWallet(state, orgId, delta);
    // Keeps the signed delta, so a withdrawal stays distinguishable from a gift, along with the
    // staff member who made it.
    dossierSlice(state).adjustments.push({
      org: orgId,
      delta,
      reason: reason.trim(),
      staff: staff.id,
    });
    return c.json(dossierOf(state, orgId));
  });

  api.get(`${base}/agents/:agent/conversations`, (c) => {
    const { state, orgId, agent } = agentIn(c);
    // Called for its check and its log entry; the returned reason is not needed. It runs after the
    // agent is found, so a wrong id is not logged as a read.
    supportReason(c, orgId, agent.id);
    const store = conversationsState(state);
    const items = store.conversations
      .filter((conv) => conv.org_id === orgId && conv.agent_id === agent.id)
      .map((conv) => {
        // The last message in stored order, which is the latest only as long as messages are
        // appended chronologically. A conversation without messages gets null.
        const last = store.messages.filter((m) => m.conversation_id === conv.id).at(-1);
        return {
          id: conv.id,
          subject: conv.subject_label,
          status: conv.status,
          last_message_at: last?.at ?? null,
          started_at: conv.created_at,
        };
      });
    return c.json({ items });
  });

  api.get(`${base}/conversations/:conv/messages`, (c) => {
    const state = c.get("state");
    const orgId = c.req.param("org");
    summaryIn(state, orgId);
    const store = conversationsState(state);
    // The client must match too, so a conversation of another client answers 404 even when its id
    // exists.
    const conv = store.conversations.find(
      (x) => x.id === c.req.param("conv") && x.org_id === orgId,
    );
    if (!conv) fail(404, "conversation_not_found", "Conversation introuvable.");
    // Logs the conversation's id as the target, where the list route logs the agent's id.
    supportReason(c, orgId, conv.id);
    // System messages are labelled "channel" for staff; other author kinds pass through under
    // their own name.
    const items = store.messages
      .filter((m) => m.conversation_id === conv.id)
      .map((m) => ({
        id: m.id,
        direction: m.author_kind === "system" ? "channel" : m.author_kind,
        sender: m.author_label,
        at: m.at,
        body: m.text,
      }));
    return c.json({ items });
  });

  api.post(`${base}/agents/:agent/restart`, (c) => {
    const { state, agent } = agentIn(c);
    // The restart has no intermediate state: it is recorded and the agent counts as running
    // immediately.
    dossierSlice(state).restarts.push(agent.id);
    agent.runtime_observed_state = "running";
    return c.json({ ok: true });
  });

  api.delete(`${base}/agents/:agent`, async (c) => {
    const { state, orgId, agent } = agentIn(c);
    const { confirmation_name } = await jsonBody(c, DeleteAgent);
    // Strict equality, so case and accents matter: "léa" does not delete "Léa".
    if (confirmation_name !== agent.display_name) {
      fail(422, "confirmation_mismatch", "Le nom recopié ne correspond pas à celui de l'agent.");
    }
    // The record stays in the state with a new status, which keeps its past usage in the dossier
    // while agentIn and staffAgent stop finding it.
    agent.status = "deleted";
    agent.health = "offline";
    agent.runtime_observed_state = "deleted";
    return c.json(dossierOf(state, orgId));
  });

  const member = `${base}/members/:user`;
  api.post(`${member}/resend-verification`, (c) => {
    const { state, user } = memberIn(c);
    if (user.email_verified) fail(409, "already_verified", "Cette adresse est déjà confirmée.");
    dossierSlice(state).verificationsSent.push(user.email);
    return c.json({ ok: true });
  });
  api.post(`${member}/block`, (c) => {
    const { state, orgId, user } = memberIn(c);
    // Works with the check in the staff route below: staff cannot be blocked and a blocked member
    // cannot become staff, so these routes never bring a user into both states.
    if (user.is_staff) fail(409, "staff_member", "Un membre du staff ne peut pas être bloqué.");
    dossierSlice(state).blocked.add(user.id);
    return c.json(dossierOf(state, orgId));
  });
  api.post(`${member}/unblock`, (c) => {
    const { state, orgId, user } = memberIn(c);
    // Removing an id that is not in the set has no effect, so unblocking twice is harmless.
    dossierSlice(state).blocked.delete(user.id);
    return c.json(dossierOf(state, orgId));
  });
  api.post(`${member}/staff`, (c) => {
    const { state, orgId, user } = memberIn(c);
    if (dossierSlice(state).blocked.has(user.id)) {
      fail(409, "member_blocked", "Débloquez ce membre avant de le nommer staff.");
    }
    user.is_staff = true;
    return c.json(dossierOf(state, orgId));
  });
  api.delete(`${member}/staff`, (c) => {
    const { state, orgId, user } = memberIn(c);
    // Other staff can be demoted but not the caller, so at least one staff member remains after
    // each call.
    if (user.id === requireStaff(c).id) {
      fail(409, "self_revoke", "Vous ne pouvez pas retirer votre propre statut staff.");
    }
    user.is_staff = false;
    return c.json(dossierOf(state, orgId));
  });
  api.delete(member, (c) => {
    const { state, orgId, user } = memberIn(c);
    // Removes the link to this client only; the user record and memberships elsewhere stay. The
    // array is replaced, so a reference taken earlier still shows the old list.
    state.memberships = state.memberships.filter(
      (m) => !(m.org_id === orgId && m.user_id === user.id),
    );
    return c.json(dossierOf(state, orgId));
  });

  api.delete(`${base}/purge`, (c) => {
    const state = c.get("state");
    const orgId = c.req.param("org");
    // Makes removal a two-step action. Archiving has already dropped the memberships, which leaves
    // the organization and its agents to remove here.
    if (summaryIn(state, orgId).status !== "archived") {
      fail(409, "not_archived", "Archivez ce client avant de le supprimer définitivement.");
    }
    state.orgs = state.orgs.filter((o) => o.id !== orgId);
    state.agents = state.agents.filter((a) => a.org_id !== orgId);
    return c.json({ ok: true });
  });

  api.delete(base, (c) => {
    const state = c.get("state");
    const orgId = c.req.param("org");
    summaryIn(state, orgId);
    // Agents are marked, not removed, so the archived client's dossier can still show them until
    // the purge.
    for (const agent of state.agents.filter((a) => a.org_id === orgId)) agent.status = "deleted";
    state.memberships = state.memberships.filter((m) => m.org_id !== orgId);
    setStatus(state, orgId, "archived");
    return c.json({ ok: true });
  });

  // Moving an agent to another model.
  api.get("/admin/agents/:agent/model-change", (c) => {
    const state = c.get("state");
    const agent = staffAgent(state, c.req.param("agent"));
    const target = modelOf(state, c.req.query("model_id") ?? "");
    if (!target) fail(404, "model_not_found", "Modèle introuvable.");
    // A model may have no tier. The preview then repeats the current price as the new one and
    // gives an empty tier key.
    const tier = tierOf(target.tier);
    const current = agentPrice(state, agent);
    return c.json({
      current_price_ht_eur: current,
      new_price_ht_eur: tier?.price_ht_eur ?? current,
      billing_exempt: billingExempt(state, agent),
      has_subscription: agent.billing.has_subscription === true,
      tier: tier?.key ?? "",
      tier_label: tier?.label ?? "",
      new_included_eur: tier?.included_eur ?? 0,
    });
  });

  api.post("/admin/agents/:agent/model", async (c) => {
    const state = c.get("state");
    const agent = staffAgent(state, c.req.param("agent"));
    const { model_id } = await jsonBody(c, z.object({ model_id: z.string().max(LIMITS.id) }));
    const target = modelOf(state, model_id);
    // A disabled model can be previewed but not assigned.
    if (!target || !target.enabled) fail(404, "model_not_found", "Modèle introuvable.");
    const tier = tierOf(target.tier);
    // The permission must be exactly true; an agent whose billing lacks the field is refused.
    if (!tier && agent.billing.unpriced_models_allowed !== true) {
      fail(409, "model_unpriced", "Ce modèle n'est rattaché à aucun palier tarifaire.");
    }
    // Has to come before the answer is built, because agentPrice reads the assigned model.
    assignAgentModel(state, agent.id, target.routed_id);
    // Without a subscription, or on a model without a tier, the model changes but the billing
    // fields stay as they were.
    const subscribed = agent.billing.has_subscription === true && !!tier;
    if (subscribed) {
      // The subscription follows the tier: the agent's own record and the revenue say so too.
      const monthly = tier.price_ht_eur + Number(agent.billing.storage_addon_price_ht_eur ?? 0);
      agent.billing.base_price_ht_eur = tier.price_ht_eur;
      agent.billing.monthly_total_ht_eur = monthly;
      // Adds 20% tax and rounds to cents: a tier at 79 with a storage add-on of 10 makes 89 before
      // tax, and 10680 / 100 = 106.8 with it.
      agent.billing.monthly_total_ttc_eur = Math.round(monthly * 120) / 100;
    }
    return c.json({
      subscription_updated: subscribed,
      model_label: target.label,
      new_price_ht_eur: agentPrice(state, agent),
    });
  });
}

/**
 * Counterpart of agentIn for routes without a client in their path: it searches the agents of all
 * clients and also skips deleted ones.
 */
function staffAgent(state: DevState, agentId: string | undefined): AgentRecord {
  const agent = state.agents.find((a) => a.id === agentId && a.status !== "deleted");
  if (!agent) fail(404, "agent_not_found", "Agent introuvable.");
  return agent;
}
