// The small rules of team-chat messages: names, times, mentions, links and media addresses.
// Plain functions, so that the bubble, the body and the composer read the same rules.

import { parseVideoSource } from "../agent/render/cards/videoSources";

export { nameInitials } from "../shell/format";

/** Elements that keep their own clicks, context menus and touches inside a message bubble. */
export const INTERACTIVE_SELECTOR = "a, button, input, textarea, video, audio, iframe";

export const MESSAGE_MAX = 8000;
export const GROUP_WINDOW_MS = 300_000;
export const MAX_PREVIEWS = 4;
export const MAX_SUGGESTIONS = 5;

export function formatMessageTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return "";
  return date.toLocaleTimeString("fr-FR", { hour: "2-digit", minute: "2-digit" });
}

export function formatMessageDate(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return "";
  return date.toLocaleString("fr-FR", { dateStyle: "full", timeStyle: "short" });
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

export function dayLabel(iso: string, now: Date = new Date()): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return "";
  if (sameDay(date, now)) return "Aujourd’hui";
  return date.toLocaleDateString("fr-FR", { weekday: "long", day: "numeric", month: "long" });
}

/** An absolute http or https address without user name or password, else null. */
export function safeHttpUrl(text: string | null | undefined): URL | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (url.username || url.password) return null;
  return url;
}

const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * "@" after the start or a whitespace, then a member's name (longest first, literally) or a
 * plain word, then the end, a whitespace or a punctuation mark. Group 1 is the name.
 */
export function mentionPattern(names: readonly string[]): RegExp {
  const literal = [...new Set(names.map((n) => n.trim()).filter(Boolean))]
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp);
  const alternatives = [...literal, "[\\p{L}\\p{N}_.\\-]+"].join("|");
  return new RegExp(`(?<=^|\\s)@(${alternatives})(?=$|\\s|[,!?;:.])`, "gu");
}

export interface TextPiece {
  text: string;
  mention: boolean;
}

/**
 * Cuts a text into plain runs and mentions (the "@" and the name). A run that touches other
 * inline content (`glued`) has no start or end of text there, so no mention begins or ends
 * at that edge.
 */
export function splitMentions(
  text: string,
  pattern: RegExp,
  glued: { before?: boolean; after?: boolean } = {},
): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(new RegExp(pattern.source, pattern.flags))) {
    const start = match.index ?? 0;
    if (glued.before && start === 0) continue;
    if (glued.after && start + match[0].length === text.length) continue;
    if (start > at) pieces.push({ text: text.slice(at, start), mention: false });
    pieces.push({ text: match[0], mention: true });
    at = start + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), mention: false });
  return pieces;
}

/** The members whose name the text mentions, by the same pattern the body highlights. */
export function mentionedUserIds(
  text: string,
  members: readonly { user_id: string; name: string }[],
): string[] {
  const pattern = mentionPattern(members.map((m) => m.name));
  const found = new Set<string>();
  for (const match of text.matchAll(pattern)) found.add(match[1]);
  return members.filter((m) => found.has(m.name.trim())).map((m) => m.user_id);
}

/** Web addresses of a body outside code, trailing punctuation removed, first four, no repeats. */
export function extractMediaUrls(body: string): string[] {
  const prose = body
    .replace(/(^|\n)(`{3,}|~{3,})[^\n]*\n[\s\S]*?(\n\2[^\n]*(?=\n|$)|$)/g, "$1")
    .replace(/`+[^`\n]*`+/g, " ");
  const found: string[] = [];
  for (const match of prose.matchAll(/https?:\/\/[^\s<>()[\]]+/gi)) {
    const href = match[0].replace(/[.,!?;:]+$/, "");
    if (href && !found.includes(href)) found.push(href);
    if (found.length === MAX_PREVIEWS) break;
  }
  return found;
}

export type MediaKind = "youtube" | "image" | "video";

export function mediaKindOf(href: string): { kind: MediaKind; url: URL; embed?: string } | null {
  const url = safeHttpUrl(href);
  if (!url) return null;
  const video = parseVideoSource(href);
  if (video?.platform === "youtube" && video.embedUrl) {
    return { kind: "youtube", url, embed: video.embedUrl };
  }
  if (url.protocol !== "https:") return null;
  if (/\.(png|jpe?g|gif|webp|avif)$/i.test(url.pathname)) return { kind: "image", url };
  if (/\.(mp4|webm)$/i.test(url.pathname)) return { kind: "video", url };
  return null;
}

/** The mention being typed at the end of the composer text, or null. */
export function typedMention(text: string): { start: number; query: string } | null {
  const match = /(?:^|\s)@([^\s@]{0,40})$/u.exec(text);
  if (!match) return null;
  return { start: text.length - match[1].length - 1, query: match[1] };
}

export function mentionSuggestions<M extends { name: string; is_self?: boolean }>(
  text: string,
  members: readonly M[],
): M[] {
  const typed = typedMention(text);
  if (!typed) return [];
  const query = typed.query.toLocaleLowerCase("fr");
  return members
    .filter((m) => !m.is_self && m.name.toLocaleLowerCase("fr").includes(query))
    .slice(0, MAX_SUGGESTIONS);
}

/**
 * Puts the chosen name in place of the typed fragment. The whitespace before the "@" stays
 * as it was, so a line break before the mention is kept.
 */
export function applyMention(text: string, name: string): string {
  const typed = typedMention(text);
  if (!typed) return text;
  return `${text.slice(0, typed.start)}@${name} `;
}

export interface GroupableMessage {
  author_user_id: string;
  created_at: string;
  deleted_at: string | null;
}

export function groupedWithPrevious(
  previous: GroupableMessage | undefined,
  message: GroupableMessage,
): boolean {
  if (!previous || previous.deleted_at || message.deleted_at) return false;
  if (previous.author_user_id !== message.author_user_id) return false;
  const a = new Date(previous.created_at);
  const b = new Date(message.created_at);
  if (!sameDay(a, b)) return false;
  const gap = b.getTime() - a.getTime();
  return gap >= 0 && gap < GROUP_WINDOW_MS;
}
