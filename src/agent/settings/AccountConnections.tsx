import { ModulePlaceholder } from "../workspace/ModulePlaceholder";

export interface AccountConnectionsProps {
  agentId: string;
  embedded?: boolean;
  onConnectionChange?: () => void;
}

export function AccountConnections(_props: AccountConnectionsProps) {
  return <ModulePlaceholder name="AccountConnections" />;
}
