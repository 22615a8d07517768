/*
 * Links an agent to Google and to other OAuth providers, and reads its activity figures. The
 * provider calls all go through oauthCall, which cleans the links in a reply before the caller
 * sees them; connecting Google does the same for its single link. Activity replies are instead
 * rebuilt field by field, so gaps turn into zeros, nulls or empty lists. The remaining Google
 * replies are passed on as received.
 */
import { enc, jsonFetch } from "./http";
import { agentScopedPath } from "./agentPaths";
import { safeFlowUrl } from "./safeUrl";

export interface GoogleService {
  id: string;
  label: string;
}

export interface GoogleConnection {
  available?: boolean;
  connected?: boolean;
  email?: string | null;
  services?: GoogleService[];
  connected_services?: string[];
  [field: string]: unknown;
}

export interface OAuthConnection {
  provider?: string;
  connected?: boolean;
  status?: string;
  account_label?: string | null;
  verification_url?: string | null;
  user_code?: string | null;
  auth_url?: string | null;
  url?: string | null;
  [field: string]: unknown;
}

export interface ActivitySummary {
  total_requests: number;
  total_ok: number;
  total_errors: number;
  total_tokens: number;
  total_prompt_tokens: number;
  total_completion_tokens: number;
  total_credits: number;
  success_rate: number;
  active_days: number;
  last_activity_at: string | null;
}

export interface ActivityBucket {
  date: string;
  requests: number;
  ok: number;
  errors: number;
  prompt_tokens: number;
  completion_tokens: number;
}

export interface ActivityReport {
  summary: ActivitySummary;
  buckets: ActivityBucket[];
}

/**
 * Numbers pass and everything else becomes 0, including null, a missing field and the string "12".
 * The finite test matters even for JSON, since JSON.parse reads 1e999 as Infinity.
 */
const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * Accepts a reply of any shape and still returns a complete report, so screens can read summary
 * and buckets without checks. Fields not listed here are dropped, so a new figure must be added
 * both to the types and to this function.
 */
function activityOf(reply: unknown): ActivityReport {
  // Replacing null or a plain value with an empty object keeps the property reads below from
  // throwing.
  const r = (reply && typeof reply === "object" ? reply : {}) as Record<string, unknown>;
  const sum = (r.summary && typeof r.summary === "object" ? r.summary : {}) as Record<
    string,
    unknown
  >;
  const buckets = Array.isArray(r.buckets) ? (r.buckets as Record<string, unknown>[]) : [];
  return {
    summary: {
      total_requests: num(sum.total_requests),
      total_ok: num(sum.total_ok),
      total_errors: num(sum.total_errors),
      total_tokens: num(sum.total_tokens),
      total_prompt_tokens: num(sum.total_prompt_tokens),
      total_completion_tokens: num(sum.total_completion_tokens),
      total_credits: num(sum.total_credits),
      success_rate: num(sum.success_rate),
      active_days: num(sum.active_days),
      last_activity_at:
        typeof sum.last_activity_at === "string" && sum.last_activity_at
          ? sum.last_activity_at
          : null,
    },
    buckets: buckets
      .filter((b) => b && typeof b === "object")
      .map((b) => ({
        date: typeof b.date === "string" ? b.date : "",
        requests: num(b.requests),
        ok: num(b.ok),
        errors: num(b.errors),
        prompt_tokens: num(b.prompt_tokens),
        completion_tokens: num(b.completion_tokens),
      })),
  };
}

const path = agentScopedPath;

/**
 * Consent and device pages are followed only over https (or on this very site); anything else
 * counts as absent.
 */
function safeLinks<T>(reply: T): T {
  if (!reply || typeof reply !== "object") return reply;
  // The copy keeps the received reply unchanged while the links are replaced.
  const copy = { ...reply } as Record<string, unknown>;
  for (const field of ["auth_url", "url", "verification_url"]) {
    // Only fields the reply already has are rewritten, so the copy gains no new keys.
    if (field in copy) copy[field] = safeFlowUrl(copy[field]);
  }
  return copy as T;
}

export function getAgentGoogle(agentId: string): Promise<GoogleConnection> {
  return jsonFetch(path(agentId, "/google"), {}, 15_000);
}

export async function connectAgentGoogle(
  agentId: string,
  services: string[],
): Promise<{ auth_url: string | null; [field: string]: unknown }> {
  const reply = await jsonFetch<{ auth_url?: unknown } & Record<string, unknown>>(
    path(agentId, "/google/connect"),
    { method: "POST", body: JSON.stringify({ services }) },
    15_000,
  );
  // Spreading a null reply adds nothing, so the result is an object with an auth_url key even
  // then. Check that key before opening the page.
  return { ...reply, auth_url: safeFlowUrl(reply?.auth_url) };
}

export function disconnectAgentGoogle(agentId: string): Promise<GoogleConnection> {
  return jsonFetch(path(agentId, "/google"), { method: "DELETE" }, 20_000);
}

/** One call on a provider's connection; every answer is the connection with safe links. */
async function oauthCall(
  agentId: string,
  provider: string,
  suffix: string,
  init: { method?: string; body?: string } = {},
): Promise<OAuthConnection> {
  // The provider is encoded as one path segment, while the suffix is appended as it stands. It
  // must be empty or start with a slash: "/connect" gives /oauth/<provider>/connect.
  const url = path(agentId, `/oauth/${enc(provider)}${suffix}`);
  return safeLinks(await jsonFetch<OAuthConnection>(url, init, 20_000));
}

export function getAgentOAuth(agentId: string, provider: string): Promise<OAuthConnection> {
  return oauthCall(agentId, provider, "");
}

export function connectAgentOAuth(agentId: string, provider: string): Promise<OAuthConnection> {
  return oauthCall(agentId, provider, "/connect", { method: "POST" });
}

/**
 * Comes after connectAgentOAuth, once the user has been through the provider's page. The callback
 * text is sent whole, without being parsed here.
 */
export function submitAgentOAuthCallback(
  agentId: string,
  provider: string,
  callback: string,
): Promise<OAuthConnection> {
  return oauthCall(agentId, provider, "/callback", {
    method: "POST",
    body: JSON.stringify({ callback }),
  });
}

export function disconnectAgentOAuth(agentId: string, provider: string): Promise<OAuthConnection> {
  return oauthCall(agentId, provider, "", { method: "DELETE" });
}

/**
 * A failed request still rejects; only a successful reply of the wrong shape turns into zeros,
 * which then look the same as an agent without activity.
 */
export async function getAgentActivity(agentId: string, days = 14): Promise<ActivityReport> {
  return activityOf(await jsonFetch(path(agentId, `/activity?days=${enc(days)}`)));
}
