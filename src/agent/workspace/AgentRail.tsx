// The left column of the agent page: who the agent is, and its tabs in groups. On narrow
// windows it is the drawer the stage head's menu button opens.
import { useEffect, useRef } from "react";
import type { NavigateFunction } from "react-router";
import type { AgentDetailRecord } from "../../api/normalize";
import type { VoiceCallControl } from "../chat/records";
import type { AgentView } from "./agentView";
import { NativeProfilesMenu } from "./NativeProfilesMenu";
import { RailIdentity, RailMobileHead, RailPaygate, RailTabs } from "./RailParts";
import type { AgentTabKey } from "./tabs";
import type { AgentWorkspaceContext } from "./useAgentWorkspace";

export { storageQuotaText } from "./RailParts";

export interface AgentRailProps {
  ctx: AgentWorkspaceContext;
  view: AgentView;
  agent: AgentDetailRecord;
  navigate: NavigateFunction;
  callControl: VoiceCallControl | null;
}

/**
 * The drawer takes the focus when it opens, on the tab shown; only then, since a later move
 * among the tabs brings the focus along itself, ahead of this render.
 */
function useDrawerTabFocus(navOpen: boolean, tab: AgentTabKey) {
  const tabShown = useRef(tab);
  useEffect(() => {
    tabShown.current = tab;
  });
  useEffect(() => {
    if (!navOpen) return;
    const frame = requestAnimationFrame(() =>
      document.getElementById(`agent-tab-${tabShown.current}`)?.focus(),
    );
    return () => cancelAnimationFrame(frame);
  }, [navOpen]);
}

export function AgentRail({ ctx, view, agent, navigate, callControl }: AgentRailProps) {
  const sections = agent.permissions.allowed_sections;
  const billing = agent.billing;
  useDrawerTabFocus(ctx.navOpen, ctx.tab);
  return (
    <aside
      id="agent-rail"
      className={ctx.navOpen ? "agent-ws__rail is-nav-open" : "agent-ws__rail"}
      aria-label="Fiche de l’agent"
    >
      <RailMobileHead ctx={ctx} navigate={navigate} />
      <RailIdentity view={view} agent={agent} callControl={callControl} />
      {sections.includes("chat") ? (
        <NativeProfilesMenu agentId={agent.id} canManage={agent.permissions.is_manager === true} />
      ) : null}
      {billing?.needs_payment && !ctx.justWithdrew ? <RailPaygate ctx={ctx} /> : null}
      <RailTabs ctx={ctx} agent={agent} />
    </aside>
  );
}
