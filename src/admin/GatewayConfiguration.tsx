import { useId, useState, type ReactNode } from "react";
import { DecimalField } from "../ui/DecimalField";
import { useFieldRules } from "../ui/fieldRules";
import { useFormFill } from "../formFill";
import { AdminRefreshButton, AdminScreen } from "./AdminScreen";
import {
  EMPTY_KEYS,
  FIRECRAWL_REFERENCE_PLANS,
  NUMBER_FIELDS,
  NUMBER_RULES,
  chosenPlan,
  detectedPlan,
  formatFlexibleEur,
  formatPlanPrice,
  formatPeriodDate,
  meterFill,
  readGatewayForm,
  seedFromConfig,
  unitCostOf,
  type GatewayForm,
  type NumberFieldName,
} from "./gatewayConfig";
import { GwAlert, GwCard, GwChip, GwSelect, GwSkeleton } from "./gatewayUi";
import {
  useGatewayAdmin,
  type FirecrawlUsage,
  type GatewayConfig,
  type GatewayKeyField,
} from "./useGatewayAdmin";
import "../styles/gateway.css";

const MASKED_PLACEHOLDER = "•••••••• (saisir pour remplacer)";
const KEY_HELP =
  "Stockée chiffrée côté Velnori, jamais réaffichée. Laisser vide = ne rien changer.";

interface KeyRow {
  field: GatewayKeyField;
  title: string;
  level: "fr" | "eu" | null;
  flag: keyof GatewayConfig;
  role: string;
  hint: string;
  confirm: string;
  toast: string;
}

const GOOGLE_ADS: KeyRow = {
  field: "google_ads_developer_token",
  title: "Google Ads",
  level: null,
  flag: "google_ads_developer_token_configured",
  role: "Autorise les appels de l'application Velnori. Il ne donne accès à aucun compte client sans son consentement OAuth.",
  hint: "Coller le jeton développeur Google Ads",
  confirm: "Retirer le jeton Google Ads ? Les outils Google Ads des agents seront coupés.",
  toast: "Jeton développeur Google Ads retiré.",
};

const PROVIDERS: KeyRow[] = [
  {
    field: "scaleway_key",
    title: "Scaleway",
    level: "fr",
    flag: "scaleway_key_configured",
    role: "Héberge les modèles du moteur « France ». Sans elle, l'offre France n'a plus d'hôte français.",
    hint: "Coller la clé API Scaleway",
    confirm: "Retirer la clé Scaleway ? Les modèles hébergés en France deviendront injoignables.",
    toast: "Clé Scaleway retirée.",
  },
  {
    field: "mistral_key",
    title: "Mistral",
    level: "eu",
    flag: "mistral_key_configured",
    role: "Voix des agents (transcription + synthèse) et modèles Mistral en direct.",
    hint: "Coller la clé API Mistral",
    confirm: "Retirer la clé Mistral ? La voix des agents et les modèles Mistral seront coupés.",
    toast: "Clé Mistral retirée.",
  },
  {
    field: "tensorx_key",
    title: "TensorX",
    level: "eu",
    flag: "tensorx_key_configured",
    role: "Inférence UE (Dublin + Helsinki), API directe : aucun routeur tiers hors UE dans le chemin des données.",
    hint: "Coller la clé API TensorX",
    confirm: "Retirer la clé TensorX ? Les modèles qu'il sert deviendront injoignables.",
    toast: "Clé TensorX retirée.",
  },
  {
    field: "openai_key",
    title: "OpenAI",
    level: null,
    flag: "openai_key_configured",
    role: "Réservée aux options OpenAI. Traitement hors UE — proposé seulement aux clients qui le choisissent.",
    hint: "Coller la clé API OpenAI",
    confirm: "Retirer la clé OpenAI ? Les options OpenAI seront coupées.",
    toast: "Clé OpenAI retirée.",
  },
  {
    field: "master_key",
    title: "Clé de secours mondiale",
    level: null,
    flag: "key_configured",
    role: "Filet d'amorçage : ne sert que si aucun fournisseur français ou européen n'est configuré.",
    hint: "Coller la clé du fournisseur de secours",
    confirm: "Retirer la clé de secours ? Le gateway repassera sur la clé d'environnement.",
    toast: "Clé de secours retirée.",
  },
];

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
  id: string;
  value: string;
  onValue: (value: string) => void;
  placeholder: string;
  disabled: boolean;
  labels: { show: string; hide: string; showName: string; hideName: string };
  describedBy?: string;
}) {
  const [unmasked, setShown] = useState(false);
  // An emptied field masks again.
  const shown = unmasked && !!value;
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

const levelChip = (level: "fr" | "eu" | null) =>
  level === "fr" ? "🇫🇷 France" : level === "eu" ? "🇪🇺 UE" : null;

export interface ProviderKeyCardProps {
  fieldId: string;
  title: string;
  role: string;
  level: "fr" | "eu" | null;
  stored: boolean;
  value: string;
  onValue: (value: string) => void;
  onRemove: () => void;
  hint: string;
  confirm: string;
  disabled: boolean;
}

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
  usage: FirecrawlUsage | null | undefined;
  keyValue: string;
  onKey: (value: string) => void;
  onRemove: () => void;
  per1000: string;
  onPer1000: (value: string) => void;
  per1000Error: string | null;
  disabled: boolean;
}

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
  const unit = unitCostOf(per1000);
  const chosen = chosenPlan(per1000);
  const detected = detectedPlan(usage?.plan_credits);
  const reachable = !!usage?.reachable;
  const fill = meterFill(usage);
  const remaining =
    reachable && usage?.remaining_credits != null
      ? formatFlexibleEur(usage.remaining_credits * unit)
      : "—";
  const total = usage?.plan_credits != null ? formatFlexibleEur(usage.plan_credits * unit) : "—";
  const chosenRecord = FIRECRAWL_REFERENCE_PLANS.find((p) => p.id === chosen);
  const mismatch =
    reachable &&
    chosenRecord &&
    usage?.plan_credits != null &&
    chosenRecord.units !== usage.plan_credits;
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

