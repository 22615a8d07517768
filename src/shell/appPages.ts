// The application's page modules, loaded on demand, and which one an address opens: the
// navigation warms a page before it is visited so that the change shows no waiting state.
import { matchPath } from "react-router";
import { APP_ROUTES } from "../session/routes";
import { LazyTeamChat } from "./LazyTeamChat";
import { lazyNamedExport, type WarmablePage } from "./lazyPage";
import { staffPages } from "./navigation";
import { sectionForPath, type AppSection } from "./sections";

export const Overview = lazyNamedExport(() => import("./Overview"), "Overview");
export const AgentDetail = lazyNamedExport(
  () => import("../agent/workspace/AgentDetail"),
  "AgentDetail",
);
export const Conversation = lazyNamedExport(() => import("./Conversation"), "Conversation");
export const Team = lazyNamedExport(() => import("../account/Team"), "Team");
export const Account = lazyNamedExport(() => import("../account/Account"), "Account");
export const AccountInvoices = lazyNamedExport(
  () => import("../account/AccountInvoices"),
  "AccountInvoices",
);
export const AccountSubscriptions = lazyNamedExport(
  () => import("../account/AccountSubscriptions"),
  "AccountSubscriptions",
);
export const Credits = lazyNamedExport(() => import("./Credits"), "Credits");
export const NewAgentWizard = lazyNamedExport(
  () => import("../account/NewAgentWizard"),
  "NewAgentWizard",
);
export const Approvals = lazyNamedExport(() => import("./Approvals"), "Approvals");
export const OpsRuntimes = lazyNamedExport(() => import("../admin/OpsRuntimes"), "OpsRuntimes");
export const SettingsExpress = lazyNamedExport(
  () => import("./SettingsExpress"),
  "SettingsExpress",
);

/** Made once, so that each page keeps its loaded module across navigations. */
export const STAFF_ROUTES = staffPages().map(({ path, page }) => ({
  path: path.slice(`${APP_ROUTES.app}/`.length),
  fullPath: path,
  Page: lazyNamedExport(page.load, page.name),
}));

const SECTION_PAGES: Record<Exclude<AppSection, "admin">, WarmablePage> = {
  overview: Overview,
  // "/app/agents" leads to the dashboard.
  agents: Overview,
  agentDetail: AgentDetail,
  conversation: Conversation,
  team: Team,
  approvals: Approvals,
  credits: Credits,
  new: NewAgentWizard,
  account: Account,
  accountInvoices: AccountInvoices,
  accountSubscriptions: AccountSubscriptions,
  ops: OpsRuntimes,
  settings: SettingsExpress,
};

/** The page an address of the application opens; null outside it or for an unknown one. */
export function pageForPath(path: string): WarmablePage | null {
  if (path !== APP_ROUTES.app && !path.startsWith(`${APP_ROUTES.app}/`)) return null;
  const section = sectionForPath(path);
  if (section !== "admin") return SECTION_PAGES[section];
  return STAFF_ROUTES.find((route) => matchPath(route.fullPath, path))?.Page ?? null;
}

/**
 * Fetches the modules an address opens: its page and, for the team chat, the chat the page
 * loads on its own.
 */
export function warmModulesFor(path: string): Promise<void> {
  const page = pageForPath(path)?.warm() ?? Promise.resolve();
  if (!matchPath(APP_ROUTES.teamChat, path)) return page;
  return Promise.all([page, LazyTeamChat.warm()]).then(() => undefined);
}

/** Whether everything `warmModulesFor` fetches for the address is already here. */
export function modulesReadyFor(path: string): boolean {
  if (pageForPath(path)?.isLoaded() === false) return false;
  return !matchPath(APP_ROUTES.teamChat, path) || LazyTeamChat.isLoaded();
}

export function warmPageFor(path: string): void {
  void warmModulesFor(path);
}
