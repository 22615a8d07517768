import { PagePlaceholder } from "../shell/PagePlaceholder";

export function AccountInvoices() {
  return <PagePlaceholder title="Factures" />;
}
