import { PagePlaceholder } from "../shell/PagePlaceholder";

export function AdminMonitoring() {
  return <PagePlaceholder title="Monitoring" />;
}
