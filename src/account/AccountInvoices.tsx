import { PagePlaceholder } from "../ui/PagePlaceholder";

export function AccountInvoices() {
  return <PagePlaceholder title="Factures" />;
}
