/*
 * Holds the navigation data of the shell, customer menus and staff console alike, together with
 * the lookups that turn an address into a staff menu entry. One constant list of staff sections
 * feeds both the route entries and the lookups, so a menu entry and its address cannot drift
 * apart. A lookup runs in two steps: the section is found from the path, then that section and the
 * same path give the subsection. Nothing here keeps state, and page modules are imported only when
 * a page's loader is called.
 */
import {
  Activity,
  Bot,
  ChartLine,
  CircleUser,
  Database,
  LayoutDashboard,
  MessagesSquare,
  Network,
  Users,
  Wallet,
  type LucideIcon,
} from "lucide-react";

/**
 * Shared by the bottom bar and the sidebar, so a view added here still needs an entry in both
 * lists to be reachable from both.
 */
export type NavView = "overview" | "team" | "credits" | "account";

export interface BottomNavItem {
  view: NavView;
  label: string;
  /**
   * Spoken wording kept apart from the visible label, which is shorter in places: "équipe" is
   * announced as "Espace équipe".
   */
  ariaLabel: string;
  icon: LucideIcon;
}

export interface SidebarNavItem {
  view: NavView;
  label: string;
  icon: LucideIcon;
}

export const BOTTOM_NAV_ITEMS: readonly BottomNavItem[] = [
  { view: "overview", label: "dashboard", ariaLabel: "Dashboard", icon: LayoutDashboard },
  { view: "team", label: "équipe", ariaLabel: "Espace équipe", icon: Users },
  { view: "credits", label: "budget", ariaLabel: "Budget d’usage", icon: Wallet },
  { view: "account", label: "compte", ariaLabel: "Mon compte", icon: CircleUser },
];

export const SIDEBAR_NAV_ITEMS: readonly SidebarNavItem[] = [
  { view: "overview", label: "Tableau de bord", icon: LayoutDashboard },
  { view: "team", label: "Équipe", icon: Users },
  { view: "credits", label: "Budget", icon: Wallet },
  { view: "account", label: "Mon compte", icon: CircleUser },
];

/** A staff page module, loaded on demand by the route that shows it. */
export interface StaffPage {
  /**
   * The import sits inside a function so that building the menu fetches no page; the module is
   * requested when this is called.
   */
  load: () => Promise<Record<string, unknown>>;
  /**
   * The export to pick from the loaded module. It is a plain string, so type checking does not
   * catch a name the module lacks.
   */
  name: string;
}

export interface StaffSubsection {
  /**
   * A full address, not one relative to the section: `staffPages` and the lookup use it as it
   * stands.
   */
  path: string;
  label: string;
  hint: string;
  page: StaffPage;
}

/**
 * A section brings its own page, or children whose first one answers at the section's address, as
 * the gateway does.
 */
export interface StaffSection {
  key: string;
  path: string;
  label: string;
  icon: LucideIcon;
  /**
   * Set for a section whose path is a prefix of the others: "/app/admin" would otherwise also
   * match "/app/admin/inconnu". `findStaffSection` pairs this flag with the clients' addresses by
   * name, so it suits that section alone.
   */
  exact?: boolean;
  hint: string;
  /** Absent when the section's first subsection is its page. */
  page?: StaffPage;
  /**
   * Order matters: the first child is what `findStaffSubsection` falls back to.
   */
  children?: StaffSubsection[];
}

/** The AI gateway's icon, also the staff console's own mark where no section applies. */
export const GATEWAY_ICON: LucideIcon = Network;

/**
 * `staffPages` and `findStaffSection` both read this list, so a new entry gets its route entry and
 * its lookup together. The order does not decide between nested paths, because the longest match
 * wins.
 */
