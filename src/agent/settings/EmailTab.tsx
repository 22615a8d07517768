import type { AgentDetailRecord } from "../../api/normalize";
import { ModulePlaceholder } from "../workspace/ModulePlaceholder";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";

export interface EmailTabProps {
  ctx: AgentWorkspaceContext;
  agent: AgentDetailRecord;
  agentId: string;
}

export function EmailTab({ ctx }: EmailTabProps) {
  return (
    <ModulePlaceholder
      name="EmailTab"
      panel="email"
      details={{
        Adresse: ctx.emailLoaded ? (ctx.email?.address ?? "aucune") : "…",
        "Liste blanche": ctx.emailContacts ? String(ctx.emailContacts.length) : "…",
      }}
    />
  );
}
