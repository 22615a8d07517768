import { randomBytes } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { fail } from "../http.ts";
import { LIMITS, jsonBody, looseText } from "../body.ts";
import { entryOf, slice, type AgentRecord, type DevEnv, type Role } from "../state.ts";
import { agentOf, mimeOf, servedFileHeaders } from "./files.ts";

type Rec = Record<string, unknown>;

interface Contact {
  id: string;
  email: string;
  kind: "address" | "domain";
  label: string | null;
  direction: "both" | "inbound" | "outbound";
  status: string;
  created_at: string;
}

interface Attachment {
  id: string;
  filename: string;
  content_type: string;
  size: number;
  data: Uint8Array;
}

interface Message {
  id: string;
  thread_id: string;
  direction: "inbound" | "outbound";
  from: string;
  to: string;
  subject: string;
  text: string;
  date: string;
  attachments: Attachment[];
}

interface Thread {
  id: string;
  subject: string;
  contact: string;
  flagged: boolean;
}

interface AgentMail {
  address: string | null;
  enabled: boolean;
  identities: { identity: string; kind: string; status: string; checked_at: string }[];
  contacts: Contact[];
  threads: Thread[];
  messages: Message[];
}

const WRITERS: Role[] = ["owner", "admin", "member"];
const OWNERS: Role[] = ["owner", "admin"];
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DOMAIN_RE = /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i;
const iso = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();
const bytes = (s: string) => new TextEncoder().encode(s);

function attachment(id: string, filename: string, data: Uint8Array): Attachment {
  return { id, filename, content_type: mimeOf(filename), size: data.length, data };
}

function seed(agent: AgentRecord): AgentMail {
  const channel = agent.channels.find((ch) => ch.kind === "email");
  if (!channel) {
    return {
      address: null,
      enabled: false,
      identities: [],
      contacts: [],
      threads: [],
      messages: [],
    };
  }
  const me = channel.identifier;
  const msg = (m: Omit<Message, "attachments"> & { attachments?: Attachment[] }): Message => ({
    attachments: [],
    ...m,
  });
  return {
    address: me,
    enabled: true,
    identities: [
      {
        identity: "agents.velnori.fr",
        kind: "domain",
        status: "verified",
        checked_at: iso(3_600_000),
      },
    ],
    contacts: [
      {
        id: "ct_durand",
        email: "atelier-durand.fr",
        kind: "domain",
        label: "L’atelier",
        direction: "both",
        status: "active",
        created_at: iso(30 * 86_400_000),
      },
      {
        id: "ct_client",
        email: "marc.petit@exemple.fr",
        kind: "address",
        label: "Marc Petit",
        direction: "both",
        status: "active",
        created_at: iso(10 * 86_400_000),
      },
    ],
    threads: [
      { id: "th_devis", subject: "Devis cuisine", contact: "marc.petit@exemple.fr", flagged: true },
      {
        id: "th_news",
        subject: "Lettre fournisseurs",
        contact: "news@fournisseur.test",
        flagged: false,
      },
    ],
    messages: [
      msg({
        id: "msg_1",
        thread_id: "th_devis",
        direction: "inbound",
        from: "marc.petit@exemple.fr",
        to: me,
        subject: "Devis cuisine",
        text: "Bonjour, pouvez-vous m’envoyer le devis révisé ?",
        date: iso(2 * 86_400_000),
        attachments: [attachment("att_plan", "plan-cuisine.pdf", bytes("%PDF-1.4\n%%EOF\n"))],
      }),
      msg({
        id: "msg_2",
        thread_id: "th_devis",
        direction: "outbound",
        from: me,
        to: "marc.petit@exemple.fr",
        subject: "Re: Devis cuisine",
        text: "Bonjour Marc, voici le devis révisé.",
        date: iso(86_400_000),
      }),
      msg({
        id: "msg_3",
        thread_id: "th_news",
        direction: "inbound",
        from: "news@fournisseur.test",
        to: me,
        subject: "Lettre fournisseurs",
        text: "Nos nouveautés du mois.",
        date: iso(5 * 3_600_000),
        // Outside HTML: it must download, never render in the app's origin.
        attachments: [
          attachment(
            "att_news",
            "lettre.html",
            bytes("<!doctype html><script>document.title='actif'</script>"),
          ),
        ],
      }),
    ],
  };
}

function mailOf(c: Context<DevEnv>, agent: AgentRecord): AgentMail {
  const all = slice(c.get("state"), "mailbox", () => new Map<string, AgentMail>());
  return entryOf(all, agent.id, () => seed(agent));
}

const publicAttachment = ({ data: _data, ...rest }: Attachment) => rest;
const publicMessage = (m: Message) => ({ ...m, attachments: m.attachments.map(publicAttachment) });

