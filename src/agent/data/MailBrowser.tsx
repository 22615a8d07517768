import { ModulePlaceholder } from "../workspace/ModulePlaceholder";

export interface MailBrowserProps {
  agentId: string;
}

export function MailBrowser(_props: MailBrowserProps) {
  return <ModulePlaceholder name="MailBrowser" />;
}
