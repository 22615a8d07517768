// Opening a session of 1,000 messages in Chromium: the chat's render window beside a variant
// that renders every message at once, both from one benchmark build (VITE_BENCH_CHAT=1, never
// shipped) and measured alternately in one run.
import { execFileSync } from "node:child_process";
import { rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { listen } from "../devapi/testing.ts";
import { DEMO_ACCOUNTS } from "../devapi/state.ts";

const MESSAGES = 1000;
const RUNS = 3;
const SESSION = "ses_lea_rh";
const URL_PATH = `/app/agents/agt_lea?tab=chat&session=${SESSION}`;

/** Mixed content: prose with markdown, code, tables, and images. */
function messageText(i: number): string {
  switch (i % 5) {
    case 0:
      return `Point ${i} : **le devis** de la cuisine, _révisé_ — voir [la fiche](https://exemple.fr/devis/${i}).`;
    case 1:
      return `Voici le script :\n\n\`\`\`python\nfor ligne in devis_${i}:\n    print(ligne.total)\n\`\`\`\n`;
    case 2:
      return `| Poste | Prix |\n|---|---|\n| Plan de travail | ${i} € |\n| Pose | ${i * 2} € |\n`;
    case 3:
      return `- tâche ${i}\n- [x] vérifiée\n- [ ] à relancer\n\n> Note : réponse attendue vendredi.`;
    default:
      return `Aperçu de l’en-tête n° ${i}.`;
  }
}

function seed(state: { slices: Map<string, unknown> }) {
  const slice = state.slices.get("sessions") as {
    sessions: { id: string; messages: unknown[] }[];
  };
  const session = slice.sessions.find((s) => s.id === SESSION);
  if (!session) throw new Error("no session to fill");
  const start = Date.now() - MESSAGES * 60_000;
  session.messages = Array.from({ length: MESSAGES }, (_, i) => ({
    id: `msg_bench_${i}`,
    at: new Date(start + i * 60_000).toISOString(),
    author_kind: i % 2 ? "agent" : "user",
    author_label: i % 2 ? "Léa" : "Claire Durand",
    text: messageText(i),
    token_count: 20,
    ...(i % 5 === 4 ? { image_paths: ["/opt/data/workspace/logo.png"] } : {}),
  }));
}

interface Opening {
  /** From the end of the messages' answer to the first paint of the feed, ms. */
  paint: number;
  /** Main-thread task time of the whole visit, ms. */
  mainThread: number;
  /** JS heap after opening and a collection, MB. */
  heap: number;
  bubbles: number;
}

async function openOnce(browser: Browser, origin: string, cookie: string, eager: boolean) {
  const context = await browser.newContext({ serviceWorkers: "block" });
  const [name, value] = cookie.split("=");
  await context.addCookies([{ name, value, url: origin }]);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __feedPaint?: number };
    const watch = new MutationObserver(() => {
      if (w.__feedPaint || !document.querySelector(".chat-feed [data-mid]")) return;
      watch.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__feedPaint = performance.now()), 0));
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  // The page asks for the service's default tail; the benchmark wants the whole session.
  await page.route("**/sessions/ses_lea_rh/messages", (route) =>
    route.continue({ url: `${route.request().url()}?limit=${MESSAGES}` }),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.goto(`${origin}${URL_PATH}${eager ? "&bench-render-all" : ""}`);
  await page.waitForFunction(() => (window as { __feedPaint?: number }).__feedPaint, null, {
    timeout: 60_000,
  });
  const paint = await page.evaluate(() => {
    const end = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.includes("/sessions/ses_lea_rh/messages"))
      .map((e) => (e as PerformanceResourceTiming).responseEnd)[0];
    return (window as unknown as { __feedPaint: number }).__feedPaint - (end ?? 0);
  });
  await page.waitForTimeout(500);
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (key: string) => metrics.find((m) => m.name === key)?.value ?? 0;
  const bubbles = await page.locator(".chat-feed [data-mid]").count();
  const opening: Opening = {
    paint,
    mainThread: metric("TaskDuration") * 1000,
    heap: metric("JSHeapUsedSize") / 1048576,
    bubbles,
  };
  return { opening, page, close: () => context.close() };
}

/** After "Afficher les messages précédents", the message being read stays where it was. */
async function olderKeepsPosition(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>(".chat-scroll")!;
    const read = document.querySelectorAll<HTMLElement>(".chat-feed [data-mid]")[20];
    const button = Array.from(document.querySelectorAll("button")).find((b) =>
      b.textContent?.startsWith("Afficher les messages précédents"),
    )!;
    const before = read.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    button.click();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const after = read.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    return Math.abs(after - before);
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function chatOpeningFigures(browser: Browser, root: string): Promise<void> {
  // Inside the tree: the prerender step resolves the packages from there.
  const dist = join(root, "dist-bench-chat");
  console.log(`\nBuilding the chat benchmark build in ${dist}`);
  execFileSync("npx", ["tsx", "scripts/build.ts"], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, OUT_DIR: dist, VITE_BENCH_CHAT: "1" },
  });
  const standIn = await listen({ dist });
  try {
    const cookie = await standIn.signIn(DEMO_ACCOUNTS.owner);
    await standIn.fetch("/v1/orgs/org_atelier/agents/agt_lea/sessions");
    seed(standIn.state);
    const runs: Record<"window" | "eager", Opening[]> = { window: [], eager: [] };
    let kept = -1;
    for (let run = 0; run < RUNS; run++) {
      for (const variant of ["window", "eager"] as const) {
        const visit = await openOnce(browser, standIn.origin, cookie, variant === "eager");
        runs[variant].push(visit.opening);
        if (variant === "window" && run === 0) kept = await olderKeepsPosition(visit.page);
        await visit.close();
      }
    }
    const pick = (variant: "window" | "eager", key: keyof Opening) =>
      median(runs[variant].map((o) => o[key]));
    console.log(`Opening a session of ${MESSAGES} messages (median of ${RUNS}, alternated)`);
    console.log("                     window     eager   target");
    const row = (label: string, key: keyof Opening, digits: number, target = "") =>
      console.log(
        `${label.padEnd(18)} ${pick("window", key).toFixed(digits).padStart(8)} ${pick("eager", key)
          .toFixed(digits)
          .padStart(9)}   ${target}`,
      );
    row("bubbles drawn", "bubbles", 0);
    row("feed paint ms", "paint", 0, "window ≥ 5× faster");
    row("main thread ms", "mainThread", 0);
    row("JS heap MB", "heap", 1, "≤ 60");
    const ratio = pick("eager", "paint") / Math.max(1, pick("window", "paint"));
    console.log(`window vs eager: ${ratio.toFixed(1)}× faster to the first paint of the feed`);
    console.log(`showOlder keeps the reading position: moved ${kept.toFixed(0)} px`);
  } finally {
    await standIn.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(`${dist}-ssr`, { recursive: true, force: true });
  }
}
