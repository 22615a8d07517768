/*
 * Renders the application's header: brand links, navigation aids, theme and sound toggles, chat
 * and notification tools, and the organisation and account menus. A single state value says which
 * of the two menus is open, and one effect keyed on it moves focus into the panel and closes it on
 * Escape or an outside press. The menu items close the panel themselves before handing over to the
 * callbacks. The small helpers turn role keys and counts into the text shown in those menus.
 */
import { useEffect, useRef, useState } from "react";
import { Link } from "react-router";
import {
  ArrowLeft,
  Building2,
  Check,
  ChevronDown,
  Moon,
  PanelLeftClose,
  PanelLeftOpen,
  Sun,
  Volume2,
  VolumeX,
} from "lucide-react";
import { HeaderActionsSlot } from "../ui/headerActions";
import { moveMenuFocus } from "../ui/menuKeys";
import { useIsNarrowScreen } from "../ui/narrowScreen";
import { SalesChatDock } from "../site/SalesChatLauncher";
import { usePublicTheme } from "../session/publicTheme";
import { useUiSoundsToggle } from "./banners";
import { useIsStaff } from "./roles";
import { useSalesChatUnread } from "./salesChatUnread";
import { STAFF_SECTIONS } from "./navigation";
import { NotificationBell } from "./NotificationBell";
import { TeamChatWidget } from "./TeamChatWidget";

export interface TopBarOrganization {
  id: string;
  name: string;
  /**
   * The raw role key; roleLabel turns it into the text shown under the organisation's name.
   */
  role: string;
}

export interface TopBarProps {
  crumb: { current: string };
  /**
   * When null or absent, no back link is drawn. The label is both the visible text and part of the
   * accessible name.
   */
  back?: { label: string; to: string } | null;
  onSwitchOrg: (orgId: string) => void;
  onLogout: () => void;
  /**
   * Shown on the account button but hidden from assistive technology, which hears the button's own
   * label instead.
   */
  userInitials: string;
  userName?: string | null;
  /**
   * An empty or missing address simply leaves its line out of the account panel.
   */
  userEmail?: string | null;
  /**
   * Falls back to "Organisation" on the switcher button when empty.
   */
  orgName?: string | null;
  /**
   * Fills the switcher's list but does not decide whether the switcher appears; orgCount does
   * that.
   */
  organizations?: TopBarOrganization[];
  /**
   * Marks the checked entry in the switcher and is also the key of the team chat widget, so
   * changing organisation remounts that widget with fresh state. Without a value the widget is not
   * rendered at all.
   */
  activeOrganizationId?: string | null;
  /**
   * The switcher appears only above 1, so the default of 1 hides it even if organisations are
   * passed.
   */
  orgCount?: number;
  accountPath?: string;
  /**
   * Null or absent removes the toggle button. The collapsed flag is owned by the parent; the bar
   * only displays it and calls onToggle.
   */
  agentRailControl?: { collapsed: boolean; onToggle: () => void } | null;
}

/**
 * Matches the exact lowercase keys. Any other value, including an unknown role, reads as an
 * invited member.
 */
export function roleLabel(role: string): string {
  if (role === "owner") return "Propriétaire";
  if (role === "admin") return "Administrateur";
  return "Membre invité";
}

/**
 * Keeps the badge to two characters for counts from zero up: 9 gives "9", while 10 gives "9+".
 * Zero would give "0", so the caller checks for a positive count first.
 */
export function countBadge(count: number): string {
  return count > 9 ? "9+" : String(count);
}

/** The wordmark link home; with `mark`, also the short mark shown where the word has no room. */
export function BrandLink({ className, mark = false }: { className: string; mark?: boolean }) {
  const { theme } = usePublicTheme();
  // The ink contrasts with the theme: the light theme loads the "dark" image files, and any other
  // theme loads the "white" ones.
  const ink = theme === "light" ? "dark" : "white";
  return (
    <Link to="/app" className={`${className} focus-ring`} aria-label="Velnori — accueil">
      <img
        className="brand-wordmark"
        src={`/velnori-wordmark-${ink}.svg`}
        alt="Velnori"
        height={22}
      />
      {mark ? (
        <img className="brand-mark" src={`/velnori-mark-${ink}.svg`} alt="" height={22} />
      ) : null}
    </Link>
  );
}

/**
 * One value for both menus means that they cannot be open together: opening one replaces the
 * other.
 */
type Menu = "org" | "account" | null;

/** The staff sections the account menu always lists; the sidebar lists them all. */
const MENU_STAFF_SECTIONS = new Set(["clients", "chat", "monitoring", "gateway"]);

