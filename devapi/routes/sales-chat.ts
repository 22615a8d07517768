/*
 * Runs the website sales chat of the dev API, with a visitor side and a staff side working on the
 * same threads. A visitor receives a random token on creating or resuming a thread and sends it
 * back as X-Sales-Token, while staff routes sit behind requireStaff. Both sides change the Thread
 * objects of the "sales-chat" slice in place, and addMessage numbers the messages so that visitors
 * can poll for newer ones. Visitors get visitorState, which hides staff notes; staff get detail or
 * summary. The thread's status decides whether the assistant answers and whether visitors can
 * still write.
 */
import { createHash, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { fail, requireStaff, sessionUser } from "../http.ts";
import { emailText, idText, jsonBody, shortText, urlText } from "../body.ts";
import { slice, type DevEnv, type DevState } from "../state.ts";

/**
 * A "note" is for staff: visitorState filters it out, and summary skips it when choosing the last
 * message.
 */
type Role = "visitor" | "ai" | "human" | "system" | "note";
/**
 * The assistant answers while the status is "ai". A "resolved" thread opens again when the visitor
 * writes, whereas a "closed" one refuses visitor messages with 409.
 */
type Status = "ai" | "human" | "resolved" | "closed";

interface Message {
  id: string;
  /**
   * Counts up from 1 within one thread and serves as the visitor's polling cursor, so it must keep
   * growing in message order.
   */
  seq: number;
  role: Role;
  content: string;
  created_at: string;
  attachment: { id: string; filename: string; content_type: string } | null;
  feedback: 1 | -1 | null;
  /**
   * Chosen by the visitor's client to recognise a repeated send; publicMessage removes it from
   * responses.
   */
  client_msg_id?: string;
}

interface Thread {
  id: string;
  /** Hashes of the tokens that open this thread; the tokens themselves are never kept. */
  tokenHashes: string[];
  /**
   * Works as a link back into the conversation: whoever presents it gets a new token, unless the
   * thread is closed or bound to another user.
   */
  resumeCode: string;
  status: Status;
  email: string | null;
  page: string | null;
  referrer: string | null;
  locale: string | null;
  userAgent: string | null;
  clientKey: string | null;
  /**
   * Null for a thread started without a session. Once set, it binds the thread to that user, makes
   * it count as a "client" thread and gives staff a name to show.
   */
  userId: string | null;
  organizationId: string | null;
  humanRequested: boolean;
  humanRequestedAt: number | null;
  /**
   * Set by the first staff reply and not moved by later ones. It ends the waiting time and decides
   * who takes over when a resolved thread opens again.
   */
  firstHumanReplyAt: number | null;
  createdAt: number;
  lastVisitorAt: number | null;
  messages: Message[];
  nextSeq: number;
  csat: 1 | -1 | null;
  csatComment: string | null;
  tags: string;
  assignedUserId: string | null;
  unread: boolean;
  /**
   * The typing fields hold a time in milliseconds, not a flag, so the indicator goes out by itself
   * once that time has passed; 0 means not typing.
   */
  staffTypingUntil: number;
  visitorTypingUntil: number;
}

interface Attachment {
  id: string;
  threadId: string;
  filename: string;
  content_type: string;
  bytes: Buffer;
}

interface KbEntry {
  id: string;
  title: string;
  body: string;
  enabled: boolean;
  updated_at: string;
}

interface SalesChatSlice {
  threads: Thread[];
  attachments: Map<string, Attachment>;
  kb: KbEntry[];
  blocked: { clientKey: string | null; email: string | null; reason: string | null }[];
  aiRepliesToday: number;
}

const AI_CAP = 200;
const MAX_CONTENT = 4000;
/**
 * 5 × 1024 × 1024 = 5,242,880 bytes; a file of exactly this size is still accepted.
 */
const MAX_ATTACHMENT = 5 * 1024 * 1024;
/**
 * SVG is left out on purpose of this list of exact types, since an SVG picture can carry scripts.
 */
const ATTACHMENT_TYPES = /^(image\/(png|jpeg|gif|webp)|application\/pdf)$/;
const INLINE_TYPES = /^image\/(png|jpeg|gif|webp)$/;
const TYPING_MS = 6000;
const PAGE_SIZE = 20;

/**
 * Gives 64 hex characters for any token, so stored and computed hashes have equal lengths when
 * opens compares them.
 */
const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");
const now = () => Date.now();
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * Takes the next number and moves the counter on in one step, so messages must be added through
 * here to keep seq unique and rising. The extra fields are spread last and replace the null
 * defaults, as with attachment.
 */
function addMessage(thread: Thread, role: Role, content: string, extra: Partial<Message> = {}) {
  const message: Message = {
    id: `scm_${randomUUID()}`,
    seq: thread.nextSeq++,
    role,
    content,
    created_at: new Date().toISOString(),
    attachment: null,
    feedback: null,
    ...extra,
  };
  thread.messages.push(message);
  return message;
}

/**
 * The plain token exists just in this return value, because the thread keeps its hash; a caller
 * that drops it cannot get it back. The given fields override the defaults, and adding the thread
 * to the list is left to the caller.
 */
function newThread(fields: Partial<Thread>): { thread: Thread; token: string } {
  const token = randomBytes(24).toString("base64url");
  const thread: Thread = {
    id: `sct_${randomUUID()}`,
    tokenHashes: [hashToken(token)],
    resumeCode: randomBytes(8).toString("base64url"),
    status: "ai",
    email: null,
    page: null,
    referrer: null,
    locale: null,
    userAgent: null,
    clientKey: null,
    userId: null,
    organizationId: null,
    humanRequested: false,
    humanRequestedAt: null,
    firstHumanReplyAt: null,
    createdAt: now(),
    lastVisitorAt: null,
    messages: [],
    nextSeq: 1,
    csat: null,
    csatComment: null,
    tags: "",
    assignedUserId: null,
    unread: false,
    staffTypingUntil: 0,
    visitorTypingUntil: 0,
    ...fields,
  };
  return { thread, token };
}

const GREETING =
  "Bonjour ! Je suis l’assistant Velnori. Posez-moi vos questions sur nos agents, les tarifs ou la mise en route.";

/**
 * Ignores the token of the demo thread, so on the visitor side that thread is entered through its
 * fixed resume code. With a request 34 minutes old and no staff reply, it starts out with
 * waiting_minutes at 34.
 */
function seed(): SalesChatSlice {
  const { thread } = newThread({
    id: "sct_demo",
    resumeCode: "reprise-demo",
    email: "marc@boulangerie-lenoir.fr",
    page: "/",
    locale: "fr-FR",
    createdAt: now() - 40 * 60_000,
    lastVisitorAt: now() - 35 * 60_000,
    humanRequested: true,
    humanRequestedAt: now() - 34 * 60_000,
    status: "human",
    unread: true,
    tags: "tarifs",
  });
  addMessage(thread, "ai", GREETING);
  addMessage(
    thread,
    "visitor",
    "Bonjour, est-ce qu’un agent peut répondre aux e-mails de mes clients ?",
  );
  addMessage(
    thread,
    "ai",
    "Oui : un agent Velnori peut trier et préparer les réponses à vos e-mails.",
  );
  addMessage(thread, "visitor", "Je voudrais parler à quelqu’un de l’équipe.");
  addMessage(thread, "system", "Le visiteur a demandé un conseiller.");
  return {
    threads: [thread],
    attachments: new Map(),
    kb: [
      {
        id: "kb_delai",
        title: "Délai de mise en route",
        body: "Un agent est prêt en une dizaine de minutes après le paiement.",
        enabled: true,
        updated_at: new Date().toISOString(),
      },
      {
        id: "kb_essai",
        title: "Essai",
        body: "Il n’y a pas d’essai gratuit ; l’abonnement se résilie à tout moment.",
        enabled: true,
        updated_at: new Date().toISOString(),
      },
    ],
    blocked: [],
    aiRepliesToday: 0,
  };
}

/**
 * Routes change the returned object directly, so it has to be the same one on the next call for
 * the same state.
 */
const chat = (state: DevState) => slice(state, "sales-chat", seed);

/**
 * The staff-side lookup: it asks for no token, so it belongs behind the requireStaff middleware.
 * Visitor routes use visitorThread instead.
 */
function findThread(state: DevState, id: string): Thread {
  const thread = chat(state).threads.find((t) => t.id === id);
  if (!thread) fail(404, "not_found", "Conversation introuvable.");
  return thread;
}

/**
 * A thread a signed-in user started is bound to that user: its token alone does not open it,
 * so the next person on a browser whose session ended reaches nothing with the token left there.
 */
function boundElsewhere(c: Context<DevEnv>, thread: Thread): boolean {
  // An unbound thread stops at the null test, so any session or none will do. For a bound one, a
  // missing session gives undefined, which differs from the user id and shuts the caller out.
  return thread.userId !== null && sessionUser(c)?.id !== thread.userId;
}

/** The visitor side is reached only with the thread's token, and its user's session if bound. */
function visitorThread(c: Context<DevEnv>): Thread {
  const thread = chat(c.get("state")).threads.find((t) => t.id === c.req.param("id"));
  // An unknown id, a wrong token and a wrong user give the same 403, so the answer does not tell
  // whether a thread exists.
  if (!thread || !opens(thread, c.req.header("X-Sales-Token")) || boundElsewhere(c, thread)) {
    fail(403, "forbidden", "Conversation inaccessible.");
  }
  return thread;
}

function opens(thread: Thread, token: string | undefined): boolean {
  // Without this test a missing header would be passed on to the hash function.
  if (!token) return false;
  const wanted = Buffer.from(hashToken(token));
  return thread.tokenHashes.some((h) => {
    const stored = Buffer.from(h);
    // timingSafeEqual throws when the lengths differ, so the length test has to come first. The
    // comparison takes the same time wherever the first difference lies.
    return stored.length === wanted.length && timingSafeEqual(stored, wanted);
  });
}

/**
 * One match is enough, on the client key or on the email. The truthiness tests matter: blocking a
 * thread without an email stores null, and comparing null with null would then block every visitor
 * who gave none.
 */
function isBlocked(state: DevState, clientKey: string | null, email: string | null): boolean {
  return chat(state).blocked.some(
    (b) => (clientKey && b.clientKey === clientKey) || (email && b.email === email),
  );
}

/**
 * Without a cursor the visitor gets the whole visible list. Take messages 1, 2 and 4 with a note
 * at 3: cursor 2 returns message 4, cursor 4 returns nothing, and cursor 9 is past the end, so all
 * three come back with resync set.
 */
function visitorState(thread: Thread, afterSeq?: number) {
  const visible = thread.messages.filter((m) => m.role !== "note");
  // Taken from the visible messages, so a note added last does not affect the cursor comparison;
  // an empty list gives 0.
  const last = visible.length ? visible[visible.length - 1].seq : 0;
  // A cursor past the end (messages erased since) asks for the whole list again.
  const resync = afterSeq !== undefined && afterSeq > last;
  const messages =
    afterSeq === undefined || resync ? visible : visible.filter((m) => m.seq > afterSeq);
  return {
    thread_id: thread.id,
    status: thread.status,
    staff_typing: thread.staffTypingUntil > now(),
    csat: thread.csat,
    ...(resync ? { resync: true } : {}),
    messages: messages.map(publicMessage),
  };
}

const publicMessage = ({ client_msg_id: _c, ...message }: Message) => message;

/**
 * Returns the body of the first enabled article with a title word longer than three letters that
 * occurs in the question. For "Délai de mise en route" the words tried are "délai", "mise" and
 * "route", so "Quel est le délai ?" finds it. The search is on substrings, and the order of the
 * articles decides between several matches. With no match, a general answer is given.
 */
function aiAnswer(state: DevState, question: string): string {
  const lower = question.toLowerCase();
  const entry = chat(state).kb.find(
    (k) =>
      k.enabled &&
      k.title
        .toLowerCase()
        .split(/\s+/)
        .some((word) => word.length > 3 && lower.includes(word)),
  );
  if (entry) return entry.body;
  return "Merci pour votre question ! Un agent Velnori travaille pour vous jour et nuit : e-mails, agenda, suivi client. Souhaitez-vous parler à un conseiller ?";
}

/**
 * Open from Monday to Friday, 09:00 to 17:59 in Paris, with daylight saving handled by the named
 * time zone. The fixed en-GB locale matters, because the day is compared with the English short
 * names "Sat" and "Sun".
 */
function parisOpen(date = new Date()): boolean {
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone: "Europe/Paris",
    weekday: "short",
    hour: "2-digit",
    hourCycle: "h23",
  }).formatToParts(date);
  const day = parts.find((p) => p.type === "weekday")?.value ?? "";
  const hour = Number(parts.find((p) => p.type === "hour")?.value ?? 0);
  return !["Sat", "Sun"].includes(day) && hour >= 9 && hour < 18;
}

