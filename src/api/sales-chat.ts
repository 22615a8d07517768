/*
 * Talks to the sales chat service for two sides, visitors and staff, each with its own address
 * prefix. Visitor calls on a thread send that thread's token in a header; staff calls send none.
 * Creating or resuming a thread yields the token, which the caller keeps with
 * storeSalesChatIdentity and reads back with readSalesChatIdentity. Most requests go through
 * jsonFetch with a time limit in milliseconds, while a visitor's attachment is fetched directly
 * because its body is bytes. Typing, feedback and read marks are sent without reporting their
 * outcome.
 */
import { STORED, readStoredJson, removeStored, writeStoredJson } from "../storage";
import { BASE_URL, enc, jsonFetch, newRequestId } from "./http";

export interface SalesChatAttachment {
  id: string;
  filename: string;
  content_type: string;
}

export interface SalesChatMessage {
  id: string;
  /** Absent on the optimistic copy of a message being sent. */
  seq?: number;
  role: "visitor" | "ai" | "human" | "system" | "note";
  content: string;
  created_at: string | null;
  attachment: SalesChatAttachment | null;
  feedback: 1 | -1 | null;
}

export interface SalesChatThreadState {
  thread_id: string;
  /**
   * Optional here, while a SalesChatIdentity requires it, so it has to be checked before an
   * identity is built from this state.
   */
  token?: string;
  status: "ai" | "human" | "resolved" | "closed";
  staff_typing?: boolean;
  csat?: 1 | -1 | null;
  resync?: boolean;
  messages: SalesChatMessage[];
}

/** The visitor's identity of a thread, as the panel keeps it in "vel-saleschat". */
export interface SalesChatIdentity {
  thread_id: string;
  token: string;
  /** The signed-in user who started the thread; absent for a visitor's or a resumed one. */
  user_id?: string;
}

/**
 * The path is appended as it stands, so callers encode ids and leave out the leading slash.
 */
const visitor = (path: string) => `${BASE_URL}/v1/saleschat/${path}`;
const staff = (path: string) => `${BASE_URL}/v1/admin/saleschat/${path}`;
const tokenHeader = (token: string) => ({ "X-Sales-Token": token });
/**
 * An empty string also becomes null, so the server sees one single form of a missing value.
 */
const orNull = (value: string | null | undefined) => (value ? value : null);

/**
 * The headers key is added only when headers are given, so the options never hold it with an
 * undefined value.
 */
function json(method: string, body: unknown, headers?: Record<string, string>) {
  return { method, body: JSON.stringify(body), ...(headers ? { headers } : {}) };
}

/** Fire-and-forget: the outcome is dropped and never reaches anyone. */
function background(request: Promise<unknown>): void {
  // The catch turns a failure into a fulfilled promise, which keeps the browser from reporting an
  // unhandled rejection.
  request.catch(() => undefined);
}

// Visitor side. The token authorises one thread; it is sent only in its header.

/** A visitor's action on their thread, authorised by its token. */
const visitorPost = (
  threadId: string,
  token: string,
  action: string,
  body: unknown,
  timeoutMs: number,
): Promise<SalesChatThreadState> =>
  jsonFetch(
    visitor(`threads/${enc(threadId)}/${action}`),
    json("POST", body, tokenHeader(token)),
    timeoutMs,
  );

export function salesChatCreateThread(
  page: string,
  email?: string | null,
  clientKey?: string | null,
): Promise<SalesChatThreadState> {
  // typeof on an undeclared global does not throw, so this also works where there is no document.
  // The empty text then becomes null in the request.
  const referrer = typeof document !== "undefined" ? document.referrer : "";
  const locale = typeof navigator !== "undefined" ? navigator.language : "";
  // No token header is sent, since the thread that would issue one does not exist yet. The
  // referrer is cut to its first 255 characters.
  return jsonFetch(
    visitor("threads"),
    json("POST", {
      page,
      email: orNull(email),
      referrer: referrer ? referrer.slice(0, 255) : null,
      locale: orNull(locale),
      client_key: orNull(clientKey),
    }),
    15_000,
  );
}

/**
 * Exchanges a resume code for the thread id and its token, so it is called without a token.
 */
export function salesChatResume(code: string): Promise<SalesChatIdentity> {
  return jsonFetch(visitor(`resume/${enc(code)}`), {}, 10_000);
}

export function salesChatStatus(): Promise<{ open: boolean }> {
  return jsonFetch(visitor("status"), {}, 8000);
}

