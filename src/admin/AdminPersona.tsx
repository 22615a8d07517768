import { PagePlaceholder } from "../ui/PagePlaceholder";

export function AdminPersona() {
  return <PagePlaceholder title="Config des Agents" />;
}
