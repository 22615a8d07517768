/*
 * Sends an agent's session requests to the server: listing, sharing, messages, following a running
 * reply, pruning, private notes and computer grants. Many functions only build a path and hand the
 * reply of `jsonFetch` on under a declared type, which nothing here checks. The session list, the
 * message tail and the run stream do more, since they test what comes back or keep state. The list
 * is shared in two ways, through a map of requests under way and through a stored copy, both filed
 * by `sessionListRequestKey`. `listAgentSessions` does not look at the stored copy, so a caller
 * who wants it asks `cachedAgentSessions` first.
 */
import { STORED, readStoredJson, writeStoredJson } from "../storage";
import { toConversationMessage, type ThreadMessage } from "./normalize";
import { ApiError, BASE_URL, enc, hermesProfileHeaders, jsonFetch, meta } from "./http";
import { agentScopedPath } from "./agentPaths";
import { agentFileViewUrl } from "./rich-content/files";
import {
  forwardProgress,
  readEventStream,
  runFailure,
  type ReadPace,
  type StreamUsage,
  type ToolEvent,
} from "./stream";
import { arrivesBatched, streamFetch } from "./streamTransport";

type Rec = Record<string, unknown>;

export interface SessionPerson {
  user_id: string;
  name: string;
  [field: string]: unknown;
}

export interface SessionLocalAccess {
  connected: boolean;
  folder_count: number;
  folders: unknown[];
  [field: string]: unknown;
}

export type SessionVisibility = "standard" | "restricted";

export interface AgentSessionSummary {
  id: string;
  title: string | null;
  source: string | null;
  writable: boolean;
  visibility: SessionVisibility;
  message_count: number;
  draft?: boolean;
  favorite: boolean;
  total_tokens: number | null;
  last_active: string | null;
  started_at: string | null;
  ended_at: string | null;
  created_by: SessionPerson | null;
  controller: SessionPerson | null;
  shared_with: SessionPerson[];
  local_access: SessionLocalAccess | null;
  can_share: boolean;
  can_take_control: boolean;
  [field: string]: unknown;
}

export interface ActiveRun {
  run_id?: string | null;
  started_at?: string | null;
  [field: string]: unknown;
}

export interface SessionMessage {
  id: string;
  at: string;
  author_kind: string;
  author_label: string;
  text: string;
  token_count: unknown;
  images: string[];
  image_missing: unknown;
}

export interface SessionTail {
  items: SessionMessage[];
  /**
   * The reply's own count, or the number of `items` when it names none, so it can be larger than
   * the list.
   */
  total: number;
  /** Nothing newer than the after-id exists. */
  unchanged: boolean;
  activeRun: ActiveRun | null;
  contextFillTokens: number | null;
  contextUsage: Rec | null;
}

export interface SessionMember extends SessionPerson {
  email?: string;
  role?: string;
}

export interface SessionCollaboration {
  visibility: SessionVisibility;
  created_by: SessionMember | null;
  controller: SessionMember | null;
  shared_with: SessionMember[];
  eligible_members: SessionMember[];
  can_manage: boolean;
  can_restrict: boolean;
  can_take_control: boolean;
  active_run: { run_id?: string | null } | null;
  [field: string]: unknown;
}

export interface SessionPrivateNoteFields {
  title: string;
  body: string;
  accent: string | null;
  pinned: boolean;
}

export interface SessionPrivateNote {
  note: (SessionPrivateNoteFields & Rec) | null;
  [field: string]: unknown;
}

export interface SessionComputer {
  computer_id: string;
  name: string;
  online: boolean;
  allowed: boolean;
  commands_available: boolean;
  [field: string]: unknown;
}

export interface SessionComputerGrants {
  computers: SessionComputer[];
  [field: string]: unknown;
}

export interface PrunePreview {
  ok: boolean;
  error?: string | null;
  candidates: string[];
  truncated: boolean;
  [field: string]: unknown;
}

