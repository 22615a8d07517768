// The private note's writes, one queue per note: a later save, a deletion or a fresh read
// of the same note reaches the server only after the writes made before it have ended, so
// a save sent when the tool unmounted cannot land after a deletion or a re-read.

const queues = new Map<string, Promise<unknown>>();

export const noteKey = (agentId: string, sessionId: string) => `${agentId}\n${sessionId}`;

/**
 * Runs `write` once every earlier write of the same note has ended; at once when none is
 * pending, so a save sent as the page goes away leaves before the page does.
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

export interface MarkupEdit {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** The body with the selection wrapped in `prefix` and `suffix`, and the selection moved along. */
export function insertMarkup(
  text: string,
  start: number,
  end: number,
  prefix: string,
  suffix = "",
): MarkupEdit {
  const from = Math.max(0, Math.min(start, text.length));
  const to = Math.max(from, Math.min(end, text.length));
  const selected = text.slice(from, to);
  return {
    text: text.slice(0, from) + prefix + selected + suffix + text.slice(to),
    selectionStart: from + prefix.length,
    selectionEnd: to + prefix.length,
  };
}
