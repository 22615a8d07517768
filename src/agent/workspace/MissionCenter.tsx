// The right-hand panel of the agent page: what the agent is doing, with a way back to the
// session shown. Folded to a strip in the wide layout, a drawer on narrow windows.
import { PanelRightClose, PanelRightOpen, Target, X } from "lucide-react";
import type { AgentDetailRecord } from "../../api/normalize";
import { sessionDisplayTitle } from "../../shell/sessionDisplay";
import type { ChatWorkState } from "../chat/records";
import type { AgentView } from "./agentView";
import type { AgentWorkspaceContext } from "./useAgentWorkspace";

export interface MissionCenterProps {
  ctx: AgentWorkspaceContext;
  view: AgentView;
  agent: AgentDetailRecord;
  work: ChatWorkState;
  collapsed: boolean;
  mobileOpen?: boolean;
  onToggleCollapsed: () => void;
  onOpenSession: (sessionId: string) => void;
}

export function MissionCenter({
  ctx,
  view,
  work,
  collapsed,
  mobileOpen = false,
  onToggleCollapsed,
  onOpenSession,
}: MissionCenterProps) {
  const live = work.active;
  if (collapsed) {
    return (
      <aside
        id="mission-center"
        className="cockpit-today mission-hud mission-hud--collapsed"
        aria-label="Centre de mission replié"
      >
        <button
          type="button"
          className="mission-hud__restore"
          aria-label="Afficher le Centre de mission"
          title="Afficher le Centre de mission"
          onClick={onToggleCollapsed}
        >
          <PanelRightOpen size={16} aria-hidden="true" />
          <Target size={16} aria-hidden="true" />
          <span>Mission</span>
          <span
            className={live ? "mission-hud__dot is-active" : "mission-hud__dot"}
            aria-hidden="true"
          />
        </button>
      </aside>
    );
  }
  const selected = ctx.sessions?.find((s) => s.id === ctx.selectedSession) ?? null;
  const foldLabel = mobileOpen ? "Fermer le Centre de mission" : "Replier le Centre de mission";
  return (
    <aside id="mission-center" className="cockpit-today mission-hud" aria-label="Centre de mission">
      <header className="mission-hud__head">
        <Target size={18} aria-hidden="true" />
        <div>
          <h2 className="mission-hud__title">Centre de mission</h2>
          <p className="mission-hud__subtitle">Suivi et raccourcis</p>
        </div>
        <span className={live ? "mission-hud__pill is-active" : "mission-hud__pill"}>
          {live ? "en direct" : "disponible"}
        </span>
        <button
          type="button"
          className="mission-hud__fold"
          aria-label={foldLabel}
          title={foldLabel}
          onClick={onToggleCollapsed}
        >
          {mobileOpen ? (
            <X size={16} aria-hidden="true" />
          ) : (
            <PanelRightClose size={16} aria-hidden="true" />
          )}
        </button>
      </header>
      <div className="mission-hud__hero" aria-live="polite">
        <button
          type="button"
          className="mission-hud__session"
          disabled={!ctx.selectedSession}
          onClick={() => ctx.selectedSession && onOpenSession(ctx.selectedSession)}
        >
          <span>{live ? "Session en cours" : "Session sélectionnée"}</span>
          <strong>{selected ? sessionDisplayTitle(selected) : "Discussion directe"}</strong>
        </button>
        <p className="mission-hud__status">
          <span
            className={view.statusLive ? "mission-hud__dot is-ok" : "mission-hud__dot"}
            aria-hidden="true"
          />
          {view.statusLabel} · dernière activité {view.lastActivity}
        </p>
      </div>
    </aside>
  );
}