function threadView(mail: AgentMail, thread: Thread) {
  const messages = mail.messages
    .filter((m) => m.thread_id === thread.id)
    .sort((a, b) => a.date.localeCompare(b.date));
  const last = messages[messages.length - 1];
  return {
    id: thread.id,
    subject: thread.subject,
    contact: thread.contact,
    flagged: thread.flagged,
    message_count: messages.length,
    last_message_at: last?.date ?? null,
    snippet: last?.text.slice(0, 140) ?? "",
    unreplied: last?.direction === "inbound",
    has_attachments: messages.some((m) => m.attachments.length > 0),
  };
}

function intParam(value: string | undefined, fallback: number, max: number): number {
  const n = value === undefined ? fallback : Number(value);
  if (!Number.isInteger(n) || n < 0 || n > max) fail(400, "invalid_query", "Paramètre invalide.");
  return n;
}

const MailSwitch = z.object({ enabled: z.unknown().optional() });
const ContactInput = z.object({
  kind: looseText(LIMITS.id),
  email: looseText(LIMITS.email),
  direction: looseText(LIMITS.id),
  label: looseText(LIMITS.name),
});

function contactFields(input: Rec, partial: boolean): Partial<Contact> {
  const out: Partial<Contact> = {};
  if (!partial || "kind" in input) {
    if (input.kind !== "address" && input.kind !== "domain") {
      fail(400, "invalid_kind", "Type de contact invalide.");
    }
    out.kind = input.kind;
  }
  if (!partial || "email" in input) {
    const email = typeof input.email === "string" ? input.email.trim().toLowerCase() : "";
    out.email = email;
  }
  if (!partial || "direction" in input) {
    if (!["both", "inbound", "outbound"].includes(input.direction as string)) {
      fail(400, "invalid_direction", "Sens invalide.");
    }
    out.direction = input.direction as Contact["direction"];
  }
  if (!partial || "label" in input) {
    if (input.label !== null && typeof input.label !== "string") {
      fail(400, "invalid_label", "Libellé invalide.");
    }
    out.label = typeof input.label === "string" && input.label.trim() ? input.label.trim() : null;
  }
  return out;
}

function checkAddress(contact: Pick<Contact, "email" | "kind">): void {
  const ok =
    contact.kind === "domain" ? DOMAIN_RE.test(contact.email) : EMAIL_RE.test(contact.email);
  if (!ok) {
    fail(400, "invalid_email", "Adresse ou domaine invalide.", {
      details: { fields: [{ field: "email", message: "Adresse ou domaine invalide." }] },
    });
  }
}

