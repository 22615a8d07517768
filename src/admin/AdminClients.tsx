import { PagePlaceholder } from "../ui/PagePlaceholder";

export function AdminClients() {
  return <PagePlaceholder title="Clients" />;
}
