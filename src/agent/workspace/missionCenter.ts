// What the mission centre says about the agent's work: the headline, the phrases of live
// activities and their grouping, the step detail and the plan counts.
import type { AgentActivity } from "../../api/agent-config";
import type { ChatWorkState, TodoProgress, ToolStep } from "../chat/records";

export type MissionTone = "error" | "working" | "writing" | "thinking" | "complete" | "idle";

export interface MissionHeadline {
  eyebrow: string;
  title: string;
  tone: MissionTone;
}

/**
 * The order of the tests is the priority. A phase with its own text is answered first, then
 * background work, then a delivered answer, and the idle text is what remains. Moving the
 * background tests up would hide the writing and thinking texts whenever something else runs.
 */
export function missionHeadline(
  work: Pick<ChatWorkState, "phase">,
  background: boolean,
  agentName: string,
  phrase: string | null,
  count = 0,
  delivered = false,
): MissionHeadline {
  const { phase } = work;
  // An error with background work matches none of the phase tests below and reaches the background
  // branches: with a count of 1 and the phrase "traite un e-mail", Léa's title is "Léa traite un
  // e-mail".
  if (phase === "error" && !background) {
    return { eyebrow: "Action requise", title: "Un problème est survenu", tone: "error" };
  }
  if (phase === "recovering") {
    return {
      eyebrow: "Mission toujours active",
      title: `${agentName} poursuit son travail`,
      tone: "working",
    };
  }
  if (phase === "writing") {
    return { eyebrow: "Dernière ligne droite", title: "Prépare sa réponse", tone: "writing" };
  }
  if (phase === "working") {
    return { eyebrow: "Action en cours", title: "Exécute la mission", tone: "working" };
  }
  if (phase === "thinking") {
    return { eyebrow: "Mission démarrée", title: "Analyse votre demande", tone: "thinking" };
  }
  // Several activities have no single phrase, so `phrase` is ignored here. A count of 0 or 1 goes
  // on to the next branch, which also serves callers that leave out the count.
  if (background && count > 1) {
    return {
      eyebrow: `${count} activités en cours`,
      title: `${agentName} traite ${count} missions en parallèle`,
      tone: "working",
    };
  }
  if (background) {
    return {
      eyebrow: "Activité en cours",
      title: `${agentName} ${phrase || "travaille en arrière-plan"}`,
      tone: "working",
    };
  }
  if (delivered) return { eyebrow: "Mission terminée", title: "Réponse livrée", tone: "complete" };
  return { eyebrow: "Disponible", title: "Prêt pour une nouvelle mission", tone: "idle" };
}

/**
 * Kinds with one fixed phrase. "member" is absent because its phrase depends on who is working,
 * which `liveActivityLabel` settles before it looks here.
 */
const KIND_PHRASES: Readonly<Record<string, string>> = {
  email: "traite un e-mail",
  telegram: "répond sur Telegram",
  discord: "répond sur Discord",
  webhook: "traite un événement automatique",
  cron: "exécute une tâche planifiée",
};

export function liveActivityLabel(activity: AgentActivity): string {
  if (activity.kind === "member") {
    if (activity.is_self) return "travaille avec vous";
    if (activity.member_name) return `travaille avec ${activity.member_name}`;
    return "travaille en arrière-plan";
  }
  // The own-property check keeps a kind such as "constructor" from picking up what objects
  // inherit; such kinds get the general phrase.
  return Object.hasOwn(KIND_PHRASES, activity.kind)
    ? KIND_PHRASES[activity.kind]
    : "travaille en arrière-plan";
}

/**
 * The first activity of a group stands for it, so its session and stage are the ones a caller
 * sees. Groups come out in order of first appearance because a Map keeps insertion order.
 */
export function groupLiveActivities(
  activities: AgentActivity[],
): { activity: AgentActivity; count: number }[] {
  const groups = new Map<string, { activity: AgentActivity; count: number }>();
  for (const activity of activities) {
    // Session and stage are left out of the key on purpose of the count: two sessions of the same
    // member give one group with a count of 2. A null name and an empty one share a key.
    const key = [
      activity.kind,
      activity.member_name ?? "",
      activity.is_self ? "self" : "other",
    ].join(":");
    const group = groups.get(key);
    if (group) group.count += 1;
    else groups.set(key, { activity, count: 1 });
  }
  return [...groups.values()];
}

/**
 * Redaction is tested before either text is read, so a protected step never shows its target. An
 * empty target falls through to the context, and an empty context gives null.
 */
export function stepDetailText(step: ToolStep | null | undefined): string | null {
  if (!step) return null;
  if (step.detailRedacted) return "Détail protégé";
  return step.target || step.context || null;
}

export function planCounts(todo: TodoProgress): { total: number; done: number; percent: number } {
  // Both limits keep the counts in range when the figures disagree: more cancelled than total
  // gives 0, and `done` can't exceed the total.
  const total = Math.max(0, todo.total - todo.cancelled);
  const done = Math.min(total, todo.completed);
  // An empty plan reads 0 percent, since 0 / 0 would give NaN. With 2 of 3 done, 66.67 rounds to
  // 67.
  return { total, done, percent: total === 0 ? 0 : Math.round((done / total) * 100) };
}
