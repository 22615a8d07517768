// Pure rules of the agent page's session list: which session it opens by itself, how a
// fetched list meets the local drafts, and when the live status asks for a fresh list.
import type { AgentActivity, AgentLive } from "../../api/agent-config";
import type { AgentSessionSummary } from "../../api/sessions";
import { sessionActivityMs } from "./format";
import { PORTAL_SOURCES } from "./tabs";

export interface PortalSessionPicks {
  /** The newest session the current user is working in right now. */
  active: AgentSessionSummary | null;
  /** The newest started conversation, offered for resuming. */
  previous: AgentSessionSummary | null;
  /** An empty draft to reuse. */
  draft: AgentSessionSummary | null;
  hasPersisted: boolean;
}

/** The live activities: the list, else the current one alone, else none. */
export function liveActivities(live: AgentLive | null | undefined): AgentActivity[] {
  if (!live) return [];
  if (Array.isArray(live.activities)) return live.activities;
  return live.current_activity ? [live.current_activity] : [];
}

export function pickPortalSessions(
  sessions: readonly AgentSessionSummary[],
  live: AgentLive | null,
): PortalSessionPicks {
  const candidates = sessions
    .map((session, index) => ({ session, index, at: sessionActivityMs(session) }))
    .filter(
      ({ session }) =>
        session.writable === true && PORTAL_SOURCES.includes(session.source ?? "none"),
    )
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map(({ session }) => session);
  const self = new Set(
    live?.reachable === true
      ? liveActivities(live)
          .filter((a) => a.kind === "member" && a.is_self === true && a.session_id)
          .map((a) => a.session_id)
      : [],
  );
  const persisted = candidates.filter((s) => !s.draft);
  return {
    active: persisted.find((s) => self.has(s.id)) ?? null,
    previous: persisted.find((s) => s.message_count > 0) ?? null,
    draft: candidates.find((s) => s.draft && !(s.message_count > 0)) ?? null,
    hasPersisted: persisted.length > 0,
  };
}

/**
 * The list after a fetch: drafts the server does not list yet (kept only on the same scope,
 * and the stored draft the address names), then the server's list in its order.
 */
export function mergeSessionLists(
  held: readonly AgentSessionSummary[] | null,
  fetched: readonly AgentSessionSummary[],
  storedDraft: AgentSessionSummary | null,
  sameScope: boolean,
): AgentSessionSummary[] {
  const fetchedIds = new Set(fetched.map((s) => s.id));
  const kept = sameScope ? (held ?? []).filter((s) => s.draft && !fetchedIds.has(s.id)) : [];
  if (
    storedDraft &&
    !fetchedIds.has(storedDraft.id) &&
    !kept.some((s) => s.id === storedDraft.id)
  ) {
    kept.unshift(storedDraft);
  }
  return [...kept, ...fetched];
}

/** The held list with `draft` first, without other drafts and without a copy of it. */
export function withDraftFirst(
  held: readonly AgentSessionSummary[] | null,
  draft: AgentSessionSummary,
): AgentSessionSummary[] {
  return [draft, ...(held ?? []).filter((s) => !s.draft && s.id !== draft.id)];
}

/** What is working for the agent, as one comparable text. */
export function activitySignature(live: AgentLive | null | undefined): string {
  return liveActivities(live)
    .map((a) => [a.kind, a.member_name, a.session_id, a.stage].map((part) => part ?? "").join(":"))
    .join("|");
}
