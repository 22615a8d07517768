import type { Hono } from "hono";
import type { DevEnv } from "../state.ts";

export const SERVER_VERSION = "devapi-1.0.0";

export function registerHealth(api: Hono<DevEnv>): void {
  api.get("/health", (c) => c.json({ status: "ok", version: SERVER_VERSION }));
}
