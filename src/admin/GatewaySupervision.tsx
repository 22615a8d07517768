import { PagePlaceholder } from "../shell/PagePlaceholder";

export function GatewaySupervision() {
  return <PagePlaceholder title="Gateway IA · Supervision" />;
}