export function salesChatPoll(
  threadId: string,
  token: string,
  afterSeq?: number | null,
): Promise<SalesChatThreadState> {
  // Tests the type and not the truth of the value: 0 gives ?after_seq=0, while null and undefined
  // leave the parameter out.
  const query = typeof afterSeq === "number" ? `?after_seq=${afterSeq}` : "";
  return jsonFetch(
    visitor(`threads/${enc(threadId)}${query}`),
    { headers: tokenHeader(token) },
    10_000,
  );
}

export function salesChatSend(
  threadId: string,
  token: string,
  content: string,
  clientMsgId?: string | null,
): Promise<SalesChatThreadState> {
  // An empty id is replaced as well as a missing one. Each call without an id gets a new one, so a
  // caller that repeats a message and wants it to keep its id must pass that id itself.
  const body = { content, client_msg_id: clientMsgId || newRequestId() };
  // Waits up to 45 seconds, against 10 or less for the other visitor actions.
  return visitorPost(threadId, token, "messages", body, 45_000);
}

export function salesChatRequestHuman(
  threadId: string,
  token: string,
  email?: string | null,
): Promise<SalesChatThreadState> {
  return visitorPost(threadId, token, "human", { email: orNull(email) }, 10_000);
}

export function salesChatCsat(
  threadId: string,
  token: string,
  score: 1 | -1,
  comment?: string | null,
): Promise<SalesChatThreadState> {
  return visitorPost(threadId, token, "csat", { score, comment: orNull(comment) }, 10_000);
}

export function salesChatFeedback(
  threadId: string,
  token: string,
  messageId: string,
  score: 1 | -1 | null,
): void {
  // A null score is sent as null and not left out of the body.
  background(visitorPost(threadId, token, "feedback", { message_id: messageId, score }, 8000));
}

export function salesChatTyping(threadId: string, token: string): void {
  background(visitorPost(threadId, token, "typing", {}, 6000));
}

/**
 * Both sides send an upload as a form with a single part named file.
 */
function formWith(file: Blob): FormData {
  const form = new FormData();
  form.append("file", file);
  return form;
}

/**
 * Does not use visitorPost, because that would turn the form into JSON text.
 */
export function salesChatUpload(threadId: string, token: string, file: Blob): Promise<unknown> {
  return jsonFetch(
    visitor(`threads/${enc(threadId)}/attachments`),
    { method: "POST", body: formWith(file), headers: tokenHeader(token) },
    30_000,
  );
}

/** The files either side may attach: four image types and PDF. */
export const SALES_CHAT_ATTACHMENT_TYPES =
  "image/png,image/jpeg,image/gif,image/webp,application/pdf";
/**
 * Derived from the exported list, so what may be attached and what may be opened cannot drift
 * apart.
 */
const ATTACHMENT_TYPES = SALES_CHAT_ATTACHMENT_TYPES.split(",");

/**
 * The type a local copy of an attachment may carry: one of the allowed ones, else opaque
 * bytes, so that a file the server labels as a page can never be opened as one here.
 */
export function safeAttachmentType(type: string | null | undefined): string {
  // Drops parameters and case before comparing: "Image/PNG; name=a" becomes "image/png". A missing
  // type becomes an empty text, which is not in the list.
  const bare = (type ?? "").split(";")[0].trim().toLowerCase();
  // The match is exact, so "text/html" and even "image/jpg" end up as opaque bytes.
  return ATTACHMENT_TYPES.includes(bare) ? bare : "application/octet-stream";
}

/** A local URL of the attachment's bytes; the caller revokes it when done. */
/** The whole read of one attachment (at most 5 MiB), head and body. */
export const SALES_CHAT_ATTACHMENT_TIMEOUT_MS = 30_000;

/**
 * The token has to travel in a header, which a plain link or image address cannot carry, so the
 * bytes are fetched here and offered under a local URL. Any status outside 200 to 299 rejects with
 * that status in the message.
 */