export interface PruneResult {
  pruned: number;
  already_absent: number;
  skipped: number;
  errors: unknown[];
  completed_ids: string[];
  [field: string]: unknown;
}

export type SteerAttachment =
  | { kind: "web"; name: string; url: string }
  | { kind: "file"; name: string; path: string; size: number };

export interface SteerInstruction {
  message_text: string;
  context_text?: string;
  images?: string[];
  attachments?: SteerAttachment[];
}

export interface ActiveRunStreamOptions {
  signal?: AbortSignal;
  /** `paced`: the text came in one of the stream worker's batches (see `DeltaSink.push`). */
  onDelta?: (text: string, paced?: boolean) => void;
  onTool?: (event: ToolEvent) => void;
  onReasoning?: (text: string) => void;
  onInterim?: (interim: { text: string; alreadyStreamed: boolean }) => void;
  onUsage?: (usage: StreamUsage) => void;
  /** Waited for between two reads of the stream (`frameBatches`), unless the worker batches it. */
  pace?: ReadPace;
}

// ---------------------------------------------------------------------------
// Session list and its copy in session storage
// ---------------------------------------------------------------------------

export const SESSION_INDEX_KEY = STORED.sessionIndex.key;
/**
 * Two minutes. The check in `cachedAgentSessions` uses `>`, so a copy aged exactly 120,000 ms
 * still counts and one of 120,001 ms does not.
 */
export const SESSION_INDEX_TTL_MS = 120_000;

/**
 * All agents share one storage slot, so `requestKey` has to travel with the items to say whose
 * list this is.
 */
interface SessionIndexEntry {
  requestKey: string;
  storedAt: number;
  items: AgentSessionSummary[];
}

/** Who asks, where and through which runtime profile; none without a user and organisation. */
export function sessionListRequestKey(agentId: string): string | null {
  // Read afresh on each call, so a change of user, organisation or profile gives another key. User
  // `u1`, organisation `o1`, agent `a1` and no profile header make `u1:o1:a1:default`; with a part
  // left out, one user's or profile's list could be shown for another.
  const userId = meta.user?.id;
  const orgId = meta.orgId;
  if (!userId || !orgId) return null;
  const profile = hermesProfileHeaders()["X-Velnori-Hermes-Profile"] ?? "default";
  return [userId, orgId, agentId, profile].join(":");
}

/**
 * Holds the promise, not its result, so a second caller waits for the same reply, gets the same
 * failure if it fails, and receives the very same array: changing it in place would reach the
 * others.
 */
const inFlight = new Map<string, Promise<AgentSessionSummary[]>>();

/**
 * Null means that no usable copy exists, while an empty array is a valid cached answer, so callers
 * have to tell the two apart.
 */
export function cachedAgentSessions(agentId: string): AgentSessionSummary[] | null {
  const requestKey = sessionListRequestKey(agentId);
  if (!requestKey) return null;
  // The slot may hold anything, hence `Partial` and a check of each field before it is used. The
  // rows inside `items` are not looked at.
  const entry = readStoredJson("sessionIndex") as Partial<SessionIndexEntry> | null;
  if (!entry || typeof entry !== "object") return null;
  if (entry.requestKey !== requestKey || !Array.isArray(entry.items)) return null;
  if (typeof entry.storedAt !== "number" || Date.now() - entry.storedAt > SESSION_INDEX_TTL_MS) {
    return null;
  }
  return entry.items;
}

/** A full or blocked storage only costs the next reader a request. */
function storeSessionIndex(requestKey: string, items: AgentSessionSummary[]): void {
  const entry: SessionIndexEntry = { requestKey, storedAt: Date.now(), items };
  writeStoredJson("sessionIndex", entry);
}

