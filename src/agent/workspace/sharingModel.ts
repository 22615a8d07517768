// The rules of the sharing panel that need no screen: how a fresh access record merges with
// the user's unsaved edits, who may be given the writing hand, the rows of the members table,
// what a save sends and how the page's session list mirrors the record.
import type {
  AgentSessionSummary,
  SessionCollaboration,
  SessionMember,
  SessionVisibility,
} from "../../api/sessions";
import { memberDisplayName, sameIdSet, sharedUserIds } from "./sessionTools";

export interface AccessEdits {
  visibility: SessionVisibility;
  readers: string[];
}

export interface MergedAccess extends AccessEdits {
  /** True when the record changed what is being edited; undefined leaves the flag as it was. */
  conflict: boolean | undefined;
}

const hasId = (member: SessionMember | null | undefined): member is SessionMember =>
  !!member && typeof member.user_id === "string" && member.user_id !== "";

/**
 * What the panel shows after `next` arrives, `previous` being the record shown until then: forced (after one's own save or hand-over) or
 * without the right to manage, the server's values; otherwise an unsaved edit stays, and is
 * reported as a conflict when the server's value moved since the previous record.
 */
export function mergeAccess(
  previous: SessionCollaboration | null,
  next: SessionCollaboration,
  edits: AccessEdits,
  forced: boolean,
): MergedAccess {
  const serverReaders = sharedUserIds(next);
  if (forced || next.can_manage !== true) {
    return { visibility: next.visibility, readers: serverReaders, conflict: false };
  }
  let conflict: boolean | undefined;
  let visibility = next.visibility;
  if (previous && edits.visibility !== previous.visibility) {
    visibility = edits.visibility;
    if (previous.visibility !== next.visibility && edits.visibility !== next.visibility)
      conflict = true;
  }
  let readers = serverReaders;
  if (previous && !sameIdSet(edits.readers, sharedUserIds(previous))) {
    readers = edits.readers;
    if (
      !sameIdSet(sharedUserIds(previous), serverReaders) &&
      !sameIdSet(edits.readers, serverReaders)
    )
      conflict = true;
  }
  return { visibility, readers, conflict };
}

/** The members who may be handed the writing hand by the current writer. */
export function writerCandidates(record: SessionCollaboration): SessionMember[] {
  const writerId = record.controller?.user_id ?? "";
  const creatorId = record.created_by?.user_id ?? "";
  const readers = new Set(sharedUserIds(record));
  return (record.eligible_members ?? []).filter(
    (member) =>
      hasId(member) &&
      member.user_id !== writerId &&
      (member.user_id === creatorId ||
        readers.has(member.user_id) ||
        (member.role === "admin" && record.visibility === "standard")),
  );
}

/** The user's own entry when they may take the writing hand. */
export function selfEntry(record: SessionCollaboration, me: string): SessionMember | null {
  if (record.can_take_control !== true || !me) return null;
  const pool = [
    record.created_by,
    ...(record.shared_with ?? []),
    ...(record.eligible_members ?? []),
  ];
  return pool.find((member) => hasId(member) && member.user_id === me) ?? null;
}

/** The rows of the members table, before the search. */
export function memberRows(record: SessionCollaboration, canManage: boolean): SessionMember[] {
  const fixed: SessionMember[] = [];
  if (hasId(record.created_by)) fixed.push(record.created_by);
  const writer = record.controller;
  if (hasId(writer) && writer.user_id !== record.created_by?.user_id) fixed.push(writer);
  const fixedIds = new Set(fixed.map((m) => m.user_id));
  const eligible = (record.eligible_members ?? []).filter(
    (m) => hasId(m) && !fixedIds.has(m.user_id),
  );
  const eligibleIds = new Set(eligible.map((m) => m.user_id));
  const shared = (record.shared_with ?? []).filter((m) => hasId(m) && !fixedIds.has(m.user_id));
  const rows = canManage
    ? [...fixed, ...eligible, ...shared.filter((m) => !eligibleIds.has(m.user_id))]
    : [...fixed, ...shared];
  const seen = new Set<string>();
  return rows.filter((m) => {
    if (!hasId(m) || seen.has(m.user_id)) return false;
    seen.add(m.user_id);
    return true;
  });
}

export function matchesSearch(member: SessionMember, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (!needle) return true;
  return `${memberDisplayName(member)} ${member.email ?? ""}`.toLowerCase().includes(needle);
}

/** The body of a save: only what changed and what the user may change. */
export function accessChanges(
  record: SessionCollaboration,
  edits: AccessEdits,
): { visibility?: SessionVisibility; shared_user_ids?: string[] } {
  const changes: { visibility?: SessionVisibility; shared_user_ids?: string[] } = {};
  if (edits.visibility !== record.visibility && record.can_restrict === true)
    changes.visibility = edits.visibility;
  if (!sameIdSet(edits.readers, sharedUserIds(record)) && record.can_manage === true) {
    const ids = [...new Set(edits.readers)];
    const writerId = record.controller?.user_id;
    // The writer stays a reader.
    if (writerId && writerId !== record.created_by?.user_id && !ids.includes(writerId))
      ids.push(writerId);
    changes.shared_user_ids = ids;
  }
  return changes;
}

/** The page's session list with the session's access as the record states it. */
export function mirrorSessionAccess(
  sessions: AgentSessionSummary[] | null,
  sessionId: string,
  record: SessionCollaboration,
  me: string,
): AgentSessionSummary[] | null {
  if (!sessions) return sessions;
  return sessions.map((s) =>
    s.id !== sessionId
      ? s
      : {
          ...s,
          visibility: record.visibility,
          created_by: record.created_by,
          controller: record.controller,
          shared_with: record.shared_with ?? [],
          writable: me ? record.controller?.user_id === me : s.writable,
          can_share: record.can_manage === true,
          can_take_control: record.can_take_control === true,
        },
  );
}

/** The page's address for this session's chat, without its fragment. */
export function directSessionLink(href: string, sessionId: string): string {
  const url = new URL(href);
  url.hash = "";
  url.searchParams.set("tab", "chat");
  url.searchParams.set("session", sessionId);
  return url.toString();
}
