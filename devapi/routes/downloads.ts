import type { Hono } from "hono";
import type { DevEnv } from "../state.ts";

/** The desktop app version the download cards offer; empty would hide the Windows card. */
export const WINDOWS_APP_VERSION = process.env.DEVAPI_WINDOWS_VERSION ?? "2.4.1";

/** The published Android release; tests of the update read and change it. */
export const ANDROID_RELEASE = {
  version_code: 42,
  version_name: "2.6.0",
  minimum_supported_version_code: 30,
  changelog: ["Verrou local et notifications plus discrètes"],
  download_url: "/download/android/velnori-2.6.0.apk",
  sha256: "3f5a1c0c2d8b7e6a9f4e1d2c3b4a5968778695a4b3c2d1e0f9e8d7c6b5a49382",
};

/** Release metadata of the service's own apps, served beside the site rather than under /v1. */
export function registerDownloads(app: Hono<DevEnv>): void {
  app.get("/download/windows/metadata", (c) => {
    c.header("Cache-Control", "no-cache");
    return c.json({ version: WINDOWS_APP_VERSION });
  });
  app.get("/download/android/metadata", (c) => {
    c.header("Cache-Control", "no-cache");
    return c.json(ANDROID_RELEASE);
  });
}
