// The modal editor of one gateway model: identity, tier, maker, the ordered provider chain
// with each host's live catalogue, and the location flag clients will see.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from "react";
import { DecimalField } from "../ui/DecimalField";
import type { DecimalRule } from "../ui/decimalInput";
import {
  checkChainSovereignty,
  listProviderModels,
  modelSovereigntyPromise,
  sovereigntyLabel,
  stepSovereignty,
  type GatewayHost,
  type GatewayTier,
  type ProviderCatalog,
  type ProviderStep,
} from "./chainPreview";
import { newStep, type EditableModel } from "./modelCatalog";
import {
  CONTEXT_RULE,
  LEVEL_RULE,
  PRICE_RULE,
  RESELLER_HOST,
  changeStep,
  defaultParamsText,
  parseHostList,
  readDefaultParams,
  readEditorNumber,
  removeAt,
  saveBlocker,
  swapWithNeighbour,
} from "./modelEditor";
import { GwChip, GwModal, GwSelect } from "./gatewayUi";

export type CatalogMap = Record<string, ProviderCatalog>;

const unavailable = (host: string): ProviderCatalog => ({
  host,
  models: [],
  error: "Catalogue indisponible.",
  provides_context: false,
  provides_vision: false,
  provides_deprecation: false,
  provides_pricing: false,
});

/** Each host's live catalogue, asked once per opening; late answers are dropped. */
export function useProviderCatalogs(hostKeys: readonly string[]): CatalogMap {
  const [map, setMap] = useState<CatalogMap>({});
  const requested = useRef(new Set<string>());
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // One independent read per host, each shown as it answers, rather than one keyed read.
  const wanted = hostKeys.join("\n");
  useEffect(() => {
    for (const host of wanted ? wanted.split("\n") : []) {
      if (host === RESELLER_HOST || requested.current.has(host)) continue;
      requested.current.add(host);
      listProviderModels(host).then(
        (catalog) => {
          if (alive.current) setMap((m) => ({ ...m, [host]: catalog }));
        },
        () => {
          if (alive.current) setMap((m) => ({ ...m, [host]: unavailable(host) }));
        },
      );
    }
  }, [wanted]);
  return map;
}

const wholeEur = (n: number) =>
  new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 0 }).format(Number(n) || 0);

/** Tells the dialog which number fields hold a text that cannot be saved. */
const NumberValidity = createContext<(field: string, invalid: boolean) => void>(() => {});

/** A number field that keeps what is typed, and says beside it why a text cannot be read. */
function NumberField({
  label,
  value,
  onValue,
  disabled,
  rule,
  increment = 1,
  placeholder,
  nullable = false,
}: {
  label: string;
  value: number | null;
  onValue: (value: number | null) => void;
  disabled: boolean;
  rule: DecimalRule;
  increment?: number;
  placeholder?: string;
  nullable?: boolean;
}) {
  const id = useId();
  const report = useContext(NumberValidity);
  const shown = value === null || value === undefined ? "" : String(value);
  const [text, setText] = useState(shown);
  const reading = readEditorNumber(text, rule, nullable ? null : 0);
  // A value changed from elsewhere (the catalogue's figures) replaces a text that disagrees.
  const [seen, setSeen] = useState(value);
  if (value !== seen) {
    setSeen(value);
    if (!(reading.ok && reading.value === value)) setText(shown);
  }
  const error = reading.ok ? null : reading.error;
  useEffect(() => report(id, error !== null), [report, id, error]);
  useEffect(() => () => report(id, false), [report, id]);
  return (
    <div className="gw-field">
      <label className="gw-field__label">
        <span>{label}</span>
        <DecimalField
          rule={rule}
          increment={increment}
          placeholder={placeholder}
          disabled={disabled}
          value={text}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onValue={(next) => {
            setText(next);
            const read = readEditorNumber(next, rule, nullable ? null : 0);
            if (read.ok) onValue(read.value);
          }}
        />
      </label>
      {error ? (
        <small id={`${id}-error`} className="gw-field__error">
          {error}
        </small>
      ) : null}
    </div>
  );
}

