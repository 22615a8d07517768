import { PagePlaceholder } from "../shell/PagePlaceholder";

export function AdminClients() {
  return <PagePlaceholder title="Clients" />;
}
