import { PagePlaceholder } from "../../shell/PagePlaceholder";

export function AgentDetail() {
  return <PagePlaceholder title="Agent" />;
}