/** Concurrent callers for the same key share one request. */
export function listAgentSessions(agentId: string): Promise<AgentSessionSummary[]> {
  // Taken once, before the request, so a list that arrives after a change of user or profile is
  // still filed under the key it was asked with.
  const requestKey = sessionListRequestKey(agentId);
  // Without a key the list is still fetched and shared between concurrent callers, but it is not
  // stored, as nothing would say whose it is.
  const flightKey = requestKey ?? `anonymous:${agentId}`;
  const pending = inFlight.get(flightKey);
  if (pending) return pending;
  const request = (async () => {
    try {
      const reply = await jsonFetch<{ items?: AgentSessionSummary[] } | null>(
        agentScopedPath(agentId, "/sessions"),
        {},
        60_000,
      );
      const items = Array.isArray(reply?.items) ? reply.items : [];
      if (requestKey) storeSessionIndex(requestKey, items);
      return items;
    } finally {
      // Frees the key once the reply has come or failed, so the next call sends a new request
      // instead of getting a settled promise.
      inFlight.delete(flightKey);
    }
  })();
  inFlight.set(flightKey, request);
  return request;
}

// ---------------------------------------------------------------------------
// One session
// ---------------------------------------------------------------------------

const sessionPath = (agentId: string, sessionId: string, suffix = "", orgId?: string) =>
  agentScopedPath(agentId, `/sessions/${enc(sessionId)}${suffix}`, orgId);
const json = (body: unknown) => JSON.stringify(body);

export function claimAgentSession(agentId: string, sessionId: string): Promise<unknown> {
  return jsonFetch(sessionPath(agentId, sessionId, "/claim"), { method: "POST" }, 20_000);
}

/**
 * The body carries the wanted state, not a toggle, so repeating the call asks for the same result.
 */
export function setAgentSessionFavorite(
  agentId: string,
  sessionId: string,
  favorite: boolean,
): Promise<unknown> {
  return jsonFetch(
    sessionPath(agentId, sessionId, "/favorite"),
    { method: "PUT", body: json({ favorite }) },
    20_000,
  );
}

export function getSessionCollaboration(
  agentId: string,
  sessionId: string,
): Promise<SessionCollaboration> {
  return jsonFetch(sessionPath(agentId, sessionId, "/collaboration"), {}, 20_000);
}

export function updateSessionCollaboration(
  agentId: string,
  sessionId: string,
  changes: { visibility?: SessionVisibility; shared_user_ids?: string[] },
): Promise<SessionCollaboration> {
  // Only the given fields go out, so a change of visibility says nothing about sharing. An empty
  // list is a real value, not an absent one: `{ shared_user_ids: [] }` is sent as it stands.
  const body: Rec = {};
  if (changes.visibility !== undefined) body.visibility = changes.visibility;
  if (changes.shared_user_ids !== undefined) body.shared_user_ids = changes.shared_user_ids;
  return jsonFetch(
    sessionPath(agentId, sessionId, "/collaboration"),
    { method: "PUT", body: json(body) },
    20_000,
  );
}

export function transferSessionController(
  agentId: string,
  sessionId: string,
  userId: string,
): Promise<SessionCollaboration> {
  return jsonFetch(
    sessionPath(agentId, sessionId, "/controller"),
    { method: "POST", body: json({ user_id: userId }) },
    20_000,
  );
}

/**
 * A value that is no object is read as an empty one, so the text fields fall back to an empty
 * string, the author kind to `agent` and the images to none. `id` has no fallback; the server has
 * to supply it.
 */
function toSessionMessage(agentId: string, raw: unknown): SessionMessage {
  const r = (raw && typeof raw === "object" ? raw : {}) as Rec;
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const paths = Array.isArray(r.image_paths) ? r.image_paths : [];
  return {
    id: r.id as string,
    at: text(r.at),
    author_kind: typeof r.author_kind === "string" && r.author_kind ? r.author_kind : "agent",
    author_label: text(r.author_label),
    text: text(r.text),
    token_count: r.token_count,
    images: paths
      .filter((p): p is string => typeof p === "string" && p !== "")
      .map((p) => agentFileViewUrl(agentId, p)),
    image_missing: r.image_missing,
  };
}

