import type { AgentSessionSummary } from "../../api/sessions";
import { ModulePlaceholder } from "../workspace/ModulePlaceholder";

export interface CronManagerProps {
  agentId: string;
  telegramActive?: boolean;
  sessions?: AgentSessionSummary[];
  selectedTaskId?: string | null;
  onSelectTask?: (taskId: string | null) => void;
  onOpenSession?: (sessionId: string) => void;
}

export function CronManager({ selectedTaskId = null }: CronManagerProps) {
  return (
    <ModulePlaceholder
      name="CronManager"
      details={{ "Tâche choisie": selectedTaskId ?? "aucune" }}
    />
  );
}
