/*
 * Turns untyped sales-chat payloads into fully populated records and derives what the inbox
 * displays from them. The `to…` converters read each field through small guards, so a missing or
 * mistyped value becomes null or a default instead of throwing. The display helpers then work on
 * those records or on their single fields: times, browser labels, chips and rating shares. Paging
 * takes two steps: `appendFurther` accumulates the later pages and `shownThreads` joins them to
 * the first one, both matching on `thread_id`. Nothing here keeps mutable state or changes its
 * arguments.
 */
import type { SalesChatMessage } from "../api/sales-chat";
import { SALES_CONTACT_LINE } from "../config";

export const SALES_CHAT_VIEWS = [
  { key: "active", label: "Actifs" },
  { key: "mine", label: "À moi" },
  { key: "prospects", label: "Avant-vente" },
  { key: "clients", label: "Clients" },
  { key: "transfers", label: "Transferts" },
  { key: "archived", label: "Archivés" },
] as const;

/**
 * Derived from the table through `as const`, so adding a view there extends the type.
 */
export type SalesChatView = (typeof SALES_CHAT_VIEWS)[number]["key"];

/**
 * Leaving the argument out uses the configured contact line, whereas an empty string removes it,
 * and the call reply then ends at its question.
 */
export function cannedReplies(contactLine = SALES_CONTACT_LINE) {
  const call =
    "Je vous propose un rapide échange téléphonique pour en parler : quel créneau vous arrangerait ?";
  return [
    {
      label: "Je regarde",
      text: "Bonjour ! Merci pour votre message — je regarde ça et je reviens vers vous rapidement.",
    },
    {
      label: "Besoin de détails",
      text: "Pouvez-vous m'en dire un peu plus sur votre besoin (métier, volume, outils actuels) ? Je pourrai vous orienter précisément.",
    },
    { label: "Proposer un appel", text: contactLine ? `${call} ${contactLine}` : call },
    {
      label: "C'est réglé",
      text: "C'est réglé de notre côté — pouvez-vous confirmer que tout est bon pour vous ?",
    },
  ];
}

/**
 * Built once when the module loads, with the configured contact line.
 */
export const SALES_CHAT_CANNED_REPLIES = cannedReplies();

export interface SalesChatThreadSummary {
  thread_id: string;
  user_label: string | null;
  visitor_email: string | null;
  last_visitor_at: string | null;
  last_role: SalesChatMessage["role"] | null;
  last_message: string | null;
  kind: "client" | "prospect";
  /**
   * Left as an open string: `statusChip` gives any value it does not know a default chip.
   */
  status: string;
  human_requested: boolean;
  /**
   * In minutes; null when the payload has no usable number, which also hides the waiting chip.
   */
  waiting_minutes: number | null;
  assigned_user_id: string | null;
  message_count: number;
  unread: boolean;
}

export interface SalesChatRelatedThread {
  thread_id: string;
  created_at: string | null;
  message_count: number;
  tags: string;
  csat: 1 | -1 | null;
}

export interface SalesChatThreadDetail {
  status: string;
  kind: "client" | "prospect";
  visitor_email: string | null;
  user_label: string | null;
  assigned_user_id: string | null;
  waiting_minutes: number | null;
  page: string | null;
  organization_id: string | null;
  tags: string;
  csat: 1 | -1 | null;
  user_agent: string | null;
  locale: string | null;
  visitor_typing: boolean;
  staff_typing: boolean;
  related_threads: SalesChatRelatedThread[];
  messages: SalesChatMessage[];
}

export type SalesChatCounts = Record<string, number>;

export interface SalesChatStats {
  threads_7d: number;
  leads_7d: number;
  transfers_7d: number;
  /**
   * Null means no average is available, which differs from an average of 0 minutes.
   */
  avg_first_reply_min: number | null;
  csat_up: number;
  csat_down: number;
  csat_series: { day: string; up: number; down: number }[];
  ai_enabled: boolean;
  ai_replies_today: number;
  ai_cap: number;
  ai_prompt_tokens_today: number;
  ai_completion_tokens_today: number;
}

export interface SalesChatKbEntry {
  id: string;
  title: string;
  body: string;
  enabled: boolean;
}

/**
 * An empty string counts as absent, so callers test for null alone.
 */
const text = (value: unknown): string | null =>
  typeof value === "string" && value !== "" ? value : null;
const num = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;
/**
 * Only the exact numbers 1 and −1 count as ratings; 0 or "1" become null.
 */
const rating = (value: unknown): 1 | -1 | null => (value === 1 || value === -1 ? value : null);
/**
 * A value that is not an array gives an empty list, and null or primitive entries are dropped, so
 * the converters can read properties on each entry.
 */
