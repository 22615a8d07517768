// The right-hand panel of the agent page: what the agent is doing, shortcuts to the running
// session, a pending decision or a scheduled task, and the technical health. Folded to a strip
// in the wide layout, a drawer on narrow windows.
import { useEffect, useRef, useState } from "react";
import {
  AlertTriangle,
  CalendarClock,
  PanelRightClose,
  PanelRightOpen,
  ShieldCheck,
  Target,
  X,
} from "lucide-react";
import { updateAgentHermes } from "../../api/agent-config";
import type { AgentDetailRecord } from "../../api/normalize";
import { getApi } from "../../api/portal";
import { listAgentCrons, type CronJob } from "../../api/rich-content";
import { useIsStaff } from "../../shell/roles";
import { sessionDisplayTitle } from "../../shell/sessionDisplay";
import { ElapsedTime } from "../chat/ElapsedTime";
import type { ChatWorkState } from "../chat/records";
import { toolActivityPhrase } from "../chat/toolPhrases";
import type { AgentView } from "./agentView";
import { GatewayRestartDialog } from "./GatewayRestartDialog";
import {
  groupLiveActivities,
  liveActivityLabel,
  missionHeadline,
  planCounts,
  stepDetailText,
} from "./missionCenter";
import type { AgentTabKey } from "./tabs";
import type { AgentWorkspaceContext } from "./useAgentWorkspace";
import { failureText } from "./workspaceActions";

export interface MissionCenterProps {
  ctx: AgentWorkspaceContext;
  view: AgentView;
  agent: AgentDetailRecord;
  work: ChatWorkState;
  collapsed: boolean;
  mobileOpen?: boolean;
  onToggleCollapsed: () => void;
  onOpenSession: (sessionId: string) => void;
}

