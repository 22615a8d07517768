// The stand-in as tests drive it: on a free loopback port of its own (unit, integration and
// end-to-end tests alike), or called in-process without a socket (route tests). Only test
// code imports this module.
import { serve, type ServerType } from "@hono/node-server";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createDevApi } from "./app.ts";
import type { DevState, Script } from "./state.ts";

// Taken before any test can replace the global fetch with a stub of its own.
const nodeFetch = globalThis.fetch;

export interface ListeningDevApi {
  /** `http://127.0.0.1:<port>`. */
  origin: string;
  /** The stand-in's current state, for checks of what a call changed. */
  readonly state: DevState;
  /**
   * Opens a session for this account (none: signed out) and returns its cookie
   * ("name=value", empty when signed out); `fetch` carries it from then on.
   */
  signIn(email: string | null): Promise<string>;
  /**
   * A fetch against the stand-in as the signed-in browser: relative addresses resolve
   * against `origin`, and the session cookie of the last `signIn` rides along.
   */
  fetch: typeof fetch;
  script(knobs: Partial<Script>): Promise<void>;
  /** Back to the seeds; sessions do not survive it. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** Starts a fresh stand-in in test mode on a free loopback port; `dist` also serves that build. */
export async function listen(options: { dist?: string } = {}): Promise<ListeningDevApi> {
  const devapi = createDevApi({ dist: options.dist, mode: "test" });
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: devapi.app.fetch, port: 0, hostname: "127.0.0.1" }, () => resolve(s));
  });
  devapi.injectWebSocket(server as Server);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let cookie = "";

  const control = async (path: string, body?: unknown) => {
    const res = await nodeFetch(`${origin}/__devapi/${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    if (!res.ok) throw new Error(`stand-in ${path} answered ${res.status}`);
    return res;
  };

  return {
    origin,
    get state() {
      return devapi.state;
    },
    async signIn(email) {
      cookie = "";
      if (!email) return cookie;
      const res = await control("session", { email });
      cookie = (res.headers.get("set-cookie") ?? "").split(";")[0];
      return cookie;
    },
    fetch: (input, init = {}) => {
      const headers = new Headers(init.headers);
      if (cookie) headers.set("cookie", cookie);
      return nodeFetch(new URL(String(input), origin), { ...init, headers });
    },
    async script(knobs) {
      await control("script", knobs);
    },
    async reset() {
      await control("reset");
    },
    close() {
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
  /** A JSON call: the answer's status and its parsed body (null when empty). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers field by field
  call(path: string, method?: string, body?: unknown): Promise<{ status: number; body: any }>;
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
    async call(path, method = "GET", body) {
      const res = await client.request(path, { method, json: body });
      const text = await res.text();
      return { status: res.status, body: text ? JSON.parse(text) : null };
    },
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
        headers: {
          Cookie: cookie,
          // As the app sends its JSON bodies; the stand-in refuses other types.
          ...(json !== undefined ? { "Content-Type": "application/json" } : {}),
          ...(init.headers ?? {}),
        },
      }),
  };
  await client.signIn(email);
  return client;
}
