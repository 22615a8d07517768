import { SitePage } from "./SitePage";
import { TERMS_VERSION } from "./siteLinks";

export function TermsPage() {
  return (
    <SitePage title="Conditions générales d’utilisation et de vente">
      <p>
        La version {TERMS_VERSION} de ces conditions est celle en vigueur pour tout nouvel
        abonnement.
      </p>
    </SitePage>
  );
}
