// The agent's sessions sorted into classes, each card with its live state, people, preview,
// resources, metrics and linked task. The list and every action belong to the page's controller.
import { useMemo, useState } from "react";
import { ChevronRight, FolderOpen, Pencil, Plus, Star, Trash2 } from "lucide-react";
import { cronJobIdFromSessionId } from "../../api/cronSessions";
import { getApiMeta } from "../../api/http";
import type { AgentSessionSummary } from "../../api/sessions";
import { LoadingIndicator } from "../../session/LoadingIndicator";
import { formatRelativeTime } from "../../shell/format";
import { sessionDisplayTitle, sessionPreviewLine, sessionSource } from "../../shell/sessionDisplay";
import type { ChatWorkState } from "../chat/records";
import { formatThousands } from "../workspace/format";
import { ContextDocLink, StageIntro } from "../workspace/pieces";
import { channelSourceLabel } from "../workspace/tabs";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";
import { PRUNE_BUSY_ID } from "../workspace/useAgentWorkspaceNavigation";
import type { CronJob } from "./cronTasks";
import { SessionResources } from "./SessionResources";
import { useAgentJobs } from "./useAgentJobs";
import {
  SESSION_PAGE_SIZE,
  classifySession,
  liveSessionMap,
  liveStageLabel,
  orderSessions,
  sessionChannels,
  sessionClassTabs,
  sessionDatesTooltip,
  sessionGroup,
  sessionMatches,
  sessionPeople,
  sessionTokenTooltip,
  type LiveActivity,
} from "./sessionsModel";
import "../../styles/sessions-tab.css";

export interface SessionsTabProps {
  ctx: AgentWorkspaceContext;
  /**
   * State of the chat work, merged with ctx.live to tell which sessions are running.
   */
  work: ChatWorkState;
}

/**
 * Title and line by tab key; a key missing here gets EMPTY_DEFAULT.
 */
const EMPTY_TEXTS: Record<string, [string, string]> = {
  automations: [
    "Aucune automatisation",
    "Les tâches planifiées et webhooks apparaîtront ici lorsqu’ils seront utilisés.",
  ],
  shared: [
    "Aucune session partagée",
    "Les sessions qu’un autre membre partage avec vous apparaîtront ici.",
  ],
};
const EMPTY_DEFAULT: [string, string] = [
  "Aucune session",
  "Démarrez une nouvelle session pour échanger avec votre agent.",
];

interface CardProps {
  ctx: AgentWorkspaceContext;
  session: AgentSessionSummary;
  agentId: string;
  userId: string;
  /**
   * Undefined when the session is not running, which removes the stage badge and the live styling.
   */
  live: LiveActivity | undefined;
  /**
   * When false, the task link is hidden even if the session id names a job.
   */
  tasksAllowed: boolean;
  /**
   * May be undefined although the id names a job; the link is then still shown, with a generic
   * label.
   */
  job: CronJob | undefined;
}

/**
 * Takes the place of the card being renamed. The typed name and the id under edit live in the
 * controller, so one session at a time is in this state and leaving it means setting that id to
 * null.
 */
function RenameEditor({
  ctx,
  session,
}: {
  ctx: AgentWorkspaceContext;
  session: AgentSessionSummary;
}) {
  const busy = ctx.sessionBusyId === session.id;
  return (
    <div className="session-card session-card--rename">
      <label className="session-card__rename-label">
        Nom de la session
        <input
          autoFocus
          value={ctx.renameValue}
          maxLength={100}
          placeholder="Ex. Préparation du devis"
          onChange={(event) => ctx.setRenameValue(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Stops the key's default action, such as submitting an enclosing form, so that the
              // rename is sent by this handler alone.
              event.preventDefault();
              void ctx.submitRename(session.id);
            } else if (event.key === "Escape") {
              // Leaves the editor without sending anything.
              ctx.setRenamingId(null);
            }
          }}
        />
      </label>
      <div className="session-card__rename-actions">
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy}
          onClick={() => void ctx.submitRename(session.id)}
        >
          Enregistrer
        </button>
        <button type="button" className="btn" onClick={() => ctx.setRenamingId(null)}>
          Annuler
        </button>
      </div>
    </div>
  );
}

