// The first opening of each tab of the agent's page, and a second one: from the click to the
// tab's content on screen, against when its code arrived and when its last data read started
// (all ms after the click). "Content": the tab's panel is shown
// with no waiting sign left in the stage (loading blocks, busy regions, "Chargement…" lines)
// and none of the data requests started since the click still running.
import type { Browser } from "playwright-core";
import { ALL_AGENT_SECTIONS } from "../src/api/normalize.ts";
import { table } from "./bench-figures.ts";
import { signedInContext, sleep } from "./bench-support.ts";

// Every tab but the chat, which the page opens on.
const TABS = ALL_AGENT_SECTIONS.filter((key) => key !== "chat");

/** Counts the data requests in flight, for the content test. */
const REQUESTS_WATCH = `(() => {
  if (window.top !== window) return;
  const send = window.fetch.bind(window);
  const open = new Set();
  const started = [];
  window.__benchOpenReads = open;
  window.__benchReadStarts = started;
  window.fetch = (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const read = url.includes("/v1/") && !url.includes("/stream");
    const call = send(input, init);
    if (!read) return call;
    const entry = { at: performance.now() };
    open.add(entry);
    started.push(entry.at);
    const done = () => open.delete(entry);
    return call.then((res) => { res.clone().arrayBuffer().then(done, done); return res; }, (e) => { done(); throw e; });
  };
})();`;

interface Opening {
  /** Click to content, ms. */
  total: number;
  /** Click to the last of the tab's code (scripts and sheets fetched since the click), ms. */
  code: number;
  /** Click to the start of the last data read made before the content showed, ms. */
  reads: number | null;
}

async function openTab(page: import("playwright-core").Page, key: string): Promise<Opening> {
  return page.evaluate(async (key) => {
    const started = performance.now();
    const tab = document.getElementById(`agent-tab-${key}`);
    if (!tab) throw new Error(`no tab ${key}`);
    tab.click();
    const open = (window as unknown as { __benchOpenReads: Set<{ at: number }> }).__benchOpenReads;
    const waiting = () => {
      if (!document.getElementById(`agent-panel-${key}`)) return true;
      if ([...open].some((r) => r.at >= started)) return true;
      const stage = document.querySelector(".agent-stage");
      for (const el of Array.from(stage?.children ?? []) as HTMLElement[]) {
        if (el.hidden || el.classList.contains("stage-head")) continue;
        if (el.querySelector('.vel-loading, [aria-busy="true"], .email-skeleton')) return true;
        if (/Chargement(?! impossible)/.test(el.textContent ?? "")) return true;
      }
      return false;
    };
    // Checked after each frame's paint, so the time is when the content is on screen.
    await new Promise<void>((done) => {
      const check = () => {
        if (!waiting() || performance.now() - started > 15_000) return done();
        requestAnimationFrame(() => setTimeout(check, 0));
      };
      requestAnimationFrame(() => setTimeout(check, 0));
    });
    const shown = performance.now();
    const code = performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime >= started && /\.(js|css)(\?|$)/.test(e.name))
      .map((e) => (e as PerformanceResourceTiming).responseEnd - started);
    const reads = (window as unknown as { __benchReadStarts: number[] }).__benchReadStarts
      .filter((at) => at >= started && at <= shown)
      .map((at) => at - started);
    return {
      total: shown - started,
      code: Math.max(0, ...code),
      reads: reads.length ? Math.max(...reads) : null,
    };
  }, key);
}

export async function tabOpeningFigures(browser: Browser, origin: string): Promise<void> {
  console.log(
    "\nFirst opening of each tab of the agent's page (click to content; its code since the click)",
  );
  const context = await signedInContext(browser, origin);
  try {
    await context.addInitScript({ content: REQUESTS_WATCH });
    const page = await context.newPage();
    await page.goto(`${origin}/app/agents/agt_lea`);
    await page.getByRole("textbox", { name: "Message à Léa" }).waitFor({ timeout: 30_000 });
    await page.waitForLoadState("networkidle", { timeout: 10_000 }).catch(() => undefined);
    await sleep(1_000);
    const first: Record<string, Opening> = {};
    const again: Record<string, Opening> = {};
    for (const key of TABS) {
      first[key] = await openTab(page, key);
      await sleep(500);
    }
    for (const key of TABS) {
      again[key] = await openTab(page, key);
      await sleep(300);
    }
    console.log(
      table(
        ["first", "code", "last read", "after code", "again"],
        TABS.map((key) => [
          key,
          [
            first[key].total,
            first[key].code,
            first[key].reads,
            first[key].total - first[key].code,
            again[key].total,
          ],
          "after code ≤ 100",
        ]),
      ),
    );
    const worst = Math.max(...TABS.map((key) => first[key].total - first[key].code));
    console.log(`  slowest first opening after its code: ${worst.toFixed(0)} ms (target ≤ 100)`);
  } finally {
    await context.close();
  }
}
