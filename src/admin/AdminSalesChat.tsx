import { PagePlaceholder } from "../ui/PagePlaceholder";

export function AdminSalesChat() {
  return <PagePlaceholder title="Chat du site" />;
}
