import { ModulePlaceholder } from "../workspace/ModulePlaceholder";

export interface AgentActivityProps {
  agentId: string;
  health: string;
  lastActivityLabel: string;
  compact?: boolean;
}

export function AgentActivity({ lastActivityLabel }: AgentActivityProps) {
  return (
    <ModulePlaceholder name="AgentActivity" details={{ "Dernière activité": lastActivityLabel }} />
  );
}
