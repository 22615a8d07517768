// Many sends in a row, each meeting a fault of the road between browser and service: cuts
// before and after the run is announced, stalls, HTTP errors before and after the service took
// the message, a lost or hanging head, damaged framing, the network going away, a reload.
// "Réessayer" is pressed on every failure card. The judge is the stand-in's stored history,
// read through the API, and the page beside it: nothing lost, nothing stored twice, every turn
// ended within its bounds, no "Non envoyé" for a stored message, every reply shown once, whole.
// FAULT_RUN_SENDS sets the length: up to the number of faults each is met once (the tests run
// them all); beyond, they are drawn at random (the bench runs 100). FAULT_RUN_SEED picks
// another order or draw.
import type { Page } from "@playwright/test";
import type { Script } from "../devapi/state.ts";
import {
  DEMO_ACCOUNTS,
  expect,
  openNewConversation,
  signInAs,
  testWithStandIn as test,
} from "./fixtures.ts";

const REPLY_END = "À très vite, Léa 🙂";
const AGENT = "agt_lea";
/** The longest a turn may take to end, in a reply or a failure card (watchdogs and recovery). */
const TURN_BOUND_MS = 45_000;
const OFFLINE_MS = 3_000;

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

type Act = "offline at send" | "offline mid-reply" | "reload";
type Fault = [name: string, knobs: Partial<Script>, act?: Act];

const FAULTS: Fault[] = [
  ["none", {}],
  ["slow", { slowStreamMs: 40 }],
  ["cut mid-reply", { cutStreamAfter: 9 }],
  ["cut before the run", { cutStreamAfter: 1 }],
  ["cut before any event", { cutStreamAfter: 0 }],
  ["stall mid-reply under another run", { stallStreamAfter: 9 }],
  ["stall before the run", { stallStreamAfter: 1, stallRunGoesOn: true }],
  ["the agent's run fails", { errorStreamAfter: 4, streamErrorCode: "429" }],
  ["502 page after the service took it", { streamStatus: 502, streamFaultAfterStore: true }],
  ["502 page before the service", { streamStatus: 502 }],
  ["the service's 500", { streamStatus: 500 }],
  ["a gateway's 429", { streamStatus: 429, streamRetryAfterS: 2 }],
  ["no head after the service took it", { streamNoHead: true, streamFaultAfterStore: true }],
  ["a hanging head", { streamHeadStallMs: 60_000, streamFaultAfterStore: true }],
  ["CRLF framing", { streamFraming: "crlf" }],
  ["noise between events", { streamFraming: "noise" }],
  ["every event twice", { streamFraming: "twice" }],
  ["a few bytes at a time", { streamFraming: "bytes" }],
  ["offline at send", {}, "offline at send"],
  ["offline mid-reply", { slowStreamMs: 60 }, "offline mid-reply"],
  ["reload", { slowStreamMs: 40 }, "reload"],
];

const SENDS = Number(process.env.FAULT_RUN_SENDS || FAULTS.length);

/** The faults in the order met: each once (shuffled) up to their number, else drawn. */
function plan(sends: number): Fault[] {
  const random = seeded(Number(process.env.FAULT_RUN_SEED || 52));
  if (sends > FAULTS.length)
    return Array.from({ length: sends }, () => FAULTS[Math.floor(random() * FAULTS.length)]);
  const order = FAULTS.map((fault) => ({ fault, rank: random() }));
  order.sort((a, b) => a.rank - b.rank);
  return order.slice(0, sends).map((o) => o.fault);
}

const field = (page: Page) => page.getByRole("textbox", { name: "Message à Léa" });
const idle = (page: Page) => page.getByRole("button", { name: "Envoyer", exact: true });
const replyTo = (page: Page, text: string) =>
  page.locator(".chat-msg--agent", { hasText: `« ${text} »` }).filter({ hasText: REPLY_END });
const failedEntry = (page: Page, text: string) =>
  page.locator(".chat-msg--failed", { hasText: text });
const card = (page: Page) => page.locator(".chat-failure");

type Outcome = "reply" | "failure" | "stuck";

/** Waits until the turn of `text` shows its reply, or a failure to retry, with the chat idle. */
async function turnOutcome(page: Page, text: string): Promise<Outcome> {
  const deadline = Date.now() + TURN_BOUND_MS;
  while (Date.now() < deadline) {
    const working = (await page.locator(".chat-bg-working").count()) > 0;
    if (!working && (await idle(page).count()) > 0) {
      if ((await replyTo(page, text).count()) > 0) return "reply";
      if ((await card(page).count()) + (await failedEntry(page, text).count()) > 0)
        return "failure";
    }
    await page.waitForTimeout(150);
  }
  return "stuck";
}

/** "Réessayer" on the failure card, else on the failed message. */
async function retry(page: Page, text: string): Promise<void> {
  const onCard = card(page).getByRole("button", { name: /^Réessayer/ });
  if ((await onCard.count()) > 0) await onCard.first().click();
  else await failedEntry(page, text).getByRole("button", { name: "Réessayer" }).click();
}

