// The state of one session's private note: its load, its save 650 ms after the last change,
// its deletion, each answer counted only if nothing newer happened since; what waits to be
// saved leaves when the page hides or goes away.
import { useCallback, useEffect, useRef, useState } from "react";
import {
  deleteSessionPrivateNote,
  getSessionPrivateNote,
  saveSessionPrivateNote,
} from "../../api/sessions";
import {
  forgetUnsentNote,
  keepUnsentNote,
  noteFitsKeepalive,
  noteKey,
  noteWritesSettled,
  queueNoteWrite,
  unsentNoteOf,
} from "../../api/privateNotes";
import { useFormFill } from "../../formFill";
import { useResource } from "../../resource";
import { NOTE_ACCENTS } from "./sessionTools";

export const NOTE_SAVE_DELAY_MS = 650;
export const NOTE_TITLE_MAX = 160;
export const NOTE_BODY_MAX = 50_000;

export type NoteAccent = (typeof NOTE_ACCENTS)[number];
export type NoteStatus = "idle" | "saving" | "saved" | "error";

export interface NoteValues {
  title: string;
  body: string;
  accent: string;
}

const EMPTY_NOTE: NoteValues = { title: "", body: "", accent: NOTE_ACCENTS[0] };

const sameNote = (a: NoteValues, b: NoteValues) =>
  a.title === b.title && a.body === b.body && a.accent === b.accent;

export interface SessionNoteOptions {
  agentId: string;
  sessionId: string;
  draft: boolean;
  /** False while the organisation's services load or when it switched notes off. */
  enabled: boolean;
}

export interface SessionNoteState extends NoteValues {
  open: boolean;
  setOpen: (open: boolean) => void;
  loaded: boolean;
  status: NoteStatus;
  deleting: boolean;
  change: (next: Partial<NoteValues>) => void;
  retry: () => void;
  remove: () => Promise<void>;
}

