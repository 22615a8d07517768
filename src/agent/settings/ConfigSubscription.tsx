import type { AgentDetailRecord } from "../../api/normalize";
import type { AgentView } from "../workspace/agentView";
import { ModulePlaceholder } from "../workspace/ModulePlaceholder";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";

export interface ConfigSubscriptionProps {
  ctx: AgentWorkspaceContext;
  view: AgentView;
  agent: AgentDetailRecord;
}

export function ConfigSubscription({ agent }: ConfigSubscriptionProps) {
  if (!agent.billing?.has_subscription) return null;
  return (
    <ModulePlaceholder
      name="ConfigSubscription"
      details={{ Formule: agent.billing.plan_label ?? "—" }}
    />
  );
}
