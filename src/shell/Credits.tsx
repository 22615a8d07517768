import { PagePlaceholder } from "./PagePlaceholder";

export function Credits() {
  return <PagePlaceholder title="Budget d’usage" />;
}
