// A long reply streamed into the real chat page, as users run it: the app signed in through
// the stand-in, the agent's page with its own draft session, a message typed into the composer,
// the reply written by the stand-in's real message stream at a set pace, one token per event.
// Beside it, the naive page (scripts/bench-stream/) that draws the whole text again with the
// same markdown renderer on every delta. Everything the chat page is judged by is observed from
// outside: the DOM, the browser's performance entries and the DevTools protocol.
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import react from "@vitejs/plugin-react";
import { build as viteBuild } from "vite";
import { recordedReply, replyTokens } from "../devapi/longReply.ts";
import type { PacedStream } from "../devapi/routes/paced-reply.ts";
import {
  costLine,
  costPerToken,
  markerLags,
  percentile,
  replyMarkers,
  table,
  type Cell,
  type CostLine,
  type MetricSample,
} from "./bench-figures.ts";
import { control, launchBrowser, signedInContext, sleep } from "./bench-support.ts";

export interface StreamFigures {
  /** Main-thread time from the send to the reply drawn and the page settled, ms. */
  mainThreadMs: number;
  /** From the first token written to the last, s. */
  streamS: number;
  /** The longest task of 50 ms or more during the stream (0 when none). */
  longestTaskMs: number;
  longTasks: number;
  /** When a token was written to when it was on screen (sampled at the reply's markers), ms. */
  lagP95Ms: number;
  lagMaxMs: number;
  lagSamples: number;
  /** Markers of the reply, for the count of those seen. */
  markers: number;
  /** How late a 50 ms timer fired, p95 over the stream, ms. */
  loopDelayP95Ms: number;
  /** JS heap after a forced collection at the end, MB. */
  heapMb: number;
  /** Main-thread ms per token before each point of `COST_POINTS` (null when not sampled). */
  costPerToken: (number | null)[];
  /** The same over the reply's last tokens, the work of its end with them (null when not sampled). */
  endCost: number | null;
  /** The line through the cost of each window of the reply after its start (null when not sampled). */
  costLine: CostLine | null;
  /** What the bench's own watching cost the page, ms. */
  observerMs: number;
}

const RATE = Number(process.env.BENCH_STREAM_RATE) || 200;
/** Where to write a DevTools trace of each chat-page run (its CPU slow-down added to the name). */
const TRACE = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
  "v8.execute",
  "disabled-by-default-v8.cpu_profiler",
];

/** Starts a trace of the page; the returned stop writes it to `path`. */
async function startTrace(cdp: CDPSession, path: string): Promise<() => Promise<void>> {
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: "recordContinuously" },
  });
  return async () => {
    const done = new Promise<string>((resolveStream) =>
      cdp.once("Tracing.tracingComplete", (event) => resolveStream(event.stream ?? "")),
    );
    await cdp.send("Tracing.end");
    const handle = await done;
    const out = createWriteStream(path);
    for (;;) {
      const chunk = await cdp.send("IO.read", { handle, size: 1 << 20 });
      out.write(chunk.base64Encoded ? Buffer.from(chunk.data, "base64") : chunk.data);
      if (chunk.eof) break;
    }
    await cdp.send("IO.close", { handle });
    await new Promise((closed) => out.end(closed));
    console.log(`  trace written to ${path}`);
  };
}
/** Where the long reply's cost per token is read, and over how many tokens before each. */
export const COST_POINTS = [5_000, 20_000, 60_000];
const COST_WINDOW = 1_000;
/** The line leaves out the reply's start: its first drawing, the diagram renderer's loading. */
const LINE_FROM = 2_000;
const SEND_TEXT = "Rédige le rapport complet";

/**
 * Watches the page from its first script: long tasks, a 50 ms timer's lateness, and, once
 * armed with the reply's markers, the moment each marker is first painted in the last bubble of
 * the feed. "Painted": a change made inside an animation frame is on screen once that frame is
 * done, any other change once the next frame is; the marker's time is taken right after.
 */