function NumberInput({
  name,
  label,
  value,
  onValue,
  error,
  help,
  suffix,
  disabled,
}: {
  name: NumberFieldName;
  label: string;
  value: string;
  onValue: (value: string) => void;
  error: string | null;
  help: ReactNode;
  suffix?: string;
  disabled: boolean;
}) {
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

const SEED: GatewayForm = {
  enabled: true,
  margin: "",
  voiceMargin: "",
  rate: "",
  baseUrl: "",
  per1000: "",
  keys: EMPTY_KEYS,
};

export function GatewayConfiguration() {
  const { data, error, saving, refreshing, load, applyUpdate } = useGatewayAdmin();
  const config = data?.config ?? null;
  const [form, setForm] = useState<GatewayForm>(SEED);
  /** Errors show once a save was refused, then follow the fields as they are fixed. */
  const checks = useFieldRules(NUMBER_RULES, form);

  // Every new settings record (first answer, reload, update) seeds the form again.
  useFormFill(data?.config, (seed) => {
    setForm((f) => ({ ...f, ...seedFromConfig(seed) }));
    checks.reset();
  });

  const setField = <K extends keyof GatewayForm>(key: K, value: GatewayForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));
  const setKey = (field: GatewayKeyField, value: string) =>
    setForm((f) => ({ ...f, keys: { ...f.keys, [field]: value } }));
  const clearKeys = () => setForm((f) => ({ ...f, keys: EMPTY_KEYS }));
  const fieldError = (name: NumberFieldName) => checks.messages[name] ?? null;

  const save = async () => {
    const reading = readGatewayForm(form);
    if (!reading.ok) {
      checks.submit();
      return;
    }
    const done = await applyUpdate(reading.update, "Configuration du gateway enregistrée.");
    if (done) {
      clearKeys();
      void load();
    }
  };

  const removeKey = async (field: GatewayKeyField, message: string) => {
    await applyUpdate({ [field]: "" }, message);
    clearKeys();
    if (field === "firecrawl_key") void load();
  };

  const keyCard = (row: KeyRow) => (
    <ProviderKeyCard
      key={row.field}
      fieldId={`gw-key-${row.field}`}
      title={row.title}
      role={row.role}
      level={row.level}
      stored={!!config?.[row.flag]}
      value={form.keys[row.field]}
      onValue={(v) => setKey(row.field, v)}
      onRemove={() => void removeKey(row.field, row.toast)}
      hint={row.hint}
      confirm={row.confirm}
      disabled={saving}
    />
  );

  return (
    <AdminScreen
      actions={
        <AdminRefreshButton busy={refreshing} disabled={saving} onClick={() => void load()} />
      }
    >
      {error ? <GwAlert message={error} onRetry={() => void load()} busy={refreshing} /> : null}
      {!config ? (
        error ? null : (
          <GwSkeleton bars={3} />
        )
      ) : (
        <form
          className="gw-config"
          autoComplete="off"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
        >
          <GwCard
            title="Service IA"
            aside={
              form.enabled ? (
                <GwChip tone="live">en service</GwChip>
              ) : (
                <GwChip tone="danger">coupé</GwChip>
              )
            }
          >
            <label className="gw-switch gw-switch--labelled">
              <input
                type="checkbox"
                role="switch"
                checked={form.enabled}
                disabled={saving}
                onChange={(event) => setField("enabled", event.target.checked)}
                aria-describedby="gw-brake-help"
              />
              <span className="gw-switch__track" aria-hidden="true" />
              <span>Activer le gateway</span>
              <span className="gw-muted">{form.enabled ? "activé" : "désactivé"}</span>
            </label>
            <p className="gw-note" id="gw-brake-help">
              Coupé, <strong>plus aucun agent</strong> ne peut consommer d&apos;IA — fournisseurs
              français compris. C&apos;est le frein d&apos;urgence, pas un réglage de tous les
              jours.
            </p>
          </GwCard>

          <GwCard title="Marges et change" note="forfait au coût réel · marge sur réserve">
            <div className="gw-grid">
              <NumberInput
                name="margin"
                label="Marge sur les recharges (%)"
                value={form.margin}
                onValue={(v) => setField("margin", v)}
                error={fieldError("margin")}
                disabled={saving}
                help="Appliquée uniquement quand l'agent consomme la réserve achetée. Le budget inclus dans l'abonnement reste au coût fournisseur."
              />
              <NumberInput
                name="voiceMargin"
                label="Marge voix (%)"
                value={form.voiceMargin}
                onValue={(v) => setField("voiceMargin", v)}
                error={fieldError("voiceMargin")}
                disabled={saving}
                help="Distincte de la marge modèles : s'applique à la transcription et à la synthèse vocale."
              />
              <NumberInput
                name="rate"
                label="Taux USD → EUR"
                value={form.rate}
                onValue={(v) => setField("rate", v)}
                error={fieldError("rate")}
                disabled={saving}
                help="Certains fournisseurs facturent en dollars ; ce taux ramène leur coût en euros."
              />
              <div className="gw-field gw-field--wide">
                <label className="gw-field__label">
                  <span>Adresse du gateway</span>
                  <input
                    type="text"
                    spellCheck={false}
                    placeholder="http://127.0.0.1:8088/ai/v1"
                    disabled={saving}
                    value={form.baseUrl}
                    onChange={(event) => setField("baseUrl", event.target.value)}
                  />
                </label>
                <small>
                  L&apos;adresse que les agents appellent. À ne changer qu&apos;en connaissance de
                  cause.
                </small>
              </div>
            </div>
          </GwCard>

          <FirecrawlCard
            stored={!!config.firecrawl_key_configured}
            usage={data?.firecrawl}
            keyValue={form.keys.firecrawl_key}
            onKey={(v) => setKey("firecrawl_key", v)}
            onRemove={() =>
              void removeKey("firecrawl_key", "Clé Firecrawl retirée. Repli sur la clé serveur.")
            }
            per1000={form.per1000}
            onPer1000={(v) => setField("per1000", v)}
            per1000Error={fieldError("per1000")}
            disabled={saving}
          />

          <GwCard title="Outils Google" note="identité technique Velnori">
            <p className="gw-note">
              Le jeton développeur identifie Velnori auprès de Google Ads. Chaque client doit
              toujours autoriser séparément son propre compte Google.
            </p>
            <div className="gw-keys">{keyCard(GOOGLE_ADS)}</div>
          </GwCard>

          <GwCard title="Clés fournisseurs" note="une clé absente = le fournisseur n'existe pas">
            <p className="gw-note">
              Ces clés alimentent les modèles France et UE fournis par Velnori. Les clés
              personnelles enregistrées par un client restent isolées dans sa propre capsule. Un
              fournisseur Velnori sans clé disparaît du routage — les modèles qu&apos;il servait
              deviennent injoignables plutôt que d&apos;être redirigés ailleurs en silence.
            </p>
            <div className="gw-keys">{PROVIDERS.map(keyCard)}</div>
          </GwCard>

          <div className="gw-save-bar">
            <button type="submit" className="gw-button gw-button--primary" disabled={saving}>
              {saving ? "Enregistrement…" : "Enregistrer"}
            </button>
            <span className="gw-muted">clés en écriture seule · jamais réaffichées en clair</span>
          </div>
        </form>
      )}
    </AdminScreen>
  );
}
