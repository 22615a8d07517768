/*
 * Shows the plan, the spending of the current cycle and the share of each agent, all from one
 * summary read. The page has three views: a failure card when there is an error and nothing to
 * show, a placeholder while loading, and the full page once a summary is present. Soft thresholds
 * and some cycle fields are checked before use, with defaults for unusable values. The thresholds
 * then pick the gauge's colour, and the same numbers are printed in the header, so text and colour
 * agree.
 */
import { useDocumentTitle } from "../ui/documentTitle";
import { Link } from "react-router";
import { getApi, type CreditsSummary } from "../api/portal";
import { isStoreBuild } from "../host/storeBuild";
import { APP_ROUTES } from "../session/routes";
import { useResource } from "../resource";
import { failureText } from "./failure";
import {
  formatCentsEur,
  formatCreditsEur,
  formatPercent,
  formatRelativeTime,
  percentOf,
} from "./format";
import "../styles/home.css";

/**
 * Keeps a number and its percent sign on the same line.
 */
const NBSP = "\u00A0";
/**
 * The second character is a variation selector that asks for the plain text form of the sign
 * instead of a coloured emoji.
 */
const WARNING_SIGN = "\u26A0\uFE0E";

/**
 * Strings, NaN and infinities take the fallback: "70" as text is refused, while a real 0 is kept.
 */
const numberOr = (value: unknown, fallback = 0): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/** The soft thresholds, in percent of the included budget. */
export function softCaps(caps: unknown): { warn: number; alert: number } {
  // The truthiness test is needed because typeof null is also "object". Anything that is not an
  // object becomes an empty record, so both defaults apply.
  const record = caps && typeof caps === "object" ? (caps as Record<string, unknown>) : {};
  // Each threshold falls back on its own: a record holding only a warning of 60 gives 60 and 85.
  // Nothing here enforces that the warning lies below the alert.
  return { warn: numberOr(record.warn_at_pct, 70), alert: numberOr(record.alert_at_pct, 85) };
}

/** The gauge: the used share of the included budget and its fill class. */
export function creditsGauge(
  used: number,
  included: number,
  caps: { warn: number; alert: number },
): { share: number; fill: string } {
  // The share also sets the width of the bar and the meter's value. With nothing included it is 0,
  // and use beyond the budget stays at 100.
  const share = percentOf(used, included);
  // The alert is tested first, because a share that reaches it normally passes the warning too.
  // With 70 and 85, a share of 85 is critical, 84.9 a warning and 69 ordinary.
  const fill =
    share >= caps.alert
      ? "rx-meter__fill--crit"
      : share >= caps.warn
        ? "rx-meter__fill--warn"
        : "rx-meter__fill--credit";
  return { share, fill };
}

/**
 * Shared by the three views, so the line above the title stays the same while the page goes from
 * loading to loaded or failed.
 */
function Kicker() {
  return <p className="dash-kicker">budget &amp; forfait</p>;
}

