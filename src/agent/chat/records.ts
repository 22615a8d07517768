// The records the chat keeps, and those it reports to the agent page.

/** The agent's plan counters, once validated. */
export interface TodoProgress {
  total: number;
  pending: number;
  in_progress: number;
  completed: number;
  cancelled: number;
  /** The item in progress, or null. */
  current: string | null;
}

/** One tool call of the reply in progress. */
export interface ToolStep {
  /** The raw tool name; "outil" when the event had none. */
  tool: string;
  status: "running" | "completed";
  startedAt?: number;
  endedAt?: number;
  /** The sanitised label, when any. */
  target?: string;
  /** For browser tools, the last web address visited. */
  context?: string;
  /** A label was given but withheld. */
  detailRedacted?: boolean;
  todo?: TodoProgress;
  /** Only on grouped copies made for display. */
  count?: number;
}

/**
 * One message of the feed. Server messages keep the server's snake_case fields; messages made
 * in the browser use the id prefixes below.
 */
export interface ChatMessage {
  id: string;
  /** Kept when a server id replaces a local one, so the bubble keeps its identity. */
  clientKey?: string;
  at: string;
  /** "user", "agent" or "system". */
  author_kind: string;
  author_label: string;
  /** For a user message, the whole text sent, marker blocks included. */
  text: string;
  /** Left out by a local bubble without images; a server message always carries a list. */
  images?: string[];
  image_missing?: unknown;
  token_count?: unknown;
  /**
   * On a reply bubble whose stream broke: the client key of the user message it answers. It
   * stays until the stored reply of that turn comes in, which takes its place.
   */
  partialFor?: string;
}

export const USER_BUBBLE_PREFIX = "tmp-u-";
export const AGENT_BUBBLE_PREFIX = "tmp-a-";
export const SYSTEM_MESSAGE_PREFIX = "sys-";
export const STEER_MESSAGE_PREFIX = "steer-";
export const FAILED_SEND_PREFIX = "fail-";
export const PROGRESS_PREFIX = "progress-";

/** Messages the server has not confirmed: merges keep them until it does. */
export function isLocalMessageId(id: unknown): boolean {
  return typeof id === "string" && (id.startsWith("tmp-") || id.startsWith(SYSTEM_MESSAGE_PREFIX));
}

/** The open thread of a session. */
export interface ChatThread {
  /** The session id. */
  id: string;
  agent_id: string;
  channel: string;
  subject_label: string;
  status: string;
  messages: ChatMessage[];
}

/** A line of the live narrative. */
export interface ProgressUpdate {
  id: string;
  text: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** A message that never reached the server, kept for a retry. */
export interface FailedSend {
  key: string;
  text: string;
  images: string[];
  at: string;
  /** The send's Idempotency-Key: a retry under it is the same send, never a second message. */
  clientKey: string;
  /** The last stored message of the session when it was sent (null: none known). */
  after: string | null;
  /** The id the service named it by, when it did before the failure. */
  storedId?: string | null;
}

export type RunFailureCategory = "provider_auth" | "quota" | "tool" | "capsule_network" | "unknown";

export interface RetryPayload {
  text: string;
  images: string[];
  /** Set when the first send may have reached the service: the retry goes under the same key. */
  clientKey?: string;
}

/** The error card of a reply that could not be completed. */
export interface RunFailure {
  category: RunFailureCategory;
  title: string;
  message: string;
  action: "configuration" | "retry";
  retry?: RetryPayload;
}

export interface ChatImageAttachment {
  id: string;
  /** A JPEG data URL. */
  url: string;
}

export interface ChatFileAttachment {
  id: string;
  name: string;
  size: number;
  status: "uploading" | "done" | "error";
  progress: number;
  /** Workspace path once uploaded. */
  path?: string;
  error?: string;
  abort: AbortController;
  /** Kept for a retry. */
  file: File;
}

export interface SharedWebPage {
  id: string;
  url: string;
  title: string;
}

export interface QuotedMessage {
  author: string;
  snippet: string;
}

/** The steps of a run, kept in session storage so that a reloaded page shows them again. */
export interface MissionSnapshot {
  runId: string;
  startedAt: number;
  savedAt: number;
  steps: ToolStep[];
}

/** The chat model of the workspace view. */
export interface ChatModel {
  name: string;
  contextLength: number;
}

export type TokenMode = "velnori_credits" | "openai_codex" | "byo";

/** The usage record of a reply stream or a session tail. */
export interface ContextUsage {
  context_source?: unknown;
  context_tokens?: unknown;
  context_length?: unknown;
  compression_count?: unknown;
  total_tokens?: unknown;
  [field: string]: unknown;
}

export type ContextSource = "provider_prompt_tokens" | "rough_estimate";

/** The last accepted context usage. */
export interface ContextMeasurement {
  tokens: number;
  length: number | null;
  source: ContextSource;
  compressionCount: number;
}

/** A workspace file as the chat's file actions take it. */
export interface WorkspaceFileRef {
  url: string;
  path: string;
  name: string;
}

export type FileAction = "download" | "share" | "copy-link";

/** The reading aloud in progress. */
export interface SpeakingState {
  /** The message's client key, else its id. */
  key: string;
  phase: "loading" | "ready" | "playing" | "paused";
}

/** One sentence-sized piece of a reply read aloud. */
export interface SpeechChunk {
  text: string;
  status: "pending" | "fetching" | "ready" | "done";
  /** Object URL of the fetched audio. */
  url?: string;
}

/** The open message menu. */
export interface MessageMenuRequest {
  x: number;
  y: number;
  anchorTop?: number;
  mid: string;
  text: string;
  author: string;
  isAgent: boolean;
  canEdit: boolean;
  canRegenerate: boolean;
  speaking: boolean;
  bounds?: { left: number; top: number; right: number; bottom: number } | null;
  cockpit: boolean;
}

export type ChatWorkPhase = "idle" | "recovering" | "thinking" | "working" | "writing" | "error";

export interface ChatWorkState {
  active: boolean;
  phase: ChatWorkPhase;
  sessionId: string | null;
  objective: string;
  subject: string;
  source: string | null;
  startedAt: number | null;
  steps: ToolStep[];
  todo: TodoProgress | null;
  hasResponseText: boolean;
  tokenTotal: number | null;
  contextFillTokens: number | null;
  contextLength: number | null;
  contextSource: string | null;
  error: string | null;
}

/** The realtime call control behind the rail's call button. */
export interface VoiceCallControl {
  open: boolean;
  canStart: boolean;
  start: () => void;
}
