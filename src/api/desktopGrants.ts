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
