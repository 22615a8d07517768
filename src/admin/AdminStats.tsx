import { PagePlaceholder } from "../shell/PagePlaceholder";

export function AdminStats() {
  return <PagePlaceholder title="Statistiques" />;
}
