// The middle block of the configuration tab: AI source and payment, mission, native
// approvals, work rhythm, identity record and voice.
import { Suspense, useState, type ReactNode } from "react";
import { updateAgentHermesSettings, type HermesSettings } from "../../api/agent-config";
import type { AgentDetailRecord } from "../../api/normalize";
import { formatRelativeTime, percentOf } from "../../shell/format";
import { useToastShow } from "../../shell/toastContext";
import "../../styles/agent-config.css";
import type { AgentView } from "../workspace/agentView";
import { formatHours, meterFillClass } from "../workspace/format";
import { GatewayRestartDialog } from "../workspace/GatewayRestartDialog";
import {
  LazyModelPicker,
  LazyOpenAiModelPicker,
  LazyVoicePicker,
  PaneLoading,
} from "../workspace/modules";
import { ContextDocLink } from "../workspace/pieces";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";
import { failureText } from "../workspace/workspaceActions";
import {
  asSourceConfig,
  buildAiUpdate,
  choiceFromConfig,
  effectiveMode,
  hasChanges,
  isComplete,
  offeredModels,
  type AiSourceChoice,
} from "./aiSource";

/**
 * agentId is used for the writes and the voice picker, and also as the key that resets the model
 * section when another agent is shown.
 */
export interface ConfigOverviewProps {
  ctx: AgentWorkspaceContext;
  view: AgentView;
  agent: AgentDetailRecord;
  agentId: string;
}

/**
 * Describes just the two settings edited in this tab. The value is cast without a runtime check,
 * hence the optional fields at each level.
 */
interface SimpleSettings {
  identity?: { mission?: string | null };
  security?: { human_approval_required?: boolean };
}
/**
 * Returns null both when the settings are not loaded and when they have no simple part. Callers
 * that must tell these apart test ctx.hermes itself.
 */
const simpleOf = (h: HermesSettings | null) => (h?.simple ?? null) as SimpleSettings | null;

/**
 * The mark and the line are decoration and hidden from assistive technology, so the title carries
 * the meaning.
 */
function RuledHeader({ mark, title, doc }: { mark: string; title: string; doc?: ReactNode }) {
  return (
    <header className="config-ruled">
      <span className="config-ruled__mark" aria-hidden="true">
        {mark}
      </span>
      <h2 className="config-ruled__title">{title}</h2>
      <span className="config-ruled__line" aria-hidden="true" />
      {doc}
    </header>
  );
}

/**
 * The array order is the display order. Each mode string is stored in the draft on a click and
 * compared with the effective mode and the configuration's token_mode, so it must match those
 * values exactly.
 */
const MODES = [
  {
    mode: "velnori_credits",
    icon: "◆",
    title: "Modèles Velnori",
    line: "Modèles France et UE. Usage décompté de votre forfait inclus.",
  },
  {
    mode: "byo",
    icon: "⌨",
    title: "Ma clé API",
    line: "Appel direct à votre fournisseur. Aucun montant Velnori décompté.",
  },
  {
    mode: "openai_codex",
    icon: "◉",
    title: "Mon abonnement OpenAI",
    line: "Votre compte ChatGPT/Codex. Aucun montant Velnori décompté.",
  },
];

/**
 * Keeps a local draft of the source, model and provider, and compares it with the stored
 * configuration to decide what can be applied. Nothing is sent on a click in the list: the user
 * validates, confirms the restart in the dialog, and confirm then sends the update. Typed API keys
 * are the exception to the local draft, as they live in ctx.byoDraft.
 */