/**
 * Shared by the visitor and staff upload routes. The checks run in order: missing file 422, too
 * large 413, refused type 415. The bytes are copied into a Buffer after they pass.
 */
async function readUpload(c: Context<DevEnv>) {
  // A body that is not form data gives null here and so ends as the same 422 as a missing file,
  // not as an unhandled error.
  const form = await c.req.formData().catch(() => null);
  const file = form?.get("file");
  if (!file || typeof file === "string") fail(422, "validation_failed", "Fichier manquant.");
  if (file.size > MAX_ATTACHMENT)
    fail(413, "file_too_large", "Fichier trop volumineux (max 5 Mo).");
  // A file sent without a type gets a generic one, which is not on the allowed list and leads to
  // the 415 below.
  const type = file.type || "application/octet-stream";
  if (!ATTACHMENT_TYPES.test(type)) fail(415, "unsupported_type", "Type de fichier refusé.");
  // A name such as "a/b.pdf" is stored as "a_b.pdf", and names are cut to 120 characters.
  return {
    // Path separators and control characters never reach a download header.
    // eslint-disable-next-line no-control-regex
    filename: (file.name || "fichier").replace(/[\\/\u0000-\u001f]/g, "_").slice(0, 120),
    content_type: type,
    bytes: Buffer.from(await file.arrayBuffer()),
  };
}

