import { SitePage } from "./SitePage";

export function PrivacyPolicyPage() {
  return (
    <SitePage title="Politique de confidentialité">
      <p>Vos données restent en Europe et ne servent qu’à faire fonctionner votre agent.</p>
    </SitePage>
  );
}
