// The chat's voice for screen readers: a hidden polite region that receives each announcement
// as a new paragraph, so every one is read once, and forgets it after a while so that reading
// the page does not meet the reply twice.
import { useEffect, useRef, useState } from "react";
import { EMPTY_MEMORY, nextAnnouncements, type AnnounceInput } from "./chatAnnounce";

/** Long enough for a screen reader to have taken the text, short of a reader's return. */
export const ANNOUNCE_CLEAR_MS = 12_000;

export function ChatAnnouncer(props: AnnounceInput & { sessionId: string | null }) {
  const memory = useRef(EMPTY_MEMORY);
  const memoryFor = useRef(props.sessionId);
  const serial = useRef(0);
  const [said, setSaid] = useState<{ id: number; text: string }[]>([]);
  const { loaded, messages, streamingId, settled, phase, agentName, sessionId } = props;

  useEffect(() => {
    if (memoryFor.current !== sessionId) {
      memoryFor.current = sessionId;
      memory.current = EMPTY_MEMORY;
    }
    const next = nextAnnouncements(memory.current, {
      loaded,
      messages,
      streamingId,
      settled,
      phase,
      agentName,
    });
    memory.current = next.memory;
    if (next.say.length) {
      setSaid(next.say.map((text) => ({ id: (serial.current += 1), text })));
    }
  }, [loaded, messages, streamingId, settled, phase, agentName, sessionId]);

  useEffect(() => {
    if (!said.length) return;
    const timer = setTimeout(() => setSaid([]), ANNOUNCE_CLEAR_MS);
    return () => clearTimeout(timer);
  }, [said]);

  return (
    <div
      className="visually-hidden"
      aria-live="polite"
      aria-relevant="additions"
      data-chat-voice=""
    >
      {said.map((entry) => (
        <p key={entry.id}>{entry.text}</p>
      ))}
    </div>
  );
}
