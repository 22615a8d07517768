// The reply streams read by their worker, and by the page itself where that worker cannot start.
import type { Page } from "@playwright/test";
import {
  expect,
  openNewConversation,
  signInAs,
  storedSession,
  testWithStandIn as test,
  type StandIn,
} from "./fixtures.ts";

const field = (page: Page) => page.getByRole("textbox", { name: "Message à Léa" });

const storedKinds = (standIn: StandIn, id: string) =>
  storedSession(standIn, id)?.messages.map((m) => m.author_kind);

/** The reply streams' requests the page made, as "METHOD path". */
function watchStreams(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.endsWith("/stream")) seen.push(`${r.method()} ${pathname.split("/").at(-2)}`);
  });
  return seen;
}

// The site's service worker would fetch the worker's script itself, out of the routes' reach.
test.use({ serviceWorkers: "block" });

test.beforeEach(async ({ page }) => {
  await signInAs(page, "owner");
});

test.describe("a cut reply joined again", () => {
  // "shared": the browser's shared worker reads them (its requests are out of the page's sight);
  // "dedicated": a browser without shared workers; "cannot load": the page reads them itself.
  for (const worker of ["shared", "dedicated", "cannot load"] as const) {
    const told = worker === "cannot load" ? worker : `is ${worker}`;
    test(`comes whole and is stored once when the stream worker ${told}`, async ({
      page,
      standIn,
    }) => {
      let refused = 0;
      if (worker === "cannot load") {
        await page.route("**/assets/streamWorker-*.js", (route) => {
          refused += 1;
          return route.fulfill({ status: 404, body: "" });
        });
      }
      if (worker === "dedicated") {
        await page.addInitScript(() =>
          Object.defineProperty(window, "SharedWorker", { value: undefined }),
        );
      }
      const streams = watchStreams(page);
      await standIn.script({ cutStreamAfter: 8 });
      const id = await openNewConversation(page);
      await field(page).fill("Relance les fournisseurs");
      await page.getByRole("button", { name: "Envoyer", exact: true }).click();
      const reply = page
        .locator(".chat-msg--agent")
        .filter({ hasText: "J’ai bien reçu « Relance les fournisseurs »" });
      await expect(reply.filter({ hasText: "À très vite, Léa" })).toHaveCount(1, {
        timeout: 20_000,
      });
      expect(storedKinds(standIn, id)).toEqual(["user", "agent"]);
      if (worker === "shared") {
        expect(streams).toEqual([]);
        return;
      }
      // The send went once, and the join read the run's own stream.
      expect(streams.filter((s) => s.startsWith("POST"))).toEqual(["POST messages"]);
      expect(streams).toContain("GET active-run");
      if (worker === "dedicated") {
        expect(await page.workers()[0].evaluate(() => typeof fetch)).toBe("function");
      } else expect(refused).toBeGreaterThan(0);
    });
  }
});
