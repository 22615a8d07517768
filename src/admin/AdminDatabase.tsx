import { PagePlaceholder } from "../ui/PagePlaceholder";

export function AdminDatabase() {
  return <PagePlaceholder title="Base de données" />;
}