const OBSERVER = `(() => {
  if (window.top !== window) return;
  const raf = window.requestAnimationFrame.bind(window);
  let frameOpen = false;
  const closer = new MessageChannel();
  closer.port1.onmessage = () => { frameOpen = false; };
  window.requestAnimationFrame = (callback) => raf((time) => {
    if (markers && !frameOpen) { frameOpen = true; closer.port2.postMessage(0); }
    return callback(time);
  });
  const after = new MessageChannel();
  let afterPaint = null;
  after.port1.onmessage = () => { const run = afterPaint; afterPaint = null; if (run) run(); };
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push([performance.timeOrigin + e.startTime, e.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  let markers = null, next = 0, observerMs = 0;
  const shown = [], delays = [];
  // The end of the bubble's text: what a growth adds is there, and reading it stays cheap
  // however long the reply grows.
  const tailOf = (bubble) => {
    const walk = document.createTreeWalker(bubble, NodeFilter.SHOW_TEXT);
    const parts = [];
    let size = 0;
    for (let node = walk.lastChild(); node && size < 3000; node = walk.previousNode()) {
      parts.push(node.data);
      size += node.data.length;
    }
    return parts.reverse().join("");
  };
  const check = () => {
    const started = performance.now();
    const bubbles = document.querySelectorAll(".chat-feed [data-mid]");
    const bubble = bubbles[bubbles.length - 1];
    if (bubble) {
      const tail = tailOf(bubble);
      // The furthest marker shown: any before it, gone past the tail, was shown by now too.
      let reached = -1;
      for (let k = next; k < Math.min(markers.length, next + 40); k++) {
        if (tail.includes(markers[k])) reached = k;
      }
      for (; next <= reached; next++) shown.push([next, performance.timeOrigin + started]);
    }
    observerMs += performance.now() - started;
  };
  const watch = new MutationObserver(() => {
    if (!markers || afterPaint) return;
    afterPaint = check;
    if (frameOpen) after.port2.postMessage(0);
    else raf(() => after.port2.postMessage(0));
  });
  let probing = false;
  const probe = () => {
    const due = performance.now() + 50;
    setTimeout(() => {
      delays.push(performance.now() - due);
      if (probing) probe();
    }, 50);
  };
  window.__benchArm = (texts) => {
    markers = texts;
    watch.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    probing = true;
    probe();
  };
  window.__benchReport = () => {
    watch.disconnect();
    probing = false;
    return { longTasks, shown, delays, observerMs };
  };
})();`;

interface PageReport {
  longTasks: [at: number, duration: number][];
  shown: [index: number, at: number][];
  delays: number[];
  observerMs: number;
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 1048576;
}

/** The chat's composer is idle again: the send button is back and no bubble streams. */
async function settled(page: Page): Promise<void> {
  const send = page.getByRole("button", { name: "Envoyer", exact: true });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if ((await send.count()) > 0 && (await page.locator("[data-streaming]").count()) === 0) return;
    await sleep(250);
  }
  throw new Error("the chat did not settle after the reply");
}