export async function getSessionTail(
  agentId: string,
  sessionId: string,
  options: { limit?: number; afterId?: string } = {},
): Promise<SessionTail> {
  const query: string[] = [];
  // Truthiness decides, so a limit of 0 or an empty after-id is left out rather than sent. Limit
  // 50 and after-id `m7` give `/messages?limit=50&after_id=m7`.
  if (options.limit) query.push(`limit=${enc(options.limit)}`);
  if (options.afterId) query.push(`after_id=${enc(options.afterId)}`);
  const suffix = `/messages${query.length ? `?${query.join("&")}` : ""}`;
  const reply = await jsonFetch<Rec | null>(sessionPath(agentId, sessionId, suffix), {}, 30_000);
  const r = reply && typeof reply === "object" ? reply : {};
  const items = (Array.isArray(r.items) ? r.items : []).map((m) => toSessionMessage(agentId, m));
  const total = typeof r.total === "number" ? r.total : items.length;
  // `unchanged` tells two empty replies apart: after-id `m7`, no items and a total of 12 mean that
  // the caller is up to date, while a total of 0 means a session without messages. An empty reply
  // that names no total falls back to 0 and so does not count as unchanged.
  return {
    items,
    total,
    unchanged: Boolean(options.afterId) && items.length === 0 && total > 0,
    activeRun: (r.active_run as ActiveRun | undefined) ?? null,
    contextFillTokens: (r.context_fill_tokens as number | undefined) ?? null,
    contextUsage: (r.context_usage as Rec | undefined) ?? null,
  };
}

export async function getAgentSessionMessages(
  agentId: string,
  sessionId: string,
  limit?: number,
): Promise<SessionMessage[]> {
  return (await getSessionTail(agentId, sessionId, { limit })).items;
}

export async function getConversationTailById(
  agentId: string,
  conversationId: string,
  limit = 80,
): Promise<ThreadMessage[]> {
  const reply = await jsonFetch<unknown[] | null>(
    agentScopedPath(agentId, `/conversations/${enc(conversationId)}/messages?limit=${enc(limit)}`),
    {},
    30_000,
  );
  // This endpoint answers with a bare array, not an object with `items` like the session tail.
  // Anything else gives an empty thread.
  return Array.isArray(reply) ? reply.map(toConversationMessage) : [];
}

export function getSessionActiveRun(agentId: string, sessionId: string): Promise<ActiveRun> {
  return jsonFetch(sessionPath(agentId, sessionId, "/active-run"), {}, 20_000);
}

export function steerActiveRun(
  agentId: string,
  sessionId: string,
  instruction: SteerInstruction,
): Promise<unknown> {
  return jsonFetch(
    sessionPath(agentId, sessionId, "/active-run/steer"),
    { method: "POST", body: json(instruction) },
    30_000,
  );
}

/**
 * Follows the run already working in a session. Only the caller's signal, the end of the
 * stream or an error event ends it; the run's own ids are not needed here.
 */
export async function streamSessionActiveRun(
  agentId: string,
  sessionId: string,
  options: ActiveRunStreamOptions = {},
): Promise<void> {
  const response = await streamFetch(sessionPath(agentId, sessionId, "/active-run/stream"), {
    method: "GET",
    credentials: "include",
    signal: options.signal,
    headers: { Accept: "text/event-stream", ...hermesProfileHeaders() },
  });
  if (!response.ok || !response.body) {
    // The refusal's body is not read; cancelling it lets the connection go at once.
    response.body?.cancel().catch(() => undefined);
    throw new ApiError(response.status || 0, `HTTP ${response.status || 0}`);
  }
  // One flag settles two things: the callbacks learn that the text comes in batches, and the
  // reader gets no `pace`, since waiting on top of the worker's batches would hold the text back
  // twice.
  const paced = arrivesBatched(response);
  let failure: ApiError | null = null;
  await readEventStream(
    response.body,
    (event) => {
      // The run id is already known to whoever joins, so it is not passed on.
      if (event.type !== "run") forwardProgress(event, options, paced);
      // Comes after `forwardProgress`, so an error event passes through that first. `"stop"` ends
      // the reading early, and the failure is kept in `failure` until the reader has returned.
      if (event.type === "error") {
        failure = runFailure(event);
        return "stop";
      }
    },
    paced ? undefined : options.pace,
  );
  // Without this throw, a run that reported an error would look like a normal end. A read that
  // breaks or is aborted rejects in the `await` above and does not get here.
  if (failure) throw failure;
}