interface StepProps {
  step: ProviderStep;
  index: number;
  count: number;
  hosts: readonly GatewayHost[];
  catalog: ProviderCatalog | undefined;
  disabled: boolean;
  settingsText: string | null;
  onStep: (step: ProviderStep) => void;
  onSettingsText: (text: string | null) => void;
  onMove: (delta: -1 | 1) => void;
  onRemove: () => void;
}

function StepBlock({
  step,
  index,
  count,
  hosts,
  catalog,
  disabled,
  settingsText,
  onStep,
  onSettingsText,
  onMove,
  onRemove,
}: StepProps) {
  const listId = useId();
  const host = hosts.find((h) => h.key === step.host);
  const level = stepSovereignty(step, hosts);
  const reseller = step.host === RESELLER_HOST;
  const models = catalog?.models ?? [];
  const matched = models.find((m) => m.id === step.upstream_model);
  const name = index === 0 ? "principal" : `secours ${index}`;
  const [listText, setListText] = useState((step.or_only ?? []).join(", "));
  const joined = (step.or_only ?? []).join(", ");
  const listShown = parseHostList(listText).join(", ") === joined ? listText : joined;

  let help: string;
  if (reseller) help = "Identifiant au format « éditeur/modèle ».";
  else if (catalog?.error) help = `Catalogue ${step.host} indisponible — saisie manuelle.`;
  else if (models.length > 0)
    help = `${models.length} modèles proposés par ${step.host} — commencez à taper.`;
  else help = "Chargement du catalogue du fournisseur…";

  const text = settingsText ?? defaultParamsText(step.default_params);
  const reading = settingsText === null ? null : readDefaultParams(settingsText);
  const settingsError = reading && !reading.ok ? reading.error : null;
  const claimable = (step.or_only ?? []).length > 0 && step.or_deny_training;

  return (
    <fieldset className="gw-step" aria-label={`Étape ${index + 1} — ${name}`}>
      <div className="gw-step__head">
        <strong>{name}</strong>
        <GwChip>{sovereigntyLabel(level)}</GwChip>
        {host && !host.key_configured ? <GwChip tone="warn">clé absente</GwChip> : null}
        <span className="gw-step__tools">
          <button
            type="button"
            aria-label="Monter cette étape"
            disabled={disabled || index === 0}
            onClick={() => onMove(-1)}
          >
            ↑
          </button>
          <button
            type="button"
            aria-label="Descendre cette étape"
            disabled={disabled || index === count - 1}
            onClick={() => onMove(1)}
          >
            ↓
          </button>
          <button
            type="button"
            aria-label="Retirer cette étape"
            disabled={disabled}
            onClick={onRemove}
          >
            ✕
          </button>
        </span>
      </div>
      <div className="gw-grid">
        <GwSelect
          label="Fournisseur"
          value={step.host}
          disabled={disabled}
          onValue={(value) => onStep(changeStep(step, { host: value }))}
        >
          {host ? null : <option value={step.host}>{step.host}</option>}
          {hosts.map((h) => (
            <option key={h.key} value={h.key}>
              {h.label}
            </option>
          ))}
        </GwSelect>
        <div className="gw-field gw-field--wide">
          <label className="gw-field__label">
            <span>Identifiant chez ce fournisseur</span>
            <input
              type="text"
              spellCheck={false}
              autoComplete="off"
              placeholder="ex. mistral-small-3.2-24b-instruct-2506"
              list={models.length > 0 ? listId : undefined}
              disabled={disabled}
              value={step.upstream_model}
              onChange={(event) => onStep(changeStep(step, { upstream_model: event.target.value }))}
            />
          </label>
          <small>{help}</small>
          {models.length > 0 ? (
            <datalist id={listId}>
              {models.map((m) => (
                <option key={m.id} value={m.id}>
                  {m.maker ? `${m.maker} · ${m.label}` : m.label}
                </option>
              ))}
            </datalist>
          ) : null}
        </div>
      </div>
      {matched?.deprecation ? (
        <p className="gw-warn-line">
          ⚠ Le fournisseur annonce le retrait de ce modèle ({matched.deprecation}).
          {matched.deprecation_replacement
            ? ` Remplaçant conseillé : ${matched.deprecation_replacement}.`
            : ""}
        </p>
      ) : null}
      {step.upstream_model && models.length > 0 && !matched ? (
        <p className="gw-warn-line">
          ⚠ Cet identifiant ne figure pas dans le catalogue actuel de {step.host}. Il sera refusé à
          l&apos;appel (faute de frappe, ou modèle retiré).
        </p>
      ) : null}
      {reseller ? (
        <div className="gw-grid">
          <p className="gw-note gw-field--wide">
            Ce fournisseur revend d&apos;autres hébergeurs et facture au compteur : ses prix
            viennent de lui, pas d&apos;ici.
          </p>
          <div className="gw-field gw-field--wide">
            <label className="gw-field__label">
              <span>Restreindre aux hébergeurs (séparés par des virgules)</span>
              <input
                type="text"
                placeholder="ex. mistral, scaleway"
                disabled={disabled}
                value={listShown}
                onChange={(event) => {
                  setListText(event.target.value);
                  onStep(changeStep(step, { or_only: parseHostList(event.target.value) }));
                }}
              />
            </label>
            <small>Laisser vide = n&apos;importe quel hébergeur, n&apos;importe où.</small>
          </div>
          <label className="gw-check">
            <input
              type="checkbox"
              disabled={disabled}
              checked={step.or_deny_training}
              onChange={(event) =>
                onStep(changeStep(step, { or_deny_training: event.target.checked }))
              }
            />
            <span>Refuser l&apos;entraînement sur les données</span>
          </label>
          <GwSelect
            label="Drapeau revendiqué"
            disabled={disabled || !claimable}
            value={step.sovereignty ?? ""}
            onValue={(value) => onStep(changeStep(step, { sovereignty: value || null }))}
            help={
              <>
                Réservé aux étapes réellement restreintes : il faut une liste d&apos;hébergeurs{" "}
                <strong>et</strong> le refus d&apos;entraînement. Cette garantie repose sur le
                revendeur, pas sur nous.
              </>
            }
          >
            <option value="">aucun (routage mondial)</option>
            <option value="eu">🇪🇺 UE</option>
            <option value="fr">🇫🇷 France</option>
          </GwSelect>
        </div>
      ) : (
        <div className="gw-grid gw-grid--prices">
          <NumberField
            label="Prix entrée / M tokens"
            value={step.prompt_price_per_mtok}
            rule={PRICE_RULE}
            increment={0.01}
            disabled={disabled}
            onValue={(v) => onStep(changeStep(step, { prompt_price_per_mtok: v ?? 0 }))}
          />
          <NumberField
            label="Prix cache lu / M tokens"
            value={step.cache_read_price_per_mtok}
            rule={PRICE_RULE}
            increment={0.01}
            nullable
            placeholder="Même tarif que l’entrée"
            disabled={disabled}
            onValue={(v) => onStep(changeStep(step, { cache_read_price_per_mtok: v }))}
          />
          <NumberField
            label="Prix sortie / M tokens"
            value={step.completion_price_per_mtok}
            rule={PRICE_RULE}
            increment={0.01}
            disabled={disabled}
            onValue={(v) => onStep(changeStep(step, { completion_price_per_mtok: v ?? 0 }))}
          />
          <GwSelect
            label="Devise"
            value={step.currency}
            disabled={disabled}
            onValue={(value) => onStep(changeStep(step, { currency: value }))}
          >
            <option value="EUR">EUR</option>
            <option value="USD">USD</option>
          </GwSelect>
        </div>
      )}
      <div className="gw-field">
        <label className="gw-field__label">
          <span>Réglages imposés par défaut (JSON)</span>
          <textarea
            rows={2}
            spellCheck={false}
            placeholder='{"reasoning_effort":"none"}'
            disabled={disabled}
            value={text}
            aria-invalid={settingsError ? true : undefined}
            onChange={(event) => {
              const next = event.target.value;
              const read = readDefaultParams(next);
              if (read.ok) {
                onStep(changeStep(step, { default_params: read.value }));
                // The text stays as typed; once it agrees with the value it is dropped.
                onSettingsText(defaultParamsText(read.value) === next ? null : next);
              } else onSettingsText(next);
            }}
          />
        </label>
        {settingsError ? (
          <small className="gw-field__error" role="alert">
            {settingsError}
          </small>
        ) : null}
        <small>
          Appliqués seulement si l&apos;agent ne les a pas fournis lui-même. Utile pour le coût : un
          modèle à raisonnement facture ses tokens de réflexion au prix de sortie, et le client les
          paie sans les voir. <strong>Propre à chaque modèle</strong> — un réglage inconnu du
          fournisseur fait échouer la requête.
        </small>
      </div>
    </fieldset>
  );
}

