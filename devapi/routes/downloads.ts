import type { Hono } from "hono";
import type { DevEnv } from "../state.ts";

/** The desktop app version the download cards offer; empty would hide the Windows card. */
export const WINDOWS_APP_VERSION = process.env.DEVAPI_WINDOWS_VERSION ?? "2.4.1";

/** Release metadata of the service's own apps, served beside the site rather than under /v1. */
export function registerDownloads(app: Hono<DevEnv>): void {
  app.get("/download/windows/metadata", (c) => {
    c.header("Cache-Control", "no-cache");
    return c.json({ version: WINDOWS_APP_VERSION });
  });
}