export function TopBar({
  crumb,
  back,
  onSwitchOrg,
  onLogout,
  userInitials,
  userName,
  userEmail,
  orgName,
  organizations = [],
  activeOrganizationId,
  orgCount = 1,
  accountPath = "/app/account",
  agentRailControl,
}: TopBarProps) {
  // The button shows what a click will do, not the present state: under the light theme it carries
  // the moon and the label for going dark.
  const { theme, toggle: toggleTheme } = usePublicTheme();
  // The sound button is exposed as pressed when sounds are off, so pressed means muted.
  const sounds = useUiSoundsToggle();
  // Decides only whether the staff links are listed in the account menu.
  const staff = useIsStaff();
  // Appears beside the site chat link in the staff part of the menu, and only when above zero.
  const siteChatUnread = useSalesChatUnread();
  // On narrow screens the account menu also lists the staff sections outside its fixed set.
  const narrow = useIsNarrowScreen();
  const [menu, setMenu] = useState<Menu>(null);
  // Each box wraps both the toggle button and its panel. A press on the toggle therefore counts as
  // inside; otherwise the press would close the menu and the click that follows would open it
  // again.
  const orgBox = useRef<HTMLDivElement>(null);
  const accountBox = useRef<HTMLDivElement>(null);
  const orgButton = useRef<HTMLButtonElement>(null);
  const accountButton = useRef<HTMLButtonElement>(null);
  const orgMenu = useRef<HTMLDivElement>(null);
  const accountMenu = useRef<HTMLElement>(null);

  // Runs after the panel has been rendered, so the menu refs are filled by the time focus is
  // moved. Going straight from one menu to the other runs the cleanup first, so listeners for the
  // old menu do not linger.
  useEffect(() => {
    if (!menu) return;
    const box = menu === "org" ? orgBox.current : accountBox.current;
    // In the organisation menu focus starts on the checked entry, or on the first entry when none
    // is checked. In the account menu it starts on the first link or button.
    const first =
      menu === "org"
        ? (orgMenu.current?.querySelector<HTMLElement>('[aria-checked="true"]') ??
          orgMenu.current?.querySelector<HTMLElement>('[role="menuitemradio"]'))
        : accountMenu.current?.querySelector<HTMLElement>("a, button");
    // The optional call covers an empty organisation list, where there is nothing to focus.
    first?.focus({ preventScroll: true });
    // Listens on the document because the press may land anywhere. Focus is left alone here, so it
    // can go to whatever was pressed.
    const onPointer = (event: PointerEvent) => {
      if (box && !box.contains(event.target as Node)) setMenu(null);
    };
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape") return;
      setMenu(null);
      // The focused item disappears with the panel, so Escape sends focus back to the button that
      // opened it rather than letting it be lost.
      (menu === "org" ? orgButton.current : accountButton.current)?.focus({
        preventScroll: true,
      });
    };
    document.addEventListener("pointerdown", onPointer);
    document.addEventListener("keydown", onKey);
    // Removal works because the same function objects are passed as were added. It also runs on
    // unmount.
    return () => {
      document.removeEventListener("pointerdown", onPointer);
      document.removeEventListener("keydown", onKey);
    };
  }, [menu]);

  const closeMenu = () => setMenu(null);
  // Uses || rather than ??, so an empty name falls back as well as a missing one.
  const displayName = userName || "Mon compte";

  return (
    <header className="topbar">
      <BrandLink className="topbar__brand" mark />
      <BrandLink className="topbar__brand topbar__brand--immersive" />
      {agentRailControl ? (
        <button
          type="button"
          className="topbar__rail-toggle header-tool-button focus-ring"
          aria-label={
            agentRailControl.collapsed
              ? "Afficher la barre de l’agent"
              : "Masquer la barre de l’agent"
          }
          title={
            agentRailControl.collapsed
              ? "Afficher la barre de l’agent"
              : "Masquer la barre de l’agent"
          }
          aria-expanded={!agentRailControl.collapsed}
          aria-controls="agent-rail"
          onClick={agentRailControl.onToggle}
        >
          {agentRailControl.collapsed ? (
            <PanelLeftOpen aria-hidden="true" size={18} />
          ) : (
            <PanelLeftClose aria-hidden="true" size={18} />
          )}
        </button>
      ) : null}
      {back ? (
        <Link
          to={back.to}
          className="topbar__back focus-ring"
          aria-label={`Retour — ${back.label}`}
        >
          <ArrowLeft aria-hidden="true" size={16} />
          <span>{back.label}</span>
        </Link>
      ) : null}
      <nav className="topbar__crumb" aria-label="Fil d'ariane">
        <span className="topbar__crumb-sep" aria-hidden="true">
          /
        </span>
        <span className="topbar__crumb-current">{crumb.current}</span>
      </nav>
      <div className="topbar__actions">
        <button
          type="button"
          className="header-tool-button focus-ring"
          title="Thème clair / sombre"
          aria-label={theme === "light" ? "Activer le thème sombre" : "Activer le thème clair"}
          onClick={toggleTheme}
        >
          {theme === "light" ? (
            <Moon aria-hidden="true" size={18} />
          ) : (
            <Sun aria-hidden="true" size={18} />
          )}
        </button>
        <button
          type="button"
          className="header-tool-button focus-ring"
          title={sounds.enabled ? "Couper les sons d’interface" : "Activer les sons d’interface"}
          aria-label={
            sounds.enabled ? "Désactiver les sons d’interface" : "Activer les sons d’interface"
          }
          aria-pressed={!sounds.enabled}
          onClick={sounds.toggle}
        >
          {sounds.enabled ? (
            <Volume2 aria-hidden="true" size={18} />
          ) : (
            <VolumeX aria-hidden="true" size={18} />
          )}
        </button>
        <HeaderActionsSlot />
        {activeOrganizationId ? <TeamChatWidget key={activeOrganizationId} /> : null}
        <NotificationBell />
        {orgCount > 1 ? (
          <div className="org-switch" ref={orgBox}>
            <button
              ref={orgButton}
              type="button"
              className="org-switch__button focus-ring"
              title="Changer d'organisation"
              aria-label="Changer d'organisation"
              aria-haspopup="menu"
              aria-expanded={menu === "org"}
              onClick={() => setMenu((m) => (m === "org" ? null : "org"))}
            >
              <Building2 className="org-switch__icon" aria-hidden="true" size={18} />
              <span className="org-switch__name">{orgName || "Organisation"}</span>
              <ChevronDown aria-hidden="true" size={14} />
            </button>
            {menu === "org" ? (
              <div
                ref={orgMenu}
                className="org-switch__menu"
                role="menu"
                aria-label="Espaces accessibles"
                onKeyDown={(e) => moveMenuFocus(e, '[role="menuitemradio"]')}
              >
                <div className="menu-title" aria-hidden="true">
                  Espaces accessibles
                </div>
                <div role="group" aria-label="Espaces accessibles">
                  {organizations.map((org) => {
                    // With no active organisation, no entry is checked and none shows the tick.
                    const chosen = org.id === activeOrganizationId;
                    return (
                      <button
                        key={org.id}
                        type="button"
                        role="menuitemradio"
                        aria-checked={chosen}
                        className="org-switch__item focus-ring"
                        onClick={() => {
                          // Choosing the organisation that is already active still closes the menu
                          // and calls the callback; there is no test for it here.
                          closeMenu();
                          onSwitchOrg(org.id);
                        }}
                      >
                        <span className="org-switch__check" aria-hidden="true">
                          {chosen ? <Check size={14} /> : null}
                        </span>
                        <span className="org-switch__item-text">
                          <span className="org-switch__item-name">{org.name}</span>
                          <span className="org-switch__item-role">{roleLabel(org.role)}</span>
                        </span>
                      </button>
                    );
                  })}
                </div>
              </div>
            ) : null}
          </div>
        ) : null}
        <div className="account-menu" ref={accountBox}>
          <button
            ref={accountButton}
            type="button"
            className="account-menu__button focus-ring"
            aria-label="Menu du compte"
            title={displayName}
            aria-expanded={menu === "account"}
            onClick={() => setMenu((m) => (m === "account" ? null : "account"))}
          >
            <span aria-hidden="true">{userInitials}</span>
          </button>
          {menu === "account" ? (
            <nav
              ref={accountMenu}
              className="account-menu__panel"
              aria-label="Compte"
              onKeyDown={(e) => moveMenuFocus(e, "a, button")}
            >
              <div className="account-menu__head">
                <strong>{displayName}</strong>
                {userEmail ? <span>{userEmail}</span> : null}
              </div>
              <Link to={accountPath} className="account-menu__item focus-ring" onClick={closeMenu}>
                Mon compte
              </Link>
              <a href="/docs/" className="account-menu__item focus-ring">
                Documentation
              </a>
              {staff ? (
                <>
                  <hr className="account-menu__sep" />
                  <div className="menu-title">staff</div>
                  <Link
                    to="/app/admin"
                    className="account-menu__item focus-ring"
                    onClick={closeMenu}
                  >
                    Clients
                  </Link>
                  <Link
                    to="/app/admin/chat"
                    className="account-menu__item focus-ring"
                    onClick={closeMenu}
                  >
                    Chat du site
                    {siteChatUnread > 0 ? (
                      <span className="nav-badge">{countBadge(siteChatUnread)}</span>
                    ) : null}
                  </Link>
                  <Link
                    to="/app/admin/monitoring"
                    className="account-menu__item focus-ring"
                    onClick={closeMenu}
                  >
                    Monitoring
                  </Link>
                  <Link
                    to="/app/admin/gateway"
                    className="account-menu__item focus-ring"
                    onClick={closeMenu}
                  >
                    Gateway IA
                  </Link>
                  {/* Without the sidebar (narrow screens) the menu is the one way to the others. */}
                  {narrow
                    ? STAFF_SECTIONS.filter((section) => !MENU_STAFF_SECTIONS.has(section.key)).map(
                        (section) => (
                          <Link
                            key={section.key}
                            to={section.path}
                            className="account-menu__item focus-ring"
                            onClick={closeMenu}
                          >
                            {section.label}
                          </Link>
                        ),
                      )
                    : null}
                </>
              ) : null}
              <hr className="account-menu__sep" />
              <button
                type="button"
                className="account-menu__item account-menu__logout focus-ring"
                onClick={() => {
                  // Closes the panel before the callback, so the menu does not stay open if the
                  // bar remains mounted while logging out.
                  closeMenu();
                  onLogout();
                }}
              >
                Se déconnecter
              </button>
            </nav>
          ) : null}
        </div>
        <SalesChatDock header />
      </div>
    </header>
  );
}
