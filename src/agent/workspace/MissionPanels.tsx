// The parts of the mission centre: its folded strip, the work plan, the other activities,
// the idle summary with the tasks' shortcuts, and the technical health with the engine update.
import { useRef, useState } from "react";
import { AlertTriangle, CalendarClock, PanelRightOpen, Target } from "lucide-react";
import { updateAgentHermes } from "../../api/agent-config";
import type { AgentDetailRecord } from "../../api/normalize";
import { useIsStaff } from "../../shell/roles";
import type { ChatWorkState } from "../chat/records";
import type { AgentView } from "./agentView";
import { GatewayRestartDialog } from "./GatewayRestartDialog";
import { liveActivityLabel, planCounts, type groupLiveActivities } from "./missionCenter";
import type { AgentTabKey } from "./tabs";
import { failureText } from "./workspaceActions";

/**
 * Rows as the idle summary needs them. Both dates are compared as plain strings there, so they
 * must share one sortable format: "2025-01-09T08:00:00Z" sorts before "2025-01-10T08:00:00Z"
 * without parsing.
 */
export interface MissionTask {
  name: string;
  enabled: boolean;
  /**
   * Null means no run is planned; such a task still counts among the enabled ones but is never
   * offered as the next mission.
   */
  next_run_at: string | null;
  last_run_at: string;
  last_failed: boolean;
}

/**
 * Narrows a loosely typed field: anything but a string becomes "", which the callers then turn
 * into null with ||.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");
/**
 * Built once at module load, because Intl formatters are costly to create on each render. Dates
 * come out in the browser's time zone, without a year.
 */
const dayMonth = new Intl.DateTimeFormat("fr-FR", { day: "2-digit", month: "short" });
const thousands = new Intl.NumberFormat("fr-FR");

/**
 * Keeps no state of its own: whether the centre is folded belongs to the parent, and the button
 * only asks for the change. The dot is hidden from assistive technology, so isLive is a purely
 * visual cue.
 */
export function MissionStrip({
  tone,
  isLive,
  onToggleCollapsed,
}: {
  tone: string;
  isLive: boolean;
  onToggleCollapsed: () => void;
}) {
  return (
    <aside
      id="mission-center"
      className={`cockpit-today mission-hud mission-hud--collapsed is-${tone}`}
      aria-label="Centre de mission replié"
    >
      <button
        type="button"
        className="mission-hud__restore"
        aria-label="Afficher le Centre de mission"
        title="Afficher le Centre de mission"
        onClick={onToggleCollapsed}
      >
        <PanelRightOpen size={16} aria-hidden="true" />
        <Target size={16} aria-hidden="true" />
        <span>Mission</span>
        <span
          className={isLive ? "mission-hud__dot is-active" : "mission-hud__dot"}
          aria-hidden="true"
        />
      </button>
    </aside>
  );
}

/**
 * Draws counts already worked out by planCounts. French keeps the singular for 0 and 1, hence the
 * test on more than one: 1 of 4 reads "1 étape terminée sur 4", 3 of 4 reads "3 étapes terminées
 * sur 4". The bar is hidden from assistive technology because the section's label already says the
 * same.
 */
export function MissionPlan({
  work,
  plan,
}: {
  work: ChatWorkState;
  plan: ReturnType<typeof planCounts>;
}) {
  return (
    <section
      className={plan.done === plan.total ? "mission-plan is-complete" : "mission-plan"}
      aria-label={`Plan de travail : ${plan.done} étape${plan.done > 1 ? "s" : ""} terminée${plan.done > 1 ? "s" : ""} sur ${plan.total}`}
    >
      <div className="mission-plan__head">
        <span>Plan de travail</span>
        <span>
          {plan.done} / {plan.total}
        </span>
      </div>
      <progress max={plan.total} value={plan.done} aria-hidden="true">
        {plan.percent}%
      </progress>
      <p className="mission-plan__current" title={work.todo?.current ?? undefined}>
        {work.todo?.current || "Toutes les étapes sont terminées"}
      </p>
    </section>
  );
}

/**
 * A group of three alike activities shows its label followed by ×3, a group of one shows the label
 * alone. The heading says "Aussi" only while the chat's own work is active. An empty list would
 * still draw the heading, so the caller decides whether to render this at all. Index keys are
 * enough because the rows hold no state.
 */
