// What a screen reader is told about the chat: each message once, whole, when its run is over,
// and the agent's work each time it changes kind. The feed itself stays silent, so a growing
// reply is never read token by token and no clock is read every second.
import { toSpeakableText } from "../chat/speechText";
import { parseUserMessageEnvelope } from "../chat/messageEnvelope";
import { messageKey } from "../chat/messageMerge";
import { isLocalMessageId, type ChatMessage, type ChatWorkState } from "../chat/records";

export interface AnnounceInput {
  /** The conversation has been read (its messages are the session's history). */
  loaded: boolean;
  messages: readonly ChatMessage[];
  /** The message still being written, if any. */
  streamingId: string | null;
  /** Nothing runs: no reply streams, no run is joined or recovered. */
  settled: boolean;
  phase: ChatWorkState["phase"];
  agentName: string;
}

export interface AnnounceMemory {
  /** Keys of the messages already told, or there before the user came. */
  known: ReadonlySet<string>;
  /** The history has been taken in. */
  ready: boolean;
  /** Kinds of work told during the current run. */
  phases: ReadonlySet<string>;
}

export const EMPTY_MEMORY: AnnounceMemory = { known: new Set(), ready: false, phases: new Set() };

const PHASE_TEXT: Partial<Record<ChatWorkState["phase"], string>> = {
  thinking: "réfléchit",
  working: "travaille",
  writing: "rédige la réponse",
};

/** Sent from this page: the user already knows what it says. */
const ownMessage = (m: ChatMessage) =>
  m.author_kind === "user" && (Boolean(m.clientKey) || isLocalMessageId(m.id));

function sentence(m: ChatMessage): string {
  const body = m.author_kind === "user" ? parseUserMessageEnvelope(m.text).body : m.text;
  const text = toSpeakableText(body);
  if (!text) return "";
  return m.author_kind === "system" ? text : `${m.author_label || "Votre agent"} : ${text}`;
}

/** The next memory and what to say now (nothing, most of the time). */
export function nextAnnouncements(
  memory: AnnounceMemory,
  input: AnnounceInput,
): { memory: AnnounceMemory; say: string[] } {
  if (!input.loaded) return { memory: EMPTY_MEMORY, say: [] };
  if (!memory.ready) {
    return {
      memory: { known: new Set(input.messages.map(messageKey)), ready: true, phases: new Set() },
      say: [],
    };
  }
  const say: string[] = [];
  let { known, phases } = memory;
  if (!input.settled) {
    const kind = PHASE_TEXT[input.phase];
    if (kind && !phases.has(input.phase)) {
      phases = new Set(phases).add(input.phase);
      say.push(`${input.agentName} ${kind}`);
    }
    return { memory: { known, ready: true, phases }, say };
  }
  for (const m of input.messages) {
    const key = messageKey(m);
    if (known.has(key) || m.id === input.streamingId || key === input.streamingId) continue;
    if (ownMessage(m)) {
      known = new Set(known).add(key);
      continue;
    }
    const text = sentence(m);
    // A reply still empty may yet be filled by the next read.
    if (!text) continue;
    known = new Set(known).add(key);
    say.push(text);
  }
  return { memory: { known, ready: true, phases: phases.size ? new Set() : phases }, say };
}
