import { PagePlaceholder } from "../../ui/PagePlaceholder";

export function AgentDetail() {
  return <PagePlaceholder title="Agent" />;
}
