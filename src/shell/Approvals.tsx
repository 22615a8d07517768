import { PagePlaceholder } from "./PagePlaceholder";

export function Approvals() {
  return <PagePlaceholder title="Validations" />;
}
