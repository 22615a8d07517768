import { PagePlaceholder } from "../ui/PagePlaceholder";

export function OpsRuntimes() {
  return <PagePlaceholder title="Capsules" />;
}
