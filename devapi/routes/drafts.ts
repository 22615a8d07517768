// New-agent drafts: the plan offer, its quote, the order, the fake payment page that answers
// it, and the installation of the paid agent as its capsule would report it.
import { randomUUID } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { errorBody, fail, requireMembership } from "../http.ts";
import { LIMITS, jsonBody, looseText } from "../body.ts";
import {
  PLAN_PRICES_HT_EUR,
  STORAGE_INCLUDED_GB,
  slice,
  subscribedBilling,
  type AgentRecord,
  type DevEnv,
  type DevState,
  type Role,
} from "../state.ts";

/**
 * Roles that may ask for a quote or place an order; the plan list and the draft status are read
 * without a role list.
 */
const MANAGERS: Role[] = ["owner", "admin"];
/**
 * Trailing slashes are removed because checkout adds its own slash before the path.
 */
const PAY_ORIGIN = (process.env.DEVAPI_CHECKOUT_ORIGIN || "").replace(/\/+$/, "");
/**
 * Applied to the trimmed name in checkout, apart from the limit that the body schema sets.
 */
const NAME_MAX = 48;
const VAT_RATE = 0.2;

/**
 * The one list behind the offer, the quote and the check of an ordered plan, so a plan added here
 * can be ordered at once. A price of 0 makes checkout skip the payment.
 */
export const DRAFT_PLANS = [
  {
    plan: "essentiel",
    label: "Essentiel",
    tagline: "Pour lui confier ses premières missions.",
    price_ht_eur: PLAN_PRICES_HT_EUR.essentiel,
    seats: 1,
    storage_gb: STORAGE_INCLUDED_GB,
  },
  {
    plan: "pro",
    label: "Pro",
    tagline: "Pour travailler avec lui chaque jour.",
    price_ht_eur: PLAN_PRICES_HT_EUR.pro,
    seats: 1,
    storage_gb: STORAGE_INCLUDED_GB,
  },
  {
    plan: "equipe",
    label: "Équipe",
    tagline: "Un même agent, plusieurs collaborateurs.",
    price_ht_eur: PLAN_PRICES_HT_EUR.equipe,
    seats: 10,
    storage_gb: STORAGE_INCLUDED_GB,
  },
];

/**
 * One order. It starts pending, becomes paid through the payment page or expired through a
 * control, and gets its agent only after being paid.
 */
interface Draft {
  id: string;
  org_id: string;
  name: string;
  plan: string;
  state: "pending" | "paid" | "expired";
  /**
   * Stays null until the second status read after payment; once set, it also stops a further agent
   * from being created for this draft.
   */
  agent_id: string | null;
  /** Status reads since the payment went through. */
  reads: number;
  /** Its agent's installation ends in error (a test control). */
  failInstall: boolean;
}

/**
 * Progress of one agent's installation. Its reads count readings of the agent, not of the draft
 * that ordered it.
 */
interface Install {
  reads: number;
  fail: boolean;
}

interface DraftBook {
  drafts: Map<string, Draft>;
  /** Agents being installed, by id: they start after two readings. */
  installs: Map<string, Install>;
}

/**
 * Ordering, paying and reading are separate requests, so the maps live in the shared state and
 * each handler fetches them from there.
 */
const draftBook = (state: DevState) =>
  slice<DraftBook>(state, "agent-drafts", () => ({ drafts: new Map(), installs: new Map() }));

const DraftPreview = z.object({ plan: looseText(LIMITS.id), account_type: looseText(LIMITS.id) });
/**
 * The schema leaves the finer checks to the handler: consent may be any value here, so a wrong one
 * is answered with consent_required and not with a general body error.
 */
const DraftCheckout = z.object({
  name: looseText(LIMITS.name),
  plan: looseText(LIMITS.id),
  account_type: looseText(LIMITS.id),
  immediate_consent: z.unknown().optional(),
  company: looseText(LIMITS.name),
  vat_number: looseText(LIMITS.id),
});

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * The VAT is rounded to cents before it is added, so the amounts shown add up: for 79, VAT is 15.8
 * and the total 94.8. stripe_enabled follows the price, as the free path in checkout does.
 */
function quoteOf(plan: (typeof DRAFT_PLANS)[number]) {
  const vat = round2(plan.price_ht_eur * VAT_RATE);
  return {
    plan: plan.plan,
    stripe_enabled: plan.price_ht_eur > 0,
    price_ht_eur: plan.price_ht_eur,
    vat_eur: vat,
    price_ttc_eur: round2(plan.price_ht_eur + vat),
  };
}

/**
 * Accepts any value from a body; strict comparison means that whatever is not one of the listed
 * plan names ends in a 422.
 */
function planOf(key: unknown) {
  const plan = DRAFT_PLANS.find((p) => p.plan === key);
  if (!plan) fail(422, "invalid_plan", "Offre inconnue.");
  return plan;
}

/**
 * Builds an agent in its installing state and adds it to the shared list. It needs only three
 * fields of a draft, so the free path can call it without creating one.
 */
