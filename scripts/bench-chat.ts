// Long histories on the real chat page. A 1,000-message session opened on the chat as built
// beside a variant that renders every message at once (both from one benchmark build,
// VITE_BENCH_CHAT=1, never shipped, measured alternately in one run). A 5,000-message session
// on the shipped build: the reader's wheel up to its first message, a jump to the top as when
// the scrollbar is dragged there, and what the document and the heap hold afterwards. The
// sessions are made by the stand-in's long-history control.
import { execFileSync } from "node:child_process";
import { rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { DEMO_ACCOUNTS } from "../devapi/state.ts";
import { median, table } from "./bench-figures.ts";
import { control, signedInContext, sleep, startStandIn } from "./bench-support.ts";

const AGENT = "agt_lea";
const RUNS = 3;
const WHEEL_PX = 1_200;
const WHEEL_LIMIT_MS = 120_000;
/** A jump or a wheel that brings no older message for this long has stalled. */
const STALL_MS = 8_000;

const sessionPath = (id: string) => `/app/agents/${AGENT}?tab=chat&session=${id}`;
const messageKey = (i: number) => `msg_long_${i}`;

async function longSession(origin: string, messages: number): Promise<string> {
  const made = await control<{ id: string }>(origin, `agents/${AGENT}/long-session`, {
    email: DEMO_ACCOUNTS.owner,
    messages,
  });
  return made.id;
}

/**
 * Marks, in the page, the moment the session's latest message is first painted inside the feed's
 * visible area (an intersection observer reports it after the frame that shows it).
 */
const LATEST_SHOWN = (key: string) => `(() => {
  if (window.top !== window) return;
  const look = new MutationObserver(() => {
    const latest = document.querySelector('.chat-feed [data-mid="${key}"]');
    if (!latest) return;
    look.disconnect();
    const seen = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      seen.disconnect();
      window.__latestShown = performance.now();
    });
    seen.observe(latest);
  });
  look.observe(document, { childList: true, subtree: true });
})();`;

interface Opening {
  /** From the end of the messages' answer to the latest message on screen, ms. */
  latest: number;
  /** Main-thread task time of the whole visit, ms. */
  mainThread: number;
  /** JS heap after opening and a collection, MB. */
  heap: number;
  bubbles: number;
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize / 1048576;
}

/** Opens the session on the page and waits for its latest message on screen. */
async function openSession(
  browser: Browser,
  origin: string,
  session: string,
  latestKey: string,
  options: { eager?: boolean; whole?: number } = {},
) {
  const context = await signedInContext(browser, origin);
  await context.addInitScript({ content: LATEST_SHOWN(latestKey) });
  const page = await context.newPage();
  if (options.whole) {
    // The page asks for the service's default tail; this variant wants the whole session.
    const whole = options.whole;
    await page.route(`**/sessions/${session}/messages`, (route) =>
      route.continue({ url: `${route.request().url()}?limit=${whole}` }),
    );
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.goto(`${origin}${sessionPath(session)}${options.eager ? "&bench-render-all" : ""}`);
  await page.waitForFunction(() => (window as { __latestShown?: number }).__latestShown, null, {
    timeout: 60_000,
  });
  const latest = await page.evaluate((id) => {
    const end = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.includes(`/sessions/${id}/messages`))
      .map((e) => (e as PerformanceResourceTiming).responseEnd)[0];
    return (window as unknown as { __latestShown: number }).__latestShown - (end ?? 0);
  }, session);
  return { page, cdp, latest, close: () => context.close() };
}

async function openOnce(
  browser: Browser,
  origin: string,
  session: string,
  count: number,
  eager: boolean,
): Promise<Opening> {
  const visit = await openSession(browser, origin, session, messageKey(count - 1), {
    eager,
    whole: count,
  });
  try {
    await sleep(500);
    const heap = await heapAfterCollection(visit.cdp);
    return {
      latest: visit.latest,
      mainThread: (await metric(visit.cdp, "TaskDuration")) * 1000,
      heap,
      bubbles: await visit.page.locator(".chat-feed [data-mid]").count(),
    };
  } finally {
    await visit.close();
  }
}

/** After "Afficher les messages précédents", the message being read stays where it was. */
async function olderKeepsPosition(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>(".chat-scroll")!;
    const read = document.querySelectorAll<HTMLElement>(".chat-feed [data-mid]")[20];
    const button = Array.from(document.querySelectorAll("button")).find((b) =>
      b.textContent?.startsWith("Afficher les messages précédents"),
    );
    if (!read || !button) return Number.NaN;
    const before = read.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    button.click();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const after = read.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    return Math.abs(after - before);
  });
}

const MESSAGES_OPENED = 1_000;

