import { useCallback, useRef, useState } from "react";
import { getAgentMailboxThread } from "../../../api/rich-content";
import { useResource } from "../../../resource";
import { failure, threadKey } from "./mailText";

export const MAIL_THREAD_TAIL = 4;
const THREAD_LIMIT = 100;

interface MailOpening {
  /** Each opening reads afresh, the same thread again included: late answers are dropped. */
  n: number;
  key: string;
  thread: string;
  contact: string;
  subject: string;
  focusId: string | null;
}

/**
 * The open thread of the mailbox: its messages (up to 100, oldest first), read at each opening;
 * only the latest opening's answer counts. A search hit opens it with a message to bring into
 * view, and every message is then shown when that one stands before the last 4.
 */
export function useMailThread(agentId: string) {
  const [opening, setOpening] = useState<MailOpening | null>(null);
  const [expandedFor, setExpandedFor] = useState<number | null>(null);
  const openings = useRef(0);
  const pendingFocus = useRef<string | null>(null);

  const read = useResource(opening ? String(opening.n) : null, () => {
    const { thread = "", contact = "" } = opening ?? {};
    return getAgentMailboxThread(agentId, thread ? { thread } : { contact }, THREAD_LIMIT);
  });

  const open = useCallback((thread: string, contact: string, subject: string, focusId?: string) => {
    pendingFocus.current = focusId ?? null;
    openings.current += 1;
    setOpening({
      n: openings.current,
      key: threadKey(thread, contact),
      thread,
      contact,
      subject,
      focusId: focusId ?? null,
    });
  }, []);

  /** The message a search hit asked to bring into view, given once. */
  const takeFocus = useCallback(() => {
    const focus = pendingFocus.current;
    pendingFocus.current = null;
    return focus;
  }, []);

  const answer = read.data;
  const messages = answer?.items ?? null;
  const contact = answer?.contact || opening?.contact || "";
  const subject = answer?.subject || opening?.subject || "";
  const focusAt =
    messages && opening?.focusId ? messages.findIndex((m) => m.id === opening.focusId) : -1;
  const showAll =
    (opening !== null && expandedFor === opening.n) ||
    (messages !== null && focusAt !== -1 && focusAt < messages.length - MAIL_THREAD_TAIL);

  const reopen = () => {
    if (!opening) return;
    if (opening.key.startsWith("contact:")) open("", opening.key.slice("contact:".length), subject);
    else open(opening.key, contact, subject);
  };

  return {
    openKey: opening?.key ?? null,
    contact,
    subject,
    messages,
    total: answer ? answer.total || answer.items.length : 0,
    loading: read.loading,
    error: read.error ? failure(read.error, "Chargement impossible.") : null,
    showAll,
    showEvery: () => opening && setExpandedFor(opening.n),
    takeFocus,
    open,
    reopen,
    close: () => setOpening(null),
  };
}
