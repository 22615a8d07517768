// The modal editor of one gateway model: identity, tier, maker, the ordered provider chain
// with each host's live catalogue, and the location flag clients will see.
import { useCallback, useMemo, useState } from "react";
import {
  checkChainSovereignty,
  modelSovereigntyPromise,
  sovereigntyLabel,
  type GatewayHost,
  type GatewayTier,
} from "./chainPreview";
import type { EditableModel } from "./modelCatalog";
import { CONTEXT_RULE, LEVEL_RULE, readDefaultParams, saveBlocker } from "./modelEditor";
import { GwChip, GwModal, GwSelect } from "./gatewayUi";
import { NumberField, NumberValidity, ProviderChainEditor } from "./ProviderChainEditor";
import { useProviderCatalogs } from "./useProviderCatalogs";

/**
 * Whole euros in French grouping, for display only: 49.6 becomes 50, and anything that is not a
 * number becomes 0.
 */
const wholeEur = (n: number) =>
  new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 0 }).format(Number(n) || 0);

export interface ModelEditorDialogProps {
  /**
   * The parent owns the draft. The dialog keeps no copy, so an edit shows only once onChange has
   * led to a new draft being passed in.
   */
  draft: EditableModel;
  hosts: readonly GatewayHost[];
  tiers: readonly GatewayTier[];
  /**
   * Read together with customized: both false means a new model, and both true offers the return
   * to the original settings.
   */
  builtin: boolean;
  customized: boolean;
  saving: boolean;
  /**
   * Receives the complete next draft, not just the changed fields.
   */
  onChange: (draft: EditableModel) => void;
  onCancel: () => void;
  onSave: () => void;
  onReset: () => void;
}

/**
 * Split in two so that the set of invalid number fields lives above the form. Number fields
 * anywhere below report through the NumberValidity context, and ModelEditor gets back a single
 * boolean that takes part in blocking the save.
 */
export function ModelEditorDialog(props: ModelEditorDialogProps) {
  // Names of the fields currently invalid. A set rather than a flag, so that correcting one field
  // does not hide an error left in another. Each name must be unique within the dialog.
  const [invalidNumbers, setInvalidNumbers] = useState<ReadonlySet<string>>(() => new Set());
  // Keeps one identity for the life of the dialog, so a new render does not give context readers a
  // new value. It can have no dependencies because it reads the held set through the updater.
  const reportNumber = useCallback(
    (field: string, invalid: boolean) =>
      setInvalidNumbers((held) => {
        // Nothing to change when the field is already recorded as reported; returning the same set
        // lets React skip the update. Reporting a valid field that was never in the set ends here.
        if (held.has(field) === invalid) return held;
        // Copies before editing, since React compares by identity and would miss a change made
        // inside the held set.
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

/**
 * Renders the draft and derives the rest from it on each render: the verdict, the location
 * promise, the tier help and the reason saving is blocked. Local state covers only what is not
 * part of the model, namely the open details and the settings texts being typed.
 */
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
  // Decides whether the identifier can be typed. For an existing model the field is read-only and
  // disabled.
  const isNew = !builtin && !customized;
  const [details, setDetails] = useState(false);
  // Raw settings text by chain position, shared with ProviderChainEditor. It is held here because
  // text that does not parse must block saving. The index is the only link to a step, so
  // reordering or removing steps has to move these entries too.
  const [settingsTexts, setSettingsTexts] = useState<(string | null)[]>([]);
  // The memo keeps the same key array until hosts changes, so the hook does not see a new list on
  // each keystroke.
  const catalogs = useProviderCatalogs(useMemo(() => hosts.map((h) => h.key), [hosts]));
  // Recomputed only when the identifier, chain or hosts change; typing a label leaves it alone. It
  // feeds both the panel on what the client will see and the save blocker.
  const verdict = useMemo(
    () => checkChainSovereignty(draft.routed_id, draft.chain, hosts),
    [draft.routed_id, draft.chain, hosts],
  );
  // Falsy when the identifier commits to no location; otherwise "fr" is worded as France and any
  // other value as the EU.
  const promise = modelSovereigntyPromise(draft.routed_id);
  // Null or a missing entry means there is no text to check for that step. Looping over the chain
  // rather than the texts ignores entries left beyond its end.
  const invalidSettings = draft.chain.some(
    (_, i) => settingsTexts[i] != null && !readDefaultParams(settingsTexts[i] ?? "").ok,
  );
  // The reason saving is refused, or a falsy value when it is allowed. It disables the submit
  // button and becomes its tooltip, but the message under the form waits until an identifier has
  // been typed, so a blank new form does not open with a complaint.
  const blocker = saveBlocker(draft, verdict, invalidSettings, invalidNumber);
  const tier = tiers.find((t) => t.key === draft.tier);
  // Merges into the draft of the current render. Two calls in one event would both start from that
  // same draft and the second would drop the first's change, so fields that change together must
  // go in one call.
  const set = (change: Partial<EditableModel>) => onChange({ ...draft, ...change });

  // Only the first provider is consulted for advertised characteristics. The match is undefined
  // when the chain is empty, when that host has no catalogue yet, or when the model id is not
  // listed.
  const first = draft.chain[0];
  const matched = first
    ? catalogs[first.host]?.models.find((m) => m.id === first.upstream_model)
    : undefined;
  // The button is offered only if there is something beyond names to copy: a context length above
  // 0 or a known vision answer. A supports_vision of false counts as known; null does not.
  const adoptable = !!matched && (matched.context_length > 0 || matched.supports_vision !== null);
  const adopt = () => {
    if (!matched) return;
    // Names only fill blanks, while known characteristics replace the draft's. With a label
    // already typed, a context of 8192, and a match giving 32768 and null for vision, the label
    // stays, the context becomes 32768 and the image setting is untouched.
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
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Repeats the submit button's disabled condition, so a submit event raised another way
          // cannot save a blocked draft or save twice.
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
