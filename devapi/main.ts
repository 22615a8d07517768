/*
 * Reads the command line and environment, starts the dev API, then prints its address or exits
 * with code 1 if starting fails.
 */
import { resolve } from "node:path";
import type { Mode } from "./app.ts";
import { demoBanner, listenFailureMessage, serveDevApi } from "./serve.ts";

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  // The value is the next argument: --port 9000 works, --port=9000 is not found.
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const mode: Mode = process.argv.includes("--demo") ? "demo" : ((arg("mode") as Mode) ?? "test");
const port = Number(arg("port") ?? process.env.PORT ?? 8787);
const host = arg("host") ?? process.env.HOST ?? "127.0.0.1";
/**
 * An explicit --dist wins over --no-app.
 */
const dist = arg("dist") ?? (process.argv.includes("--no-app") ? undefined : resolve("dist"));

serveDevApi({ mode, port, host, dist }).then(
  ({ url, demoPassword }) => {
    if (mode === "demo") console.log(demoBanner(url, demoPassword));
    else console.log(`devapi listening on ${url} (${mode})`);
  },
  (err: unknown) => {
    console.error(listenFailureMessage(err, port, host));
    process.exit(1);
  },
);
