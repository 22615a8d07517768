// The agent's sessions of the open profile, with the local draft, and its live status: the
// list is read at once (the cached copy first), again each time a view that shows it opens,
// and again whenever what is working for the agent changes.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from "react";
import { getAgentLive, type AgentLive } from "../../api/agent-config";
import {
  cachedAgentSessions,
  listAgentSessions,
  type AgentSessionSummary,
} from "../../api/sessions";
import { startPoll } from "../../poll";
import { writeStored } from "../../storage";
import { clearLocalDraft, draftSessionFromUrl } from "./localDraft";
import type { Keyed } from "./useAgentRecord";
import { activitySignature, mergeSessionLists } from "./sessionLists";

export const LIVE_POLL_MS = 8_000;

export interface SessionList {
  sessions: AgentSessionSummary[] | null;
  setSessions: Dispatch<SetStateAction<AgentSessionSummary[] | null>>;
  /** The scope the list held belongs to. */
  sessionsScope: string | null;
  mergeSessions: (list: AgentSessionSummary[], scope?: string) => void;
  live: AgentLive | null;
  /** The scope of the last live answer (or failure): the page may choose a session then. */
  liveScope: string | null;
}

interface Current {
  readonly current: string;
}

export function useSessionList(
  agentId: string,
  scope: string,
  /** Where late answers read today's agent, scope and query. */
  refs: { agentId: Current; scope: Current; query: { readonly current: URLSearchParams } },
  /** A view that shows the list is open. */
  listWanted: boolean,
): SessionList {
  const [sessions, setSessions] = useState<AgentSessionSummary[] | null>(null);
  const [sessionsScope, setSessionsScope] = useState<string | null>(null);
  const [liveEntry, setLiveEntry] = useState<Keyed<AgentLive> | null>(null);
  const [liveScope, setLiveScope] = useState<string | null>(null);
  const lastMergeScopeRef = useRef<string | null>(null);
  const listWantedRef = useRef(false);
  const { agentId: agentIdRef, scope: scopeRef, query: queryRef } = refs;

  const mergeSessions = useCallback(
    (list: AgentSessionSummary[], requestScope: string = scopeRef.current) => {
      if (requestScope !== scopeRef.current) return;
      const id = agentIdRef.current;
      const sameScope = lastMergeScopeRef.current === requestScope;
      lastMergeScopeRef.current = requestScope;
      const stored = draftSessionFromUrl(id, queryRef.current.get("session"));
      // The server lists the draft once its first message was sent: it is a session now.
      if (stored && list.some((s) => s.id === stored.id)) clearLocalDraft(id, stored.id);
      setSessions((held) => mergeSessionLists(held, list, stored, sameScope));
      setSessionsScope(requestScope);
    },
    [agentIdRef, scopeRef, queryRef],
  );

  // Not the shared read: each answer merges into the list the live poll, the draft and the
  // actions also write, and a failure keeps it.
  useEffect(() => {
    if (!agentId) return;
    let alive = true;
    writeStored("lastAgent", agentId);
    const cached = cachedAgentSessions(agentId);
    if (cached) mergeSessions(cached, scope);
    listAgentSessions(agentId).then(
      (list) => {
        if (alive) mergeSessions(list, scope);
      },
      () => {
        if (!alive || scopeRef.current !== scope) return;
        setSessionsScope(scope);
        setSessions((held) => held ?? []);
      },
    );
    return () => {
      alive = false;
    };
  }, [agentId, scope, mergeSessions, scopeRef]);

  // The list is read again each time a view that shows it opens.
  useEffect(() => {
    const wasWanted = listWantedRef.current;
    listWantedRef.current = listWanted;
    if (!listWanted || wasWanted || lastMergeScopeRef.current !== scope) return;
    let alive = true;
    listAgentSessions(agentId).then(
      (list) => {
        if (alive) mergeSessions(list, scope);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [listWanted, agentId, scope, mergeSessions]);

  // Live status: a new list whenever what is working for the agent changes.
  useEffect(() => {
    if (!agentId) return;
    let signature = "";
    return startPoll(
      async (alive) => {
        try {
          const answer = await getAgentLive(agentId);
          if (!alive()) return;
          const next = activitySignature(answer);
          const changed = next !== signature && (next !== "" || signature !== "");
          signature = next;
          setLiveEntry({ key: scope, value: answer });
          if (changed) {
            listAgentSessions(agentId).then(
              (list) => {
                if (alive()) mergeSessions(list, scope);
              },
              () => {},
            );
          }
        } catch {
          // The last status stays; the automatic opening is released all the same.
        } finally {
          if (alive()) setLiveScope(scope);
        }
      },
      { intervalMs: LIVE_POLL_MS, skipWhileHidden: true, readOnVisible: true },
    );
  }, [agentId, scope, mergeSessions]);

  const live = liveEntry?.key === scope ? liveEntry.value : null;
  return { sessions, setSessions, sessionsScope, mergeSessions, live, liveScope };
}
