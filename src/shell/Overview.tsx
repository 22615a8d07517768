import { PagePlaceholder } from "../ui/PagePlaceholder";

export function Overview() {
  return <PagePlaceholder title="Tableau de bord" />;
}
