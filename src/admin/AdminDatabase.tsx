import { PagePlaceholder } from "../shell/PagePlaceholder";

export function AdminDatabase() {
  return <PagePlaceholder title="Base de données" />;
}
