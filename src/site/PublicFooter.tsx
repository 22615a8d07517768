/*
 * Renders the footer as one static band: a brand block with social links, contact details, a
 * navigation list and a legal line. PublicFooter takes no props and holds no state; contact data
 * and most link targets come from the shared settings and route modules, so a change there shows
 * here without touching the markup. Internal pages go through the router's Link, so the footer
 * must be rendered inside a router.
 */
import { Link } from "react-router";
import { PUBLIC_ROUTES } from "../session/routes";
import { OUTSIDE_LINK } from "./siteLinks";
import { legalLine, PUBLIC_SITE_SETTINGS, unbreakable } from "./siteSettings";

/**
 * Coordinates belong to the 24 by 24 viewBox of FooterSocialIcon; a path drawn for another box
 * would come out cropped or off scale.
 */
const LINKEDIN_PATH =
  "M4.98 3.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5zM3 9.75h4V21H3zM9.5 9.75h3.8v1.6h.06c.53-1 1.83-2.05 3.77-2.05 4.03 0 4.77 2.6 4.77 6V21h-4v-5.02c0-1.2-.02-2.74-1.67-2.74-1.67 0-1.93 1.3-1.93 2.65V21h-4z";
/**
 * The second m is relative to the start of the contour just closed: 17.6 - 1.1 and 3 + 16.2 put it
 * at 16.5, 19.2. Moving the first point therefore moves the inner cut-out too.
 */
const X_PATH =
  "M17.6 3h3.1l-6.8 7.7L22 21h-6.3l-4.9-6.4L5.2 21H2.1l7.3-8.3L1.8 3h6.4l4.4 5.9zm-1.1 16.2h1.7L7.6 4.7H5.8z";

/**
 * Scales a 24-unit path to 18 pixels and fills it with the surrounding text colour. In the footer,
 * the link's own aria-label takes precedence over this name.
 */
export function FooterSocialIcon({ path, name }: { path: string; name: string }) {
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      fill="currentColor"
      role="img"
      aria-label={name}
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}

/**
 * Both wordmarks are in the markup and nothing here picks one, so that choice is left to the
 * stylesheet through the two modifier classes. The phone link dials phoneInternational but shows
 * phoneDisplay, so the two settings must be kept in step. Documentation is a plain anchor and
 * loads a full page instead of making a router transition.
 */
export function PublicFooter() {
  const { company, contact, social } = PUBLIC_SITE_SETTINGS;
  return (
    <footer className="pfooter">
      <div className="pfooter__grid">
        <div className="pfooter__brand">
          <span className="pfooter__face" aria-hidden="true">
            <img src="/agent-default-96.webp" width="44" height="44" alt="" loading="lazy" />
          </span>
          <img
            className="pfooter__logo pfooter__logo--on-light"
            src="/velnori-wordmark-dark.svg"
            width="132"
            height="25"
            alt="Velnori"
          />
          <img
            className="pfooter__logo pfooter__logo--on-dark"
            src="/velnori-wordmark-white.svg"
            width="132"
            height="25"
            alt="Velnori"
          />
          <p className="pfooter__tagline">
            Des agents IA durables pour votre entreprise, créés, hébergés et supervisés en France.
          </p>
          <p className="pfooter__social">
            <a href={social.linkedin} aria-label="LinkedIn" {...OUTSIDE_LINK}>
              <FooterSocialIcon path={LINKEDIN_PATH} name="LinkedIn" />
            </a>
            <a href={social.x} aria-label="X (Twitter)" {...OUTSIDE_LINK}>
              <FooterSocialIcon path={X_PATH} name="X" />
            </a>
          </p>
        </div>
        <div className="pfooter__col">
          <h2 className="pfooter__heading">Contact</h2>
          <p>
            <strong>{company.name}</strong>
            <br />
            <span className="pfooter__muted">Réponse sous 24 h, du lundi au vendredi</span>
          </p>
          <p>
            <a href={`mailto:${contact.email}`}>{contact.email}</a>
          </p>
          <p>
            <a href={`tel:${contact.phoneInternational}`}>{unbreakable(contact.phoneDisplay)}</a>
          </p>
          <p className="pfooter__muted">{contact.serviceArea}</p>
        </div>
        <div className="pfooter__col">
          <h2 className="pfooter__heading">Velnori</h2>
          <nav aria-label="Liens de pied de page">
            <ul className="pfooter__links">
              <li>
                <Link to={PUBLIC_ROUTES.signup}>Créer mon agent</Link>
              </li>
              <li>
                <a href="/docs/">Documentation</a>
              </li>
              <li>
                <Link to={PUBLIC_ROUTES.login}>Connexion</Link>
              </li>
              <li>
                <Link to={PUBLIC_ROUTES.legal}>Mentions légales</Link>
              </li>
              <li>
                <Link to={PUBLIC_ROUTES.privacy}>Confidentialité</Link>
              </li>
              <li>
                <Link to={PUBLIC_ROUTES.cgv}>CGV</Link>
              </li>
            </ul>
          </nav>
        </div>
      </div>
      <div className="pfooter__legal">
        <p className="pfooter__ornament" aria-hidden="true">
          ── ◇ ── ◆ ── ◇ ── ◆ ── ◇ ── ◆ ── ◇ ──
        </p>
        <p className="pfooter__muted">{legalLine()}</p>
      </div>
    </footer>
  );
}
