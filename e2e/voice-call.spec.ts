// The realtime voice call over the transcription socket: the stand-in answers the WebRTC offer
// with 409, the call falls back, a spoken utterance from the fake microphone becomes a message,
// the reply is read aloud, and hanging up (by button, Escape or voice) ends the call.
import type { Page } from "@playwright/test";
import { voiceSockets } from "../devapi/routes/voice-socket.ts";
import { expect, seriousViolations, signInAs, testWithStandIn as test } from "./fixtures.ts";
import { fakeMicrophone } from "./fake-microphone.ts";

const RH = "/app/agents/agt_lea?tab=chat&session=ses_lea_rh";
const SPOKEN = "Quel est le programme de demain ?";

test.use(
  fakeMicrophone({
    name: "call-utterance",
    rate: 48_000,
    seconds: 3,
    once: true,
    // Half a second of silence, a syllable-like burst of 1.2 s, then silence.
    sample: (t) => {
      // The burst covers 0.5 s up to, but not including, 1.7 s: at t = 0.25 or t = 1.7 the sample
      // is 0.
      if (t < 0.5 || t >= 1.7) return 0;
      // Loudness swings four times a second between 0.1 and 1. At t = 0.5 it is 0.55, at 0.5625 it
      // peaks at 1, and at 0.6875 it falls to 0.1.
      const envelope = 0.55 + 0.45 * Math.sin(2 * Math.PI * 4 * t);
      return (
        envelope *
        (Math.sin(2 * Math.PI * 220 * t) * 0.6 + Math.sin(2 * Math.PI * 660 * t) * 0.4) *
        14_000
      );
    },
  }),
);

const dialog = (page: Page) => page.getByRole("dialog", { name: "Appel vocal" });
const callButton = (page: Page) =>
  page.locator(".chat-composer").getByRole("button", { name: "Appeler Léa" });
const statusLine = (page: Page) => dialog(page).locator(".rt-call__status");

/** Counts microphone requests, so that the fallback is seen to reuse the first one. */
async function countMicRequests(page: Page) {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // The real function is kept before it is replaced, or the wrapper would call itself. It is
    // bound because `getUserMedia` fails when called without its `MediaDevices` object.
    const real = devices.getUserMedia.bind(devices);
    const w = window as unknown as { __micRequests: number };
    w.__micRequests = 0;
    devices.getUserMedia = (constraints) => {
      w.__micRequests += 1;
      return real(constraints);
    };
  });
}

