import { PagePlaceholder } from "../shell/PagePlaceholder";

export function GatewayConfiguration() {
  return <PagePlaceholder title="Gateway IA · Configuration" />;
}
