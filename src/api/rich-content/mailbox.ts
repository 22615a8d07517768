/*
 * Reads and changes an agent's mail over its HTTP API: address, delivery state, contacts, threads,
 * messages, search and attachments. Replies about the address, delivery, threads and search hits
 * go from jsonFetch through small mappers that replace a missing or mistyped field with a fixed
 * default, so callers need no checks of their own. Contact records skip that step and arrive as
 * the server sent them. Attachment bytes come through fetchHead instead, and the two attachment
 * functions turn failures into return values, while a failed JSON call rejects.
 */
import { downloadFile } from "../../host/download";
import { ApiError, enc, fetchHead, jsonFetch, transportMessage } from "../http";
import { agentScopedPath } from "../agentPaths";
import { itemsOf, path, post, q, send, type Rec } from "./request";

export interface AgentEmail {
  address: string | null;
  status: string;
  contacts_count: number;
  [field: string]: unknown;
}
export interface EmailDeliveryFailure {
  identity: string;
  direction: string;
  error_code: string;
  attempts: number;
  retryable: boolean;
}
export interface EmailDeliveryStatus {
  reachable: boolean;
  pending: number;
  processing: number;
  retrying: number;
  failed: number;
  failures: EmailDeliveryFailure[];
}
export type EmailContactKind = "address" | "domain";
export type EmailContactDirection = "both" | "inbound" | "outbound";
export interface EmailContact {
  id: string;
  email: string;
  kind: EmailContactKind;
  label: string | null;
  direction: EmailContactDirection;
  status: string;
  [field: string]: unknown;
}
export interface MailboxThread {
  thread: string;
  contact: string;
  subject: string;
  last_at: string;
  last_kind: string;
  unreplied: boolean;
  has_attachments: boolean;
  /**
   * Absent when the server gave no boolean, which is different from false.
   */
  last_sent_ok?: boolean;
  flagged: boolean;
  message_count: number;
  preview: string;
}
export interface MailAttachment {
  id: string;
  filename: string;
  content_type: string;
  size?: number;
  skipped: boolean;
}
export interface MailboxMessage {
  id: string;
  kind: "sent" | "received";
  sent_ok: boolean;
  contact: string;
  at: string;
  subject: string;
  flagged: boolean;
  has_html: boolean;
  html: string;
  body: string;
  attachments: MailAttachment[];
}
export interface MailboxSearchHit {
  thread: string;
  contact: string;
  subject: string;
  snippet: string;
  at: string;
  kind: string;
  id: string;
}
export interface MailboxCounts {
  all: number;
  unreplied: number;
  attachments: number;
  flagged: number;
}

/**
 * Nothing is converted: a number such as 5 becomes "", not "5".
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");
/**
 * Gives a whole number of at least 0: 3.7 becomes 3, while -2, NaN and the string "4" become 0.
 */
const count = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
/**
 * Drops null and primitive entries one by one, so a single bad entry does not cost the rest of the
 * list. A value that is not an array gives an empty list.
 */
const recs = (value: unknown): Rec[] =>
  Array.isArray(value) ? value.filter((v): v is Rec => !!v && typeof v === "object") : [];

function threadOf(r: Rec): MailboxThread {
  const thread: MailboxThread = {
    thread: text(r.thread),
    contact: text(r.contact),
    subject: text(r.subject),
    last_at: text(r.last_at),
    last_kind: text(r.last_kind),
    unreplied: r.unreplied === true,
    has_attachments: r.has_attachments === true,
    flagged: r.flagged === true,
    message_count: count(r.message_count),
    preview: text(r.preview),
  };
  // Set only for a real boolean. Defaulting it to false like the flags above would turn an unknown
  // outcome into a failed send.
  if (typeof r.last_sent_ok === "boolean") thread.last_sent_ok = r.last_sent_ok;
  return thread;
}

function attachmentOf(r: Rec): MailAttachment {
  // Unlike the counters, an unusable size is left out rather than set to 0, so a caller can tell
  // an unknown size from an empty file.
  const size = typeof r.size === "number" && Number.isFinite(r.size) ? r.size : undefined;
  return {
    id: text(r.id),
    filename: text(r.filename),
    content_type: text(r.content_type),
    ...(size === undefined ? {} : { size }),
    skipped: r.skipped === true,
  };
}

/**
 * The defaults lean one way: a kind other than "sent" reads as "received", and sent_ok is false
 * only when the server says false explicitly, so a record without the field counts as sent.
 */