export const STAFF_SECTIONS: readonly StaffSection[] = [
  {
    key: "clients",
    path: "/app/admin",
    label: "Clients",
    icon: Users,
    exact: true,
    hint: "Les comptes, leurs agents, leur facturation et le SAV.",
    page: { load: () => import("../admin/AdminClients"), name: "AdminClients" },
  },
  {
    key: "chat",
    path: "/app/admin/chat",
    label: "Chat du site",
    icon: MessagesSquare,
    hint: "Les conversations du widget public et les leads qui en sortent.",
    page: { load: () => import("../admin/AdminSalesChat"), name: "AdminSalesChat" },
  },
  {
    key: "gateway",
    path: "/app/admin/gateway",
    label: "Gateway IA",
    icon: GATEWAY_ICON,
    hint: "Le point de passage unique de toute l'IA vendue par Velnori.",
    children: [
      {
        path: "/app/admin/gateway",
        label: "Configuration",
        hint: "Activation, marges, change et clés fournisseurs.",
        page: { load: () => import("../admin/GatewayConfiguration"), name: "GatewayConfiguration" },
      },
      {
        path: "/app/admin/gateway/modeles",
        label: "Modèles",
        hint: "Quels modèles existent, par quel fournisseur, dans quel ordre de secours, à quel tarif.",
        page: { load: () => import("../admin/GatewayModels"), name: "GatewayModels" },
      },
      {
        path: "/app/admin/gateway/voix",
        label: "Catalogue de voix",
        hint: "Les voix proposées aux agents.",
        page: { load: () => import("../admin/GatewayVoices"), name: "GatewayVoices" },
      },
      {
        path: "/app/admin/gateway/supervision",
        label: "Supervision",
        hint: "Ce que le gateway a réellement servi, requête par requête.",
        page: { load: () => import("../admin/GatewaySupervision"), name: "GatewaySupervision" },
      },
    ],
  },
  {
    key: "monitoring",
    path: "/app/admin/monitoring",
    label: "Monitoring",
    icon: Activity,
    hint: "L'état des machines, des capsules et de la flotte d'agents.",
    page: { load: () => import("../admin/AdminMonitoring"), name: "AdminMonitoring" },
  },
  {
    key: "stats",
    path: "/app/admin/statistiques",
    label: "Statistiques",
    icon: ChartLine,
    hint: "L'activité de la plateforme : clients, agents, revenu récurrent.",
    page: { load: () => import("../admin/AdminStats"), name: "AdminStats" },
  },
  {
    key: "database",
    path: "/app/admin/base",
    label: "Base de données",
    icon: Database,
    hint: "Lecture seule, outil de debug : ce que contient réellement la base (secrets masqués).",
    page: { load: () => import("../admin/AdminDatabase"), name: "AdminDatabase" },
  },
  {
    key: "agents-config",
    path: "/app/admin/config-agents",
    label: "Config des Agents",
    icon: Bot,
    hint: "Les gabarits d'identité appliqués à tout nouvel agent.",
    page: { load: () => import("../admin/AdminPersona"), name: "AdminPersona" },
  },
];

/** Staff pages that no menu entry names: a client's dossier. */
const STAFF_DETAIL_PAGES: readonly { path: string; page: StaffPage }[] = [
  {
    path: "/app/admin/clients/:orgId",
    page: { load: () => import("../admin/AdminClientDetail"), name: "AdminClientDetail" },
  },
];

/** Old addresses of staff pages, kept working. */
export const STAFF_REDIRECTS: readonly { from: string; to: string }[] = [
  { from: "/app/admin/stats", to: "/app/admin/statistiques" },
  { from: "/app/admin/personnalite", to: "/app/admin/config-agents" },
];

/** Every staff page with its address: the route table is made from the menu's own list. */
export function staffPages(): { path: string; page: StaffPage }[] {
  // A section without a page adds only its children, and one without children only its page. Six
  // pages and the gateway's four subsections make ten entries here; giving the gateway a page as
  // well would list "/app/admin/gateway" twice.
  const listed = STAFF_SECTIONS.flatMap((section) => [
    ...(section.page ? [{ path: section.path, page: section.page }] : []),
    ...(section.children ?? []).map(({ path, page }) => ({ path, page })),
  ]);
  // The dossier pages come last and reach the routes only from here, since no menu entry carries
  // them.
  return [...listed, ...STAFF_DETAIL_PAGES];
}

/**
 * The added slash keeps the match on whole segments: "/app/admin/chat/12" is under
 * "/app/admin/chat", "/app/admin/chatbot" is not.
 */
const under = (path: string, base: string) => path === base || path.startsWith(`${base}/`);

/**
 * Gives undefined for an address no section covers, such as "/app/team"; callers have to handle
 * that before asking for a subsection.
 */
export function findStaffSection(path: string): StaffSection | undefined {
  let best: StaffSection | undefined;
  for (const section of STAFF_SECTIONS) {
    // A client's dossier, "/app/admin/clients/org_1", belongs to the section at "/app/admin"
    // although the exact comparison fails, hence the second test.
    const matches = section.exact
      ? path === section.path || path.startsWith("/app/admin/clients")
      : under(path, section.path);
    // The longer path is the more specific one. The comparison is strict, so of two equal paths
    // the earlier section stays.
    if (matches && (!best || section.path.length > best.path.length)) best = section;
  }
  return best;
}

/**
 * Undefined means the section has no subsections; with at least one child there is always a
 * result.
 */
export function findStaffSubsection(
  section: StaffSection,
  path: string,
): StaffSubsection | undefined {
  const children = section.children;
  if (!children || children.length === 0) return undefined;
  let best: StaffSubsection | undefined;
  for (const child of children) {
    // For "/app/admin/gateway/voix", "Configuration" matches first with 18 characters, then
    // "Catalogue de voix" replaces it with 23.
    if (under(path, child.path) && (!best || child.path.length > best.path.length)) best = child;
  }
  // Reached without a match only when the path lies outside the children's addresses. An unknown
  // gateway address does not need it, as the first child already covers it.
  return best ?? children[0];
}
