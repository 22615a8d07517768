// Records the chat reports to the agent page, and the step records they carry.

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
