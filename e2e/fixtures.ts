// What every road needs: the demo logins as the stand-in seeds them, one way to sign in, the
// accessibility check, and a private stand-in for tests that change or stop it.
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type BrowserContext, type Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_TOTP_SECRET } from "../devapi/state.ts";
import { sessionsSlice, type StoredSession } from "../devapi/routes/sessions.ts";
import { listen, type ListeningDevApi } from "../devapi/testing.ts";

export { expect, DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_TOTP_SECRET };

const REPORT_BINDING = "__velnoriCspViolation";

/**
 * Records every content-security-policy violation of every page and frame of `context` into
 * `into`, one line each ("directive blocked what, on which page").
 */
export async function watchCspViolations(context: BrowserContext, into: string[]): Promise<void> {
  // Both are sent at once, before the caller can open a page in a context just created.
  const reporting = context.exposeBinding(REPORT_BINDING, (_source, line: string) => {
    into.push(line);
  });
  const listening = context.addInitScript((binding: string) => {
    document.addEventListener(
      "securitypolicyviolation",
      (event) => {
        const where = event.sourceFile ? ` (${event.sourceFile}:${event.lineNumber})` : "";
        const report = (window as unknown as Record<string, (line: string) => void>)[binding];
        report?.(
          `${event.effectiveDirective} blocked ${event.blockedURI || "(inline)"} on ${event.documentURI}${where}`,
        );
      },
      true,
    );
  }, REPORT_BINDING);
  await Promise.all([reporting, listening]);
}

/**
 * Every test fails when a page it opened broke the site's content security policy: the
 * default context is watched, and so is any context the test opens on the browser. A test
 * that provokes a violation on purpose reads and empties `cspViolations`.
 */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ context, browser }, provide) => {
      const found: string[] = [];
      await watchCspViolations(context, found);
      const pending: Promise<void>[] = [];
      const watchOther = (other: BrowserContext) => {
        if (other !== context) pending.push(watchCspViolations(other, found));
      };
      browser.on("context", watchOther);
      await provide(found);
      browser.off("context", watchOther);
      await Promise.all(pending);
      expect(found, "content security policy violations").toEqual([]);
    },
    { auto: true },
  ],
});

export type DemoUser = keyof typeof DEMO_ACCOUNTS;

/**
 * Signs the page's browser in as a demo user through the stand-in's test door, without the
 * login screens; the cookie lands in the page's context, for the stand-in of its `baseURL`.
 */
export async function signInAs(page: Page, who: DemoUser): Promise<void> {
  const answer = await page.request.post("/__devapi/session", {
    data: { email: DEMO_ACCOUNTS[who] },
  });
  expect(answer.ok(), `sign-in as ${who} refused: ${answer.status()}`).toBe(true);
}

/** The address of the new conversation the agent page opens by itself ("vel-" and a UUID). */
export const NEW_CONVERSATION_URL =
  /[?&]session=(vel-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})(&|$)/;

/**
 * Opens an agent's page as a user does, on the new conversation it opens by itself, and gives
 * that conversation's session id once the chat shows it.
 */
export async function openNewConversation(page: Page, agentId = "agt_lea"): Promise<string> {
  await page.goto(`/app/agents/${agentId}`);
  await expect(page).toHaveURL(NEW_CONVERSATION_URL);
  const id = new URL(page.url()).searchParams.get("session") ?? "";
  await expect(page.locator('[data-module="AgentChat"]')).toHaveAttribute("data-session-id", id);
  return id;
}

/** Types into the message field of Léa's chat with the keyboard, as a user does, and sends. */
export async function typeAndSend(page: Page, text: string, by: "button" | "Enter" = "button") {
  await page.getByRole("textbox", { name: "Message à Léa" }).click();
  await page.keyboard.type(text);
  if (by === "Enter") await page.keyboard.press("Enter");
  else await page.getByRole("button", { name: "Envoyer", exact: true }).click();
}

/**
 * The page's serious and critical accessibility findings, one line each ("rule: targets"),
 * and those of the rules named in `alsoRules` whatever their impact.
 */
export async function seriousViolations(
  page: Page,
  { alsoRules = [] }: { alsoRules?: readonly string[] } = {},
): Promise<string[]> {
  // Contrast is judged on the page at rest, not halfway through an entrance or a reveal: let a
  // part still loading arrive (a page that keeps a stream open never goes idle: wait a while
  // only), then wait for the running animations, twice, since a reveal may start a frame later.
  await page.waitForLoadState("networkidle", { timeout: 3_000 }).catch(() => undefined);
  for (let round = 0; round < 2; round++) {
    await page.evaluate(async () => {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      await Promise.all(
        document
          .getAnimations()
          .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
          .map((a) => a.finished.catch(() => undefined)),
      );
    });
  }
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical" || alsoRules.includes(v.id))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** A private stand-in on a port of its own, serving the build in `dist`. */
export type StandIn = ListeningDevApi;

/** What a private stand-in stores for a session, to judge a road by its stored history. */
export function storedSession(standIn: StandIn, id: string): StoredSession | undefined {
  return sessionsSlice(standIn.state).sessions.find((s) => s.id === id);
}

export function startStandIn({ dist = process.env.OUT_DIR || "dist" } = {}): Promise<StandIn> {
  return listen({ dist });
}

/**
 * `test` with a fresh private stand-in per test, closed when the test ends. Relative
 * addresses of `page` and `request` go to it, so tests that change the demo data or stop the
 * stand-in can run side by side and again.
 */
export const testWithStandIn = test.extend<{ standIn: StandIn }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's first argument
  standIn: async ({}, provide) => {
    const standIn = await startStandIn();
    await provide(standIn);
    await standIn.close();
  },
  baseURL: async ({ standIn }, provide) => provide(standIn.origin),
});