/** The 1,000-message opening, window against eager, from the benchmark build. */
export async function chatOpeningFigures(browser: Browser, root: string): Promise<void> {
  // Inside the tree: the prerender step resolves the packages from there.
  const dist = join(root, "dist-bench-chat");
  console.log(`\nBuilding the chat benchmark build in ${dist}`);
  execFileSync("npx", ["tsx", "scripts/build.ts"], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, OUT_DIR: dist, VITE_BENCH_CHAT: "1" },
  });
  const standIn = await startStandIn(root, dist, "the chat benchmark build");
  try {
    const session = await longSession(standIn.origin, MESSAGES_OPENED);
    const runs: Record<"window" | "eager", Opening[]> = { window: [], eager: [] };
    let kept = Number.NaN;
    for (let run = 0; run < RUNS; run++) {
      for (const eager of [false, true]) {
        runs[eager ? "eager" : "window"].push(
          await openOnce(browser, standIn.origin, session, MESSAGES_OPENED, eager),
        );
      }
    }
    const visit = await openSession(
      browser,
      standIn.origin,
      session,
      messageKey(MESSAGES_OPENED - 1),
      {
        whole: MESSAGES_OPENED,
      },
    );
    try {
      kept = await olderKeepsPosition(visit.page);
    } finally {
      await visit.close();
    }
    const pick = (variant: "window" | "eager", key: keyof Opening) =>
      median(runs[variant].map((o) => o[key]));
    const spreadOf = (variant: "window" | "eager", key: keyof Opening) => {
      const values = runs[variant].map((o) => o[key]);
      return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
    };
    const ratio = pick("eager", "latest") / Math.max(1, pick("window", "latest"));
    console.log(
      `Opening a session of ${MESSAGES_OPENED.toLocaleString("en")} messages on the chat page ` +
        `(median of ${RUNS}, alternated with a page that renders every message)`,
    );
    console.log(
      table(
        ["chat page", "eager page", "eager/page"],
        [
          ["bubbles drawn", [pick("window", "bubbles"), pick("eager", "bubbles"), ""], ""],
          [
            "latest message on screen ms",
            [pick("window", "latest"), pick("eager", "latest"), `${ratio.toFixed(2)}×`],
            "eager/page ≥ 5×",
          ],
          ["  spread ms", [spreadOf("window", "latest"), spreadOf("eager", "latest"), ""], ""],
          [
            "main thread of the visit ms",
            [pick("window", "mainThread"), pick("eager", "mainThread"), ""],
            "",
          ],
          ["JS heap MB", [pick("window", "heap"), pick("eager", "heap"), ""], "", 1],
        ],
      ),
    );
    console.log(`  showing older messages keeps the reading position: moved ${kept.toFixed(0)} px`);
  } finally {
    standIn.stop();
    rmSync(dist, { recursive: true, force: true });
    rmSync(`${dist}-ssr`, { recursive: true, force: true });
  }
}

interface Travel {
  reached: boolean;
  ms: number;
  steps: number;
  /** The oldest message in the document at the end (its index in the session), or null. */
  oldest: number | null;
  /** What the older-messages button still announced at the end (0 without one). */
  olderLeft: number;
  /** Steps whose frame showed part of the feed's visible area not drawn yet (a spacer). */
  undrawn: number;
}

interface Seen {
  /** The message looked for is inside the feed's visible area, drawn. */
  shown: boolean;
  /** The oldest session message in the document (its index in the session), or null. */
  oldest: number | null;
  /** What the older-messages button announces (0 without one). */
  olderLeft: number;
  top: number;
  /** Part of the visible area is a spacer: messages not drawn yet. */
  undrawn: boolean;
}

/**
 * What the feed shows, read in the page in one go; with `frame`, once the next frame has begun.
 * A message found in view counts only once the frame that shows it is out (a task after that
 * frame), so the page's own drawing stays inside the measure.
 */
function feedSeen({ key, frame }: { key: string; frame: boolean }): Promise<Seen> {
  const read = (): Seen => {
    const scroller = document.querySelector(".chat-scroll");
    const wanted = document.querySelector(`.chat-feed [data-mid="${key}"]`);
    const area = scroller?.getBoundingClientRect();
    const inView = (element: Element | null) => {
      const box = element?.getBoundingClientRect();
      return !!box && !!area && box.bottom > area.top && box.top < area.bottom;
    };
    const shown = inView(wanted);
    const undrawn = Array.from(document.querySelectorAll(".chat-feed__spacer")).some(inView);
    const first = document.querySelector(".chat-feed [data-mid^='msg_long_']");
    const button = Array.from(document.querySelectorAll("button")).find((b) =>
      b.textContent?.startsWith("Afficher les messages précédents"),
    );
    const count = button?.textContent?.match(/\((\d+)\)/)?.[1];
    const oldest = first?.getAttribute("data-mid") ?? "";
    return {
      shown,
      oldest: oldest ? Number(oldest.slice("msg_long_".length)) : null,
      olderLeft: Number(count ?? 0),
      top: scroller?.scrollTop ?? 0,
      undrawn,
    };
  };
  return new Promise((done) => {
    const look = () => {
      const seen = read();
      if (seen.shown) setTimeout(() => done(seen), 0);
      else done(seen);
    };
    if (frame) requestAnimationFrame(look);
    else look();
  });
}

