import { PagePlaceholder } from "../ui/PagePlaceholder";

export function GatewayModels() {
  return <PagePlaceholder title="Gateway IA · Modèles" />;
}