function ModelPaymentSection({ ctx }: { ctx: AgentWorkspaceContext }) {
  // A falsy result leads to the loading message further down, so the hooks in between must
  // tolerate a missing configuration.
  const config = asSourceConfig(ctx.config);
  const models = ctx.models;
  // The initializer runs on mount. If the configuration has not arrived by then, the draft starts
  // empty and is filled by the reset below. The platform model is taken from the models list,
  // since it is tracked apart from the configuration.
  const [choice, setChoice] = useState<AiSourceChoice>(() => ({
    ...(config
      ? choiceFromConfig(config)
      : { mode: null, openaiModel: "", provider: "", model: "" }),
    velnoriModel: models?.selected_id ?? "",
  }));
  const [dialogOpen, setDialogOpen] = useState(false);

  // Every new configuration resets the choices but the platform model.
  const [seenConfig, setSeenConfig] = useState(ctx.config);
  // Setting state during render makes React restart this component at once, so the old draft is
  // not painted with the new configuration. seenConfig must be updated in the same branch, or the
  // condition would stay true and the render would loop. The comparison is by reference: a new
  // object with equal content also discards unsaved choices of source, provider and model.
  if (seenConfig !== ctx.config) {
    setSeenConfig(ctx.config);
    // If the configuration goes away, the draft is left as it is until another one arrives.
    if (config) setChoice((c) => ({ ...choiceFromConfig(config), velnoriModel: c.velnoriModel }));
  }
  // Folding undefined into null keeps a missing list and a list without a selection equal, so
  // moving between them triggers no reset.
  const selectedId = models?.selected_id ?? null;
  const [seenSelected, setSeenSelected] = useState(selectedId);
  // The models list can arrive after the configuration, so its selected model is followed
  // separately with the same pattern. When the id changes to null, the model already in the draft
  // is kept; when it changes to a new id, that id replaces an unsaved pick.
  if (seenSelected !== selectedId) {
    setSeenSelected(selectedId);
    if (selectedId) setChoice((c) => ({ ...c, velnoriModel: selectedId }));
  }

  // Shared by the three returns below, so the lead text stays in place while the state goes from
  // loading to ready or to an error.
  const intro = (
    <p className="config-lead">
      Choisissez la source de l&apos;IA. Le modèle et sa facturation se règlent ici.
    </p>
  );
  // Tested before the missing configuration, because a failed load would otherwise show the
  // loading message with no way to retry. These early returns have to stay after the hooks, which
  // React needs in the same order on each render.
  if (ctx.configError) {
    return (
      <>
        {intro}
        <p role="alert">Configuration indisponible.</p>
        <button type="button" className="btn" onClick={ctx.retryConfig}>
          Réessayer
        </button>
      </>
    );
  }
  if (!config) {
    return (
      <>
        {intro}
        <p>Chargement de la configuration…</p>
      </>
    );
  }

  // The same bundle goes to the change test, the completeness test and the update builder, so the
  // button, the status text and the request are based on the same data.
  const inputs = { config, models, byoDraft: ctx.byoDraft };
  const mode = effectiveMode(choice, config);
  const changes = hasChanges(choice, inputs);
  const complete = isComplete(choice, inputs);
  const saving = ctx.savingConfig;
  // A missing OpenAI entry counts as not connected, which disables that source and shows the
  // button leading to the keys tab.
  const connected = config.openai?.connected === true;
  // The chip's count and the picker use this one list, so the number shown matches the models
  // offered. An empty result with the models loaded gives an alert, while absent models give a
  // loading text.
  const offered = offeredModels(models?.items);
  const providers = config.byo?.providers ?? [];

  // The conditions are tested again here because a new configuration can reset the draft while the
  // dialog is open. If nothing differs any more, or the draft has become incomplete, confirming
  // just closes the dialog.
  const confirm = () => {
    setDialogOpen(false);
    if (!ctx.config || !hasChanges(choice, inputs) || !isComplete(choice, inputs)) return;
    void ctx.applyAiConfig(buildAiUpdate(choice, inputs));
  };

  // Panels follow the effective mode, with one more condition for the OpenAI panel, which needs a
  // live connection. The main button requires a changed and complete draft with no save in
  // progress. The status text tests changes first, so an untouched configuration reads as up to
  // date without regard to completeness.
  return (
    <>
      {intro}
      {config.token_mode === "openai_codex" && !connected ? (
        <div role="alert" className="config-alert config-alert--danger">
          L&apos;abonnement OpenAI de cet agent n&apos;est plus connecté. Choisissez une autre
          source ou reconnectez-le depuis son Coffre.{" "}
          <button type="button" className="btn" onClick={() => ctx.selectTab("keys")}>
            Ouvrir le Coffre
          </button>
        </div>
      ) : null}
      <div role="radiogroup" aria-label="Source de l'intelligence" className="config-modes">
        {MODES.map((m) => {
          // The chip on the selected source depends on the whole draft: changing just the model
          // within the stored source also turns it from active to pending.
          const on = m.mode === mode;
          // Selected and disabled are independent. A stored OpenAI source that has lost its
          // connection stays checked but cannot be clicked, so the user sees what is configured
          // and can still move to another source.
          const disabled = saving || (m.mode === "openai_codex" && !connected);
          return (
            <button
              key={m.mode}
              type="button"
              role="radio"
              aria-checked={on}
              disabled={disabled}
              className={on ? "config-mode is-on" : "config-mode"}
              onClick={() => setChoice((c) => ({ ...c, mode: m.mode }))}
            >
              <span className="config-mode__icon" aria-hidden="true">
                {m.icon}
              </span>
              <span className="config-mode__title">{m.title}</span>
              <span className="config-mode__line">{m.line}</span>
              {on ? (
                <span className="rx-chip rx-chip--brand">{changes ? "à appliquer" : "actif"}</span>
              ) : null}
            </button>
          );
        })}
      </div>
      {!connected ? (
        <button type="button" className="btn" onClick={() => ctx.selectTab("keys")}>
          Connecter OpenAI dans le Coffre
        </button>
      ) : null}

      {mode === "velnori_credits" ? (
        <div className="config-panel">
          <p className="config-panel__label">
            Modèles Velnori <span className="rx-chip">{offered.length} France / UE</span>
          </p>
          <p className="config-note">
            Tous les modèles proposés ici sont traités en France ou dans l&apos;Union européenne. Le
            drapeau de chaque modèle indique le lieu de traitement garanti. Les tarifs €/M
            concernent la réserve rechargeable ; le forfait inclus est débité au coût fournisseur,
            sans marge Velnori.
          </p>
          {models && offered.length > 0 ? (
            <Suspense fallback={PaneLoading}>
              <LazyModelPicker
                items={offered}
                selectedId={choice.velnoriModel}
                onSelect={(id) => setChoice((c) => ({ ...c, velnoriModel: id }))}
                disabled={saving}
              />
            </Suspense>
          ) : models ? (
            <p role="alert" className="config-alert config-alert--danger">
              Aucun modèle France / UE n&apos;est actuellement disponible.
            </p>
          ) : (
            <p>Chargement des modèles Velnori…</p>
          )}
        </div>
      ) : null}

      {mode === "openai_codex" && connected ? (
        <div className="config-panel">
          <p className="config-panel__label">Modèle OpenAI</p>
          <Suspense fallback={PaneLoading}>
            <LazyOpenAiModelPicker
              models={config.openai?.available_models ?? []}
              selected={choice.openaiModel}
              onSelect={(id) => setChoice((c) => ({ ...c, openaiModel: id }))}
              disabled={saving}
            />
          </Suspense>
          <p className="config-help">Utilisé sur votre propre abonnement ChatGPT/Codex.</p>
        </div>
      ) : null}

      {mode === "byo" ? (
        <div className="config-panel">
          <p className="config-note">
            Choisissez le fournisseur appelé par la capsule, son modèle exact et la clé
            correspondante. La clé est chiffrée et jamais réaffichée.
          </p>
          <div className="config-fields">
            <label className="config-field">
              <span>Fournisseur</span>
              <select
                value={choice.provider}
                disabled={saving}
                onChange={(e) => setChoice((c) => ({ ...c, provider: e.target.value }))}
              >
                <option value="">Choisir…</option>
                {providers.map((p) => (
                  <option key={p.provider} value={p.provider}>
                    {p.label}
                    {p.configured ? " · clé configurée" : ""}
                  </option>
                ))}
              </select>
            </label>
            <div className="config-field">
              <label htmlFor="config-byo-model">Identifiant du modèle</label>
              <input
                id="config-byo-model"
                type="text"
                autoComplete="off"
                spellCheck={false}
                placeholder="Ex. claude-sonnet-4-5 ou openai/gpt-5"
                value={choice.model}
                disabled={saving}
                aria-describedby="byo-model-help"
                onChange={(e) => setChoice((c) => ({ ...c, model: e.target.value }))}
              />

              <small id="byo-model-help">
                Utilisez l&apos;identifiant indiqué par votre fournisseur.
              </small>
            </div>
          </div>
          <div className="config-keys">
            {providers.map((p) => (
              <label key={p.provider} className="config-field">
                <span>
                  {p.label}
                  {p.configured ? <span className="config-key-ok"> configurée ✓</span> : null}
                </span>
                <input
                  type="password"
                  autoComplete="off"
                  spellCheck={false}
                  placeholder={p.configured ? "•••••••• (remplacer)" : "Coller la clé API"}
                  value={ctx.byoDraft[p.provider] ?? ""}
                  onChange={(e) => {
                    // The value is read before the updater is queued, so the updater works with
                    // what was typed in this event. It copies the previous draft, which keeps the
                    // keys entered for other providers.
                    const key = e.target.value;
                    ctx.setByoDraft((d) => ({ ...d, [p.provider]: key }));
                  }}
                />
              </label>
            ))}
          </div>
          <p className="config-help">Clés chiffrées · jamais affichées en clair</p>
        </div>
      ) : null}

      <div className="config-actions">
        <button
          type="button"
          className="btn btn-primary"
          disabled={saving || !changes || !complete}
          onClick={() => setDialogOpen(true)}
        >
          {saving ? "Application…" : "Valider et appliquer"}
        </button>
        <span className="config-status" role="status">
          {changes
            ? complete
              ? "La capsule reste active ; seul le gateway Hermes redémarre."
              : "Complétez la configuration sélectionnée."
            : "Configuration à jour."}
        </span>
      </div>
      <GatewayRestartDialog
        open={dialogOpen}
        agentName={ctx.agent?.display_name}
        busy={saving}
        onCancel={() => setDialogOpen(false)}
        onConfirm={confirm}
      />
    </>
  );
}

