import { PagePlaceholder } from "../ui/PagePlaceholder";

export function AccountSubscriptions() {
  return <PagePlaceholder title="Abonnement" />;
}
