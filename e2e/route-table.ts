// Every page of the route tables, as every demo role that may open it: the list that checks
// run over the whole site (the phone viewports, the accessibility sweep) share.
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS } from "../devapi/state.ts";

export interface RouteCase {
  /** Short, unique: names the case in a report. */
  name: string;
  /** Address to load, query included. */
  path: string;
  /** Demo account e-mail to sign in as, or null for a visitor. */
  as: string | null;
  /**
   * What shows once the page has its content, as a CSS selector: a check waits for it before
   * it reads the page. Without it, the page is ready when nothing in it says it is busy.
   */
  ready?: string;
}

const { owner, member, staff } = DEMO_ACCOUNTS;

/** Demo accounts by what they may open: staff is also an admin of the owner's organisation. */
const EVERYONE = [owner, member, staff] as const;
const MANAGERS = [owner, staff] as const;

const LEA = "/app/agents/agt_lea";

/** The agent page's tabs, and whether a member (not a manager) is offered them. */
const AGENT_TABS: readonly { tab: string; member: boolean }[] = [
  { tab: "chat", member: true },
  { tab: "sessions", member: true },
  { tab: "files", member: true },
  { tab: "tasks", member: true },
  { tab: "skills", member: true },
  { tab: "memory", member: true },
  { tab: "email", member: false },
  { tab: "channel", member: false },
  { tab: "activity", member: true },
  { tab: "keys", member: false },
  { tab: "config", member: false },
];

const PUBLIC: readonly Omit<RouteCase, "as">[] = [
  { name: "landing", path: "/" },
  { name: "login", path: "/login" },
  { name: "signup", path: "/signup" },
  { name: "check-email", path: "/verifiez-votre-email?email=nouveau%40exemple.fr" },
  { name: "confirm-email", path: "/confirmer-email" },
  { name: "forgot-password", path: "/mot-de-passe-oublie" },
  { name: "reset-password", path: "/reinitialiser-mot-de-passe" },
  { name: "app-connect", path: "/app-connect" },
  { name: "cgv", path: "/cgv" },
  { name: "legal", path: "/mentions-legales" },
  { name: "privacy", path: "/confidentialite" },
  { name: "account-deletion", path: "/suppression-compte" },
];

const SIGNED_IN: readonly (Omit<RouteCase, "as"> & { who: readonly string[] })[] = [
  { name: "dashboard", path: "/app", who: EVERYONE },
  { name: "conversation", path: "/app/conversation", who: EVERYONE },
  { name: "conversation-lea", path: "/app/conversation/agt_lea", who: EVERYONE },
  { name: "team", path: "/app/team", who: EVERYONE },
  { name: "team-chat", path: "/app/team/chat", who: EVERYONE },
  { name: "account", path: "/app/account", who: EVERYONE },
  { name: "invoices", path: "/app/account/factures", who: MANAGERS },
  { name: "subscriptions", path: "/app/account/abonnement", who: MANAGERS },
  { name: "credits", path: "/app/credits", who: MANAGERS },
  { name: "new-agent", path: "/app/new", who: MANAGERS },
  { name: "approvals", path: "/app/approvals", who: MANAGERS },
  { name: "ops", path: "/app/ops", who: MANAGERS },
  { name: "settings", path: "/app/settings", who: MANAGERS },
  ...AGENT_TABS.map(({ tab, member: offered }) => ({
    name: `agent-${tab}`,
    // The chat opens on the page's own draft session, as a user lands on it.
    path: tab === "chat" ? LEA : `${LEA}?tab=${tab}`,
    who: offered ? EVERYONE : MANAGERS,
    ready: tab === "chat" ? '[data-module="AgentChat"] textarea' : ".cockpit",
  })),
  ...[
    ["admin-clients", "/app/admin"],
    ["admin-chat", "/app/admin/chat"],
    ["admin-dossier", "/app/admin/clients/org_atelier"],
    ["admin-gateway", "/app/admin/gateway"],
    ["admin-models", "/app/admin/gateway/modeles"],
    ["admin-voices", "/app/admin/gateway/voix"],
    ["admin-supervision", "/app/admin/gateway/supervision"],
    ["admin-monitoring", "/app/admin/monitoring"],
    ["admin-stats", "/app/admin/statistiques"],
    ["admin-database", "/app/admin/base"],
    ["admin-agents-config", "/app/admin/config-agents"],
  ].map(([name, path]) => ({ name, path, who: [staff] })),
];

function roleName(email: string): string {
  const entry = Object.entries(DEMO_ACCOUNTS).find(([, address]) => address === email);
  return entry ? entry[0] : email;
}

export const ROUTE_CASES: RouteCase[] = [
  ...PUBLIC.map((route) => ({ ...route, as: null })),
  ...SIGNED_IN.flatMap(({ who, ...route }) =>
    who.map((as) => ({ ...route, name: `${route.name} (${roleName(as)})`, as })),
  ),
];

/** Waits until a page just loaded shows its content: see `routeSettler`. */
export type Settle = (route: Pick<RouteCase, "ready">) => Promise<void>;

const BUSY = '.route-loading, .vel-loading:not(.is-error), [aria-busy="true"]';

/**
 * Made for `page` before its first load: each call waits for the route's `ready` element, for
 * the fonts, for no visible waiting sign, for the network to rest a moment (polls keep coming:
 * two seconds at most) and for the entrance animations to end.
 */
export function routeSettler(page: Page): Settle {
  const open = new Set<unknown>();
  let calm = Date.now();
  const end = (request: unknown) => {
    open.delete(request);
    if (open.size === 0) calm = Date.now();
  };
  page.on("request", (request) => open.add(request));
  page.on("requestfinished", end);
  page.on("requestfailed", end);
  return async (route) => {
    if (route.ready) await page.locator(route.ready).first().waitFor({ timeout: 10_000 });
    await page
      .waitForFunction(
        (busy) =>
          document.fonts.status === "loaded" &&
          ![...document.querySelectorAll(busy)].some((el) => el.checkVisibility()),
        BUSY,
        { timeout: 4_000 },
      )
      .catch(() => undefined);
    const start = Date.now();
    while (Date.now() - start < 2_000 && (open.size > 0 || Date.now() - calm < 250)) {
      await page.waitForTimeout(50);
    }
    await page.evaluate(async () => {
      await Promise.all(
        document
          .getAnimations()
          .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
          .map((a) => a.finished.catch(() => undefined)),
      );
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    });
  };
}
