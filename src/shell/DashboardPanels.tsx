/*
 * Provides the dashboard's budget and invoice panels, with the formatting helpers they rely on.
 * BudgetCard turns an organisation's credit summary and a percentage from its parent into a badge,
 * a meter and links to the credits section. InvoicesCard chooses between loading, empty and filled
 * states, then hands the first few invoices to InvoiceRow, which formats each one and links it
 * when an acceptable address exists. Nothing is fetched here, so the parent owns the data and its
 * refresh.
 */
import { Link } from "react-router";
import {
  invoiceNumberLabel,
  invoiceStatusLabel,
  invoiceStatusTone,
  type Invoice,
} from "../api/billing";
import type { OrgSummary } from "../api/portal";
import { safeExternalUrl } from "../api/safeUrl";
import { isStoreBuild } from "../host/storeBuild";
import { APP_ROUTES } from "../session/routes";
import { formatCreditsEur } from "./format";
import { creditMeterClass, creditStateBadge } from "./overviewModel";
import { sectionPath } from "./sections";

/**
 * Keeps the euro or percent sign attached to its number at a line break.
 */
const NBSP = "\u00A0";
/**
 * Built once at module load and shared by the rows, since creating an Intl formatter costs far
 * more than using it.
 */
const invoiceDate = new Intl.DateTimeFormat("fr-FR", {
  day: "numeric",
  month: "short",
  year: "numeric",
});
/**
 * Pads to two decimals, so 12.5 is written "12,50". The currency sign is added by
 * formatInvoiceAmount.
 */
const invoiceAmount = new Intl.NumberFormat("fr-FR", { minimumFractionDigits: 2 });

export function formatInvoiceDate(date: string): string {
  // Date.parse gives NaN for text it cannot read, and Intl's format throws a RangeError on NaN.
  // The check turns such a date into a dash instead of breaking the render.
  const time = Date.parse(date);
  return Number.isFinite(time) ? invoiceDate.format(time) : "—";
}

export function formatInvoiceAmount(amountEur: number): string {
  // NaN and infinities count as 0, so the row reads "0,00 €" rather than "NaN €".
  const amount = Number.isFinite(amountEur) ? amountEur : 0;
  return `${invoiceAmount.format(amount)}${NBSP}€`;
}

/** The invoice's page, else its PDF; only over https, else the row is plain text. */
export function invoiceLink(invoice: Pick<Invoice, "hosted_url" | "pdf_url">): string | null {
  // The order sets the preference: the PDF address is tried when the hosted page yields null or
  // undefined. Both pass through the same check, so neither reaches an href unfiltered.
  return safeExternalUrl(invoice.hosted_url) ?? safeExternalUrl(invoice.pdf_url);
}

/**
 * The percentage arrives separately from the summary and must be on a 0 to 100 scale, because it
 * becomes the meter's CSS width directly.
 */
export function BudgetCard({ summary, percent }: { summary: OrgSummary; percent: number }) {
  const { credits } = summary;
  const badge = creditStateBadge(credits.state);
  // Used for the text alone: 66.7 reads as 67 % while the bar stays at 66.7%. The meter is hidden
  // from assistive technology because the same figure is written beneath it.
  const rounded = Math.round(percent);
  return (
    <section className="rx-card dash-budget" aria-label="Budget d’usage">
      <div className="dash-card__head">
        <h2 className="dash-card__title">Budget d’usage — cycle en cours</h2>
        <span className={`rx-chip rx-chip--${badge.tone}`}>{badge.label}</span>
      </div>
      <p className="dash-budget__figures">
        <span className="dash-budget__balance">
          {formatCreditsEur(credits.balance)} disponibles
        </span>
        <span className="dash-muted">{formatCreditsEur(credits.used_cycle)} utilisés</span>
      </p>
      <div className="rx-meter rx-meter--lg" aria-hidden="true">
        <span
          className={`rx-meter__fill ${creditMeterClass(credits.state)}`}
          style={{ width: `${percent}%` }}
        />
      </div>
      <p className="dash-budget__foot dash-muted">
        {formatCreditsEur(credits.used_cycle)} consommés ({`${rounded}${NBSP}%`}) · projection ~
        {formatCreditsEur(credits.projected_end_cycle_used)}
      </p>
      <div className="dash-card__actions">
        {!isStoreBuild && (
          <Link className="btn btn-primary" to={sectionPath("credits")}>
            <span aria-hidden="true">⌁</span> Recharger
          </Link>
        )}
        <Link className="btn" to={sectionPath("credits")}>
          détail du budget →
        </Link>
      </div>
    </section>
  );
}

/**
 * One line of the invoice list, clickable when invoiceLink finds an address and plain otherwise.
 */
function InvoiceRow({ invoice }: { invoice: Invoice }) {
  const href = invoiceLink(invoice);
  // Built once and placed in either wrapper, so the linked and unlinked rows cannot drift apart.
  const content = (
    <>
      <span className="dash-invoice__number">Facture {invoiceNumberLabel(invoice.number)}</span>
      <span className="dash-muted">{formatInvoiceDate(invoice.date)}</span>
      <span className="dash-invoice__amount">{formatInvoiceAmount(invoice.amount_eur)}</span>
      <span className={`rx-chip ${invoiceStatusTone(invoice.status)}`}>
        {invoiceStatusLabel(invoice.status)}
      </span>
    </>
  );
  return (
    <li>
      {href ? (
        <a className="dash-invoice" href={href} target="_blank" rel="noopener noreferrer">
          {content}
        </a>
      ) : (
        <span className="dash-invoice">{content}</span>
      )}
    </li>
  );
}

export function InvoicesCard({
  organizationName,
  invoices,
}: {
  organizationName: string;
  /**
   * null means the invoices are still loading, whereas an empty array means there are none.
   * Passing an empty array too early would announce that no invoice exists.
   */
  invoices: Invoice[] | null;
}) {
  // Counts the whole array, not the rows on screen: seven invoices give three rows and "7
  // factures" in the footer. Both null and an empty array give 0, for which the footer says
  // "facturation".
  const count = invoices?.length ?? 0;
  return (
    <section className="rx-card dash-invoices" aria-label="Mon compte">
      <div className="dash-card__head">
        <h2 className="dash-card__title">Factures · {organizationName}</h2>
        <Link to={APP_ROUTES.account}>gérer →</Link>
      </div>
      {invoices === null ? (
        <p className="dash-muted" role="status">
          Chargement…
        </p>
      ) : invoices.length === 0 ? (
        <p>
          Aucune facture pour l'instant.
          <br />
          <small className="dash-muted">Vos factures apparaîtront ici.</small>
        </p>
      ) : (
        <ul className="dash-invoices__list">
          {invoices.slice(0, 3).map((invoice, index) => (
            <InvoiceRow key={invoice.id || invoice.number || index} invoice={invoice} />
          ))}
        </ul>
      )}
      <div className="dash-card__foot">
        <span className="dash-muted">
          {count > 0 ? `${count} facture${count > 1 ? "s" : ""}` : "facturation"}
        </span>
        <Link to={APP_ROUTES.accountInvoices}>toutes mes factures →</Link>
      </div>
    </section>
  );
}
