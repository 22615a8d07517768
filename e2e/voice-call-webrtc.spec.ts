// The voice call over WebRTC. No realtime service runs here: a second peer connection inside the
// test page answers the offer (the test hands its SDP back as the service's answer) and plays the
// service's part on the "oai-events" channel with scripted events.
import type { Page } from "@playwright/test";
import { expect, signInAs, testWithStandIn as test } from "./fixtures.ts";
import { fakeMicrophone } from "./fake-microphone.ts";

/**
 * Drives the call from both ends: the page under test makes the offer, and a scripted answerer in
 * the same page completes the connection. The intercepted HTTP request carries the offer in and
 * the answer out; after that `serve` sends events to the call and `received` reads what the call
 * sent back. This state sits on `window.__answerer`, so it starts empty with each page load. The
 * answerer must be installed before `page.goto`, and events are served only once the status line
 * shows that the call is listening.
 */
const RH = "/app/agents/agt_lea?tab=chat&session=ses_lea_rh";

// The two weights add up to 1, so the tone stays within 14,000 either way. Both frequencies fit
// whole cycles into the 2 seconds (440 and 1,100), so the loop joins without a jump.
test.use(
  fakeMicrophone({
    name: "call-loud",
    rate: 48_000,
    seconds: 2,
    // A steady voice-loud tone, looped: the user is heard whenever the service says speech began.
    sample: (t) =>
      (Math.sin(2 * Math.PI * 220 * t) * 0.6 + Math.sin(2 * Math.PI * 550 * t) * 0.4) * 14_000,
  }),
);

/**
 * The contract between the script inside the page and the test's `page.evaluate` calls. The
 * connection and its channel cannot leave the page; only strings and plain JSON data cross over.
 */
interface Answerer {
  answer: (offer: string) => Promise<string>;
  send: (event: unknown) => void;
  received: { type: string; [key: string]: unknown }[];
  offers: number;
}

/** The service's side of the call, living in the page as a second peer connection. */
async function installAnswerer(page: Page) {
  // An init script runs in the page before the page's own scripts and cannot use variables of this
  // module, so everything it needs is built inside it.
  await page.addInitScript(() => {
    const received: Answerer["received"] = [];
    let channel: RTCDataChannel | null = null;
    const answerer: Answerer = {
      received,
      offers: 0,
      // An event sent before the channel exists is dropped without an error, so tests first wait
      // for the call to be listening.
      send: (event) => channel?.send(JSON.stringify(event)),
      answer: async (offer) => {
        answerer.offers += 1;
        const pc = new RTCPeerConnection();
        // The caller creates the channel, so it arrives here as an event. The message handler is
        // set at once, so that the first message, `session.update`, is recorded too.
        pc.ondatachannel = (e) => {
          channel = e.channel;
          channel.onmessage = (m) => received.push(JSON.parse(String(m.data)));
        };
        // The agent's voice: a quiet tone track back to the caller.
        const ctx = new AudioContext();
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        gain.gain.value = 0.05;
        const out = ctx.createMediaStreamDestination();
        osc.connect(gain).connect(out);
        osc.start();
        // Tracks are added before the answer is created, so that its SDP already describes the
        // agent's audio.
        for (const track of out.stream.getAudioTracks()) pc.addTrack(track, out.stream);
        // The offer must be applied before an answer can be created, and setting the local
        // description starts the gathering of ICE candidates.
        await pc.setRemoteDescription({ type: "offer", sdp: offer });
        await pc.setLocalDescription(await pc.createAnswer());
        // The answer goes back once and no candidate can follow it, so it waits until gathering is
        // complete. The state is tested first because a finished gathering fires no further event;
        // after 3 seconds the answer leaves with the candidates found so far.
        await new Promise<void>((resolve) => {
          if (pc.iceGatheringState === "complete") return resolve();
          pc.onicegatheringstatechange = () => {
            if (pc.iceGatheringState === "complete") resolve();
          };
          setTimeout(resolve, 3_000);
        });
        // Read again from the connection, because the description made by `createAnswer` lacks the
        // candidates gathered since.
        return pc.localDescription?.sdp ?? "";
      },
    };
    (window as unknown as { __answerer: Answerer }).__answerer = answerer;
  });
  // The caller gets this array while it is still empty; each intercepted request adds its headers,
  // so read it only after the call has connected.
  const headers: Record<string, string>[] = [];
  await page.route("**/voice/realtime/calls", async (route) => {
    headers.push(route.request().headers());
    const offer = route.request().postData() ?? "";
    const sdp = await page.evaluate(
      (o) => (window as unknown as { __answerer: Answerer }).__answerer.answer(o),
      offer,
    );
    await route.fulfill({ status: 200, contentType: "application/sdp", body: sdp });
  });
  return headers;
}

