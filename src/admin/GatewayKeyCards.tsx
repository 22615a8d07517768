// The gateway settings' write-only key fields, provider key cards, Firecrawl card and number input.
import { useId, useState, type ReactNode } from "react";
import { DecimalField } from "../ui/DecimalField";
import {
  FIRECRAWL_REFERENCE_PLANS,
  NUMBER_FIELDS,
  chosenPlan,
  detectedPlan,
  formatFlexibleEur,
  formatPlanPrice,
  formatPeriodDate,
  meterFill,
  unitCostOf,
  type NumberFieldName,
} from "./gatewayConfig";
import { GwCard, GwChip, GwSelect } from "./gatewayUi";
import type { FirecrawlUsage } from "./useGatewayAdmin";

/**
 * Used as a placeholder and never as a value, so the dots can't be sent back as if they were a
 * key.
 */
const MASKED_PLACEHOLDER = "•••••••• (saisir pour remplacer)";
const KEY_HELP =
  "Stockée chiffrée côté Velnori, jamais réaffichée. Laisser vide = ne rien changer.";

/** A write-only key field: masked, never autofilled, shown only on request. */
function SecretInput({
  id,
  value,
  onValue,
  placeholder,
  disabled,
  labels,
  describedBy,
}: {
  /**
   * Lets the caller's label point at the input through htmlFor.
   */
  id: string;
  value: string;
  onValue: (value: string) => void;
  placeholder: string;
  disabled: boolean;
  /**
   * The show and hide texts are what is seen on the button; showName and hideName are the fuller
   * names read by assistive technology.
   */
  labels: { show: string; hide: string; showName: string; hideName: string };
  describedBy?: string;
}) {
  // Records only the request to reveal. The text itself belongs to the parent, and each newly
  // mounted field starts masked.
  const [unmasked, setShown] = useState(false);
  // An emptied field masks again.
  const shown = unmasked && !!value;
  // The input switches between text and password types, keeping the same element and its content.
  // The autocomplete value and the data attributes ask browsers and password managers not to fill
  // in or store the key. The toggle needs type="button", as a plain button inside the settings
  // form would submit it, and it is disabled while there is nothing to reveal.
  return (
    <span className="gw-secret">
      <input
        id={id}
        type={shown ? "text" : "password"}
        autoComplete="new-password"
        spellCheck={false}
        autoCapitalize="off"
        autoCorrect="off"
        data-lpignore="true"
        data-1p-ignore="true"
        placeholder={placeholder}
        disabled={disabled}
        value={value}
        aria-describedby={describedBy}
        onChange={(event) => onValue(event.target.value)}
      />
      <button
        type="button"
        className="gw-button"
        aria-label={shown ? labels.hideName : labels.showName}
        aria-pressed={shown}
        disabled={disabled || !value}
        onClick={() => setShown(!shown)}
      >
        {shown ? labels.hide : labels.show}
      </button>
    </span>
  );
}

/**
 * Null means no region claim, and the card then leaves the chip out instead of drawing an empty
 * one.
 */
const levelChip = (level: "fr" | "eu" | null) =>
  level === "fr" ? "🇫🇷 France" : level === "eu" ? "🇪🇺 UE" : null;

export interface ProviderKeyCardProps {
  /**
   * Base for the ids of the title and the help text, so it must be unique on the page. For example
   * "gw-key-mistral_key" gives "gw-key-mistral_key-title" and "gw-key-mistral_key-help".
   */
  fieldId: string;
  title: string;
  role: string;
  level: "fr" | "eu" | null;
  /**
   * Whether the server reports a key. It decides the chip, the placeholder and whether the remove
   * button exists; it says nothing about what is being typed.
   */
  stored: boolean;
  value: string;
  onValue: (value: string) => void;
  /**
   * Called only after the admin has accepted the question in confirm.
   */
  onRemove: () => void;
  hint: string;
  confirm: string;
  disabled: boolean;
}

/**
 * Holds no state: the typed text and the stored flag both come from the parent. The two are
 * independent, so a card can read "configurée" while a replacement is typed but not yet saved.
 */