/**
 * Edits the mission as a local draft and saves it through the restart dialog. The stored text
 * comes from ctx.hermes, which is replaced by the reply after a save, so other readers of that
 * context value see the new mission too.
 */
function MissionSection({ ctx, agentId }: { ctx: AgentWorkspaceContext; agentId: string }) {
  const showToast = useToastShow();
  // Settings not loaded, no mission and a null mission all become an empty string. The text alone
  // therefore cannot tell whether loading is over; the loaded flag below does.
  const stored = simpleOf(ctx.hermes)?.identity?.mission ?? "";
  const [text, setText] = useState(stored);
  const [saving, setSaving] = useState(false);
  const [open, setOpen] = useState(false);
  const [seen, setSeen] = useState(stored);
  // Replaces the draft when the stored mission changes, for instance when the settings arrive
  // after mount. The comparison is on the string, so a new settings object with the same mission,
  // such as after toggling the approvals, does not erase what is being typed.
  if (seen !== stored) {
    setSeen(stored);
    setText(stored);
  }
  // Keeps the field and button disabled until the settings exist, so an empty draft cannot be
  // saved over a mission that has not been read yet.
  const loaded = ctx.hermes !== null;
  // Spaces at either end are ignored: with "Aider" stored, "  Aider  " is no change, while an
  // empty field is one and can be saved to clear the mission.
  const changed = text.trim() !== stored.trim();

  // The dialog closes before the request starts, so progress shows on the section's button. The
  // guard also covers a stored mission that came to match the draft while the dialog was open.
  const save = async () => {
    setOpen(false);
    if (saving || !changed) return;
    setSaving(true);
    try {
      // Sends the mission alone, trimmed, under its dotted key; the approval setting is not part
      // of this request.
      const next = await updateAgentHermesSettings(agentId, {
        mode: "simple",
        values: { "identity.mission": text.trim() },
      });
      // Publishing the reply changes ctx.hermes, from which the stored mission is read on the next
      // render.
      ctx.setHermes(next);
      // Aligns the field with the text actually returned. The reset during render would not do it
      // if the reply held the same mission as before, because the stored string would then be
      // unchanged.
      setText(simpleOf(next)?.identity?.mission ?? "");
      showToast("Mission enregistrée.", "ok");
    } catch (err) {
      // The draft is not touched on failure, so the user can try again without retyping.
      showToast(failureText(err, "Mission impossible à enregistrer."), "danger");
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the field
      // and button locked.
      setSaving(false);
    }
  };

  return (
    <>
      <p className="config-lead">
        Définissez ici sa mission durable. Elle n’est demandée ni à l’inscription ni pendant la
        création de l’agent.
      </p>
      <div className="config-field">
        <label htmlFor="config-mission">Mission</label>
        <textarea
          id="config-mission"
          rows={5}
          maxLength={4000}
          placeholder="Ex. Suivre les demandes clients et préparer des réponses fiables."
          value={text}
          disabled={!loaded || saving}
          aria-describedby="mission-help"
          onChange={(e) => setText(e.target.value)}
        />

        <small id="mission-help">Laissez vide pour ne donner aucune mission prédéfinie.</small>
      </div>
      <button
        type="button"
        className="btn"
        disabled={!loaded || !changed || saving}
        onClick={() => setOpen(true)}
      >
        {saving ? "Enregistrement…" : "Enregistrer la mission"}
      </button>
      <GatewayRestartDialog
        open={open}
        agentName={ctx.agent?.display_name}
        actionLabel="Enregistrer et redémarrer"
        busy={saving}
        onCancel={() => setOpen(false)}
        onConfirm={() => void save()}
      />
    </>
  );
}

