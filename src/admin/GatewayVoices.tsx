import { PagePlaceholder } from "../ui/PagePlaceholder";

export function GatewayVoices() {
  return <PagePlaceholder title="Gateway IA · Catalogue de voix" />;
}
