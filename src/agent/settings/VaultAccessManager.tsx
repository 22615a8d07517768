import { ModulePlaceholder } from "../workspace/ModulePlaceholder";

export interface VaultAccessManagerProps {
  agentId: string;
  createSignal?: number;
  onChanged?: () => void;
}

export function VaultAccessManager(_props: VaultAccessManagerProps) {
  return <ModulePlaceholder name="VaultAccessManager" />;
}
