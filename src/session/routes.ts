import type { MfaChallenge } from "../api/auth";

/** Logged-in paths; every link into the application is built from these. */
export const APP_ROUTES = {
  app: "/app",
  agents: "/app/agents",
  agentDetail: "/app/agents",
  conversation: "/app/conversation",
  team: "/app/team",
  teamChat: "/app/team/chat",
  approvals: "/app/approvals",
  credits: "/app/credits",
  new: "/app/new",
  account: "/app/account",
  accountInvoices: "/app/account/factures",
  accountSubscriptions: "/app/account/abonnement",
  ops: "/app/ops",
  settings: "/app/settings",
  admin: "/app/admin",
} as const;

export const PUBLIC_ROUTES = {
  landing: "/",
  login: "/login",
  signup: "/signup",
  checkEmail: "/verifiez-votre-email",
  verifyEmail: "/confirmer-email",
  forgotPassword: "/mot-de-passe-oublie",
  resetPassword: "/reinitialiser-mot-de-passe",
  legal: "/mentions-legales",
  privacy: "/confidentialite",
  accountDeletion: "/suppression-compte",
  cgv: "/cgv",
} as const;

/** Navigation state the login page reads. */
export interface LoginLocationState {
  from?: string;
  bootError?: string | null;
  mfaChallenge?: MfaChallenge;
  mfaNotice?: string;
}

// Backslashes are read as slashes by browsers ("/\evil" is protocol-relative), and control
// characters are dropped by the URL parser, so either can smuggle in another host.
// eslint-disable-next-line no-control-regex
const UNSAFE_LINK_CHARS = /[\\\u0000-\u001f\u007f]/;

/**
 * The path, query and fragment of `raw` when it names a page of this site, else null.
 * Used for every destination that comes from an address or from the server.
 */
export function safeInternalPath(raw: unknown, origin?: string): string | null {
  if (typeof raw !== "string") return null;
  const text = raw.trim();
  if (!text || UNSAFE_LINK_CHARS.test(text) || !text.startsWith("/") || text.startsWith("//")) {
    return null;
  }
  const base = origin ?? (typeof window !== "undefined" ? window.location.origin : "");
  if (!base || base === "null") return null;
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return null;
  }
  if (url.origin !== new URL(base).origin) return null;
  const path = `${url.pathname}${url.search}${url.hash}`;
  // Normalising can fold "/.//host" or "/a/..//host" into "//host", which leaves the site.
  if (!path.startsWith("/") || path.startsWith("//") || path.startsWith("/\\")) return null;
  return path;
}

/** Where a sign-in lands: `next`, else an application `from`, else the application home. */
export function loginDestination(
  next: string | null | undefined,
  from: string | null | undefined,
  origin?: string,
): string {
  const fromNext = safeInternalPath(next, origin);
  if (fromNext) return fromNext;
  const fromState = safeInternalPath(from, origin);
  if (fromState && /^\/app(?:[/?#]|$)/.test(fromState)) return fromState;
  return APP_ROUTES.app;
}