const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((v) => v && typeof v === "object") : [];

export function toSummary(raw: Record<string, unknown>): SalesChatThreadSummary {
  // Absent fields take the quiet default: any kind but "client" is a prospect, a missing status is
  // "ai", and the flags need a real `true`, so the string "true" does not count.
  return {
    thread_id: String(raw.thread_id ?? ""),
    user_label: text(raw.user_label),
    visitor_email: text(raw.visitor_email),
    last_visitor_at: text(raw.last_visitor_at),
    last_role: (text(raw.last_role) as SalesChatMessage["role"] | null) ?? null,
    last_message: text(raw.last_message),
    kind: raw.kind === "client" ? "client" : "prospect",
    status: text(raw.status) ?? "ai",
    human_requested: raw.human_requested === true,
    waiting_minutes: num(raw.waiting_minutes),
    assigned_user_id: text(raw.assigned_user_id),
    message_count: num(raw.message_count) ?? 0,
    unread: raw.unread === true,
  };
}

export function toThreadPage(raw: unknown): {
  threads: SalesChatThreadSummary[];
  next_cursor: string | null;
} {
  // Null or undefined becomes an empty object, so an absent payload gives an empty page with no
  // cursor. The threads without an id are dropped after conversion, since merging pages depends on
  // that id.
  const value = (raw ?? {}) as Record<string, unknown>;
  return {
    threads: list(value.threads)
      .map(toSummary)
      .filter((t) => t.thread_id),
    next_cursor: text(value.next_cursor),
  };
}

export function toMessages(raw: unknown): SalesChatMessage[] {
  return list(raw).map((m) => {
    // The cast checks nothing; the attachment is kept only if it is an object whose id is a
    // non-empty string, and is null otherwise.
    const attachment = m.attachment as Record<string, unknown> | null | undefined;
    // `seq` is left out entirely when it is not a number, instead of being set to null. A missing
    // role becomes "system", and the content stays a string even when empty.
    return {
      id: String(m.id ?? ""),
      ...(num(m.seq) === null ? {} : { seq: num(m.seq) as number }),
      role: (text(m.role) ?? "system") as SalesChatMessage["role"],
      content: typeof m.content === "string" ? m.content : "",
      created_at: text(m.created_at),
      attachment:
        attachment && typeof attachment === "object" && text(attachment.id)
          ? {
              id: String(attachment.id),
              filename: String(attachment.filename ?? "fichier"),
              content_type: String(attachment.content_type ?? ""),
            }
          : null,
      feedback: rating(m.feedback),
    };
  });
}

export function toDetail(raw: unknown): SalesChatThreadDetail {
  // A null payload still yields a complete detail, with status "ai", empty tags and no messages,
  // so a reader needs no check on the lists.
  const value = (raw ?? {}) as Record<string, unknown>;
  return {
    status: text(value.status) ?? "ai",
    kind: value.kind === "client" ? "client" : "prospect",
    visitor_email: text(value.visitor_email),
    user_label: text(value.user_label),
    assigned_user_id: text(value.assigned_user_id),
    waiting_minutes: num(value.waiting_minutes),
    page: text(value.page),
    organization_id: text(value.organization_id),
    tags: typeof value.tags === "string" ? value.tags : "",
    csat: rating(value.csat),
    user_agent: text(value.user_agent),
    locale: text(value.locale),
    visitor_typing: value.visitor_typing === true,
    staff_typing: value.staff_typing === true,
    related_threads: list(value.related_threads).map((r) => ({
      thread_id: String(r.thread_id ?? ""),
      created_at: text(r.created_at),
      message_count: num(r.message_count) ?? 0,
      tags: typeof r.tags === "string" ? r.tags : "",
      csat: rating(r.csat),
    })),
    messages: toMessages(value.messages),
  };
}

export function toStats(raw: unknown): SalesChatStats {
  const v = (raw ?? {}) as Record<string, unknown>;
  // Counters default to 0, but the average first reply stays null when unknown, because 0 would
  // read as an instant answer.
  return {
    threads_7d: num(v.threads_7d) ?? 0,
    leads_7d: num(v.leads_7d) ?? 0,
    transfers_7d: num(v.transfers_7d) ?? 0,
    avg_first_reply_min: num(v.avg_first_reply_min),
    csat_up: num(v.csat_up) ?? 0,
    csat_down: num(v.csat_down) ?? 0,
    csat_series: list(v.csat_series).map((d) => ({
      day: String(d.day ?? ""),
      up: num(d.up) ?? 0,
      down: num(d.down) ?? 0,
    })),
    ai_enabled: v.ai_enabled === true,
    ai_replies_today: num(v.ai_replies_today) ?? 0,
    ai_cap: num(v.ai_cap) ?? 0,
    ai_prompt_tokens_today: num(v.ai_prompt_tokens_today) ?? 0,
    ai_completion_tokens_today: num(v.ai_completion_tokens_today) ?? 0,
  };
}

