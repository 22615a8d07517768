// The agent page's controller: one record of everything the page knows and can do for one
// agent, handed to the rail, the mission centre, the session tools and the tab modules.
import type { NavigateFunction } from "react-router";
import type { ShowToast } from "../../shell/toastContext";
import { useAgentWorkspaceActions, type AgentWorkspaceActions } from "./useAgentWorkspaceActions";
import {
  useAgentWorkspaceNavigation,
  type AgentWorkspaceNavigation,
} from "./useAgentWorkspaceNavigation";
import { useAgentWorkspaceState, type AgentWorkspaceState } from "./useAgentWorkspaceState";

export type AgentWorkspaceContext = AgentWorkspaceState &
  AgentWorkspaceActions &
  AgentWorkspaceNavigation;

export function useAgentWorkspace(
  agentId: string,
  showToast: ShowToast,
  navigate: NavigateFunction,
): AgentWorkspaceContext {
  const state = useAgentWorkspaceState(agentId, showToast);
  const actions = useAgentWorkspaceActions(agentId, state, showToast, navigate);
  const navigation = useAgentWorkspaceNavigation(agentId, state, showToast);
  return { ...state, ...actions, ...navigation };
}
