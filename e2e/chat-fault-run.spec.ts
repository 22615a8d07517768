// Many sends in a row, each meeting a fault drawn from a seeded sequence: nothing typed is lost,
// no bubble is doubled once the poll has run, and every turn ends in a reply or a failure card.
// FAULT_RUN_SENDS sets the length (20 here; the bench runs 100).
import type { Page } from "@playwright/test";
import type { Script } from "../devapi/state.ts";
import { expect, signInAs, testWithStandIn as test } from "./fixtures.ts";

const SENDS = Number(process.env.FAULT_RUN_SENDS || 20);
const REPLY_END = "À très vite, Léa 🙂";

// Joining a run replays its events: short gaps keep the run quick.
process.env.DEVAPI_RUN_EVENT_GAP_MS ||= "15";

function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const FAULTS: [string, Partial<Script>][] = [
  ["cut", { cutStreamAfter: 9 }],
  ["stall", { stallStreamAfter: 9 }],
  ["error", { errorStreamAfter: 4, streamErrorCode: "429" }],
  ["slow", { slowStreamMs: 40 }],
  ["none", {}],
];

async function turnEnded(page: Page, text: string): Promise<boolean> {
  const reply = page
    .locator(".chat-msg--agent", { hasText: `« ${text} »` })
    .filter({ hasText: REPLY_END });
  const card = page.locator(".chat-failure");
  const failed = page.locator(".chat-msg--failed", { hasText: text });
  const idle = page.getByRole("button", { name: "Envoyer", exact: true });
  const deadline = Date.now() + 40_000;
  while (Date.now() < deadline) {
    const done = (await reply.count()) + (await card.count()) + (await failed.count()) > 0;
    if (done && (await idle.count()) > 0 && (await page.locator(".chat-bg-working").count()) === 0)
      return true;
    await page.waitForTimeout(150);
  }
  return false;
}

test("a run of sends with random faults loses nothing and doubles nothing", async ({
  page,
  standIn,
}) => {
  test.setTimeout(SENDS * 30_000);
  await signInAs(page, "owner");
  await page.goto("/app/agents/agt_lea?tab=chat&session=ses_lea_rh");
  const field = page.getByRole("textbox", { name: "Message à Léa" });
  await expect(field).toBeEditable();

  const random = seeded(20);
  const texts: string[] = [];
  const drawn: Record<string, number> = {};
  let unfinished = 0;
  for (let i = 1; i <= SENDS; i++) {
    const [name, knobs] = FAULTS[Math.floor(random() * FAULTS.length)];
    drawn[name] = (drawn[name] ?? 0) + 1;
    const text = `Envoi numéro ${i}`;
    texts.push(text);
    await standIn.script(knobs);
    await field.fill(text);
    await page.getByRole("button", { name: "Envoyer", exact: true }).click();
    if (!(await turnEnded(page, text))) unfinished += 1;
  }

  // The next poll has run; every message is drawn.
  await page.waitForTimeout(4_500);
  const older = page.getByRole("button", { name: /^Afficher les messages précédents/ });
  while ((await older.count()) > 0) await older.click();

  let lost = 0;
  let doubled = 0;
  for (const text of texts) {
    const ending = new RegExp(`${text}$`);
    const users = await page
      .locator(".chat-msg--user:not(.chat-msg--failed) .chat-msg__text")
      .filter({ hasText: ending })
      .count();
    const kept = await page.locator(".chat-msg--failed", { hasText: `${text}⚠` }).count();
    const replies = await page
      .locator(".chat-msg--agent .chat-msg__text", { hasText: `« ${text} »` })
      .filter({ hasText: REPLY_END })
      .count();
    if (users + kept === 0) lost += 1;
    if (users > 1 || replies > 1) doubled += 1;
  }
  console.log(
    `fault run: ${SENDS} sends ${JSON.stringify(drawn)} — lost ${lost}, doubled ${doubled}, unfinished ${unfinished}`,
  );
  expect({ lost, doubled, unfinished }).toEqual({ lost: 0, doubled: 0, unfinished: 0 });
});
