// Figures, not tests (never part of `npm test`): what a first visit really fetches, Lighthouse's
// mobile score and LCP, the first opening of each tab of the agent's page, a long reply streamed
// into the real chat page beside a naive page, long histories on the chat page, and the reply
// stream reader's throughput. Each figure is printed beside its target. With a baseline, the
// first-visit and Lighthouse figures are measured for both builds in one run, each served by its
// own tree's stand-in:
//   BENCH_BASELINE_REF=<git ref>  builds that commit in a temporary folder;
//   BENCH_BASELINE=<dir>          an earlier build folder, served by this tree's stand-in.
// Switches (each part on unless set to 0):
//   BENCH_LIGHTHOUSE (BENCH_RUNS runs per page, median, default 3; BENCH_LIGHTHOUSE_PAGES=/,/login
//   keeps only those pages), BENCH_TABS, BENCH_STREAM (about 7 minutes: the chat page streams the reply
//   twice, its own time read without the lag's watch; BENCH_STREAM_TOKENS sets the reply's
//   length, default 19,500, BENCH_STREAM_RATE its pace, default 200 tokens/s,
//   BENCH_STREAM_THROTTLE the CPU slow-down of its second run, default 4, 0 leaves it out;
//   BENCH_TRACE=<path> writes a DevTools trace of each chat-page run, with the JS profile, beside
//   that path: off by default, since tracing slows the page),
//   BENCH_LONG_REPLY (about 5 minutes more: the cost per token of a BENCH_LONG_TOKENS reply,
//   default 61,000: a window past the last point), BENCH_HISTORY (the 5,000-message session), BENCH_CHAT (the 1,000-message
//   opening, from a build of its own).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { readEventStream } from "../src/api/stream.ts";
import { chromiumPath } from "./chromium.ts";
import { chatOpeningFigures, longHistoryFigures } from "./bench-chat.ts";
import { median } from "./bench-figures.ts";
import { liveStreamFigures } from "./bench-live.ts";
import { launchBrowser, ownerCookie, startStandIn } from "./bench-support.ts";
import { tabOpeningFigures } from "./bench-tabs.ts";

const root = resolve(import.meta.dirname, "..");
const LEGAL_PAGES = [
  "/cgv",
  "/mentions-legales",
  "/confidentialite",
  "/suppression-compte",
] as const;
const PAGES = ["/", "/login", "/signup", "/app", ...LEGAL_PAGES] as const;
const LIGHTHOUSE_ONLY = process.env.BENCH_LIGHTHOUSE_PAGES?.split(",").map((p) => p.trim());
const LIGHTHOUSE_PAGES = (["/", "/login", "/app", ...LEGAL_PAGES] as const).filter(
  (path) => !LIGHTHOUSE_ONLY || LIGHTHOUSE_ONLY.includes(path),
);
const SIGNED_IN = new Set<string>(["/app"]);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);

type PagePath = (typeof PAGES)[number];

/** What the issue asks for, to print beside the figures. */
const TARGETS: Record<string, Partial<Record<PagePath, string>>> = {
  "JS gzip": { "/": "≤ 90", "/login": "≤ 95", "/signup": "≤ 95", "/app": "≤ 130" },
  "LH perf": { "/": "≥ 98", "/login": "≥ 98", "/app": "≥ 95" },
  "LH LCP s": { "/": "≤ 1.5", "/login": "≤ 1.5" },
  "LH CLS": { "/": "≤ 0.02" },
  "section ms": { "/app": "≤ 100" },
};

interface Build {
  label: string;
  dist: string;
  /** The tree whose stand-in serves it. */
  tree: string;
}

interface Visit {
  jsGzip: number;
  jsBrotli: number;
  jsFiles: number;
  cssGzip: number;
  fonts: number;
  images: number;
  /** Bytes on the wire for the whole visit, headers excluded. */
  wire: number;
}

interface Score {
  perf: number;
  lcp: number;
  cls: number;
}

interface Entry {
  visit?: Visit;
  score?: Score;
  /** The slowest of the menu's section changes, first visit of each, in ms. */
  sectionChange?: number;
}

type Figures = Map<string, Entry>;

// Each page's heading, as the start of its text: a placeholder's title or the built page's
// own heading (the budget page is headed by the plan's name, the dashboard greets the user).
const MENU: [link: string, headings: string[]][] = [
  ["Équipe", ["Équipe", "Chat d’équipe"]],
  ["Budget", ["Budget d’usage", "Essentiel"]],
  ["Mon compte", ["Mon compte"]],
  ["Tableau de bord", ["Tableau de bord", "Bonjour"]],
];

const kib = (bytes: number) => bytes / 1024;

