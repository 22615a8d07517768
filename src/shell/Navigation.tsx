/*
 * Draws the portal's sidebar and bottom navigation from one set of visibility rules. useNavRules
 * reads the role and the team chat setting, navEntries turns them into the visible views and the
 * team entry's destination, and each bar filters its own item list by those views. isCurrentView
 * then decides which entry is highlighted, with slightly different answers for the two bars. The
 * sidebar adds sub-links, a staff area and footer actions, while its collapsed state and the
 * logout are handled by the parent.
 */
import { Link, useLocation } from "react-router";
import { BookOpen, LogOut, PanelLeftClose, PanelLeftOpen } from "lucide-react";
import { useAuth } from "../session/useAuth";
import { APP_ROUTES } from "../session/routes";
import { isManagerRole, useIsStaff } from "./roles";
import { useSalesChatUnread } from "./salesChatUnread";
import {
  BOTTOM_NAV_ITEMS,
  SIDEBAR_NAV_ITEMS,
  STAFF_SECTIONS,
  findStaffSection,
  type NavView,
} from "./navigation";
import { sectionPath, type AppSection } from "./sections";
import { BrandLink, countBadge } from "./TopBar";
import { useCollaborationServices } from "./useCollaborationServices";

/**
 * Sections that highlight the overview entry, so that a user inside an agent or a conversation
 * still sees where they are.
 */
const OVERVIEW_ALIASES: AppSection[] = ["overview", "agentDetail", "conversation", "new", "agents"];
/**
 * Account pages that highlight the sidebar's account entry and open its sub-links for managers.
 */
const ACCOUNT_FAMILY: AppSection[] = ["account", "accountInvoices", "accountSubscriptions"];

/**
 * The facts that decide visibility, kept apart from the hooks so navEntries can stay a pure
 * function.
 */
export interface NavRules {
  manager: boolean;
  /** The team chat's `enabled` as the services give it (undefined while they load). */
  teamChatEnabled: boolean | undefined;
}

/** Which sections the sidebar or the bottom navigation lists, and where the team entry leads. */
export function navEntries(kind: "sidebar" | "bottom", { manager, teamChatEnabled }: NavRules) {
  // The bars treat the loading state differently. While the setting is undefined, the sidebar
  // counts the chat as off and the bottom bar counts it as on. A member who is not a manager
  // therefore sees the team entry at once in the bottom bar, and in the sidebar after true
  // arrives.
  const teamChatOn = kind === "sidebar" ? teamChatEnabled === true : teamChatEnabled !== false;
  // The order here does not affect the screen, because both bars iterate over their own item lists
  // and use this one for membership tests.
  const views: NavView[] = ["overview", "team", "credits", "account"];
  // Credits are for managers, and the team entry is for managers or for members who have the chat.
  // A manager's team entry opens the team section; another member's goes straight to the chat, the
  // part that made the entry visible.
  return {
    teamChatOn,
    views: views.filter(
      (view) => (view !== "credits" || manager) && (view !== "team" || manager || teamChatOn),
    ),
    teamTarget: !manager && teamChatOn ? APP_ROUTES.teamChat : sectionPath("team"),
  };
}

export function isCurrentView(
  kind: "sidebar" | "bottom",
  view: NavView,
  current: AppSection,
): boolean {
  // Checked first because several sections share this entry, so a plain equality test would leave
  // agent pages with nothing highlighted.
  if (view === "overview") return OVERVIEW_ALIASES.includes(current);
  // On "accountInvoices" the sidebar highlights the account entry, while the bottom bar falls
  // through to the equality below and does not.
  if (view === "account" && kind === "sidebar") return ACCOUNT_FAMILY.includes(current);
  return view === current;
}

/**
 * Collects the live inputs for navEntries. Both bars call it, so they differ only through the kind
 * they pass on.
 */
function useNavRules(): NavRules {
  const { activeOrg } = useAuth();
  const { services } = useCollaborationServices();
  // With no active organisation the role is undefined, and the optional chaining passes that on to
  // isManagerRole instead of throwing.
  return {
    manager: isManagerRole(activeOrg?.role),
    teamChatEnabled: services.team_chat?.enabled,
  };
}

/**
 * React leaves out an attribute whose value is undefined, so inactive links carry no aria-current
 * at all.
 */
const page = (on: boolean) => (on ? ("page" as const) : undefined);

/**
 * The parent owns the collapsed flag; the sidebar reports clicks and reads the result back through
 * its props.
 */
export interface SidebarProps {
  current: AppSection;
  collapsed: boolean;
  onToggleCollapsed: () => void;
  onLogout: () => void;
}

/**
 * Combines the section passed by the parent with the current path. The section drives the main
 * entries, while the path is needed for the chat sub-link and the staff pages.
 */
