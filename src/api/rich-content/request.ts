/*
 * Small helpers the sibling modules use to build agent paths, query values and request options,
 * and to unwrap lists.
 */
import { enc } from "../http";
import { agentScopedPath } from "../agentPaths";

export type Rec = Record<string, unknown>;

export const path = (agentId: string, suffix: string) => agentScopedPath(agentId, suffix);
/**
 * Without an argument the request has no body at all, whereas post(null) would send the text
 * "null".
 */
export const post = (body?: unknown) =>
  body === undefined ? { method: "POST" } : { method: "POST", body: JSON.stringify(body) };
export const send = (method: string, body: unknown) => ({ method, body: JSON.stringify(body) });

export const q = (value: string | number) => enc(value);

export const itemsOf = <T>(reply: unknown): T[] => {
  const items = (reply as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? (items as T[]) : [];
};