/** Every request of a first visit with an empty cache, until the network is idle. */
async function firstVisit(browser: Browser, origin: string, path: string): Promise<Visit> {
  // The service worker would answer the late requests itself, hiding their bodies from the log;
  // it fetches nothing a first visit does not, so blocking it changes no figure.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: "block",
  });
  if (SIGNED_IN.has(path)) {
    const [name, value] = (await ownerCookie(origin)).split("=");
    await context.addCookies([{ name, value, url: origin }]);
  }
  const page = await context.newPage();
  const visit: Visit = {
    jsGzip: 0,
    jsBrotli: 0,
    jsFiles: 0,
    cssGzip: 0,
    fonts: 0,
    images: 0,
    wire: 0,
  };
  const pending: Promise<void>[] = [];
  let started = 0;
  let settled = 0;
  let lastActivity = Date.now();
  page.on("request", () => {
    started += 1;
    lastActivity = Date.now();
  });
  page.on("requestfailed", () => {
    settled += 1;
    lastActivity = Date.now();
  });
  const counted = new Set<string>();
  page.on("requestfinished", (request) => {
    settled += 1;
    lastActivity = Date.now();
    // A file asked for twice (a preload, then its use) is fetched once.
    if (counted.has(request.url())) return;
    counted.add(request.url());
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response) return;
        const type = request.resourceType();
        const sizes = await request.sizes();
        visit.wire += sizes.responseBodySize;
        if (type === "script" || type === "stylesheet") {
          const body = await response.body();
          const gzip = gzipSync(body, { level: 9 }).length;
          if (type === "stylesheet") {
            visit.cssGzip += gzip;
            return;
          }
          visit.jsGzip += gzip;
          visit.jsBrotli += brotliCompressSync(body, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11 },
          }).length;
          visit.jsFiles += 1;
        } else if (type === "font" || type === "image") {
          // Read before adding: `x += await y` would add to a stale x.
          const size = (await response.body()).length;
          if (type === "font") visit.fonts += size;
          else visit.images += size;
        }
      })().catch((error: unknown) => console.warn(`  unread ${request.url()}: ${String(error)}`)),
    );
  });
  await page.goto(`${origin}${path}`, { waitUntil: "load" });
  // Idle as the issue counts it: every request answered and none new for a second (idle-time
  // warm-ups included), then every body read.
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline && (settled < started || Date.now() - lastActivity < 1000)) {
    await page.waitForTimeout(100);
  }
  await Promise.all(pending);
  await context.close();
  return visit;
}

/** From the click on a menu link to its page's heading on screen, for each section once. */
async function sectionChanges(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: "block",
  });
  const [name, value] = (await ownerCookie(origin)).split("=");
  await context.addCookies([{ name, value, url: origin }]);
  const page = await context.newPage();
  await page.goto(`${origin}/app`, { waitUntil: "networkidle" });
  await page.locator("#app-main h1").waitFor();
  let slowest = 0;
  for (const [link, headings] of MENU) {
    // Given as text: the functions of this file carry helpers that the page does not have.
    const ms = Number(
      await page.evaluate(`new Promise((resolve, reject) => {
        const anchor = [...document.querySelectorAll("nav a")].find(
          (a) => a.textContent.trim() === ${JSON.stringify(link)},
        );
        if (!anchor) return reject(new Error("no menu link"));
        const started = performance.now();
        anchor.click();
        const check = () => {
          const h1 = document.querySelector("#app-main h1");
          const text = h1 ? h1.textContent : "";
          if (${JSON.stringify(headings)}.some((h) => text.startsWith(h))) resolve(performance.now() - started);
          else if (performance.now() - started > 10000) reject(new Error("no heading: " + text));
          else requestAnimationFrame(check);
        };
        check();
      })`),
    );
    slowest = Math.max(slowest, ms);
  }
  await context.close();
  return slowest;
}

async function lighthouseScore(origin: string, path: string): Promise<Score> {
  const cookie = SIGNED_IN.has(path) ? await ownerCookie(origin) : null;
  const runs: Score[] = [];
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
    });
    try {
      const result = await lighthouse(`${origin}${path}`, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
        ...(cookie ? { extraHeaders: { Cookie: cookie } } : {}),
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error("Lighthouse gave no report");
      runs.push({
        perf: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: (lhr.audits["largest-contentful-paint"].numericValue ?? 0) / 1000,
        cls: lhr.audits["cumulative-layout-shift"].numericValue ?? 0,
      });
    } finally {
      chrome.kill();
    }
  }
  return {
    perf: median(runs.map((r) => r.perf)),
    lcp: median(runs.map((r) => r.lcp)),
    cls: median(runs.map((r) => r.cls)),
  };
}

async function measure(build: Build, browser: Browser): Promise<Figures> {
  const figures: Figures = new Map();
  const standIn = await startStandIn(build.tree, build.dist, build.label);
  try {
    for (const path of PAGES) {
      console.log(`  ${build.label} ${path}: first visit`);
      figures.set(path, { visit: await firstVisit(browser, standIn.origin, path) });
    }
    console.log(`  ${build.label} /app: section changes`);
    const app = figures.get("/app") ?? {};
    app.sectionChange = await sectionChanges(browser, standIn.origin);
    figures.set("/app", app);
    if (process.env.BENCH_LIGHTHOUSE !== "0") {
      for (const path of LIGHTHOUSE_PAGES) {
        console.log(`  ${build.label} ${path}: Lighthouse mobile ×${RUNS}`);
        const entry = figures.get(path) ?? {};
        entry.score = await lighthouseScore(standIn.origin, path);
        figures.set(path, entry);
      }
    }
  } finally {
    standIn.stop();
  }
  return figures;
}

