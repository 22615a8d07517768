import { PublicTopBar } from "../session/PublicTopBar";

export function PrivacyPolicyPage() {
  return (
    <div className="landing site-legal">
      <PublicTopBar />
      <main className="site-page">
        <h1>Politique de confidentialité</h1>
        <p>Vos données restent en Europe et ne servent qu’à faire fonctionner votre agent.</p>
      </main>
    </div>
  );
}
