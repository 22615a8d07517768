// The desktop app's bridge endpoints: the PC link's computer grants and tickets, the agent
// bridge's tickets and the embedded browser lent to a session. Every grant belongs to the
// user who made it; tickets are never kept.
import { randomBytes, randomUUID } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { LIMITS, jsonBody } from "../body.ts";
import { fail, requireMembership, requireUser, sleep } from "../http.ts";
import { slice, type DevEnv, type DevState } from "../state.ts";

export interface ComputerGrantRecord {
  grant_id: string;
  user_id: string;
  device_id: string;
  display_name: string;
  app_version: string;
  /**
   * 0 after the first registration, then one more for each accepted post of the same grant_id.
   */
  renewed: number;
}

export interface BrowserGrantRecord {
  grant_id: string;
  user_id: string;
  agent_id: string;
  session_id: string;
  device_id: string;
}

/** One call the stand-in answered, for tests; bodies carry no tokens. */
export interface BridgeCall {
  method: string;
  path: string;
  user_id: string;
  status: number;
  body: Record<string, unknown> | null;
}

/**
 * What the next calls should answer. The values sit in the shared state, not per user, so
 * whichever matching call comes first uses them up.
 */
export interface DesktopBridgeScript {
  /** The next this many computer-grant registrations or renewals answer 409. */
  computerGrantConflicts: number;
  /** The next agent ticket answers after this many milliseconds. */
  ticketDelayMs: number;
  /** The next this many agent tickets answer 503. */
  ticketFailures: number;
  /** The next this many computer-grant deletions answer 503. */
  revocationFailures: number;
}

export interface DesktopBridgeSlice {
  computer: Map<string, ComputerGrantRecord>;
  /** Revoked computer grant ids → their owner; renewing one answers 409. */
  revoked: Map<string, string>;
  browser: Map<string, BrowserGrantRecord>;
  /**
   * Oldest first, trimmed to MAX_CALLS.
   */
  calls: BridgeCall[];
  script: DesktopBridgeScript;
}

/**
 * The handlers and the test controls all reach their data through this accessor under one key, so
 * a script set by a control route is the one the bridge routes read.
 */
export function desktopBridge(state: DevState): DesktopBridgeSlice {
  return slice(state, "desktopBridge", () => ({
    computer: new Map(),
    revoked: new Map(),
    browser: new Map(),
    calls: [],
    script: {
      computerGrantConflicts: 0,
      ticketDelayMs: 0,
      ticketFailures: 0,
      revocationFailures: 0,
    },
  }));
}

const MAX_CALLS = 500;
const id = z.string().min(1).max(LIMITS.id);
/**
 * Unlike id, a device id may be empty.
 */
const deviceId = z.string().max(LIMITS.id);

/**
 * The name is trimmed before its length is checked, so one made only of spaces is refused.
 */
const ComputerGrant = z.object({
  grant_id: id,
  device_id: deviceId,
  display_name: z.string().trim().min(1).max(120),
  app_version: z.string().max(40),
});
const ComputerTicket = z.object({ grant_id: id, device_id: deviceId });
const AgentTicket = z.object({ agent_id: id, device_id: deviceId, session_id: id.optional() });
const BrowserGrant = z.object({
  grant_id: id,
  agent_id: id,
  device_id: deviceId,
  session_id: id,
});

/**
 * Has to run before fail, which does not return. Calls turned away earlier, by the sign-in, body
 * or membership checks, leave no entry. Handlers pass the request body or the grant id, never the
 * ticket they issue.
 */
function record(
  c: Context<DevEnv>,
  userId: string,
  status: number,
  body: Record<string, unknown> | null,
): void {
  const data = desktopBridge(c.get("state"));
  data.calls.push({ method: c.req.method, path: c.req.path, user_id: userId, status, body });
  // Drops the oldest entries once over the cap: at 501 calls, the first one goes.
  if (data.calls.length > MAX_CALLS) data.calls.splice(0, data.calls.length - MAX_CALLS);
}

/**
 * 24 random bytes encode to 32 base64url characters without padding, so a ticket is 36 characters
 * long with its prefix.
 */
const ticket = () => `tkt_${randomBytes(24).toString("base64url")}`;

/**
 * An unknown agent answers 404 before membership is looked at; a known one then requires the
 * caller to belong to its organisation.
 */
