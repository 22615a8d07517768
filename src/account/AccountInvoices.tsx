/*
 * Lists the invoices of the active organisation, with links to the PDF and the online version of
 * each where those exist. The organisation's id comes from the session and keys the read; the
 * answer is then reduced to an error text and a list. That list has three states that drive the
 * markup: null while waiting, empty, or filled. Labels, tones, dates and amounts are formatted by
 * helpers from the billing API and the account model, so this component only chooses what to show.
 */
import {
  invoiceNumberLabel,
  invoiceStatusLabel,
  invoiceStatusTone,
  listAccountInvoices,
} from "../api/billing";
import { useAuth } from "../session/useAuth";
import { useDocumentTitle } from "../ui/documentTitle";
import { useResource } from "../resource";
import { invoiceAmount, mediumDate } from "./accountModel";
import { AccountTabs } from "./AccountTabs";
import "../styles/home.css";
import "../styles/account.css";

/**
 * Gives "" for a thrown value that is no Error as well as for an Error with an empty message, so a
 * caller can put its own fallback after it with ||.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : "");

/**
 * Spread on links that leave the app. They open in a new tab, which gets neither a handle on this
 * window nor the referring address. The const assertion keeps the literal types.
 */
const OUTSIDE = { target: "_blank", rel: "noopener noreferrer" } as const;

/**
 * The header, the tabs and the card's frame stay in place in each state; only the alert, the count
 * and the card's content change.
 */
export function AccountInvoices() {
  useDocumentTitle("Factures");
  const { activeOrg } = useAuth();
  // Without an active organisation the id is "", which becomes a null key below, and then nothing
  // is requested.
  const orgId = activeOrg?.organization_id ?? "";
  // An answer for another organisation is never shown.
  const read = useResource(orgId || null, () => listAccountInvoices(orgId));
  // An Error("") ends up as "Factures indisponibles.", so a failed read still raises the alert.
  const error = read.error ? errorText(read.error) || "Factures indisponibles." : "";
  // Null means no answer yet and shows "…" with the skeleton. No organisation or a failed read
  // gives an empty list instead, so the chip shows 0 and the empty message appears, under the
  // alert if there is one.
  const invoices = !orgId || read.error ? [] : (read.data ?? null);

  return (
    <div className="acct-page">
      <header className="acct-header">
        <p className="acct-eyebrow">compte · facturation</p>
        <h1>Factures</h1>
        <p className="acct-muted">
          Historique de {activeOrg?.display_name || "votre organisation"}. Téléchargez les PDF ou
          ouvrez la facture en ligne.
        </p>
      </header>
      <AccountTabs current="factures" />
      {error ? (
        <p className="acct-error" role="alert">
          {error}
        </p>
      ) : null}
      <section className="acct-card acct-card--wide" aria-label="Liste des factures">
        <header className="acct-card__head">
          <h2>Historique</h2>
          <span className="rx-chip">{invoices ? invoices.length : "…"}</span>
        </header>
        {invoices === null ? (
          <div className="acct-skeleton" aria-busy="true">
            <span />
            <span />
          </div>
        ) : invoices.length === 0 ? (
          <div className="acct-empty">
            <span aria-hidden="true">▤</span>
            <p>
              <strong>Aucune facture</strong>
              <br />
              Vos factures apparaîtront ici dès votre premier abonnement.
            </p>
          </div>
        ) : (
          <ul className="acct-invoices">
            {invoices.map((invoice) => (
              <li key={invoice.id} className="acct-invoice">
                <p>
                  <strong>Facture {invoiceNumberLabel(invoice.number, invoice.id)}</strong>
                  <br />
                  <small className="acct-muted">
                    {mediumDate(invoice.date)}
                    {invoice.period_start && invoice.period_end
                      ? ` · ${mediumDate(invoice.period_start)} → ${mediumDate(invoice.period_end)}`
                      : ""}
                  </small>
                </p>
                <p className="acct-invoice__amount">
                  <strong>{invoiceAmount(invoice.amount_eur, invoice.currency)}</strong>{" "}
                  <span className={`rx-chip ${invoiceStatusTone(invoice.status)}`}>
                    {invoiceStatusLabel(invoice.status)}
                  </span>
                </p>
                <p className="acct-invoice__links">
                  {invoice.pdf_url ? (
                    <a href={invoice.pdf_url} {...OUTSIDE}>
                      <span aria-hidden="true">▤</span> PDF
                    </a>
                  ) : null}
                  {invoice.hosted_url ? (
                    <a href={invoice.hosted_url} {...OUTSIDE}>
                      Voir {"↗\uFE0E"}
                    </a>
                  ) : null}
                </p>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
