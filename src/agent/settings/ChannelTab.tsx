import type { AgentDetailRecord } from "../../api/normalize";
import { ModulePlaceholder } from "../workspace/ModulePlaceholder";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";

export interface ChannelTabProps {
  ctx: AgentWorkspaceContext;
  agent: AgentDetailRecord;
  agentId: string;
}

export function ChannelTab({ ctx }: ChannelTabProps) {
  return (
    <ModulePlaceholder
      name="ChannelTab"
      panel="channel"
      details={{
        "Bot Telegram": ctx.pairing?.bot_handle ?? "—",
        Association: ctx.pairing ? (ctx.pairing.status === "paired" ? "faite" : "en attente") : "—",
      }}
    />
  );
}