const travelled = (started: number, steps: number, seen: Seen, undrawn = 0): Travel => ({
  reached: seen.shown,
  ms: Date.now() - started,
  steps,
  oldest: seen.oldest,
  olderLeft: seen.olderLeft,
  undrawn,
});

/**
 * The wheel, a notch of 1,200 px a frame, over the feed until its first message is in view. A
 * notch's acknowledgement takes a frame of its own: the notch is sent and, in the same round
 * trip, the page waits for the next frame and says what it shows.
 */
async function wheelToFirst(page: Page): Promise<Travel> {
  const box = await page.locator(".chat-scroll").boundingBox();
  if (!box) throw new Error("no chat feed");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const first = messageKey(0);
  const started = Date.now();
  let steps = 0;
  let undrawn = 0;
  let last = await page.evaluate(feedSeen, { key: first, frame: false });
  let lastProgress = Date.now();
  while (!last.shown && Date.now() - started < WHEEL_LIMIT_MS) {
    const [, now] = await Promise.all([
      page.mouse.wheel(0, -WHEEL_PX),
      page.evaluate(feedSeen, { key: first, frame: true }),
    ]);
    steps += 1;
    if (now.undrawn) undrawn += 1;
    if (now.oldest !== last.oldest || now.top !== last.top) lastProgress = Date.now();
    last = now;
    if (Date.now() - lastProgress > STALL_MS) break;
  }
  return travelled(started, steps, last, undrawn);
}

/** The scrollbar dragged to the top and held there: scrollTop = 0 until the first message shows. */
async function jumpToTop(page: Page): Promise<Travel> {
  const first = messageKey(0);
  const started = Date.now();
  let steps = 0;
  let last = await page.evaluate(feedSeen, { key: first, frame: false });
  let lastProgress = Date.now();
  while (!last.shown && Date.now() - started < WHEEL_LIMIT_MS) {
    await page.evaluate(() => {
      const scroller = document.querySelector(".chat-scroll");
      if (scroller) scroller.scrollTop = 0;
    });
    steps += 1;
    await sleep(250);
    const now = await page.evaluate(feedSeen, { key: first, frame: false });
    if (now.oldest !== last.oldest) lastProgress = Date.now();
    last = now;
    if (Date.now() - lastProgress > STALL_MS) break;
  }
  return travelled(started, steps, last);
}

const MESSAGES_SCROLLED = 5_000;

const travelText = (t: Travel) =>
  t.reached
    ? `first message reached in ${(t.ms / 1000).toFixed(1)} s (${t.steps} steps)`
    : `stalled after ${(t.ms / 1000).toFixed(1)} s (${t.steps} steps): oldest shown #${t.oldest ?? "–"} of ${MESSAGES_SCROLLED.toLocaleString("en")}` +
      (t.olderLeft ? `, ${t.olderLeft} behind "Afficher les messages précédents"` : "");

/** The 5,000-message session on the shipped build, served by `origin`. */
export async function longHistoryFigures(browser: Browser, origin: string): Promise<void> {
  console.log(`\nA session of ${MESSAGES_SCROLLED.toLocaleString("en")} messages on the chat page`);
  const session = await longSession(origin, MESSAGES_SCROLLED);
  const latestKey = messageKey(MESSAGES_SCROLLED - 1);
  let wheel: Travel;
  let elements = 0;
  let heap = 0;
  let openedMs = 0;
  const wheeling = await openSession(browser, origin, session, latestKey);
  try {
    openedMs = wheeling.latest;
    wheel = await wheelToFirst(wheeling.page);
    elements = await wheeling.page.evaluate(() => document.getElementsByTagName("*").length);
    heap = await heapAfterCollection(wheeling.cdp);
  } finally {
    await wheeling.close();
  }
  let jump: Travel;
  const jumping = await openSession(browser, origin, session, latestKey);
  try {
    jump = await jumpToTop(jumping.page);
  } finally {
    await jumping.close();
  }
  console.log(
    table(
      ["chat page"],
      [
        ["latest message on screen ms", [openedMs], ""],
        ["wheel to the first message s", [wheel.reached ? wheel.ms / 1000 : "never"], "≤ 20", 1],
        ["jump to the top (scrollTop = 0)", [jump.reached ? "works" : "stalls"], "works, no stall"],
        ["elements in the document", [elements], "≤ 15,000"],
        ["JS heap after collection MB", [heap], "≤ 30", 1],
      ],
    ),
  );
  console.log(
    `  wheel: ${travelText(wheel)}; steps showing messages not drawn yet: ${wheel.undrawn}`,
  );
  console.log(`  jump: ${travelText(jump)}`);
}
