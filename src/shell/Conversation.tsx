import { PagePlaceholder } from "../ui/PagePlaceholder";

export function Conversation() {
  return <PagePlaceholder title="Parler à un agent" />;
}
