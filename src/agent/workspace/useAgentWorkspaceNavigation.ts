// The controller's moves between tabs, tasks and sessions, and its session operations.
import { useCallback, type KeyboardEvent } from "react";
import {
  deleteAgentSession,
  listAgentSessions,
  previewAgentSessionPrune,
  pruneAgentSessions,
  renameAgentSession,
  setAgentSessionFavorite,
  type AgentSessionSummary,
} from "../../api/sessions";
import type { ShowToast } from "../../shell/toastContext";
import { clearLocalDraft, newDraftSession, readLocalDraft, saveLocalDraft } from "./localDraft";
import { withDraftFirst } from "./sessionLists";
import { AGENT_TABS, type AgentTabKey } from "./tabs";
import type { AgentWorkspaceState } from "./useAgentWorkspaceState";

export const PRUNE_DAYS = 90;
/**
 * The most ids sent in one request: 250 candidates leave as three requests of 100, 100 and 50.
 */
export const PRUNE_BATCH_SIZE = 100;
/**
 * Stored where the id of a busy session normally goes, so one field covers both a single session
 * and the whole purge.
 */
export const PRUNE_BUSY_ID = "__prune__";

export interface RenameResult {
  ok: boolean;
  error?: string;
}

export interface AgentWorkspaceNavigation {
  PRUNE_DAYS: number;
  /** `keepMenu`: the tabs' drawer stays open (a keyboard move among the tabs). */
  selectTab: (key: AgentTabKey, keepMenu?: boolean) => void;
  openTask: (taskId?: string | null) => void;
  /**
   * `keepDraft` keeps the unsent draft whatever session is opened; otherwise openSession decides
   * from the id.
   */
  openSession: (sessionId?: string | null, keepDraft?: boolean) => void;
  newSession: () => void;
  refreshSessions: () => Promise<void>;
  toggleSessionFavorite: (session: AgentSessionSummary) => Promise<void>;
  startRename: (session: AgentSessionSummary) => void;
  renameSession: (sessionId: string, title: string) => Promise<RenameResult>;
  submitRename: (sessionId: string) => Promise<void>;
  removeSession: (sessionId: string) => Promise<void>;
  doPrune: () => Promise<void>;
  onTabKeyDown: (event: KeyboardEvent, index: number, keys?: readonly AgentTabKey[]) => void;
}

const ALL_TAB_KEYS = AGENT_TABS.map((tab) => tab.key);

/** A reply the server marked as refused, with its reason when it gave one. */
function refusal(reply: unknown): { refused: boolean; error: string | null } {
  const r = reply && typeof reply === "object" ? (reply as Record<string, unknown>) : {};
  const error = typeof r.error === "string" && r.error ? r.error : null;
  // Only an explicit `ok: false` is a refusal. An empty reply, or one without `ok`, counts as
  // accepted.
  return { refused: r.ok === false, error };
}

const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : null;

/**
 * Anything but a finite number counts as 0, so a field missing from one reply cannot turn the sums
 * into NaN.
 */
const count = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** Purges the candidates in batches, one after the other, and adds up what the replies say. */
async function pruneInBatches(agentId: string, candidates: string[]) {
  const totals = { pruned: 0, absent: 0, skipped: 0, errors: 0, completed: new Set<string>() };
  for (let start = 0; start < candidates.length; start += PRUNE_BATCH_SIZE) {
    // Awaited inside the loop, so a batch starts once the one before has answered. A failure stops
    // the loop and the totals are lost with it, though the batches already answered stay purged.
    const reply = await pruneAgentSessions(
      agentId,
      PRUNE_DAYS,
      candidates.slice(start, start + PRUNE_BATCH_SIZE),
    );
    totals.pruned += count(reply?.pruned);
    totals.absent += count(reply?.already_absent);
    totals.skipped += count(reply?.skipped);
    totals.errors += Array.isArray(reply?.errors) ? reply.errors.length : 0;
    for (const id of Array.isArray(reply?.completed_ids) ? reply.completed_ids : []) {
      totals.completed.add(id);
    }
  }
  return totals;
}

