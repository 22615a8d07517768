import { downloadFile } from "../../host/download";
import { ApiError, agentScopedPath, enc, fetchHead, jsonFetch, transportMessage } from "../http";
import { itemsOf, path, post, q, send, type Rec } from "./request";

export interface AgentEmail {
  address: string | null;
  status: string;
  contacts_count: number;
  [field: string]: unknown;
}
export type EmailDeliveryStatus = Rec;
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
export type MailboxThread = Rec;
export type MailboxMessage = Rec;
export type MailboxSearchHit = Rec;
export type MailAttachment = Rec;

function mailAttachmentPath(agentId: string, attachmentId: string): string {
  return agentScopedPath(agentId, `/email/mailbox/attachment/${enc(attachmentId)}`);
}

export async function downloadAgentMailAttachment(
  agentId: string,
  attachmentId: string,
  fileName: string,
): Promise<string | null> {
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
        const body = (await response.json()) as { error?: { message?: unknown } } | null;
        message = body?.error?.message;
      } catch {
        message = undefined;
      }
      if (typeof message === "string" && message) return message;
      if (response.status === 404) return "Cette pièce jointe n'est plus disponible.";
      if (response.status === 403) return "Accès refusé à cette pièce jointe.";
      return "Téléchargement impossible pour le moment.";
    }
    await downloadFile(await response.blob(), fileName);
    return null;
  } catch (err) {
    return transportMessage(err, "Téléchargement impossible.");
  }
}

export function provisionAgentEmail(agentId: string): Promise<unknown> {
  return jsonFetch(path(agentId, "/email/provision"), post());
}

export function setAgentEmailEnabled(agentId: string, enabled: boolean): Promise<unknown> {
  return jsonFetch(path(agentId, "/email"), send("PATCH", { enabled }));
}

export function getAgentEmail(agentId: string): Promise<AgentEmail> {
  return jsonFetch(path(agentId, "/email"));
}

export function getAgentEmailDeliveryStatus(agentId: string): Promise<EmailDeliveryStatus> {
  return jsonFetch(path(agentId, "/email/delivery-status"), {}, 8_000);
}

export function retryAgentEmailDelivery(agentId: string, identity: string): Promise<unknown> {
  return jsonFetch(path(agentId, `/email/delivery-status/${enc(identity)}/retry`), post(), 8_000);
}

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
  return jsonFetch(path(agentId, `/email/contacts/${enc(contactId)}`), send("PATCH", changes));
}

export async function removeEmailContact(agentId: string, contactId: string): Promise<void> {
  await jsonFetch(path(agentId, `/email/contacts/${enc(contactId)}`), { method: "DELETE" });
}

export function getAgentMailboxThreads(
  agentId: string,
  options: { limit?: number; offset?: number; filter?: string } = {},
): Promise<{
  items: MailboxThread[];
  counts: { all: number; unreplied: number; attachments: number; flagged: number };
  total: number;
  truncated: boolean;
}> {
  const { limit = 30, offset = 0, filter = "all" } = options;
  return jsonFetch(
    path(
      agentId,
      `/email/mailbox/threads?limit=${q(limit)}&offset=${q(offset)}&filter=${q(filter)}`,
    ),
  );
}

export function getAgentMailboxThread(
  agentId: string,
  selector: { thread?: string | null; contact?: string | null } = {},
  limit = 100,
): Promise<{ items: MailboxMessage[]; total: number; contact: unknown; subject: unknown }> {
  const which = selector.thread
    ? `thread=${q(selector.thread)}`
    : `contact=${q(selector.contact ?? "")}`;
  return jsonFetch(path(agentId, `/email/mailbox/thread?${which}&limit=${q(limit)}`));
}

export function searchAgentMailbox(
  agentId: string,
  words: string,
  limit = 30,
): Promise<{ items: MailboxSearchHit[]; truncated: boolean }> {
  return jsonFetch(path(agentId, `/email/mailbox/search?q=${q(words)}&limit=${q(limit)}`));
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
    return await response.blob();
  } catch {
    return null;
  }
}
