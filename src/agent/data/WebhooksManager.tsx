import { ModulePlaceholder } from "../workspace/ModulePlaceholder";

export interface WebhooksManagerProps {
  agentId: string;
  telegramActive?: boolean;
}

export function WebhooksManager(_props: WebhooksManagerProps) {
  return <ModulePlaceholder name="WebhooksManager" />;
}
