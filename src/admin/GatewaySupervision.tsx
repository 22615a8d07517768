import { PagePlaceholder } from "../ui/PagePlaceholder";

export function GatewaySupervision() {
  return <PagePlaceholder title="Gateway IA · Supervision" />;
}
