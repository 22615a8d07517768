// The wizard's blocks, one per step, and its progress rail. A step's own form state (the name
// field's edit mode, the consent box) lives in the step that shows it.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { PUBLIC_ROUTES } from "../session/routes";
import { FranceFlag } from "../ui/flagIcons";
import {
  INSTALL_STEPS,
  MAX_NAME,
  nameProblem,
  type DraftPlanOption,
  type DraftQuote,
  type WizardStep,
} from "./wizardState";

/**
 * Keeps an amount and its euro sign, or "14" and "jours", from being split across two lines.
 */
const NBSP = "\u00a0";

/**
 * Built once for the module, as creating a formatter costs more than using it. Equal minimum and
 * maximum digits fix two decimals: 20 gives "20,00" and 19.9 gives "19,90".
 */
const priceFormat = new Intl.NumberFormat("fr-FR", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
/**
 * Returns the number without a currency sign; the callers add the sign and the wording around it.
 */
const formatPrice = (value: number) => priceFormat.format(value);

/**
 * The order here is the order shown, and it also decides which steps count as done.
 */
const RAIL: { step: WizardStep; label: string }[] = [
  { step: "name", label: "Nom" },
  { step: "plan", label: "Offre" },
  { step: "paiement", label: "Paiement" },
];

/**
 * Progress is worked out from the current step's position alone; the rail keeps no record of the
 * steps visited.
 */
export function WizardRail({ step }: { step: WizardStep }) {
  // Gives -1 for a step that isn't in the rail, and the rail then shows nothing.
  const railIndex = RAIL.findIndex((item) => item.step === step);
  if (railIndex < 0) return null;
  return (
    <ol className="wizard-rail" aria-label="Progression">
      {RAIL.map((item, index) => {
        // On "plan" the index is 1, so "Nom" is done, "Offre" is active and "Paiement" is still to
        // do.
        const state = index === railIndex ? "active" : index < railIndex ? "done" : "todo";
        return (
          <li
            key={item.step}
            className={`wizard-rail__item wizard-rail__item--${state}`}
            aria-current={state === "active" ? "step" : undefined}
          >
            <span className="wizard-rail__num">{index + 1}</span>
            <span>{item.label}</span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * The parent owns the name and receives each keystroke, so leaving the field or the step loses
 * nothing typed. What lives here is whether the name shows as a button or as a field.
 */
export function NameStep({
  name,
  busy,
  error,
  onNameChange,
  onSubmit,
  onCancel,
}: {
  name: string;
  busy: boolean;
  error: string | null;
  onNameChange: (name: string) => void;
  onSubmit: () => void;
  onCancel: () => void;
}) {
  // Starts false, so the name first shows as a button and the field appears on a click.
  const [editing, setEditing] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);
  const trimmed = name.trim();
  // Checks the name as typed, not the trimmed one; trimmed serves only for display.
  const nameValid = !nameProblem(name);

  // The field doesn't exist until editing is true and the render is done, so focus can't be given
  // in the click handler. When editing turns false there is nothing to focus.
  useEffect(() => {
    if (editing) nameField.current?.focus();
  }, [editing]);

  // Reached by the button and by Enter in the field; browsers don't submit on Enter while the
  // form's submit button is disabled, so an invalid name stops both ways.
  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    // Closes the field explicitly, since neither Enter nor a press on the submit button takes the
    // focus out of it.
    setEditing(false);
    onSubmit();
  };

  // The submit button cancels mousedown so that the field keeps its focus. Otherwise the blur
  // would swap the field for the button between press and release, and a shift in the layout could
  // lose the click. With noValidate the browser shows no messages of its own, which leaves
  // validity to nameProblem.
  return (
    <form className="wizard-card" onSubmit={submit} noValidate>
      <p className="wizard-label" id="wizard-name-label">
        nom de votre agent
      </p>
      {editing ? (
        <input
          ref={nameField}
          className="wizard-name-input"
          type="text"
          value={name}
          maxLength={MAX_NAME}
          placeholder="Alfred, Simone, Camille…"
          aria-label="Nom de l'agent"
          onChange={(event) => onNameChange(event.target.value)}
          onBlur={() => setEditing(false)}
        />
      ) : (
        <button
          type="button"
          className="wizard-name-button"
          aria-label={`Renommer l'agent (actuellement ${trimmed || "sans nom"})`}
          onClick={() => setEditing(true)}
        >
          <span className="wizard-name-button__name">{trimmed || "Mon agent"}</span>
          <span className="wizard-name-button__edit">✎ renommer</span>
        </button>
      )}
      <p className="wizard-hint">Ce nom restera modifiable depuis votre espace.</p>
      <button
        type="submit"
        className="wizard-primary"
        disabled={!nameValid || busy}
        onMouseDown={(event) => event.preventDefault()}
      >
        <span aria-hidden="true">▸ </span>
        {busy ? "Chargement…" : "Continuer vers l'offre"}
      </button>
      {error ? (
        <p className="wizard-alert" role="alert">
          {error}
        </p>
      ) : null}
      <button type="button" className="wizard-ghost" onClick={onCancel}>
        Annuler
      </button>
    </form>
  );
}

/**
 * One radio of the group, built as a button. It holds no state: a click reports the plan's id, and
 * the card looks chosen once the parent passes the new choice back.
 */
function PlanCard({
  option,
  chosen,
  busy,
  onChoose,
}: {
  option: DraftPlanOption;
  chosen: boolean;
  busy: boolean;
  onChoose: (plan: string) => void;
}) {
  // The plural ending and the team wording come together above one seat: 1 gives "1 siège", 5
  // gives "5 sièges (toute l'équipe)".
  const seats = `${option.seats} siège${option.seats > 1 ? "s (toute l'équipe)" : ""}`;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      disabled={busy}
      className={chosen ? "wizard-plan wizard-plan--chosen" : "wizard-plan"}
      onClick={() => onChoose(option.plan)}
    >
      <span className="wizard-plan__head">
        <FranceFlag className="wizard-plan__flag" />
        <span className="wizard-plan__label">{option.label}</span>
        {chosen ? <span className="wizard-plan__badge">choisi</span> : null}
      </span>
      <span className="wizard-plan__tagline">{option.tagline}</span>
      <span className="wizard-plan__price">
        {formatPrice(option.price_ht_eur)} € <small>/ mois HT</small>
      </span>
      <span className="wizard-plan__features">
        <span>{seats}</span>
        <span>{option.storage_gb} Go d'espace</span>
        <span>Voix, e-mail, connecteurs inclus</span>
      </span>
    </button>
  );
}

/**
 * An error stands above the plans and doesn't replace them, so the reader can still choose and try
 * again. While busy, the cards and both buttons are disabled.
 */
export function PlanStep({
  name,
  plans,
  plan,
  busy,
  error,
  onChoose,
  onSubmit,
  onBack,
}: {
  name: string;
  /**
   * Null means the plans are still loading, while an empty array means there are none to offer;
   * the two show different texts, so they mustn't be merged.
   */
  plans: DraftPlanOption[] | null;
  /**
   * May name a plan that isn't in the list, in which case no card is chosen.
   */
  plan: string;
  busy: boolean;
  error: string | null;
  onChoose: (plan: string) => void;
  onSubmit: () => void;
  onBack: () => void;
}) {
  // Holds back "Continuer" until the chosen plan is really among those offered. It is false while
  // plans is null, for an empty list, and for an earlier choice that is no longer offered.
  const planAvailable = !!plans?.some((p) => p.plan === plan);
  return (
    <div className="wizard-card">
      <h2 className="wizard-card__title">L'offre de {name}</h2>
      <p className="wizard-text">
        Mêmes fonctions partout, <strong>traitement en France ou dans l'UE</strong>. Seul le volume
        d'usage inclus chaque mois change. Modifiable ensuite, sans engagement.
      </p>
      {error ? (
        <p className="wizard-alert" role="alert">
          {error}
        </p>
      ) : null}
      {plans === null ? (
        <p className="wizard-text">chargement des offres…</p>
      ) : plans.length === 0 ? (
        <p className="wizard-alert" role="alert">
          Aucune offre n'est disponible pour le moment. Réessayez plus tard ou contactez Velnori.
        </p>
      ) : (
        <div className="wizard-plans" role="radiogroup" aria-label="Offre de l'agent">
          {plans.map((option) => (
            <PlanCard
              key={option.plan}
              option={option}
              chosen={option.plan === plan}
              busy={busy}
              onChoose={onChoose}
            />
          ))}
        </div>
      )}
      <button
        type="button"
        className="wizard-primary"
        disabled={busy || !planAvailable}
        onClick={onSubmit}
      >
        <span aria-hidden="true">▸ </span>
        {busy ? "Chargement…" : "Continuer"}
      </button>
      <button type="button" className="wizard-ghost" disabled={busy} onClick={onBack}>
        ← Modifier le nom
      </button>
    </div>
  );
}

/**
 * Company and VAT number belong to the parent, so they can outlive this step; the consent stays
 * local.
 */
export function PaymentStep({
  name,
  quote,
  company,
  vat,
  redirecting,
  error,
  onCompanyChange,
  onVatChange,
  onPay,
  onBack,
}: {
  name: string;
  /**
   * The three amounts, before tax, tax and total, are shown as received; nothing is added up here,
   * so they have to agree already.
   */
  quote: DraftQuote;
  company: string;
  vat: string;
  /**
   * Freezes the fields, the consent box and both buttons, so nothing can change or be sent twice
   * once the payment redirect has begun.
   */
  redirecting: boolean;
  error: string | null;
  onCompanyChange: (company: string) => void;
  onVatChange: (vat: string) => void;
  /**
   * Given the state of the box; the button is disabled until it is ticked, so a click passes true.
   */
  onPay: (consent: boolean) => void;
  onBack: () => void;
}) {
  // Starts unchecked with every quote: each quote shows this step afresh.
  const [consent, setConsent] = useState(false);
  // Neither the company nor the VAT number holds back the payment button here: it depends on the
  // consent and on redirecting alone.
  return (
    <div className="wizard-card">
      <h2 className="wizard-card__title">L'abonnement de {name}</h2>
      <p className="wizard-text">
        Facturé mensuellement, sans engagement. Vous pouvez résilier à tout moment depuis votre
        espace.
      </p>
      <div className="wizard-fields">
        <label className="wizard-field">
          <span>Société</span>
          <input
            type="text"
            value={company}
            placeholder="Raison sociale"
            disabled={redirecting}
            autoComplete="organization"
            onChange={(event) => onCompanyChange(event.target.value)}
          />
        </label>
        <label className="wizard-field">
          <span>Numéro de TVA (optionnel)</span>
          <input
            type="text"
            value={vat}
            placeholder="FR—"
            disabled={redirecting}
            onChange={(event) => onVatChange(event.target.value)}
          />
        </label>
      </div>
      <div className="wizard-quote">
        <p className="wizard-quote__price">
          <strong>
            {formatPrice(quote.price_ht_eur)}
            {NBSP}€
          </strong>{" "}
          / mois HT
        </p>
        <p className="wizard-quote__ttc">
          soit {formatPrice(quote.price_ttc_eur)}
          {NBSP}€ TTC ({formatPrice(quote.vat_eur)}
          {NBSP}€ de TVA)
        </p>
        <p className="wizard-text">
          Un forfait d'usage inclus chaque mois. Au-delà, votre agent continue sur votre réserve
          rechargeable — vous gardez la main.
        </p>
      </div>
      <label className="wizard-consent">
        <input
          type="checkbox"
          checked={consent}
          disabled={redirecting}
          onChange={(event) => setConsent(event.target.checked)}
        />
        <span>
          Je demande que mon agent soit activé <strong>immédiatement</strong>, avant la fin du délai
          de rétractation de 14{NBSP}jours, et j'accepte les{" "}
          <a href={PUBLIC_ROUTES.cgv} target="_blank" rel="noopener noreferrer">
            Conditions Générales
          </a>
          . En cas de rétractation, seul le service déjà utilisé reste dû.
        </span>
      </label>
      {error ? (
        <p className="wizard-alert" role="alert">
          {error}
        </p>
      ) : null}
      <button
        type="button"
        className="wizard-primary"
        disabled={!consent || redirecting}
        onClick={() => onPay(consent)}
      >
        <span aria-hidden="true">▸ </span>
        {redirecting ? "Redirection…" : "Payer et installer"}
      </button>
      <button type="button" className="wizard-ghost" disabled={redirecting} onClick={onBack}>
        ← Changer d'offre
      </button>
    </div>
  );
}

/**
 * Covers two waits with one layout: "await" names the agent, falling back to "votre agent" for an
 * empty name, while "redirect" shows a general text. The progress bar has no aria-valuenow, which
 * tells assistive technology that the progress is indeterminate.
 */
export function AwaitStep({ step, name }: { step: "await" | "redirect"; name: string }) {
  return (
    <div className="wizard-card wizard-wait" role="status" aria-live="polite" aria-busy="true">
      <h2 className="wizard-card__title">
        {step === "await" ? `Création de ${name || "votre agent"}` : "Préparation…"}
      </h2>
      <p className="wizard-text">
        {step === "await"
          ? "Nous montons l'espace sécurisé et démarrons votre agent. Vous pourrez lui parler juste après."
          : "Un instant, nous préparons votre agent."}
      </p>
      <div className="wizard-progress" role="progressbar" aria-label="Préparation de l'agent">
        <span className="wizard-progress__bar wizard-progress__bar--loop" />
      </div>
      <p className="wizard-banner">VELNORI ▸ montage de l'espace sécurisé</p>
    </div>
  );
}

/**
 * Shows the installation while it runs and once it is done, from its props alone; it has no timer,
 * so the steps advance only when the parent passes a new activeStep.
 */
export function InstallStep({
  name,
  installed,
  activeStep,
}: {
  name: string;
  /**
   * Wins over activeStep: once true, every step shows as done whatever the index says.
   */
  installed: boolean;
  /**
   * Index into INSTALL_STEPS, counted from 0.
   */
  activeStep: number;
}) {
  // aria-busy and the bar follow installed. The bar gets its values, 100 on a scale of 0 to 100,
  // only at the end; before that it loops without a value, as no percentage is known.
  return (
    <div
      className="wizard-card wizard-install"
      role="status"
      aria-live="polite"
      aria-busy={!installed}
    >
      <p className="wizard-install__mark" aria-hidden="true">
        {installed ? "✓" : "╳"}
      </p>
      <h2 className="wizard-card__title">
        {installed
          ? `${name || "Votre agent"} est installé`
          : `Installation de ${name || "votre agent"}`}
      </h2>
      <p className="wizard-text">Espace sécurisé + surcouche Velnori, démarrés en France.</p>
      <div
        className="wizard-progress"
        role="progressbar"
        aria-label="Installation de l'agent"
        {...(installed ? { "aria-valuenow": 100, "aria-valuemin": 0, "aria-valuemax": 100 } : {})}
      >
        <span
          className={
            installed
              ? "wizard-progress__bar wizard-progress__bar--full"
              : "wizard-progress__bar wizard-progress__bar--loop"
          }
        />
      </div>
      <ol className="wizard-steps" aria-label="Étapes d'installation">
        {INSTALL_STEPS.map((label, index) => {
          // With activeStep 2, steps 0 and 1 are done, 2 is active and the later ones are still to
          // do. An index past the last step marks them all as done, even before installed is true.
          const state =
            installed || index < activeStep ? "done" : index === activeStep ? "active" : "todo";
          return (
            <li key={label} className={`wizard-steps__item wizard-steps__item--${state}`}>
              <span aria-hidden="true">
                {state === "done" ? "✓" : state === "active" ? "▸" : "·"}
              </span>{" "}
              {label}
            </li>
          );
        })}
      </ol>
    </div>
  );
}
