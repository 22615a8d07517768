import { PagePlaceholder } from "../shell/PagePlaceholder";

export function AdminSalesChat() {
  return <PagePlaceholder title="Chat du site" />;
}
