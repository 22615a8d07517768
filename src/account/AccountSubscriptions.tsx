import { PagePlaceholder } from "../shell/PagePlaceholder";

export function AccountSubscriptions() {
  return <PagePlaceholder title="Abonnement" />;
}
