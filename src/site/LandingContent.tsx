import { Link } from "react-router";
import { PUBLIC_ROUTES } from "../session/routes";
import { FranceFlag } from "../ui/flagIcons";
import {
  LANDING_AI_MODES,
  LANDING_CAPABILITIES,
  LANDING_FAQ,
  LANDING_PLANS,
  LANDING_TRUST_POINTS,
  type LandingPlan,
} from "./landingTables";
import { AndroidMark, LandingArrowIcon, LandingGlyph, WindowsMark } from "./landingIcons";
import { PublicFooter } from "./PublicFooter";
import { OUTSIDE_LINK } from "./siteLinks";
import { PUBLIC_SITE_SETTINGS } from "./siteSettings";

const SIGNUP = PUBLIC_ROUTES.signup;
const ordinal = (index: number) => `0${index + 1}`;

function CreateAgentLink({ className = "btn btn-primary" }: { className?: string }) {
  return (
    <Link className={className} to={SIGNUP}>
      Créer mon agent <LandingArrowIcon />
    </Link>
  );
}

function PlanCard({ plan }: { plan: LandingPlan }) {
  return (
    <article
      className={`studio-plan${plan.featured ? " is-featured" : ""}`}
      data-reveal=""
      aria-labelledby={`plan-${plan.name}`}
    >
      {plan.featured ? <p className="studio-plan__badge">Le plus choisi</p> : null}
      <header>
        <h3 id={`plan-${plan.name}`}>{plan.name}</h3>
        <p className="studio-plan__tagline">{plan.tagline}</p>
      </header>
      <p className="studio-plan__price">
        <strong>{plan.price}</strong> € HT
        <br />
        par mois
      </p>
      <ul className="studio-plan__features">
        {plan.features.map((feature) => (
          <li key={feature}>
            <span className="studio-plan__bullet" aria-hidden="true" />
            {feature}
          </li>
        ))}
      </ul>
      <Link className="btn studio-plan__choose" to={SIGNUP}>
        Choisir {plan.name} <LandingArrowIcon />
      </Link>
    </article>
  );
}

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

