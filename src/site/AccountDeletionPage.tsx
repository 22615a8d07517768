import { PublicTopBar } from "../session/PublicTopBar";
import { ACCOUNT_DELETION_REQUEST_LINK } from "./siteLinks";

export function AccountDeletionPage() {
  return (
    <div className="landing site-legal">
      <PublicTopBar
        primaryHref={ACCOUNT_DELETION_REQUEST_LINK}
        primaryLabel="Demander la suppression"
      />
      <main className="site-page">
        <h1>Suppression de compte</h1>
        <p>
          Écrivez-nous depuis l’adresse de votre compte : nous supprimons le compte et ses données.
        </p>
      </main>
    </div>
  );
}
