import { PagePlaceholder } from "./PagePlaceholder";

export function Overview() {
  return <PagePlaceholder title="Tableau de bord" />;
}
