/*
 * Checks what happens when the dev server cannot open its socket, at three levels: the promise
 * from serveDevApi, a real child process, and the message builder fed with made-up errors. A plain
 * TCP server holds one port from beforeAll to afterAll, and the first two tests try to take it;
 * the later ones open no socket.
 */
import { execFile } from "node:child_process";
import { createServer, type Server } from "node:net";
import type { AddressInfo } from "node:net";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listenFailureMessage, serveDevApi } from "./serve.ts";

const run = promisify(execFile);

describe("a stand-in that cannot listen", () => {
  let busy: Server;
  let port = 0;
  beforeAll(async () => {
    busy = createServer();
    // Port 0 lets the system pick a free port, so address() knows the real number only after the
    // listen callback.
    await new Promise<void>((resolve) => busy.listen(0, "127.0.0.1", resolve));
    port = (busy.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  it("rejects with the socket's failure", async () => {
    await expect(serveDevApi({ mode: "test", port, host: "127.0.0.1" })).rejects.toMatchObject({
      code: "EADDRINUSE",
    });
  });

  it("says in one line which setting to change and exits with 1, without a stack trace", async () => {
    // A clean exit becomes null, so the exit code check below fails instead of passing unnoticed.
    // The child is killed after 20 s, inside the test's own 30 s limit.
    const failure = await run(
      process.execPath,
      ["--import", "tsx", "devapi/main.ts", "--no-app", "--port", String(port)],
      { cwd: process.cwd(), timeout: 20_000 },
    ).then(
      () => null,
      (err: { code: number; stdout: string; stderr: string }) => err,
    );
    expect(failure?.code).toBe(1);
    const lines = (failure?.stderr ?? "").trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Le port ${port} est déjà utilisé`);
    expect(lines[0]).toMatch(/PORT=… ou --port …/);
  }, 30_000);

  it.each([
    ["EADDRINUSE", /déjà utilisé.*PORT=… ou --port ….*E2E_PORT=…/],
    ["EACCES", /refusé.*PORT=… ou --port …/],
    ["EADDRNOTAVAIL", /L’adresse 10\.9\.9\.9 n’est pas disponible.*HOST=… ou --host …/],
    ["EOTHER", /n’a pas pu démarrer sur 10\.9\.9\.9:4000 : boom/],
  ])("%s gets its own line", (code, expected) => {
    const err = Object.assign(new Error("boom"), { code });
    const message = listenFailureMessage(err, 4000, "10.9.9.9");
    expect(message).toMatch(expected);
    expect(message).not.toContain("\n");
  });

  it("names the settings of the command that started it", () => {
    const err = Object.assign(new Error("busy"), { code: "EADDRINUSE" });
    // The end anchor proves that the fourth argument replaces the default settings, E2E_PORT
    // included.
    expect(listenFailureMessage(err, 8787, "127.0.0.1", "PORT=… npm run dev")).toMatch(
      /\(PORT=… npm run dev\)\.$/,
    );
  });
});
