/*
 * Draws the landing page's body as fixed French copy: a main element with the hero, the product
 * section and the sections imported from LandingSections, then the public footer. The components
 * here take no props and hold no state or effect, so they need no setup before rendering.
 * LandingPage reaches LandingContent through a lazy import, and only renders it when no
 * prerendered markup was adopted. On the other path the same sections arrive as plain HTML, so an
 * event handler or effect added to a component here would not run there.
 */
import { FranceFlag } from "../ui/flagIcons";
import { AndroidMark, LandingArrowIcon, LandingGlyph, WindowsMark } from "./landingIcons";
import {
  CreateAgentLink,
  LandingCapabilities,
  LandingClosing,
  LandingFaq,
  LandingModes,
  LandingPlans,
  LandingTrust,
} from "./LandingSections";
import { PublicFooter } from "./PublicFooter";

/**
 * A still picture of the product made of ordinary elements: the rail entries and the message box
 * look like controls but are list items and spans, so they take no focus and no click. They are
 * aria-hidden so that a screen reader does not announce controls that do nothing, while the
 * conversation and the mission text stay readable. The portrait has an empty alt because the name
 * stands beside it. The counts are typed by hand: "3 actions terminées" matches the three entries
 * of the ordered list under it, so adding a fourth entry means changing the number too.
 */
function ProductMockup() {
  return (
    <div className="studio-mockup" data-reveal="panel">
      <div className="studio-mockup__bar">
        <img
          src="/agent-default-96.webp"
          width="38"
          height="38"
          alt=""
          loading="lazy"
          decoding="async"
        />
        <p className="studio-mockup__who">
          <strong>Alfred</strong>
          <span>En ligne</span>
        </p>
        <p className="studio-mockup__title">Préparation du rendez-vous avec Maison Berthier</p>
        <p className="studio-mockup__status">
          <span className="studio-mockup__dot" aria-hidden="true" /> Travail terminé
        </p>
      </div>
      <div className="studio-mockup__body">
        <ul className="studio-mockup__rail" aria-hidden="true">
          <li className="is-active">Conversation</li>
          <li>Sessions</li>
          <li>Fichiers</li>
          <li>Compétences</li>
        </ul>
        <div className="studio-mockup__chat">
          <p className="studio-mockup__user">
            Prépare mon rendez-vous de demain matin avec Maison Berthier.
          </p>
          <div className="studio-mockup__agent">
            <p>
              <span aria-hidden="true">✦</span> C’est prêt.
            </p>
            <ul>
              <li>J’ai retrouvé notre dernier échange et les documents utiles.</li>
              <li>Les trois décisions à prendre sont isolées.</li>
              <li>Le brief et le texte de relance sont prêts.</li>
            </ul>
            <p className="studio-mockup__chips">
              <span>Brief rendez-vous.pdf</span>
              <span>3 sources</span>
            </p>
          </div>
          <p className="studio-mockup__composer" aria-hidden="true">
            <span>Écrire à Alfred…</span>
            <span>↑</span>
          </p>
        </div>
        <div className="studio-mockup__mission">
          <p className="studio-mockup__kicker">Centre de mission</p>
          <p className="studio-mockup__headline">Rendez-vous prêt</p>
          <p className="studio-mockup__count">
            <strong>3</strong> actions terminées
          </p>
          <ol>
            <li>Documents analysés</li>
            <li>Contexte retrouvé</li>
            <li>Suivi préparé</li>
          </ol>
          <p className="studio-mockup__note">Aucun message envoyé sans votre accord.</p>
        </div>
      </div>
    </div>
  );
}

