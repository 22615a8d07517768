import { PagePlaceholder } from "../shell/PagePlaceholder";

export function GatewayVoices() {
  return <PagePlaceholder title="Gateway IA · Catalogue de voix" />;
}
