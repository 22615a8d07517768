import { ModulePlaceholder } from "../workspace/ModulePlaceholder";

export interface GoogleConnectCardProps {
  agentId: string;
  embedded?: boolean;
}

export function GoogleConnectCard(_props: GoogleConnectCardProps) {
  return <ModulePlaceholder name="GoogleConnectCard" />;
}
