// Every page, for everyone who may open it, on a desktop and on a phone, in both themes: no
// serious or critical accessibility fault, headings in order, landmarks told apart, and a
// first-level heading in sight.
import { expect, seriousViolations, signInAs, test, type DemoUser } from "./fixtures.ts";
import { ROUTE_CASES } from "./route-table.ts";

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

for (const width of WIDTHS) {
  test.describe(width.name, () => {
    test.use(width.use);
    for (const road of ROUTE_CASES) {
      test(`${road.name}${road.as ? ` as ${road.as}` : ""}, both themes`, async ({ page }) => {
        if (road.as) await signInAs(page, road.as as DemoUser);
        const path = road.path.split("?")[0];
        for (const theme of ["dark", "light"]) {
          await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
            THEME_KEY,
            theme,
          ] as const);
          await page.goto(road.path);
          await expect(page).toHaveURL((url) => url.pathname === path);
          await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
          await expect(page.locator("h1:visible").first()).toBeVisible();
          expect(await seriousViolations(page, { alsoRules: ALSO }), theme).toEqual([]);
        }
      });
    }
  });
}
