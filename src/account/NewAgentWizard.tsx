import { PagePlaceholder } from "../ui/PagePlaceholder";

export function NewAgentWizard() {
  return <PagePlaceholder title="Nouvel agent" />;
}
