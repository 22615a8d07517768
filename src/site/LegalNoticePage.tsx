import { PublicTopBar } from "../session/PublicTopBar";

export function LegalNoticePage() {
  return (
    <div className="landing site-legal">
      <PublicTopBar />
      <main className="site-page">
        <h1>Mentions légales</h1>
        <p>Éditeur du site et hébergement : informations à venir.</p>
      </main>
    </div>
  );
}
