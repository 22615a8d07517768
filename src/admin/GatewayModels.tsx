import { PagePlaceholder } from "../shell/PagePlaceholder";

export function GatewayModels() {
  return <PagePlaceholder title="Gateway IA · Modèles" />;
}