/** Keeps every text the dialog's status line showed. */
async function recordStatusLines(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __lines: string[] };
    w.__lines = [];
    // Watching the document from the start catches the dialog whenever it is added, including its
    // first short-lived status.
    new MutationObserver(() => {
      const text = document.querySelector(".rt-call__status")?.textContent ?? "";
      // Only repeats in a row are skipped; a text that comes back later is recorded again.
      if (text && w.__lines.at(-1) !== text) w.__lines.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

async function open(page: Page) {
  await page.goto(RH);
  await expect(page.getByRole("textbox", { name: "Message à Léa" })).toBeEditable();
}

test.beforeEach(async ({ page }) => {
  await signInAs(page, "owner");
});

test("without WebRTC the call falls back, sends the utterance and reads the reply aloud", async ({
  page,
  standIn,
}) => {
  test.setTimeout(60_000);
  // Queued before the call starts, so that it is ready when the utterance has been heard.
  voiceSockets(standIn.state).transcripts.push(SPOKEN);
  await countMicRequests(page);
  await recordStatusLines(page);
  const offers: number[] = [];
  const spoken: string[] = [];
  const sounds: string[] = [];
  // The listeners are attached before the page opens, because requests made earlier would not be
  // reported.
  page.on("response", (r) => {
    if (r.url().endsWith("/voice/realtime/calls")) offers.push(r.status());
  });
  page.on("request", (r) => {
    if (r.url().endsWith("/voice/speech")) spoken.push((r.postDataJSON() as { text: string }).text);
    if (r.url().includes("/sounds/call-")) sounds.push(new URL(r.url()).pathname);
  });
  await open(page);
  await callButton(page).click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByRole("heading", { name: "Léa" })).toBeVisible();
  await expect(statusLine(page)).toHaveText("Je vous écoute", { timeout: 8_000 });
  // Exactly one offer was made: the refusal leads to the fallback without another try.
  expect(offers).toEqual([409]);
  await expect(page.locator("body")).toHaveClass(/has-realtime-call/);
  expect(await seriousViolations(page)).toEqual([]);

  // The fake microphone speaks once: the utterance becomes a spoken message.
  await expect(page.locator(".chat-msg--user").filter({ hasText: SPOKEN }).last()).toBeVisible({
    timeout: 15_000,
  });
  await expect.poll(() => spoken.length, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(statusLine(page)).toHaveText("Léa vous répond", { timeout: 8_000 });
  // Each state of the turn showed in the dialog, in order. The read-aloud begins as the reply
  // is asked for, so the agent "answers" from then on.
  const lines = await page.evaluate(() => (window as unknown as { __lines: string[] }).__lines);
  // "Je vous écoute" and "Je vous écoute…" are two different states: the first waits for speech,
  // the second follows it. Only the first five entries are compared, since the call goes on and
  // adds more.
  expect(lines.slice(0, 5)).toEqual([
    "Connexion à votre agent…",
    "Je vous écoute",
    "Je vous entends",
    "Je vous écoute…",
    "Léa vous répond",
  ]);
  // The WebRTC attempt and the fallback share one microphone stream, so the user is not asked
  // twice.
  expect(
    await page.evaluate(() => (window as unknown as { __micRequests: number }).__micRequests),
  ).toBe(1);
  // At least one connection must have been ended after more than three frames. Its byte total must
  // be even, as it is when samples of two bytes are sent whole.
  const log = voiceSockets(standIn.state).connections;
  expect(log.some((c) => c.ended && c.frames > 3 && c.bytes % 2 === 0)).toBe(true);

  // The transcript shows the turn without its microphone sign.
  await dialog(page).getByRole("button", { name: "Transcript" }).click();
  await expect(dialog(page).getByRole("button", { name: "Transcript" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // The match is on the full text, so a leftover sign before the sentence would fail.
  await expect(dialog(page).locator(".rt-turn--user").first()).toHaveText(`Vous ${SPOKEN}`);
  await expect(dialog(page).locator(".rt-turn--agent").first()).toBeVisible({ timeout: 10_000 });

  // Mute closes the socket; unmuting opens a new one.
  await expect(statusLine(page)).toHaveText("Je vous écoute", { timeout: 15_000 });
  // Counted before muting, so that the connection opened on unmuting shows up as an increase.
  const before = voiceSockets(standIn.state).connections.length;
  await dialog(page).getByRole("button", { name: "Couper le micro" }).click();
  await expect(statusLine(page)).toHaveText("Micro coupé");
  await expect(dialog(page).getByRole("button", { name: "Réactiver le micro" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // The last connection is looked up again on each poll; with none in the list the value is
  // undefined and polling goes on.
  await expect.poll(() => voiceSockets(standIn.state).connections.slice(-1)[0]?.closed).toBe(true);
  await dialog(page).getByRole("button", { name: "Réactiver le micro" }).click();
  await expect(statusLine(page)).toHaveText("Je vous écoute");
  await expect.poll(() => voiceSockets(standIn.state).connections.length).toBeGreaterThan(before);

  // Outside Android the output cannot be chosen.
  await expect(
    dialog(page).getByRole("button", { name: "Sortie audio : Automatique" }),
  ).toBeDisabled();

  await dialog(page).getByRole("button", { name: "Terminer l’appel" }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator("body")).not.toHaveClass(/has-realtime-call/);
  // The closing sound may be requested after the dialog has gone, so it is polled for. The
  // connecting sound belongs to the start of the call and needs no wait.
  await expect.poll(() => sounds).toContain("/sounds/call-ended.mp3");
  expect(sounds).toContain("/sounds/call-connecting.mp3");
  await expect(callButton(page)).toBeEnabled();
});

test("saying the hang-up phrase ends the call without sending it", async ({ page, standIn }) => {
  voiceSockets(standIn.state).transcripts.push("Terminer l'appel.");
  const sounds: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/sounds/call-")) sounds.push(new URL(r.url()).pathname);
  });
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/messages/stream")) sent.push(r.url());
  });
  await open(page);
  await callButton(page).click();
  await expect(statusLine(page)).toHaveText("Je vous écoute", { timeout: 8_000 });
  // Nothing is clicked or pressed here, so only the spoken phrase can close the dialog.
  await expect(dialog(page)).toBeHidden({ timeout: 15_000 });
  await expect.poll(() => sounds).toContain("/sounds/call-ended.mp3");
  // Read after the closing sound was requested, when the call is already over; an empty list means
  // that the phrase was not sent as a message.
  expect(sent).toEqual([]);
  await expect(page.locator(".chat-msg--user").filter({ hasText: "Terminer" })).toHaveCount(0);
});

test("Escape hangs up, and a failing transcription shows the error with Reconnecter", async ({
  page,
  standIn,
}) => {
  // Set before the call, so that the call's own transcription meets the failure and shows this
  // text.
  voiceSockets(standIn.state).failNext = "Transcription en direct indisponible.";
  await open(page);
  await callButton(page).click();
  await expect(dialog(page).getByRole("alert")).toContainText(
    "Transcription en direct indisponible.",
    { timeout: 15_000 },
  );
  await expect(statusLine(page)).toHaveText("Appel interrompu");
  await expect(dialog(page).getByRole("button", { name: "Reconnecter" })).toBeVisible();
  // The failed call keeps its dialog open, so Escape still has something to close.
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toBeHidden();
});

test("leaving the chat tab during a call hangs up and releases the microphone", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const real = devices.getUserMedia.bind(devices);
    const w = window as unknown as { __micTracks: MediaStreamTrack[] };
    w.__micTracks = [];
    // The wrapper waits for the real stream, notes its tracks and returns the same stream. The
    // test thus holds the very tracks the call uses and can see them stop.
    devices.getUserMedia = async (constraints) => {
      const stream = await real(constraints);
      w.__micTracks.push(...stream.getTracks());
      return stream;
    };
  });
  await open(page);
  await callButton(page).click();
  await expect(statusLine(page)).toHaveText("Je vous écoute", { timeout: 8_000 });
  // The tab changes inside the loaded page. `page.goto` would load a new document, which loses the
  // recorded tracks and releases the microphone by itself. `pushState` fires no `popstate`, so the
  // event is sent by hand.
  await page.evaluate(() => {
    history.pushState(null, "", "/app/agents/agt_lea?tab=sessions&session=ses_lea_rh");
    dispatchEvent(new PopStateEvent("popstate"));
  });
  await expect(page).toHaveURL(/tab=sessions/);
  await expect(dialog(page)).toBeHidden();
  // Exactly one track, and it has stopped: an empty list or a second track fails as well.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks.map(
          (t) => t.readyState,
        ),
      ),
    )
    .toEqual(["ended"]);
});