/**
 * A switch whose click opens the restart dialog and changes nothing by itself. The displayed state
 * comes from ctx.hermes, so it moves when the reply is stored there and stays put if the user
 * cancels or the request fails.
 */
function ApprovalsSection({ ctx, agentId }: { ctx: AgentWorkspaceContext; agentId: string }) {
  const showToast = useToastShow();
  const [saving, setSaving] = useState(false);
  const [open, setOpen] = useState(false);
  // Before loading, the flag below reads false although the real value is unknown. Disabling the
  // switch until then prevents sending the opposite of a value that was not read.
  const loaded = ctx.hermes !== null;
  // A missing setting is shown as off, so the first activation sends true.
  const flag = simpleOf(ctx.hermes)?.security?.human_approval_required === true;

  // The saving check stops a second confirmation from sending the request again while one is
  // running.
  const save = async () => {
    setOpen(false);
    if (saving) return;
    setSaving(true);
    try {
      // The request carries the opposite of the flag as it stood when this function was created:
      // an active setting sends false.
      const next = await updateAgentHermesSettings(agentId, {
        mode: "simple",
        values: { "security.human_approval_required": !flag },
      });
      ctx.setHermes(next);
      // flag still holds the value from before the request, even after setHermes, because this
      // closure belongs to the earlier render. A true flag therefore means that the approvals have
      // just been turned off.
      showToast(
        flag ? "Validations natives Hermes désactivées." : "Validations natives Hermes activées.",
        "ok",
      );
    } catch (err) {
      showToast(failureText(err, "Réglage impossible."), "danger");
    } finally {
      // Unlocks the switch whatever the outcome, so a failed change can be attempted again.
      setSaving(false);
    }
  };

  return (
    <>
      <p className="config-lead">
        Quand elles sont actives, les commandes sensibles sont mises en pause. Le propriétaire ou un
        administrateur voit l’action exacte dans le fil et choisit de la refuser, de l’autoriser une
        fois, pour la session ou durablement lorsque Hermes propose ces portées.
      </p>
      <button
        type="button"
        role="switch"
        aria-checked={flag}
        className="config-switch"
        disabled={saving || !loaded}
        onClick={() => setOpen(true)}
      >
        <span className="config-switch__label">Validation avant action sensible</span>
        <span className="config-switch__help">
          {saving ? "Application…" : flag ? "Activée" : "Désactivée"}
        </span>
        <span className="config-switch__state">{flag ? "ON" : "OFF"}</span>
      </button>
      <GatewayRestartDialog
        open={open}
        agentName={ctx.agent?.display_name}
        actionLabel={flag ? "Désactiver et redémarrer" : "Activer et redémarrer"}
        busy={saving}
        onCancel={() => setOpen(false)}
        onConfirm={() => void save()}
      />
    </>
  );
}

