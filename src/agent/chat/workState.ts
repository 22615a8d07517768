// What the chat reports to the agent page about its work.
import { parseUserMessageEnvelope } from "./messageEnvelope";
import type {
  ChatMessage,
  ChatThread,
  ChatWorkState,
  FailedSend,
  RunFailure,
  ToolStep,
} from "./records";
import { workPhaseOfSteps } from "./toolSteps";

export interface WorkStateInput {
  conv: ChatThread | null;
  busy: boolean;
  bgWorking: boolean;
  missionActive: boolean;
  streamingId: string | null;
  sessionId: string | null;
  steps: ToolStep[];
  runFailure: RunFailure | null;
  sendError: string | null;
  failed: FailedSend[];
  tokenTotal: number | null;
  ctxFill: number | null;
  /**
   * A 0 means no known length and is reported as null.
   */
  ctx: number;
  ctxSource: string | null;
  turnStartedAt: number;
  /** The streaming reply shows text the thread does not hold yet. */
  liveHasText?: boolean;
}

const hasText = (m: ChatMessage | undefined) => Boolean(m && m.text.trim());

export function buildChatWorkState(input: WorkStateInput): ChatWorkState {
  const messages = input.conv?.messages ?? [];
  const active = input.busy || input.bgWorking || input.missionActive;
  // The reply may be stored under another id while streaming still refers to its client key, so
  // either one matches.
  const streaming = input.streamingId
    ? messages.find((m) => m.id === input.streamingId || m.clientKey === input.streamingId)
    : undefined;
  const streamingHasText = Boolean(input.liveHasText) || hasText(streaming);

  // It stays -1 without a user message; the slice below then starts at 0 and any agent text in the
  // thread counts as an answer.
  let lastUser = -1;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (messages[i].author_kind === "user") {
      lastUser = i;
      break;
    }
  }
  const answered = messages
    .slice(lastUser + 1)
    .some((m) => m.author_kind === "agent" && hasText(m));

  let phase: ChatWorkState["phase"] = "idle";
  // The order ranks the cases: background work hides the step phases, and an error phase needs all
  // work to have ended. Failed sends alone leave the phase idle, though they still set the error
  // text.
  if (input.bgWorking) phase = "recovering";
  else if (active) phase = workPhaseOfSteps(input.steps, streamingHasText);
  else if (input.runFailure || input.sendError) phase = "error";

  let todo: ChatWorkState["todo"] = null;
  // Searches from the newest step back and stops at the first plan, so later steps without one do
  // not erase it.
  for (let i = input.steps.length - 1; i >= 0 && !todo; i -= 1) todo = input.steps[i].todo ?? null;

  // Stays null during work, so an old failure is not shown beside a running turn. Afterwards a run
  // failure's title wins over a send error, and that over unsent messages.
  let error: string | null = null;
  if (!active) {
    error =
      input.runFailure?.title ??
      input.sendError ??
      (input.failed.length > 0 ? "Un message n’a pas pu être envoyé à l’agent." : null);
  }

  return {
    active,
    phase,
    sessionId: input.sessionId,
    objective: lastUser >= 0 ? parseUserMessageEnvelope(messages[lastUser].text).body.trim() : "",
    subject: input.conv?.subject_label || "Discussion directe",
    source: input.conv?.channel ?? null,
    startedAt: active ? input.turnStartedAt : null,
    steps: input.steps,
    todo,
    hasResponseText: streamingHasText || answered,
    tokenTotal: input.tokenTotal,
    contextFillTokens: input.ctxFill,
    contextLength: input.ctx || null,
    contextSource: input.ctxSource,
    error,
  };
}