export function renameAgentSession(
  agentId: string,
  sessionId: string,
  title: string,
): Promise<unknown> {
  return jsonFetch(
    sessionPath(agentId, sessionId),
    { method: "PATCH", body: json({ title }) },
    20_000,
  );
}

export function deleteAgentSession(agentId: string, sessionId: string): Promise<unknown> {
  return jsonFetch(sessionPath(agentId, sessionId), { method: "DELETE" }, 20_000);
}

/**
 * Shares its path and method with `pruneAgentSessions`; `dry_run` tells the two apart, so it must
 * stay true here.
 */
export function previewAgentSessionPrune(agentId: string, days = 90): Promise<PrunePreview> {
  return jsonFetch(
    agentScopedPath(agentId, "/sessions/prune"),
    { method: "POST", body: json({ older_than_days: days, dry_run: true }) },
    30_000,
  );
}

/**
 * Sends the age together with explicit ids, so the request names the sessions the caller settled
 * on. Unlike the preview, `days` has no default here and must be carried over by the caller.
 */
export function pruneAgentSessions(
  agentId: string,
  days: number,
  sessionIds: string[],
): Promise<PruneResult> {
  return jsonFetch(
    agentScopedPath(agentId, "/sessions/prune"),
    {
      method: "POST",
      body: json({ older_than_days: days, dry_run: false, session_ids: sessionIds }),
    },
    120_000,
  );
}

export function getSessionPrivateNote(
  agentId: string,
  sessionId: string,
): Promise<SessionPrivateNote> {
  return jsonFetch(sessionPath(agentId, sessionId, "/private-note"));
}

/**
 * The four fields go out together, so a caller who changes one has to pass the other three as
 * well. This is the only call here that can name the organisation for its path.
 */
export function saveSessionPrivateNote(
  agentId: string,
  sessionId: string,
  note: SessionPrivateNoteFields,
  { keepalive = false, orgId }: { keepalive?: boolean; orgId?: string } = {},
): Promise<unknown> {
  // `keepalive` lets a save sent as the page goes away still reach the server.
  return jsonFetch(sessionPath(agentId, sessionId, "/private-note", orgId), {
    method: "PUT",
    body: json(note),
    ...(keepalive ? { keepalive: true } : {}),
  });
}

export function deleteSessionPrivateNote(agentId: string, sessionId: string): Promise<unknown> {
  return jsonFetch(sessionPath(agentId, sessionId, "/private-note"), { method: "DELETE" });
}

/**
 * These grants lie outside the agent's session paths, so both ids travel in the query, each
 * encoded. Reading and saving share this one address.
 */
const computerGrantsPath = (agentId: string, sessionId: string) =>
  `${BASE_URL}/v1/desktop/bridge/computer-session-grants?agent_id=${enc(agentId)}&session_id=${enc(sessionId)}`;

export function getSessionComputerAccess(
  agentId: string,
  sessionId: string,
): Promise<SessionComputerGrants> {
  return jsonFetch(computerGrantsPath(agentId, sessionId), {}, 20_000);
}

export function setSessionComputerAccess(
  agentId: string,
  sessionId: string,
  computerIds: string[],
): Promise<SessionComputerGrants> {
  return jsonFetch(
    computerGrantsPath(agentId, sessionId),
    { method: "PUT", body: json({ computer_ids: computerIds }) },
    20_000,
  );
}