/** The first screen: the promise, the ways in and a glimpse of an agent at work. */
function LandingHero() {
  // The portrait switches by width: at 780px the source's media query still matches, at 781px the
  // img's own file is used. The irises picture sits outside the picture element, so that switch
  // does not touch it; it shares the 960 by 1080 size of the wide portrait. The portrait is
  // fetched with high priority and the irises with low, so the main image is asked for first. Both
  // download links carry the download attribute, which makes followInAppLink leave them to the
  // browser. The starting price is typed here and does not follow LANDING_PLANS, so a price change
  // has to reach both places.
  return (
    <section className="studio-hero" aria-labelledby="studio-title">
      <div className="studio-hero__media">
        <picture>
          <source media="(max-width: 780px)" srcSet="/velnori-hero-agent-v2.webp" />
          <img
            className="studio-hero__portrait"
            src="/velnori-hero-agent-base.webp"
            width="960"
            height="1080"
            alt="Agent Velnori intégré à son espace de travail"
            fetchPriority="high"
            decoding="async"
          />
        </picture>
        <img
          className="studio-hero__irises"
          src="/velnori-hero-agent-irises.png"
          width="960"
          height="1080"
          alt=""
          fetchPriority="low"
          decoding="async"
        />
      </div>
      <div className="studio-hero__copy">
        <p className="studio-eyebrow">Un agent, pas un chatbot</p>
        <h1 id="studio-title" className="studio-hero__title">
          <span>Il ne se contente pas de répondre.</span>
          <em>Il travaille avec vous.</em>
        </h1>
        <p className="studio-hero__lead">
          Velnori vous confie un agent Hermes dédié qui se souvient, utilise ses outils et continue
          de travailler entre deux messages. Vous lui confiez le travail, nous opérons le reste.
        </p>
        <p className="studio-hero__actions">
          <CreateAgentLink />
          <a className="btn studio-hero__discover" href="#produit">
            Découvrir le produit <LandingArrowIcon direction="down" />
          </a>
        </p>
        <div
          className="studio-downloads"
          role="group"
          aria-label="Applications Velnori disponibles"
        >
          <p className="studio-downloads__caption">Applications Velnori</p>
          <a className="studio-download" href="/download/android" download>
            <AndroidMark />
            <span>
              <strong>Android</strong>
              <small>Télécharger l’app</small>
            </span>
          </a>
          <a className="studio-download" href="/download/windows" download>
            <WindowsMark />
            <span>
              <strong>Windows</strong>
              <small>Télécharger l’app</small>
            </span>
          </a>
        </div>
        <ul className="studio-facts" aria-label="Points essentiels">
          <li>
            <strong>Prêt en quelques minutes</strong>
            <small>sans installation</small>
          </li>
          <li>
            <strong>
              <FranceFlag className="studio-facts__flag" /> Stockage en France
            </strong>
            <small>fichiers et sauvegardes</small>
          </li>
          <li>
            <strong>À partir de 29 € HT</strong>
            <small>par mois, sans technique</small>
          </li>
        </ul>
      </div>
      <div className="studio-signals" role="group" aria-label="Aperçu de l’activité d’un agent">
        <p className="studio-signal studio-signal--online">
          <span className="studio-signal__pulse" aria-hidden="true" />
          <span>
            <strong>Alfred est disponible</strong>
            <small>Capsule dédiée active en France</small>
          </span>
        </p>
        <p className="studio-signal">
          <LandingGlyph glyph="✓" />
          <span>
            <strong>Brief terminé</strong>
            <small>8 sources vérifiées · document prêt</small>
          </span>
        </p>
        <p className="studio-signal">
          <LandingGlyph glyph="↗" />
          <span>
            <strong>Votre accord est requis</strong>
            <small>Rien n’est envoyé sans vous</small>
          </span>
        </p>
      </div>
      <a className="studio-scroll-cue" href="#produit" aria-label="Découvrir la suite">
        Découvrir <LandingArrowIcon direction="down" />
      </a>
    </section>
  );
}

/** An agent that keeps working once the chat is closed, shown in the product. */
function LandingProduct() {
  // The id "produit" is the target of both "#produit" links in the hero and of the first entry of
  // LANDING_NAV_LINKS, so renaming it means changing all three. The heading's own id names the
  // section for assistive technology through aria-labelledby. The "01" in the kicker is typed text
  // that opens a series running to "06" in the sections of LandingSections; moving a section means
  // renumbering by hand. The mockup comes after the statement so that the claim is read before its
  // illustration.
  return (
    <section id="produit" className="studio-section" aria-labelledby="produit-title">
      <p className="studio-kicker" data-reveal="left">
        01 · Un agent qui reste
      </p>
      <div className="studio-statement" data-reveal="split">
        <h2 id="produit-title">
          Vous fermez le chat.
          <br />
          <em>Il garde le cap.</em>
        </h2>
        <p>
          Votre agent vit avec votre travail : il retrouve le contexte, poursuit ses objectifs et
          revient vers vous quand un résultat ou une validation vous attend.
        </p>
      </div>
      <ProductMockup />
    </section>
  );
}

/** The landing's sections and footer: what the page shows below its top bar. */
export function LandingContent() {
  // The fragment keeps the footer a sibling of main, so it stays outside the main landmark. The
  // order of the children is the reading order, and it has to agree with the numbers typed in the
  // kickers: LandingProduct is 01, LandingCapabilities 02, and so on to LandingFaq at 06, while
  // the hero and LandingClosing have none. Four children also provide the ids that
  // LANDING_NAV_LINKS jumps to: produit, capacites, confiance and tarifs. The progress element is
  // empty and hidden from assistive technology, since it carries no text.
  return (
    <>
      <main className="studio-home" id="contenu">
        <div className="studio-progress" aria-hidden="true" />
        <LandingHero />
        <LandingProduct />
        <LandingCapabilities />
        <LandingModes />
        <LandingTrust />
        <LandingPlans />
        <LandingFaq />
        <LandingClosing />
      </main>
      <PublicFooter />
    </>
  );
}
