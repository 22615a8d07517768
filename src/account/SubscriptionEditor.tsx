// The plan-change card of one agent, for the customer's subscriptions page and, with `staff`,
// the operator's dossier. A change carries the record's version; after a failure the record is
// read again, so that a change the service did record is reported as saved.
import { useId, useState, type FormEvent } from "react";
import {
  changeAgentPlan,
  getStaffAgentSubscription,
  listOrgSubscriptions,
  type AgentSubscription,
} from "../api/subscriptions";
import { isStoreBuild } from "../host/storeBuild";
import "../styles/agent-config.css";

export { getStaffAgentSubscription, listOrgSubscriptions };
export type { AgentSubscription };

/**
 * `staff` adds the exemption and reason fields and changes how the record is read again. `onSaved`
 * receives the new record, whether from the answer itself or from the read after a failure.
 */
export interface SubscriptionEditorProps {
  orgId: string;
  initial: AgentSubscription;
  staff?: boolean;
  onSaved?: (record: AgentSubscription) => void;
}

const priceFormat = new Intl.NumberFormat("fr-FR", {
  style: "currency",
  currency: "EUR",
  maximumFractionDigits: 2,
});
const shortDate = new Intl.DateTimeFormat("fr-FR", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
});
/**
 * Gives an empty string for a null, empty or unparsable date, since formatting an invalid date
 * would throw. Callers can test the result to leave out the words around it.
 */
const short = (iso: string | null | undefined) => {
  const date = iso ? new Date(iso) : null;
  return date && Number.isFinite(date.getTime()) ? shortDate.format(date) : "";
};
const places = (n: number) => `${n} ${n === 1 ? "place" : "places"}`;

/**
 * A thrown value that isn't an Error, or an Error with a blank message, yields the fallback.
 */
const failureText = (err: unknown, fallback: string) =>
  err instanceof Error && err.message.trim() ? err.message : fallback;

/**
 * A pending plan comes before the recorded one, because it is the one that can be retried. Empty
 * strings are skipped too, down to "pro".
 */
const planOf = (r: AgentSubscription) => r.pending?.plan || r.plan || "pro";
/**
 * This needs `??` and not `||`: a pending `false` must win over a recorded `true`, and `||` would
 * return `true`.
 */
const exemptOf = (r: AgentSubscription) => r.pending?.billing_exempt ?? r.billing_exempt;

/**
 * `initial` seeds the state at mount and is not followed afterwards. A parent that wants to show
 * another agent must mount a new editor, for instance with a different `key`.
 */