function newAgent(state: DevState, draft: Pick<Draft, "org_id" | "name" | "plan">): AgentRecord {
  // An agent of the same organisation is preferred as the model, then the first agent in the
  // state. Fields that are not overridden below keep the model's values.
  const template = state.agents.find((a) => a.org_id === draft.org_id) ?? state.agents[0];
  const id = `agt_${randomUUID().slice(0, 8)}`;
  // The model is cloned deeply, so nested objects of the new agent are not shared with it, and the
  // overrides come after the spread so that they win. The slug turns each run of other characters
  // into one dash: "Iris Nord" becomes "iris-nord".
  const created: AgentRecord = {
    ...structuredClone(template),
    id,
    org_id: draft.org_id,
    slug: draft.name.toLowerCase().replace(/[^a-z0-9]+/g, "-"),
    display_name: draft.name,
    status: "provisioning",
    health: "unknown",
    progress_percent: 5,
    install_stage: "queued",
    runtime_observed_state: "provisioning",
    credits_cycle_used: 0,
    approvals_pending: 0,
    channels: [],
    channels_active: [],
    created_at: new Date().toISOString(),
    last_activity_at: new Date().toISOString(),
    avatar_updated_at: null,
  };
  const label = DRAFT_PLANS.find((p) => p.plan === draft.plan)?.label ?? draft.plan;
  // Replaces the model's billing whole. Nothing is left to pay at this point: the draft is paid or
  // the plan is free.
  created.billing = { ...subscribedBilling(draft.plan, label, 0), needs_payment: false };
  // The runtime is replaced, not merged, so that nothing from the model's own runtime shows on an
  // agent that has not started.
  created.metadata = { ...created.metadata, runtime: { observed_state: "provisioning" } };
  state.agents.push(created);
  return created;
}

/**
 * Starts the count that the agent route below advances. Without this entry a new agent would stay
 * in provisioning.
 */
function install(state: DevState, agent: AgentRecord, failing: boolean) {
  draftBook(state).installs.set(agent.id, { reads: 0, fail: failing });
}

/**
 * Changes the stored agent in place, so the record in the state's list is the one that moves on. A
 * failed installation keeps the progress it had reached; a successful one goes to 100.
 */
function finishInstall(agent: AgentRecord, failing: boolean) {
  const observed = failing ? "error" : "running";
  Object.assign(agent, {
    status: failing ? "failed" : "active",
    health: failing ? "degraded" : "online",
    install_stage: failing ? "failed" : "container_running",
    runtime_observed_state: observed,
    progress_percent: failing ? agent.progress_percent : 100,
  });
  // Other runtime keys are kept; only the observed state changes, and it must agree with
  // runtime_observed_state set above.
  const runtime = (agent.metadata.runtime ?? {}) as Record<string, unknown>;
  agent.metadata = { ...agent.metadata, runtime: { ...runtime, observed_state: observed } };
}

