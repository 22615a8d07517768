import { PagePlaceholder } from "../shell/PagePlaceholder";

export function Account() {
  return <PagePlaceholder title="Mon compte" />;
}
