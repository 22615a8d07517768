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

export type NavView = "overview" | "team" | "credits" | "account";

export interface BottomNavItem {
  view: NavView;
  label: string;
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

export interface StaffSubsection {
  path: string;
  label: string;
  hint: string;
}

export interface StaffSection {
  key: string;
  path: string;
  label: string;
  icon: LucideIcon;
  exact?: boolean;
  hint: string;
  children?: StaffSubsection[];
}

export const STAFF_SECTIONS: readonly StaffSection[] = [
  {
    key: "clients",
    path: "/app/admin",
    label: "Clients",
    icon: Users,
    exact: true,
    hint: "Les comptes, leurs agents, leur facturation et le SAV.",
  },
  {
    key: "chat",
    path: "/app/admin/chat",
    label: "Chat du site",
    icon: MessagesSquare,
    hint: "Les conversations du widget public et les leads qui en sortent.",
  },
  {
    key: "gateway",
    path: "/app/admin/gateway",
    label: "Gateway IA",
    icon: Network,
    hint: "Le point de passage unique de toute l'IA vendue par Velnori.",
    children: [
      {
        path: "/app/admin/gateway",
        label: "Configuration",
        hint: "Activation, marges, change et clés fournisseurs.",
      },
      {
        path: "/app/admin/gateway/modeles",
        label: "Modèles",
        hint: "Quels modèles existent, par quel fournisseur, dans quel ordre de secours, à quel tarif.",
      },
      {
        path: "/app/admin/gateway/voix",
        label: "Catalogue de voix",
        hint: "Les voix proposées aux agents.",
      },
      {
        path: "/app/admin/gateway/supervision",
        label: "Supervision",
        hint: "Ce que le gateway a réellement servi, requête par requête.",
      },
    ],
  },
  {
    key: "monitoring",
    path: "/app/admin/monitoring",
    label: "Monitoring",
    icon: Activity,
    hint: "L'état des machines, des capsules et de la flotte d'agents.",
  },
  {
    key: "stats",
    path: "/app/admin/statistiques",
    label: "Statistiques",
    icon: ChartLine,
    hint: "L'activité de la plateforme : clients, agents, revenu récurrent.",
  },
  {
    key: "database",
    path: "/app/admin/base",
    label: "Base de données",
    icon: Database,
    hint: "Lecture seule, outil de debug : ce que contient réellement la base (secrets masqués).",
  },
  {
    key: "agents-config",
    path: "/app/admin/config-agents",
    label: "Config des Agents",
    icon: Bot,
    hint: "Les gabarits d'identité appliqués à tout nouvel agent.",
  },
];

const under = (path: string, base: string) => path === base || path.startsWith(`${base}/`);

export function findStaffSection(path: string): StaffSection | undefined {
  let best: StaffSection | undefined;
  for (const section of STAFF_SECTIONS) {
    const matches = section.exact
      ? path === section.path || path.startsWith("/app/admin/clients")
      : under(path, section.path);
    if (matches && (!best || section.path.length > best.path.length)) best = section;
  }
  return best;
}

export function findStaffSubsection(
  section: StaffSection,
  path: string,
): StaffSubsection | undefined {
  const children = section.children;
  if (!children || children.length === 0) return undefined;
  let best: StaffSubsection | undefined;
  for (const child of children) {
    if (under(path, child.path) && (!best || child.path.length > best.path.length)) best = child;
  }
  return best ?? children[0];
}
