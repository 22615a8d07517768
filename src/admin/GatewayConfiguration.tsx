/*
 * Renders the admin form for the AI gateway and turns its edits into updates. useGatewayAdmin
 * supplies the stored configuration and the calls that load or change it, and useFormFill copies
 * each new configuration into one local GatewayForm that the inputs read and write. On submit,
 * readGatewayForm either yields an update for applyUpdate or refuses, and a refusal brings up the
 * field errors. Key removals bypass that reading and go straight to applyUpdate. For a stored key
 * the page reads just a configured flag, so the key inputs hold new entries and go back to
 * EMPTY_KEYS after a successful save.
 */
import { useState } from "react";
import { useFieldRules } from "../ui/fieldRules";
import { useFormFill } from "../formFill";
import { AdminRefreshButton, AdminScreen } from "./AdminScreen";
import {
  EMPTY_KEYS,
  NUMBER_RULES,
  readGatewayForm,
  seedFromConfig,
  type GatewayForm,
  type NumberFieldName,
} from "./gatewayConfig";
import { FirecrawlCard, NumberInput, ProviderKeyCard } from "./GatewayKeyCards";
import { GwAlert, GwCard, GwChip, GwSkeleton } from "./gatewayUi";
import { useGatewayAdmin, type GatewayConfig, type GatewayKeyField } from "./useGatewayAdmin";
import "../styles/gateway.css";

/**
 * Describes one key card as data, so that adding a provider means adding a row rather than more
 * JSX. The texts are shown to the admin as they stand.
 */
interface KeyRow {
  /**
   * Names the key in the form and in the update sent, and also serves as the React key and the end
   * of the input's id, so it must be unique among the rows of a list.
   */
  field: GatewayKeyField;
  title: string;
  /**
   * Chooses the region chip on the card; null shows none.
   */
  level: "fr" | "eu" | null;
  /**
   * Written out rather than built from the field name, because the two don't always match:
   * master_key is reported by key_configured, not by master_key_configured.
   */
  flag: keyof GatewayConfig;
  role: string;
  hint: string;
  /**
   * Question asked before the removal; the toast below is the message handed to applyUpdate for
   * that removal.
   */
  confirm: string;
  toast: string;
}

/**
 * Kept out of PROVIDERS because it is drawn in its own "Outils Google" section, through the same
 * keyCard function.
 */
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

/**
 * The cards appear in this order. Each field here must exist in the form's keys, since the card
 * reads its typed value from there.
 */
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

/**
 * Holds the form until the first configuration arrives. These values aren't shown, because the
 * form is drawn only once config is set, and by then useFormFill has a record to seed from.
 * Numbers are kept as text so that a half-typed entry survives until it is read at save time.
 */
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
  // Stays null until a first answer arrives, which is what separates the skeleton from the form
  // further down.
  const config = data?.config ?? null;
  const [form, setForm] = useState<GatewayForm>(SEED);
  /** Errors show once a save was refused, then follow the fields as they are fixed. */
  const checks = useFieldRules(NUMBER_RULES, form);

  // Every new settings record (first answer, reload, update) seeds the form again.
  useFormFill(data?.config, (seed) => {
    // The seed is spread over the current form, so fields it carries replace what was typed and
    // fields it leaves out keep their value.
    setForm((f) => ({ ...f, ...seedFromConfig(seed) }));
    // The earlier messages were about values that have just been replaced, so they are dropped
    // together with them.
    checks.reset();
  });

  // The type parameter ties the value to the chosen field: "enabled" takes a boolean, "margin" a
  // string. The functional update builds on the latest state, so two changes in one batch don't
  // undo each other.
  const setField = <K extends keyof GatewayForm>(key: K, value: GatewayForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));
  // Copies both the form and its keys object. Writing into keys directly would alter EMPTY_KEYS,
  // which SEED and clearKeys share.
  const setKey = (field: GatewayKeyField, value: string) =>
    setForm((f) => ({ ...f, keys: { ...f.keys, [field]: value } }));
  const clearKeys = () => setForm((f) => ({ ...f, keys: EMPTY_KEYS }));
  // Turns an absent message into null, the "no error" value that the inputs' props expect.
  const fieldError = (name: NumberFieldName) => checks.messages[name] ?? null;

  // Reads the whole form first and sends nothing if a field is refused. A valid reading goes out
  // as one update covering the form, unlike removeKey, which sends a single field.
  const save = async () => {
    const reading = readGatewayForm(form);
    if (!reading.ok) {
      // Makes the messages visible; until a submit is refused, the fields stay free of errors
      // while the admin types.
      checks.submit();
      return;
    }
    const done = await applyUpdate(reading.update, "Configuration du gateway enregistrée.");
    // Typed keys are cleared only after a successful update. After a failed one they stay in the
    // fields, so the admin can retry without pasting them again.
    if (done) {
      clearKeys();
      // Started without waiting: the save is already done, and the reload brings back what the
      // server now holds, including the Firecrawl usage.
      void load();
    }
  };

  // Sends an update holding just this field, so other unsaved edits on the form are not submitted
  // along with a removal. The computed property name lets one function serve every key,
  // Firecrawl's included.
  const removeKey = async (field: GatewayKeyField, message: string) => {
    await applyUpdate({ [field]: "" }, message);
    clearKeys();
    // The Firecrawl card also shows usage figures that depend on the key in force, so this removal
    // asks for a fresh load; the provider cards show only a flag.
    if (field === "firecrawl_key") void load();
  };

  // A plain function returning an element, not a component. Declared as a component in here, it
  // would be a new type on every render, and React would remount the inputs and lose focus at each
  // keystroke. It takes the row alone, so PROVIDERS.map can call it directly and the extra index
  // is ignored.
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

  // Three situations are drawn here. With no config and no error, the skeleton shows; with an
  // error and no config, only the alert with its retry; with a config, the form, under the alert
  // if a later call failed. Keeping the form in that last case preserves what the admin has typed.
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
            // Without this the browser would submit the form itself and reload the page. Since
            // noValidate switches off the browser's own checks, the decision rests with save.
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
