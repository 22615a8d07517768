// Live-reload development: the stand-in API in demo mode, then Vite's development server, which
// hands it /v1, /__devapi and /docs. PORT (8787) is the stand-in's port; `--port` (5173) the
// page's, and Vite takes the next free one when that one is busy.
import { createServer } from "vite";
import { demoBanner, listenFailureMessage, serveDevApi } from "../devapi/serve.ts";

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const host = arg("host") ?? process.env.HOST ?? "127.0.0.1";
const apiPort = Number(process.env.PORT ?? 8787);
const pagePort = Number(arg("port") ?? 5173);

let api: Awaited<ReturnType<typeof serveDevApi>>;
try {
  api = await serveDevApi({ mode: "demo", port: apiPort, host });
} catch (err) {
  console.error(listenFailureMessage(err, apiPort, host, "PORT=… npm run dev"));
  process.exit(1);
}

process.env.VELNORI_DEVAPI_ORIGIN = `http://127.0.0.1:${api.port}`;
const vite = await createServer({ server: { host, port: pagePort } });
await vite.listen();
const page = vite.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? `http://${host}:${pagePort}`;
console.log(demoBanner(page, api.demoPassword, "Velnori (développement, rechargement à chaud)"));
console.log(`Stand-in API : ${api.url} · Ctrl+C arrête les deux.\n`);
