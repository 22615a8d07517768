import { ModulePlaceholder } from "../workspace/ModulePlaceholder";

export interface TelegramConnectProps {
  setup: unknown;
  agentId: string;
  onConnected?: () => void;
  onRegenerate?: () => void;
  regenerating?: boolean;
  error?: string | null;
  variant?: string;
}

export function TelegramConnect(_props: TelegramConnectProps) {
  return <ModulePlaceholder name="TelegramConnect" />;
}