async function fault(page: Page, act: Act | undefined): Promise<void> {
  const context = page.context();
  if (act === "offline at send") {
    // The network went away as the message was sent; it is back a few seconds later.
    await page.waitForTimeout(OFFLINE_MS);
    await context.setOffline(false);
  }
  if (act === "offline mid-reply") {
    await expect(page.locator(".chat-msg--agent").last()).toContainText("Bonjour", {
      timeout: 10_000,
    });
    await context.setOffline(true);
    await page.waitForTimeout(OFFLINE_MS);
    await context.setOffline(false);
  }
  if (act === "reload") {
    await page.waitForTimeout(200 + Math.floor(Math.random() * 900));
    await page.reload();
    await expect(field(page)).toBeEditable();
  }
}

/** A reply as read on the page: list numbers are drawn by the list, spacing is the page's. */
const plain = (text: string) =>
  text
    .replace(/^\s*\d+\.\s+/gm, "")
    .replace(/\s+/g, " ")
    .trim();

interface Stored {
  id: string;
  author_kind: string;
  text: string;
}

test("a run of sends with faults on the road loses nothing and stores nothing twice", async ({
  page,
  standIn,
}) => {
  // A send ends within its bounds (about 45 s at worst, most in about a second): a run that
  // outlasts this hangs somewhere and must say where, not hold the suite for many minutes.
  test.setTimeout(90_000 + SENDS * 20_000);
  await signInAs(page, "owner");
  await standIn.signIn(DEMO_ACCOUNTS.owner);
  // The road starts where a user starts: the new conversation the agent page opens.
  const session = await openNewConversation(page, AGENT);
  await expect(field(page)).toBeEditable();

  const sends = plan(SENDS);
  const texts: string[] = [];
  const met: Record<string, number> = {};
  const took: number[] = [];
  let stuck = 0;
  let retries = 0;
  for (const [i, [name, knobs, act]] of sends.entries()) {
    met[name] = (met[name] ?? 0) + 1;
    const text = `Envoi numéro ${i + 1}`;
    texts.push(text);
    await standIn.script(knobs);
    await field(page).fill(text);
    if (act === "offline at send") await page.context().setOffline(true);
    await idle(page).click();
    let started = Date.now();
    await fault(page, act);
    for (let attempt = 0; attempt < 4; attempt++) {
      const outcome = await turnOutcome(page, text);
      took.push(Date.now() - started);
      if (outcome === "stuck") {
        stuck += 1;
        console.log(`stuck: ${text} (${name}), attempt ${attempt + 1}`);
        break;
      }
      if (outcome === "reply") break;
      retries += 1;
      started = Date.now();
      await retry(page, text);
    }
  }

  // The next poll has run; every message is drawn.
  await page.waitForTimeout(4_500);
  const older = page.getByRole("button", { name: /^Afficher les messages précédents/ });
  // Pressed from the keyboard: the feed keeps to its bottom while it grows, so a pointer aimed
  // at the top of the feed can land beside the button. Bounded: a button that never goes fails.
  for (let round = 0; round < 50 && (await older.count()) > 0; round++) {
    await older.focus();
    await page.keyboard.press("Enter");
    await page.waitForTimeout(100);
  }
  await expect(older).toHaveCount(0);

  const answer = await standIn.fetch(
    `/v1/orgs/org_atelier/agents/${AGENT}/sessions/${encodeURIComponent(session)}/messages?limit=1000`,
  );
  expect(answer.ok).toBe(true);
  const history = ((await answer.json()) as { items: Stored[] }).items;

  let lost = 0;
  let doubled = 0;
  let unanswered = 0;
  let notSentButStored = 0;
  let shownWrong = 0;
  for (const text of texts) {
    const copies = history.filter((m) => m.author_kind === "user" && m.text === text).length;
    const replies = history.filter(
      (m) => m.author_kind === "agent" && m.text.includes(`« ${text} »`),
    );
    if (copies === 0) lost += 1;
    if (copies > 1 || replies.length > 1) doubled += 1;
    if (replies.length === 0) unanswered += 1;
    if (copies > 0 && (await failedEntry(page, text).count()) > 0) notSentButStored += 1;
    const shown = await page
      .locator(".chat-msg--user:not(.chat-msg--failed) .chat-msg__text")
      .filter({ hasText: new RegExp(`^${text}$`) })
      .count();
    const drawn = await page.locator(".chat-msg--agent .chat-msg__text", {
      hasText: `« ${text} »`,
    });
    const whole =
      replies.length === 1 &&
      (await drawn.count()) === 1 &&
      plain(await drawn.innerText()) === plain(replies[0].text);
    if (shown !== 1 || !whole) shownWrong += 1;
  }
  const longest = Math.max(...took);
  const median = [...took].sort((a, b) => a - b)[Math.floor(took.length / 2)];
  console.log(
    `fault run: ${SENDS} sends ${JSON.stringify(met)} — lost ${lost}, doubled ${doubled}, ` +
      `unanswered ${unanswered}, stuck ${stuck}, "Non envoyé" for a stored message ${notSentButStored}, ` +
      `shown wrong ${shownWrong}; retries ${retries}; turn ended in median ${median} ms, at most ${longest} ms`,
  );
  expect({ lost, doubled, unanswered, stuck, notSentButStored, shownWrong }).toEqual({
    lost: 0,
    doubled: 0,
    unanswered: 0,
    stuck: 0,
    notSentButStored: 0,
    shownWrong: 0,
  });
});
