import { PagePlaceholder } from "../shell/PagePlaceholder";

export function OpsRuntimes() {
  return <PagePlaceholder title="Capsules" />;
}
