import { PagePlaceholder } from "../ui/PagePlaceholder";

export function AdminStats() {
  return <PagePlaceholder title="Statistiques" />;
}
