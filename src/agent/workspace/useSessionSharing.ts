// The sharing panel's state: the session's access record read every 4 s while the panel is
// shown, the user's unsaved edits kept across those reads, saving them and handing over the
// writing hand, one action at a time.
import { useCallback, useEffect, useRef, useState } from "react";
import { getApiMeta } from "../../api/http";
import {
  getSessionCollaboration,
  transferSessionController,
  updateSessionCollaboration,
  type AgentSessionSummary,
  type SessionCollaboration,
  type SessionVisibility,
} from "../../api/sessions";
import { startPoll } from "../../poll";
import type { ShowToast } from "../../shell/toastContext";
import {
  accessChanges,
  mergeAccess,
  mirrorSessionAccess,
  selfEntry,
  writerCandidates,
} from "./sharingModel";
import { sameIdSet, sharedUserIds } from "./sessionTools";

export const SHARING_POLL_MS = 4000;

type SetSessions = (
  next: (held: AgentSessionSummary[] | null) => AgentSessionSummary[] | null,
) => void;

/**
 * `draft` turns the hook passive: no access record is read, and both saving and transferring
 * return at once. `working` is the caller's own sign of a run, combined below with the run the
 * record reports.
 */
export interface SessionSharingOptions {
  agentId: string;
  sessionId: string;
  draft: boolean;
  working: boolean;
  setSessions: SetSessions;
  refreshSessions: () => Promise<void>;
  showToast: ShowToast;
}

/**
 * `record` is the last answer received, while `visibility` and `readers` are what the panel shows,
 * edits included. They share one state so that an incoming record and the edits are merged in a
 * single update.
 */
interface Access {
  record: SessionCollaboration | null;
  visibility: SessionVisibility;
  readers: string[];
  conflict: boolean;
}

/**
 * With no record, nothing counts as edited and neither right is granted, so the panel starts
 * unable to save.
 */
const START: Access = { record: null, visibility: "standard", readers: [], conflict: false };