export function Sidebar({ current, collapsed, onToggleCollapsed, onLogout }: SidebarProps) {
  const { pathname } = useLocation();
  const rules = useNavRules();
  const staff = useIsStaff();
  const siteChatUnread = useSalesChatUnread();
  const { views, teamChatOn, teamTarget } = navEntries("sidebar", rules);
  // Looked up for staff alone. The result stays undefined when no staff section matches the path,
  // and then none of the staff links is highlighted.
  const staffSection = staff ? findStaffSection(pathname) : undefined;

  return (
    <aside className={collapsed ? "sidebar is-collapsed" : "sidebar"}>
      <div className="sidebar__brand">
        <BrandLink className="sidebar__brand-link" mark />
        <span className="sidebar__tag">portal</span>
      </div>
      <nav className="sidebar__nav" aria-label="Sections">
        {SIDEBAR_NAV_ITEMS.filter((item) => views.includes(item.view)).map((item) => {
          const Icon = item.icon;
          // The team entry is the one whose destination depends on the role; the others go to
          // their section's path. The chat sub-link below it appears once the team section is
          // current and the chat is on.
          const target = item.view === "team" ? teamTarget : sectionPath(item.view);
          return (
            <div className="side-group" key={item.view}>
              <Link
                to={target}
                className="side-link focus-ring"
                aria-current={page(isCurrentView("sidebar", item.view, current))}
                title={collapsed ? item.label : undefined}
              >
                <Icon aria-hidden="true" size={18} />
                <span className="side-label">{item.label}</span>
              </Link>
              {item.view === "team" && current === "team" && teamChatOn ? (
                <Link
                  to={APP_ROUTES.teamChat}
                  className="side-link side-link--sub focus-ring"
                  aria-current={page(pathname === APP_ROUTES.teamChat)}
                >
                  <span className="side-label">Chat interne</span>
                </Link>
              ) : null}
              {item.view === "account" && ACCOUNT_FAMILY.includes(current) && rules.manager ? (
                <>
                  <Link
                    to={APP_ROUTES.accountSubscriptions}
                    className="side-link side-link--sub focus-ring"
                    aria-current={page(current === "accountSubscriptions")}
                  >
                    <span className="side-label">Abonnement</span>
                  </Link>
                  <Link
                    to={APP_ROUTES.accountInvoices}
                    className="side-link side-link--sub focus-ring"
                    aria-current={page(current === "accountInvoices")}
                  >
                    <span className="side-label">Factures</span>
                  </Link>
                </>
              ) : null}
            </div>
          );
        })}
        {staff ? (
          <>
            <div className="side-title">staff</div>
            {STAFF_SECTIONS.map((section) => {
              const Icon = section.icon;
              // Also controls whether the section's children are listed, so at most one staff
              // group is unfolded if keys are unique. A child is highlighted on an exact path
              // match, which means a deeper path leaves the parent marked but no child.
              const isCurrent = staffSection?.key === section.key;
              return (
                <div className="side-group" key={section.key}>
                  <Link
                    to={section.path}
                    className="side-link focus-ring"
                    aria-current={page(isCurrent)}
                    title={collapsed ? section.label : undefined}
                  >
                    <Icon aria-hidden="true" size={18} />
                    <span className="side-label">{section.label}</span>
                    {section.key === "chat" && siteChatUnread > 0 ? (
                      <span className="nav-badge">{countBadge(siteChatUnread)}</span>
                    ) : null}
                  </Link>
                  {isCurrent && section.children
                    ? section.children.map((child) => (
                        <Link
                          key={child.path}
                          to={child.path}
                          className="side-link side-link--sub focus-ring"
                          aria-current={page(pathname === child.path)}
                        >
                          <span className="side-label">{child.label}</span>
                        </Link>
                      ))
                    : null}
                </div>
              );
            })}
          </>
        ) : null}
      </nav>
      <button
        type="button"
        className="sidebar__collapse focus-ring"
        aria-label={collapsed ? "Déplier le menu" : "Replier le menu"}
        title={collapsed ? "Déplier le menu" : "Replier le menu"}
        onClick={onToggleCollapsed}
      >
        {collapsed ? (
          <PanelLeftOpen aria-hidden="true" size={18} />
        ) : (
          <PanelLeftClose aria-hidden="true" size={18} />
        )}
        <span className="side-label">Replier le menu</span>
      </button>
      <div className="sidebar__foot">
        <a
          href="/docs/"
          className="side-link focus-ring"
          title={collapsed ? "Documentation" : undefined}
        >
          <BookOpen aria-hidden="true" size={16} />
          <span className="side-label"> documentation</span>
        </a>
        <button
          type="button"
          className="side-link sidebar__logout focus-ring"
          aria-label="Se déconnecter"
          onClick={onLogout}
        >
          <LogOut aria-hidden="true" size={16} />
          <span className="side-label"> déconnexion</span>
        </button>
      </div>
    </aside>
  );
}

/**
 * The compact counterpart of the sidebar, without sub-links, staff entries or logout. It shares
 * the view rules but passes "bottom", which changes how a loading chat setting and the account
 * sub-pages are treated.
 */
export function BottomNav({ current }: { current: AppSection }) {
  const rules = useNavRules();
  const { views, teamTarget } = navEntries("bottom", rules);
  return (
    <nav className="bottom-nav" aria-label="Navigation principale">
      {BOTTOM_NAV_ITEMS.filter((item) => views.includes(item.view)).map((item) => {
        const Icon = item.icon;
        // Uses the same choice as the sidebar. While the chat setting loads, a member who is not a
        // manager is already sent to the chat, because the bottom rules count undefined as on.
        const target = item.view === "team" ? teamTarget : sectionPath(item.view);
        return (
          <Link
            key={item.view}
            to={target}
            className="bottom-nav__item focus-ring"
            aria-label={item.ariaLabel}
            aria-current={page(isCurrentView("bottom", item.view, current))}
          >
            <Icon aria-hidden="true" size={20} />
            <span className="bottom-nav__label">{item.label}</span>
          </Link>
        );
      })}
    </nav>
  );
}