/**
 * Formats with a decimal comma and no thousands separator. Without digits the number is written as
 * it is, so 7.5 gives "7,5"; with two digits, 29 gives "29,00". Replacing the first dot is enough,
 * since such a number has at most one.
 */
const decimalComma = (value: number, digits?: number) =>
  (digits === undefined ? String(value) : value.toFixed(digits)).replace(".", ",");

/**
 * Hidden from assistive technology because the used and limit figures are already written as text
 * next to it.
 */
function Meter({ used, limit }: { used: number; limit: number }) {
  return (
    <span className="config-meter" aria-hidden="true">
      <span
        className={meterFillClass(used, limit)}
        style={{ width: `${percentOf(used, limit)}%` }}
      />
    </span>
  );
}

/**
 * Shows the day and week use against their limits, with the button that spends a recharge. It must
 * be rendered when a quota with a schedule exists, which ConfigOverview checks.
 */
function RhythmSection({ ctx }: { ctx: AgentWorkspaceContext }) {
  // The two non-null assertions rely on the parent's showRhythm test. Rendering this section
  // without that test would fail on the first property read.
  const quota = ctx.quota!;
  const schedule = quota.schedule!;
  // Used amounts and limits are converted to hours with the same hourly rate, while the meters
  // compare the credits directly.
  const rate = quota.credits_per_hour;
  // Zero and negative counts both mean that no recharge is left; the button is then disabled and
  // its tooltip says why.
  const none = quota.recharges <= 0;
  // The day-off note requires an explicit false, so an unknown working day shows nothing. A
  // missing monthly price is displayed as "0,00".
  return (
    <>
      {quota.working_today === false ? (
        <p className="config-note">
          {"◌ "}Aujourd&apos;hui hors de ses jours d&apos;activité — il reste joignable et puise
          dans son volume inclus.
        </p>
      ) : null}
      <dl className="config-rows">
        <div>
          <dt>forfait</dt>
          <dd>
            {decimalComma(schedule.hours_per_day)} h/jour · {schedule.days.length} j/sem ·{" "}
            {decimalComma(quota.price_eur_month ?? 0, 2)} €/mois
          </dd>
        </div>
        <div>
          <dt>aujourd&apos;hui</dt>
          <dd>
            {formatHours(quota.day_used_credits, rate)} /{" "}
            {formatHours(quota.day_limit_credits, rate)}
            <Meter used={quota.day_used_credits} limit={quota.day_limit_credits} />
          </dd>
        </div>
        <div>
          <dt>cette semaine</dt>
          <dd>
            {formatHours(quota.week_used_credits, rate)} /{" "}
            {formatHours(quota.week_limit_credits, rate)}
            <Meter used={quota.week_used_credits} limit={quota.week_limit_credits} />
          </dd>
        </div>
        <div>
          <dt>recharges</dt>
          <dd>{quota.recharges}</dd>
        </div>
      </dl>
      <button
        type="button"
        className="btn config-wide"
        disabled={ctx.recharging || none}
        title={
          none
            ? "Plus de recharge disponible"
            : "Remet les compteurs du jour et de la semaine à zéro"
        }
        onClick={() => void ctx.recharge()}
      >
        {ctx.recharging ? "Recharge…" : "⟳ Utiliser une recharge"}
      </button>
    </>
  );
}

