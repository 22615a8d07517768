import { ModulePlaceholder } from "../workspace/ModulePlaceholder";

export interface KeysTabProps {
  agentId: string;
  onConnectionsChange?: () => void;
}

export function KeysTab({ agentId }: KeysTabProps) {
  return <ModulePlaceholder name="KeysTab" panel="keys" details={{ Agent: agentId }} />;
}
