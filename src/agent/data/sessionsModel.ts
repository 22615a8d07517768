// How the sessions tab sorts an agent's sessions: classes, live state, channels, search,
// order and groups, and the small texts of each card. Pure logic.
import type { AgentActivity, AgentLive } from "../../api/agent-config";
import { cronJobIdFromSessionId } from "../../api/cronSessions";
import type { AgentSessionSummary } from "../../api/sessions";
import {
  isAutomatedSession,
  sessionDisplayTitle,
  sessionLastActiveMs,
  sessionPreviewLine,
  sessionSource,
} from "../../shell/sessionDisplay";
import type { ChatWorkState } from "../chat/records";
import { channelSourceLabel } from "../workspace/tabs";
import type { CronJob } from "./cronTasks";

export const SESSION_PAGE_SIZE = 30;

export type SessionClassKey = string;

type Person = { user_id?: string | null; name?: string | null; email?: string | null };
/**
 * Checks only that the value is an object; its fields stay unverified, which is why
 * sessionClassTabs tests the type of a name before using it.
 */
const personOf = (value: unknown): Person | null =>
  value && typeof value === "object" ? (value as Person) : null;

/**
 * The first test that matches decides, so the order carries meaning: an automated session goes to
 * "automations" and an e-mail one to "email" even when the user created it. Creation is tested
 * before control and sharing, so a session the user both created and controls is "mine", not
 * "shared".
 */
export function classifySession(session: AgentSessionSummary, userId: string): SessionClassKey {
  if (isAutomatedSession(session)) return "automations";
  if (sessionSource(session) === "email") return "email";
  const creator = personOf(session.created_by);
  if (userId) {
    if (creator?.user_id === userId) return "mine";
    const controller = personOf(session.controller);
    const shared = Array.isArray(session.shared_with) ? session.shared_with : [];
    if (controller?.user_id === userId || shared.some((p) => personOf(p)?.user_id === userId)) {
      // Without a user id nobody can be compared, so the session's own writable flag stands in for
      // ownership; only a strict true counts.
      return "shared";
    }
  } else if (session.writable === true) {
    return "mine";
  }
  // The id is preferred to the name as the key, so a creator with user_id "u7" and name "Léa"
  // gives "member:u7".
  if (creator) return `member:${creator.user_id || creator.name || ""}`;
  return "other";
}

export interface SessionClassTab {
  key: SessionClassKey;
  label: string;
  count: number;
}

/**
 * French collation places an accented initial beside its plain letter, so "Élodie" sorts near
 * "Eva" and not after "Zoé" as a plain code-unit comparison would have it.
 */
const collator = new Intl.Collator("fr-FR");

/**
 * Counts the sessions by the class the caller worked out for them, then lays the tabs out in a
 * fixed order: own sessions, shared, members by name, and last the three general classes.
 */
export function sessionClassTabs(
  sessions: readonly AgentSessionSummary[],
  classes: ReadonlyMap<string, SessionClassKey>,
): SessionClassTab[] {
  const counts = new Map<string, number>();
  const memberNames = new Map<string, string>();
  for (const session of sessions) {
    // A session missing from the map is counted under "other" instead of being dropped.
    const key = classes.get(session.id) ?? "other";
    counts.set(key, (counts.get(key) ?? 0) + 1);
    const name = personOf(session.created_by)?.name;
    // Sessions of one member share a key, so the last non-empty name met becomes the label of that
    // tab.
    if (key.startsWith("member:") && typeof name === "string" && name) memberNames.set(key, name);
  }
  const count = (key: string) => counts.get(key) ?? 0;
  // This tab is present even at zero; "shared", "other", "email" and "automations" appear only
  // when they hold a session.
  const tabs: SessionClassTab[] = [{ key: "mine", label: "Mes sessions", count: count("mine") }];
  if (count("shared") > 0) tabs.push({ key: "shared", label: "Partagées", count: count("shared") });
  const members = [...memberNames.entries()]
    .map(([key, label]) => ({ key, label, count: count(key) }))
    .sort((a, b) => collator.compare(a.label, b.label));
  tabs.push(...members);
  for (const [key, label] of [
    ["other", "Autres"],
    ["email", "E-mails"],
    ["automations", "Automatisations"],
  ] as const) {
    if (count(key) > 0) tabs.push({ key, label, count: count(key) });
  }
  return tabs;
}

/**
 * Narrowed to these few fields so that liveSessionMap can build an entry itself for work known
 * only from the chat.
 */
export type LiveActivity = Pick<AgentActivity, "session_id" | "stage" | "kind" | "is_self"> & {
  source?: string | null;
};