function agentOfCaller(c: Context<DevEnv>, agentId: string) {
  const agent = c.get("state").agents.find((a) => a.id === agentId);
  if (!agent) fail(404, "agent_not_found", "Agent introuvable.");
  requireMembership(c, agent.org_id);
  return agent;
}

export function registerDesktopBridge(api: Hono<DevEnv>): void {
  api.post("/desktop/bridge/computer-grants", async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c, ComputerGrant);
    const data = desktopBridge(c.get("state"));
    const known = data.computer.get(body.grant_id);
    const revokedFor = data.revoked.get(body.grant_id);
    // Ownership is settled before revocation, so someone else's revoked id answers 403 rather than
    // 409.
    if ((known && known.user_id !== user.id) || (revokedFor && revokedFor !== user.id)) {
      record(c, user.id, 403, body);
      fail(403, "not_owner", "Cette liaison appartient à un autre compte.");
    }
    if (revokedFor || data.script.computerGrantConflicts > 0) {
      // A truly revoked id does not use up a scripted conflict. With the counter at 2, two posts
      // of valid ids answer 409 and the third goes through.
      if (!revokedFor) data.script.computerGrantConflicts -= 1;
      record(c, user.id, 409, body);
      fail(409, "grant_revoked", "Liaison révoquée ou expirée.");
    }
    // Replaces the whole record, so a renewal also updates the device, name and version. With no
    // earlier record, renewed is -1 + 1 = 0; the next post makes it 1.
    data.computer.set(body.grant_id, {
      grant_id: body.grant_id,
      user_id: user.id,
      device_id: body.device_id,
      display_name: body.display_name,
      app_version: body.app_version,
      renewed: (known?.renewed ?? -1) + 1,
    });
    record(c, user.id, known ? 200 : 201, body);
    return c.json({ grant_id: body.grant_id, display_name: body.display_name }, known ? 200 : 201);
  });

  api.post("/desktop/bridge/computer-ticket", async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c, ComputerTicket);
    // Revoking removes the grant from this map, so a ticket for a revoked grant answers 404,
    // whereas renewing that grant answers 409.
    const grant = desktopBridge(c.get("state")).computer.get(body.grant_id);
    if (!grant) {
      record(c, user.id, 404, body);
      fail(404, "grant_not_found", "Liaison introuvable.");
    }
    if (grant.user_id !== user.id) {
      record(c, user.id, 403, body);
      fail(403, "not_owner", "Cette liaison appartient à un autre compte.");
    }
    record(c, user.id, 200, body);
    // The origin is taken from the request's own URL, so the app is sent back to the host and port
    // it called.
    return c.json({ token: ticket(), api_origin: new URL(c.req.url).origin, expires_in: 300 });
  });

  // Only the user who linked the PC can take the grant back.
  api.delete("/desktop/bridge/computer-grants/:grant", (c) => {
    const user = requireUser(c);
    const data = desktopBridge(c.get("state"));
    const grantId = c.req.param("grant");
    const grant = data.computer.get(grantId);
    if (!grant) {
      record(c, user.id, 404, { grant_id: grantId });
      fail(404, "grant_not_found", "Liaison introuvable.");
    }
    if (grant.user_id !== user.id) {
      record(c, user.id, 403, { grant_id: grantId });
      fail(403, "not_owner", "Cette liaison appartient à un autre compte.");
    }
    // Checked after existence and ownership, so 404 and 403 answers leave the counter alone. The
    // grant stays in place, and a retry can succeed once the counter reaches 0.
    if (data.script.revocationFailures > 0) {
      data.script.revocationFailures -= 1;
      record(c, user.id, 503, { grant_id: grantId });
      fail(503, "unavailable", "Service momentanément indisponible.");
    }
    data.computer.delete(grantId);
    // Remembering the id is what makes a later registration answer 409; without it the same id
    // would be accepted as new. A second deletion finds no grant and answers 404.
    data.revoked.set(grantId, user.id);
    record(c, user.id, 204, { grant_id: grantId });
    return c.body(null, 204);
  });

  api.post("/desktop/bridge/ticket", async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c, AgentTicket);
    agentOfCaller(c, body.agent_id);
    // This is the live object, not a copy, so a script changed during the delay below takes effect
    // on this call.
    const script = desktopBridge(c.get("state")).script;
    if (script.ticketDelayMs > 0) {
      const ms = script.ticketDelayMs;
      // Cleared before the wait, so that another ticket request arriving meanwhile is not delayed
      // too.
      script.ticketDelayMs = 0;
      // Status 0 marks a call that has not been answered yet, letting a test see it during the
      // wait. The final answer adds a second entry for the same call.
      record(c, user.id, 0, { ...body, delayed_ms: ms });
      await sleep(ms);
    }
    // Comes after the delay, so the two can be combined: with a delay of 2000 and one failure, the
    // call waits two seconds and then answers 503.
    if (script.ticketFailures > 0) {
      script.ticketFailures -= 1;
      record(c, user.id, 503, body);
      fail(503, "unavailable", "Service momentanément indisponible.");
    }
    record(c, user.id, 200, body);
    return c.json({ token: ticket(), api_origin: new URL(c.req.url).origin, expires_in: 600 });
  });

  api.post("/desktop/bridge/browser-grants", async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c, BrowserGrant);
    agentOfCaller(c, body.agent_id);
    const data = desktopBridge(c.get("state"));
    const known = data.browser.get(body.grant_id);
    if (known && known.user_id !== user.id) {
      record(c, user.id, 403, body);
      fail(403, "not_owner", "Cet accès ne vous appartient pas.");
    }
    // Posting a known id again overwrites the grant and still answers 201, unlike computer grants,
    // which answer 200 on renewal. The user id comes from the signed-in user, not from the body.
    data.browser.set(body.grant_id, { ...body, user_id: user.id });
    record(c, user.id, 201, body);
    return c.json({ grant_id: body.grant_id }, 201);
  });

  api.delete("/desktop/bridge/browser-grants/:grant", (c) => {
    const user = requireUser(c);
    const data = desktopBridge(c.get("state"));
    const grantId = c.req.param("grant");
    const grant = data.browser.get(grantId);
    if (!grant) {
      record(c, user.id, 404, { grant_id: grantId });
      fail(404, "grant_not_found", "Accès introuvable.");
    }
    if (grant.user_id !== user.id) {
      record(c, user.id, 403, { grant_id: grantId });
      fail(403, "not_owner", "Cet accès ne vous appartient pas.");
    }
    // No trace of the id is kept, so it can be registered again afterwards.
    data.browser.delete(grantId);
    record(c, user.id, 204, { grant_id: grantId });
    return c.body(null, 204);
  });
}

