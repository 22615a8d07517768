// What each choice and answer does to the new-agent wizard, as one table; the hook makes the
// requests, keeps the stored draft and performs the page's exit the table names.
import { APP_ROUTES } from "../session/routes";
import { agentHref } from "../session/appLinks";
import type { ToastTone } from "../shell/toastContext";
import type { WizardDraft } from "./wizardDraft";

export type WizardStep = "name" | "plan" | "paiement" | "redirect" | "await" | "install";

export interface DraftPlanOption {
  plan: string;
  label: string;
  tagline: string;
  price_ht_eur: number;
  seats: number;
  storage_gb: number;
}

export interface DraftQuote {
  stripe_enabled: boolean;
  price_ht_eur: number;
  price_ttc_eur: number;
  vat_eur: number;
}

export const SUGGESTED_AGENT_NAMES = [
  "Alfred",
  "Simone",
  "Camille",
  "Iris",
  "Hugo",
  "Léa",
  "Oscar",
  "Nina",
] as const;

export const INSTALL_STEPS = [
  "Allocation de l'espace sécurisé",
  "Application de la surcouche Velnori",
  "Démarrage de votre agent",
  "Vérification de santé de l'agent",
] as const;

const MIN_NAME = 2;
export const MAX_NAME = 48;
export const ACCOUNT_TYPE = "professionnel";
export const DEFAULT_PLAN = "pro";
export const POLL_INTERVAL_MS = 2500;
export const DRAFT_DEADLINE_MS = 60_000;
export const INSTALL_DEADLINE_MS = 90_000;
export const INSTALLED_PAUSE_MS = 750;

const LAST_INSTALL_STEP = INSTALL_STEPS.length - 1;
const PAID_LATER = "Paiement reçu — votre agent apparaîtra dans votre espace.";

export const num = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;
export const str = (value: unknown) => (typeof value === "string" ? value : "");

export function errorText(err: unknown, fallback: string): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === "string" && err) return err;
  return fallback;
}

/** Why the name cannot go on, or null when it can. */
export function nameProblem(name: string): "short" | null {
  return name.trim().length >= MIN_NAME ? null : "short";
}

export function planOptionsOf(reply: unknown): DraftPlanOption[] {
  const plans = reply && typeof reply === "object" ? (reply as { plans?: unknown }).plans : null;
  if (!Array.isArray(plans)) return [];
  return plans
    .filter((p): p is Record<string, unknown> => !!p && typeof p === "object")
    .map((p) => ({
      plan: str(p.plan),
      label: str(p.label),
      tagline: str(p.tagline),
      price_ht_eur: num(p.price_ht_eur),
      seats: num(p.seats),
      storage_gb: num(p.storage_gb),
    }));
}

export function quoteOf(reply: Record<string, unknown> | null | undefined): DraftQuote {
  return {
    stripe_enabled: reply?.stripe_enabled === true,
    price_ht_eur: num(reply?.price_ht_eur),
    price_ttc_eur: num(reply?.price_ttc_eur),
    vat_eur: num(reply?.vat_eur),
  };
}

export function observedStateOf(record: { metadata?: Record<string, unknown> }): string {
  const runtime = record.metadata?.runtime;
  if (!runtime || typeof runtime !== "object") return "";
  return str((runtime as { observed_state?: unknown }).observed_state);
}

export function draftOf(name: string, plan: string, company: string, vat: string): WizardDraft {
  const draft: WizardDraft = { name, plan };
  if (company) draft.company = company;
  if (vat) draft.vat_number = vat;
  return draft;
}

/** Where the page goes when it leaves, with what it says on the way. */
export interface WizardExit {
  to: string;
  toast?: { text: string; tone: ToastTone };
  /** The page stays this long before it goes (the toast shows at once). */
  afterMs?: number;
}

export interface WizardState {
  step: WizardStep;
  name: string;
  nameError: string | null;
  /** Null until first loaded, then kept for the page's life. */
  plans: DraftPlanOption[] | null;
  plan: string;
  planError: string | null;
  /** The name or the plan step is being submitted. */
  busy: boolean;
  /** Held in the payment step only. */
  quote: DraftQuote | null;
  company: string;
  vat: string;
  payError: string | null;
  redirecting: boolean;
  /** The agent a payment came back for, once the order names it. */
  agentId: string | null;
  /** The paid agent's name: the choices stored for that very order, then the agent's own. */
  paidName: string;
  activeStep: number;
  installed: boolean;
  exit: WizardExit | null;
}

export interface WizardStart {
  /** The stored draft's name, else a suggested one. */
  name: string;
  plan: string;
  company: string;
  vat: string;
  /** A successful payment came back with its order: the page waits for the agent. */
  awaiting: boolean;
  paidName: string;
}

export function initialWizard(start: WizardStart): WizardState {
  return {
    step: start.awaiting ? "await" : "name",
    name: start.name,
    nameError: null,
    plans: null,
    plan: start.plan || DEFAULT_PLAN,
    planError: null,
    busy: false,
    quote: null,
    company: start.company,
    vat: start.vat,
    payError: null,
    redirecting: false,
    agentId: null,
    paidName: start.paidName,
    activeStep: 0,
    installed: false,
    exit: null,
  };
}