/**
 * Returns a copy of the list as it stands now. Later events need a new call, which is why the
 * tests poll it.
 */
const received = (page: Page) =>
  page.evaluate(() => (window as unknown as { __answerer: Answerer }).__answerer.received);
const types = async (page: Page) => (await received(page)).map((e) => e.type);
const serve = (page: Page, event: unknown) =>
  page.evaluate((e) => (window as unknown as { __answerer: Answerer }).__answerer.send(e), event);

const dialog = (page: Page) => page.getByRole("dialog", { name: "Appel vocal" });
const statusLine = (page: Page) => dialog(page).locator(".rt-call__status");

test.beforeEach(async ({ page }) => {
  await signInAs(page, "owner");
});

test("an oai-events exchange confirms a turn, and speaking over the reply interrupts it", async ({
  page,
}) => {
  test.setTimeout(45_000);
  const headers = await installAnswerer(page);
  await page.goto(RH);
  await expect(page.getByRole("textbox", { name: "Message à Léa" })).toBeEditable();
  await page.locator(".chat-composer").getByRole("button", { name: "Appeler Léa" }).click();
  await expect(statusLine(page)).toHaveText("Je vous écoute", { timeout: 12_000 });
  expect(headers[0]["content-type"]).toBe("application/sdp");
  expect(headers[0]["x-velnori-session-id"]).toBe("ses_lea_rh");

  // The channel opened: the session is set for a semantic turn detection that never answers alone.
  await expect.poll(() => types(page)).toContain("session.update");
  const update = (await received(page)).find((e) => e.type === "session.update")!;
  // With both automatic flags off, the page itself has to send `response.create` and
  // `response.cancel`, and the steps below look for them.
  expect(update.session).toMatchObject({
    type: "realtime",
    audio: {
      input: {
        noise_reduction: { type: "near_field" },
        turn_detection: { type: "semantic_vad", create_response: false, interrupt_response: false },
      },
    },
  });

  // A loud turn is confirmed by the microphone's own level, then answered.
  await serve(page, { type: "input_audio_buffer.speech_started", item_id: "it_1" });
  await expect(statusLine(page)).toHaveText("Je vous entends");
  // A cancel goes out even though no reply is playing yet, so the interruption further down counts
  // cancels from a baseline.
  await expect.poll(() => types(page)).toContain("response.cancel");
  await serve(page, { type: "input_audio_buffer.speech_stopped", item_id: "it_1" });
  await expect(statusLine(page)).toHaveText("Léa réfléchit");
  const text = { type: "conversation.item.input_audio_transcription.completed", item_id: "it_1" };
  // The spaces around this transcript are the only difference from the next one, so the two must
  // count as the same turn.
  await serve(page, { ...text, transcript: " Quel est le programme ? " });
  // The same transcript twice is shown once and answered once.
  await serve(page, { ...text, transcript: "Quel est le programme ?" });
  // The poll passes as soon as one matching request is there; the count at the end of the test
  // would catch a late second one.
  await expect
    .poll(async () => (await received(page)).filter((e) => e.type === "response.create"))
    .toEqual([
      {
        type: "response.create",
        response: {
          metadata: { velnori_kind: "confirmed_user_turn", velnori_user_item: "it_1" },
        },
      },
    ]);
  await expect(dialog(page).locator(".rt-call__caption")).toHaveText(
    "Vous Quel est le programme ?",
  );

  // The agent answers aloud.
  await serve(page, {
    type: "response.created",
    response: { metadata: { velnori_kind: "hermes_speech" } },
  });
  await expect(statusLine(page)).toHaveText("Léa vous répond");
  await serve(page, {
    type: "response.output_audio_transcript.done",
    item_id: "out_1",
    transcript: "Demain, réunion à neuf heures.",
  });
  await expect(dialog(page).locator(".rt-call__caption")).toHaveText(
    "Léa Demain, réunion à neuf heures.",
  );

  // Barge-in: the user speaks over the reply, which is cancelled and its audio cleared.
  const cancelsBefore = (await types(page)).filter((t) => t === "response.cancel").length;
  // A new item id makes this a second turn, started while the reply is still the current state.
  await serve(page, { type: "input_audio_buffer.speech_started", item_id: "it_2" });
  await expect(statusLine(page)).toHaveText("Je vous entends");
  await expect
    .poll(async () => (await types(page)).filter((t) => t === "response.cancel").length)
    .toBe(cancelsBefore + 1);
  // The clear follows the cancel: one stops the reply being produced, the other drops audio
  // already waiting to be played.
  expect((await types(page)).at(-1)).toBe("output_audio_buffer.clear");

  // The transcript lists both sides.
  await dialog(page).getByRole("button", { name: "Transcript" }).click();
  // Speech `it_2` has no transcript yet, so it adds no third line.
  await expect(dialog(page).locator(".rt-turn")).toHaveText([
    "Vous Quel est le programme ?",
    "Léa Demain, réunion à neuf heures.",
  ]);

  // Saying the hang-up phrase ends the call.
  await serve(page, { type: "input_audio_buffer.speech_stopped", item_id: "it_2" });
  await serve(page, {
    type: "conversation.item.input_audio_transcription.completed",
    item_id: "it_2",
    transcript: "Terminer l'appel.",
  });
  await expect(dialog(page)).toBeHidden();
  // Still one request: the hang-up phrase was not passed on as a question.
  expect((await types(page)).filter((t) => t === "response.create")).toHaveLength(1);
});