function messageOf(r: Rec): MailboxMessage {
  return {
    id: text(r.id),
    kind: r.kind === "sent" ? "sent" : "received",
    sent_ok: r.sent_ok !== false,
    contact: text(r.contact),
    at: text(r.at),
    subject: text(r.subject),
    flagged: r.flagged === true,
    has_html: r.has_html === true,
    html: text(r.html),
    body: text(r.body),
    attachments: recs(r.attachments).map(attachmentOf),
  };
}

function hitOf(r: Rec): MailboxSearchHit {
  return {
    thread: text(r.thread),
    contact: text(r.contact),
    subject: text(r.subject),
    snippet: text(r.snippet),
    at: text(r.at),
    kind: text(r.kind),
    id: text(r.id),
  };
}

/**
 * Only an explicit false makes reachable false. An empty record therefore reads as reachable, with
 * zero counts and no failures.
 */
function deliveryOf(r: Rec): EmailDeliveryStatus {
  return {
    reachable: r.reachable !== false,
    pending: count(r.pending),
    processing: count(r.processing),
    retrying: count(r.retrying),
    failed: count(r.failed),
    failures: recs(r.failures).map((f) => ({
      identity: text(f.identity),
      direction: text(f.direction),
      error_code: text(f.error_code),
      attempts: count(f.attempts),
      retryable: f.retryable === true,
    })),
  };
}

/** The address record, or null when the agent has none. */
export function emailOf(reply: unknown): AgentEmail | null {
  const r = (reply && typeof reply === "object" ? reply : {}) as Rec;
  const address = text(r.address).trim();
  // The address was trimmed first, so one made of blanks counts as no address too.
  if (!address) return null;
  // The spread comes first so that the three checked fields overwrite the raw ones while extra
  // server fields survive. A status other than "active" becomes "paused".
  return {
    ...r,
    address,
    status: r.status === "active" ? "active" : "paused",
    contacts_count: count(r.contacts_count),
  };
}

/**
 * Shared by the download and the Blob fetch so both ask for the same resource. Encoding keeps an
 * id such as "att/1" in one path segment, as "att%2F1".
 */
function mailAttachmentPath(agentId: string, attachmentId: string): string {
  return agentScopedPath(agentId, `/email/mailbox/attachment/${enc(attachmentId)}`);
}

/**
 * Resolves to null once the file has been handed over for saving, otherwise to the message to
 * show. Callers test the value instead of catching.
 */
export async function downloadAgentMailAttachment(
  agentId: string,
  attachmentId: string,
  fileName: string,
): Promise<string | null> {
  // Declared outside because two try blocks use it: the first covers getting a response at all,
  // the second covers reading its body and saving it, and each words its failure differently.
  let response: Response;
  try {
    response = await fetchHead(
      mailAttachmentPath(agentId, attachmentId),
      {},
      120_000,
      "Téléchargement impossible.",
    );
  } catch (err) {
    return (err as ApiError).message;
  }
  try {
    if (!response.ok) {
      let message: unknown;
      try {
        // An error body may be something other than JSON, such as an HTML page. The parse failure
        // is swallowed here so that the status still picks the message below.
        const body = (await response.json()) as { error?: { message?: unknown } } | null;
        message = body?.error?.message;
      } catch {
        message = undefined;
      }
      // The server's own text wins over the status texts. An empty one falls through, so a 404
      // with message "" gives the 404 sentence.
      if (typeof message === "string" && message) return message;
      if (response.status === 404) return "Cette pièce jointe n'est plus disponible.";
      if (response.status === 403) return "Accès refusé à cette pièce jointe.";
      return "Téléchargement impossible pour le moment.";
    }
    // Saved as plain bytes: the sender's type must not decide how the browser treats them.
    const bytes = await response.blob();
    await downloadFile(new Blob([bytes], { type: "application/octet-stream" }), fileName);
    return null;
  } catch (err) {
    return transportMessage(err, "Téléchargement impossible.");
  }
}

export async function provisionAgentEmail(agentId: string): Promise<AgentEmail | null> {
  return emailOf(await jsonFetch(path(agentId, "/email/provision"), post()));
}

export async function setAgentEmailEnabled(
  agentId: string,
  enabled: boolean,
): Promise<AgentEmail | null> {
  return emailOf(await jsonFetch(path(agentId, "/email"), send("PATCH", { enabled })));
}

export async function getAgentEmail(agentId: string): Promise<AgentEmail | null> {
  return emailOf(await jsonFetch(path(agentId, "/email")));
}

export async function getAgentEmailDeliveryStatus(agentId: string): Promise<EmailDeliveryStatus> {
  // The fallback lets an empty (null) reply go through the mapper instead of throwing on the first
  // field read.
  return deliveryOf(
    (await jsonFetch<Rec>(path(agentId, "/email/delivery-status"), {}, 8_000)) ?? {},
  );
}

