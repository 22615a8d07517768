import { PagePlaceholder } from "../ui/PagePlaceholder";

export function Approvals() {
  return <PagePlaceholder title="Validations" />;
}
