// The right-hand panel of the agent page: what the agent is doing, shortcuts to the running
// session, a pending decision or a scheduled task, and the technical health. Folded to a strip
// in the wide layout, a drawer on narrow windows.
import { useRef, useState } from "react";
import { AlertTriangle, PanelRightClose, ShieldCheck, Target, X } from "lucide-react";
import type { AgentDetailRecord } from "../../api/normalize";
import { getApi } from "../../api/portal";
import { listAgentCrons, type CronJob } from "../../api/rich-content";
import { sessionDisplayTitle } from "../../shell/sessionDisplay";
import { useResource } from "../../resource";
import { ElapsedTime } from "../chat/ElapsedTime";
import type { ChatWorkState } from "../chat/records";
import { toolActivityPhrase } from "../chat/toolPhrases";
import type { AgentView } from "./agentView";
import {
  groupLiveActivities,
  liveActivityLabel,
  missionHeadline,
  planCounts,
  stepDetailText,
} from "./missionCenter";
import {
  MissionHealth,
  MissionIdle,
  MissionOthers,
  MissionPlan,
  MissionStrip,
  type MissionTask,
} from "./MissionPanels";
import type { AgentTabKey } from "./tabs";
import type { AgentWorkspaceContext } from "./useAgentWorkspace";

/**
 * The parent owns both `collapsed` and `mobileOpen`. The same `onToggleCollapsed` folds the wide
 * panel and closes the drawer.
 */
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

/**
 * Anything but a string becomes empty, so a missing or odd field in a job cannot break the
 * display.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");
/**
 * Flags count only when exactly true, so an absent `enabled` reads as off. An empty next run
 * becomes null, while an empty last run stays "".
 */
function taskOf(job: CronJob): MissionTask {
  return {
    name: text(job.name),
    enabled: job.enabled === true,
    next_run_at: text(job.next_run_at) || null,
    last_run_at: text(job.last_run_at),
    last_failed: job.last_failed === true,
  };
}

/** The agent's scheduled tasks, read once per agent; none without the right to see them. */
function useAgentTasks(agentId: string, allowed: boolean): MissionTask[] {
  // A null key stands for nothing to read, which keeps the request from going out without the
  // right. A reply without jobs counts as an empty list.
  const tasks = useResource(allowed ? agentId : null, () =>
    listAgentCrons(agentId).then((reply) => (reply?.jobs ?? []).map(taskOf)),
  );
  // Callers get an empty list until data is there, and cannot tell loading from having no tasks.
  return tasks.data ?? [];
}

