// Folders and Chrome access that the desktop app lends to a session, as the service records them.
import type { Hono } from "hono";
import { z } from "zod";
import { LIMITS, jsonBody } from "../body.ts";
import { fail, requireMembership, requireUser } from "../http.ts";
import { slice, type DevEnv, type DevState } from "../state.ts";

export interface FolderGrantRecord {
  grant_id: string;
  user_id: string;
  agent_id: string;
  session_id: string;
  device_id: string;
  display_name: string;
  access_mode: string;
}

export interface DesktopGrantsSlice {
  folders: Map<string, FolderGrantRecord>;
  /** Chrome grant id → the user who lent it. */
  chrome: Map<string, string>;
}

export function desktopGrants(state: DevState): DesktopGrantsSlice {
  return slice(state, "desktopGrants", () => ({ folders: new Map(), chrome: new Map() }));
}

const id = z.string().min(1).max(LIMITS.id);
const FolderGrant = z.object({
  grant_id: id,
  agent_id: id,
  device_id: z.string().max(LIMITS.id),
  session_id: id,
  display_name: z.string().max(LIMITS.name),
  access_mode: z.string().max(40),
  superseded_grant_ids: z.array(id).max(50).default([]),
});

export function registerDesktopGrants(api: Hono<DevEnv>): void {
  api.post("/desktop/bridge/folder-grants", async (c) => {
    const user = requireUser(c);
    const state = c.get("state");
    const body = await jsonBody(c, FolderGrant);
    const agent = state.agents.find((a) => a.id === body.agent_id);
    if (!agent) fail(404, "agent_not_found", "Agent introuvable.");
    requireMembership(c, agent.org_id);
    const data = desktopGrants(state);
    const known = data.folders.get(body.grant_id);
    if (known && known.user_id !== user.id) {
      fail(403, "not_owner", "Ce dossier appartient à un autre utilisateur.");
    }
    for (const old of body.superseded_grant_ids) {
      if (data.folders.get(old)?.user_id === user.id) data.folders.delete(old);
    }
    data.folders.set(body.grant_id, {
      grant_id: body.grant_id,
      user_id: user.id,
      agent_id: agent.id,
      session_id: body.session_id,
      device_id: body.device_id,
      display_name: body.display_name,
      access_mode: body.access_mode,
    });
    return c.json({ grant_id: body.grant_id }, 201);
  });

  // Only the user who lent a folder can take it back.
  api.delete("/desktop/bridge/folder-grants/:grant", (c) => {
    const user = requireUser(c);
    const data = desktopGrants(c.get("state"));
    const grant = data.folders.get(c.req.param("grant"));
    if (!grant) fail(404, "grant_not_found", "Accès introuvable.");
    if (grant.user_id !== user.id) fail(403, "not_owner", "Cet accès ne vous appartient pas.");
    data.folders.delete(grant.grant_id);
    return c.body(null, 204);
  });

  // An id the service does not know is answered as for the other grants: the chat, which
  // withdraws grants the desktop app may have dropped already, ignores the outcome.
  api.delete("/desktop/bridge/chrome-grants/:grant", (c) => {
    const user = requireUser(c);
    const data = desktopGrants(c.get("state"));
    const grantId = c.req.param("grant");
    const owner = data.chrome.get(grantId);
    if (!owner) fail(404, "grant_not_found", "Accès introuvable.");
    if (owner !== user.id) fail(403, "not_owner", "Cet accès ne vous appartient pas.");
    data.chrome.delete(grantId);
    return c.body(null, 204);
  });
}
