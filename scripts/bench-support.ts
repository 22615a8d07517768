// What every part of the bench shares: a stand-in of its own on a free port (test mode, so its
// controls answer), the demo owner's session, its controls, and a browser context signed in.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { chromium, type Browser, type BrowserContext } from "playwright-core";
import { DEMO_ACCOUNTS } from "../devapi/state.ts";
import { chromiumPath } from "./chromium.ts";

export interface StandIn {
  origin: string;
  stop: () => void;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** The stand-in of `tree` serving `dist`, in a process of its own so it keeps its own pace. */
export async function startStandIn(
  tree: string,
  dist: string,
  label = "this build",
): Promise<StandIn> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    "npx",
    ["tsx", "devapi/main.ts", "--mode", "test", "--port", String(port), "--dist", dist],
    { cwd: tree, stdio: ["ignore", "ignore", "inherit"], detached: true },
  );
  const origin = `http://127.0.0.1:${port}`;
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  };
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      const answer = await fetch(`${origin}/v1/health`, { signal: AbortSignal.timeout(1000) });
      if (answer.ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error(`the stand-in for ${label} did not start`);
}

/** A control of the stand-in (`/__devapi/<path>`): POST with a body, else GET. */
export async function control<T = unknown>(
  origin: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await fetch(`${origin}/__devapi/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json" },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    signal: AbortSignal.timeout(10_000),
  });
  if (!answer.ok) throw new Error(`stand-in ${path} answered ${answer.status}`);
  const text = await answer.text();
  return (text ? JSON.parse(text) : null) as T;
}

/** The session cookie ("name=value") of the demo owner on that stand-in. */
export async function ownerCookie(origin: string): Promise<string> {
  const answer = await fetch(`${origin}/__devapi/session`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: DEMO_ACCOUNTS.owner }),
    signal: AbortSignal.timeout(5000),
  });
  if (!answer.ok) throw new Error(`sign-in refused: ${answer.status}`);
  const cookie = answer.headers.getSetCookie()[0]?.split(";")[0];
  if (!cookie) throw new Error("sign-in gave no cookie");
  return cookie;
}

/**
 * A desktop context signed in as the demo owner, without the service worker (it would answer
 * requests itself and hide them). Functions handed to `page.evaluate` from these scripts carry
 * the compiler's name helper; the page gets a stand-in for it.
 */
export async function signedInContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: "block",
  });
  const [name, value] = (await ownerCookie(origin)).split("=");
  await context.addCookies([{ name, value, url: origin }]);
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
  return context;
}

/** Debian's Chromium as the bench drives it, with any `extra` switches. */
export function launchBrowser(extra: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--disable-quic", ...extra],
  });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
