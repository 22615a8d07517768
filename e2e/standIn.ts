import { test as base } from "@playwright/test";
import { serve, type ServerType } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import { createDevApi } from "../devapi/app.ts";

/** A private stand-in on a port of its own, for tests that stop it or change what it serves. */
export interface StandIn {
  origin: string;
  demoPassword: string;
  close: () => Promise<void>;
}

export async function startStandIn({
  dist = process.env.OUT_DIR || "dist",
} = {}): Promise<StandIn> {
  const devapi = createDevApi({ dist, mode: "test" });
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: devapi.app.fetch, port: 0, hostname: "127.0.0.1" }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    demoPassword: devapi.state.demoPassword,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}

/**
 * `test` with a fresh private stand-in per test, closed when the test ends. Relative
 * addresses of `page` and `request` go to it, so tests that change the demo data can run
 * side by side and again.
 */
export const testWithStandIn = base.extend<{ standIn: StandIn }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's first argument
  standIn: async ({}, provide) => {
    const standIn = await startStandIn();
    await provide(standIn);
    await standIn.close();
  },
  baseURL: async ({ standIn }, provide) => provide(standIn.origin),
});
