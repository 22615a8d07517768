/*
 * Reads and writes an agent's credentials, vault accesses and environment entries over HTTP. Each
 * call builds its address from the agent id with path, and a key or access id that becomes a
 * further segment goes through enc first. The credential reads and writes and the environment read
 * pass the reply through itemsOf to get a list, while the vault calls return what jsonFetch gives.
 * No result is kept here, so callers hold and refresh their own copy.
 */
import { enc, jsonFetch } from "../http";
import { itemsOf, path, post, send, type Rec } from "./request";

export interface AgentCredential {
  key: string;
  configured: boolean;
  [field: string]: unknown;
}
export interface VaultField {
  key: string;
  /** null keeps the stored value, an empty text clears it. */
  value?: string | null;
  [field: string]: unknown;
}
export type VaultTemplate = Rec;
export type VaultAccess = Rec & { id?: string; fields?: VaultField[] };

export async function getAgentCredentials(agentId: string): Promise<AgentCredential[]> {
  return itemsOf(await jsonFetch(path(agentId, "/credentials")));
}

export async function setAgentCredentials(
  agentId: string,
  entries: { key: string; value: string }[],
): Promise<AgentCredential[]> {
  return itemsOf(await jsonFetch(path(agentId, "/credentials"), send("PUT", { entries })));
}

export async function deleteAgentCredential(agentId: string, key: string): Promise<void> {
  // The key is free text, so it is encoded to stay a single path segment even when it contains a
  // slash.
  await jsonFetch(path(agentId, `/credentials/${enc(key)}`), { method: "DELETE" });
}

export function getVaultAccesses(agentId: string): Promise<{
  templates: VaultTemplate[];
  accesses: VaultAccess[];
  ungrouped: { key: string; [field: string]: unknown }[];
}> {
  return jsonFetch(path(agentId, "/vault-accesses"));
}

export function createVaultAccess(agentId: string, access: Rec): Promise<unknown> {
  return jsonFetch(path(agentId, "/vault-accesses"), post(access));
}

export function updateVaultAccess(
  agentId: string,
  accessId: string,
  access: Rec,
): Promise<unknown> {
  return jsonFetch(path(agentId, `/vault-accesses/${enc(accessId)}`), send("PUT", access));
}

export function deleteVaultAccess(agentId: string, accessId: string): Promise<unknown> {
  return jsonFetch(path(agentId, `/vault-accesses/${enc(accessId)}`), { method: "DELETE" });
}

export async function getAgentEnv(agentId: string): Promise<Rec[]> {
  // The empty options object only fills its position so that the 15 second limit can be passed
  // third.
  return itemsOf(await jsonFetch(path(agentId, "/env"), {}, 15_000));
}
