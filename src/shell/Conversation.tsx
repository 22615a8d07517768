import { PagePlaceholder } from "./PagePlaceholder";

export function Conversation() {
  return <PagePlaceholder title="Parler à un agent" />;
}