export type WizardAction =
  | { type: "nameTyped"; name: string }
  | { type: "companyTyped"; company: string }
  | { type: "vatTyped"; vat: string }
  /** The account's billing identity fills what nobody typed and no draft gave. */
  | { type: "billingLoaded"; company: string; vat: string }
  | { type: "nameSubmitted" }
  | { type: "plansLoaded"; plans: DraftPlanOption[] }
  | { type: "plansFailed"; message: string }
  | { type: "nameReopened" }
  | { type: "planChosen"; plan: string }
  | { type: "planSubmitted" }
  | { type: "quoteLoaded"; quote: DraftQuote }
  | { type: "quoteFailed"; message: string }
  | { type: "quoteDropped" }
  | { type: "checkoutStarted" }
  | { type: "checkoutFailed"; message: string }
  /** The order created the agent at once, without a payment. */
  | { type: "agentCreated"; agentId: string }
  | { type: "cancelled" }
  /** A payment came back without the order it paid for. */
  | { type: "paidWithoutDraft" }
  | { type: "draftPaid"; agentId: string }
  | { type: "draftExpired" }
  /** A reading of the agent that does not find it running; `agentName` may be empty. */
  | { type: "installTick"; agentName: string }
  | { type: "installed"; agentName: string }
  | { type: "installFailed" }
  | { type: "deadlineReached" };

const named = (state: WizardState, agentName: string) =>
  agentName ? { ...state, paidName: agentName } : state;

const toAgent = (state: WizardState, toast?: WizardExit["toast"]): WizardExit => ({
  to: state.agentId ? agentHref(state.agentId) : APP_ROUTES.agents,
  ...(toast ? { toast } : {}),
});

export function wizardReducer(state: WizardState, action: WizardAction): WizardState {
  switch (action.type) {
    case "nameTyped":
      return { ...state, name: action.name };
    case "companyTyped":
      return { ...state, company: action.company };
    case "vatTyped":
      return { ...state, vat: action.vat };
    case "billingLoaded":
      return {
        ...state,
        company: state.company || action.company,
        vat: state.vat || action.vat,
      };
    case "nameSubmitted":
      return { ...state, nameError: null, busy: true };
    case "plansLoaded": {
      const plans = action.plans;
      const known = plans.some((p) => p.plan === state.plan);
      return {
        ...state,
        plans,
        plan: known ? state.plan : (plans[0]?.plan ?? DEFAULT_PLAN),
        step: "plan",
        busy: false,
      };
    }
    case "plansFailed":
      return { ...state, nameError: action.message, busy: false };
    case "nameReopened":
      return { ...state, step: "name" };
    case "planChosen":
      return { ...state, plan: action.plan };
    case "planSubmitted":
      return { ...state, busy: true, planError: null };
    case "quoteLoaded":
      // Without payment the order is placed at once, from a page that holds no quote.
      return action.quote.stripe_enabled
        ? { ...state, quote: action.quote, step: "paiement", busy: false }
        : { ...state, step: "redirect", busy: false };
    case "quoteFailed":
      return { ...state, planError: action.message, busy: false };
    case "quoteDropped":
      return { ...state, quote: null, payError: null, step: "plan" };
    case "checkoutStarted":
      return { ...state, redirecting: true, payError: null };
    case "checkoutFailed":
      return state.quote
        ? { ...state, redirecting: false, payError: action.message, step: "paiement" }
        : { ...state, redirecting: false, planError: action.message, step: "plan" };
    case "agentCreated":
      return {
        ...state,
        exit: {
          to: agentHref(action.agentId),
          toast: { text: "Votre agent est installé !", tone: "ok" },
        },
      };
    case "cancelled":
      return { ...state, exit: { to: APP_ROUTES.agents } };
    case "paidWithoutDraft":
    case "draftExpired":
      return { ...state, exit: { to: APP_ROUTES.agents, toast: { text: PAID_LATER, tone: "ok" } } };
    case "draftPaid":
      return { ...state, step: "install", agentId: action.agentId };
    case "installTick":
      return {
        ...named(state, action.agentName),
        activeStep: Math.min(state.activeStep + 1, LAST_INSTALL_STEP),
      };
    case "installed": {
      const next = named(state, action.agentName);
      return {
        ...next,
        activeStep: LAST_INSTALL_STEP,
        installed: true,
        exit: {
          ...toAgent(next, { text: `Parlez à ${next.paidName || "votre agent"} !`, tone: "ok" }),
          afterMs: INSTALLED_PAUSE_MS,
        },
      };
    }
    case "installFailed":
      return {
        ...state,
        exit: toAgent(state, { text: "Votre agent finit de démarrer — vous y êtes.", tone: "ok" }),
      };
    case "deadlineReached":
      if (state.step === "install") return wizardReducer(state, { type: "installFailed" });
      return {
        ...state,
        exit: {
          to: APP_ROUTES.agents,
          toast: {
            text: "Paiement reçu — votre agent finit d'être créé, il apparaîtra dans votre espace.",
            tone: "ok",
          },
        },
      };
  }
}
