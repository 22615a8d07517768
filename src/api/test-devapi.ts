// Test support: the stand-in API on a real socket, with fetch pointed at it as a signed-in user.
import { serve, type ServerType } from "@hono/node-server";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { vi } from "vitest";
import { createDevApi } from "../../devapi/app.ts";
import type { DevState, Script } from "../../devapi/state.ts";

export interface LiveDevApi {
  origin: string;
  state: DevState;
  /** Signs the page's fetch in as this account (none: signed out). */
  signIn(email: string | null): Promise<void>;
  script(knobs: Partial<Script>): Promise<void>;
  /** Back to the seeds; the signed-in session survives only if re-signed. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startDevApi(): Promise<LiveDevApi> {
  const realFetch = globalThis.fetch;
  const devapi = createDevApi();
  const server: ServerType = serve({ fetch: devapi.app.fetch, port: 0 });
  await new Promise((resolve) => server.once("listening", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let cookie = "";
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const headers = new Headers(init.headers);
    if (cookie) headers.set("cookie", cookie);
    return realFetch(url.startsWith("/") ? `${origin}${url}` : url, { ...init, headers });
  });
  return {
    origin,
    get state() {
      return devapi.state;
    },
    async signIn(email) {
      cookie = "";
      if (!email) return;
      const res = await realFetch(`${origin}/__devapi/session`, {
        method: "POST",
        body: JSON.stringify({ email }),
      });
      cookie = (res.headers.get("set-cookie") ?? "").split(";")[0];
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