/**
 * Keeps the bytes in the slice's map and returns the metadata alone, which is what the message
 * carries. Polling a thread therefore never sends file contents. The threadId links the file to
 * its thread for access checks and deletion.
 */
function storeAttachment(
  state: DevState,
  thread: Thread,
  upload: Awaited<ReturnType<typeof readUpload>>,
) {
  const attachment: Attachment = { id: `sca_${randomUUID()}`, threadId: thread.id, ...upload };
  chat(state).attachments.set(attachment.id, attachment);
  return {
    id: attachment.id,
    filename: attachment.filename,
    content_type: attachment.content_type,
  };
}

/**
 * Used by both sides after their own access checks. The filename stands between double quotes in
 * the header, so quotes inside it are removed to keep them from ending the value early. The
 * content policy and sandbox keep a file opened in the browser from running or loading anything.
 */
function serveAttachment(attachment: Attachment) {
  return new Response(new Uint8Array(attachment.bytes), {
    headers: {
      "Content-Type": attachment.content_type,
      // Pictures show in place; anything else is only ever saved.
      "Content-Disposition": `${INLINE_TYPES.test(attachment.content_type) ? "inline" : "attachment"}; filename="${attachment.filename.replace(/"/g, "")}"`,
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": "default-src 'none'; sandbox",
      "Cache-Control": "private, no-store",
    },
  });
}

// Staff records

function kindOf(thread: Thread): "client" | "prospect" {
  return thread.userId ? "client" : "prospect";
}

/**
 * Null when nobody asked for a person or staff already replied. Otherwise whole minutes, rounded
 * down: 90 seconds count as 1.
 */
function waitingMinutes(thread: Thread): number | null {
  if (!thread.humanRequestedAt || thread.firstHumanReplyAt) return null;
  return Math.floor((now() - thread.humanRequestedAt) / 60_000);
}

function userLabel(state: DevState, thread: Thread): string | null {
  return thread.userId
    ? (state.users.find((u) => u.id === thread.userId)?.full_name ?? null)
    : null;
}

function summary(state: DevState, thread: Thread) {
  // Skips notes, so the preview in the list shows the last message the visitor can see too. The
  // message_count below does include notes.
  const last = thread.messages.filter((m) => m.role !== "note").at(-1);
  return {
    thread_id: thread.id,
    user_label: userLabel(state, thread),
    visitor_email: thread.email,
    last_visitor_at: iso(thread.lastVisitorAt),
    last_role: last?.role ?? null,
    last_message: last?.content ?? null,
    kind: kindOf(thread),
    status: thread.status,
    human_requested: thread.humanRequested,
    waiting_minutes: waitingMinutes(thread),
    assigned_user_id: thread.assignedUserId,
    message_count: thread.messages.length,
    unread: thread.unread,
    created_at: iso(thread.createdAt),
  };
}