export interface ProviderChainEditorProps {
  catalogs: CatalogMap;
  chain: readonly ProviderStep[];
  hosts: readonly GatewayHost[];
  disabled: boolean;
  onChange: (chain: ProviderStep[]) => void;
  /** The default-settings texts as typed, one per step (null: the text of the value). */
  settingsTexts: readonly (string | null)[];
  onSettingsTexts: (texts: (string | null)[]) => void;
}

export function ProviderChainEditor({
  catalogs,
  chain,
  hosts,
  disabled,
  onChange,
  settingsTexts,
  onSettingsTexts,
}: ProviderChainEditorProps) {
  const texts = chain.map((_, i) => settingsTexts[i] ?? null);
  return (
    <div className="gw-chain">
      {chain.length === 0 ? (
        <p className="gw-note">
          Aucun fournisseur : ce modèle ne peut rien servir. Ajoutez au moins une étape.
        </p>
      ) : null}
      {chain.map((step, index) => (
        <StepBlock
          // Steps have no id of their own: a move re-keys them with their new position.
          key={`${index}:${step.host}`}
          step={step}
          index={index}
          count={chain.length}
          hosts={hosts}
          catalog={catalogs[step.host]}
          disabled={disabled}
          settingsText={texts[index]}
          onStep={(next) => onChange(chain.map((s, i) => (i === index ? next : s)))}
          onSettingsText={(text) => onSettingsTexts(texts.map((t, i) => (i === index ? text : t)))}
          onMove={(delta) => {
            onChange(swapWithNeighbour(chain, index, delta));
            onSettingsTexts(swapWithNeighbour(texts, index, delta));
          }}
          onRemove={() => {
            onChange(removeAt(chain, index));
            onSettingsTexts(removeAt(texts, index));
          }}
        />
      ))}
      <button
        type="button"
        className="gw-button"
        disabled={disabled}
        onClick={() => {
          onChange([...chain, newStep(hosts)]);
          onSettingsTexts([...texts, null]);
        }}
      >
        + Ajouter un fournisseur de secours
      </button>
    </div>
  );
}