/** One reply of `tokens` tokens through the real chat page, the CPU slowed `throttle` times. */
export async function chatPageRun(
  browser: Browser,
  origin: string,
  tokens: number,
  options: { throttle?: number; sampleCost?: boolean; watch?: boolean } = {},
): Promise<StreamFigures> {
  // The markers' watch runs on the page's main thread (a mutation observer over the document, a
  // 50 ms timer): a run that reads the page's own time leaves it out.
  const watch = options.watch ?? !options.sampleCost;
  const reply = recordedReply(tokens);
  const markers = replyMarkers(reply, replyTokens(reply));
  const context = await signedInContext(browser, origin);
  try {
    await context.addInitScript({ content: OBSERVER });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(`${origin}/app/agents/agt_lea`);
    const field = page.getByRole("textbox", { name: "Message à Léa" });
    await field.waitFor({ timeout: 30_000 });
    // The page's first reads and polls are done before the measure starts.
    await page.waitForLoadState("networkidle", { timeout: 10_000 }).catch(() => undefined);
    await sleep(1_000);
    if (options.throttle && options.throttle > 1) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.throttle });
    }
    await control(origin, "script", { pacedReply: { tokens, rate: RATE } });
    await field.click();
    await page.keyboard.type(SEND_TEXT);
    if (watch) {
      await page.evaluate(`window.__benchArm(${JSON.stringify(markers.map((m) => m.text))})`);
    }
    const stopTrace = TRACE
      ? await startTrace(cdp, TRACE.replace(/(\.json)?$/, `-${options.throttle ?? 1}x.json`))
      : null;
    const before = await taskMs(cdp);
    const pressed = Date.now();
    await page.keyboard.press("Enter");
    // The stream is read by a worker, out of the page's sight: the stand-in tells its end.
    const ended = async () => {
      const paced = await control<PacedStream | null>(origin, "paced-reply");
      return paced !== null && (paced.startedAt ?? 0) >= pressed && paced.endedAt !== null;
    };
    let finished = false;
    const samples: MetricSample[] = [];
    const limit = Date.now() + (tokens / RATE) * 1000 * 4 + 120_000;
    while (!finished && Date.now() < limit) {
      if (options.sampleCost) samples.push({ at: Date.now(), taskMs: await taskMs(cdp) });
      finished = await ended();
      if (!finished) await sleep(500);
    }
    if (!finished) throw new Error("the reply stream did not end");
    if (options.sampleCost) samples.push({ at: Date.now(), taskMs: await taskMs(cdp) });
    await settled(page);
    await sleep(1_000);
    const after = await taskMs(cdp);
    await stopTrace?.();
    const report = (await page.evaluate(
      "window.__benchReport ? window.__benchReport() : null",
    )) as PageReport | null;
    const heapMb = await heapAfterCollection(cdp);
    const timing = await control<PacedStream>(origin, "paced-reply");
    const sentAt = timing?.sentAt ?? [];
    const first = sentAt[0] ?? 0;
    const last = sentAt[sentAt.length - 1] ?? first;
    const during = (report?.longTasks ?? []).filter(([at]) => at >= first && at <= last + 1000);
    const lags = report ? markerLags(markers, report.shown, sentAt) : [];
    return {
      mainThreadMs: after - before,
      streamS: (last - first) / 1000,
      longestTaskMs: Math.max(0, ...during.map(([, duration]) => duration)),
      longTasks: during.length,
      lagP95Ms: percentile(lags, 95),
      lagMaxMs: lags.length ? Math.max(...lags) : Number.NaN,
      lagSamples: lags.length,
      markers: markers.length,
      loopDelayP95Ms: percentile(report?.delays ?? [], 95),
      heapMb,
      costPerToken: COST_POINTS.map((point) =>
        options.sampleCost ? costPerToken(samples, sentAt, point, COST_WINDOW) : null,
      ),
      endCost: options.sampleCost
        ? costPerToken(samples, sentAt, sentAt.length, COST_WINDOW)
        : null,
      // Its end left out, as from the windows before each point.
      costLine: options.sampleCost
        ? costLine(samples, sentAt.slice(0, -COST_WINDOW), LINE_FROM, COST_WINDOW)
        : null,
      observerMs: report?.observerMs ?? 0,
    };
  } finally {
    await context.close();
  }
}

const NAIVE_ORIGIN = "http://bench.local";
const MIME: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
};

/** The naive page, built apart from the site into a temporary folder. */
async function buildNaivePage(root: string): Promise<{ dir: string; cleanup: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), "velnori-bench-stream-"));
  await viteBuild({
    configFile: false,
    root: resolve(root, "scripts/bench-stream"),
    base: "/",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir: dir, emptyOutDir: true },
  });
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

interface NaiveResult {
  deltas: number;
  wallMs: number;
  lagP95Ms: number;
  lagMaxMs: number;
  loopDelayP95Ms: number;
  longestTaskMs: number;
  longTasks: number;
}