export function useSessionNote({
  agentId,
  sessionId,
  draft,
  enabled,
}: SessionNoteOptions): SessionNoteState {
  const [open, setOpen] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [values, setValues] = useState<NoteValues>(EMPTY_NOTE);
  const [status, setStatus] = useState<NoteStatus>("idle");
  const [deleting, setDeleting] = useState(false);

  const key = noteKey(agentId, sessionId);
  const current = useRef<NoteValues>(EMPTY_NOTE);
  const exists = useRef(false);
  const saved = useRef<NoteValues>(EMPTY_NOTE);
  const generation = useRef(0);
  const timer = useRef<{ id: ReturnType<typeof setTimeout>; note: NoteValues; gen: number } | null>(
    null,
  );
  const awaiting = useRef(0);
  const mounted = useRef(true);
  const active = enabled && !draft;

  /**
   * Saves `note`. Leaving, it goes at once, outside the queue (the page will not live to run
   * a queued write), and with `keepalive` when its size allows.
   */
  const send = useCallback(
    (note: NoteValues, gen: number, leaving = false) => {
      awaiting.current += 1;
      const fields = { ...note, pinned: false };
      const write = () =>
        saveSessionPrivateNote(agentId, sessionId, fields, { keepalive: leaving });
      void (leaving ? write() : queueNoteWrite(key, write))
        .then(
          () => {
            forgetUnsentNote(agentId, sessionId, fields);
            if (!mounted.current || gen !== generation.current) return;
            exists.current = true;
            saved.current = note;
            setStatus("saved");
          },
          () => {
            if (!mounted.current || gen !== generation.current) return;
            setStatus("error");
          },
        )
        .finally(() => {
          awaiting.current -= 1;
        });
    },
    [agentId, sessionId, key],
  );

  const cancelScheduled = () => {
    if (!timer.current) return;
    clearTimeout(timer.current.id);
    timer.current = null;
  };

  /** Saves `next` 650 ms from now, in place of any save still waiting. */
  const schedule = useCallback(
    (next: NoteValues) => {
      generation.current += 1;
      const gen = generation.current;
      setStatus("saving");
      if (timer.current) clearTimeout(timer.current.id);
      timer.current = {
        id: setTimeout(() => {
          timer.current = null;
          send(next, gen);
        }, NOTE_SAVE_DELAY_MS),
        note: next,
        gen,
      };
    },
    [send],
  );

  /** Sends a scheduled save at once instead of waiting out its delay. */
  const flushScheduled = useCallback(() => {
    const scheduled = timer.current;
    if (!scheduled) return;
    clearTimeout(scheduled.id);
    timer.current = null;
    send(scheduled.note, scheduled.gen);
  }, [send]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Typed text is never lost. Hidden, the page may never come back (a phone frees it, the
  // tab is closed next): what waits is sent while the page can still hear the answer. Going
  // away, what the server has not confirmed leaves with the page when the browser lets it
  // (keepalive has a size cap); otherwise, or when it may cross an earlier save, a copy stays
  // on the device and is sent again at the next start.
  useEffect(() => {
    if (!active || !loaded || deleting) return;
    const unsaved = (note: NoteValues) =>
      (exists.current || !!note.title.trim() || !!note.body.trim()) &&
      (timer.current !== null || awaiting.current > 0 || !sameNote(note, saved.current));
    const onHidden = () => {
      if (document.visibilityState !== "hidden") return;
      const note = current.current;
      if (!unsaved(note)) return;
      if (!noteFitsKeepalive({ ...note, pinned: false })) {
        keepUnsentNote(agentId, sessionId, { ...note, pinned: false });
      }
      flushScheduled();
    };
    const onPageHide = () => {
      const note = current.current;
      if (!unsaved(note)) return;
      const fields = { ...note, pinned: false };
      if (!noteFitsKeepalive(fields) || awaiting.current > 0) {
        keepUnsentNote(agentId, sessionId, fields);
      }
      cancelScheduled();
      generation.current += 1;
      send(note, generation.current, true);
    };
    document.addEventListener("visibilitychange", onHidden);
    window.addEventListener("pagehide", onPageHide);
    return () => {
      document.removeEventListener("visibilitychange", onHidden);
      window.removeEventListener("pagehide", onPageHide);
    };
  }, [active, loaded, deleting, agentId, sessionId, send, flushScheduled]);

  // Leaving the session sends what waits.
  useEffect(() => () => flushScheduled(), [flushScheduled]);

  // Read once what this session's earlier writes left, so that the note shown is the last
  // one saved.
  const record = useResource(active ? key : null, () => {
    generation.current += 1;
    return noteWritesSettled(key).then(() => getSessionPrivateNote(agentId, sessionId));
  });
  useFormFill(record.data, (answer) => {
    const note = answer?.note ?? null;
    const next: NoteValues = {
      title: typeof note?.title === "string" ? note.title : "",
      body: typeof note?.body === "string" ? note.body : "",
      accent: typeof note?.accent === "string" && note.accent ? note.accent : "amber",
    };
    exists.current = !!note;
    saved.current = next;
    // A save that could not be sure to arrive last time is the text the user left.
    const left = unsentNoteOf(agentId, sessionId);
    const shown: NoteValues = left
      ? { title: left.title, body: left.body, accent: left.accent || next.accent }
      : next;
    current.current = shown;
    setValues(shown);
    setOpen(false);
    setLoaded(true);
    if (!left) return;
    if (sameNote(shown, next)) forgetUnsentNote(agentId, sessionId, left);
    else schedule(shown);
  });
  // A failed read tells it until the retry starts.
  const shownStatus: NoteStatus = record.error && !record.loading ? "error" : status;

  const change = useCallback(
    (patch: Partial<NoteValues>) => {
      const next = { ...current.current, ...patch };
      current.current = next;
      setValues(next);
      if (!active || !loaded || deleting) return;
      if (!exists.current && !next.title.trim() && !next.body.trim()) return;
      const pending = timer.current !== null || awaiting.current > 0;
      if (sameNote(next, saved.current) && !pending) return;
      schedule(next);
    },
    [active, loaded, deleting, schedule],
  );

  const remove = useCallback(async () => {
    if (!window.confirm("Supprimer définitivement cette note privée ?")) return;
    // What was about to be saved goes with the note.
    cancelScheduled();
    generation.current += 1;
    setDeleting(true);
    try {
      await queueNoteWrite(key, () => deleteSessionPrivateNote(agentId, sessionId));
      if (!mounted.current) return;
      generation.current += 1;
      exists.current = false;
      saved.current = EMPTY_NOTE;
      current.current = EMPTY_NOTE;
      setValues(EMPTY_NOTE);
      setStatus("idle");
      setOpen(false);
    } catch {
      if (mounted.current) setStatus("error");
    } finally {
      if (mounted.current) setDeleting(false);
    }
  }, [agentId, sessionId, key]);

  const { reload } = record;
  const retry = useCallback(() => {
    setLoaded(false);
    setStatus("idle");
    void reload();
  }, [reload]);

  return { ...values, open, setOpen, loaded, status: shownStatus, deleting, change, retry, remove };
}