/**
 * Builds one tooltip line per folder from data of unknown shape, checking every level before
 * reading it. A folder named "Docs", owned by "Équipe" and connected, gives "Docs · Équipe ·
 * connecté"; a value that is not an array gives an empty tooltip.
 */
function folderTooltip(folders: unknown): string {
  if (!Array.isArray(folders)) return "";
  return folders
    .map((entry) => {
      // The truthiness test is needed because typeof null is also "object". An unusable entry
      // becomes an empty object and still yields a line.
      const f = (entry && typeof entry === "object" ? entry : {}) as Record<string, unknown>;
      const owner = (f.owner && typeof f.owner === "object" ? f.owner : {}) as { name?: unknown };
      const name = typeof f.name === "string" ? f.name : "";
      const ownerName = typeof owner.name === "string" ? owner.name : "";
      return `${name} · ${ownerName} · ${f.connected ? "connecté" : "hors ligne"}`;
    })
    .join("\n");
}

/**
 * Turns a missing value, NaN, an infinity or a numeric string such as "12" into 0. The metrics of
 * a card are hidden at 0, so bad data removes a figure instead of printing it.
 */
const count = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * Draws one session from the record and the live state it is given, and keeps no state of its own.
 * Each action goes to the controller, which answers through ctx: the renaming id swaps the card
 * for its editor, the busy id disables its buttons and the selected id highlights it.
 */
