// The landing's sections below the first screen, one component each.
import { Link } from "react-router";
import { PUBLIC_ROUTES } from "../session/routes";
import {
  LANDING_AI_MODES,
  LANDING_CAPABILITIES,
  LANDING_FAQ,
  LANDING_PLANS,
  LANDING_TRUST_POINTS,
  type LandingPlan,
} from "./landingTables";
import { LandingArrowIcon } from "./landingIcons";
import { OUTSIDE_LINK } from "./siteLinks";
import { PUBLIC_SITE_SETTINGS } from "./siteSettings";

/**
 * Shared by CreateAgentLink and PlanCard, so the signup links of these sections cannot drift
 * apart. Because the value comes from PUBLIC_ROUTES, LandingPage counts it among its routed paths,
 * and a click on the link in adopted markup is also turned into navigation inside the application.
 */
const SIGNUP = PUBLIC_ROUTES.signup;
/**
 * Turns a zero-based map index into the label shown on a card: 0 gives "01" and 3 gives "04". The
 * zero is a fixed prefix and not padding, so the two-character form holds for lists of up to nine
 * entries.
 */
const ordinal = (index: number) => `0${index + 1}`;

/**
 * A className passed in replaces the default outright instead of being added to it, so a caller
 * that wants to keep the button look has to repeat "btn btn-primary". The hero and the closing
 * section pass nothing and get the default. It renders a router Link, so it has to be drawn inside
 * a router.
 */
export function CreateAgentLink({ className = "btn btn-primary" }: { className?: string }) {
  return (
    <Link className={className} to={SIGNUP}>
      Créer mon agent <LandingArrowIcon />
    </Link>
  );
}

/**
 * Draws one row of LANDING_PLANS for LandingPlans. The plan's name does several jobs: heading,
 * button label, React key in the parent and part of the heading's id. It therefore has to be
 * unique, and it has to be a single word, because aria-labelledby reads a space as the separator
 * between two ids and would no longer find the heading.
 */
function PlanCard({ plan }: { plan: LandingPlan }) {
  // A featured plan gets two things, the badge and an extra class: its class reads "studio-plan
  // is-featured" where another plan has just "studio-plan", the space being part of the added
  // piece. The feature text is its own key, so a plan may not list the same feature twice. The
  // button's wording follows the plan, but its target is the same SIGNUP path on each card and
  // does not carry the plan's name.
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

/** From the goal to the result: the work picture and the capabilities. */
export function LandingCapabilities() {
  // The number on these cards comes from the table row and is also the React key, so it must be
  // unique and it travels with its row when the table is reordered. LandingModes and LandingTrust
  // work the other way and number cards by position. The three steps beside the picture are typed
  // by hand, numbers included. The picture loads lazily because it lies below the first screen,
  // and its 1200 by 900 size lets the browser keep a 4:3 space for it before it arrives.
  return (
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
            Il retrouve le contexte, choisit ses outils, peut répartir le travail et vous remet un
            résultat clair, avec ses sources et les validations nécessaires.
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
  );
}

/** The AI modes an agent may run on. */
export function LandingModes() {
  // Cards are numbered by their place in LANDING_AI_MODES: the first row shows "01", and swapping
  // two rows swaps their numbers. The label is the key and must be unique. The three-column class
  // is fixed and does not follow the table's length. This section has no id of its own, so a menu
  // link to it would first need one.
  return (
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
  );
}

/** What the agent may do, and where it runs. */
export function LandingTrust() {
  // The flag is an empty span, so role="img" and its label are what give it a name for a screen
  // reader; without them it would be silent. Cards take their number from their position and their
  // key from the title, which must stay unique. The project link is a plain anchor with the shared
  // OUTSIDE_LINK attributes, not a router Link, since its address comes from the settings and is
  // not a route of the application.
  return (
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
  );
}

/** The three plans. */
export function LandingPlans() {
  // Cards appear in the order of LANDING_PLANS, and the featured mark does not move a plan
  // forward. The text around them is typed by hand: the kicker announces three ways of working,
  // and the introduction says that only included usage and the number of users differ. Adding a
  // plan, or a feature that sets one apart in another way, means revising those sentences as well.
  return (
    <section id="tarifs" className="studio-section" aria-labelledby="tarifs-title">
      <div className="studio-head" data-reveal="">
        <p className="studio-kicker">05 · Trois façons de travailler</p>
        <h2 id="tarifs-title">Le même agent. Le niveau d’usage qui vous convient.</h2>
        <p>
          Mémoire, outils et autonomie sont dans chaque offre ; seuls l’usage inclus et le nombre
          d’utilisateurs changent.
        </p>
      </div>
      <div className="studio-plans">
        {LANDING_PLANS.map((plan) => (
          <PlanCard key={plan.name} plan={plan} />
        ))}
      </div>
      <p className="studio-plans__note">
        Sans engagement. TVA calculée au paiement. Stockage supplémentaire et recharge de la réserve
        d’usage depuis le cockpit.
      </p>
    </section>
  );
}

/** The questions asked before starting, with the address to write to. */
export function LandingFaq() {
  // Read once and used for both the mail link and its visible text, so the address shown is the
  // one written to. ContactMail takes its default from the same setting, which keeps the legal
  // pages in agreement with this section.
  const contact = PUBLIC_SITE_SETTINGS.contact.email;

  // The questions open and close through the browser's own details element, with no React state.
  // That matters because LandingPage may insert this section as prerendered HTML, where a React
  // handler on a question would not exist. Each entry opens independently of the others. A click
  // on a summary is not inside a link, so followInAppLink ignores it. The plus sign is hidden from
  // assistive technology so that it is not read as part of the question, and the question text is
  // the key, so it must be unique.
  return (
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
  );
}

/** The last call to create an agent. */
export function LandingClosing() {
  // Uses CreateAgentLink with its defaults, as the hero does, so the page's first and last calls
  // keep the same wording, look and target. The kicker has no number because the series stops at
  // the questions. The glow is an empty decorative element, hidden from assistive technology.
  return (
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
  );
}