/**
 * Every field is optional, and the bounds keep counters from going negative and a delay from
 * exceeding one minute.
 */
const ScriptBody = z
  .object({
    computerGrantConflicts: z.number().int().min(0).max(100),
    ticketDelayMs: z.number().int().min(0).max(60_000),
    ticketFailures: z.number().int().min(0).max(100),
    revocationFailures: z.number().int().min(0).max(100),
  })
  .partial();

/** Test controls: what the next calls answer, what was called, an agent with a long id. */
export function registerDesktopBridgeControls(control: Hono<DevEnv>): void {
  control.post("/desktop-bridge/script", async (c) => {
    const data = desktopBridge(c.get("state"));
    // Merges into the existing script: sending only ticketFailures leaves the other settings as
    // they were. To cancel a setting, send it as 0.
    Object.assign(data.script, await jsonBody(c, ScriptBody));
    return c.json(data.script);
  });
  // Reading does not clear the log, so a test sees earlier calls as well.
  control.get("/desktop-bridge/calls", (c) => {
    const data = desktopBridge(c.get("state"));
    return c.json({
      items: data.calls,
      computer_grants: [...data.computer.values()],
      browser_grants: [...data.browser.values()],
    });
  });
  // The desktop frame follows agents by their 36-character ids: a copy of a demo agent under one.
  control.post("/desktop-bridge/agents/:id/copy", (c) => {
    const state = c.get("state");
    const source = state.agents.find((a) => a.id === c.req.param("id"));
    if (!source) return c.json({ error: { message: "Agent introuvable." } }, 404);
    // The new id comes after the spread so that it replaces the source's. The deep clone keeps
    // later changes to nested data from reaching the original agent, and the unchanged org_id
    // keeps the copy open to the same members.
    const copy = { ...structuredClone(source), id: randomUUID() };
    state.agents.push(copy);
    return c.json({ id: copy.id, org_id: copy.org_id }, 201);
  });
}
