// The mission centre while the agent works, the memory light in each of its states, and the
// drawers that a finger opens and closes on a touch phone.
import type { CDPSession, Locator } from "@playwright/test";
import { expect, seriousViolations, signInAs, testWithStandIn as test } from "./fixtures.ts";

const SESSION = "/app/agents/agt_lea?tab=chat&session=ses_lea_rh";

test.beforeEach(async ({ page }) => {
  await signInAs(page, "owner");
});

test("the mission centre follows the running step and the plan, then turns to the background work", async ({
  page,
  standIn,
}) => {
  // The running step stands for one paced event (400 ms), shorter than a poll's later
  // intervals: each step the mission centre shows is recorded as it is drawn.
  await page.addInitScript(() => {
    const shown = new Set<string>();
    (window as unknown as { __missionShown: Set<string> }).__missionShown = shown;
    new MutationObserver(() => {
      const headline = document.querySelector("#mission-center .mission-hud__headline");
      if (headline?.checkVisibility()) shown.add(headline.textContent ?? "");
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await standIn.script({ slowStreamMs: 400 });
  await page.goto(SESSION);
  const field = page.getByRole("textbox", { name: "Message à Léa" });
  await expect(field).toBeEditable();
  await field.fill("Prépare le dossier");
  await page.getByRole("button", { name: "Envoyer", exact: true }).click();

  const mission = page.getByRole("complementary", { name: "Centre de mission" });
  await expect(mission.getByText("en direct", { exact: true })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...(window as unknown as { __missionShown: Set<string> }).__missionShown].includes(
          "recherche sur le web",
        ),
      ),
    )
    .toBe(true);
  const plan = mission.getByLabel(/^Plan de travail : /);
  await expect(plan).toHaveAccessibleName(
    /^Plan de travail : (0 étape terminée|1 étape terminée) sur 2$/,
  );
  await expect(mission.getByLabel("Plan de travail : 1 étape terminée sur 2")).toBeVisible();
  await expect(mission.getByText("Rédiger la réponse")).toBeVisible();
  await expect(mission.getByRole("button", { name: /^Session en cours/ })).toBeEnabled();

  // Once the reply is in, the hero tells of the session still running in the background.
  await expect(page.locator(".chat-msg--agent", { hasText: "À très vite, Léa" })).toHaveCount(1, {
    timeout: 20_000,
  });
  await expect(mission.getByText("recherche sur le web")).toBeHidden();
  await expect(mission.getByText(/activités? en cours/i).first()).toBeVisible();
});

const STATES = [
  {
    health: { state: "healthy", reason: "recent_success", subscription_state: "verified" },
    light: "is-healthy",
    says: "Mémoire — Service accessible · dernier enregistrement confirmé depuis moins de 24 h. Abonnement OpenAI vérifié.",
  },
  {
    health: { state: "healthy", reason: "processing", subscription_state: "connected" },
    light: "is-unknown",
    says: "Mémoire — Service accessible · traitement des souvenirs en cours. Connexion OpenAI présente, en attente de vérification.",
  },
  {
    health: {
      state: "warning",
      reason: "subscription_not_verified",
      subscription_state: "connected",
    },
    light: "is-warning",
    says: "Mémoire — Abonnement connecté · en attente d’un traitement mémoire confirmé.",
  },
  {
    health: { state: "warning", reason: "operation_failed" },
    light: "is-warning",
    says: "Mémoire — Souvenirs consultables · une opération mémoire a échoué.",
  },
  {
    health: { state: "unavailable" },
    light: "is-unavailable",
    says: "Mémoire — Service mémoire inaccessible pour le moment. Les souvenirs ne sont pas nécessairement perdus.",
  },
  {
    health: { state: "disabled" },
    light: "is-unknown",
    says: "Mémoire — Mémoire automatique désactivée.",
  },
  {
    health: { state: "warning", reason: "raison_nouvelle" },
    light: "is-warning",
    says: "Mémoire — État de la mémoire non confirmé.",
  },
] as const;

test("the memory light shows each state of the memory service with its message", async ({
  page,
  standIn,
}) => {
  await page.goto("/app/agents/agt_lea");
  const light = page.locator(".memory-health-light").first();
  await expect(light).toBeVisible();
  for (const { health, light: kind, says } of STATES) {
    const set = await page.request.post(`${standIn.origin}/__devapi/agents/agt_lea/memory-health`, {
      data: health,
    });
    expect(set.ok()).toBe(true);
    // A refresh that lands while a reading is in flight is skipped: ask until it is read.
    await expect
      .poll(async () => {
        await page.evaluate(() => window.dispatchEvent(new Event("velnori:memory-health-refresh")));
        return light.getAttribute("aria-label");
      })
      .toMatch(new RegExp(`^${escape(says)}( Vérifié à \\d\\d:\\d\\d\\.)?$`));
    await expect(light).toHaveClass(new RegExp(`\\b${kind}\\b`));
  }
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** One finger moving across the screen, as the touch screen reports it. */
async function swipe(cdp: CDPSession, from: [number, number], to: [number, number]) {
  const steps = 8;
  const point = (i: number) => ({
    x: from[0] + ((to[0] - from[0]) * i) / steps,
    y: from[1] + ((to[1] - from[1]) * i) / steps,
  });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point(i)] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A drawer still settling ignores a new touch: wait until it has come to rest. */
async function atRest(panel: Locator) {
  await expect.poll(() => panel.evaluate((el: HTMLElement) => el.style.transform)).toBe("");
}

test.describe("on a touch phone", () => {
  test.use({ viewport: { width: 390, height: 800 }, hasTouch: true, isMobile: true });

  test("swipes from the edges open the tabs and the mission centre, and swipes close them", async ({
    page,
  }) => {
    await page.goto(SESSION);
    await expect(page.getByRole("textbox", { name: "Message à Léa" })).toBeEditable();
    const cdp = await page.context().newCDPSession(page);
    const tabs = page.getByRole("tablist", { name: "Sections de la fiche agent" });
    const mission = page.getByRole("complementary", { name: "Centre de mission" });
    await expect(tabs).toBeHidden();

    await swipe(cdp, [10, 400], [330, 405]);
    await expect(tabs).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await atRest(page.locator(".agent-ws__rail"));
    // A close starts on the drawer itself, away from its controls.
    const group = await tabs.getByText("Échanger", { exact: true }).boundingBox();
    const y = (group?.y ?? 0) + 5;
    await swipe(cdp, [(group?.x ?? 0) + 5, y], [0, y + 5]);
    await expect(tabs).toBeHidden();
    await expect
      .poll(() =>
        page.locator(".agent-ws__rail").evaluate((rail: HTMLElement) => rail.style.transform),
      )
      .toBe("");

    await swipe(cdp, [385, 400], [60, 405]);
    await expect(mission).toBeVisible();
    const head = mission.getByText("Suivi et raccourcis");
    // A drawer still settling ignores a new touch.
    await expect
      .poll(() => mission.evaluate((panel: HTMLElement) => panel.style.transform))
      .toBe("");
    const subtitle = await head.boundingBox();
    const y2 = (subtitle?.y ?? 0) + 5;
    await swipe(cdp, [(subtitle?.x ?? 0) + 5, y2], [385, y2 + 5]);
    await expect(mission).toBeHidden();

    // A vertical move is a scroll, not a drawer.
    await swipe(cdp, [10, 300], [20, 600]);
    await expect(tabs).toBeHidden();
  });
});
