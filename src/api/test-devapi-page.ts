// Test support: the stand-in API over real HTTP, reached both by fetch and by the page's own
// XMLHttpRequest (uploads need the latter for their progress).
import { serve } from "@hono/node-server";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { vi } from "vitest";
import { createDevApi } from "../../devapi/app.ts";

export interface LivePageDevApi {
  origin: string;
  devapi: ReturnType<typeof createDevApi>;
  /** Signs `email` in and returns the session cookie ("name=value"). */
  signIn(email: string): Promise<string>;
  /** Routes the page's relative fetch calls to the stand-in with that cookie, until unstubbed. */
  bridgeFetch(cookie: string): void;
  close(): Promise<void>;
}

export async function startLiveDevApi(): Promise<LivePageDevApi> {
  const devapi = createDevApi({ mode: "test" });
  const realFetch = globalThis.fetch;
  const server = serve({ fetch: devapi.app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise((resolve) => server.once("listening", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    devapi,
    async signIn(email) {
      const res = await realFetch(`${origin}/__devapi/session`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email }),
      });
      if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
      return (res.headers.get("set-cookie") ?? "").split(";")[0];
    },
    bridgeFetch(cookie) {
      vi.stubGlobal("fetch", (input: RequestInfo | URL, init: RequestInit = {}) => {
        const headers = new Headers(init.headers);
        headers.set("Cookie", cookie);
        return realFetch(new URL(String(input), origin), { ...init, headers });
      });
    },
    close() {
      (server as Server).closeAllConnections?.();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

declare const jsdom: {
  reconfigure(options: { url: string }): void;
  window: { _origin: string };
};

/**
 * Moves the test page onto the stand-in's origin so that XMLHttpRequest calls are same-origin
 * and carry its cookies. jsdom's reconfigure leaves the window's own origin behind, which
 * XMLHttpRequest reads, so it is set as well. Returns the undo.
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
