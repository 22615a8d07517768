// A long reply written at a set pace, one token per event, on the real message stream: the
// bench's way of feeding the chat page as a fast model would. The times each token left are
// kept for the last such stream, so that what reached the screen can be timed against them.
import type { Hono } from "hono";
import { z } from "zod";
import { recordedReply, replyTokens } from "../longReply.ts";
import { sleep } from "../http.ts";
import { slice, type DevEnv, type DevState } from "../state.ts";

/** The shape of the knob: a reply of `tokens` tokens at `rate` tokens per second. */
export const PacedReplyBody = z
  .object({
    tokens: z.number().int().min(1).max(200_000),
    rate: z.number().positive().max(5_000),
  })
  .strict();

export interface PacedStream {
  tokens: number;
  rate: number;
  /** When the first token was due (ms since the epoch); null before it. */
  startedAt: number | null;
  /** When each token was written, in order (ms since the epoch). */
  sentAt: number[];
  /** When the stream ended, its last token written or the client gone; null until then. */
  endedAt: number | null;
}

interface PacedSlice {
  last: PacedStream | null;
}

const pacedState = (state: DevState) =>
  slice<PacedSlice>(state, "paced-reply", () => ({ last: null }));

export interface Pacer {
  /** The reply's text cut into its tokens, one delta event each. */
  pieces: string[];
  /** Waits until the next token is due. */
  due(): Promise<void>;
  /** Notes that the token just waited for was written. */
  sent(): void;
  /** Notes the end of the stream, whatever ended it. */
  end(): void;
}

/** The paced reply scripted for the next stream, taken so that it applies once. */
export function takePacedReply(state: DevState): Pacer | null {
  const knob = state.script.pacedReply;
  if (!knob) return null;
  state.script.pacedReply = null;
  const record: PacedStream = { ...knob, startedAt: null, sentAt: [], endedAt: null };
  pacedState(state).last = record;
  const interval = 1000 / knob.rate;
  return {
    pieces: replyTokens(recordedReply(knob.tokens)),
    async due() {
      // Due times count from the first token, not from the previous write: a late timer is
      // caught up, never carried over.
      record.startedAt ??= Date.now();
      const wait = record.startedAt + record.sentAt.length * interval - Date.now();
      if (wait > 0) await sleep(wait);
    },
    sent() {
      record.sentAt.push(Date.now());
    },
    end() {
      record.endedAt ??= Date.now();
    },
  };
}

export function registerPacedReplyControls(control: Hono<DevEnv>): void {
  // The last paced stream's timing.
  control.get("/paced-reply", (c) => c.json(pacedState(c.get("state")).last));
}
