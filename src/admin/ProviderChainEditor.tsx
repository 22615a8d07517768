// The model editor's ordered provider chain: one block per step, with its number fields.
import { createContext, useContext, useEffect, useId, useState } from "react";
import { DecimalField } from "../ui/DecimalField";
import type { DecimalRule } from "../ui/decimalInput";
import {
  sovereigntyLabel,
  stepSovereignty,
  type GatewayHost,
  type ProviderCatalog,
  type ProviderStep,
} from "./chainPreview";
import { newStep } from "./modelCatalog";
import {
  PRICE_RULE,
  RESELLER_HOST,
  changeStep,
  defaultParamsText,
  parseHostList,
  readDefaultParams,
  readEditorNumber,
  removeAt,
  swapWithNeighbour,
} from "./modelEditor";
import { GwChip, GwSelect } from "./gatewayUi";
import type { CatalogMap } from "./useProviderCatalogs";

/** Tells the dialog which number fields hold a text that cannot be saved. */
export const NumberValidity = createContext<(field: string, invalid: boolean) => void>(() => {});

/** A number field that keeps what is typed, and says beside it why a text cannot be read. */
export function NumberField({
  label,
  value,
  onValue,
  disabled,
  rule,
  increment = 1,
  placeholder,
  nullable = false,
}: {
  /**
   * Also the field's accessible name, since the input sits inside the label element.
   */
  label: string;
  value: number | null;
  /**
   * Called only with a value that could be read; null is meant for nullable fields, and callers of
   * the others still turn it into 0.
   */
  onValue: (value: number | null) => void;
  disabled: boolean;
  /**
   * Goes to both DecimalField and readEditorNumber, so that typing and reading follow the same
   * rule.
   */
  rule: DecimalRule;
  increment?: number;
  placeholder?: string;
  /**
   * Chooses the fallback handed to readEditorNumber: null when set, 0 when not. The cache price
   * uses it to keep "no price of its own" distinct from a price of 0.
   */
  nullable?: boolean;
}) {
  // Identifies this field to the dialog and links the input to its error text, so two fields with
  // the same label in different steps do not collide.
  const id = useId();
  // Without a provider the context's default does nothing, so the field also works outside the
  // dialog.
  const report = useContext(NumberValidity);
  // null and undefined must show as an empty field; String would otherwise produce the words
  // "null" or "undefined".
  const shown = value === null || value === undefined ? "" : String(value);
  // useState takes shown on the first render only. Later changes of value reach the text through
  // the comparison with seen below.
  const [text, setText] = useState(shown);
  // Worked out from the text at each render, so the error needs no state of its own and cannot lag
  // behind what is typed.
  const reading = readEditorNumber(text, rule, nullable ? null : 0);
  // A value changed from elsewhere (the catalogue's figures) replaces a text that disagrees.
  const [seen, setSeen] = useState(value);
  // State is set during the render, not in an effect, so React renders again at once and the
  // outdated text is never painted. Storing the value in seen first is what ends the repetition:
  // on the next pass both are equal.
  if (value !== seen) {
    setSeen(value);
    // Typing comes back here as a changed value too. If "1.50" reads as 1.5 and the parent returns
    // 1.5, the two agree and the typed zero stays; if the catalogue then sets 2, they disagree and
    // the text becomes "2".
    if (!(reading.ok && reading.value === value)) setText(shown);
  }
  const error = reading.ok ? null : reading.error;
  // Reports under this field's id after the first render and whenever its validity changes. A
  // provider whose function changed identity at every render would make this run each time.
  useEffect(() => report(id, error !== null), [report, id, error]);
  // Withdraws the report on unmount; otherwise a removed step with a bad number would go on
  // counting as invalid in the dialog. If report itself changes, React runs this cleanup before
  // the effect above reports again, so the current state wins.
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
            // Stored even when unreadable, so the user can pass through unfinished texts on the
            // way to a number.
            setText(next);
            // Read afresh, because the reading above belongs to the text of the last render.
            const read = readEditorNumber(next, rule, nullable ? null : 0);
            // An unreadable text is not passed on: the step keeps its last readable value, and
            // only the validity report tells the dialog that the field disagrees with it.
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

/**
 * What one block needs from the editor. The callbacks carry no index, because the editor binds
 * each of them to the block's position.
 */
interface StepProps {
  step: ProviderStep;
  /**
   * Counted from 0; together with count it disables the up button on the first step and the down
   * button on the last.
   */
  index: number;
  count: number;
  hosts: readonly GatewayHost[];
  /**
   * Undefined while the map has no entry for the step's host.
   */
  catalog: ProviderCatalog | undefined;
  disabled: boolean;
  /**
   * The JSON as typed while it differs from the text of the value, or null to show the value's own
   * text.
   */
  settingsText: string | null;
  /**
   * Receives a whole replacement step, not a patch.
   */
  onStep: (step: ProviderStep) => void;
  onSettingsText: (text: string | null) => void;
  onMove: (delta: -1 | 1) => void;
  onRemove: () => void;
}

/**
 * Edits one step without owning it: each change builds a new step with changeStep and hands it up
 * through onStep. The only text kept here is the host list; the settings text lives in the parent,
 * so it can follow its step through moves and removals.
 */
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
  // May be undefined when the step names a host that is not in the list. The select then adds an
  // option with the raw key, so that it still shows the step's real value instead of another
  // provider.
  const host = hosts.find((h) => h.key === step.host);
  const level = stepSovereignty(step, hosts);
  const reseller = step.host === RESELLER_HOST;
  const models = catalog?.models ?? [];
  // Needs an exact id. A match can bring up the retirement notice; a miss brings up the unknown-id
  // warning, but only when the catalogue holds models, so a catalogue still loading or unavailable
  // does not put a typed id in doubt.
  const matched = models.find((m) => m.id === step.upstream_model);
  // The first step is the main one and the rest are numbered from it: index 0 gives "principal",
  // index 2 gives "secours 2".
  const name = index === 0 ? "principal" : `secours ${index}`;
  // Keeps the separators as typed, which the parsed list in the step cannot hold.
  const [listText, setListText] = useState((step.or_only ?? []).join(", "));
  const joined = (step.or_only ?? []).join(", ");
  // The typed text is shown as long as it parses to the step's own list, so a comma just typed
  // after "mistral" need not vanish before the next host is entered. When the step's list was
  // changed from elsewhere the two differ, and the step's list is shown instead, without an effect
  // to synchronise them.
  const listShown = parseHostList(listText).join(", ") === joined ? listText : joined;

  let help: string;
  // The order matters: the reseller's format hint comes before any catalogue state, and a
  // catalogue error comes before its model count.
  if (reseller) help = "Identifiant au format « éditeur/modèle ».";
  else if (catalog?.error) help = `Catalogue ${step.host} indisponible — saisie manuelle.`;
  else if (models.length > 0)
    help = `${models.length} modèles proposés par ${step.host} — commencez à taper.`;
  else help = "Chargement du catalogue du fournisseur…";

  // Uses ?? and not ||, so a text the user has emptied stays empty and does not spring back to the
  // value's text.
  const text = settingsText ?? defaultParamsText(step.default_params);
  // Only a typed text is parsed; with null the text shown is produced from the value itself, so
  // there is no typing error to report.
  const reading = settingsText === null ? null : readDefaultParams(settingsText);
  const settingsError = reading && !reading.ok ? reading.error : null;
  // The flag's select opens only with both a host list and the training refusal: ["mistral"] with
  // the box unticked is not enough, nor is a ticked box with an empty list.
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
                  // Text and list are set in the same event, so React renders them together and
                  // the comparison behind listShown sees a matching pair.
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
              // Parsed here to decide whether the step may change; the next render parses the
              // stored text again for the error message.
              const read = readDefaultParams(next);
              // A text that cannot be read, such as a half-typed object, goes up as text only. The
              // step then keeps the last settings that could be read.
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

/**
 * The chain and its settings texts are two parallel arrays matched by position. Their owner has to
 * keep both and apply both callbacks.
 */
export interface ProviderChainEditorProps {
  /**
   * Looked up by the step's host key; several steps on one host share the same catalogue.
   */
  catalogs: CatalogMap;
  chain: readonly ProviderStep[];
  hosts: readonly GatewayHost[];
  disabled: boolean;
  /**
   * Receives a complete new array; the one passed in is left unchanged.
   */
  onChange: (chain: ProviderStep[]) => void;
  /** The default-settings texts as typed, one per step (null: the text of the value). */
  settingsTexts: readonly (string | null)[];
  /**
   * Also receives a complete array, already brought to one entry per step.
   */
  onSettingsTexts: (texts: (string | null)[]) => void;
}

/**
 * Edits the chain as a whole and holds no state. Moving, adding and removing call both callbacks
 * with the same operation, so each typed text stays with its step. As the block's key contains the
 * host, choosing another provider mounts a new block, whose local texts start again from the step.
 */
export function ProviderChainEditor({
  catalogs,
  chain,
  hosts,
  disabled,
  onChange,
  settingsTexts,
  onSettingsTexts,
}: ProviderChainEditorProps) {
  // Brings the texts to the chain's length: three steps with one stored text give that text, null,
  // null, and surplus entries are dropped. The index-based operations below rely on this.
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
            // Both arrays get the same swap; otherwise a half-typed JSON would appear under the
            // neighbouring step. Two neighbours on the same host keep their keys, so their blocks
            // stay mounted and take over the new step through their props.
            onChange(swapWithNeighbour(chain, index, delta));
            onSettingsTexts(swapWithNeighbour(texts, index, delta));
          }}
          onRemove={() => {
            // The same position is removed from both arrays; dropping it from only one would shift
            // every later text onto the wrong step.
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
          // Added at the end, so it becomes the last fallback and the existing steps keep their
          // positions and keys.
          onChange([...chain, newStep(hosts)]);
          // null makes the new block show the text of its own default settings.
          onSettingsTexts([...texts, null]);
        }}
      >
        + Ajouter un fournisseur de secours
      </button>
    </div>
  );
}