export interface ModelEditorDialogProps {
  draft: EditableModel;
  hosts: readonly GatewayHost[];
  tiers: readonly GatewayTier[];
  builtin: boolean;
  customized: boolean;
  saving: boolean;
  onChange: (draft: EditableModel) => void;
  onCancel: () => void;
  onSave: () => void;
  onReset: () => void;
}

export function ModelEditorDialog(props: ModelEditorDialogProps) {
  const [invalidNumbers, setInvalidNumbers] = useState<ReadonlySet<string>>(() => new Set());
  const reportNumber = useCallback(
    (field: string, invalid: boolean) =>
      setInvalidNumbers((held) => {
        if (held.has(field) === invalid) return held;
        const next = new Set(held);
        if (invalid) next.add(field);
        else next.delete(field);
        return next;
      }),
    [],
  );
  return (
    <NumberValidity.Provider value={reportNumber}>
      <ModelEditor {...props} invalidNumber={invalidNumbers.size > 0} />
    </NumberValidity.Provider>
  );
}

function ModelEditor({
  draft,
  hosts,
  tiers,
  builtin,
  customized,
  saving,
  onChange,
  onCancel,
  onSave,
  onReset,
  invalidNumber,
}: ModelEditorDialogProps & { invalidNumber: boolean }) {
  const isNew = !builtin && !customized;
  const [details, setDetails] = useState(false);
  const [settingsTexts, setSettingsTexts] = useState<(string | null)[]>([]);
  const catalogs = useProviderCatalogs(useMemo(() => hosts.map((h) => h.key), [hosts]));
  const verdict = useMemo(
    () => checkChainSovereignty(draft.routed_id, draft.chain, hosts),
    [draft.routed_id, draft.chain, hosts],
  );
  const promise = modelSovereigntyPromise(draft.routed_id);
  const invalidSettings = draft.chain.some(
    (_, i) => settingsTexts[i] != null && !readDefaultParams(settingsTexts[i] ?? "").ok,
  );
  const blocker = saveBlocker(draft, verdict, invalidSettings, invalidNumber);
  const tier = tiers.find((t) => t.key === draft.tier);
  const set = (change: Partial<EditableModel>) => onChange({ ...draft, ...change });

  const first = draft.chain[0];
  const matched = first
    ? catalogs[first.host]?.models.find((m) => m.id === first.upstream_model)
    : undefined;
  const adoptable = !!matched && (matched.context_length > 0 || matched.supports_vision !== null);
  const adopt = () => {
    if (!matched) return;
    set({
      label: draft.label || matched.label,
      provider: draft.provider || matched.maker,
      context_length: matched.context_length !== 0 ? matched.context_length : draft.context_length,
      is_multimodal: matched.supports_vision ?? draft.is_multimodal,
    });
  };

  return (
    <GwModal label="Modèle" onClose={onCancel} className="gw-dialog--wide">
      <form
        className="gw-editor"
        onSubmit={(event) => {
          event.preventDefault();
          if (!blocker && !saving) onSave();
        }}
      >
        <header className="gw-dialog__head">
          <div>
            <h2>{isNew ? "Nouveau modèle" : draft.label || draft.routed_id}</h2>
            <p>
              {isNew
                ? "Un identifiant préfixé « fr/ » ou « eu/ » engage un lieu de traitement."
                : draft.routed_id}
            </p>
          </div>
          <button type="button" className="gw-close" aria-label="Fermer" onClick={onCancel}>
            ✕
          </button>
        </header>

        <div className="gw-dialog__body">
          <section
            className={verdict.ok ? "gw-verdict" : "gw-verdict gw-verdict--bad"}
            aria-label="Ce que verra le client"
          >
            <p>
              Ce que verra le client <GwChip>{sovereigntyLabel(verdict.badge)}</GwChip>
            </p>
            <p>
              {promise
                ? `L'identifiant « ${draft.routed_id} » promet un traitement ${promise === "fr" ? "en France" : "dans l'UE"}.`
                : "Identifiant sans préfixe : aucun lieu de traitement n'est promis."}
            </p>
            {verdict.problem ? <p className="gw-verdict__problem">{verdict.problem}</p> : null}
          </section>

          <div className="gw-grid">
            <div className="gw-field">
              <label className="gw-field__label">
                <span>Identifiant</span>
                <input
                  type="text"
                  spellCheck={false}
                  autoComplete="off"
                  placeholder="fr/mon-modele"
                  disabled={saving || !isNew}
                  readOnly={!isNew}
                  value={draft.routed_id}
                  onChange={(event) => set({ routed_id: event.target.value.trim() })}
                />
              </label>
              <small>
                {isNew
                  ? "Non modifiable ensuite : il est écrit sur les agents et les factures."
                  : "Figé — il est écrit sur les agents et les factures."}
              </small>
            </div>
            <label className="gw-field">
              <span>Nom affiché</span>
              <input
                type="text"
                placeholder="ex. Mistral Small 3.2 · Standard"
                disabled={saving}
                value={draft.label}
                onChange={(event) => set({ label: event.target.value })}
              />
            </label>
            <GwSelect
              label="Palier tarifaire"
              disabled={saving}
              value={draft.tier}
              onValue={(value) => set({ tier: value })}
              help={
                tier
                  ? `Un agent basculé sur ce modèle paiera ${wholeEur(tier.price_ht_eur)} € HT/mois, avec ${wholeEur(tier.included_eur)} € d'usage inclus.`
                  : "Sans palier, ce modèle reste au catalogue mais ne peut être imposé à aucun agent (aucun prix à appliquer)."
              }
            >
              <option value="">aucun — non attribuable à un agent</option>
              {tiers.map((t) => (
                <option key={t.key} value={t.key}>
                  {`${t.label} — ${wholeEur(t.price_ht_eur)} € HT/mois`}
                </option>
              ))}
            </GwSelect>
            <div className="gw-field">
              <label className="gw-field__label">
                <span>Éditeur du modèle</span>
                <input
                  type="text"
                  placeholder="ex. Mistral"
                  disabled={saving}
                  value={draft.provider}
                  onChange={(event) => set({ provider: event.target.value })}
                />
              </label>
              <small>Le vrai créateur du modèle — c&apos;est lui qui est montré au client.</small>
            </div>
          </div>

          <section className="gw-section" aria-label="Fournisseurs, dans l'ordre">
            <h3>Fournisseurs, dans l&apos;ordre</h3>
            <p className="gw-note">
              Le premier est essayé d&apos;abord. En cas de panne, on descend la liste. Chaque étape
              est réellement utilisable : elle compte donc dans le drapeau ci-dessus.
            </p>
            <p className="gw-note">
              Les identifiants proposés viennent du catalogue en direct des fournisseurs.{" "}
              <strong>Les prix, eux, se saisissent à la main</strong> : ni Scaleway ni Mistral ne
              les publient par API.
            </p>
            <ProviderChainEditor
              catalogs={catalogs}
              chain={draft.chain}
              hosts={hosts}
              disabled={saving}
              onChange={(chain) => set({ chain })}
              settingsTexts={settingsTexts}
              onSettingsTexts={setSettingsTexts}
            />
          </section>

          {adoptable && first ? (
            <button type="button" className="gw-button" disabled={saving} onClick={adopt}>
              ↧ Reprendre les caractéristiques annoncées par {first.host}
            </button>
          ) : null}

          <button
            type="button"
            className="gw-toggle"
            aria-expanded={details}
            onClick={() => setDetails((open) => !open)}
          >
            {details ? "− " : "+ "}Détails d&apos;affichage
          </button>
          {details ? (
            <div className="gw-grid">
              <label className="gw-field">
                <span>Slug du logo</span>
                <input
                  type="text"
                  placeholder="ex. mistralai"
                  disabled={saving}
                  value={draft.provider_key}
                  onChange={(event) => set({ provider_key: event.target.value })}
                />
              </label>
              <NumberField
                label="Fenêtre de contexte"
                value={draft.context_length}
                rule={CONTEXT_RULE}
                increment={1024}
                disabled={saving}
                onValue={(v) => set({ context_length: v ?? 0 })}
              />
              <NumberField
                label="Niveau affiché (1 à 5)"
                value={draft.intelligence}
                rule={LEVEL_RULE}
                disabled={saving}
                onValue={(v) => set({ intelligence: v ?? 0 })}
              />
              <label className="gw-check">
                <input
                  type="checkbox"
                  disabled={saving}
                  checked={draft.is_multimodal}
                  onChange={(event) => set({ is_multimodal: event.target.checked })}
                />
                <span>Sait lire les images</span>
              </label>
            </div>
          ) : null}
        </div>

        <footer className="gw-dialog__foot">
          <span>
            {builtin && customized ? (
              <button type="button" className="gw-button" disabled={saving} onClick={onReset}>
                Revenir au réglage d&apos;origine
              </button>
            ) : null}
          </span>
          <span className="gw-dialog__actions">
            <button type="button" className="gw-button" disabled={saving} onClick={onCancel}>
              Annuler
            </button>
            <button
              type="submit"
              className="gw-button gw-button--primary"
              disabled={saving || !!blocker}
              title={blocker ?? undefined}
            >
              {saving ? "Enregistrement…" : "Enregistrer"}
            </button>
          </span>
        </footer>
        {blocker && draft.routed_id ? (
          <p className="gw-dialog__blocker" aria-live="polite">
            {blocker}
          </p>
        ) : null}
      </form>
    </GwModal>
  );
}
