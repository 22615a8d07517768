/*
 * Sends an agent's memory, provisioning, log and Telegram status requests and hands each reply
 * back as the server gave it. The return types are therefore expectations, not checks. Most calls
 * set their own time-out, passed to jsonFetch as its third argument.
 */
import { enc, jsonFetch } from "../http";
import { path, post, q, send } from "./request";

export interface ReferenceMemory {
  memory_version?: number | string;
  [field: string]: unknown;
}
export interface TelegramStatus {
  status: string;
  bot_username?: string | null;
  [field: string]: unknown;
}

export type MemoryHealthState = "healthy" | "warning" | "unavailable" | "disabled" | "unknown";

export interface MemoryHealthStatus {
  /**
   * The string arm admits states outside the known list, so a switch over this field needs a
   * default case.
   */
  state: MemoryHealthState | string;
  reason?: string | null;
  subscription_state?: string | null;
  checked_at?: string | null;
  incidents?: unknown[];
  [field: string]: unknown;
}

export function getAgentMemoryHealth(agentId: string): Promise<MemoryHealthStatus> {
  return jsonFetch(path(agentId, "/memory/hindsight?view=status"), {}, 18_000);
}

export function getAgentMemory(agentId: string): Promise<ReferenceMemory> {
  return jsonFetch(path(agentId, "/memory"), {}, 20_000);
}

/**
 * Sends the version the caller last saw along with the new content. A refusal can arrive inside a
 * successful reply, so check error on the result as well as catching rejections.
 */
export function saveAgentMemory(
  agentId: string,
  kind: string,
  content: string,
  expectedVersion: number | string | null,
): Promise<{ version?: number; chars?: number; error?: string; message?: string }> {
  return jsonFetch(
    path(agentId, `/memory/${enc(kind)}`),
    send("PUT", { content, expected_version: expectedVersion }),
    25_000,
  );
}

export function provisionAgent(agentId: string): Promise<unknown> {
  return jsonFetch(path(agentId, "/provision"), post(), 20_000);
}

export interface AgentLogOptions {
  log?: string;
  lines?: number;
  level?: string;
  since?: string | number;
}

export function getAgentLogs(
  agentId: string,
  options: AgentLogOptions = {},
): Promise<{ text?: string; [field: string]: unknown }> {
  let query = `?log=${q(options.log ?? "agent")}&lines=${q(options.lines ?? 200)}`;
  // An empty string counts as not set, like undefined, and leaves the parameter out. For since,
  // the number 0 is still sent.
  if (options.level !== undefined && options.level !== "") query += `&level=${q(options.level)}`;
  if (options.since !== undefined && options.since !== "") query += `&since=${q(options.since)}`;
  return jsonFetch(path(agentId, `/logs${query}`), {}, 15_000);
}

export function getTelegramStatus(agentId: string): Promise<TelegramStatus> {
  return jsonFetch(path(agentId, "/channels/telegram/status"));
}
