import type { AgentDetailRecord } from "../../api/normalize";
import type { AgentView } from "../workspace/agentView";
import { formatBytes } from "../workspace/format";
import { ModulePlaceholder } from "../workspace/ModulePlaceholder";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";

export interface ConfigBillingProps {
  ctx: AgentWorkspaceContext;
  view: AgentView;
  agent: AgentDetailRecord;
  showSubscription?: boolean;
}

export function ConfigBilling({ ctx, view }: ConfigBillingProps) {
  return (
    <ModulePlaceholder
      name="ConfigBilling"
      details={{
        "Plafond mensuel": ctx.capInput || "—",
        Stockage: formatBytes(view.runtime?.storage_used_bytes),
      }}
    />
  );
}
