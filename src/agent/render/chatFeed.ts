// How the feed and the header read the conversation and its people.
import type { SessionPerson } from "../../api/sessions";
import { chatDayKey, chatDayLabel, isSameBurst } from "../chat/chatFormats";
import type { ChatMessage } from "../chat/records";

/** Labels of the members a session is shared with: the creator left out, each name once. */
export function sharedMemberLabels(
  creator: SessionPerson | null,
  shared: readonly SessionPerson[],
): string[] {
  const out: string[] = [];
  for (const person of shared) {
    if (creator && person.user_id === creator.user_id) continue;
    const label = (person.name || (typeof person.email === "string" ? person.email : "")).trim();
    if (label && !out.includes(label)) out.push(label);
  }
  return out;
}

export function personLabel(person: SessionPerson | null): string {
  if (!person) return "";
  return (person.name || (typeof person.email === "string" ? person.email : "")).trim();
}

/** What the feed draws before each message: a day separator, and whether it continues a burst. */
export function feedLayout(rendered: readonly ChatMessage[]) {
  let lastDay: string | null = null;
  let previous: ChatMessage | null = null;
  return rendered.map((m) => {
    const day = chatDayKey(m.at);
    let separator: string | null = null;
    if (day && day !== lastDay) {
      separator = chatDayLabel(m.at);
      lastDay = day;
      previous = null;
    }
    const cont =
      previous !== null &&
      previous.author_kind === m.author_kind &&
      m.author_kind !== "system" &&
      isSameBurst(previous.at, m.at);
    previous = m;
    return { separator, cont };
  });
}
