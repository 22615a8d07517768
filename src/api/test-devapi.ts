// Test support: the stand-in API started in-process, on a real socket with fetch pointed at it
// as a signed-in user, or called directly.
import { serve, type ServerType } from "@hono/node-server";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { vi } from "vitest";
import { createDevApi } from "../../devapi/app.ts";
import type { DevState, Script } from "../../devapi/state.ts";

export interface LiveDevApi {
  origin: string;
  state: DevState;
  /**
   * Signs the page's fetch in as this account (none: signed out) and returns the session
   * cookie ("name=value", empty when signed out). Points fetch at the stand-in again, so it
   * also undoes an unstubAllGlobals.
   */
  signIn(email: string | null): Promise<string>;
  script(knobs: Partial<Script>): Promise<void>;
  /** Back to the seeds; the signed-in session survives only if re-signed. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startDevApi(): Promise<LiveDevApi> {
  const realFetch = globalThis.fetch;
  const devapi = createDevApi();
  const server: ServerType = serve({ fetch: devapi.app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise((resolve) => server.once("listening", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let cookie = "";
  const bridgeFetch = () =>
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init: RequestInit = {}) => {
      const headers = new Headers(init.headers);
      if (cookie) headers.set("cookie", cookie);
      return realFetch(new URL(String(input), origin), { ...init, headers });
    });
  bridgeFetch();
  return {
    origin,
    get state() {
      return devapi.state;
    },
    async signIn(email) {
      cookie = "";
      bridgeFetch();
      if (!email) return cookie;
      const res = await realFetch(`${origin}/__devapi/session`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email }),
      });
      if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
      cookie = (res.headers.get("set-cookie") ?? "").split(";")[0];
      return cookie;
    },
    async script(knobs) {
      await realFetch(`${origin}/__devapi/script`, { method: "POST", body: JSON.stringify(knobs) });
    },
    async reset() {
      await realFetch(`${origin}/__devapi/reset`, { method: "POST" });
    },
    close() {
      vi.unstubAllGlobals();
      // Streams and keep-alive sockets would otherwise hold the server open.
      (server as Server).closeAllConnections?.();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface DevApiClient {
  /** Signs in as this account (none: signed out). */
  signIn(email: string | null): Promise<void>;
  /** `app.request` with the session cookie; `json` is sent as the body, serialised. */
  request(path: string, init?: RequestInit & { json?: unknown }): Promise<Response>;
  /** The stand-in's current state, for checks of what a call changed. */
  readonly state: DevState;
}

/**
 * A fresh stand-in called in-process, without a socket, by a browser-like caller that keeps
 * its session cookie; signed in as `email` (none: signed out).
 */
export async function devApiClient(email: string | null): Promise<DevApiClient> {
  const devapi = createDevApi({ mode: "test" });
  const { app } = devapi;
  let cookie = "";
  const client: DevApiClient = {
    get state() {
      return devapi.state;
    },
    async signIn(email) {
      cookie = "";
      if (!email) return;
      const res = await app.request("/__devapi/session", {
        method: "POST",
        body: JSON.stringify({ email }),
      });
      cookie = (res.headers.get("set-cookie") ?? "").split(";")[0];
    },
    request: async (path, { json, ...init } = {}) =>
      app.request(path, {
        ...init,
        ...(json !== undefined ? { body: JSON.stringify(json) } : {}),
        headers: { Cookie: cookie, ...(init.headers ?? {}) },
      }),
  };
  await client.signIn(email);
  return client;
}

declare const jsdom: {
  reconfigure(options: { url: string }): void;
  window: { _origin: string };
};

/**
 * Moves the test page onto the stand-in's origin so that XMLHttpRequest calls (uploads need
 * them for their progress) are same-origin and carry its cookies. jsdom's reconfigure leaves
 * the window's own origin behind, which XMLHttpRequest reads, so it is set as well. Returns
 * the undo.
 */
export function movePageTo(origin: string): () => void {
  const before = location.href;
  const beforeOrigin = jsdom.window._origin;
  jsdom.reconfigure({ url: `${origin}/app` });
  jsdom.window._origin = origin;
  return () => {
    jsdom.reconfigure({ url: before });
    jsdom.window._origin = beforeOrigin;
  };
}