/**
 * The full staff view, notes and resume code included, so it must not be sent to a visitor.
 */
function detail(state: DevState, thread: Thread) {
  // Finds other threads with the same email or client key. Empty values are tested first,
  // otherwise all threads without an email would count as related to each other.
  const related = chat(state).threads.filter(
    (t) =>
      t.id !== thread.id &&
      ((thread.email && t.email === thread.email) ||
        (thread.clientKey && t.clientKey === thread.clientKey)),
  );
  return {
    thread_id: thread.id,
    status: thread.status,
    kind: kindOf(thread),
    visitor_email: thread.email,
    user_label: userLabel(state, thread),
    assigned_user_id: thread.assignedUserId,
    waiting_minutes: waitingMinutes(thread),
    page: thread.page,
    organization_id: thread.organizationId,
    tags: thread.tags,
    csat: thread.csat,
    user_agent: thread.userAgent,
    locale: thread.locale,
    visitor_typing: thread.visitorTypingUntil > now(),
    staff_typing: thread.staffTypingUntil > now(),
    resume_code: thread.resumeCode,
    related_threads: related.map((t) => ({
      thread_id: t.id,
      created_at: iso(t.createdAt),
      message_count: t.messages.length,
      tags: t.tags,
      csat: t.csat,
    })),
    messages: thread.messages.map(publicMessage),
  };
}

/**
 * The keys are the view names used by the list, counts and export routes; an entry added here
 * appears in the counts as well. A closed thread shows up in "archived" alone, while a resolved
 * one stays in the other views.
 */
const VIEWS: Record<string, (t: Thread, staffId: string) => boolean> = {
  active: (t) => t.status !== "closed",
  mine: (t, staffId) => t.status !== "closed" && t.assignedUserId === staffId,
  prospects: (t) => t.status !== "closed" && !t.userId,
  clients: (t) => t.status !== "closed" && !!t.userId,
  transfers: (t) => t.status !== "closed" && t.humanRequested,
  archived: (t) => t.status === "closed",
};

/**
 * A view name without an entry in the table is treated as "active" instead of being refused.
 */
function inView(view: string, thread: Thread, staffId: string): boolean {
  return (VIEWS[view] ?? VIEWS.active)(thread, staffId);
}

/**
 * Ignores case and looks in the email, the tags and the text of all messages, notes included,
 * which suits a search that staff alone can run.
 */
function matches(thread: Thread, query: string): boolean {
  if (!query) return true;
  const q = query.toLowerCase();
  return (
    (thread.email ?? "").toLowerCase().includes(q) ||
    thread.tags.toLowerCase().includes(q) ||
    thread.messages.some((m) => m.content.toLowerCase().includes(q))
  );
}

/**
 * Null and undefined become an empty cell. A text of =1+1 is written as "'=1+1", and a quote
 * inside a value is doubled, as CSV requires.
 */
const csvCell = (value: unknown) => {
  const text = String(value ?? "");
  // A leading formula character would run as a formula in a spreadsheet.
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
};

// Texts a little over the handlers' own limits, so that theirs are the messages shown.
const content = z
  .string()
  .max(MAX_CONTENT * 2)
  .nullish();

const NewThread = z.object({
  page: urlText.nullish(),
  email: emailText.nullish(),
  referrer: urlText.nullish(),
  locale: z.string().max(35).nullish(),
  client_key: idText.nullish(),
});
const VisitorMessage = z.object({ content, client_msg_id: idText.nullish() });
const HumanRequest = z.object({ email: emailText.nullish() });
/**
 * The score is left open here because the handler accepts exactly 1 or -1 and answers other values
 * with its own message.
 */
const Csat = z.object({ score: z.unknown().optional(), comment: shortText.nullish() });
const Feedback = z.object({ message_id: idText.nullish(), score: z.unknown().optional() });
const StaffText = z.object({ content });
const Mode = z.object({ ai: z.unknown().optional() });
const Block = z.object({ reason: shortText.nullish() });
const Tags = z.object({ tags: z.string().max(1_000).nullish() });
const Assign = z.object({ user_id: idText.nullish() });
const KbChanges = z.object({
  title: z.string().max(400).nullish(),
  body: z.string().max(16_000).nullish(),
  enabled: z.unknown().optional(),
});

/**
 * Registration order matters for the staff side: the requireStaff middleware is added before the
 * admin routes so that it runs ahead of them.
 */
