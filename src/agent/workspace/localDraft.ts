// The one unsent draft session of an agent in this browser tab, so that a reload finds it.
import { newRequestId } from "../../api/http";
import type { AgentSessionSummary, SessionVisibility } from "../../api/sessions";
import { readStored, removeStored, storedKey, writeStored } from "../../storage";

export interface LocalSessionDraft {
  id: string;
  visibility: SessionVisibility;
}

export const DRAFT_SESSION_ID_PATTERN =
  /^vel-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const ref = (agentId: string) => ["localSessionDraft", agentId] as const;

export function localDraftKey(agentId: string): string {
  return storedKey(ref(agentId));
}

const isDraftId = (value: unknown): value is string =>
  typeof value === "string" && DRAFT_SESSION_ID_PATTERN.test(value);

export function readLocalDraft(agentId: string): LocalSessionDraft | null {
  const text = readStored(ref(agentId));
  if (text === null) return null;
  // Entries written before the visibility was kept hold the bare id.
  if (isDraftId(text)) return { id: text, visibility: "standard" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== "object") return null;
  const { id, visibility } = parsed as Record<string, unknown>;
  if (!isDraftId(id)) return null;
  return { id, visibility: visibility === "restricted" ? "restricted" : "standard" };
}

export function saveLocalDraft(agentId: string, id: string, visibility: SessionVisibility): void {
  writeStored(ref(agentId), JSON.stringify({ id, visibility }));
}

/** Without an id the entry goes; with one, only when it is that draft. */
export function clearLocalDraft(agentId: string, id?: string): void {
  if (id !== undefined && readLocalDraft(agentId)?.id !== id) return;
  removeStored(ref(agentId));
}

/** A session the server does not know yet, as the session list shows it. */
export function draftSessionSummary(
  id: string,
  visibility: SessionVisibility,
): AgentSessionSummary {
  return {
    id,
    title: "Nouvelle session",
    source: "portal",
    writable: true,
    visibility,
    message_count: 0,
    draft: true,
    favorite: false,
    total_tokens: null,
    last_active: null,
    started_at: null,
    ended_at: null,
    created_by: null,
    controller: null,
    shared_with: [],
    local_access: null,
    can_share: false,
    can_take_control: false,
  };
}

/** A fresh draft: restricted to its creator when a manager opens it. */
export function newDraftSession(isManager: boolean): AgentSessionSummary {
  return draftSessionSummary(`vel-${newRequestId()}`, isManager ? "restricted" : "standard");
}

function currentSessionParam(): string | null {
  if (typeof window === "undefined") return null;
  return new URLSearchParams(window.location.search).get("session");
}

/** The stored draft, only while the page's `session` parameter names it. */
export function draftSessionFromUrl(
  agentId: string,
  sessionParam: string | null = currentSessionParam(),
): AgentSessionSummary | null {
  const stored = readLocalDraft(agentId);
  if (!stored || stored.id !== sessionParam) return null;
  return draftSessionSummary(stored.id, stored.visibility);
}
