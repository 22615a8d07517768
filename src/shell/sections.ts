/*
 * Translates both ways between section names and app paths. Name to path is a lookup in a record
 * whose type demands an entry for every section, while path to name scans an ordered list of
 * literal prefixes. The record takes its paths from APP_ROUTES and the list spells them out, so a
 * renamed route has to be changed in both. An unknown name gives undefined, an unknown path gives
 * the overview.
 */
import { APP_ROUTES } from "../session/routes";

export type AppSection =
  | "overview"
  | "agents"
  | "agentDetail"
  | "conversation"
  | "team"
  | "approvals"
  | "credits"
  | "new"
  | "account"
  | "accountInvoices"
  | "accountSubscriptions"
  | "ops"
  | "settings"
  | "admin";

const SECTION_PATHS: Record<AppSection, string> = {
  overview: APP_ROUTES.app,
  agents: APP_ROUTES.agents,
  // A section link never points at one agent's page.
  agentDetail: APP_ROUTES.agents,
  conversation: APP_ROUTES.conversation,
  team: APP_ROUTES.team,
  approvals: APP_ROUTES.approvals,
  credits: APP_ROUTES.credits,
  new: APP_ROUTES.new,
  account: APP_ROUTES.account,
  accountInvoices: APP_ROUTES.accountInvoices,
  accountSubscriptions: APP_ROUTES.accountSubscriptions,
  ops: APP_ROUTES.ops,
  settings: APP_ROUTES.settings,
  admin: APP_ROUTES.admin,
};

export function sectionPath(section: AppSection): string;
export function sectionPath(section: string): string | undefined;
export function sectionPath(section: string): string | undefined {
  return Object.hasOwn(SECTION_PATHS, section) ? SECTION_PATHS[section as AppSection] : undefined;
}

// Plain prefixes, most specific first: "/app/newsletter" counts as "new" on purpose.
const PREFIXES: ReadonlyArray<readonly [string, AppSection]> = [
  ["/app/admin", "admin"],
  ["/app/new", "new"],
  ["/app/account/factures", "accountInvoices"],
  ["/app/account/abonnement", "accountSubscriptions"],
  ["/app/account", "account"],
  ["/app/ops", "ops"],
  ["/app/settings", "settings"],
  ["/app/approvals", "approvals"],
  ["/app/credits", "credits"],
  ["/app/conversation", "conversation"],
  ["/app/team", "team"],
  ["/app/agents/", "agentDetail"],
  ["/app/agents", "agents"],
];

export function sectionForPath(path: string): AppSection {
  if (path === "/app" || path === "/app/") return "overview";
  for (const [prefix, section] of PREFIXES) {
    // The first match wins: "/app/agents/42" meets "/app/agents/" before "/app/agents" and so
    // gives "agentDetail"; with those two swapped it would give "agents".
    if (path.startsWith(prefix)) return section;
  }
  return "overview";
}
