// Every page of the site, once for each kind of visitor who may open it: the public pages for a
// visitor, the organisation's pages for its owner and (where a member may go) a member, every
// tab of the agent page for both, and the operator console for staff.

export interface RouteCase {
  /** A short name for test titles. */
  name: string;
  /** Path, with its query when the page is one state of a larger one. */
  path: string;
  /** The demo account signed in, or null for a visitor. */
  as: string | null;
}

const PUBLIC: [string, string][] = [
  ["landing", "/"],
  ["login", "/login"],
  ["signup", "/signup"],
  ["check e-mail", "/verifiez-votre-email"],
  ["confirm e-mail", "/confirmer-email"],
  ["forgotten password", "/mot-de-passe-oublie"],
  ["new password", "/reinitialiser-mot-de-passe"],
  ["terms", "/cgv"],
  ["legal notice", "/mentions-legales"],
  ["privacy", "/confidentialite"],
  ["account deletion", "/suppression-compte"],
];

/** The pages of the signed-in area that any member may open. */
const MEMBER_PAGES: [string, string][] = [
  ["dashboard", "/app"],
  ["conversation", "/app/conversation"],
  ["team", "/app/team"],
  ["team chat", "/app/team/chat"],
  ["account", "/app/account"],
];

/** The pages only an owner or admin may open. */
const MANAGER_PAGES: [string, string][] = [
  ["conversation with an agent", "/app/conversation/agt_lea"],
  ["invoices", "/app/account/factures"],
  ["subscriptions", "/app/account/abonnement"],
  ["budget", "/app/credits"],
  ["new agent", "/app/new"],
  ["approvals", "/app/approvals"],
  ["capsules", "/app/ops"],
  ["express settings", "/app/settings"],
  ["app pairing", "/app-connect"],
];

const MEMBER_TABS = ["chat", "sessions", "files", "tasks", "skills", "memory", "activity"];
const MANAGER_TABS = [...MEMBER_TABS, "email", "channel", "keys", "config"];

const agentTabs = (tabs: string[]): [string, string][] =>
  tabs.map((tab) => [`agent ${tab} tab`, `/app/agents/agt_lea?tab=${tab}`]);

const STAFF_PAGES: [string, string][] = [
  ["clients", "/app/admin"],
  ["client dossier", "/app/admin/clients/org_atelier"],
  ["site chat inbox", "/app/admin/chat"],
  ["gateway", "/app/admin/gateway"],
  ["gateway models", "/app/admin/gateway/modeles"],
  ["gateway voices", "/app/admin/gateway/voix"],
  ["gateway supervision", "/app/admin/gateway/supervision"],
  ["monitoring", "/app/admin/monitoring"],
  ["statistics", "/app/admin/statistiques"],
  ["database", "/app/admin/base"],
  ["agent templates", "/app/admin/config-agents"],
  // Staff open the customers' pages too, with the console's links in their menus.
  ["dashboard", "/app"],
];

const as = (who: string | null, pages: [string, string][]) =>
  pages.map(([name, path]) => ({ name, path, as: who }));

export const ROUTE_CASES: RouteCase[] = [
  ...as(null, PUBLIC),
  ...as("owner", [...MEMBER_PAGES, ...MANAGER_PAGES, ...agentTabs(MANAGER_TABS)]),
  ...as("member", [...MEMBER_PAGES, ...agentTabs(MEMBER_TABS)]),
  ...as("staff", STAFF_PAGES),
];
