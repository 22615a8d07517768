import { PublicTopBar } from "../session/PublicTopBar";
import { TERMS_VERSION } from "./siteLinks";

export function TermsPage() {
  return (
    <div className="landing site-legal">
      <PublicTopBar />
      <main className="site-page">
        <h1>Conditions générales d’utilisation et de vente</h1>
        <p>
          La version {TERMS_VERSION} de ces conditions est celle en vigueur pour tout nouvel
          abonnement.
        </p>
      </main>
    </div>
  );
}