/** The landing's sections and footer: what the page shows below its top bar. */
export function LandingContent() {
  const contact = PUBLIC_SITE_SETTINGS.contact.email;

  return (
    <>
      <main className="studio-home" id="contenu">
        <div className="studio-progress" aria-hidden="true" />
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
              Velnori vous confie un agent Hermes dédié qui se souvient, utilise ses outils et
              continue de travailler entre deux messages. Vous lui confiez le travail, nous opérons
              le reste.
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
              Votre agent vit avec votre travail : il retrouve le contexte, poursuit ses objectifs
              et revient vers vous quand un résultat ou une validation vous attend.
            </p>
          </div>
          <ProductMockup />
        </section>

        <section id="capacites" className="studio-section" aria-labelledby="capacites-title">
          <div className="studio-head" data-reveal="">
            <p className="studio-kicker">02 · De la parole aux actes</p>
            <h2 id="capacites-title">Un seul agent. Une mémoire. Tous vos outils.</h2>
            <p>Plus vous travaillez avec lui, mieux il comprend votre contexte.</p>
          </div>
          <div className="studio-work" data-reveal="panel">
            <img
              className="studio-work__picture"
              src="/velnori-agent-work-v1.webp"
              width="1200"
              height="900"
              loading="lazy"
              decoding="async"
              alt="Un agent Velnori relie les e-mails, documents, recherches et tâches de son utilisateur"
            />
            <div className="studio-work__copy">
              <p className="studio-kicker">Du message au résultat</p>
              <h3>Vous donnez l’objectif. Il orchestre la suite.</h3>
              <p>
                Il retrouve le contexte, choisit ses outils, peut répartir le travail et vous remet
                un résultat clair, avec ses sources et les validations nécessaires.
              </p>
              <ol className="studio-steps">
                <li>
                  <span>01</span> <strong>Il comprend</strong>
                  <small>Votre objectif, le contexte et les contraintes</small>
                </li>
                <li>
                  <span>02</span> <strong>Il agit</strong>
                  <small>Recherche, rédaction, fichiers et outils</small>
                </li>
                <li>
                  <span>03</span> <strong>Il vous remet le résultat</strong>
                  <small>Livrable, sources et validation</small>
                </li>
              </ol>
            </div>
          </div>
          <div className="studio-grid studio-grid--four">
            {LANDING_CAPABILITIES.map((item) => (
              <article key={item.number} className="studio-card" data-reveal="">
                <p className="studio-card__meta">
                  <span>{item.number}</span> {item.detail}
                </p>
                <h3>{item.title}</h3>
                <p>{item.body}</p>
              </article>
            ))}
          </div>
        </section>

        <section className="studio-section" aria-labelledby="modes-title">
          <div className="studio-head" data-reveal="">
            <p className="studio-kicker">03 · Votre liberté</p>
            <h2 id="modes-title">
              Votre agent.
              <br />
              Votre modèle.
              <br />
              <em>Votre choix.</em>
            </h2>
            <p>
              Le cerveau peut changer ; l’agent, sa mémoire, ses outils et son identité restent les
              mêmes.
            </p>
          </div>
          <div className="studio-grid studio-grid--three">
            {LANDING_AI_MODES.map((mode, index) => (
              <article key={mode.label} className="studio-card studio-mode" data-reveal="">
                <p className="studio-card__meta">
                  <span>{ordinal(index)}</span> {mode.label}
                </p>
                <h3>{mode.title}</h3>
                <p>{mode.body}</p>
              </article>
            ))}
          </div>
        </section>

        <section id="confiance" className="studio-section" aria-labelledby="confiance-title">
          <div className="studio-head studio-head--badge" data-reveal="">
            <p className="studio-kicker">04 · Puissant, avec des limites claires</p>
            <h2 id="confiance-title">
              L’autonomie sans perdre
              <br />
              <em>le contrôle.</em>
            </h2>
            <p className="studio-country">
              <span className="studio-country__flag" role="img" aria-label="France" />
              <span>
                <strong>Opéré en France</strong>
                <small>Architecture isolée · supervision continue</small>
              </span>
            </p>
          </div>
          <div className="studio-grid studio-grid--four">
            {LANDING_TRUST_POINTS.map((point, index) => (
              <article key={point.title} className="studio-card" data-reveal="">
                <p className="studio-card__meta">
                  <span>{ordinal(index)}</span>
                </p>
                <h3>{point.title}</h3>
                <p>{point.body}</p>
              </article>
            ))}
          </div>
          <div className="studio-engine" data-reveal="">
            <img src="/hermes-logo.png" width="50" height="50" alt="Hermes Agent" loading="lazy" />
            <p>
              <small>Le moteur</small>
              <strong>Propulsé par Hermes Agent</strong>
              <span>Un agent open source, inspectable et extensible.</span>
            </p>
            <a href={PUBLIC_SITE_SETTINGS.hermesProjectUrl} {...OUTSIDE_LINK}>
              Voir le projet <LandingArrowIcon />
            </a>
          </div>
        </section>

        <section id="tarifs" className="studio-section" aria-labelledby="tarifs-title">
          <div className="studio-head" data-reveal="">
            <p className="studio-kicker">05 · Trois façons de travailler</p>
            <h2 id="tarifs-title">Le même agent. Le niveau d’usage qui vous convient.</h2>
            <p>
              Mémoire, outils et autonomie sont dans chaque offre ; seuls l’usage inclus et le
              nombre d’utilisateurs changent.
            </p>
          </div>
          <div className="studio-plans">
            {LANDING_PLANS.map((plan) => (
              <PlanCard key={plan.name} plan={plan} />
            ))}
          </div>
          <p className="studio-plans__note">
            Sans engagement. TVA calculée au paiement. Stockage supplémentaire et recharge de la
            réserve d’usage depuis le cockpit.
          </p>
        </section>

        <section className="studio-section studio-faq" aria-labelledby="faq-title">
          <div className="studio-head" data-reveal="">
            <p className="studio-kicker">06 · Avant de commencer</p>
            <h2 id="faq-title">Ce qu’il faut savoir.</h2>
            <p>Une question plus précise ? Écrivez-nous, nous vous répondons humainement.</p>
            <a href={`mailto:${contact}`}>{contact}</a>
          </div>
          <div className="studio-faq__list">
            {LANDING_FAQ.map((entry) => (
              <details key={entry.question} className="studio-question" data-reveal="">
                <summary>
                  {entry.question}
                  <span className="studio-question__mark" aria-hidden="true">
                    +
                  </span>
                </summary>
                <p>{entry.answer}</p>
              </details>
            ))}
          </div>
        </section>

        <section className="studio-section studio-closing" aria-labelledby="closing-title">
          <div className="studio-closing__glow" aria-hidden="true" />
          <div className="studio-closing__block" data-reveal="">
            <p className="studio-kicker">Votre agent peut commencer aujourd’hui</p>
            <h2 id="closing-title">
              Donnez-lui un objectif.
              <br />
              <em>Il prend la suite.</em>
            </h2>
            <p>
              Choisissez son nom : quelques minutes plus tard, sa capsule est prête pour sa première
              mission.
            </p>
            <CreateAgentLink />
          </div>
        </section>
      </main>
      <PublicFooter />
    </>
  );
}
