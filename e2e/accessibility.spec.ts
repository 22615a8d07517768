// Every page, for everyone who may open it, on a desktop and on a phone, in both themes: no
// serious or critical accessibility fault, headings in order, landmarks told apart, and a
// first-level heading in sight.
import {
  DEMO_ACCOUNTS,
  expect,
  seriousViolations,
  signInAs,
  test,
  type DemoUser,
} from "./fixtures.ts";
import { ROUTE_CASES, routeSettler } from "./route-table.ts";

const THEME_KEY = "velnori-pub-theme";
// Of lesser impact, but each one fixed once on some page: they stay fixed everywhere.
const ALSO = ["heading-order", "page-has-heading-one", "landmark-unique"];

const WIDTHS = [
  { name: "1280 px", use: { viewport: { width: 1280, height: 800 } } },
  {
    name: "390 px phone",
    use: {
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 3,
    },
  },
] as const;

const demoUser = (email: string) =>
  (Object.keys(DEMO_ACCOUNTS) as DemoUser[]).find((who) => DEMO_ACCOUNTS[who] === email);

for (const width of WIDTHS) {
  test.describe(width.name, () => {
    test.use(width.use);
    for (const road of ROUTE_CASES) {
      test(`${road.name}, both themes`, async ({ page }) => {
        const who = road.as ? demoUser(road.as) : null;
        if (road.as) {
          expect(who, `a demo account for ${road.as}`).toBeTruthy();
          await signInAs(page, who as DemoUser);
        }
        const settle = routeSettler(page);
        for (const theme of ["dark", "light"]) {
          await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
            THEME_KEY,
            theme,
          ] as const);
          await page.goto(road.path);
          await settle(road);
          await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
          await expect(page.locator("h1:visible").first()).toBeVisible();
          expect(await seriousViolations(page, { alsoRules: ALSO }), theme).toEqual([]);
        }
      });
    }
  });
}