interface Task {
  name: string;
  enabled: boolean;
  next_run_at: string | null;
  last_run_at: string;
  last_failed: boolean;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");
function taskOf(job: CronJob): Task {
  return {
    name: text(job.name),
    enabled: job.enabled === true,
    next_run_at: text(job.next_run_at) || null,
    last_run_at: text(job.last_run_at),
    last_failed: job.last_failed === true,
  };
}

const dayMonth = new Intl.DateTimeFormat("fr-FR", { day: "2-digit", month: "short" });
const thousands = new Intl.NumberFormat("fr-FR");

/** The agent's scheduled tasks, read once per agent; none without the right to see them. */
function useAgentTasks(agentId: string, allowed: boolean): Task[] {
  const [tasks, setTasks] = useState<{ key: string; list: Task[] } | null>(null);
  const key = `${agentId}:${allowed}`;
  useEffect(() => {
    if (!allowed) return;
    let alive = true;
    listAgentCrons(agentId).then(
      (reply) => {
        if (alive) setTasks({ key, list: (reply?.jobs ?? []).map(taskOf) });
      },
      () => {
        if (alive) setTasks({ key, list: [] });
      },
    );
    return () => {
      alive = false;
    };
  }, [agentId, allowed, key]);
  return allowed && tasks?.key === key ? tasks.list : [];
}

export function MissionCenter({
  ctx,
  view,
  agent,
  work,
  collapsed,
  mobileOpen = false,
  onToggleCollapsed,
  onOpenSession,
}: MissionCenterProps) {
  const isStaff = useIsStaff();
  const tasksAllowed = agent.permissions.allowed_sections.includes("tasks");
  const tasks = useAgentTasks(agent.id, tasksAllowed);
  const [openingDecision, setOpeningDecision] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [updateResult, setUpdateResult] = useState<string | null>(null);
  const [confirmUpdate, setConfirmUpdate] = useState(false);
  const decisionRef = useRef(false);
  const updateRef = useRef(false);

  const live = ctx.live;
  const liveBusy = live?.busy === true || (live?.active_agents ?? 0) > 0;
  const activities = live?.activities?.length
    ? live.activities
    : live?.current_activity
      ? [live.current_activity]
      : [];
  const background = !work.active && liveBusy ? activities : [];
  const lead = background[0] ?? null;
  const delivered =
    !work.active &&
    background.length === 0 &&
    !work.error &&
    work.objective.trim() !== "" &&
    work.hasResponseText;
  const isLive = work.active || background.length > 0;
  const headline = missionHeadline(
    work,
    background.length > 0,
    agent.display_name,
    lead ? liveActivityLabel(lead) : null,
    background.length,
    delivered,
  );

  if (collapsed) {
    return (
      <aside
        id="mission-center"
        className={`cockpit-today mission-hud mission-hud--collapsed is-${headline.tone}`}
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

  const sessions = ctx.sessions ?? [];
  const selected = sessions.find((s) => s.id === ctx.selectedSession) ?? null;
  const steps = work.steps;
  const runningStep = work.active
    ? ([...steps].reverse().find((s) => s.status === "running") ?? steps[steps.length - 1] ?? null)
    : null;
  const heroTitle =
    work.phase === "working" && runningStep
      ? toolActivityPhrase(runningStep.tool, runningStep.target)
      : headline.title;
  const detail = stepDetailText(runningStep);
  const showsWork = work.active || delivered;
  const plan = work.todo ? planCounts(work.todo) : null;
  const focusId = showsWork ? work.sessionId : lead?.is_self ? (lead.session_id ?? null) : null;
  const focus = focusId ? sessions.find((s) => s.id === focusId) : undefined;
  const sessionLabel = focus
    ? sessionDisplayTitle(focus)
    : selected
      ? sessionDisplayTitle(selected)
      : showsWork
        ? work.subject || "Discussion directe"
        : "Activité de l’agent";
  const sessionTarget = focusId || ctx.selectedSession;

  const enabled = tasks.filter((t) => t.enabled);
  const nextTask =
    enabled
      .filter((t) => t.next_run_at)
      .sort((a, b) => (a.next_run_at! < b.next_run_at! ? -1 : 1))[0] ?? null;
  const failedTask =
    tasks
      .filter((t) => t.last_failed)
      .sort((a, b) => (a.last_run_at < b.last_run_at ? 1 : -1))[0] ?? null;

  const contextLength = work.contextLength || view.chatModel?.contextLength || null;
  const contextPct =
    work.contextFillTokens !== null && contextLength
      ? Math.min(100, Math.round((work.contextFillTokens / contextLength) * 100))
      : null;
  const runtime = (view.runtime ?? {}) as Record<string, unknown>;
  const version = text(runtime.hermes_version) || null;
  const updateAvailable = runtime.hermes_update_available === true;
  const latest = text(runtime.hermes_latest) || null;
  const others = groupLiveActivities(
    work.active
      ? activities.filter((a) => !(a.is_self && a.session_id === work.sessionId))
      : background.length >= 2
        ? background
        : [],
  );

  const shortcut = (tab: AgentTabKey) => {
    ctx.selectTab(tab);
    if (mobileOpen) onToggleCollapsed();
  };

  const openDecision = async () => {
    if (decisionRef.current) return;
    decisionRef.current = true;
    setOpeningDecision(true);
    try {
      const approvals = await getApi().listApprovals();
      const found = approvals.find(
        (a) =>
          a.agent.id === agent.id &&
          a.kind === "hermes_native" &&
          a.status === "pending" &&
          a.session_id,
      );
      if (found?.session_id) onOpenSession(found.session_id);
      else shortcut("chat");
    } catch {
      shortcut("chat");
    } finally {
      decisionRef.current = false;
      setOpeningDecision(false);
    }
  };

  const runUpdate = async () => {
    if (updateRef.current) return;
    updateRef.current = true;
    setUpdating(true);
    setUpdateResult(null);
    try {
      const reply = await updateAgentHermes(agent.id);
      setUpdateResult(
        reply?.observed_state === "running"
          ? `À jour · v${reply.hermes_version || "?"}`
          : `Échec (${reply?.last_error || reply?.observed_state})`,
      );
    } catch (err) {
      setUpdateResult(failureText(err, "Échec de la mise à jour"));
    } finally {
      updateRef.current = false;
      setUpdating(false);
      setConfirmUpdate(false);
    }
  };

  const foldLabel = mobileOpen ? "Fermer le Centre de mission" : "Replier le Centre de mission";
  const pill = isLive
    ? { text: "en direct", cls: " is-active" }
    : delivered
      ? { text: "livrée", cls: " is-complete" }
      : { text: "disponible", cls: "" };
  const health = view.statusLive
    ? "Tout va bien"
    : view.degraded
      ? "À surveiller"
      : view.statusLabel;
  const approvals = agent.approvals_pending;
  const name = agent.display_name;

  return (
    <aside
      id="mission-center"
      className={`cockpit-today mission-hud is-${headline.tone}`}
      aria-label="Centre de mission"
    >
      <header className="mission-hud__head">
        <Target size={18} aria-hidden="true" />
        <div>
          <h2 className="mission-hud__title">Centre de mission</h2>
          <p className="mission-hud__subtitle">Suivi et raccourcis</p>
        </div>
        <span className={`mission-hud__pill${pill.cls}`}>{pill.text}</span>
        <button
          type="button"
          className="mission-hud__fold"
          aria-label={foldLabel}
          title={foldLabel}
          onClick={onToggleCollapsed}
        >
          {mobileOpen ? (
            <X size={16} aria-hidden="true" />
          ) : (
            <PanelRightClose size={16} aria-hidden="true" />
          )}
        </button>
      </header>
      {/* While the chat is in view it tells the work itself; the clock is never read out. */}
      <div className="mission-hud__hero" aria-live={ctx.tab === "chat" ? "off" : "polite"}>
        <p className="mission-hud__eyebrow">{headline.eyebrow}</p>
        <p className="mission-hud__headline">{heroTitle}</p>
        {detail ? (
          <small className="mission-hud__detail" title={detail}>
            {detail}
          </small>
        ) : null}
        {isLive && work.startedAt !== null ? (
          <span aria-live="off">
            <ElapsedTime startedAt={work.startedAt} minSeconds={0} />
          </span>
        ) : null}
        <button
          type="button"
          className="mission-hud__session"
          disabled={!sessionTarget}
          onClick={() => sessionTarget && onOpenSession(sessionTarget)}
        >
          <span>{isLive ? "Session en cours" : "Session sélectionnée"}</span>
          <strong>{sessionLabel}</strong>
        </button>
        <p className="mission-hud__status">
          <span
            className={view.statusLive ? "mission-hud__dot is-ok" : "mission-hud__dot"}
            aria-hidden="true"
          />
          {view.statusLabel}
        </p>
      </div>
      {showsWork && plan && plan.total > 0 ? (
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
      ) : null}
      {others.length > 0 ? (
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
      ) : null}
      {work.error ? (
        <button
          type="button"
          className="mission-shortcut is-error"
          onClick={() => shortcut("chat")}
        >
          <AlertTriangle size={16} aria-hidden="true" />
          <span>La mission a rencontré un problème</span>
          <small>{work.error}</small>
        </button>
      ) : null}
      {approvals > 0 ? (
        <button
          type="button"
          className="mission-shortcut is-decision"
          disabled={openingDecision}
          onClick={() => void openDecision()}
        >
          <ShieldCheck size={16} aria-hidden="true" />
          <span>
            {approvals} décision{approvals > 1 ? "s" : ""} à prendre
          </span>
          <small>
            {openingDecision ? "Ouverture de la session…" : "L’agent attend votre feu vert"}
          </small>
        </button>
      ) : null}
      {!isLive && !delivered ? (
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
      ) : null}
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
    </aside>
  );
}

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