test("hostile transcripts and errors from the service stay text; an error stops the call", async ({
  page,
}) => {
  await installAnswerer(page);
  await page.goto(RH);
  await expect(page.getByRole("textbox", { name: "Message à Léa" })).toBeEditable();
  await page.locator(".chat-composer").getByRole("button", { name: "Appeler Léa" }).click();
  await expect(statusLine(page)).toHaveText("Je vous écoute", { timeout: 12_000 });
  // Each snippet would set `__pwned` to its own number, so a failure shows which one ran.
  const hostile = `<img src=x onerror="window.__pwned=1">Salut<script>window.__pwned=2</script>`;
  await serve(page, {
    type: "response.output_audio_transcript.done",
    item_id: "out_x",
    transcript: hostile,
  });
  // The comparison is on text content, so the markup has to appear character for character.
  await expect(dialog(page).locator(".rt-call__caption")).toHaveText(`Léa ${hostile}`);
  // Ignored codes change nothing.
  await serve(page, { type: "error", error: { code: "response_cancel_not_active" } });
  await expect(statusLine(page)).toHaveText("Je vous écoute");
  await serve(page, {
    type: "error",
    error: {
      code: "boom",
      message: `Session expirée <a href="javascript:window.__pwned=3">ici</a>`,
    },
  });
  await expect(dialog(page).getByRole("alert")).toContainText(
    `Session expirée <a href="javascript:window.__pwned=3">ici</a>`,
  );
  // Checks the structure as well as the text: no element was built from the strings received.
  await expect(dialog(page).locator("img, script, a")).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBe(
    undefined,
  );
  // The dialog stays open after the error, so the user can read it and has to close it.
  await expect(statusLine(page)).toHaveText("Appel interrompu");
  await dialog(page).getByRole("button", { name: "Terminer l’appel" }).click();
  await expect(dialog(page)).toBeHidden();
});
