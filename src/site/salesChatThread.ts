import {
  SALES_CHAT_ATTACHMENT_TYPES,
  type SalesChatMessage,
  type SalesChatThreadState,
} from "../api/sales-chat";
import { newRequestId } from "../api/http";
import { STORED, readStored, removeStored, writeStored } from "../storage";

export type { SalesChatMessage, SalesChatThreadState } from "../api/sales-chat";
export { SALES_CHAT_ATTACHMENT_TYPES, safeAttachmentType } from "../api/sales-chat";
export { SALES_CHAT_IDENTITY_KEY as SALES_CHAT_STORAGE_KEY } from "../api/sales-chat";
export type { SalesChatIdentity as SalesChatSession } from "../api/sales-chat";
export {
  readSalesChatIdentity as readStoredSalesChatSession,
  storeSalesChatIdentity as storeSalesChatSession,
} from "../api/sales-chat";

export const SALES_CHAT_CLIENT_KEY_STORAGE = STORED.salesChatClientKey.key;
export const SALES_CHAT_SUGGESTIONS = [
  "Quels sont vos tarifs ?",
  "Que ferait un agent pour mon entreprise ?",
  "Comment ça démarre ?",
] as const;
export const SALES_CHAT_MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const SALES_CHAT_MAX_CHARS = 4000;
export const SALES_CHAT_POLL_MS = 4000;
export const SALES_CHAT_TYPING_PING_MS = 2500;

const ALLOWED_TYPES = SALES_CHAT_ATTACHMENT_TYPES.split(",");
const IMAGE_TYPES = ALLOWED_TYPES.filter((type) => type.startsWith("image/"));

/** Only the allow-list is sent: the server's check is the second one, not the only one. */
export const isAllowedAttachmentType = (type: string) => ALLOWED_TYPES.includes(type);

/** An attachment is drawn as a picture only for the four image types. */
export const isImageAttachmentType = (type: string) => IMAGE_TYPES.includes(type);

export const isTemporaryId = (id: string) => id.startsWith("tmp-");

/** What the panel shows of a thread and where its polls resume. */
export interface ThreadView {
  status: SalesChatThreadState["status"];
  messages: SalesChatMessage[];
  staffTyping: boolean;
  rating: 1 | -1 | null;
  cursor: number | null;
}

export const EMPTY_THREAD_VIEW: ThreadView = {
  status: "ai",
  messages: [],
  staffTyping: false,
  rating: null,
  cursor: null,
};

/** Status, typing flag and rating of an answer; the last two only when it carries them. */
export function mergeThreadFlags(view: ThreadView, answer: SalesChatThreadState): ThreadView {
  return {
    ...view,
    status: answer.status,
    staffTyping: "staff_typing" in answer ? answer.staff_typing === true : view.staffTyping,
    rating: "csat" in answer ? (answer.csat ?? null) : view.rating,
  };
}

/** Merges a server answer into the shown conversation, in full or after the cursor. */
export function mergeThreadState(
  view: ThreadView,
  answer: SalesChatThreadState,
  full: boolean,
): ThreadView {
  const whole = full || answer.resync === true;
  const next = mergeThreadFlags(view, answer);
  const messages = whole ? [] : view.messages.filter((m) => !isTemporaryId(m.id));
  const seen = new Set(messages.map((m) => m.id));
  for (const message of answer.messages ?? []) {
    if (seen.has(message.id)) continue;
    seen.add(message.id);
    messages.push(message);
  }
  let cursor = whole ? null : view.cursor;
  for (const message of messages) {
    if (typeof message.seq === "number" && Number.isFinite(message.seq)) {
      cursor = cursor === null ? message.seq : Math.max(cursor, message.seq);
    }
  }
  return { ...next, messages, cursor };
}

/** The key sent with every attempt to create a thread, until one exists. */
export function takeClientKey(): string | null {
  const stored = readStored("salesChatClientKey");
  if (stored) return stored;
  const key = newRequestId();
  return writeStored("salesChatClientKey", key) ? key : null;
}

export function forgetClientKey(): void {
  removeStored("salesChatClientKey");
}

export type ThreadViewAction =
  /** An answer that holds the whole conversation (an opening, a send, a rating). */
  | { type: "answered"; answer: SalesChatThreadState }
  /** A poll's answer: the messages after the cursor, or only the flags when none came. */
  | { type: "polled"; answer: SalesChatThreadState }
  | { type: "reset" }
  /** The visitor's text, shown under a temporary id until the answer replaces it. */
  | { type: "sendStarted"; id: string; text: string }
  | { type: "sendFailed" }
  | { type: "answerRated"; messageId: string; score: 1 | -1 }
  | { type: "conversationRated"; score: 1 | -1 }
  /** A rating the server did not take: the conversation is over all the same. */
  | { type: "ratingFailed" };

export function threadViewReducer(view: ThreadView, action: ThreadViewAction): ThreadView {
  switch (action.type) {
    case "answered":
      return mergeThreadState(view, action.answer, true);
    case "polled":
      return (action.answer.messages?.length ?? 0) > 0 || action.answer.resync
        ? mergeThreadState(view, action.answer, false)
        : mergeThreadFlags(view, action.answer);
    case "reset":
      return EMPTY_THREAD_VIEW;
    case "sendStarted":
      return {
        ...view,
        messages: [
          ...view.messages,
          {
            id: action.id,
            role: "visitor",
            content: action.text,
            created_at: null,
            attachment: null,
            feedback: null,
          },
        ],
      };
    case "sendFailed":
      return { ...view, messages: view.messages.filter((m) => !isTemporaryId(m.id)) };
    case "answerRated":
      return {
        ...view,
        messages: view.messages.map((m) =>
          m.id === action.messageId ? { ...m, feedback: action.score } : m,
        ),
      };
    case "conversationRated":
      return { ...view, rating: action.score };
    case "ratingFailed":
      return { ...view, rating: null, status: "closed" };
  }
}