async function naiveRun(browser: Browser, dir: string, tokens: number): Promise<StreamFigures> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    await context.route(`${NAIVE_ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(dir, path === "/" ? "index.html" : path);
      try {
        return route.fulfill({
          body: readFileSync(file),
          contentType: MIME[extname(file)] ?? "application/octet-stream",
        });
      } catch {
        return route.fulfill({ status: 404, body: "" });
      }
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(`${NAIVE_ORIGIN}/index.html?tokens=${tokens}&rate=${RATE}`);
    const before = await taskMs(cdp);
    const result = (await page.evaluate("window.__benchDone", undefined, {
      timeout: 0,
    } as never)) as NaiveResult;
    const after = await taskMs(cdp);
    const heapMb = await heapAfterCollection(cdp);
    return {
      mainThreadMs: after - before,
      streamS: tokens / RATE,
      longestTaskMs: result.longestTaskMs,
      longTasks: result.longTasks,
      lagP95Ms: result.lagP95Ms,
      lagMaxMs: result.lagMaxMs,
      lagSamples: result.deltas,
      markers: 0,
      loopDelayP95Ms: result.loopDelayP95Ms,
      heapMb,
      costPerToken: COST_POINTS.map(() => null),
      endCost: null,
      costLine: null,
      observerMs: 0,
    };
  } finally {
    await context.close();
  }
}

const switchedOff = (name: string) => process.env[name] === "0";

/** The streaming figures, side by side in one run; `origin` is a stand-in serving the build. */
export async function liveStreamFigures(browser: Browser, origin: string, root: string) {
  const tokens = Number(process.env.BENCH_STREAM_TOKENS) || 19_500;
  const throttle = Number(process.env.BENCH_STREAM_THROTTLE) || 4;
  console.log(
    `\nStreaming a ${tokens.toLocaleString("en")}-token reply at ${RATE} tokens/s, one token per event`,
  );
  console.log("  the chat page (signed in, the agent's page, the real message stream)");
  const own = await chatPageRun(browser, origin, tokens, { watch: false });
  console.log("  the chat page again, its markers watched for the lag");
  const watched = await chatPageRun(browser, origin, tokens);
  // The page's column: its own time and heap from the run without the watch, the lag from the
  // watched one, the long tasks of both.
  const page: StreamFigures = {
    ...watched,
    mainThreadMs: own.mainThreadMs,
    streamS: own.streamS,
    heapMb: own.heapMb,
    longTasks: own.longTasks + watched.longTasks,
    longestTaskMs: Math.max(own.longestTaskMs, watched.longestTaskMs),
  };
  let slowed: StreamFigures | null = null;
  if (!switchedOff("BENCH_STREAM_THROTTLE")) {
    console.log(`  the chat page at ${throttle}× CPU throttling`);
    slowed = await chatPageRun(browser, origin, tokens, { throttle });
  }
  console.log("  the naive page (a delta every 25 ms, the whole text drawn again on each)");
  const built = await buildNaivePage(root);
  let naive: StreamFigures;
  try {
    naive = await naiveRun(browser, built.dir, tokens);
  } finally {
    built.cleanup();
  }
  const ratio = naive.mainThreadMs / page.mainThreadMs;
  const columns = ["chat page", "naive", "naive/page", `page ${throttle}× CPU`];
  const row = (
    label: string,
    pick: (f: StreamFigures) => Cell,
    target: string,
    digits = 0,
    withRatio = false,
  ) =>
    [
      label,
      [
        pick(page),
        pick(naive),
        withRatio ? `${ratio.toFixed(2)}×` : "",
        slowed ? pick(slowed) : null,
      ],
      target,
      digits,
    ] as const;
  // Every slowed run is watched: its time shows on the row of the watched runs only.
  const own1x = (pick: (f: StreamFigures) => Cell) => (f: StreamFigures) =>
    f === slowed ? null : pick(f);
  const withWatch = (pick: (f: StreamFigures) => Cell) => (f: StreamFigures) =>
    f === naive ? null : pick(f === page ? watched : f);
  console.log(
    table(columns, [
      row(
        "main thread over the stream s",
        own1x((f) => f.mainThreadMs / 1000),
        "naive/page ≥ 10×",
        1,
        true,
      ),
      row(
        "  busy share of the stream %",
        own1x((f) => f.mainThreadMs / 10 / f.streamS),
        "",
      ),
      row(
        "  with the lag watch s",
        withWatch((f) => f.mainThreadMs / 1000),
        "",
        1,
      ),
      row("longest task ms", (f) => (f.longTasks ? f.longestTaskMs : "< 50"), "≤ 50"),
      row("tasks of 50 ms and over", (f) => f.longTasks, "0"),
      row("delta → screen lag p95 ms", (f) => f.lagP95Ms, "≤ 100"),
      row("delta → screen lag max ms", (f) => f.lagMaxMs, ""),
      row("event-loop delay p95 ms (50 ms timer)", (f) => f.loopDelayP95Ms, ""),
      row("JS heap after collection MB", (f) => f.heapMb, "", 1),
      row("stream s (first token to last)", (f) => f.streamS, "", 1),
    ]),
  );
  console.log(
    `  the chat page's lag: from the stand-in's write of a token to its paint, at ${page.lagSamples} ` +
      `of the reply's ${page.markers} markers, in a run of its own (reading them cost the page ${page.observerMs.toFixed(0)} ms); ` +
      "the naive page's: from its reader's hand-over of each delta",
  );

  if (switchedOff("BENCH_LONG_REPLY")) return;
  // The reply runs a window past the last point: the work of its end (the reply drawn finished,
  // read between two samples) would otherwise be counted in the last window's tokens.
  const long =
    Number(process.env.BENCH_LONG_TOKENS) || COST_POINTS[COST_POINTS.length - 1] + COST_WINDOW;
  console.log(
    `\nA ${long.toLocaleString("en")}-token reply through the chat page: main-thread ms per token ` +
      `over the ${COST_WINDOW.toLocaleString("en")} tokens before each point, on the line through ` +
      `the cost of each ${COST_WINDOW.toLocaleString("en")} tokens from the ${LINE_FROM.toLocaleString("en")}th ` +
      "(its rise with twice its standard error), and the heap at its end",
  );
  const run = await chatPageRun(browser, origin, long, { sampleCost: true });
  // Chromium's navigation predictor measures each link a page adds and watches links in view,
  // at a cost that grows with the reply's links: the same reply with it off shows the page's own.
  console.log("  the same reply, Chromium's navigation predictor off");
  const noPredictor = await launchBrowser(["--disable-features=NavigationPredictor"]);
  let pageOwn: StreamFigures;
  try {
    pageOwn = await chatPageRun(noPredictor, origin, long, { sampleCost: true });
  } finally {
    await noPredictor.close();
  }
  const costs = run.costPerToken;
  const firstCost = costs.find((c) => c !== null) ?? null;
  const lastCost = [...costs].reverse().find((c) => c !== null) ?? null;
  const line = run.costLine;
  const [first, last] = [COST_POINTS[0], COST_POINTS[COST_POINTS.length - 1]];
  const onLine = (label: string, on: CostLine | null) =>
    [
      label,
      [
        ...COST_POINTS.map((point) => on?.at(point)),
        on
          ? `${(on.at(last) / on.at(first)).toFixed(2)}× ± ${on.spread(first, last - first).toFixed(2)}`
          : null,
        null,
      ],
      "flat",
      2,
    ] as const;
  console.log(
    table(
      [
        ...COST_POINTS.map((p) => `at ${p.toLocaleString("en")}`),
        "last/first",
        "its last, with the end",
      ],
      [
        [
          "cost per token ms",
          [
            ...costs,
            firstCost && lastCost ? `${(lastCost / firstCost).toFixed(2)}×` : null,
            run.endCost,
          ],
          "flat",
          2,
        ],
        onLine("on the line", line),
        onLine("  the predictor off, on the line", pageOwn.costLine),
      ],
    ),
  );
  console.log(
    table(
      ["chat page", "predictor off"],
      [["JS heap after collection MB", [run.heapMb, pageOwn.heapMb], "≤ 30", 1]],
    ),
  );
}
