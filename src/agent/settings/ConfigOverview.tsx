import type { AgentDetailRecord } from "../../api/normalize";
import type { AgentView } from "../workspace/agentView";
import { ModulePlaceholder } from "../workspace/ModulePlaceholder";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";

export interface ConfigOverviewProps {
  ctx: AgentWorkspaceContext;
  view: AgentView;
  agent: AgentDetailRecord;
  agentId: string;
}

export function ConfigOverview({ ctx, view }: ConfigOverviewProps) {
  return (
    <ModulePlaceholder
      name="ConfigOverview"
      details={{
        "Source d’IA": ctx.configError ? "illisible" : (ctx.config?.token_mode ?? "—"),
        Modèle: view.chatModel?.name ?? "—",
      }}
    />
  );
}
