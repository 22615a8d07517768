// Chrome access lent from the Windows app to one agent session, as the service records it.
import type { Hono } from "hono";
import { z } from "zod";
import { LIMITS, jsonBody } from "../body.ts";
import { fail, requireMembership, requireUser } from "../http.ts";
import type { DevEnv } from "../state.ts";
import { desktopGrants } from "./desktop-grants.ts";

const id = z.string().min(1).max(LIMITS.id);
const ChromeGrant = z.object({
  grant_id: id,
  agent_id: id,
  device_id: z.string().max(LIMITS.id),
  session_id: id,
  scope: z.enum(["tab", "workspace"]),
  display_name: z.string().max(LIMITS.name),
});

export function registerDesktopShares(api: Hono<DevEnv>): void {
  api.post("/desktop/bridge/chrome-grants", async (c) => {
    const user = requireUser(c);
    const state = c.get("state");
    const body = await jsonBody(c, ChromeGrant);
    const agent = state.agents.find((a) => a.id === body.agent_id);
    // The lines below use agent as found, so they count on fail throwing rather than returning.
    if (!agent) fail(404, "agent_not_found", "Agent introuvable.");
    // The organisation is known only from the agent, so membership can be checked only after the
    // lookup.
    requireMembership(c, agent.org_id);
    const chrome = desktopGrants(state).chrome;
    const owner = chrome.get(body.grant_id);
    // The first user to post a grant id becomes its owner. The same user passes again and rewrites
    // the same value, so binding cg_1 to another session still answers 201, while another user
    // stops here.
    if (owner && owner !== user.id) fail(403, "not_owner", "Cet accès ne vous appartient pas.");
    chrome.set(body.grant_id, user.id);
    return c.json({ grant_id: body.grant_id }, 201);
  });
}
