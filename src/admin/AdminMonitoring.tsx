import { PagePlaceholder } from "../ui/PagePlaceholder";

export function AdminMonitoring() {
  return <PagePlaceholder title="Monitoring" />;
}
