// What the service keeps of the folders and Chrome access the desktop app lends to sessions.
import { BASE_URL, enc, jsonFetch } from "./http";

const BASE = `${BASE_URL}/v1/desktop/bridge`;
const json = (value: unknown) => JSON.stringify(value);

export interface FolderGrantRegistration {
  grant_id: string;
  agent_id: string;
  device_id: string;
  session_id: string;
  display_name: string;
  access_mode: string;
  superseded_grant_ids: string[];
}

export function registerFolderGrant(grant: FolderGrantRegistration): Promise<unknown> {
  return jsonFetch(`${BASE}/folder-grants`, { method: "POST", body: json(grant) }, 15_000);
}

export function deleteFolderGrant(grantId: string): Promise<unknown> {
  return jsonFetch(`${BASE}/folder-grants/${enc(grantId)}`, { method: "DELETE" }, 15_000);
}

export function deleteChromeGrant(grantId: string): Promise<unknown> {
  return jsonFetch(`${BASE}/chrome-grants/${enc(grantId)}`, { method: "DELETE" }, 15_000);
}

export interface ChromeGrantRegistration {
  grant_id: string;
  agent_id: string;
  device_id: string;
  session_id: string;
  scope: string;
  display_name: string;
}

const CHROME_GRANT_TIMEOUT_MS = 30_000;

/**
 * Tells the service which session may drive the lent Chrome. Resolves to null on success, else
 * to the service's own message (empty when it gave none); a silent server ends in a time-out.
 */
export async function postChromeGrant(grant: ChromeGrantRegistration): Promise<string | null> {
  let response: Response;
  try {
    response = await fetch(`${BASE}/chrome-grants`, {
      method: "POST",
      credentials: "include",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: json(grant),
      signal: AbortSignal.timeout(CHROME_GRANT_TIMEOUT_MS),
    });
  } catch {
    return "";
  }
  if (response.ok) return null;
  try {
    const body = (await response.json()) as {
      error?: { message?: unknown };
      detail?: unknown;
    } | null;
    const message = body?.error?.message ?? body?.detail;
    return typeof message === "string" ? message : "";
  } catch {
    return "";
  }
}