export function ProviderKeyCard({
  fieldId,
  title,
  role,
  level,
  stored,
  value,
  onValue,
  onRemove,
  hint,
  confirm,
  disabled,
}: ProviderKeyCardProps) {
  const helpId = `${fieldId}-help`;
  const chip = levelChip(level);
  return (
    <div className="gw-key" role="group" aria-labelledby={`${fieldId}-title`}>
      <div className="gw-key__head">
        <strong id={`${fieldId}-title`}>{title}</strong>
        {chip ? <GwChip>{chip}</GwChip> : null}
        {stored ? <GwChip tone="live">configurée</GwChip> : <GwChip tone="warn">absente</GwChip>}
      </div>
      <p className="gw-note">{role}</p>
      <label className="gw-sr" htmlFor={fieldId}>
        {`Clé ${title}`}
      </label>
      <SecretInput
        id={fieldId}
        value={value}
        onValue={onValue}
        placeholder={stored ? MASKED_PLACEHOLDER : hint}
        disabled={disabled}
        describedBy={helpId}
        labels={{
          show: "afficher",
          hide: "masquer",
          showName: "Afficher la saisie",
          hideName: "Masquer la saisie",
        }}
      />
      <small id={helpId}>{KEY_HELP}</small>
      {stored ? (
        <button
          type="button"
          className="gw-button gw-button--danger"
          disabled={disabled}
          onClick={() => {
            // window.confirm blocks until it is answered and gives false on cancel, in which case
            // nothing is called. Inside this handler, confirm alone is the question text from the
            // props, hence the explicit window.
            if (window.confirm(confirm)) onRemove();
          }}
        >
          Retirer la clé
        </button>
      ) : null}
    </div>
  );
}

export interface FirecrawlCardProps {
  stored: boolean;
  /**
   * May be missing, for instance before any usage is known; the amounts then show as a dash and
   * the status falls back on stored.
   */
  usage: FirecrawlUsage | null | undefined;
  keyValue: string;
  onKey: (value: string) => void;
  onRemove: () => void;
  /**
   * The price as typed, not a number. The unit cost and the selected plan are both worked out from
   * it on each render.
   */
  per1000: string;
  onPer1000: (value: string) => void;
  per1000Error: string | null;
  disabled: boolean;
}

/**
 * Combines two sources: usage reported for the Firecrawl account, in credits, and the price typed
 * for 1,000 units, in euros. Multiplying them gives the estimated balance, which therefore moves
 * as the admin edits the price, before any save.
 */
