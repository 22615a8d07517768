import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Outlet, useLocation, useNavigate } from "react-router";
import { getApi } from "../api/portal";
import { fullNameOf } from "../api/bootstrap";
import { LoadingIndicator } from "../session/LoadingIndicator";
import { useAuth } from "../session/useAuth";
import { STORED, readStored, writeStored } from "../storage";
import { APP_ROUTES, PUBLIC_ROUTES } from "../session/routes";
import { SECTION_LABELS, agentHref } from "../session/appLinks";
import { SkipLink } from "../ui/SkipLink";
import { usePageMark } from "../ui/pageMarks";
import { SupportBanner } from "./banners";
import { nameInitials } from "./format";
import { BottomNav, Sidebar } from "./Navigation";
import { findStaffSection, findStaffSubsection } from "./navigation";
import { sectionForPath, type AppSection } from "./sections";
import { primeUiSounds } from "./sounds";
import { useToastShow } from "./toastContext";
import { TopBar } from "./TopBar";
import { teamChatReadAllowed, useCollaborationServices } from "./useCollaborationServices";
import { useTeamChatSoundPoll } from "./useTeamChatSoundPoll";

export const SIDEBAR_COLLAPSED_KEY = STORED.sidebarCollapsed.key;
export const AGENT_RAIL_COLLAPSED_KEY = STORED.agentRailCollapsed.key;

type CollapseFlag = "sidebarCollapsed" | "agentRailCollapsed";

export interface AppOutletContext {
  agentRailCollapsed: boolean;
  onToggleAgentRail: () => void;
}

function readFlag(name: CollapseFlag): boolean {
  return readStored(name) === "1";
}

function writeFlag(name: CollapseFlag, on: boolean): void {
  // Unstored, the flag holds for this visit only.
  writeStored(name, on ? "1" : "0");
}

/** A collapse flag read once at mount and written after every change. */
function useStoredFlag(name: CollapseFlag): [boolean, () => void] {
  const [on, setOn] = useState(() => readFlag(name));
  useEffect(() => writeFlag(name, on), [name, on]);
  const flip = useCallback(() => setOn((v) => !v), []);
  return [on, flip];
}

/** The crumb of the top bar: the staff section on operator pages, else the section's label. */
export function crumbFor(path: string, section: AppSection = sectionForPath(path)): string {
  if (section === "admin") {
    const staffSection = findStaffSection(path);
    if (staffSection) {
      const sub = findStaffSubsection(staffSection, path);
      return (sub ? `${staffSection.label} · ${sub.label}` : staffSection.label).toLowerCase();
    }
  }
  return SECTION_LABELS[section];
}

export function backFor(section: AppSection): { label: string; to: string } | null {
  return section === "agentDetail" || section === "conversation" || section === "new"
    ? { label: "Tableau de bord", to: APP_ROUTES.app }
    : null;
}

export function AppLayout() {
  const { session, activeOrg, logout, selectOrganization } = useAuth();
  const showToast = useToastShow();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const collaboration = useCollaborationServices();
  const [sideCollapsed, toggleSide] = useStoredFlag("sidebarCollapsed");
  const [railCollapsed, toggleRail] = useStoredFlag("agentRailCollapsed");
  const switchTurn = useRef(0);

  const section = sectionForPath(pathname);
  const immersive = section === "agentDetail";
  usePageMark("data-app", immersive ? "immersive" : "page");
  const orgId = activeOrg?.organization_id ?? null;

  useTeamChatSoundPoll(orgId, teamChatReadAllowed(collaboration));

  useEffect(() => {
    const prime = () => primeUiSounds();
    window.addEventListener("pointerdown", prime);
    window.addEventListener("keydown", prime);
    return () => {
      window.removeEventListener("pointerdown", prime);
      window.removeEventListener("keydown", prime);
    };
  }, []);

  // Private-note saves a page left without knowing they arrived go again, once per account.
  // Only a device holding such a save loads the note writer (and the sessions' API with it).
  const userId = session?.user?.id ?? null;
  useEffect(() => {
    if (!userId || readStored("unsentNotes") === null) return;
    void import("../api/privateNotes")
      .then((notes) => notes.sendUnsentNotes())
      .catch(() => undefined);
  }, [userId]);

  useEffect(() => {
    // A switch still waiting for its summary when the layout goes away never lands.
    const turns = switchTurn;
    return () => {
      turns.current += 1;
    };
  }, []);

  const switchOrganization = useCallback(
    async (chosenId: string) => {
      // Only the latest choice may finish: an earlier one whose read answers late stops here.
      const turn = ++switchTurn.current;
      let agentId: string | null = null;
      try {
        const summary = await getApi().getSummaryForOrganization(chosenId);
        if (Array.isArray(summary?.agents) && summary.agents.length === 1) {
          agentId = summary.agents[0].id;
        }
      } catch {
        // Without the summary the switch lands on the dashboard.
      }
      if (turn !== switchTurn.current) return;
      if (!selectOrganization(chosenId)) {
        showToast("Cet espace n'est plus accessible.", "danger");
        return;
      }
      navigate(agentId ? agentHref(agentId, chosenId) : APP_ROUTES.app);
    },
    [navigate, selectOrganization, showToast],
  );

  const onLogout = useCallback(async () => {
    switchTurn.current += 1;
    try {
      await logout();
    } catch {
      // The session is cleared on this side whatever the server said.
    }
    navigate(PUBLIC_ROUTES.landing, { replace: true });
  }, [logout, navigate]);

  const user = session?.user;
  const userName = user ? fullNameOf(user) || null : null;
  const organizations = useMemo(
    () =>
      (session?.memberships ?? []).map((m) => ({
        id: m.organization_id,
        name: m.display_name,
        role: m.role,
      })),
    [session],
  );

  const outlet: AppOutletContext = useMemo(
    () => ({ agentRailCollapsed: railCollapsed, onToggleAgentRail: toggleRail }),
    [railCollapsed, toggleRail],
  );

  const classes = ["app", immersive && "app--immersive", sideCollapsed && "app--side-collapsed"]
    .filter(Boolean)
    .join(" ");

  return (
    <div className={classes}>
      <SkipLink target="app-main" />
      <SupportBanner />
      {/* Before the top bar in the document, as it stands left of it on wide screens: the tab
          order reads the logo and the sections before the bar's actions. */}
      <Sidebar
        current={section}
        collapsed={sideCollapsed}
        onToggleCollapsed={toggleSide}
        onLogout={() => void onLogout()}
      />
      <TopBar
        crumb={{ current: crumbFor(pathname, section) }}
        back={backFor(section)}
        onSwitchOrg={(id) => void switchOrganization(id)}
        onLogout={() => void onLogout()}
        userInitials={nameInitials(userName)}
        userName={userName}
        userEmail={user?.email || null}
        orgName={activeOrg?.display_name ?? null}
        organizations={organizations}
        activeOrganizationId={orgId}
        orgCount={session?.memberships?.length ?? 0}
        accountPath={APP_ROUTES.account}
        agentRailControl={immersive ? { collapsed: railCollapsed, onToggle: toggleRail } : null}
      />
      {/* The waiting boundary stays mounted: a section change is a transition, which keeps the
          current page on screen until the next one is ready instead of showing the fallback.
          The page itself starts anew with each path. */}
      <main className="app-main" id="app-main">
        <Suspense
          fallback={
            <LoadingIndicator
              compact
              className="route-loading"
              label="Ouverture de la page"
              detail="Préparation de l’interface"
            />
          }
        >
          <Outlet key={pathname} context={outlet} />
        </Suspense>
      </main>
      <BottomNav current={section} />
    </div>
  );
}
