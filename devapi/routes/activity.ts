/*
 * Answers two GET routes about one agent: daily activity counts and the text of a runtime journal.
 * Nothing is stored, as counts are computed from the agent's id and each day's position in the
 * window, and journal timestamps from the current clock. Both handlers resolve the agent first,
 * then check the query parameters, and only then build the answer.
 */
import type { Hono } from "hono";
import { fail } from "../http.ts";
import type { AgentRecord, DevEnv } from "../state.ts";
import { agentOf } from "./files.ts";

const DAY = 86_400_000;

/** Requests per day of an agent: steady, different per agent, none for an agent never started. */
function buckets(agent: AgentRecord, days: number) {
  const idle = !agent.last_activity_at || agent.last_activity_at.startsWith("1970");
  // Adds up character codes, so the same id gives the same figures on every call; an id "ab" gives
  // 97 + 98 = 195.
  const seed = [...agent.id].reduce((sum, ch) => sum + ch.charCodeAt(0), 0);
  return Array.from({ length: days }, (_, i) => {
    // Oldest day first: the last index is today, in UTC.
    const date = new Date(Date.now() - (days - 1 - i) * DAY).toISOString().slice(0, 10);
    // Stays within 0 to 16. With seed 195 and i = 1, 780 % 17 gives 15 requests, and since 196
    // divides by 4 there are 2 errors, leaving 13 ok.
    const requests = idle ? 0 : (seed * (i + 3)) % 17;
    const errors = requests > 0 && (seed + i) % 4 === 0 ? 1 + (i % 3) : 0;
    // Errors can exceed the drawn requests, so ok stops at 0 and requests is rebuilt as ok +
    // errors to keep the sum true: 1 request with 3 errors is reported as 3.
    const ok = Math.max(0, requests - errors);
    return {
      date,
      requests: ok + errors,
      ok,
      errors,
      prompt_tokens: (ok + errors) * 1_900,
      completion_tokens: (ok + errors) * 520,
    };
  });
}

function report(agent: AgentRecord, days: number) {
  const items = buckets(agent, days);
  const sum = (pick: (b: (typeof items)[number]) => number) =>
    items.reduce((total, b) => total + pick(b), 0);
  const total_requests = sum((b) => b.requests);
  const total_ok = sum((b) => b.ok);
  const total_prompt_tokens = sum((b) => b.prompt_tokens);
  const total_completion_tokens = sum((b) => b.completion_tokens);
  // Without requests the rate is 0 instead of a division by zero, and the last activity is null
  // even when the agent has one.
  return {
    summary: {
      total_requests,
      total_ok,
      total_errors: sum((b) => b.errors),
      total_tokens: total_prompt_tokens + total_completion_tokens,
      total_prompt_tokens,
      total_completion_tokens,
      total_credits: total_requests * 350,
      success_rate: total_requests ? (total_ok / total_requests) * 100 : 0,
      active_days: items.filter((b) => b.requests > 0).length,
      last_activity_at: total_requests ? agent.last_activity_at : null,
    },
    buckets: items,
  };
}

const stamp = (msAgo: number) =>
  new Date(Date.now() - msAgo).toISOString().replace("T", " ").replace(".", ",").slice(0, 23);

/** The runtime's journals: timestamped lines with a level, a traceback, section titles. */
function journals(): Record<string, string[]> {
  const m = 60_000;
  return {
    agent: [
      "-- démarrage de la session --",
      `${stamp(30 * m)} INFO gateway started`,
      `${stamp(29 * m)} DEBUG loading skills from /opt/data/skills`,
      `${stamp(28 * m)} INFO session opened by portal`,
      `${stamp(20 * m)} WARNING slow tool call: web_search 4.2s`,
      `${stamp(12 * m)} ERROR tool failed: smtp timeout after 30s`,
      "Traceback (most recent call last):",
      '  File "/opt/agent/tools/mail.py", line 88, in send',
      "TimeoutError: smtp timeout",
      `${stamp(5 * m)} INFO reply delivered`,
    ],
    errors: [`${stamp(12 * m)} ERROR tool failed: smtp timeout after 30s`],
    gateway: [`${stamp(31 * m)} INFO listening on :8642`, `${stamp(m)} INFO health ok`],
  };
}

const LEVEL_RANK: Record<string, number> = { DEBUG: 10, INFO: 20, WARNING: 30, ERROR: 40 };
const LINE_LEVEL = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}(?:[.,]\d+)?\s+([A-Z]+)\b/;

/** Lines at or above `level`; a line without its own level follows the one before it. */
function atLeast(lines: string[], level: string): string[] {
  const min = LEVEL_RANK[level] ?? 0;
  let keep = min === 0;
  return lines.filter((line) => {
    const own = LINE_LEVEL.exec(line)?.[1];
    // With ERROR asked, the WARNING line turns keeping off, the ERROR line turns it on, its
    // traceback lines inherit that, and the next INFO line turns it off.
    if (own) keep = (LEVEL_RANK[own] ?? 0) >= min;
    else if (line.startsWith("--")) keep = min === 0;
    return keep;
  });
}

export function registerActivity(api: Hono<DevEnv>): void {
  const base = "/orgs/:org/agents/:agent";

  api.get(`${base}/activity`, (c) => {
    const agent = agentOf(c);
    const raw = c.req.query("days");
    const days = raw === undefined ? 14 : Number(raw);
    // Also rejects text that is no number, since NaN is not an integer.
    if (!Number.isInteger(days) || days < 1 || days > 365) {
      fail(422, "invalid_days", "Période invalide.");
    }
    return c.json(report(agent, days));
  });

  api.get(`${base}/logs`, (c) => {
    agentOf(c);
    const log = c.req.query("log") ?? "agent";
    const source = journals()[log];
    if (!source) fail(400, "invalid_log", "Journal inconnu.");
    const lines = Number(c.req.query("lines") ?? "200");
    if (!Number.isInteger(lines) || lines < 1 || lines > 5000) {
      fail(400, "invalid_lines", "Nombre de lignes invalide.");
    }
    const level = (c.req.query("level") ?? "").toUpperCase();
    if (level && !(level in LEVEL_RANK)) fail(400, "invalid_level", "Niveau inconnu.");
    // Filtering comes before cutting, so the limit counts kept lines. It must be at least 1,
    // because slice(-0) would return everything.
    const kept = atLeast(source, level).slice(-lines);
    return c.json({ log, lines: kept.length, text: kept.join("\n") });
  });
}