/** `git archive` of the ref into a temporary folder, built there with this tree's modules. */
function buildRef(ref: string): Build & { cleanup: () => void } {
  const commit = execFileSync("git", ["rev-parse", "--verify", `${ref}^{commit}`], { cwd: root })
    .toString()
    .trim();
  const tree = mkdtempSync(join(tmpdir(), "velnori-bench-"));
  const archive = join(tree, "tree.tar");
  execFileSync("git", ["archive", "--format=tar", "-o", archive, commit], { cwd: root });
  execFileSync("tar", ["-xf", archive, "-C", tree]);
  rmSync(archive);
  symlinkSync(join(root, "node_modules"), join(tree, "node_modules"));
  console.log(`Building the baseline ${ref} (${commit.slice(0, 7)}) in ${tree}`);
  execFileSync("npx", ["tsx", "scripts/build.ts"], {
    cwd: tree,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, OUT_DIR: "dist", VITE_WEB_BUILD_ID: commit.slice(0, 7) },
  });
  return {
    label: ref,
    dist: join(tree, "dist"),
    tree,
    cleanup: () => rmSync(tree, { recursive: true, force: true }),
  };
}

const ROWS: [string, (f: Entry) => number | undefined, number][] = [
  ["JS gzip", (f) => f.visit && kib(f.visit.jsGzip), 1],
  ["JS brotli", (f) => f.visit && kib(f.visit.jsBrotli), 1],
  ["JS files", (f) => f.visit?.jsFiles, 0],
  ["CSS gzip", (f) => f.visit && kib(f.visit.cssGzip), 1],
  ["fonts", (f) => f.visit && kib(f.visit.fonts), 1],
  ["images", (f) => f.visit && kib(f.visit.images), 1],
  ["wire total", (f) => f.visit && kib(f.visit.wire), 1],
  ["LH perf", (f) => f.score?.perf, 0],
  ["LH LCP s", (f) => f.score?.lcp, 2],
  ["LH CLS", (f) => f.score?.cls, 3],
  ["section ms", (f) => f.sectionChange, 0],
];

function report(current: Figures, baseline: Figures | null) {
  console.log("\nFirst visit, empty cache (KiB; JS and CSS as gzip -9 and brotli 11 of each file)");
  if (baseline) console.log("each cell: baseline → this build");
  const width = baseline ? 17 : 8;
  console.log(["".padEnd(11), ...PAGES.map((p) => p.padStart(width))].join(" "));
  for (const [name, pick, digits] of ROWS) {
    const cells = PAGES.map((path) => {
      const now = pick(current.get(path) ?? {});
      if (now === undefined) return "".padStart(width);
      const text = now.toFixed(digits);
      const before = baseline ? pick(baseline.get(path) ?? {}) : undefined;
      return (before === undefined ? text : `${before.toFixed(digits)} → ${text}`).padStart(width);
    });
    console.log([name.padEnd(11), ...cells].join(" "));
    const targets = TARGETS[name];
    if (targets) {
      const line = PAGES.map((path) => (targets[path] ?? "").padStart(width));
      console.log(["  target".padEnd(11), ...line].join(" "));
    }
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
  const time = median(runs);
  console.log(
    `\nReply stream reader: ${(bytes.length / 1048576).toFixed(1)} MB, ${events} events, ` +
      `median ${time.toFixed(0)} ms -> ${Math.round(events / (time / 1000)).toLocaleString("en")} events/s`,
  );
}

const current: Build = {
  label: "this build",
  dist: resolve(root, process.env.OUT_DIR || "dist"),
  tree: root,
};
const ref = process.env.BENCH_BASELINE_REF;
const given = process.env.BENCH_BASELINE;
const baselineBuild = given
  ? { label: "baseline", dist: resolve(given), tree: root, cleanup: () => undefined }
  : ref
    ? buildRef(ref)
    : null;

const browser = await launchBrowser();
try {
  const baseline = baselineBuild ? await measure(baselineBuild, browser) : null;
  const figures = await measure(current, browser);
  report(figures, baseline);
  const on = (name: string) => process.env[name] !== "0";
  if (on("BENCH_TABS") || on("BENCH_STREAM") || on("BENCH_HISTORY")) {
    const standIn = await startStandIn(current.tree, current.dist);
    try {
      if (on("BENCH_TABS")) await tabOpeningFigures(browser, standIn.origin);
      if (on("BENCH_STREAM")) await liveStreamFigures(browser, standIn.origin, root);
      if (on("BENCH_HISTORY")) await longHistoryFigures(browser, standIn.origin);
    } finally {
      standIn.stop();
    }
  }
  if (on("BENCH_CHAT")) await chatOpeningFigures(browser, root);
} finally {
  await browser.close();
  baselineBuild?.cleanup();
}
await streamFigures();