/**
 * Rows without a value are left out for the tenure and the pause, whereas the identifier, lineage
 * and last activity are always drawn.
 */
function IdentitySection({ agent, view }: { agent: AgentDetailRecord; view: AgentView }) {
  // A dash in the template code is treated as no template, just like an empty or missing code.
  // Such an agent at version 2 reads "création directe · v2".
  const lineage = agent.template_code && agent.template_code !== "—" ? agent.template_code : "";
  return (
    <dl className="config-rows">
      <div>
        <dt>identifiant</dt>
        <dd>{agent.slug}</dd>
      </div>
      <div>
        <dt>lignée</dt>
        <dd>
          {lineage || "création directe"} · v{agent.version_no}
        </dd>
      </div>
      {view.tenure ? (
        <div>
          <dt>en poste depuis</dt>
          <dd>{view.tenure}</dd>
        </div>
      ) : null}
      <div>
        <dt>dernière mission</dt>
        <dd>{view.lastActivity}</dd>
      </div>
      {agent.paused_at ? (
        <div>
          <dt>en pause depuis</dt>
          <dd>{formatRelativeTime(agent.paused_at)}</dd>
        </div>
      ) : null}
    </dl>
  );
}

/**
 * Lays out the sections in a fixed order and hands each the part of the context it needs. The key
 * on the model section remounts it when the agent changes, so a draft of source and model made for
 * one agent is not carried over to the next.
 */
