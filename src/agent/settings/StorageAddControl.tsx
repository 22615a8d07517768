import { ModulePlaceholder } from "../workspace/ModulePlaceholder";

export interface StorageAddControlProps {
  agentId: string;
  currentAddonGb?: number;
  pendingAddonGb?: number | null;
  changeAt?: string | null;
  onDone?: () => void;
}

export function StorageAddControl(_props: StorageAddControlProps) {
  return <ModulePlaceholder name="StorageAddControl" />;
}
