import { PagePlaceholder } from "../ui/PagePlaceholder";

export function Account() {
  return <PagePlaceholder title="Mon compte" />;
}