export function MissionOthers({
  work,
  others,
}: {
  work: ChatWorkState;
  others: ReturnType<typeof groupLiveActivities>;
}) {
  return (
    <section className="mission-others" aria-label="Autres activités en cours">
      <h3>{work.active ? "Aussi en cours" : "Activités en cours"}</h3>
      <ul>
        {others.map((group, i) => (
          <li key={i}>
            {liveActivityLabel(group.activity)}
            {group.count > 1 ? ` ×${group.count}` : ""}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Both shortcuts lead to the "tasks" tab through the callback; neither selects the particular task
 * it names.
 */
export function MissionIdle({
  view,
  tasks,
  shortcut,
}: {
  view: AgentView;
  tasks: MissionTask[];
  shortcut: (tab: AgentTabKey) => void;
}) {
  // Feeds the count and the next run only. The failure search below goes over all tasks, so a
  // disabled task whose last run failed is still reported.
  const enabled = tasks.filter((t) => t.enabled);
  // Earliest planned run first. The filter returns a new array, so the in-place sort never
  // reorders the caller's list; it also removes the nulls, which is what makes the non-null
  // assertions valid.
  const nextTask =
    enabled
      .filter((t) => t.next_run_at)
      .sort((a, b) => (a.next_run_at! < b.next_run_at! ? -1 : 1))[0] ?? null;
  // The comparison is reversed here to put the latest failure first: with failures on the 3rd and
  // the 7th of a month, the one on the 7th is shown.
  const failedTask =
    tasks
      .filter((t) => t.last_failed)
      .sort((a, b) => (a.last_run_at < b.last_run_at ? 1 : -1))[0] ?? null;
  return (
    <div className="mission-idle">
      <p>
        <span>Dernière activité</span> <strong>{view.lastActivity}</strong>
      </p>
      {enabled.length > 0 ? (
        <p>
          <span>Automatisations</span>{" "}
          <strong>
            {enabled.length} active{enabled.length > 1 ? "s" : ""}
          </strong>
        </p>
      ) : null}
      {failedTask ? (
        <button
          type="button"
          className="mission-shortcut is-error"
          onClick={() => shortcut("tasks")}
        >
          <AlertTriangle size={16} aria-hidden="true" />
          <span>Une automatisation a échoué</span>
          <small>{failedTask.name}</small>
        </button>
      ) : null}
      {nextTask?.next_run_at ? (
        <button type="button" className="mission-shortcut" onClick={() => shortcut("tasks")}>
          <CalendarClock size={16} aria-hidden="true" />
          <span>{dayMonth.format(new Date(nextTask.next_run_at))}</span>
          <span>Prochaine mission planifiée</span>
          <small>{nextTask.name}</small>
        </button>
      ) : null}
    </div>
  );
}

/** The health block and, for staff, the engine's update or reinstall behind its confirmation. */
export function MissionHealth({
  view,
  agent,
  work,
}: {
  view: AgentView;
  agent: AgentDetailRecord;
  work: ChatWorkState;
}) {
  // Decides whether the update button is drawn. The confirmation dialog is rendered for everybody
  // but stays closed, since that button is the only thing that sets confirmUpdate to true.
  const isStaff = useIsStaff();
  const [updating, setUpdating] = useState(false);
  // Holds the sentence of the last attempt, success or failure alike; null hides the status text.
  const [updateResult, setUpdateResult] = useState<string | null>(null);
  const [confirmUpdate, setConfirmUpdate] = useState(false);
  // Guards against a second start. The updating state is only seen after the next render, so two
  // confirmations in quick succession could both pass a test on it; the ref changes at once.
  const updateRef = useRef(false);

  // The chat's own figure wins over the model's. Because of ||, a length of 0 falls through as
  // well, so the division below never has a zero divisor.
  const contextLength = work.contextLength || view.chatModel?.contextLength || null;
  // 50,000 tokens in a window of 200,000 give 25; 210,000 would give 105 and is capped at 100.
  // Zero tokens still give a 0 % meter, while null on either side removes the meter.
  const contextPct =
    work.contextFillTokens !== null && contextLength
      ? Math.min(100, Math.round((work.contextFillTokens / contextLength) * 100))
      : null;
  // Treated as a loose record, so each field is checked before use. Without a runtime the version
  // is null, which hides both the engine row and the staff button.
  const runtime = (view.runtime ?? {}) as Record<string, unknown>;
  const version = text(runtime.hermes_version) || null;
  const updateAvailable = runtime.hermes_update_available === true;
  // May be null even when an update is announced; the button then omits the number and the dialog
  // says "la plus récente".
  const latest = text(runtime.hermes_latest) || null;

  // Started by the dialog's confirmation. The dialog stays open and busy during the request, then
  // closes whatever the outcome, leaving the result beside the staff button.
  const runUpdate = async () => {
    if (updateRef.current) return;
    updateRef.current = true;
    setUpdating(true);
    setUpdateResult(null);
    try {
      const reply = await updateAgentHermes(agent.id);
      // A resolved request is not yet a success: only the "running" state counts as one. Otherwise
      // the last error is shown or, failing that, the observed state.
      setUpdateResult(
        reply?.observed_state === "running"
          ? `À jour · v${reply.hermes_version || "?"}`
          : `Échec (${reply?.last_error || reply?.observed_state})`,
      );
    } catch (err) {
      setUpdateResult(failureText(err, "Échec de la mise à jour"));
    } finally {
      // Must run after a failure too, or the guard would stay set and block another attempt until
      // the panel is mounted again.
      updateRef.current = false;
      setUpdating(false);
      setConfirmUpdate(false);
    }
  };

  // Live wins over degraded, and the status label serves when neither holds. The dot in the
  // summary tests the same flags in the same order, so change both together.
  const health = view.statusLive
    ? "Tout va bien"
    : view.degraded
      ? "À surveiller"
      : view.statusLabel;
  const name = agent.display_name;

  // The dialog sits beside the details element, not inside it, because a folded details element
  // hides its content.
  return (
    <>
      <details className="mission-health">
        <summary>
          <span
            className={
              view.statusLive
                ? "mission-hud__dot is-ok"
                : view.degraded
                  ? "mission-hud__dot is-warn"
                  : "mission-hud__dot"
            }
            aria-hidden="true"
          />
          <span>Santé technique</span> <strong>{health}</strong>
        </summary>
        <Meter
          label="Mémoire"
          value={view.memReady ? `${Math.round(view.memPct)} %` : "mesure en cours"}
          pct={view.memReady ? Math.min(100, view.memPct) : 0}
        />
        <Meter
          label="Stockage"
          value={`${Math.round(view.storageRealPct)} %`}
          pct={Math.min(100, view.storageRealPct)}
        />
        {contextPct !== null ? (
          <Meter
            label="Contexte"
            value={`${contextPct} %`}
            pct={contextPct}
            title={
              work.contextSource === "provider_prompt_tokens"
                ? "Contexte mesuré par le fournisseur"
                : work.contextSource === "rough_estimate"
                  ? "Contexte estimé par Hermes"
                  : "Contexte estimé depuis le transcript"
            }
          />
        ) : null}
        <dl className="mission-facts">
          {view.chatModel ? (
            <>
              <dt>Modèle</dt>
              <dd>{view.chatModel.name}</dd>
            </>
          ) : null}
          {work.tokenTotal !== null ? (
            <>
              <dt>Session</dt>
              <dd>{thousands.format(work.tokenTotal)} tokens</dd>
            </>
          ) : null}
          {version ? (
            <>
              <dt>Moteur</dt>
              <dd className={updateAvailable ? "is-warn" : undefined}>
                Hermes v{version}
                {updateAvailable && latest ? ` · v${latest} disponible` : ""}
              </dd>
            </>
          ) : null}
        </dl>
        {isStaff && version ? (
          <div className="mission-staff">
            <button
              type="button"
              className="btn"
              disabled={updating}
              onClick={() => setConfirmUpdate(true)}
            >
              {updating
                ? "Mise à jour…"
                : updateAvailable
                  ? `Mettre à jour${latest ? ` → v${latest}` : ""}`
                  : "Réinstaller Hermes"}
            </button>
            {updateResult ? <span role="status">{updateResult}</span> : null}
          </div>
        ) : null}
      </details>
      <GatewayRestartDialog
        open={confirmUpdate}
        agentName={name}
        busy={updating}
        {...(updateAvailable
          ? {
              eyebrow: "Mise à jour du moteur",
              title: `Mettre Hermes à jour sur ${name} ?`,
              description: `Hermes passera de la version ${version} à la version ${latest || "la plus récente"}. La capsule sera recréée pendant l’opération.`,
              actionLabel: "Confirmer la mise à jour",
            }
          : {
              eyebrow: "Réinstallation du moteur",
              title: `Réinstaller Hermes sur ${name} ?`,
              description: `La version ${version} de Hermes sera réinstallée et la capsule sera recréée pendant l’opération.`,
              actionLabel: "Confirmer la réinstallation",
            })}
        notice="L’agent sera momentanément indisponible et une exécution en cours pourra être interrompue. Ses fichiers persistants seront conservés."
        onCancel={() => setConfirmUpdate(false)}
        onConfirm={() => void runUpdate()}
      />
    </>
  );
}

/**
 * The text and the bar are given separately, so each caller rounds the first and caps the second:
 * storage at 104 reads "104 %" over a full bar. The width is used as received, with no limit
 * applied here.
 */
function Meter({
  label,
  value,
  pct,
  title,
}: {
  label: string;
  value: string;
  pct: number;
  title?: string;
}) {
  return (
    <div className="mission-meter" title={title}>
      <span>{label}</span>
      <strong>{value}</strong>
      <span className="mission-meter__bar" aria-hidden="true">
        <span style={{ width: `${pct}%` }} />
      </span>
    </div>
  );
}
