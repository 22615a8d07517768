// What keeps a session's private note from being lost: one queue of writes per note, the size
// a save sent as the page goes away may have, and the copy kept of a save that could not be
// sure to arrive, sent again at the next start.
import { readStoredJson, removeStored, writeStoredJson } from "../storage";
import { ApiError, fitsKeepalive, meta } from "./http";
import { saveSessionPrivateNote, type SessionPrivateNoteFields } from "./sessions";

const queues = new Map<string, Promise<unknown>>();

export const noteKey = (agentId: string, sessionId: string) => `${agentId}\n${sessionId}`;

/**
 * Runs `write` once every earlier write of the same note has ended; at once when none is
 * pending. A later save, a deletion or a fresh read thus reaches the server after the writes
 * made before it.
 */
export function queueNoteWrite<T>(key: string, write: () => Promise<T>): Promise<T> {
  const before = queues.get(key);
  const run = before ? before.then(write) : startNow(write);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

function startNow<T>(write: () => Promise<T>): Promise<T> {
  try {
    return write();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Resolves once every write of the note queued so far has ended. */
export function noteWritesSettled(key: string): Promise<void> {
  return (queues.get(key) ?? Promise.resolve()).then(() => undefined);
}

/** Whether a save of `note` can leave with the page, as a keepalive request. */
export function noteFitsKeepalive(note: SessionPrivateNoteFields): boolean {
  return fitsKeepalive(JSON.stringify(note));
}

export interface UnsentNote {
  userId: string;
  orgId: string;
  agentId: string;
  sessionId: string;
  note: SessionPrivateNoteFields;
}

const MAX_UNSENT = 20;

function isUnsent(value: unknown): value is UnsentNote {
  if (!value || typeof value !== "object") return false;
  const entry = value as Record<string, unknown>;
  const note = entry.note as Record<string, unknown> | null | undefined;
  return (
    ["userId", "orgId", "agentId", "sessionId"].every((k) => typeof entry[k] === "string") &&
    !!note &&
    typeof note.title === "string" &&
    typeof note.body === "string"
  );
}

function readUnsent(): UnsentNote[] {
  const stored = readStoredJson("unsentNotes");
  return Array.isArray(stored) ? stored.filter(isUnsent) : [];
}

function writeUnsent(list: UnsentNote[]): void {
  if (list.length === 0) removeStored("unsentNotes");
  else writeStoredJson("unsentNotes", list.slice(-MAX_UNSENT));
}

const sameTarget = (a: UnsentNote, agentId: string, sessionId: string, orgId: string) =>
  a.agentId === agentId && a.sessionId === sessionId && a.orgId === orgId;

const sameFields = (a: SessionPrivateNoteFields, b: SessionPrivateNoteFields) =>
  a.title === b.title && a.body === b.body && a.accent === b.accent;

/** Keeps `note` on this device until a save of it is known to have arrived. */
export function keepUnsentNote(
  agentId: string,
  sessionId: string,
  note: SessionPrivateNoteFields,
): void {
  const userId = meta.user?.id;
  const orgId = meta.orgId;
  if (!userId || !orgId) return;
  const others = readUnsent().filter((e) => !sameTarget(e, agentId, sessionId, orgId));
  writeUnsent([...others, { userId, orgId, agentId, sessionId, note }]);
}

/** The copy kept of this session's note by its user, if any. */
export function unsentNoteOf(agentId: string, sessionId: string): SessionPrivateNoteFields | null {
  const orgId = meta.orgId ?? "";
  const found = readUnsent().find(
    (e) => sameTarget(e, agentId, sessionId, orgId) && e.userId === meta.user?.id,
  );
  return found ? found.note : null;
}

/** Drops the copy once `note` (the same text, not an older one) is on the server. */
export function forgetUnsentNote(
  agentId: string,
  sessionId: string,
  note: SessionPrivateNoteFields,
): void {
  const orgId = meta.orgId ?? "";
  const list = readUnsent();
  const kept = list.filter(
    (e) => !(sameTarget(e, agentId, sessionId, orgId) && sameFields(e.note, note)),
  );
  if (kept.length !== list.length) writeUnsent(kept);
}

/**
 * Sends again, one after the other, the copies this user left on the device. A copy is
 * dropped once saved, or when the server says the session or the right to it is gone.
 */
export async function sendUnsentNotes(): Promise<void> {
  const userId = meta.user?.id;
  if (!userId) return;
  for (const entry of readUnsent()) {
    if (entry.userId !== userId) {
      drop(entry);
      continue;
    }
    try {
      await queueNoteWrite(noteKey(entry.agentId, entry.sessionId), () =>
        saveSessionPrivateNote(entry.agentId, entry.sessionId, entry.note, { orgId: entry.orgId }),
      );
      drop(entry);
    } catch (err) {
      const status = err instanceof ApiError ? err.status : 0;
      if (status === 403 || status === 404 || status === 422) drop(entry);
    }
  }
}

function drop(entry: UnsentNote): void {
  writeUnsent(
    readUnsent().filter(
      (e) =>
        !(
          sameTarget(e, entry.agentId, entry.sessionId, entry.orgId) &&
          e.userId === entry.userId &&
          sameFields(e.note, entry.note)
        ),
    ),
  );
}