export function Credits() {
  useDocumentTitle("Budget d’usage");
  // Both the summary and the error come from this one read; the views below are chosen from the
  // pair, with no further state in the component.
  const read = useResource<CreditsSummary>("credits", () => getApi().getCredits());
  const summary = read.data ?? null;
  // Stays null without an error; otherwise the second argument is the sentence to use when the
  // error offers nothing better.
  const error = read.error ? failureText(read.error, "Budget d’usage indisponible.") : null;

  // An error alone is not enough: if a summary is at hand, the page goes on showing it and the
  // error is not displayed.
  if (error && !summary) {
    // The retry button reloads the whole document rather than repeating this read alone, so other
    // state held in the page is lost with it.
    return (
      <div className="home-page">
        <Kicker />
        <h1 className="home-title">Budget d’usage</h1>
        <div className="rx-card rx-card--alert home-failure" role="alert">
          <span className="home-failure__glyph" aria-hidden="true">
            {WARNING_SIGN}
          </span>
          <h2>Budget indisponible</h2>
          <p>{error}</p>
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => window.location.reload()}
          >
            Réessayer
          </button>
        </div>
      </div>
    );
  }
  // Reached with neither a summary nor an error, so the read is still under way. Past this point
  // the summary is known to be present, which the rest of the function relies on.
  if (!summary) {
    return (
      <div className="home-page" aria-busy="true">
        <Kicker />
        <h1 className="home-title">Chargement…</h1>
        <div className="home-placeholder" style={{ height: 140 }} />
        <div className="home-placeholder" />
      </div>
    );
  }

  const { wallet, plan } = summary;
  const cycle = wallet.cycle;
  const caps = softCaps(wallet.soft_caps);
  // Uses the wallet's own totals, not the raw cycle fields. With 340 000 used of 500 000 the share
  // is 68, just under the default warning of 70, so the ordinary fill is chosen.
  const gauge = creditsGauge(wallet.used_cycle, wallet.included, caps);
  // A missing or unusable amount counts as 0, which hides the reserve line altogether.
  const extra = numberOr(cycle.extra_purchased);
  // Two units meet below: credit amounts go through formatCreditsEur, while the hard-cap fields
  // are euro cents and need formatCentsEur; swapping them would print wrong sums without a type
  // error. The cycle dates are only cast, not checked at run time. An agent's percentage is
  // printed as received, but its bar is held between 0 and 100 so it cannot overflow its track.
  // The store build drops the link to plan management and keeps the one to the invoices.
  return (
    <div className="home-page credits">
      <header className="home-head credits__head">
        <div>
          <Kicker />
          <h1 className="home-title">{plan.name}</h1>
          <p className="home-lead">
            Renouvellement {formatRelativeTime(plan.renewal_at)} · vigilance {caps.warn}
            {NBSP}% · alerte {caps.alert}
            {NBSP}%.
          </p>
        </div>
        {!isStoreBuild && (
          <Link className="btn btn-primary" to={APP_ROUTES.account}>
            <span aria-hidden="true">⌁</span> Gérer le forfait
          </Link>
        )}
      </header>

      <section className="rx-card credits__plan" aria-labelledby="credits-plan">
        <h2 id="credits-plan" className="dash-card__title">
          Forfait
        </h2>
        <p className="dash-muted">Budget disponible ce mois</p>
        {extra > 0 && <p className="dash-muted">réserve {formatCreditsEur(extra)}</p>}
        <div
          className="rx-meter rx-meter--lg"
          role="meter"
          aria-label="Budget utilisé"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(gauge.share)}
          aria-valuetext={formatPercent(gauge.share)}
        >
          <span className={`rx-meter__fill ${gauge.fill}`} style={{ width: `${gauge.share}%` }} />
        </div>
        <p className="credits__figures">
          <span className="credits__balance">
            {formatCreditsEur(wallet.balance)} <small>restants</small>
          </span>
          <span className="dash-muted">
            {formatCreditsEur(wallet.used_cycle)} utilisés · projection{" "}
            {formatCreditsEur(wallet.projected_end_cycle_used)}
          </span>
        </p>
      </section>

      <div className="credits__pair" role="region" aria-label="Cap mensuel et cycle">
        <section className="rx-card" aria-labelledby="credits-cap">
          <h2 id="credits-cap" className="dash-card__title">
            Cap mensuel
          </h2>
          <p className="credits__big">
            {formatCentsEur(wallet.hard_cap.current_cycle_cost_eur_cents)}
            <small> / </small>
            {formatCentsEur(wallet.hard_cap.monthly_cost_eur_cents)}
          </p>
          <p className="dash-muted">
            plafond jour · {formatCentsEur(wallet.hard_cap.daily_cost_eur_cents)}
          </p>
        </section>
        <section className="rx-card" aria-labelledby="credits-cycle">
          <h2 id="credits-cycle" className="dash-card__title">
            Cycle en cours
          </h2>
          <dl className="credits__rows">
            <div>
              <dt>ouvre</dt>
              <dd>{formatRelativeTime(cycle.started_at as string | undefined)}</dd>
            </div>
            <div>
              <dt>ferme</dt>
              <dd>{formatRelativeTime(cycle.ends_at as string | undefined)}</dd>
            </div>
          </dl>
          <p className="dash-muted">
            inclus {formatCreditsEur(numberOr(cycle.included))} · projection{" "}
            {formatCreditsEur(numberOr(cycle.projected_used_end))}
          </p>
        </section>
      </div>

      <section className="rx-card" aria-labelledby="credits-agents">
        <h2 id="credits-agents" className="dash-card__title">
          Consommation par agent <span className="dash-muted">{summary.per_agent.length}</span>
        </h2>
        {summary.per_agent.length === 0 ? (
          <p className="dash-muted">Aucune consommation ce cycle.</p>
        ) : (
          <ul className="credits__agents">
            {summary.per_agent.map((entry) => (
              <li key={entry.agent_id}>
                <span className="credits__agent-name">{entry.display_name}</span>
                <span className="dash-muted">
                  {formatCreditsEur(entry.used)} · {formatPercent(entry.pct)}
                </span>
                <span className="rx-meter" aria-hidden="true">
                  <span
                    className="rx-meter__fill rx-meter__fill--credit"
                    style={{ width: `${Math.min(100, Math.max(0, entry.pct))}%` }}
                  />
                </span>
              </li>
            ))}
          </ul>
        )}
      </section>

      <section className="rx-card" aria-labelledby="credits-invoices">
        <h2 id="credits-invoices" className="dash-card__title">
          Factures
        </h2>
        <p>Retrouvez l'historique de vos factures, leur statut et les PDF téléchargeables.</p>
        <Link className="btn" to={APP_ROUTES.accountInvoices}>
          <span aria-hidden="true">▤</span> Voir mes factures
        </Link>
      </section>
    </div>
  );
}
