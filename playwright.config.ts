import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium.ts";

const port = Number(process.env.E2E_PORT ?? 4317);
const dist = process.env.OUT_DIR || "dist";

export default defineConfig({
  testDir: "e2e",
  outputDir: `test-results/${dist}`,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  // A road that fails once on a busy CI machine is run again; locally every failure shows.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: "fr-FR",
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-quic"],
    },
    trace: "off",
    // An action that waits this long waits for something that never comes: fail where it hangs.
    actionTimeout: 20_000,
    navigationTimeout: 20_000,
  },
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
  webServer: {
    command: `npx tsx devapi/main.ts --mode test --port ${port} --dist ${dist}`,
    url: `http://127.0.0.1:${port}/v1/health`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