/**
 * An Error with an empty message also gets the fallback, as does a thrown value that is not an
 * Error.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

export function useSessionSharing({
  agentId,
  sessionId,
  draft,
  working,
  setSessions,
  refreshSessions,
  showToast,
}: SessionSharingOptions) {
  const [access, setAccess] = useState<Access>(START);
  const [search, setSearch] = useState("");
  const [pendingWriter, setPendingWriter] = useState("");
  const [busyAction, setBusyAction] = useState<"save" | "transfer" | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const [retries, setRetries] = useState(0);
  // A ref rather than state, because it changes at once: two clicks handled before the next render
  // would both read the same old `busyAction`. Polling reads it too.
  const acting = useRef(false);
  // Identifies which reads are still wanted. A read keeps the number it started with, and its
  // answer counts only if the number has not moved since.
  const generation = useRef(0);
  const mounted = useRef(true);
  const me = getApiMeta().user?.id ?? "";

  // Sets the flag again on every setup, since React's strict mode runs the cleanup and then the
  // effect once more in development; with the initial value alone, the hook would then ignore its
  // own answers.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Shared by polling, saving and transferring. Polling passes `forced` as false and the two
  // actions pass true, and `mergeAccess` settles from that what becomes of the edits. It runs
  // inside the updater, so an edit made while a request was away is part of the merge.
  const applyCollaboration = useCallback(
    (next: SessionCollaboration, forced: boolean) => {
      setAccess((held) => {
        const merged = mergeAccess(held.record, next, held, forced);
        return {
          record: next,
          visibility: merged.visibility,
          readers: merged.readers,
          conflict: merged.conflict ?? held.conflict,
        };
      });
      setLoadError(null);
      // The session list receives the same record, so it follows each poll without a reload of its
      // own.
      setSessions((held) => mirrorSessionAccess(held, sessionId, next, me));
    },
    [sessionId, me, setSessions],
  );

  useEffect(() => {
    if (draft) return;
    // A new agent, session or retry makes answers from the previous poll stale before the next one
    // starts.
    generation.current += 1;
    return startPoll(
      async () => {
        // No read starts during an action, since it could return the access as it was before the
        // change.
        if (acting.current) return;
        const gen = generation.current;
        try {
          const next = await getSessionCollaboration(agentId, sessionId);
          // An action may have begun after this read left. With the read at 4 and a save moving
          // the counter to 5, the older answer is dropped instead of covering what the save
          // returned.
          if (mounted.current && gen === generation.current) applyCollaboration(next, false);
        } catch (error) {
          if (mounted.current && gen === generation.current)
            setLoadError(messageOf(error, "Impossible de charger les accès."));
        }
      },
      { intervalMs: SHARING_POLL_MS, skipWhileHidden: true },
    );
  }, [agentId, sessionId, draft, retries, applyCollaboration]);

  const { record, visibility, readers } = access;
  // Edits are found by comparison with the record, not by a flag: putting a value back by hand
  // makes the form clean again. Readers are compared as a set, so their order does not matter.
  const scopeEdited = !!record && visibility !== record.visibility;
  const readersEdited = !!record && !sameIdSet(readers, sharedUserIds(record));
  const dirty = scopeEdited || readersEdited;
  const busy = busyAction !== null;
  // A failed read blocks both actions until a later read succeeds and clears the error, so nothing
  // is sent on the strength of an access record that may be out of date.
  const locked = busy || loadError !== null;
  const canManage = record?.can_manage === true;
  const canRestrict = record?.can_restrict === true;
  // True when an edit touches a part the current record does not let this user change: visibility
  // needs `can_restrict`, readers need `can_manage`. Saving is then refused as a whole, even if
  // the other edit is allowed.
  const rightsChanged = (scopeEdited && !canRestrict) || (readersEdited && !canManage);
  const writer = record?.controller ?? null;
  const iAmWriter = !!writer?.user_id && writer.user_id === me;
  const runActive = working || !!record?.active_run?.run_id;
  const candidates = record ? writerCandidates(record) : [];
  const self = record ? selfEntry(record, me) : null;
  // The user's own entry is accepted besides the candidates, which lets someone take the writing
  // hand for themselves.
  const selectedWriter =
    candidates.find((m) => m.user_id === pendingWriter) ??
    (pendingWriter && pendingWriter === me ? self : null);

  // A chosen writer lasts only while it is still offered and nothing else is being edited.
  if (pendingWriter && (dirty || !selectedWriter)) setPendingWriter("");
  // Setting state during render makes React render again at once. The condition is false after the
  // update, which is what stops the repetition.
  if (access.conflict && !dirty) setAccess((held) => ({ ...held, conflict: false }));

  const saveSessionAccess = useCallback(async () => {
    if (!record || acting.current || locked || !dirty || rightsChanged || access.conflict || draft)
      return;
    acting.current = true;
    // Drops a read already on its way; the `acting` flag only holds back those that have not
    // started.
    generation.current += 1;
    setBusyAction("save");
    setActionError(null);
    try {
      const next = await updateSessionCollaboration(
        agentId,
        sessionId,
        accessChanges(record, { visibility, readers }),
      );
      // After the panel is gone, the saved result is neither applied nor announced; `finally`
      // still releases the flag.
      if (!mounted.current) return;
      applyCollaboration(next, true);
      // Not awaited, so the panel becomes usable again without waiting for the list.
      void refreshSessions();
      showToast("Accès à la session mis à jour.", "ok");
    } catch (error) {
      if (mounted.current) setActionError(messageOf(error, "Les accès n’ont pas été enregistrés."));
    } finally {
      acting.current = false;
      if (mounted.current) setBusyAction(null);
    }
  }, [
    record,
    locked,
    dirty,
    rightsChanged,
    access.conflict,
    draft,
    agentId,
    sessionId,
    visibility,
    readers,
    applyCollaboration,
    refreshSessions,
    showToast,
  ]);

  // Hands the writing hand to `userId`, following the same steps as a save but with stricter
  // entry: unsaved edits or a run in progress refuse it. No conflict check is needed, as a
  // conflict is cleared once nothing is edited.
  const transferSessionWriter = useCallback(
    async (userId: string) => {
      if (!userId || acting.current || locked || dirty || runActive || draft) return;
      acting.current = true;
      generation.current += 1;
      setBusyAction("transfer");
      setActionError(null);
      try {
        const next = await transferSessionController(agentId, sessionId, userId);
        if (!mounted.current) return;
        applyCollaboration(next, true);
        // Cleared only on success, so after a refusal the choice stays for another try while it is
        // still offered.
        setPendingWriter("");
        void refreshSessions();
        showToast(
          userId === me ? "Vous pouvez maintenant écrire à l’agent." : "La main a été transmise.",
          "ok",
        );
      } catch (error) {
        if (mounted.current)
          setActionError(messageOf(error, "Le changement de main a été refusé."));
      } finally {
        acting.current = false;
        if (mounted.current) setBusyAction(null);
      }
    },
    [
      locked,
      dirty,
      runActive,
      draft,
      agentId,
      sessionId,
      applyCollaboration,
      refreshSessions,
      me,
      showToast,
    ],
  );

  // Returns to the latest record received, which may be newer than the one the edits started from.
  // Refused during an action, whose answer will settle the values itself.
  const cancelEdits = useCallback(() => {
    if (!record || busy) return;
    setAccess((held) => ({
      ...held,
      visibility: record.visibility,
      readers: sharedUserIds(record),
      conflict: false,
    }));
    setActionError(null);
  }, [record, busy]);

  const setVisibility = (next: SessionVisibility) => {
    setAccess((held) => ({ ...held, visibility: next }));
    setActionError(null);
  };
  const setReader = (userId: string, reads: boolean) => {
    // Adding a reader already present returns the same list, so an id is not entered twice;
    // removing an absent one changes nothing.
    setAccess((held) => ({
      ...held,
      readers: reads
        ? held.readers.includes(userId)
          ? held.readers
          : [...held.readers, userId]
        : held.readers.filter((id) => id !== userId),
    }));
    setActionError(null);
  };
  // The choice is dropped on the next render if edits are pending or the id is not offered.
  const chooseWriter = (userId: string) => {
    setPendingWriter(userId);
    setActionError(null);
  };

  return {
    me,
    record,
    visibility,
    readers,
    conflict: access.conflict,
    search,
    setSearch,
    pendingWriter,
    busyAction,
    loadError,
    actionError,
    setActionError,
    dirty,
    busy,
    locked,
    canManage,
    canRestrict,
    rightsChanged,
    writer,
    iAmWriter,
    runActive,
    candidates,
    self,
    selectedWriter,
    // A changed count reruns the polling effect, which also moves the generation and so discards a
    // read still running.
    retry: () => setRetries((n) => n + 1),
    saveSessionAccess,
    transferSessionWriter,
    cancelEdits,
    setVisibility,
    setReader,
    chooseWriter,
    clearPendingWriter: () => setPendingWriter(""),
  };
}

export type SessionSharingState = ReturnType<typeof useSessionSharing>;