export function registerSalesChat(api: Hono<DevEnv>): void {
  // Visitor side

  api.post("/saleschat/threads", async (c) => {
    const state = c.get("state");
    const body = await jsonBody(c, NewThread);
    // Blank text counts as missing and gives null; longer text is trimmed first and then cut, so
    // leading spaces do not use up the limit.
    const str = (v: unknown, max: number) =>
      typeof v === "string" && v.trim() ? v.trim().slice(0, max) : null;
    const email = str(body.email, 254)?.toLowerCase() ?? null;
    const clientKey = str(body.client_key, 128);
    // Checked before anything is created, so a blocked visitor leaves no thread behind. It uses
    // the client key and email from the request body, not the signed-in account.
    if (isBlocked(state, clientKey, email)) {
      fail(403, "blocked", "Cette conversation n’est plus disponible.");
    }
    const user = sessionUser(c);
    // Takes the first membership found. Without a session this is null, and the thread gets no
    // organization.
    const membership = user && state.memberships.find((m) => m.user_id === user.id);
    // An email typed into the form wins over the account's. Setting userId here is what binds the
    // thread to the signed-in user.
    const { thread, token } = newThread({
      email: email ?? user?.email ?? null,
      page: str(body.page, 255),
      referrer: str(body.referrer, 255),
      locale: str(body.locale, 35),
      userAgent: c.req.header("User-Agent")?.slice(0, 300) ?? null,
      clientKey,
      userId: user?.id ?? null,
      organizationId: membership?.org_id ?? null,
    });
    addMessage(thread, "ai", GREETING);
    chat(state).threads.unshift(thread);
    // The answer holds the greeting as message 1 together with the plain token, which the client
    // has to keep for its later requests.
    return c.json({ ...visitorState(thread), token }, 201);
  });

  api.get("/saleschat/resume/:code", (c) => {
    // Closed threads are left out of the search, so their links stop working with the same 404 as
    // an unknown code.
    const thread = chat(c.get("state")).threads.find(
      (t) => t.resumeCode === c.req.param("code") && t.status !== "closed",
    );
    if (!thread) fail(404, "not_found", "Ce lien de conversation n’est plus valable.");
    if (boundElsewhere(c, thread)) fail(403, "forbidden", "Conversation inaccessible.");
    const token = randomBytes(24).toString("base64url");
    // The new hash is added beside the old ones, so a browser that already has the thread open
    // keeps its access.
    thread.tokenHashes.push(hashToken(token));
    return c.json({ thread_id: thread.id, token });
  });

  api.get("/saleschat/status", (c) => c.json({ open: parisOpen() }));

  api.get("/saleschat/threads/:id", (c) => {
    const thread = visitorThread(c);
    const raw = c.req.query("after_seq");
    // An empty value reads as 0 and returns all visible messages, since numbering starts at 1.
    // Text such as "abc" becomes NaN and is refused below.
    const after = raw === undefined ? undefined : Number(raw);
    if (after !== undefined && !Number.isFinite(after)) {
      fail(422, "validation_failed", "Curseur illisible.");
    }
    return c.json(visitorState(thread, after));
  });

  api.post("/saleschat/threads/:id/messages", async (c) => {
    const state = c.get("state");
    const thread = visitorThread(c);
    const body = await jsonBody(c, VisitorMessage);
    const content = typeof body.content === "string" ? body.content.trim() : "";
    if (!content || content.length > MAX_CONTENT) {
      fail(422, "validation_failed", "Message vide ou trop long.", {
        details: { fields: [{ field: "content", message: "Entre 1 et 4000 caractères." }] },
      });
    }
    // Follows the reading of the body, so a thread closed while the request was still arriving is
    // refused too.
    if (thread.status === "closed") fail(409, "thread_closed", "Cette conversation est archivée.");
    if (isBlocked(state, thread.clientKey, thread.email)) {
      fail(403, "blocked", "Cette conversation n’est plus disponible.");
    }
    const clientId = typeof body.client_msg_id === "string" ? body.client_msg_id : undefined;
    // A client that repeats a send after a lost answer gets the current state back with no second
    // message and no second assistant reply. It has to run before the message is added, or the new
    // message would match itself.
    if (clientId && thread.messages.some((m) => m.client_msg_id === clientId)) {
      return c.json(visitorState(thread));
    }
    // The visitor's message reopens the thread: to the team if someone there has replied before,
    // otherwise to the assistant. This comes before the "ai" test below, so the assistant can
    // answer this same message.
    if (thread.status === "resolved") thread.status = thread.firstHumanReplyAt ? "human" : "ai";
    addMessage(thread, "visitor", content, clientId ? { client_msg_id: clientId } : {});
    thread.lastVisitorAt = now();
    thread.unread = true;
    thread.visitorTypingUntil = 0;
    const slot = chat(state);
    // The count is shared by all threads of the slice. At 199 one more reply is given and the
    // count becomes 200; after that the message is stored without an answer.
    if (thread.status === "ai" && slot.aiRepliesToday < AI_CAP) {
      slot.aiRepliesToday += 1;
      addMessage(thread, "ai", aiAnswer(state, content));
    }
    return c.json(visitorState(thread));
  });

  api.post("/saleschat/threads/:id/human", async (c) => {
    const thread = visitorThread(c);
    const body = await jsonBody(c, HumanRequest);
    if (typeof body.email === "string" && body.email.trim()) {
      thread.email = body.email.trim().toLowerCase().slice(0, 254);
    }
    if (thread.status === "closed") fail(409, "thread_closed", "Cette conversation est archivée.");
    // Asking twice keeps the first request time, so the waiting time is not reset and the system
    // message appears once.
    if (!thread.humanRequested) {
      thread.humanRequested = true;
      thread.humanRequestedAt = now();
      addMessage(thread, "system", "Le visiteur a demandé un conseiller.");
    }
    // Stops the assistant from answering later messages, as it replies in "ai" status alone.
    thread.status = "human";
    thread.unread = true;
    return c.json(visitorState(thread));
  });

  api.post("/saleschat/threads/:id/csat", async (c) => {
    const thread = visitorThread(c);
    const body = await jsonBody(c, Csat);
    if (body.score !== 1 && body.score !== -1) fail(422, "validation_failed", "Note illisible.");
    thread.csat = body.score;
    thread.csatComment = typeof body.comment === "string" ? body.comment.slice(0, 1000) : null;
    return c.json(visitorState(thread));
  });

  api.post("/saleschat/threads/:id/feedback", async (c) => {
    const thread = visitorThread(c);
    const body = await jsonBody(c, Feedback);
    // Looks for assistant messages alone, so the id of a staff or visitor message gives 404.
    const message = thread.messages.find((m) => m.id === body.message_id && m.role === "ai");
    if (!message) fail(404, "not_found", "Message introuvable.");
    // Unlike the csat score, null is accepted here and takes an earlier rating back.
    if (body.score !== 1 && body.score !== -1 && body.score !== null) {
      fail(422, "validation_failed", "Note illisible.");
    }
    message.feedback = body.score;
    return c.body(null, 204);
  });

  api.post("/saleschat/threads/:id/typing", (c) => {
    // Lasts six seconds from now, so a client has to repeat the call while typing continues.
    // Sending a message clears it at once.
    visitorThread(c).visitorTypingUntil = now() + TYPING_MS;
    return c.body(null, 204);
  });

  api.post("/saleschat/threads/:id/attachments", async (c) => {
    const state = c.get("state");
    const thread = visitorThread(c);
    if (thread.status === "closed") fail(409, "thread_closed", "Cette conversation est archivée.");
    // The upload is read and checked before storeAttachment is called, so a refused file leaves
    // neither an attachment nor a message.
    const attachment = storeAttachment(state, thread, await readUpload(c));
    // The filename doubles as the message text, which lets the list preview and the staff search
    // show and find it.
    const message = addMessage(thread, "visitor", attachment.filename, { attachment });
    thread.lastVisitorAt = now();
    thread.unread = true;
    return c.json({ attachment, message: publicMessage(message) }, 201);
  });

  api.get("/saleschat/attachments/:id", (c) => {
    const state = c.get("state");
    const attachment = chat(state).attachments.get(c.req.param("id"));
    if (!attachment) fail(404, "not_found", "Pièce jointe introuvable.");
    const thread = chat(state).threads.find((t) => t.id === attachment.threadId);
    // Repeats the checks of visitorThread, which cannot be used here because the id in this path
    // names an attachment. Access follows the thread the file belongs to.
    if (!thread || !opens(thread, c.req.header("X-Sales-Token")) || boundElsewhere(c, thread)) {
      fail(403, "forbidden", "Pièce jointe inaccessible.");
    }
    return serveAttachment(attachment);
  });

  // Staff side

  api.use("/admin/saleschat/*", async (c, next) => {
    requireStaff(c);
    await next();
  });

  api.get("/admin/saleschat/threads", (c) => {
    const state = c.get("state");
    const staff = requireStaff(c);
    const view = c.req.query("view") ?? "active";
    const q = (c.req.query("q") ?? "").trim();
    // The cursor is an offset into the sorted list. Unreadable text and negative numbers both fall
    // back to 0, the first page.
    const offset = Math.max(0, Number(c.req.query("cursor") ?? 0) || 0);
    // Sorts the new array that filter returns, so the stored order stays as it is. The most recent
    // visitor activity comes first, with the creation time standing in for threads where the
    // visitor has not written.
    const all = chat(state)
      .threads.filter((t) => inView(view, t, staff.id) && matches(t, q))
      .sort((a, b) => (b.lastVisitorAt ?? b.createdAt) - (a.lastVisitorAt ?? a.createdAt));
    // With 45 matches the pages start at 0, 20 and 40; the last has five threads and a null
    // next_cursor, as 60 is past the end.
    const page = all.slice(offset, offset + PAGE_SIZE);
    return c.json({
      threads: page.map((t) => summary(state, t)),
      next_cursor: offset + PAGE_SIZE < all.length ? String(offset + PAGE_SIZE) : null,
    });
  });

  api.get("/admin/saleschat/counts", (c) => {
    const staff = requireStaff(c);
    const threads = chat(c.get("state")).threads;
    const counts: Record<string, number> = {};
    // Runs the same test as the list, so a count agrees with what that view shows without a
    // search. A thread can be counted in several views.
    for (const view of Object.keys(VIEWS)) {
      counts[view] = threads.filter((t) => inView(view, t, staff.id)).length;
    }
    return c.json(counts);
  });

  api.get("/admin/saleschat/unread-count", (c) =>
    c.json({ unread: chat(c.get("state")).threads.filter((t) => t.unread).length }),
  );

  api.get("/admin/saleschat/stats", (c) => {
    const slot = chat(c.get("state"));
    const week = now() - 7 * 86_400_000;
    const recent = slot.threads.filter((t) => t.createdAt >= week);
    // Needs both times, so threads still waiting, or where staff wrote without being asked, do not
    // affect the average. The result is in minutes.
    const replies = recent
      .filter((t) => t.humanRequestedAt && t.firstHumanReplyAt)
      .map((t) => ((t.firstHumanReplyAt as number) - (t.humanRequestedAt as number)) / 60_000);
    // Fourteen days, oldest first: index 0 is 13 days ago and index 13 is today. Days are UTC
    // dates, and a rating counts on the day its thread was created, not the day it was given.
    const series = Array.from({ length: 14 }, (_, i) => {
      const day = new Date(now() - (13 - i) * 86_400_000).toISOString().slice(0, 10);
      const rated = slot.threads.filter((t) => iso(t.createdAt)?.startsWith(day));
      return {
        day,
        up: rated.filter((t) => t.csat === 1).length,
        down: rated.filter((t) => t.csat === -1).length,
      };
    });
    // The average is null without replies, which avoids dividing zero by zero. The csat totals add
    // up the fourteen days of the series, while the fields ending in 7d cover seven. Token figures
    // are fixed amounts per reply: 10 replies give 8500 and 1200.
    return c.json({
      threads_7d: recent.length,
      leads_7d: recent.filter((t) => t.email).length,
      transfers_7d: recent.filter((t) => t.humanRequested).length,
      avg_first_reply_min: replies.length
        ? Math.round(replies.reduce((a, b) => a + b, 0) / replies.length)
        : null,
      csat_up: series.reduce((n, d) => n + d.up, 0),
      csat_down: series.reduce((n, d) => n + d.down, 0),
      csat_series: series,
      ai_enabled: true,
      ai_replies_today: slot.aiRepliesToday,
      ai_cap: AI_CAP,
      ai_prompt_tokens_today: slot.aiRepliesToday * 850,
      ai_completion_tokens_today: slot.aiRepliesToday * 120,
    });
  });

  api.get("/admin/saleschat/export", (c) => {
    const state = c.get("state");
    const staff = requireStaff(c);
    const view = c.req.query("view") ?? "active";
    // Exports the whole view, with neither the paging nor the search of the list route.
    const rows = chat(state).threads.filter((t) => inView(view, t, staff.id));
    const header = [
      "thread_id",
      "status",
      "kind",
      "email",
      "page",
      "created_at",
      "messages",
      "tags",
      "csat",
    ];
    const lines = rows.map((t) =>
      [
        t.id,
        t.status,
        kindOf(t),
        t.email,
        t.page,
        iso(t.createdAt),
        t.messages.length,
        t.tags,
        t.csat,
      ]
        .map(csvCell)
        .join(","),
    );
    // Rows end in CRLF, the last one included. The view comes from the request, so everything but
    // the letters a to z is removed before it goes into the filename header.
    return c.body([header.join(","), ...lines].join("\r\n") + "\r\n", 200, {
      "Content-Type": "text/csv; charset=utf-8",
      "Content-Disposition": `attachment; filename="chat-du-site-${view.replace(/[^a-z]/g, "")}.csv"`,
    });
  });

  api.get("/admin/saleschat/attachments/:id", (c) => {
    const attachment = chat(c.get("state")).attachments.get(c.req.param("id"));
    if (!attachment) fail(404, "not_found", "Pièce jointe introuvable.");
    return serveAttachment(attachment);
  });

  api.get("/admin/saleschat/threads/:id", (c) => {
    const state = c.get("state");
    return c.json(detail(state, findThread(state, c.req.param("id"))));
  });

  api.post("/admin/saleschat/threads/:id/read", (c) => {
    findThread(c.get("state"), c.req.param("id")).unread = false;
    return c.body(null, 204);
  });

  api.post("/admin/saleschat/threads/:id/typing", (c) => {
    findThread(c.get("state"), c.req.param("id")).staffTypingUntil = now() + TYPING_MS;
    return c.body(null, 204);
  });

  // Trims and checks the text for replies and notes. The limit applies after trimming, so
  // surrounding spaces do not count.
  const staffText = async (c: Context<DevEnv>) => {
    const content = (await jsonBody(c, StaffText)).content;
    const text = typeof content === "string" ? content.trim() : "";
    if (!text || text.length > MAX_CONTENT) {
      fail(422, "validation_failed", "Message vide ou trop long.");
    }
    return text;
  };

  api.post("/admin/saleschat/threads/:id/reply", async (c) => {
    const state = c.get("state");
    const thread = findThread(state, c.req.param("id"));
    const content = await staffText(c);
    // The status is read after the body has arrived, so a thread closed in the meantime refuses
    // the reply.
    if (thread.status === "closed") fail(409, "thread_closed", "Cette conversation est archivée.");
    addMessage(thread, "human", content);
    thread.status = "human";
    // Set once and kept, so the reply time in the statistics measures the first answer.
    thread.firstHumanReplyAt ??= now();
    thread.staffTypingUntil = 0;
    thread.unread = false;
    return c.json(detail(state, thread));
  });

  api.post("/admin/saleschat/threads/:id/note", async (c) => {
    const state = c.get("state");
    const thread = findThread(state, c.req.param("id"));
    // The text is checked before addMessage runs, so a refused note uses up no number. A note
    // leaves the status and the unread mark alone.
    addMessage(thread, "note", await staffText(c));
    return c.json(detail(state, thread));
  });

  api.post("/admin/saleschat/threads/:id/mode", async (c) => {
    const state = c.get("state");
    const thread = findThread(state, c.req.param("id"));
    const { ai } = await jsonBody(c, Mode);
    if (typeof ai !== "boolean") fail(422, "validation_failed", "Mode illisible.");
    // Applies whatever the status was, so it also brings a resolved or closed thread back into
    // use. The system message tells the visitor who is answering now.
    thread.status = ai ? "ai" : "human";
    addMessage(
      thread,
      "system",
      ai ? "L’assistant reprend la conversation." : "Un conseiller prend la conversation.",
    );
    return c.json(detail(state, thread));
  });

  api.post("/admin/saleschat/threads/:id/resolve", (c) => {
    const state = c.get("state");
    const thread = findThread(state, c.req.param("id"));
    // Softer than closing: the thread stays in the active view and a new visitor message opens it
    // again.
    thread.status = "resolved";
    addMessage(thread, "system", "Conversation marquée comme résolue.");
    return c.json(detail(state, thread));
  });

  api.post("/admin/saleschat/threads/:id/close", (c) => {
    const state = c.get("state");
    const thread = findThread(state, c.req.param("id"));
    // From here on visitor messages, uploads and requests for a person get 409 and the resume link
    // gives 404, but a visitor holding a token can still read the thread.
    thread.status = "closed";
    thread.unread = false;
    return c.json(detail(state, thread));
  });

  api.delete("/admin/saleschat/threads/:id", (c) => {
    const slot = chat(c.get("state"));
    const thread = findThread(c.get("state"), c.req.param("id"));
    // findThread has already failed for an unknown id, so indexOf finds the thread; an index of -1
    // would make splice remove the last one instead.
    slot.threads.splice(slot.threads.indexOf(thread), 1);
    // Files live in a map of their own and would outlast the thread without this loop. Deleting
    // entries of a Map while walking through it is allowed.
    for (const [id, a] of slot.attachments)
      if (a.threadId === thread.id) slot.attachments.delete(id);
    return c.body(null, 204);
  });

  api.post("/admin/saleschat/threads/:id/block", async (c) => {
    const state = c.get("state");
    const thread = findThread(state, c.req.param("id"));
    const { reason } = await jsonBody(c, Block);
    // Records the visitor's identity, not the thread, so starting a new thread with the same key
    // or email is refused as well. Null values match nobody; a thread with neither is just closed.
    chat(state).blocked.push({
      clientKey: thread.clientKey,
      email: thread.email,
      reason: typeof reason === "string" ? reason.slice(0, 500) : null,
    });
    thread.status = "closed";
    return c.json(detail(state, thread));
  });

  api.post("/admin/saleschat/threads/:id/tags", async (c) => {
    const state = c.get("state");
    const thread = findThread(state, c.req.param("id"));
    const { tags } = await jsonBody(c, Tags);
    // Replaces the whole list: " tarifs, ,devis " becomes "tarifs, devis". Blank parts go first,
    // so they do not count towards the 20 kept, and a missing value clears the tags.
    thread.tags = (typeof tags === "string" ? tags : "")
      .split(",")
      .map((t) => t.trim())
      .filter(Boolean)
      .slice(0, 20)
      .join(", ");
    return c.json(detail(state, thread));
  });

  api.post("/admin/saleschat/threads/:id/assign-me", (c) => {
    const state = c.get("state");
    const thread = findThread(state, c.req.param("id"));
    thread.assignedUserId = requireStaff(c).id;
    return c.json(detail(state, thread));
  });

  api.post("/admin/saleschat/threads/:id/assign", async (c) => {
    const state = c.get("state");
    const thread = findThread(state, c.req.param("id"));
    const { user_id } = await jsonBody(c, Assign);
    // An explicit null removes the assignment. A missing user_id is undefined, goes to the lookup,
    // matches no staff member and gives 422.
    if (user_id === null) {
      thread.assignedUserId = null;
    } else {
      const staff = state.users.find((u) => u.id === user_id && u.is_staff);
      if (!staff) fail(422, "validation_failed", "Membre de l’équipe inconnu.");
      thread.assignedUserId = staff.id;
    }
    return c.json(detail(state, thread));
  });

  api.post("/admin/saleschat/threads/:id/suggest", (c) => {
    const state = c.get("state");
    const thread = findThread(state, c.req.param("id"));
    // Uses the visitor's latest message, and a thread without one yields an empty draft. The draft
    // is returned without being stored or counted against the assistant's daily cap.
    const question = thread.messages.filter((m) => m.role === "visitor").at(-1)?.content ?? "";
    return c.json({ draft: question ? aiAnswer(state, question) : "" });
  });

  api.post("/admin/saleschat/threads/:id/attachments", async (c) => {
    const state = c.get("state");
    const thread = findThread(state, c.req.param("id"));
    const attachment = storeAttachment(state, thread, await readUpload(c));
    addMessage(thread, "human", attachment.filename, { attachment });
    return c.json({ attachment }, 201);
  });

  api.get("/admin/saleschat/kb", (c) => c.json({ articles: chat(c.get("state")).kb }));

  // Checks fields for both creation and change. With partial set, a field left out is skipped, so
  // {enabled: false} returns just that and leaves the title alone. A field that is present must be
  // valid, so a null title is refused even then.
  const kbFields = (body: Record<string, unknown>, partial: boolean) => {
    const out: Partial<KbEntry> = {};
    if (!partial || "title" in body) {
      const title = typeof body.title === "string" ? body.title.trim() : "";
      if (!title || title.length > 200)
        fail(422, "validation_failed", "Titre de 1 à 200 caractères.");
      out.title = title;
    }
    if (!partial || "body" in body) {
      const text = typeof body.body === "string" ? body.body.trim() : "";
      if (!text || text.length > 8000)
        fail(422, "validation_failed", "Contenu de 1 à 8000 caractères.");
      out.body = text;
    }
    if ("enabled" in body) {
      if (typeof body.enabled !== "boolean") fail(422, "validation_failed", "État illisible.");
      out.enabled = body.enabled;
    }
    return out;
  };

  api.post("/admin/saleschat/kb", async (c) => {
    // With partial false, title and body are either set or refused with 422, which is what makes
    // the casts below hold.
    const fields = kbFields(await jsonBody(c, KbChanges), false);
    const entry: KbEntry = {
      id: `kb_${randomUUID().slice(0, 8)}`,
      title: fields.title as string,
      body: fields.body as string,
      enabled: fields.enabled ?? true,
      updated_at: new Date().toISOString(),
    };
    chat(c.get("state")).kb.push(entry);
    return c.json(entry, 201);
  });

  api.patch("/admin/saleschat/kb/:id", async (c) => {
    const entry = chat(c.get("state")).kb.find((k) => k.id === c.req.param("id"));
    if (!entry) fail(404, "not_found", "Article introuvable.");
    // The new fields are worked out before Object.assign starts, so an invalid change leaves the
    // article and its updated_at untouched.
    Object.assign(entry, kbFields(await jsonBody(c, KbChanges), true), {
      updated_at: new Date().toISOString(),
    });
    return c.json(entry);
  });

  api.delete("/admin/saleschat/kb/:id", (c) => {
    const kb = chat(c.get("state")).kb;
    const index = kb.findIndex((k) => k.id === c.req.param("id"));
    // This test must come before the splice, where an index of -1 would delete the last article.
    if (index < 0) fail(404, "not_found", "Article introuvable.");
    kb.splice(index, 1);
    return c.body(null, 204);
  });
}
