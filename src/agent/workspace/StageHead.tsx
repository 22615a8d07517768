// The stage's head: back to the dashboard, the tabs' menu (with what waits for approval), the
// agent's seal, name and state, and the tools of the narrow layout.
import { ArrowLeft, Menu, Plus, Target } from "lucide-react";
import { Link } from "react-router";
import { agentAvatarUrl } from "../../api/agent-avatar";
import type { AgentDetailRecord } from "../../api/normalize";
import { APP_ROUTES } from "../../session/routes";
import { NotificationBell } from "../../shell/NotificationBell";
import { HeaderActionsSlot, HeaderToolButton } from "../../ui/headerActions";
import type { AgentView } from "./agentView";
import { MENU_BUTTON_ID } from "./cockpitStage";
import { agentTabByKey, type AgentTabKey } from "./tabs";

interface StageHeadProps {
  agent: AgentDetailRecord;
  view: AgentView;
  /**
   * Key of the open tab; agentTabByKey resolves it to the label shown under the agent's name.
   */
  tab: AgentTabKey;
  /**
   * Read here only for aria-expanded on the menu button, so assistive technology hears whether the
   * tabs are open.
   */
  navOpen: boolean;
  /**
   * The menu button only passes true. Closing the menu is left to whoever holds navOpen.
   */
  setNavOpen: (open: boolean) => void;
  /**
   * Puts the is-active class on the mission button; independent of missionDrawerOpen, so the
   * button can be highlighted while the drawer is closed.
   */
  workActive: boolean;
  missionDrawerOpen: boolean;
  onOpenMission: () => void;
  onNewSession: () => void;
}

/**
 * Holds no state of its own: what it shows comes from the props, and clicks go back through the
 * callbacks. The strings in aria-controls ("agent-rail-tabs" and "mission-center") must match the
 * ids of the elements they open, so rename both sides together. The status dot has no visible
 * text, which is why view.statusLabel is given as both its aria-label and its title.
 */
export function StageHead({
  agent,
  view,
  tab,
  navOpen,
  setNavOpen,
  workActive,
  missionDrawerOpen,
  onOpenMission,
  onNewSession,
}: StageHeadProps) {
  // Anything not above zero counts as nothing pending: 3 gives "3 à valider" and the has-pending
  // class, while 0 or a negative count gives the plain label and no class.
  const pending = agent.approvals_pending > 0 ? agent.approvals_pending : 0;
  // Without an avatar the default image is used and the seal takes view.sealStyle; with one, that
  // style is dropped.
  const avatar = agentAvatarUrl(agent.id, agent.avatar_updated_at);
  return (
    <div className="stage-head">
      <Link
        className="stage-head__back header-tool-button focus-ring"
        to={APP_ROUTES.app}
        aria-label="Retour au tableau de bord"
        title="Tableau de bord"
      >
        <ArrowLeft size={18} aria-hidden="true" />
      </Link>
      <HeaderToolButton
        label={pending > 0 ? `Ouvrir le menu — ${pending} à valider` : "Ouvrir le menu de l'agent"}
        className={pending > 0 ? "has-pending" : undefined}
        icon={<Menu size={18} aria-hidden="true" />}
        id={MENU_BUTTON_ID}
        aria-expanded={navOpen}
        aria-controls="agent-rail-tabs"
        onClick={() => setNavOpen(true)}
      />
      <span className="stage-head__seal" style={avatar ? undefined : view.sealStyle}>
        <img src={avatar ?? "/agent-default-96.webp"} alt="" width={32} height={32} />
      </span>
      <div className="stage-head__identity">
        {/* The page's heading where the rail, and its heading, are a closed drawer. */}
        <h1 className="stage-head__name">{agent.display_name}</h1>
        <span>{agentTabByKey(tab).label}</span>
      </div>
      <span
        className={view.statusLive ? "stage-head__status is-live" : "stage-head__status is-warn"}
        role="img"
        aria-label={view.statusLabel}
        title={view.statusLabel}
      />
      <div className="stage-head__tools">
        <HeaderActionsSlot mobile />
        <NotificationBell className="agent-chat__bell" />
        <HeaderToolButton
          label="Ouvrir le Centre de mission"
          title="Centre de mission"
          className={workActive ? "is-active" : undefined}
          icon={<Target size={18} aria-hidden="true" />}
          aria-expanded={missionDrawerOpen}
          aria-controls="mission-center"
          onClick={onOpenMission}
        />
        <HeaderToolButton
          label="Nouvelle session (mémoire vierge)"
          title="Nouvelle session"
          icon={<Plus size={18} aria-hidden="true" />}
          onClick={onNewSession}
        />
      </div>
    </div>
  );
}