/** Opens the session of the agent's pending decision, else `fallback`; one search at a time. */
function useDecisionOpener(
  agentId: string,
  onOpenSession: (sessionId: string) => void,
  fallback: () => void,
) {
  const [openingDecision, setOpeningDecision] = useState(false);
  // The ref closes the door at once, whereas the state takes effect at the next render; two quick
  // clicks in between would start two searches. The state is what disables the button and changes
  // its text.
  const decisionRef = useRef(false);
  const openDecision = async () => {
    if (decisionRef.current) return;
    decisionRef.current = true;
    setOpeningDecision(true);
    try {
      const approvals = await getApi().listApprovals();
      // Takes the first match that is pending, belongs to this agent and names a session, since
      // without one there would be nothing to open.
      const found = approvals.find(
        (a) =>
          a.agent.id === agentId &&
          a.kind === "hermes_native" &&
          a.status === "pending" &&
          a.session_id,
      );
      if (found?.session_id) onOpenSession(found.session_id);
      else fallback();
    } catch {
      // A failed request ends like a search without a match: the user still lands on the fallback.
      fallback();
    } finally {
      // Released on every outcome, or the button would stay locked after the first search.
      decisionRef.current = false;
      setOpeningDecision(false);
    }
  };
  return { openingDecision, openDecision };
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
  const tasksAllowed = agent.permissions.allowed_sections.includes("tasks");
  const tasks = useAgentTasks(agent.id, tasksAllowed);
  // In the drawer the panel covers the page, so it is closed after the tab change; the wide panel
  // stays open.
  const shortcut = (tab: AgentTabKey) => {
    ctx.selectTab(tab);
    if (mobileOpen) onToggleCollapsed();
  };
  const { openingDecision, openDecision } = useDecisionOpener(agent.id, onOpenSession, () =>
    shortcut("chat"),
  );

  const live = ctx.live;
  // A missing `live` counts as idle; otherwise the busy flag or one active agent is enough.
  const liveBusy = live?.busy === true || (live?.active_agents ?? 0) > 0;
  // The full list is preferred. When it is missing or empty, the single current activity is
  // wrapped in a list so that the code below handles one shape.
  const activities = live?.activities?.length
    ? live.activities
    : live?.current_activity
      ? [live.current_activity]
      : [];
  // The chat's own work takes precedence: while it is active, background activity does not drive
  // the headline. A busy agent that reports no activity also gives an empty list, and so does not
  // count as live.
  const background = !work.active && liveBusy ? activities : [];
  const lead = background[0] ?? null;
  // Asks for proof of an outcome: nothing running, no error, an objective that is not blank and
  // some response text. An idle chat that was never given a mission therefore does not read as
  // delivered.
  const delivered =
    !work.active &&
    background.length === 0 &&
    !work.error &&
    work.objective.trim() !== "" &&
    work.hasResponseText;
  const isLive = work.active || background.length > 0;
  // Worked out before the fold check because the strip needs its tone too.
  const headline = missionHeadline(
    work,
    background.length > 0,
    agent.display_name,
    lead ? liveActivityLabel(lead) : null,
    background.length,
    delivered,
  );

  // This return has to come after the hooks called above. What follows serves the unfolded panel
  // only.
  if (collapsed) {
    return (
      <MissionStrip tone={headline.tone} isLive={isLive} onToggleCollapsed={onToggleCollapsed} />
    );
  }

  const sessions = ctx.sessions ?? [];
  const selected = sessions.find((s) => s.id === ctx.selectedSession) ?? null;
  const steps = work.steps;
  // Looks for the latest running step, on a copy because `reverse` changes an array in place. If
  // steps 1 and 2 of 3 are running, step 2 is taken; if none is, the last step; with no steps,
  // null.
  const runningStep = work.active
    ? ([...steps].reverse().find((s) => s.status === "running") ?? steps[steps.length - 1] ?? null)
    : null;
  // The tool phrase is used only in the "working" phase; other phases keep the general headline
  // even if a step is found.
  const heroTitle =
    work.phase === "working" && runningStep
      ? toolActivityPhrase(runningStep.tool, runningStep.target)
      : headline.title;
  const detail = stepDetailText(runningStep);
  const showsWork = work.active || delivered;
  const plan = work.todo ? planCounts(work.todo) : null;
  // Current or delivered work points to its own session. Otherwise the leading background activity
  // does, but only when it is marked as the user's own; someone else's gives null.
  const focusId = showsWork ? work.sessionId : lead?.is_self ? (lead.session_id ?? null) : null;
  const focus = focusId ? sessions.find((s) => s.id === focusId) : undefined;
  // Falls back in order: the focused session, the selected one, then the subject of the work or a
  // general label.
  const sessionLabel = focus
    ? sessionDisplayTitle(focus)
    : selected
      ? sessionDisplayTitle(selected)
      : showsWork
        ? work.subject || "Discussion directe"
        : "Activité de l’agent";
  // With neither a focused nor a selected session there is nothing to open, and the button is
  // disabled.
  const sessionTarget = focusId || ctx.selectedSession;

  // During the chat's work its own session is left out, since the top of the panel already shows
  // it. Otherwise one background activity is already the headline and is not repeated; from two
  // up, all are listed, the leading one included.
  const others = groupLiveActivities(
    work.active
      ? activities.filter((a) => !(a.is_self && a.session_id === work.sessionId))
      : background.length >= 2
        ? background
        : [],
  );

  const foldLabel = mobileOpen ? "Fermer le Centre de mission" : "Replier le Centre de mission";
  // The class names begin with a space because they are appended directly to the base class.
  const pill = isLive
    ? { text: "en direct", cls: " is-active" }
    : delivered
      ? { text: "livrée", cls: " is-complete" }
      : { text: "disponible", cls: "" };
  const approvals = agent.approvals_pending;

  // The idle block appears only when nothing is live or delivered, and the plan only when steps
  // remain to count. The error and decision shortcuts stand apart from both, so they can show
  // beside work in progress.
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
      {showsWork && plan && plan.total > 0 ? <MissionPlan work={work} plan={plan} /> : null}
      {others.length > 0 ? <MissionOthers work={work} others={others} /> : null}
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
      {!isLive && !delivered ? <MissionIdle view={view} tasks={tasks} shortcut={shortcut} /> : null}
      <MissionHealth view={view} agent={agent} work={work} />
    </aside>
  );
}
