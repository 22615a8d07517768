// The left column of the agent page: who the agent is, and its tabs in groups. On narrow
// windows it is the drawer the stage head's menu button opens.
import { useEffect } from "react";
import { ArrowLeft, ChevronRight, X } from "lucide-react";
import type { NavigateFunction } from "react-router";
import type { AgentDetailRecord } from "../../api/normalize";
import { APP_ROUTES } from "../../session/routes";
import type { VoiceCallControl } from "../chat/records";
import type { AgentView } from "./agentView";
import { AGENT_TAB_GROUPS, allowedAgentTabs } from "./tabs";
import type { AgentWorkspaceContext } from "./useAgentWorkspace";

export interface AgentRailProps {
  ctx: AgentWorkspaceContext;
  view: AgentView;
  agent: AgentDetailRecord;
  navigate: NavigateFunction;
  callControl: VoiceCallControl | null;
}

export function AgentRail({ ctx, view, agent, navigate }: AgentRailProps) {
  const allowed = allowedAgentTabs(agent.permissions.allowed_sections);
  const keys = allowed.map((tab) => tab.key);
  const stateClass = view.statusLive
    ? "rail-id--live"
    : view.runtimeState === "error"
      ? "rail-id--attn"
      : "rail-id--prep";
  const stage = view.runtime?.install_stage || "préparation de l'espace";
  const { navOpen, tab } = ctx;

  // The drawer takes the focus when it opens, on the tab shown.
  useEffect(() => {
    if (!navOpen) return;
    const frame = requestAnimationFrame(() => document.getElementById(`agent-tab-${tab}`)?.focus());
    return () => cancelAnimationFrame(frame);
  }, [navOpen, tab]);
  return (
    <aside
      id="agent-rail"
      className={ctx.navOpen ? "agent-ws__rail is-nav-open" : "agent-ws__rail"}
      aria-label="Fiche de l’agent"
    >
      <div className="rail-mobile-head">
        <button
          type="button"
          className="btn rail-mobile-head__back"
          onClick={() => navigate(APP_ROUTES.agents)}
        >
          <ArrowLeft size={16} aria-hidden="true" /> Agents
        </button>
        <span className="rail-mobile-head__title">Sections</span>
        <button
          type="button"
          className="btn rail-mobile-head__close"
          aria-label="Fermer le menu"
          onClick={() => ctx.setNavOpen(false)}
        >
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <div className={`rail-id ${stateClass}`}>
        <div className="rail-id__cover" style={view.sealStyle}>
          <img className="rail-id__seal" src="/agent-default.png" alt="" width={56} height={56} />
        </div>
        <h1 className="rail-id__name">{agent.display_name}</h1>
        <p className={view.statusLive ? "rail-id__state is-live" : "rail-id__state"}>
          <span className="rail-id__dot" aria-hidden="true" />
          {view.statusLabel}
        </p>
        {view.provisioning ? (
          <div className="rail-id__provisioning" role="status" aria-live="polite">
            <span>
              {stage}
              {view.provPct !== null ? ` · ${view.provPct}%` : "…"}
            </span>
            <span
              className={view.provPct === null ? "rail-bar is-indeterminate" : "rail-bar"}
              aria-hidden="true"
            >
              <span style={view.provPct === null ? undefined : { width: `${view.provPct}%` }} />
            </span>
          </div>
        ) : null}
      </div>
      <nav
        id="agent-rail-tabs"
        role="tablist"
        aria-label="Sections de la fiche agent"
        aria-orientation="vertical"
      >
        {AGENT_TAB_GROUPS.map((group) => {
          const tabs = allowed.filter((tab) => group.keys.includes(tab.key));
          if (tabs.length === 0) return null;
          return (
            <div key={group.label} className="rail-group" role="presentation">
              <span className="rail-group__label" role="presentation">
                {group.label}
              </span>
              {tabs.map((tab) => {
                const selected = ctx.tab === tab.key;
                const Icon = tab.icon;
                return (
                  <button
                    key={tab.key}
                    type="button"
                    role="tab"
                    id={`agent-tab-${tab.key}`}
                    aria-selected={selected}
                    aria-controls={selected ? `agent-panel-${tab.key}` : undefined}
                    tabIndex={selected ? 0 : -1}
                    className={selected ? "rail-tab is-active" : "rail-tab"}
                    onClick={() => ctx.selectTab(tab.key)}
                    onKeyDown={(event) => ctx.onTabKeyDown(event, keys.indexOf(tab.key), keys)}
                  >
                    <Icon size={17} aria-hidden="true" />
                    <span className="rail-tab__label">{tab.label}</span>
                    <ChevronRight className="rail-tab__arrow" size={15} aria-hidden="true" />
                  </button>
                );
              })}
            </div>
          );
        })}
      </nav>
    </aside>
  );
}
