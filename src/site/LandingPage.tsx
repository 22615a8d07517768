import { Link } from "react-router";
import { PublicTopBar } from "../session/PublicTopBar";
import { LANDING_SECTIONS } from "./siteLinks";
import { useDocumentTitle } from "../ui/documentTitle";

export function LandingPage() {
  useDocumentTitle(null);
  return (
    <div className="landing studio-landing">
      <PublicTopBar primaryLabel="Créer mon agent" pageLinks={LANDING_SECTIONS} />
      <main className="site-page">
        <section id="agent" className="site-hero">
          <h1>Votre agent IA, infogéré en France</h1>
          <p>Il ne se contente pas de répondre. Il travaille avec vous.</p>
          <p className="site-hero__actions">
            <Link className="btn btn-primary" to="/signup">
              Créer mon agent
            </Link>
            <Link className="btn" to="/login">
              Se connecter
            </Link>
          </p>
        </section>
        <section id="fonctionnement" className="site-section">
          <h2>Fonctionnement</h2>
          <p>Un agent durable, avec sa mémoire, ses outils et son espace de travail.</p>
        </section>
        <section id="securite" className="site-section">
          <h2>Sécurité</h2>
          <p>Hébergé, supervisé et infogéré en France ; vous validez les actions sensibles.</p>
        </section>
        <section id="tarifs" className="site-section">
          <h2>Tarifs</h2>
          <p>Dès 29 € HT par mois.</p>
        </section>
      </main>
    </div>
  );
}