export function FirecrawlCard({
  stored,
  usage,
  keyValue,
  onKey,
  onRemove,
  per1000,
  onPer1000,
  per1000Error,
  disabled,
}: FirecrawlCardProps) {
  const ids = useId();
  // Euro cost of a single credit, taken from the typed price for 1,000. A price of 2 would make
  // one credit worth 0.002, and 5,000 remaining credits would show as about 10 euros.
  const unit = unitCostOf(per1000);
  // Two separate answers to "which plan": chosen follows the price used for billing, while
  // detected follows the credit quota reported. The warning below exists because they can
  // disagree.
  const chosen = chosenPlan(per1000);
  const detected = detectedPlan(usage?.plan_credits);
  // Missing usage counts as not reachable.
  const reachable = !!usage?.reachable;
  const fill = meterFill(usage);
  // Needs both a reachable account and a count. Comparing with null rather than testing for truth
  // keeps a balance of 0 credits as an amount instead of a dash.
  const remaining =
    reachable && usage?.remaining_credits != null
      ? formatFlexibleEur(usage.remaining_credits * unit)
      : "—";
  // Depends only on a known quota, so the period total can appear even while the remaining balance
  // shows a dash.
  const total = usage?.plan_credits != null ? formatFlexibleEur(usage.plan_credits * unit) : "—";
  // Undefined when the chosen id matches no reference plan, as with "custom"; there is then no
  // quota to compare against.
  const chosenRecord = FIRECRAWL_REFERENCE_PLANS.find((p) => p.id === chosen);
  // True only when both quotas are known and differ. With a chosen plan of 5,000 units and a
  // reported quota of 100,000 the warning shows; with a custom price it can't.
  const mismatch =
    reachable &&
    chosenRecord &&
    usage?.plan_credits != null &&
    chosenRecord.units !== usage.plan_credits;
  // Reachability is tested first, so an account that answers reads as connected even if no key is
  // stored here. A stored key that doesn't answer is the case flagged for checking.
  const status = reachable ? (
    <GwChip tone="live">connecté</GwChip>
  ) : stored ? (
    <GwChip tone="danger">à vérifier</GwChip>
  ) : (
    <GwChip>non configuré</GwChip>
  );

  return (
    <GwCard title="Firecrawl" eyebrow="OUTILS WEB MANAGÉS" aside={status} className="gw-firecrawl">
      <p className="gw-note">
        Recherche et extraction web pour tous les agents. Les capsules ne reçoivent jamais la clé
        Firecrawl : elles utilisent uniquement leur clé Velnori individuelle et révocable.
      </p>
      <div className="gw-balance">
        <span className="gw-muted">Valeur disponible estimée</span>
        <strong className="gw-balance__amount">{remaining}</strong>
        <span className="gw-muted">sur {total} de période</span>
        <div
          className="gw-meter"
          role="meter"
          aria-label="Solde Firecrawl restant"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fill)}
        >
          <span style={{ width: `${fill}%` }} />
        </div>
      </div>
      <dl className="gw-facts">
        <div>
          <dt>Offre probable</dt>
          <dd>{detected ? detected.name : reachable ? "Quota personnalisé" : "—"}</dd>
        </div>
        <div>
          <dt>Période</dt>
          <dd>
            {formatPeriodDate(usage?.billing_period_start)} →{" "}
            {formatPeriodDate(usage?.billing_period_end)}
          </dd>
        </div>
      </dl>
      {usage?.error ? (
        <p className="gw-warn-line">{`${usage.error} Vérifie la clé ci-dessous puis enregistre.`}</p>
      ) : null}
      {mismatch && chosenRecord ? (
        <p className="gw-warn-line">
          Le quota Firecrawl détecté correspond à{" "}
          {detected ? <strong>{detected.name}</strong> : "une offre personnalisée"}, mais la
          facturation Velnori utilise le tarif <strong>{chosenRecord.name}</strong>. Aligne le tarif
          si ton offre a changé.
        </p>
      ) : null}
      <div className="gw-grid">
        <GwSelect
          label="Tarif de référence"
          value={chosen}
          disabled={disabled}
          onValue={(value) => {
            // The plan is not stored anywhere. Picking one writes its price into per1000, and
            // chosenPlan finds the plan again from that price on the next render, so the list and
            // the price field can't drift apart. "custom" has no record and takes the other
            // branch.
            const plan = FIRECRAWL_REFERENCE_PLANS.find((p) => p.id === value);
            onPer1000(plan ? String(plan.per1000Eur) : "");
          }}
          help="Firecrawl ne renvoie pas le prix de l’offre dans son API. Ce choix sert uniquement à calculer le coût débité aux clients."
        >
          {FIRECRAWL_REFERENCE_PLANS.map((p) => (
            <option key={p.id} value={p.id}>
              {`${p.name} · ${formatPlanPrice(p.monthlyEur)}`}
            </option>
          ))}
          <option value="custom">Tarif personnalisé</option>
        </GwSelect>
        <NumberInput
          name="per1000"
          label="Coût fournisseur pour 1 000 unités web"
          value={per1000}
          onValue={onPer1000}
          error={per1000Error}
          suffix="€"
          disabled={disabled}
          help="Mesure exacte fournie par Firecrawl, puis conversion en euros. À 0 €, l’usage est suivi mais aucun montant n’est débité."
        />
        <div className="gw-field gw-field--wide">
          <label htmlFor={`${ids}-fc`}>Clé API Firecrawl</label>
          <SecretInput
            id={`${ids}-fc`}
            value={keyValue}
            onValue={onKey}
            placeholder={stored ? "Clé configurée · saisir uniquement pour la remplacer" : "fc-…"}
            disabled={disabled}
            describedBy={`${ids}-fc-help`}
            labels={{
              show: "Afficher",
              hide: "Masquer",
              showName: "Afficher la clé Firecrawl",
              hideName: "Masquer la clé Firecrawl",
            }}
          />
          <small id={`${ids}-fc-help`}>
            Chiffrée côté serveur, jamais réaffichée et jamais copiée dans les capsules.
          </small>
        </div>
      </div>
      {stored ? (
        <button type="button" className="gw-button" disabled={disabled} onClick={onRemove}>
          Revenir à la clé serveur
        </button>
      ) : null}
    </GwCard>
  );
}

/**
 * Wraps DecimalField with a label, help and error, passing the text through unparsed; the parent
 * decides when it is read and which message is shown.
 */
export function NumberInput({
  name,
  label,
  value,
  onValue,
  error,
  help,
  suffix,
  disabled,
}: {
  /**
   * Also the index into NUMBER_FIELDS, which gives the rule and the step size, so callers can't
   * pass limits that disagree with that table.
   */
  name: NumberFieldName;
  label: string;
  value: string;
  onValue: (value: string) => void;
  /**
   * Null when the field is fine. Any message marks the input as invalid and is drawn above the
   * help.
   */
  error: string | null;
  help: ReactNode;
  suffix?: string;
  disabled: boolean;
}) {
  // Generated per instance, so several inputs can share a page. With id "a", the description is
  // "a-help", or "a-help a-error" when there is an error; the second id is added only when its
  // element is drawn.
  const id = useId();
  return (
    <div className="gw-field">
      <label htmlFor={id}>{label}</label>
      <span className="gw-suffixed">
        <DecimalField
          id={id}
          name={name}
          rule={NUMBER_FIELDS[name].rule}
          increment={NUMBER_FIELDS[name].increment}
          disabled={disabled}
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={`${id}-help${error ? ` ${id}-error` : ""}`}
          onValue={onValue}
        />
        {suffix ? <span aria-hidden="true">{suffix}</span> : null}
      </span>
      {error ? (
        <small id={`${id}-error`} className="gw-field__error">
          {error}
        </small>
      ) : null}
      <small id={`${id}-help`}>{help}</small>
    </div>
  );
}
