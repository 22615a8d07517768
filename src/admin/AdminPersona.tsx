import { PagePlaceholder } from "../shell/PagePlaceholder";

export function AdminPersona() {
  return <PagePlaceholder title="Config des Agents" />;
}