export function ConfigOverview({ ctx, view, agent, agentId }: ConfigOverviewProps) {
  const quota = ctx.quota;
  // All three conditions are needed: the quota can be null, not configured, or without a schedule,
  // and RhythmSection reads the schedule without checking it.
  const showRhythm = !!quota && quota.configured && !!quota.schedule;
  // The voice picker falls back to "maison" when the configuration is absent or its voice id is
  // empty, so it receives a selection even before the configuration has loaded.
  return (
    <div className="config-overview">
      <section id="intelligence" className="config-section" aria-label="Modèle et paiement">
        <RuledHeader
          mark="02"
          title="Modèle et paiement"
          doc={<ContextDocLink href="/docs/configurer/modele-voix/" label="Guide des modèles" />}
        />
        <ModelPaymentSection key={agentId} ctx={ctx} />
      </section>
      <section className="config-section" aria-label="Mission de l’agent">
        <RuledHeader mark="✦" title="Mission de l’agent" />
        <MissionSection ctx={ctx} agentId={agentId} />
      </section>
      <section className="config-section" aria-label="Validations natives Hermes">
        <RuledHeader mark="✦" title="Validations natives Hermes" />
        <ApprovalsSection ctx={ctx} agentId={agentId} />
      </section>
      {showRhythm ? (
        <section className="config-section" aria-label="Rythme de travail">
          <RuledHeader
            mark="✦"
            title="Rythme de travail"
            doc={<ContextDocLink href="/docs/configurer/rythme/" label="Guide du rythme" />}
          />
          <RhythmSection ctx={ctx} />
        </section>
      ) : null}
      <section className="config-section" aria-label="État civil">
        <RuledHeader mark="✦" title="État civil" />
        <IdentitySection agent={agent} view={view} />
      </section>
      <section id="voice" className="config-section" aria-labelledby="config-voice-title">
        <header className="config-voice-head">
          <h2 id="config-voice-title">La voix de l&apos;agent</h2>
          <ContextDocLink href="/docs/configurer/modele-voix/" label="Guide de la voix" />
        </header>
        <p className="config-lead">
          La voix que votre agent utilise quand il parle — dans le chat (« Écouter ») comme dans ses
          notes vocales Telegram. Écoutez un extrait avant de choisir.
        </p>
        <Suspense fallback={PaneLoading}>
          <LazyVoicePicker
            agentId={agentId}
            value={ctx.config?.tts_voice_id || "maison"}
            savingId={ctx.savingVoiceId}
            onSelect={(id, label) => void ctx.selectVoice(id, label)}
          />
        </Suspense>
      </section>
    </div>
  );
}