export async function salesChatFetchAttachment(
  attachmentId: string,
  token: string,
  signal?: AbortSignal,
): Promise<string> {
  // One controller joins the two reasons to stop, the time limit and the caller's signal, since
  // the request here is given a single signal.
  const abort = new AbortController();
  // Both reasons abort the request in the same way, so this flag is what tells a time-out from a
  // caller who left.
  let timedOut = false;
  const timer = setTimeout(() => {
    // Set before the abort, so that the catch below finds it already true.
    timedOut = true;
    abort.abort();
  }, SALES_CHAT_ATTACHMENT_TIMEOUT_MS);
  const follow = () => abort.abort();
  // A signal that is already aborted fires no further event, so a listener alone would miss it and
  // the request would go out.
  if (signal?.aborted) abort.abort();
  else signal?.addEventListener("abort", follow, { once: true });
  try {
    const response = await fetch(visitor(`attachments/${enc(attachmentId)}`), {
      headers: tokenHeader(token),
      signal: abort.signal,
    });
    if (!response.ok) throw new Error(`attachment ${response.status}`);
    // The timer is still running here, so a body that stalls after its headers is also cut off at
    // the limit.
    const bytes = await response.blob();
    const type = safeAttachmentType(response.headers.get("Content-Type"));
    // The bytes are wrapped again because the blob from the response carries the type the server
    // declared. The new one carries only the checked type.
    return URL.createObjectURL(new Blob([bytes], { type }));
  } catch (err) {
    // Once the timer has fired, the failure is reported as a time-out. Otherwise the original
    // error passes through, including the abort error when the caller left.
    if (timedOut) throw new Error("La pièce jointe met trop de temps à arriver.");
    throw err;
  } finally {
    // Runs on success and failure alike. Without it, the timer would outlive a finished read and
    // the listener would stay on a signal that the caller may use for longer.
    clearTimeout(timer);
    signal?.removeEventListener("abort", follow);
  }
}

// Staff side, authorised by the staff member's session.

export function adminSalesChatList(
  view = "active",
  search?: string | null,
  cursor?: string | null,
): Promise<unknown> {
  // Each value as a URI component ("%20", never the form encoding's "+").
  const query = [`view=${enc(view)}`];
  // Empty values are left out and not sent blank. View "mine", search "devis" and cursor "20" give
  // view=mine&q=devis&cursor=20.
  if (search) query.push(`q=${enc(search)}`);
  if (cursor) query.push(`cursor=${enc(cursor)}`);
  return jsonFetch(staff(`threads?${query.join("&")}`), {}, 10_000);
}

export const adminSalesChatStats = (): Promise<unknown> => jsonFetch(staff("stats"), {}, 10_000);

export const adminSalesChatCounts = (): Promise<unknown> => jsonFetch(staff("counts"), {}, 8000);

export async function adminSalesChatUnread(): Promise<number> {
  const answer = await jsonFetch<{ unread?: number | null } | null>(
    staff("unread-count"),
    {},
    8000,
  );
  // A null answer and a missing or null count both read as 0. A failed request still rejects, so 0
  // does not stand for an error.
  return answer?.unread ?? 0;
}

export const adminSalesChatThread = (threadId: string): Promise<unknown> =>
  jsonFetch(staff(`threads/${enc(threadId)}`), {}, 10_000);

/**
 * Returns at once and hides a failure, so a caller cannot tell whether the mark was stored.
 */
export function adminSalesChatMarkRead(threadId: string): void {
  background(jsonFetch(staff(`threads/${enc(threadId)}/read`), { method: "POST" }, 8000));
}

export function adminSalesChatTyping(threadId: string): void {
  background(jsonFetch(staff(`threads/${enc(threadId)}/typing`), { method: "POST" }, 6000));
}

/**
 * Leaving the body out sends a POST with no body at all, whereas an object holding only null, such
 * as { user_id: null }, is still sent as JSON. The limit is 10 seconds unless a caller passes
 * another.
 */
const threadPost = (threadId: string, action: string, body?: unknown, timeoutMs = 10_000) =>
  jsonFetch(
    staff(`threads/${enc(threadId)}/${action}`),
    body === undefined ? { method: "POST" } : json("POST", body),
    timeoutMs,
  );

export const adminSalesChatReply = (threadId: string, content: string): Promise<unknown> =>
  threadPost(threadId, "reply", { content });

export const adminSalesChatNote = (threadId: string, content: string): Promise<unknown> =>
  threadPost(threadId, "note", { content });

export const adminSalesChatSetMode = (threadId: string, ai: boolean): Promise<unknown> =>
  threadPost(threadId, "mode", { ai });

export const adminSalesChatResolve = (threadId: string): Promise<unknown> =>
  threadPost(threadId, "resolve");

export const adminSalesChatClose = (threadId: string): Promise<unknown> =>
  threadPost(threadId, "close");

