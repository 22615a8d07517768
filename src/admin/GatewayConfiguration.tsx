import { PagePlaceholder } from "../ui/PagePlaceholder";

export function GatewayConfiguration() {
  return <PagePlaceholder title="Gateway IA · Configuration" />;
}