/**
 * Merges the activities reported for the agent with the work the chat itself is following, keyed
 * by session id. If two reported activities name the same session, the later one replaces the
 * earlier.
 */
export function liveSessionMap(
  live: Pick<AgentLive, "activities" | "current_activity"> | null | undefined,
  work: Pick<ChatWorkState, "active" | "sessionId" | "phase">,
): Map<string, LiveActivity> {
  const map = new Map<string, LiveActivity>();
  // An activities array wins even when it is empty; current_activity is read only when there is no
  // such array.
  const list: LiveActivity[] = Array.isArray(live?.activities)
    ? live.activities
    : live?.current_activity
      ? [live.current_activity]
      : [];
  for (const activity of list) {
    if (activity?.session_id) map.set(activity.session_id, activity);
  }
  // The chat only fills a gap: a reported entry for the same session is kept, with its stage.
  // Otherwise the phase is translated, "recovering" to "retrying", "thinking" to "processing" and
  // the rest to "running".
  if (work.active && work.sessionId && !map.has(work.sessionId)) {
    map.set(work.sessionId, {
      session_id: work.sessionId,
      kind: "member",
      source: "member",
      is_self: true,
      stage:
        work.phase === "recovering"
          ? "retrying"
          : work.phase === "thinking"
            ? "processing"
            : "running",
    });
  }
  return map;
}

export function liveStageLabel(activity: Pick<LiveActivity, "stage">): string {
  // A null or empty stage reads as "running", and a stage without its own case, such as
  // "processing", also ends at "En cours".
  switch (activity.stage || "running") {
    case "queued":
      return "En attente";
    case "retrying":
      return "Nouvel essai";
    case "waiting_for_approval":
      return "Validation requise";
    default:
      return "En cours";
  }
}

export interface SessionChannel {
  key: string;
  source: string;
  count: number;
}

/**
 * Groups by what sessionSource returns and puts the busiest channel first. The sort runs on a
 * fresh array, and the counters changed in the loop belong to objects created here, so the
 * sessions are left untouched.
 */
export function sessionChannels(sessions: readonly AgentSessionSummary[]): SessionChannel[] {
  const channels = new Map<string, SessionChannel>();
  for (const session of sessions) {
    const key = sessionSource(session);
    // The session's own source string is kept beside the key, and the key serves when that string
    // is missing or empty.
    const raw = typeof session.source === "string" && session.source ? session.source : key;
    const known = channels.get(key);
    if (known) {
      known.count += 1;
      // The latest session met decides the raw source of the channel, while the key and its place
      // in the map stay those of the first.
      known.source = raw;
    } else channels.set(key, { key, source: raw, count: 1 });
  }
  // Array sort is stable: equal counts keep their first-seen order.
  return [...channels.values()].sort((a, b) => b.count - a.count);
}

/**
 * Both the query and the searched texts go through this, so case and outer spaces do not count.
 * Accents still do: "resume" does not find "Résumé".
 */
const fold = (text: string) => text.trim().toLocaleLowerCase("fr-FR");

export function sessionMatches(
  session: AgentSessionSummary,
  query: string,
  job: CronJob | undefined,
): boolean {
  const q = fold(query);
  // A blank query filters nothing out.
  if (!q) return true;
  const creator = personOf(session.created_by);
  // The two lineage words make a state searchable that is not text in the session: typing "bifur"
  // finds the branches. Absent names, or a session without a job, give null or undefined, which
  // the type test below skips.
  const texts = [
    sessionDisplayTitle(session),
    sessionPreviewLine(session),
    creator?.name,
    creator?.email,
    job?.name,
    session.lineage === "branch" ? "bifurcation" : null,
    session.lineage === "continuation" ? "suite compactée" : null,
    channelSourceLabel(typeof session.source === "string" ? session.source : ""),
  ];
  return texts.some((text) => typeof text === "string" && fold(text).includes(q));
}

/**
 * Ranks live sessions first, then favourites, then the most recently active. The mapping builds a
 * new array, so the caller's readonly list keeps its order.
 */