export function registerMailbox(api: Hono<DevEnv>): void {
  const base = "/orgs/:org/agents/:agent/email";

  api.get(base, (c) => {
    const mail = mailOf(c, agentOf(c));
    return c.json({
      address: mail.address,
      status: !mail.address ? "not_provisioned" : mail.enabled ? "active" : "disabled",
      enabled: mail.enabled,
      contacts_count: mail.contacts.length,
    });
  });

  api.post(`${base}/provision`, (c) => {
    const agent = agentOf(c, OWNERS);
    const mail = mailOf(c, agent);
    if (!mail.address) {
      mail.address = `${agent.slug}.${agent.id.slice(4)}@agents.velnori.fr`;
      mail.enabled = true;
      mail.identities = [
        { identity: "agents.velnori.fr", kind: "domain", status: "verified", checked_at: iso(0) },
      ];
    }
    return c.json({ ok: true, address: mail.address, status: "active" });
  });

  api.patch(base, async (c) => {
    const mail = mailOf(c, agentOf(c, OWNERS));
    const { enabled } = await jsonBody(c, MailSwitch);
    if (typeof enabled !== "boolean") fail(400, "invalid_enabled", "Valeur invalide.");
    if (!mail.address) fail(409, "email_not_provisioned", "L’agent n’a pas encore d’adresse.");
    mail.enabled = enabled;
    return c.json({ ok: true, enabled });
  });

  api.get(`${base}/delivery-status`, (c) => {
    const mail = mailOf(c, agentOf(c));
    return c.json({
      status: !mail.address ? "not_provisioned" : "ok",
      identities: mail.identities,
      bounces_24h: 0,
    });
  });

  api.post(`${base}/delivery-status/:identity/retry`, (c) => {
    const mail = mailOf(c, agentOf(c, OWNERS));
    const identity = mail.identities.find((i) => i.identity === c.req.param("identity"));
    if (!identity) fail(404, "not_found", "Identité d’envoi introuvable.");
    identity.checked_at = iso(0);
    return c.json({ ok: true, identity });
  });

  api.get(`${base}/contacts`, (c) => {
    return c.json({ items: mailOf(c, agentOf(c)).contacts });
  });

  api.post(`${base}/contacts`, async (c) => {
    const mail = mailOf(c, agentOf(c, WRITERS));
    const fields = contactFields(await jsonBody(c, ContactInput), false) as Omit<
      Contact,
      "id" | "status" | "created_at"
    >;
    checkAddress(fields);
    if (mail.contacts.some((ct) => ct.email === fields.email)) {
      fail(409, "already_exists", "Ce contact est déjà autorisé.");
    }
    const contact: Contact = {
      id: `ct_${randomBytes(4).toString("hex")}`,
      ...fields,
      status: "active",
      created_at: iso(0),
    };
    mail.contacts.push(contact);
    return c.json(contact, 201);
  });

  const contactOf = (mail: AgentMail, id: string) => {
    const contact = mail.contacts.find((ct) => ct.id === id);
    if (!contact) fail(404, "not_found", "Contact introuvable.");
    return contact;
  };

  api.patch(`${base}/contacts/:contact`, async (c) => {
    const mail = mailOf(c, agentOf(c, WRITERS));
    const contact = contactOf(mail, c.req.param("contact"));
    const changes = contactFields(await jsonBody(c, ContactInput), true);
    const next = { ...contact, ...changes };
    checkAddress(next);
    Object.assign(contact, next);
    return c.json(contact);
  });

  api.delete(`${base}/contacts/:contact`, (c) => {
    const mail = mailOf(c, agentOf(c, WRITERS));
    const contact = contactOf(mail, c.req.param("contact"));
    mail.contacts = mail.contacts.filter((ct) => ct !== contact);
    return c.json({ ok: true });
  });

  api.get(`${base}/mailbox/threads`, (c) => {
    const mail = mailOf(c, agentOf(c));
    const limit = intParam(c.req.query("limit"), 30, 200);
    const offset = intParam(c.req.query("offset"), 0, 1_000_000);
    const filter = c.req.query("filter") ?? "all";
    const all = mail.threads
      .map((t) => threadView(mail, t))
      .sort((a, b) => (b.last_message_at ?? "").localeCompare(a.last_message_at ?? ""));
    const tests: Record<string, (t: (typeof all)[number]) => boolean> = {
      all: () => true,
      unreplied: (t) => t.unreplied,
      attachments: (t) => t.has_attachments,
      flagged: (t) => t.flagged,
    };
    const test = tests[filter];
    if (!test) fail(400, "invalid_filter", "Filtre inconnu.");
    const kept = all.filter(test);
    return c.json({
      items: kept.slice(offset, offset + limit),
      counts: Object.fromEntries(
        Object.entries(tests).map(([name, t]) => [name, all.filter(t).length]),
      ),
      total: kept.length,
      truncated: offset + limit < kept.length,
    });
  });

  api.get(`${base}/mailbox/thread`, (c) => {
    const mail = mailOf(c, agentOf(c));
    const limit = intParam(c.req.query("limit"), 100, 500);
    const threadId = c.req.query("thread");
    const contact = (c.req.query("contact") ?? "").toLowerCase();
    if (!threadId && !contact) fail(400, "invalid_query", "Précisez un fil ou un contact.");
    const threads = threadId
      ? mail.threads.filter((t) => t.id === threadId)
      : mail.threads.filter((t) => t.contact.toLowerCase() === contact);
    if (threadId && !threads.length) fail(404, "not_found", "Fil introuvable.");
    const ids = new Set(threads.map((t) => t.id));
    const messages = mail.messages
      .filter((m) => ids.has(m.thread_id))
      .sort((a, b) => a.date.localeCompare(b.date));
    return c.json({
      items: messages.slice(-limit).map(publicMessage),
      total: messages.length,
      contact: threads[0]?.contact ?? (contact || null),
      subject: threads[0]?.subject ?? null,
    });
  });

  api.get(`${base}/mailbox/search`, (c) => {
    const mail = mailOf(c, agentOf(c));
    const words = (c.req.query("q") ?? "").trim().toLowerCase();
    const limit = intParam(c.req.query("limit"), 30, 200);
    if (!words) return c.json({ items: [], truncated: false });
    const hits = mail.messages
      .filter((m) => `${m.subject} ${m.text} ${m.from}`.toLowerCase().includes(words))
      .map((m) => ({
        thread_id: m.thread_id,
        message_id: m.id,
        subject: m.subject,
        from: m.from,
        date: m.date,
        snippet: m.text.slice(0, 140),
      }));
    return c.json({ items: hits.slice(0, limit), truncated: hits.length > limit });
  });

  api.get(`${base}/mailbox/attachment/:attachment`, (c) => {
    const mail = mailOf(c, agentOf(c));
    const id = c.req.param("attachment");
    const found = mail.messages.flatMap((m) => m.attachments).find((a) => a.id === id);
    if (!found) fail(404, "attachment_not_found", "Cette pièce jointe n’est plus disponible.");
    return c.body(
      new Uint8Array(found.data).buffer as ArrayBuffer,
      200,
      servedFileHeaders(found.filename, "view", found.content_type),
    );
  });
}