export function retryAgentEmailDelivery(agentId: string, identity: string): Promise<unknown> {
  return jsonFetch(path(agentId, `/email/delivery-status/${enc(identity)}/retry`), post(), 8_000);
}

/**
 * Only the list itself is checked: a reply without an items array gives [], but the records inside
 * are not validated.
 */
export async function listEmailContacts(agentId: string): Promise<EmailContact[]> {
  return itemsOf(await jsonFetch(path(agentId, "/email/contacts")));
}

export function addEmailContact(
  agentId: string,
  contact: {
    email: string;
    kind?: EmailContactKind;
    label?: string | null;
    direction?: EmailContactDirection;
  },
): Promise<EmailContact> {
  // The defaults are always written into the body: with only an email given, kind is "address",
  // label is null and direction is "both".
  return jsonFetch(
    path(agentId, "/email/contacts"),
    post({
      email: contact.email,
      kind: contact.kind ?? "address",
      label: contact.label ?? null,
      direction: contact.direction ?? "both",
    }),
  );
}

export function updateEmailContact(
  agentId: string,
  contactId: string,
  changes: Partial<Omit<EmailContact, "id">>,
): Promise<unknown> {
  // JSON.stringify drops undefined fields but keeps null, so { label: null } sends a null label
  // while { label: undefined } sends no label.
  return jsonFetch(path(agentId, `/email/contacts/${enc(contactId)}`), send("PATCH", changes));
}

export async function removeEmailContact(agentId: string, contactId: string): Promise<void> {
  await jsonFetch(path(agentId, `/email/contacts/${enc(contactId)}`), { method: "DELETE" });
}

export async function getAgentMailboxThreads(
  agentId: string,
  options: { limit?: number; offset?: number; filter?: string } = {},
): Promise<{ items: MailboxThread[]; counts: MailboxCounts; total: number; truncated: boolean }> {
  // These defaults replace undefined only; an explicit limit of 0 or an empty filter is sent as
  // given.
  const { limit = 30, offset = 0, filter = "all" } = options;
  const reply =
    (await jsonFetch<Rec>(
      path(
        agentId,
        `/email/mailbox/threads?limit=${q(limit)}&offset=${q(offset)}&filter=${q(filter)}`,
      ),
    )) ?? {};
  // A missing or malformed counts object becomes an empty one, so the four counters come out as 0.
  const counts = (reply.counts && typeof reply.counts === "object" ? reply.counts : {}) as Rec;
  return {
    items: recs(reply.items).map(threadOf),
    counts: {
      all: count(counts.all),
      unreplied: count(counts.unreplied),
      attachments: count(counts.attachments),
      flagged: count(counts.flagged),
    },
    total: count(reply.total),
    truncated: reply.truncated === true,
  };
}

export async function getAgentMailboxThread(
  agentId: string,
  selector: { thread?: string | null; contact?: string | null } = {},
  limit = 100,
): Promise<{ items: MailboxMessage[]; total: number; contact: string; subject: string }> {
  // The thread wins when both are given. An empty or null thread falls back to the contact, and
  // with neither the query carries an empty "contact=".
  const which = selector.thread
    ? `thread=${q(selector.thread)}`
    : `contact=${q(selector.contact ?? "")}`;
  const reply =
    (await jsonFetch<Rec>(path(agentId, `/email/mailbox/thread?${which}&limit=${q(limit)}`))) ?? {};
  return {
    items: recs(reply.items).map(messageOf),
    total: count(reply.total),
    contact: text(reply.contact),
    subject: text(reply.subject),
  };
}

export async function searchAgentMailbox(
  agentId: string,
  words: string,
  limit = 30,
): Promise<{ items: MailboxSearchHit[]; truncated: boolean }> {
  const reply =
    (await jsonFetch<Rec>(
      path(agentId, `/email/mailbox/search?q=${q(words)}&limit=${q(limit)}`),
    )) ?? {};
  return { items: recs(reply.items).map(hitOf), truncated: reply.truncated === true };
}

/** The attachment as a Blob (its bytes with the served type), or null on any failure. */
export async function fetchAgentMailAttachment(
  agentId: string,
  attachmentId: string,
): Promise<Blob | null> {
  try {
    // Same wait as the download of the same attachment.
    const response = await fetchHead(mailAttachmentPath(agentId, attachmentId), {}, 120_000);
    if (!response.ok) return null;
    // The await keeps a failure during the body read inside this try. Returning the bare promise
    // would let that rejection reach the caller instead of null.
    return await response.blob();
  } catch {
    return null;
  }
}