/** The new index of a roving-focus move, or null for a key that moves nothing. */
export function tabMoveIndex(key: string, index: number, length: number): number | null {
  // Without this, the remainders below would divide by zero and give NaN as an index.
  if (length === 0) return null;
  switch (key) {
    case "ArrowDown":
    case "ArrowRight":
      return (index + 1) % length;
    case "ArrowUp":
    case "ArrowLeft":
      // `length` is added because a JavaScript remainder keeps the sign: from 0 among 4 tabs, -1 %
      // 4 would be -1, while (0 - 1 + 4) % 4 gives 3, the last tab.
      return (index - 1 + length) % length;
    case "Home":
      return 0;
    case "End":
      return length - 1;
    default:
      return null;
  }
}

export function useAgentWorkspaceNavigation(
  agentId: string,
  state: AgentWorkspaceState,
  showToast: ShowToast,
): AgentWorkspaceNavigation {
  const {
    agent,
    sessions,
    setSessions,
    selectedSession,
    setSearchParams,
    setNavOpen,
    setMobileResumeOffer,
    mergeSessions,
    renameValue,
    setRenamingId,
    setRenameValue,
    setSessionBusyId,
    setSessionActionError,
  } = state;
  // Stays false while the agent is not loaded.
  const isManager = agent?.permissions.is_manager === true;

  const selectTab = useCallback(
    (key: AgentTabKey, keepMenu = false) => {
      if (!keepMenu) setNavOpen(false);
      setSearchParams(
        (q) => {
          q.set("tab", key);
          // A task id has meaning on the tasks tab alone. The session is left in place, so coming
          // back to the chat finds the same one.
          if (key !== "tasks") q.delete("task");
        },
        { replace: true },
      );
    },
    [setNavOpen, setSearchParams],
  );

  const openTask = useCallback(
    (taskId?: string | null) => {
      setNavOpen(false);
      setSearchParams(
        (q) => {
          q.set("tab", "tasks");
          // Unlike selectTab, a move to a task also drops the session. Without an id, the tab
          // opens with no task chosen.
          q.delete("session");
          if (taskId) q.set("task", taskId);
          else q.delete("task");
        },
        { replace: true },
      );
    },
    [setNavOpen, setSearchParams],
  );

  const openSession = useCallback(
    (sessionId?: string | null, keepDraft = false) => {
      // An empty id is treated like a missing one: the chat opens with no session in the address.
      const id = sessionId || null;
      // Opening the session already shown, or the stored draft, must not discard that draft.
      const keep =
        keepDraft ||
        (id !== null && (id === selectedSession || id === readLocalDraft(agentId)?.id));
      if (!keep) {
        // The draft is dropped from storage and from the list together; clearing one only would
        // leave a row with no stored draft, or a stored draft with no row.
        clearLocalDraft(agentId);
        setSessions((held) => (held ? held.filter((s) => !s.draft) : held));
      }
      setMobileResumeOffer(null);
      setNavOpen(false);
      setSearchParams(
        (q) => {
          q.set("tab", "chat");
          q.delete("task");
          if (id) q.set("session", id);
          else q.delete("session");
        },
        { replace: true },
      );
    },
    [agentId, selectedSession, setMobileResumeOffer, setNavOpen, setSearchParams, setSessions],
  );

  const newSession = useCallback(() => {
    const draft = newDraftSession(isManager);
    // The draft is stored and listed before it is opened, so its row exists when the address
    // points to it. Passing true to openSession keeps it without depending on the draft being read
    // back from storage.
    saveLocalDraft(agentId, draft.id, draft.visibility);
    setSessions((held) => withDraftFirst(held, draft));
    openSession(draft.id, true);
  }, [agentId, isManager, openSession, setSessions]);

  const refreshSessions = useCallback(async () => {
    try {
      // Settles without rejecting even when the read fails, so callers can await it in a catch or
      // leave it unawaited.
      mergeSessions(await listAgentSessions(agentId));
    } catch {
      // The list shown stays.
    }
  }, [agentId, mergeSessions]);

  const toggleSessionFavorite = useCallback(
    async (session: AgentSessionSummary) => {
      // The star changes on screen before the request and goes back to its earlier value on a
      // refusal or a failure.
      const favorite = !session.favorite;
      const setFlag = (value: boolean) =>
        setSessions((held) =>
          held ? held.map((s) => (s.id === session.id ? { ...s, favorite: value } : s)) : held,
        );
      setSessionBusyId(session.id);
      setSessionActionError(null);
      setFlag(favorite);
      try {
        const reply = await setAgentSessionFavorite(agentId, session.id, favorite);
        const { refused, error } = refusal(reply);
        if (refused) {
          setFlag(!favorite);
          setSessionActionError(error ?? "Mise à jour refusée.");
        }
      } catch (error) {
        setFlag(!favorite);
        setSessionActionError(messageOf(error) ?? "Impossible de modifier ce favori.");
      } finally {
        setSessionBusyId(null);
      }
    },
    [agentId, setSessionActionError, setSessionBusyId, setSessions],
  );

  const startRename = useCallback(
    (session: AgentSessionSummary) => {
      // Only an explicit false blocks the edit; a session that does not say whether it is writable
      // can be renamed.
      if (session.writable === false) return;
      setSessionActionError(null);
      setRenamingId(session.id);
      setRenameValue(session.title ?? "");
    },
    [setRenameValue, setRenamingId, setSessionActionError],
  );

  // Reports failures in the result instead of rejecting, so a caller can show the reason next to
  // its own field. A blank title returns early, before the busy mark, the shared error or a
  // request.
  const renameSession = useCallback(
    async (sessionId: string, title: string): Promise<RenameResult> => {
      const clean = title.trim();
      if (!clean) return { ok: false, error: "Indiquez un nom de session." };
      setSessionBusyId(sessionId);
      setSessionActionError(null);
      try {
        const reply = await renameAgentSession(agentId, sessionId, clean);
        const { refused, error } = refusal(reply);
        if (refused) {
          const text = error ?? "Renommage refusé.";
          setSessionActionError(text);
          return { ok: false, error: text };
        }
        // The trimmed title shows at once. The refresh that follows is not awaited, so the caller
        // gets its answer without waiting for the list.
        setSessions((held) =>
          held ? held.map((s) => (s.id === sessionId ? { ...s, title: clean } : s)) : held,
        );
        void refreshSessions();
        return { ok: true };
      } catch {
        setSessionActionError("Renommage impossible.");
        return { ok: false, error: "Renommage impossible." };
      } finally {
        setSessionBusyId(null);
      }
    },
    [agentId, refreshSessions, setSessionActionError, setSessionBusyId, setSessions],
  );

  const submitRename = useCallback(
    async (sessionId: string) => {
      const title = renameValue.trim();
      // Submitting a blank name gives up the edit, whereas renameSession would report it as an
      // error.
      if (!title) {
        setRenamingId(null);
        return;
      }
      const result = await renameSession(sessionId, title);
      // After a failure the field stays open with its text, ready for another try.
      if (result.ok) setRenamingId(null);
    },
    [renameSession, renameValue, setRenamingId],
  );

  const removeSession = useCallback(
    async (sessionId: string) => {
      // A session absent from the list held is not stopped here; the server's reply decides.
      const held = sessions?.find((s) => s.id === sessionId);
      if (held && held.writable === false) {
        setSessionActionError("Seul le créateur de cette session peut la supprimer.");
        return;
      }
      if (
        !window.confirm(
          "Supprimer définitivement cette session ? L'historique de la conversation sera perdu.",
        )
      ) {
        return;
      }
      setSessionBusyId(sessionId);
      setSessionActionError(null);
      try {
        const reply = await deleteAgentSession(agentId, sessionId);
        const { refused, error } = refusal(reply);
        if (refused) {
          setSessionActionError(error ?? "Suppression refusée.");
          return;
        }
        // When the session on screen is the one deleted, the page first moves to a fresh draft, so
        // the address no longer names a session whose row is about to go. The filter matches the
        // deleted id alone and leaves the new draft listed.
        if (sessionId === selectedSession) newSession();
        setSessions((list) => (list ? list.filter((s) => s.id !== sessionId) : list));
      } catch {
        setSessionActionError("Suppression impossible.");
      } finally {
        setSessionBusyId(null);
      }
    },
    [
      agentId,
      newSession,
      selectedSession,
      sessions,
      setSessionActionError,
      setSessionBusyId,
      setSessions,
    ],
  );

  // Asks the server for candidates, has the user confirm their number, purges them in batches,
  // then refreshes the list before reporting. Nothing is deleted before the confirmation.
  const doPrune = useCallback(async () => {
    setSessionBusyId(PRUNE_BUSY_ID);
    setSessionActionError(null);
    try {
      const preview = await previewAgentSessionPrune(agentId, PRUNE_DAYS);
      if (preview?.ok === false) {
        setSessionActionError(preview.error || "Prévisualisation impossible.");
        return;
      }
      const candidates = Array.isArray(preview?.candidates) ? preview.candidates : [];
      if (candidates.length === 0) {
        showToast("Aucune session terminée n'est assez ancienne.", "ok");
        // The preview found nothing to purge, but the list shown may be older than that answer.
        await refreshSessions();
        return;
      }
      // A truncated preview is named as a first lot, so the number in the question is not taken
      // for the total.
      const suffix = preview.truncated ? " (premier lot borné)" : "";
      const question =
        `Purger définitivement ${candidates.length} session(s) terminée(s), inactive(s) depuis plus de ${PRUNE_DAYS} jours${suffix} ?\n` +
        "Chaque session sera vérifiée à nouveau juste avant sa suppression.";
      // Declining still passes through the finally below, which clears the busy mark.
      if (!window.confirm(question)) return;
      const { pruned, absent, skipped, errors, completed } = await pruneInBatches(
        agentId,
        candidates,
      );
      // The page leaves the open session only when a reply lists its id as completed; a session
      // skipped or in error stays open.
      if (selectedSession && completed.has(selectedSession)) newSession();
      await refreshSessions();
      // Sessions already gone count as purged: 5 deleted and 2 already absent are announced as 7.
      const total = pruned + absent;
      if (errors > 0 || skipped > 0) {
        // The larger of the two, not their sum, so a session reported in both is not counted
        // twice: 2 errors and 3 skipped give 3.
        const kept = Math.max(errors, skipped);
        setSessionActionError(
          `${total} session(s) purgée(s), ${kept} non supprimée(s) après nouvelle vérification.`,
        );
      } else {
        showToast(`${total} session(s) purgée(s).`, "ok");
      }
    } catch {
      setSessionActionError(
        "La purge a été interrompue. Les suppressions déjà confirmées sont conservées ; actualisez puis relancez la prévisualisation.",
      );
      // Batches answered before the failure are not undone, so the list is read again to show what
      // is left. A failure of this read is swallowed by refreshSessions and leaves the message in
      // place.
      await refreshSessions();
    } finally {
      setSessionBusyId(null);
    }
  }, [
    agentId,
    newSession,
    refreshSessions,
    selectedSession,
    setSessionActionError,
    setSessionBusyId,
    showToast,
  ]);

  // `index` is a position in `keys`, so a caller that shows a subset of the tabs must pass that
  // same subset; the default is the full list.
  const onTabKeyDown = useCallback(
    (event: KeyboardEvent, index: number, keys: readonly AgentTabKey[] = ALL_TAB_KEYS) => {
      const next = tabMoveIndex(event.key, index, keys.length);
      if (next === null) return;
      // Only for keys that move: it stops arrows, Home and End from scrolling as well, while Tab
      // and the others keep their usual effect.
      event.preventDefault();
      const key = keys[next];
      // In a drawer, closing it would take the focus away with the tab it moves to.
      selectTab(key, true);
      // At once, not a frame later: a key repeated within that frame must start from the tab
      // the last one reached, and a late focus would pull it back.
      document.getElementById(`agent-tab-${key}`)?.focus();
    },
    [selectTab],
  );

  return {
    PRUNE_DAYS,
    selectTab,
    openTask,
    openSession,
    newSession,
    refreshSessions,
    toggleSessionFavorite,
    startRename,
    renameSession,
    submitRename,
    removeSession,
    doPrune,
    onTabKeyDown,
  };
}
