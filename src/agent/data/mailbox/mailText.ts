export const plural = (n: number, word: string) => `${word}${n > 1 ? "s" : ""}`;

/** A thread's key: its id, else its correspondent's address. */
export const threadKey = (thread: string, contact: string) => thread || `contact:${contact}`;

export const failure = (err: unknown, fallback: string) =>
  err instanceof Error && err.message.trim() ? err.message : fallback;
