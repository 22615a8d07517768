// Reading a journal's tail: each line's time and level, continuation lines taking the level of
// the line they continue.

export type AgentLogLevel = "meta" | "critical" | "error" | "warning" | "info" | "debug" | "plain";

export interface AgentLogLine {
  key: number;
  level: AgentLogLevel;
  time: string;
  ts: string;
  body: string;
}

export const LOG_JOURNALS = [
  { key: "agent", label: "Agent" },
  { key: "errors", label: "Erreurs" },
  { key: "gateway", label: "Passerelle" },
] as const;

export const LOG_LEVEL_OPTIONS = [
  { value: "", label: "Tous niveaux" },
  { value: "DEBUG", label: "Debug+" },
  { value: "INFO", label: "Info+" },
  { value: "WARNING", label: "Warning+" },
  { value: "ERROR", label: "Erreur+" },
] as const;

export const LOG_LINE_COUNTS = [100, 200, 500, 1000] as const;
export const LOG_AUTO_REFRESH_MS = 5_000;

export const LOG_LEVEL_NAMES: Record<string, AgentLogLevel> = {
  CRITICAL: "critical",
  FATAL: "critical",
  ERROR: "error",
  WARNING: "warning",
  WARN: "warning",
  INFO: "info",
  DEBUG: "debug",
  TRACE: "debug",
};

export const LOG_LEVEL_BADGES: Partial<Record<AgentLogLevel, string>> = {
  critical: "CRIT",
  error: "ERR",
  warning: "WARN",
  info: "INFO",
  debug: "DBG",
};

/**
 * The fraction sits in a non-capturing group, so this pattern adds no group of its own. The parser
 * relies on that: in `LEVEL_LINE`, group 1 is the stamp, 2 the level word and 3 the body.
 */
const TS = String.raw`\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}(?:[.,]\d+)?`;
const WORD = "(CRITICAL|FATAL|ERROR|WARNING|WARN|INFO|DEBUG|TRACE)";
const LEVEL_LINE = new RegExp(`^(${TS})\\s+${WORD}\\b[:\\s]*(.*)$`);
/**
 * At least one colon or space must follow the word here, while `LEVEL_LINE` accepts a line that
 * ends right after its level.
 */
const LEVEL_FIRST = new RegExp(`^\\s*${WORD}\\b[:\\s]+(.*)$`);
const STAMPED = new RegExp(`^(${TS})\\s+(.*)$`);
const META = /^-{2,}\s.*\s-{2,}$/;

/**
 * Cuts by position: "2025-01-02 03:04:05,678" gives "03:04:05", dropping the date and the
 * fraction.
 */
const timeOf = (ts: string) => ts.slice(11, 19);

export function parseAgentLogLines(text: string): AgentLogLine[] {
  const trimmed = text.trimEnd();
  if (!trimmed) return [];
  // Level handed from one line to the next; it starts as "plain" for text that opens in the middle
  // of an entry.
  let running: AgentLogLevel = "plain";
  return trimmed.split(/\r?\n/).map((line, key) => {
    const clean = line.trim();
    if (META.test(clean)) {
      // A separator ends the entry above it, so its level must not reach the lines below.
      running = "plain";
      return { key, level: "meta", time: "", ts: "", body: clean };
    }
    let m = LEVEL_LINE.exec(line);
    if (m) {
      running = LOG_LEVEL_NAMES[m[2]] ?? "plain";
      return { key, level: running, time: timeOf(m[1]), ts: m[1], body: m[3] ?? "" };
    }
    m = LEVEL_FIRST.exec(line);
    if (m) {
      running = LOG_LEVEL_NAMES[m[1]] ?? "plain";
      return { key, level: running, time: "", ts: "", body: m[2] ?? "" };
    }
    m = STAMPED.exec(line);
    if (m) {
      // A stamp without a level word starts a new entry, so an earlier error's level stops here.
      running = "plain";
      return { key, level: "plain", time: timeOf(m[1]), ts: m[1], body: m[2] };
    }
    // The untrimmed line is kept, which preserves the indentation of a stack trace.
    return { key, level: running, time: "", ts: "", body: line };
  });
}
