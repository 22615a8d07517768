import { PagePlaceholder } from "../shell/PagePlaceholder";

export function NewAgentWizard() {
  return <PagePlaceholder title="Nouvel agent" />;
}