function SessionCard({ ctx, session, agentId, userId, live, tasksAllowed, job }: CardProps) {
  // The early return is allowed here because this component calls no hooks; a hook added below it
  // would break React's rule of a constant hook order.
  if (ctx.renamingId === session.id) return <RenameEditor ctx={ctx} session={session} />;
  const title = sessionDisplayTitle(session);
  const preview = sessionPreviewLine(session);
  const busy = ctx.sessionBusyId === session.id;
  const { owner, shared } = sessionPeople(session, userId);
  // Trimmed so that the avatar's letter is not a leading space; a name that is not a string
  // becomes empty.
  const ownerName = typeof owner?.name === "string" ? owner.name.trim() : "";
  // Null both when tasks are not allowed and when the id does not come from a scheduled job, and
  // the link button depends on this value alone.
  const jobId = tasksAllowed ? cronJobIdFromSessionId(session.id) : null;
  const rawSource = typeof session.source === "string" ? session.source : "";
  const access = session.local_access;
  // The folder badge depends on `access` being present, not on this count, so a session with
  // access and no folder shows 0.
  const folderCount = count(access?.folder_count);
  const stage = live ? liveStageLabel(live) : "";
  const classes = ["session-card"];
  if (ctx.selectedSession === session.id) classes.push("is-active");
  if (session.favorite) classes.push("is-favorite");
  if (live) classes.push("is-live");
  // Kept in a variable because it both decides whether the figure appears and supplies it.
  const tokens = count(session.total_tokens);
  // The card is an article holding sibling buttons, because HTML does not allow a button inside
  // another; a click on the star or the bin therefore does not open the session. Renaming and
  // deleting are hidden only when `writable` is exactly false, so a record without that field
  // counts as writable. The read-only badge also requires `created_by`.
  return (
    <article className={classes.join(" ")} data-live={live ? "true" : undefined}>
      <button
        type="button"
        className="session-card__main"
        aria-label={`Ouvrir ${title}`}
        aria-current={ctx.selectedSession === session.id || undefined}
        onClick={() => ctx.openSession(session.id)}
      >
        <span className="session-card__top">
          <span className="session-card__title">{title}</span>
          {live ? (
            <span
              className="session-card__stage"
              data-stage={live.stage || "running"}
              role="status"
              aria-label={`État de la session : ${stage}`}
            >
              <span className="session-card__dot" aria-hidden="true" />
              {stage}
            </span>
          ) : null}
          {session.last_active ? (
            <time
              className="session-card__time"
              dateTime={session.last_active}
              title={sessionDatesTooltip(session) ?? undefined}
            >
              {formatRelativeTime(session.last_active)}
            </time>
          ) : (
            <span className="session-card__time">Nouvelle</span>
          )}
        </span>
        {owner || shared.length ? (
          <span className="session-card__people">
            {owner ? (
              <span
                className="session-card__owner"
                title={typeof owner.email === "string" ? owner.email : undefined}
              >
                <span className="session-card__avatar" aria-hidden="true">
                  {(Array.from(ownerName)[0] ?? "").toUpperCase()}
                </span>
                {ownerName}
              </span>
            ) : null}
            {shared.length ? <span>Partagée avec {shared.join(", ")}</span> : null}
          </span>
        ) : null}
        {preview ? <span className="session-card__preview">{preview}</span> : null}
        <SessionResources
          agentId={agentId}
          sessionId={session.id}
          lastActive={session.last_active}
        />
        <span className="session-card__meta">
          <span className="session-card__channel">{channelSourceLabel(rawSource || "Chat")}</span>
          {session.lineage ? (
            session.lineage === "branch" ? (
              <span className="session-card__badge" title="Session créée depuis un autre fil">
                Bifurcation
              </span>
            ) : (
              <span
                className="session-card__badge"
                title="Conversation poursuivie après compression de son contexte"
              >
                Suite compactée
              </span>
            )
          ) : null}
          {access ? (
            <span
              className={
                access.connected ? "session-card__folders is-online" : "session-card__folders"
              }
              role="img"
              aria-label={`${folderCount} dossier${folderCount > 1 ? "s" : ""} ${access.connected ? "connecté" : "hors ligne"}`}
              title={folderTooltip(access.folders)}
            >
              <FolderOpen size={13} aria-hidden="true" />
              {folderCount}
            </span>
          ) : null}
          {session.writable === false && session.created_by ? (
            <span
              className="session-card__badge"
              title="Lecture seule : vous pouvez consulter cette session, mais seul son pilote peut y écrire."
            >
              Lecture seule
            </span>
          ) : null}
          {count(session.message_count) ? <span>{count(session.message_count)} msg</span> : null}
          {tokens ? (
            <span title={sessionTokenTooltip(session) ?? undefined}>
              {formatThousands(tokens)} jetons
            </span>
          ) : null}
          {count(session.tool_call_count) ? (
            <span title="Actions réalisées avec les outils de l’agent">
              {count(session.tool_call_count)} actions
            </span>
          ) : null}
          {count(session.api_call_count) ? (
            <span title="Appels au modèle effectués pendant cette session">
              {count(session.api_call_count)} appels IA
            </span>
          ) : null}
        </span>
      </button>
      {jobId ? (
        <button
          type="button"
          className="session-card__task"
          aria-label={`Voir la tâche ${job?.name || jobId}`}
          title="Afficher la tâche et toutes ses exécutions"
          onClick={() => ctx.openTask(jobId)}
        >
          <span>Tâche liée</span>
          <strong>{job?.name || "Tâche planifiée"}</strong>
          <ChevronRight size={14} aria-hidden="true" />
        </button>
      ) : null}
      <div className="session-card__actions">
        <button
          type="button"
          className={session.favorite ? "btn btn-ghost is-on" : "btn btn-ghost"}
          aria-label={session.favorite ? "Retirer des favoris" : "Ajouter aux favoris"}
          title={session.favorite ? "Retirer des favoris" : "Ajouter aux favoris"}
          aria-pressed={Boolean(session.favorite)}
          disabled={busy}
          onClick={() => void ctx.toggleSessionFavorite(session)}
        >
          <Star size={15} aria-hidden="true" fill={session.favorite ? "currentColor" : "none"} />
        </button>
        {session.writable !== false ? (
          <>
            <button
              type="button"
              className="btn btn-ghost"
              aria-label="Renommer"
              title="Renommer"
              onClick={() => ctx.startRename(session)}
            >
              <Pencil size={15} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="btn btn-ghost btn-danger"
              aria-label="Supprimer"
              title="Supprimer"
              disabled={busy}
              onClick={() => void ctx.removeSession(session.id)}
            >
              <Trash2 size={15} aria-hidden="true" />
            </button>
          </>
        ) : null}
      </div>
    </article>
  );
}