export const adminSalesChatDelete = (threadId: string): Promise<unknown> =>
  jsonFetch(staff(`threads/${enc(threadId)}`), { method: "DELETE" }, 10_000);

export const adminSalesChatBlock = (threadId: string, reason?: string | null): Promise<unknown> =>
  threadPost(threadId, "block", { reason: orNull(reason) });

/**
 * The tags go out as the single string given; nothing here splits or trims it.
 */
export const adminSalesChatTags = (threadId: string, tags: string): Promise<unknown> =>
  threadPost(threadId, "tags", { tags });

export const adminSalesChatAssignMe = (threadId: string): Promise<unknown> =>
  threadPost(threadId, "assign-me");

/**
 * Uses the assign action with an explicit null user. Leaving the field out would send an empty
 * object instead.
 */
export const adminSalesChatUnassign = (threadId: string): Promise<unknown> =>
  threadPost(threadId, "assign", { user_id: null });

/**
 * The undefined holds the place of the body, so the request stays without one while the limit
 * rises to 45 seconds.
 */
export const adminSalesChatSuggest = (threadId: string): Promise<unknown> =>
  threadPost(threadId, "suggest", undefined, 45_000);

/**
 * Bypasses threadPost for the same reason as the visitor's upload: the body is a form and must not
 * be turned into JSON.
 */
export const adminSalesChatUpload = (threadId: string, file: Blob): Promise<unknown> =>
  jsonFetch(
    staff(`threads/${enc(threadId)}/attachments`),
    { method: "POST", body: formWith(file) },
    30_000,
  );

/**
 * Only builds the address and sends nothing, so no time limit or error handling from here applies
 * when it is opened.
 */
export const adminSalesChatExportUrl = (view: string): string =>
  `${BASE_URL}/v1/admin/saleschat/export?view=${enc(view)}`;

/**
 * An address is enough on this side, because the staff session authorises the request and no token
 * header is needed.
 */
export const adminSalesChatAttachmentUrl = (attachmentId: string): string =>
  `${BASE_URL}/v1/admin/saleschat/attachments/${enc(attachmentId)}`;

export const adminKbList = (): Promise<unknown> => jsonFetch(staff("kb"), {}, 10_000);

export const adminKbCreate = (title: string, body: string, enabled = true): Promise<unknown> =>
  jsonFetch(staff("kb"), json("POST", { title, body, enabled }), 10_000);

/**
 * Sends exactly the fields in changes, so a field that is left out does not appear in the request.
 */
export const adminKbUpdate = (
  entryId: string,
  changes: Record<string, unknown>,
): Promise<unknown> => jsonFetch(staff(`kb/${enc(entryId)}`), json("PATCH", changes), 10_000);

export const adminKbDelete = (entryId: string): Promise<unknown> =>
  jsonFetch(staff(`kb/${enc(entryId)}`), { method: "DELETE" }, 10_000);

/**
 * Taken from the shared storage table, so the key is defined in one place.
 */
export const SALES_CHAT_IDENTITY_KEY = STORED.salesChatIdentity.key;

/** The visitor's thread identity; used only when both parts are present. Never logged. */
export function readSalesChatIdentity(): SalesChatIdentity | null {
  // The cast only allows the fields to be read. The stored value may have any shape, which is why
  // each field is checked below.
  const value = readStoredJson("salesChatIdentity") as Record<string, unknown> | null;
  if (!value || typeof value !== "object") return null;
  const { thread_id, token, user_id } = value;
  // An empty text counts as missing, because neither an empty id nor an empty token can address a
  // thread.
  if (typeof thread_id !== "string" || !thread_id || typeof token !== "string" || !token) {
    return null;
  }
  // An unusable user id does not discard the identity: with user_id 7 the thread and token are
  // returned and the field is absent.
  return typeof user_id === "string" && user_id
    ? { thread_id, token, user_id }
    : { thread_id, token };
}

/** Without storage the chat lasts as long as the panel. */
export function storeSalesChatIdentity(identity: SalesChatIdentity | null): void {
  if (identity) {
    // Copies the three known fields, so extra properties on the object passed in, such as
    // messages, are not written to storage.
    const { thread_id, token, user_id } = identity;
    writeStoredJson(
      "salesChatIdentity",
      user_id ? { thread_id, token, user_id } : { thread_id, token },
    );
  } else {
    // Passing null forgets the thread by removing the entry, and does not store a null.
    removeStored("salesChatIdentity");
  }
}
