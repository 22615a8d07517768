import { SitePage } from "./SitePage";
import { ACCOUNT_DELETION_REQUEST_LINK } from "./siteLinks";

const REQUEST_ACTION = {
  primaryHref: ACCOUNT_DELETION_REQUEST_LINK,
  primaryLabel: "Demander la suppression",
};

export function AccountDeletionPage() {
  return (
    <SitePage title="Suppression de compte" topBar={REQUEST_ACTION}>
      <p>
        Écrivez-nous depuis l’adresse de votre compte : nous supprimons le compte et ses données.
      </p>
    </SitePage>
  );
}