export function toCounts(raw: unknown): SalesChatCounts {
  const out: SalesChatCounts = {};
  if (raw && typeof raw === "object") {
    for (const [key, value] of Object.entries(raw)) {
      // Entries that are not finite numbers are skipped, so a key can be missing from the result
      // and reading it gives undefined.
      if (typeof value === "number" && Number.isFinite(value)) out[key] = value;
    }
  }
  return out;
}

export function toKbEntries(raw: unknown): SalesChatKbEntry[] {
  const value = (raw ?? {}) as Record<string, unknown>;
  // An article counts as enabled unless the payload says exactly `false`, the opposite default to
  // the other flags, which need an explicit `true`.
  return list(value.articles).map((a) => ({
    id: String(a.id ?? ""),
    title: typeof a.title === "string" ? a.title : "",
    body: typeof a.body === "string" ? a.body : "",
    enabled: a.enabled !== false,
  }));
}

const TIME = new Intl.DateTimeFormat("fr-FR", {
  day: "2-digit",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
});

export function formatInboxTime(value: string | null | undefined): string {
  // The dash covers null and the empty string here, and unparseable text such as "hier" below,
  // where `format` would throw on an invalid date.
  if (!value) return "—";
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? "—" : TIME.format(date);
}

/**
 * "Edg" is the token Edge puts in its user agent; it is spelled out only in the label.
 */
const BROWSERS = ["Firefox", "Edg", "Chrome", "Safari"];
/**
 * The first name found wins, so order matters: Android user agents also contain "Linux" and must
 * be tested before it.
 */
const SYSTEMS = ["Windows", "Mac OS X", "Android", "iPhone", "iPad", "Linux"];

export function userAgentLabel(userAgent: string | null | undefined): string | null {
  if (!userAgent) return null;
  let browser: { at: number; label: string } | null = null;
  for (const name of BROWSERS) {
    // The name must be followed by a slash and a version, so "Chrome sans version" does not count
    // as a browser.
    const match = new RegExp(`${name}/[\\d.]+`).exec(userAgent);
    // The earliest position in the string wins, whatever the order of the list. Chrome's user
    // agent ends with a Safari token, and this comparison keeps it labelled Chrome.
    if (match && (!browser || match.index < browser.at)) {
      browser = { at: match.index, label: name === "Edg" ? "Edge" : name };
    }
  }
  const system = SYSTEMS.find((name) => userAgent.includes(name));
  // Either half may be missing: a known system alone is still shown, and null is returned only
  // when neither is found.
  const parts = [browser?.label, system].filter(Boolean);
  return parts.length ? parts.join(" · ") : null;
}

/** The list's waiting chip: whole hours from one hour on. */
export function waitingHours(minutes: number | null): number | null {
  // Rounds down, so 119 minutes shows 1 and 120 shows 2; below 60 there is no chip.
  return minutes !== null && minutes >= 60 ? Math.floor(minutes / 60) : null;
}

/**
 * The order sets the priority: closed and human hide a pending transfer request, which shows only
 * for other statuses.
 */
export function statusChip(status: string, humanRequested = false): string {
  if (status === "closed") return "archivé";
  if (status === "human") return "humain";
  if (humanRequested) return "transfert ?";
  return "ia";
}

/** The first page, then the further threads not on it. */
export function shownThreads(
  first: SalesChatThreadSummary[],
  more: SalesChatThreadSummary[],
): SalesChatThreadSummary[] {
  // On a shared id the first page's copy is kept, so a thread that is on both lists appears once,
  // at its first-page position.
  const ids = new Set(first.map((t) => t.thread_id));
  return [...first, ...more.filter((t) => !ids.has(t.thread_id))];
}

/** Appends the further threads whose id is not yet among them. */
export function appendFurther(
  more: SalesChatThreadSummary[],
  page: SalesChatThreadSummary[],
): SalesChatThreadSummary[] {
  // Threads already held keep their place and content; a repeated one from the new page is
  // ignored. With b, c held and c, d arriving, the result is b, c, d.
  const ids = new Set(more.map((t) => t.thread_id));
  return [...more, ...page.filter((t) => !ids.has(t.thread_id))];
}

/** A day's column: the parts of positive and negative ratings, both empty without any. */
export function csatColumn(up: number, down: number): { up: number; down: number } {
  // With no ratings the divisor becomes 1, so both parts are 0 instead of NaN. Three up and one
  // down give 0.75 and 0.25.
  const total = up + down || 1;
  return { up: up / total, down: down / total };
}
