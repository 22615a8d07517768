// Figures, not tests: first-paint bundle sizes and the reply stream reader's throughput.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { readEventStream } from "../src/api/stream.ts";

const dist = resolve(process.env.OUT_DIR || "dist");

function firstPaintAssets(html: string): string[] {
  const refs = new Set<string>();
  const head = html.slice(0, html.indexOf("</head>"));
  for (const m of head.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) refs.add(m[1]);
  for (const m of head.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g))
    refs.add(m[1]);
  return [...refs];
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function bundleFigures() {
  const pages: [string, string][] = [
    ["/", "index.html"],
    ["/login", "login/index.html"],
  ];
  console.log("First paint (gzip), from the page's own references:");
  for (const [path, file] of pages) {
    const html = readFileSync(join(dist, file), "utf8");
    let js = 0;
    let css = 0;
    for (const ref of firstPaintAssets(html)) {
      const size = gzipSync(readFileSync(join(dist, ref.replace(/^\//, "")))).length;
      if (ref.endsWith(".css")) css += size;
      else js += size;
    }
    const page = gzipSync(html).length;
    console.log(`  ${path.padEnd(7)} html ${kb(page)}  js ${kb(js)}  css ${kb(css)}`);
  }
}

/** A recorded-like reply stream of about 5 MB: deltas, tools, usage, then done. */
function recordedStream(): Uint8Array {
  const parts: string[] = [];
  let size = 0;
  let i = 0;
  parts.push(`data: {"type":"user","id":"m1","at":"2027-01-01T00:00:00Z"}\n\n`);
  while (size < 5 * 1024 * 1024) {
    const kind = i % 20;
    let block: string;
    if (kind === 0)
      block = `data: {"type":"tool","tool":"web_search","label":"Recherche","status":"running","todo":null}\n\n`;
    else if (kind === 10) block = `data: {"type":"usage","usage":{"total_tokens":${i}}}\n\n`;
    else
      block = `data: {"type":"delta","text":"Voilà une réponse détaillée, étape ${i} — 🙂 "}\n\n`;
    parts.push(block);
    size += Buffer.byteLength(block);
    i += 1;
  }
  parts.push(`data: {"type":"done","id":"m2","at":"2027-01-01T00:00:01Z"}`);
  return new Uint8Array(Buffer.from(parts.join("")));
}

function chunked(bytes: Uint8Array, chunkSize: number): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      if (offset >= bytes.length) return controller.close();
      controller.enqueue(bytes.subarray(offset, offset + chunkSize));
      offset += chunkSize;
    },
  });
}

async function streamFigures() {
  const bytes = recordedStream();
  const runs: number[] = [];
  let events = 0;
  for (let run = 0; run < 5; run++) {
    events = 0;
    const started = performance.now();
    // 1,357-byte chunks: odd on purpose, so characters and blocks split across chunks.
    await readEventStream(chunked(bytes, 1357), () => {
      events += 1;
    });
    runs.push(performance.now() - started);
  }
  runs.sort((a, b) => a - b);
  const median = runs[Math.floor(runs.length / 2)];
  console.log(
    `Reply stream reader: ${(bytes.length / 1048576).toFixed(1)} MB, ${events} events, ` +
      `median ${median.toFixed(0)} ms -> ${Math.round(events / (median / 1000)).toLocaleString("en")} events/s`,
  );
}

bundleFigures();
await streamFigures();