/**
 * Narrows the controller's sessions step by step: drafts are dropped, each session gets a class,
 * the chosen tab keeps its own, the channel and the search filter them, then they are ordered, cut
 * to the page size and grouped. Each step is memoised on the one before, so typing in the search
 * does not classify everything again. The tab, the channel and the number shown are local state;
 * the query and the actions belong to ctx.
 */
export function SessionsTab({ ctx, work }: SessionsTabProps) {
  // Empty until an agent is known, which SessionResources takes as a reason not to read.
  const agentId = ctx.agent?.id ?? "";
  const sections = ctx.agent?.permissions?.allowed_sections;
  // Missing or malformed permissions count as not allowed.
  const tasksAllowed = Array.isArray(sections) && sections.includes("tasks");
  const jobs = useAgentJobs(agentId, tasksAllowed);
  const userId = getApiMeta().user?.id ?? "";
  const [selected, setSelected] = useState("mine");
  const [channel, setChannel] = useState("all");
  // Grows by one page per click and returns to one page whenever the tab, the channel or the query
  // is changed here. With a page of 20 and 45 matches, the list shows 20, then 40, then all 45,
  // and the last button offers 5.
  const [shownCount, setShownCount] = useState(SESSION_PAGE_SIZE);

  // A list still loading is null and is treated as empty here; the loading message further down
  // tests ctx.sessions itself. Drafts are removed at this point, so they enter neither the list
  // nor the tab counts.
  const listed = useMemo(() => (ctx.sessions ?? []).filter((s) => !s.draft), [ctx.sessions]);
  // Classes are worked out once per session and looked up by id, so that the tabs and the list
  // below them rely on the same answer.
  const classes = useMemo(
    () => new Map(listed.map((s) => [s.id, classifySession(s, userId)])),
    [listed, userId],
  );
  const tabs = useMemo(() => sessionClassTabs(listed, classes), [listed, classes]);
  // Falls back to the first tab when the selected key is not among the current ones. The code
  // below reads `current` unconditionally, so sessionClassTabs has to return at least one tab.
  const current = tabs.find((t) => t.key === selected) ?? tabs[0];
  // The three fields are listed one by one so that other changes to `work` do not rebuild the map
  // and everything that depends on it.
  const liveMap = useMemo(
    () =>
      liveSessionMap(ctx.live, {
        active: work.active,
        sessionId: work.sessionId,
        phase: work.phase,
      }),
    [ctx.live, work.active, work.sessionId, work.phase],
  );
  // A running session is also listed under "mine" whatever its class, so an automation in progress
  // appears there as well as in its own tab, and leaves "mine" when it stops being live.
  const ofClass = useMemo(
    () =>
      listed.filter(
        (s) => classes.get(s.id) === current.key || (current.key === "mine" && liveMap.has(s.id)),
      ),
    [listed, classes, current.key, liveMap],
  );
  // Taken before the channel and search filters, so choosing one channel does not make the buttons
  // of the others vanish.
  const channels = useMemo(() => sessionChannels(ofClass), [ofClass]);
  // Undefined when the id names no job and also when the job is not in the map; the callers treat
  // both alike.
  const jobOf = (s: AgentSessionSummary) => {
    const id = cronJobIdFromSessionId(s.id);
    return id ? jobs.get(id) : undefined;
  };
  // The linked job is handed to the matching as well as the session. Ordering comes after
  // filtering and before the cut, so the page holds the first sessions of the whole ordered
  // result.
  const matching = useMemo(
    () =>
      orderSessions(
        ofClass.filter(
          (s) =>
            (channel === "all" || sessionSource(s) === channel) &&
            sessionMatches(s, ctx.sessionQuery, jobOf(s)),
        ),
        liveMap,
      ),
    // jobOf reads `jobs` only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ofClass, channel, ctx.sessionQuery, jobs, liveMap],
  );
  // Cut before grouping, so the limit applies to the total number of cards and not to each group.
  const shown = useMemo(() => matching.slice(0, shownCount), [matching, shownCount]);
  // Groups are formed from the visible sessions only, so the count in a group's heading is the
  // number of cards on screen and can rise when more are shown.
  const groups = useMemo(() => {
    const byKey = new Map<
      string,
      { key: string; label: string; sessions: AgentSessionSummary[] }
    >();
    for (const s of shown) {
      const g = sessionGroup(s, current.key, liveMap.has(s.id), jobOf(s), current.label);
      // The first session of a group sets its label; later ones with the same key are only
      // appended. Within a group the order of `matching` is therefore kept.
      const entry = byKey.get(g.key) ?? { ...g, sessions: [] };
      entry.sessions.push(s);
      byKey.set(g.key, entry);
    }
    // Sorted by key and not by label, so the start of a key decides the rank: "0:live" comes ahead
    // of a key that begins with a higher digit or a letter.
    return [...byKey.values()].sort((a, b) => a.key.localeCompare(b.key, "fr-FR"));
    // jobOf reads `jobs` only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, current.key, current.label, liveMap, jobs]);

  // The channel must be reset with the tab. The new class may have no session from the old
  // channel, and with fewer than two channels the filter buttons are hidden, so the user would
  // face an empty list with no way to clear the filter.
  const selectTab = (key: string) => {
    setSelected(key);
    setChannel("all");
    setShownCount(SESSION_PAGE_SIZE);
  };
  const automations = current.key === "automations";
  // Pruning shares sessionBusyId with the actions on single sessions, under an id of its own. The
  // cards compare that field with their own id, so a prune disables the footer button and not
  // theirs.
  const pruning = ctx.sessionBusyId === PRUNE_BUSY_ID;
  const [emptyTitle, emptyLine] = EMPTY_TEXTS[current.key] ?? EMPTY_DEFAULT;

  // Stays null when there are groups to draw. The order of the tests matters: a list still loading
  // also has an empty class, and an empty class also has no match, so the more specific message
  // has to be tried first.
  let empty = null;
  if (ctx.sessions === null) {
    empty = (
      <LoadingIndicator
        compact
        label="Chargement des sessions"
        detail="Mise à jour de l’historique"
      />
    );
  } else if (ofClass.length === 0) {
    empty = (
      <div className="sessions-empty">
        <h2>{emptyTitle}</h2>
        <p>{emptyLine}</p>
      </div>
    );
  } else if (matching.length === 0) {
    // The class does hold sessions, but the query or the channel hides them all, so the text
    // points to the filters instead of suggesting a new session.
    empty = (
      <div className="sessions-empty">
        <h2>Aucun résultat</h2>
        <p>Modifiez la recherche ou le filtre sélectionné.</p>
      </div>
    );
  }

  // The message in `empty`, when set, takes the place of the groups and also suppresses the paging
  // row. The tabs, the search field and the footer stay in every case, so a search without result
  // can be corrected on the spot.
  return (
    <div
      className="agent-pane agent-pane--sessions"
      role="tabpanel"
      id="agent-panel-sessions"
      aria-labelledby="agent-tab-sessions"
    >
      <StageIntro
        eyebrow="Historique"
        title="Sessions"
        description="Retrouvez séparément vos conversations et les résultats produits automatiquement par l’agent."
        actions={
          <>
            <ContextDocLink href="/docs/utiliser/sessions/" label="Guide des sessions" />
            <button type="button" className="btn btn-primary" onClick={ctx.newSession}>
              <Plus size={16} aria-hidden="true" />
              Nouvelle session
            </button>
          </>
        }
      />
      <section
        className="sessions-manager"
        aria-label="Gestion des sessions"
        data-view={automations ? "automations" : "conversations"}
      >
        <div className="sessions-toolbar">
          <div role="tablist" aria-label="Type de session" className="sessions-classes">
            {tabs.map((tab) => (
              <button
                key={tab.key}
                type="button"
                role="tab"
                aria-selected={tab.key === current.key}
                className={tab.key === current.key ? "sessions-class is-active" : "sessions-class"}
                onClick={() => selectTab(tab.key)}
              >
                {tab.label}
                <span className="sessions-class__count">{tab.count}</span>
              </button>
            ))}
          </div>
          <input
            type="search"
            className="sessions-search"
            aria-label="Rechercher une session"
            placeholder="Rechercher une session"
            value={ctx.sessionQuery}
            onChange={(event) => {
              // The query is kept by the controller and the page size here, so both have to be
              // updated together.
              ctx.setSessionQuery(event.target.value);
              setShownCount(SESSION_PAGE_SIZE);
            }}
          />
          {channels.length >= 2 ? (
            <div role="group" aria-label="Filtrer par canal" className="sessions-channels">
              <button
                type="button"
                aria-pressed={channel === "all"}
                className={channel === "all" ? "sessions-channel is-active" : "sessions-channel"}
                onClick={() => {
                  // "all" is the value the filter tests to skip the channel comparison, so it has
                  // to stay distinct from the real channel keys.
                  setChannel("all");
                  setShownCount(SESSION_PAGE_SIZE);
                }}
              >
                Tous
              </button>
              {channels.map((c) => (
                <button
                  key={c.key}
                  type="button"
                  aria-pressed={channel === c.key}
                  className={channel === c.key ? "sessions-channel is-active" : "sessions-channel"}
                  onClick={() => {
                    // The filter compares this key with sessionSource(s), so the keys from
                    // sessionChannels must use the same values. The button's text comes from
                    // `source` instead.
                    setChannel(c.key);
                    setShownCount(SESSION_PAGE_SIZE);
                  }}
                >
                  {channelSourceLabel(c.source)} {c.count}
                </button>
              ))}
            </div>
          ) : null}
        </div>
        {automations ? (
          <div className="sessions-explain">
            <h2>Travail lancé automatiquement</h2>
            <p>
              Une tâche peut produire plusieurs sessions d’exécution. Elles sont regroupées par
              tâche : ouvrez « Tâche liée » pour consulter la consigne, la modifier et retrouver
              tous ses derniers lancements.
            </p>
          </div>
        ) : null}
        {ctx.sessionActionError ? (
          <p role="alert" className="sessions-error">
            {ctx.sessionActionError}
          </p>
        ) : null}
        <div className="sessions-columns" aria-hidden="true">
          <span>Session</span>
          <span>Détails</span>
          <span>Dernière activité</span>
          <span>Tâche liée</span>
          <span>Actions</span>
        </div>
        {empty ??
          groups.map((group) => (
            <section
              key={group.key}
              className={group.key === "0:live" ? "sessions-group is-live" : "sessions-group"}
              aria-labelledby={`sessions-group-${group.key}`}
            >
              <h2 className="sessions-group__head" id={`sessions-group-${group.key}`}>
                {group.key === "0:live" ? (
                  <span className="sessions-group__live" aria-hidden="true" />
                ) : null}
                {group.label}
                <span className="sessions-group__count">{group.sessions.length}</span>
              </h2>
              {group.sessions.map((s) => (
                <SessionCard
                  key={s.id}
                  ctx={ctx}
                  session={s}
                  agentId={agentId}
                  userId={userId}
                  live={liveMap.get(s.id)}
                  tasksAllowed={tasksAllowed}
                  job={jobOf(s)}
                />
              ))}
            </section>
          ))}
        {!empty && shown.length < matching.length ? (
          <div className="sessions-paging">
            <span>
              {shown.length} sur {matching.length} affichées
            </span>
            <button
              type="button"
              className="btn"
              onClick={() => setShownCount((n) => n + SESSION_PAGE_SIZE)}
            >
              Afficher {Math.min(SESSION_PAGE_SIZE, matching.length - shown.length)} de plus
            </button>
          </div>
        ) : null}
      </section>
      <footer className="sessions-footer">
        <p>Sessions terminées et inactives depuis plus de 90 jours.</p>
        <button
          type="button"
          className="btn btn-ghost"
          disabled={pruning}
          onClick={() => void ctx.doPrune()}
        >
          Vérifier et nettoyer
        </button>
      </footer>
    </div>
  );
}
