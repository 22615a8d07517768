// Every page as a phone loads it, at three widths: nothing wider than the screen, nothing cut
// at its edge, every button where a finger lands on it, no label cut short, and on the chat the
// message field holding the room. One context per width and role, each page loaded from the
// start: a desktop page resized afterwards does not lay out as a phone does.
import type { Browser, Page } from "@playwright/test";
import { DEMO_ACCOUNTS, expect, signInAs, test } from "./fixtures.ts";
import { pageFitFaults } from "./page-fit.ts";
import { ROUTE_CASES, routeSettler, type RouteCase, type Settle } from "./route-table.ts";

const WIDTHS = [360, 390, 430] as const;
const HEIGHT = 800;
const CHAT_FIELD = '[data-module="AgentChat"] textarea';

async function phoneContext(browser: Browser, width: number) {
  return browser.newContext({
    viewport: { width, height: HEIGHT },
    screen: { width, height: HEIGHT },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "fr-FR",
  });
}

/** The chat composer's field against the row it stands in. */
async function composerFaults(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const field = document.querySelector<HTMLElement>(selector);
    const bar = field?.closest<HTMLElement>(".chat-composer__bar");
    if (!field || !bar) return ["the chat has no message field"];
    const own = field.getBoundingClientRect();
    const row = bar.getBoundingClientRect();
    const found: string[] = [];
    if (own.width < row.width * 0.66) {
      found.push(
        `the message field is ${Math.round(own.width)} px of a ${Math.round(row.width)} px row`,
      );
    }
    for (const other of bar.querySelectorAll<HTMLElement>(
      "button, .chat-ctx, .chat-composer__model",
    )) {
      const width = other.getBoundingClientRect().width;
      if (width > own.width) found.push(`“${other.textContent?.trim()}” is wider than the field`);
    }
    return found;
  }, CHAT_FIELD);
}

const roles = [...new Set(ROUTE_CASES.map((route) => route.as))];
const roleName = (as: string | null) =>
  Object.entries(DEMO_ACCOUNTS).find(([, address]) => address === as)?.[0] ?? "visitor";

/**
 * The page's faults as it opens; then, the first time a page offers a menu button
 * ("Ouvrir le menu…": the public pages', the agent page's drawer), with that menu open.
 */
async function check(
  page: Page,
  route: RouteCase,
  shot: string,
  settle: Settle,
  menus: Set<string>,
) {
  await page.goto(route.path);
  await settle(route);
  await page.screenshot({ path: shot, scale: "css", fullPage: true });
  const found = await page.evaluate(pageFitFaults, null);
  if (await page.locator(CHAT_FIELD).isVisible()) found.push(...(await composerFaults(page)));
  const toggle = page.getByRole("button", { name: /^Ouvrir le menu/ });
  const menu = (await toggle.isVisible()) ? await toggle.getAttribute("aria-controls") : null;
  if (menu && !menus.has(menu)) {
    menus.add(menu);
    await toggle.tap();
    // Its name may change once open ("Fermer le menu"): found again by what it controls.
    const opened = page.locator(`[aria-controls="${menu}"][aria-expanded="true"]`);
    await expect(opened).toHaveCount(1);
    await settle({});
    await page.screenshot({ path: shot.replace(/\.png$/, "-menu.png"), scale: "css" });
    found.push(...(await page.evaluate(pageFitFaults, menu)).map((line) => `menu open: ${line}`));
  }
  return found;
}

test.describe.configure({ mode: "parallel" });

for (const as of roles) {
  for (const width of WIDTHS) {
    test(`${roleName(as)} at ${width} px: every page fits the phone`, async ({ browser }, info) => {
      test.setTimeout(90_000);
      const context = await phoneContext(browser, width);
      const page = await context.newPage();
      if (as) {
        const answer = await page.request.post("/__devapi/session", { data: { email: as } });
        expect(answer.ok()).toBe(true);
      }
      const settle = routeSettler(page);
      const faults: string[] = [];
      const menus = new Set<string>();
      for (const route of ROUTE_CASES.filter((r) => r.as === as)) {
        const shot = info.outputPath(`${width}-${route.name}.png`);
        const found = await check(page, route, shot, settle, menus);
        faults.push(...found.map((line) => `${route.name}: ${line}`));
      }
      await context.close();
      expect(faults).toEqual([]);
    });
  }
}

const STAFF_SECTIONS = [
  ["Clients", "/app/admin"],
  ["Chat du site", "/app/admin/chat"],
  ["Monitoring", "/app/admin/monitoring"],
  ["Gateway IA", "/app/admin/gateway"],
  ["Statistiques", "/app/admin/statistiques"],
  ["Base de données", "/app/admin/base"],
  ["Config des Agents", "/app/admin/config-agents"],
] as const;

test("on a phone the account menu leads the operator to every staff section", async ({
  browser,
}) => {
  const context = await phoneContext(browser, 390);
  const page = await context.newPage();
  await signInAs(page, "staff");
  await page.goto("/app/admin");
  for (const [label, path] of STAFF_SECTIONS) {
    await page.getByRole("button", { name: "Menu du compte" }).tap();
    const menu = page.getByRole("navigation", { name: "Compte" });
    // The site chat's link also carries its unread count.
    const link = menu.getByRole("link", { name: new RegExp(`^${label}( \\d+)?$`) });
    await expect(link).toBeInViewport();
    await link.tap();
    await expect(menu).toBeHidden();
    await expect(page).toHaveURL(path);
  }
  await context.close();
});

test("on a wide screen the message field has the chat's width and the rail's labels show whole", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 860 });
  await signInAs(page, "owner");
  await page.goto("/app/agents/agt_lea");
  await routeSettler(page)({ ready: CHAT_FIELD });
  const sizes = await page.evaluate((selector) => {
    const field = document.querySelector(selector)!.getBoundingClientRect();
    const column = document.querySelector(".chat-composer")!;
    const style = getComputedStyle(column);
    const inner =
      column.getBoundingClientRect().width -
      parseFloat(style.paddingLeft) -
      parseFloat(style.paddingRight);
    return { field: field.width, inner };
  }, CHAT_FIELD);
  expect(sizes.field).toBeGreaterThanOrEqual(sizes.inner - 1);
  const photo = page.getByRole("button", { name: "Changer la photo de Léa" });
  await expect(photo).toBeVisible();
  expect(await photo.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
  const findings = await page.evaluate(pageFitFaults, null);
  expect(findings.filter((line) => line.includes("cut short") || line.includes("covered"))).toEqual(
    [],
  );
});