export function orderSessions(
  sessions: readonly AgentSessionSummary[],
  live: ReadonlyMap<string, unknown>,
): AgentSessionSummary[] {
  return sessions
    .map((session, index) => ({ session, index }))
    .sort((a, b) => {
      // When only b is live this is 1 - 0 = 1, and a positive result puts b first; when both or
      // neither are live it is 0 and the next criterion decides.
      const liveDiff = Number(live.has(b.session.id)) - Number(live.has(a.session.id));
      if (liveDiff) return liveDiff;
      const favDiff = Number(Boolean(b.session.favorite)) - Number(Boolean(a.session.favorite));
      if (favDiff) return favDiff;
      const timeDiff = sessionLastActiveMs(b.session) - sessionLastActiveMs(a.session);
      // A difference of zero, or NaN, is falsy and falls back to the input position, so equal
      // sessions do not swap places between calls.
      return timeDiff || a.index - b.index;
    })
    .map(({ session }) => session);
}

export function automationGroupLabel(source: string): string {
  if (["cron", "schedule", "scheduled", "scheduler"].includes(source)) return "Tâches planifiées";
  if (source === "webhook") return "Webhooks";
  if (["batch", "cli", "command", "shell", "terminal"].includes(source)) {
    return "Traitements automatiques";
  }
  return channelSourceLabel(source);
}

/**
 * Live comes before favourite and favourite before class, the same precedence as in orderSessions,
 * so in a list it has ordered the first two groups are unbroken runs. The leading digits make the
 * keys sort as text in that order too.
 */
export function sessionGroup(
  session: AgentSessionSummary,
  selectedClass: SessionClassKey,
  isLive: boolean,
  job: CronJob | undefined,
  tabLabel: string | undefined,
): { key: string; label: string } {
  if (isLive) return { key: "0:live", label: "En cours maintenant" };
  if (session.favorite) return { key: "1:favorites", label: "Favoris" };
  if (selectedClass === "automations") {
    const jobId = cronJobIdFromSessionId(session.id);
    // The key uses the job id and not its name: two jobs without a known name share the label
    // "Tâche planifiée" but stay in separate groups.
    if (jobId) return { key: `4:cron:${jobId}`, label: job?.name || "Tâche planifiée" };
    const source = sessionSource(session);
    return { key: `4:${source}`, label: automationGroupLabel(source) };
  }
  return { key: "2:sessions", label: tabLabel || "Sessions" };
}

/**
 * The owner is returned apart and left out of the shared names, in which the current user reads
 * "Vous".
 */
export function sessionPeople(
  session: AgentSessionSummary,
  userId: string,
): { owner: Person | null; shared: string[] } {
  const owner = personOf(session.created_by);
  const names: string[] = [];
  for (const entry of Array.isArray(session.shared_with) ? session.shared_with : []) {
    const person = personOf(entry);
    if (!person || (owner && person.user_id === owner.user_id)) continue;
    // The userId test keeps an empty id from matching an entry whose id is empty as well.
    const name = userId && person.user_id === userId ? "Vous" : (person.name ?? "");
    if (name && !names.includes(name)) names.push(name);
  }
  return { owner, shared: names };
}

const grouped = new Intl.NumberFormat("fr-FR");
/**
 * Missing, non-numeric, NaN and infinite values become 0, so the tooltip cannot print "NaN".
 */
const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * Input and output are listed even at 0, the other three counts only when they are not: input 12,
 * output 5 and cache_read 0 give "entrée 12 · sortie 5" after the heading. Without a usage object
 * the result is null.
 */
export function sessionTokenTooltip(session: AgentSessionSummary): string | null {
  const usage = session.token_usage;
  if (!usage || typeof usage !== "object") return null;
  const u = usage as Record<string, unknown>;
  const parts = [
    `entrée ${grouped.format(num(u.input))}`,
    `sortie ${grouped.format(num(u.output))}`,
  ];
  for (const [field, label] of [
    ["reasoning", "raisonnement"],
    ["cache_read", "cache lu"],
    ["cache_write", "cache écrit"],
  ] as const) {
    if (num(u[field]) !== 0) parts.push(`${label} ${grouped.format(num(u[field]))}`);
  }
  return `Détail des jetons : ${parts.join(" · ")}`;
}

const DATE_TIME = new Intl.DateTimeFormat("fr-FR", { dateStyle: "medium", timeStyle: "short" });

export function sessionDatesTooltip(session: AgentSessionSummary): string | null {
  const parts: string[] = [];
  for (const [value, label] of [
    [session.started_at, "Créée le "],
    [session.last_active, "Dernière activité le "],
    [session.ended_at, "Terminée le "],
  ] as const) {
    // An absent date and an unreadable one both end as NaN and are skipped; if none of the three
    // remains, the function returns null.
    const time = value ? Date.parse(value) : NaN;
    if (!Number.isNaN(time)) parts.push(`${label}${DATE_TIME.format(time)}`);
  }
  return parts.length ? parts.join(" · ") : null;
}