export function registerDrafts(api: Hono<DevEnv>): void {
  const drafts = "/orgs/:org/agent-drafts";
  // Checks the caller against the organisation in the path and returns its id, which the handlers
  // then use to label or compare drafts.
  const orgMember = (c: Context<DevEnv>, roles?: Role[]) => {
    const orgId = c.req.param("org") ?? "";
    requireMembership(c, orgId, roles);
    return orgId;
  };

  // Registered before the route with a :draft parameter, which would otherwise match this path too
  // and take "plan-options" for a draft id.
  api.get(`${drafts}/plan-options`, (c) => {
    orgMember(c);
    return c.json({ plans: DRAFT_PLANS });
  });

  api.post(`${drafts}/preview`, async (c) => {
    orgMember(c, MANAGERS);
    const body = await jsonBody(c, DraftPreview);
    return c.json(quoteOf(planOf(body.plan)));
  });

  api.post(`${drafts}/checkout`, async (c) => {
    const orgId = orgMember(c, MANAGERS);
    const body = await jsonBody(c, DraftCheckout);
    // A name that is not a string becomes empty and so fails the length test. " I " trims to one
    // character and is refused as well.
    const name = typeof body.name === "string" ? body.name.trim() : "";
    if (name.length < 2 || name.length > NAME_MAX) {
      fail(422, "invalid_name", `Donnez un nom de 2 à ${NAME_MAX} caractères.`);
    }
    const plan = planOf(body.plan);
    const state = c.get("state");
    // A free plan creates no draft: the agent is made at once and its id returned. This comes
    // before the consent check, so consent is asked only for plans that are paid.
    if (plan.price_ht_eur === 0) {
      const agent = newAgent(state, { org_id: orgId, name, plan: plan.plan });
      install(state, agent, false);
      return c.json({ stripe_enabled: false, url: null, agent_id: agent.id });
    }
    // Only the boolean true counts; a string such as "true" is refused.
    if (body.immediate_consent !== true) {
      fail(422, "consent_required", "Confirmez l’activation immédiate de votre agent pour payer.");
    }
    // The id is the prefix plus 12 characters of a UUID, its first dash included; the pattern in
    // draftOf must go on accepting that form.
    const draft: Draft = {
      id: `drf_${randomUUID().slice(0, 12)}`,
      org_id: orgId,
      name,
      plan: plan.plan,
      state: "pending",
      agent_id: null,
      reads: 0,
      failInstall: false,
    };
    draftBook(state).drafts.set(draft.id, draft);
    // Without a payment origin of its own, the stand-in's fake payment page of this site.
    const url = PAY_ORIGIN
      ? `${PAY_ORIGIN}/checkout/${draft.id}`
      : `/__devapi/pay-draft/${draft.id}`;
    return c.json({ stripe_enabled: true, url, agent_id: null, draft_id: draft.id });
  });

  api.get(`${drafts}/:draft`, (c) => {
    const orgId = orgMember(c);
    const state = c.get("state");
    const draft = draftBook(state).drafts.get(c.req.param("draft"));
    // A draft of another organisation gets the same answer as an unknown id, so the reply does not
    // reveal that it exists.
    if (!draft || draft.org_id !== orgId) fail(404, "draft_not_found", "Commande introuvable.");
    // The provider confirms the payment on the second look, as its webhook would.
    if (draft.state === "paid" && !draft.agent_id) {
      draft.reads += 1;
      // On the first read after payment the state is already "paid" while agent_id is still null.
      // The second read creates the agent and returns its id in the same answer.
      if (draft.reads >= 2) {
        const agent = newAgent(state, draft);
        // The flag is copied at this moment, so setting it on the draft later no longer changes
        // how the installation ends.
        install(state, agent, draft.failInstall);
        draft.agent_id = agent.id;
      }
    }
    return c.json({ id: draft.id, state: draft.state, agent_id: draft.agent_id });
  });

  // Each reading of an agent being installed moves it on; the third one finds it started.
  api.get("/orgs/:org/agents/:agent", async (c, next) => {
    // This handler writes no response. It moves the installation on and then passes to the route
    // that answers, so the change shows in the same reading; it must therefore be registered
    // before that route. Readings one and two leave the agent provisioning, and the third finishes
    // it.
    const state = c.get("state");
    const id = c.req.param("agent");
    const pending = draftBook(state).installs.get(id);
    // Both the id and the organisation must match, so a path naming the wrong organisation does
    // not advance the count.
    const agent = state.agents.find((a) => a.id === id && a.org_id === c.req.param("org"));
    if (pending && agent) {
      pending.reads += 1;
      if (pending.reads > 2) {
        finishInstall(agent, pending.fail);
        // Without the removal, each later reading would set the final state again and overwrite
        // changes made to the agent since.
        draftBook(state).installs.delete(id);
      }
    }
    await next();
  });
}

/** The fake payment page of a draft and the test controls of drafts, under /__devapi. */
export function registerDraftControls(control: Hono<DevEnv>): void {
  const draftOf = (c: Context<DevEnv>) => {
    const id = c.req.param("draft") ?? "";
    return /^drf_[\w-]{1,64}$/.test(id) ? draftBook(c.get("state")).drafts.get(id) : undefined;
  };
  // This returns a response where fail throws, so each handler has to return it to stop.
  const missing = (c: Context<DevEnv>) =>
    c.json(errorBody(c, "draft_not_found", "Commande introuvable."), 404);

  // These pages carry no organisation in their path and find the draft by its id alone. The link
  // written into the page uses the stored draft's id, not the text of the request.
  control.get("/pay-draft/:draft", (c) => {
    const draft = draftOf(c);
    if (!draft) return missing(c);
    return c.html(
      `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Paiement de test</title></head>` +
        `<body><main><h1>Paiement de test</h1>` +
        `<p><a href="/__devapi/pay-draft/${draft.id}/success">Payer</a></p>` +
        `<p><a href="/app/new?checkout=cancel">Annuler</a></p></main></body></html>`,
    );
  });
  control.get("/pay-draft/:draft/success", (c) => {
    const draft = draftOf(c);
    if (!draft) return missing(c);
    // Only a pending draft becomes paid. Loading this address twice changes nothing more, and an
    // expired draft stays expired.
    if (draft.state === "pending") draft.state = "paid";
    return c.redirect(`/app/new?checkout=success&draft=${encodeURIComponent(draft.id)}`, 303);
  });
  // The paid agent's capsule will fail to start.
  control.post("/drafts/:draft/install-error", (c) => {
    const draft = draftOf(c);
    if (!draft) return missing(c);
    // Takes effect when the agent is created, so it has to be set before the second status read
    // that follows payment.
    draft.failInstall = true;
    return c.json({ id: draft.id, fail_install: true });
  });
  // The draft lapses before its payment is confirmed.
  control.post("/drafts/:draft/expire", (c) => {
    const draft = draftOf(c);
    if (!draft) return missing(c);
    // A draft that expires before its agent exists never gets one: the status route creates agents
    // only for paid drafts, and the payment page moves only pending ones.
    draft.state = "expired";
    return c.json({ id: draft.id, state: draft.state });
  });
}
