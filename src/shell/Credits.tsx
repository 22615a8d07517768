import { PagePlaceholder } from "../ui/PagePlaceholder";

export function Credits() {
  return <PagePlaceholder title="Budget d’usage" />;
}