export function SubscriptionEditor({
  orgId,
  initial,
  staff = false,
  onSaved,
}: SubscriptionEditorProps) {
  // A name unique to this instance keeps the radios of several editors on one page from forming a
  // single group.
  const groupName = useId();
  const [record, setRecord] = useState(initial);
  // Staff start with the form open, and so does anyone whose change is still pending.
  const [open, setOpen] = useState(staff || initial.pending !== null);
  const [plan, setPlan] = useState(planOf(initial));
  const [exempt, setExempt] = useState(exemptOf(initial));
  const [reason, setReason] = useState("");
  const [confirmed, setConfirmed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);

  const pro = record.account_type === "professionnel";
  const unit = pro ? "HT" : "TTC estimés (TVA française)";
  // Undefined when the recorded plan is not among the options; the header then says "historique".
  const current = record.options.find((o) => o.key === record.plan);
  // Undefined when the selected plan is not among the options, which hides the summary and blocks
  // submission.
  const chosen = record.options.find((o) => o.key === plan);
  const pending = record.pending !== null;
  // An exemption brings any option to zero. Otherwise an option at 30 before tax and 36 with tax
  // shows 30,00 € to a professional account and 36,00 € to another.
  const priceOf = (o: { price_ht_eur: number; price_ttc_eur: number }) =>
    priceFormat.format(exempt ? 0 : pro ? o.price_ht_eur : o.price_ttc_eur);
  // There is something to confirm when the plan or the exemption differs from the record, or when
  // a change is pending. The pending case counts even if the choices equal the record, so that a
  // retry stays possible. An empty recorded plan compares as "pro", as in `planOf`.
  const toConfirm = plan !== (record.plan || "pro") || exempt !== record.billing_exempt || pending;
  // The count is taken after trimming, unlike the input's `minLength`: "a" followed by four spaces
  // has five characters but fails here.
  const reasonOk = !staff || reason.trim().length >= 5;
  const canSubmit = !busy && confirmed && toConfirm && chosen?.available === true && reasonOk;

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // This guard covers a repeated or unconfirmed submit and a missing option. The other
    // conditions of `canSubmit` act through the disabled submit button, which also stops the Enter
    // key from submitting the form.
    if (busy || !confirmed || !chosen) return;
    setBusy(true);
    setError(null);
    setStatus(null);
    // Stays undefined for a customer, so neither the exemption nor a reason is passed from their
    // form.
    const staffChange = staff ? { billing_exempt: exempt, reason: reason.trim() } : undefined;
    try {
      // The whole record is passed because the request carries its version along with the chosen
      // plan.
      const next = await changeAgentPlan(orgId, record, plan, staffChange);
      setRecord(next);
      setOpen(false);
      setConfirmed(false);
      setStatus("Abonnement mis à jour. Les places de l’équipe sont disponibles immédiatement.");
      onSaved?.(next);
    } catch (err) {
      // The failure shows while the record is being read again, and is withdrawn below if the
      // change turns out to be recorded.
      setError(failureText(err, "Modification impossible."));
      try {
        // Staff read the one record; a customer's comes from the organisation's list, matched by
        // id. If the agent is no longer listed, the form keeps its choices and the error stays.
        const fresh = staff
          ? await getStaffAgentSubscription(orgId, record.id)
          : (await listOrgSubscriptions(orgId)).find((r) => r.id === record.id);
        if (fresh) {
          // Taking the fresh record also takes its version, so a retry is sent against the current
          // one. The choices follow that record, and the confirmation must be given again.
          setRecord(fresh);
          setPlan(planOf(fresh));
          setExempt(exemptOf(fresh));
          setConfirmed(false);
          // `plan` and `exempt` still hold the submitted values here, because the setters above
          // affect the next render, not this closure. Submitting "pro" and reading back "pro" with
          // the same exemption and nothing pending counts as saved; if "pro" is still pending, the
          // error stays and the form offers the retry.
          if (!fresh.pending && (fresh.plan || "pro") === plan && fresh.billing_exempt === exempt) {
            setError(null);
            setOpen(false);
            setStatus("La modification a bien été enregistrée. Votre abonnement est à jour.");
            onSaved?.(fresh);
          }
        }
      } catch {
        // The first error stays.
      }
    } finally {
      // Runs after the second read as well, so the form stays locked until the outcome is known.
      setBusy(false);
    }
  };

  // Goes back to the recorded values, not to `planOf`; the two agree because the button is shown
  // when nothing is pending. A typed reason is kept.
  const cancel = () => {
    setOpen(false);
    setConfirmed(false);
    setPlan(record.plan || "pro");
    setExempt(record.billing_exempt);
  };

  // The order of the branches sets priority: store build, then a record that can't change, then
  // the open form, then the opening button. Staff skip the first two.
  let body;
  if (!staff && isStoreBuild) {
    body = <p>La gestion des abonnements n’est pas disponible dans cette application.</p>;
  } else if (!staff && !record.can_change) {
    body = (
      <p>
        Activez ou régularisez votre abonnement dans la{" "}
        <a href={`/app/agents/${encodeURIComponent(record.id)}?tab=config`}>
          configuration de l’agent
        </a>{" "}
        avant de changer d’offre.
      </p>
    );
  } else if (open) {
    // While a change is pending, other plans and the exemption box are disabled, so the retry
    // repeats the same choices. The confirmation is still required.
    body = (
      <form className="sub-editor__form" onSubmit={(e) => void submit(e)}>
        {pending ? (
          <p role="status">
            Une modification reste à finaliser. Réessayez avec les choix ci-dessous.
          </p>
        ) : null}
        <fieldset disabled={busy} className="sub-editor__plans">
          <legend>Choisir une offre</legend>
          {record.options.map((o) => (
            <label key={o.key} className="sub-editor__plan">
              <input
                type="radio"
                name={groupName}
                value={o.key}
                checked={plan === o.key}
                disabled={!o.available || (pending && o.key !== record.pending?.plan)}
                onChange={() => {
                  setPlan(o.key);
                  // A confirmation covers one exact offer, so another plan drops it.
                  setConfirmed(false);
                }}
              />
              <span className="sub-editor__plan-label">{o.label}</span>
              <span>{priceOf(o)}/ mois</span>
              <span className="config-help">
                {places(o.seats)} · {exempt ? "Offert" : unit}
              </span>
              {!o.available ? (
                <span className="config-help">
                  {record.seats_used} membres et invitations : cette offre ne suffit pas.
                </span>
              ) : null}
            </label>
          ))}
        </fieldset>
        {staff ? (
          <fieldset disabled={busy} className="sub-editor__staff">
            <legend>Réglages staff</legend>
            <label className="config-check">
              <input
                type="checkbox"
                checked={exempt}
                disabled={pending}
                onChange={(e) => {
                  setExempt(e.target.checked);
                  // The exemption changes the price being agreed to, so it drops the confirmation
                  // too.
                  setConfirmed(false);
                }}
              />
              <span> Exonérer cet agent de paiement</span>
            </label>
            <label className="config-field">
              <span>Motif de la modification</span>
              <input
                type="text"
                required
                minLength={5}
                maxLength={500}
                placeholder="Ex. Compte partenaire offert"
                value={reason}
                onChange={(e) => setReason(e.target.value)}
              />
            </label>
          </fieldset>
        ) : null}
        {chosen ? (
          <div className="sub-editor__summary" aria-live="polite">
            <p>
              <strong>
                {chosen.label} · {priceOf(chosen)}
                {exempt ? "" : ` ${unit}`} / mois
              </strong>
            </p>
            <p>
              {places(chosen.org_seats)} au total dans votre organisation dès confirmation.{" "}
              {exempt
                ? "Exonération : aucun abonnement à payer. Les éventuelles sommes déjà dues restent inchangées."
                : `Le tarif et l’enveloppe de la nouvelle offre s’appliquent au prochain renouvellement${
                    record.renews_at && short(record.renews_at)
                      ? `, le ${short(record.renews_at)}`
                      : ""
                  }, sans prorata ni remboursement du mois en cours. Le stockage supplémentaire éventuel est inclus dans les montants affichés.`}
            </p>
            {staff && !exempt && !record.subscription_status ? (
              <p>
                Un paiement devra être activé depuis la configuration de l’agent pour souscrire à
                cette offre.
              </p>
            ) : null}
          </div>
        ) : null}
        <label className="config-check">
          <input
            type="checkbox"
            checked={confirmed}
            disabled={busy || !toConfirm}
            onChange={(e) => setConfirmed(e.target.checked)}
          />
          <span> Je confirme cette offre et ses conditions.</span>
        </label>
        <div className="config-actions">
          <button type="submit" className="btn btn-primary" disabled={!canSubmit}>
            {busy ? "Modification en cours…" : pending ? "Réessayer" : "Confirmer le changement"}
          </button>
          {!pending ? (
            <button type="button" className="btn" disabled={busy} onClick={cancel}>
              Annuler
            </button>
          ) : null}
        </div>
      </form>
    );
  } else {
    body = (
      <button
        type="button"
        className="btn"
        onClick={() => {
          // Opening also removes the message of an earlier save, which would otherwise sit above a
          // new, unsent choice.
          setOpen(true);
          setStatus(null);
        }}
      >
        Changer d’offre
      </button>
    );
  }

  // A historic offer has no option to read seats from and is shown with one.
  const seats = current ? current.seats : 1;
  return (
    <section
      className="sub-editor config-section"
      aria-label={`Abonnement de ${record.display_name}`}
    >
      <header className="sub-editor__head">
        <p className="config-eyebrow">Abonnement de l’agent</p>
        <h2>{record.display_name}</h2>
        <span className="rx-chip rx-chip--brand">
          {record.billing_exempt ? "Exonéré de paiement" : (current?.label ?? "Offre historique")}
        </span>
      </header>
      <p>
        Offre <strong>{current?.label ?? "historique"}</strong> · {places(seats)} ·{" "}
        {record.seats_used} membre{record.seats_used > 1 ? "s" : ""} dans l’organisation
      </p>
      {record.billing_exempt ? (
        <p>Votre exonération est conservée lorsque vous changez d’offre.</p>
      ) : null}
      {record.cancel_at ? (
        <p>Résiliation prévue le {short(record.cancel_at)}. Changer d’offre ne l’annule pas.</p>
      ) : null}
      {status ? <p role="status">{status}</p> : null}
      {error ? (
        <div role="alert" className="config-alert config-alert--danger">
          <p>{error}</p>
          <p>
            En cas d’interruption réseau, réessayez avec le même choix. Si l’abonnement a changé,
            actualisez la page.
          </p>
        </div>
      ) : null}
      {body}
    </section>
  );
}
