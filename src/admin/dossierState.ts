// The client dossier as the page reads it, the credit form's amount reader, and the one table
// of what each step of a dossier action does to the page; the hook performs the requests.
import { eurToCredits } from "../shell/format";
import { formatDecimal, readDecimal, type DecimalRule } from "../ui/decimalInput";
import { rule, type FieldRules } from "../ui/fieldRules";

export interface AdminClientMember {
  user_id: string;
  email: string;
  full_name?: string | null;
  last_login_at?: string | null;
  email_verified?: boolean;
  is_blocked?: boolean;
  is_staff?: boolean;
  role?: string;
}

export interface AdminClientAgent {
  id: string;
  display_name: string;
  status?: string;
  health?: string;
  runtime_state?: string;
  model_id?: string | null;
  billing_exempt?: boolean;
  subscription_status?: string | null;
  plan?: string | null;
  schedule?: { hours_per_day: number; days_count: number } | null;
  monthly_price_ht_eur?: number | null;
  requests_30d?: number;
  errors_30d?: number;
  email_address?: string | null;
  last_activity_at?: string | null;
  unpriced_models_allowed?: boolean;
}

export interface Dossier {
  organization: {
    id: string;
    slug?: string;
    display_name: string;
    status?: string;
    account_type?: string;
    company?: string | null;
    legal_name?: string | null;
    vat_number?: string | null;
    siren?: string | null;
    city?: string | null;
    stripe_customer_id?: string | null;
  };
  members: AdminClientMember[];
  agents: AdminClientAgent[];
  credits: {
    state?: string;
    used?: number;
    included?: number;
    balance?: number;
    cycle_ends_at?: string | null;
  };
  usage: {
    mrr_eur?: number;
    requests_30d?: number;
    errors_30d?: number;
    provider_cost_usd_30d?: number;
  };
  recent_errors: { at?: string; agent_name?: string; model_id?: string; status?: string }[];
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const record = <T extends object>(value: unknown): T =>
  (value && typeof value === "object" && !Array.isArray(value) ? value : {}) as T;

/** The dossier as the page reads it; an answer without an organisation is no dossier. */
export function readDossier(answer: unknown): Dossier | null {
  const raw = record<Partial<Record<keyof Dossier, unknown>>>(answer);
  const organization = record<Dossier["organization"]>(raw.organization);
  if (typeof organization.id !== "string" || typeof organization.display_name !== "string") {
    return null;
  }
  return {
    organization,
    members: list(raw.members),
    agents: list(raw.agents),
    credits: record(raw.credits),
    usage: record(raw.usage),
    recent_errors: list(raw.recent_errors),
  };
}

export const messageOf = (err: unknown, fallback: string) =>
  err instanceof Error && err.message ? err.message : fallback;

export const CREDIT_AMOUNT: DecimalRule = { min: -1_000_000, max: 1_000_000, step: 0.0001 };
const AMOUNT_REFUSED = "Indique un montant en euros non nul (jusqu’à 4 décimales).";
const AMOUNT_OUT_OF_RANGE = `Indique un montant entre ${formatDecimal(-1_000_000)}\u00a0€ et ${formatDecimal(1_000_000)}\u00a0€.`;

type CreditAmount = { ok: true; euros: number; delta: number } | { ok: false; message: string };

/** The amount typed, in euros and in credit units, or why it cannot be sent. */
export function readCreditAmount(amount: string): CreditAmount {
  const reading = readDecimal(amount, CREDIT_AMOUNT);
  if (!reading.ok) {
    const outside = reading.failure === "low" || reading.failure === "high";
    return { ok: false, message: outside ? AMOUNT_OUT_OF_RANGE : AMOUNT_REFUSED };
  }
  const delta = eurToCredits(reading.value);
  return delta === 0
    ? { ok: false, message: AMOUNT_REFUSED }
    : { ok: true, euros: reading.value, delta };
}

export interface CreditForm {
  amount: string;
  reason: string;
}

/** The credit form's checks, in the order their message shows in the error line. */
export const CREDIT_RULES: FieldRules<CreditForm, keyof CreditForm> = {
  amount: (form) => {
    const read = readCreditAmount(form.amount);
    return read.ok ? null : read.message;
  },
  reason: rule(
    (form) => form.reason.trim().length >= 5,
    "Indique le motif du geste (obligatoire, tracé).",
  ),
};

/** The credit delta of the amount typed, or null when it is not a non-zero amount. */
export function creditDeltaOf(amount: string): number | null {
  const read = readCreditAmount(amount);
  return read.ok ? read.delta : null;
}

/** What an action that went through is known to have changed, for a dossier not read again. */
export type DossierPatch = (dossier: Dossier) => Dossier;

export const withStatus =
  (status: string): DossierPatch =>
  (dossier) => ({ ...dossier, organization: { ...dossier.organization, status } });

export const withMember =
  (userId: string, change: Partial<AdminClientMember> | null): DossierPatch =>
  (dossier) => ({
    ...dossier,
    members: (dossier.members ?? []).flatMap((m) =>
      m.user_id !== userId ? [m] : change ? [{ ...m, ...change }] : [],
    ),
  });

export const withoutAgent =
  (agentId: string): DossierPatch =>
  (dossier) => ({
    ...dossier,
    agents: (dossier.agents ?? []).map((a) => (a.id === agentId ? { ...a, status: "deleted" } : a)),
  });

export interface DossierState {
  /** None until loaded. */
  dossier: Dossier | null;
  /** The danger line: a refused action, a check of the page, a failed load. */
  error: string | null;
  /** The success line of the last action. */
  notice: string | null;
  /** Why the dossier shown could not be read again after an action that went through. */
  stale: string | null;
  /** An action runs: every action control is disabled. */
  busy: boolean;
}

export const INITIAL_DOSSIER: DossierState = {
  dossier: null,
  error: null,
  notice: null,
  stale: null,
  busy: false,
};

/** What an action clears as it starts. */
export type StartClears = "error-and-notice" | "error" | "nothing";

export type DossierAction =
  | { type: "loaded"; dossier: Dossier }
  | { type: "loadFailed"; message: string }
  | { type: "started"; clears: StartClears }
  /** The request went through; its answer, when it is a dossier, replaces the one shown. */
  | { type: "succeeded"; notice: string; dossier: Dossier | null }
  /** The request was refused: the dossier stays as it was. */
  | { type: "failed"; message: string }
  | { type: "reread"; dossier: Dossier }
  /** The dossier could not be read again: the action's known effect is applied to it. */
  | { type: "rereadFailed"; message: string; patch?: DossierPatch }
  | { type: "settled" }
  /** A check of the page refused what was asked; nothing was sent. */
  | { type: "refused"; message: string }
  | { type: "noticed"; notice: string };

export function dossierReducer(state: DossierState, action: DossierAction): DossierState {
  switch (action.type) {
    case "loaded":
    case "reread":
      return { ...state, dossier: action.dossier, stale: null };
    case "loadFailed":
    case "refused":
      return { ...state, error: action.message };
    case "started":
      return {
        ...state,
        busy: true,
        error: action.clears === "nothing" ? state.error : null,
        notice: action.clears === "error-and-notice" ? null : state.notice,
      };
    case "succeeded":
      return action.dossier
        ? { ...state, notice: action.notice, dossier: action.dossier, stale: null }
        : { ...state, notice: action.notice };
    case "failed":
      return { ...state, error: action.message, busy: false };
    case "rereadFailed":
      return {
        ...state,
        dossier: state.dossier && action.patch ? action.patch(state.dossier) : state.dossier,
        stale: action.message,
      };
    case "settled":
      return { ...state, busy: false };
    case "noticed":
      return { ...state, notice: action.notice };
  }
}
