// Voice in the chat: dictation from a fake microphone through the transcription socket, replies
// read aloud, the agent's own permission requests decided in the chat, and the daily quota.
import type { Page } from "@playwright/test";
import { voiceSockets } from "../devapi/routes/voice-socket.ts";
import {
  expect,
  openNewConversation,
  seriousViolations,
  signInAs,
  testWithStandIn as test,
} from "./fixtures.ts";
import { fakeMicrophone } from "./fake-microphone.ts";

/**
 * The two texts differ, so the value that ends up in the message field tells which road produced
 * it: the live socket or the uploaded recording.
 */
const DICTATED = "Bonjour, voici ma dictée en direct.";
const UPLOADED = "Bonjour, ceci est une transcription de démonstration.";

// Three seconds at 440 Hz hold 1 320 whole periods, so the end of the loop meets its start without
// a jump in the wave.
test.use(
  fakeMicrophone({
    name: "fake-mic",
    rate: 48_000,
    seconds: 3,
    // A 440 Hz tone, looped.
    sample: (t) => Math.sin(2 * Math.PI * 440 * t) * 16_000,
  }),
);

/**
 * A locator is resolved again at each use, so the same helper can say that the field is hidden
 * during a dictation and filled after it.
 */
const field = (page: Page) => page.getByRole("textbox", { name: "Message à Léa" });

/** The new conversation the agent page opens by itself. */
async function open(page: Page) {
  await openNewConversation(page);
  // A dictation starts from this composer, so the tests go on only once it takes input.
  await expect(field(page)).toBeEditable();
}

/**
 * Returns once the click is done, without waiting for a reply: the tests wait for what they need.
 * `exact` matters because a button name is otherwise matched as a substring.
 */
async function say(page: Page, text: string) {
  await field(page).fill(text);
  await page.getByRole("button", { name: "Envoyer", exact: true }).click();
}

test.beforeEach(async ({ page }) => {
  // The default session. The test about a member signs in again over it before it opens a page.
  await signInAs(page, "owner");
});

test("dictation streams the microphone to the socket and its text lands in the message", async ({
  page,
  standIn,
}) => {
  // Filled by a listener set before the page opens, so an upload at any moment of the dictation
  // would be seen by the last check.
  const uploads: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/voice/transcriptions")) uploads.push(r.url());
  });
  await open(page);
  // The draft ends with two spaces, while the value expected at the end has one between “Note :”
  // and the dictated text. The test so pins how the two are joined, as well as the text itself.
  await field(page).fill("Note :  ");
  await page.getByRole("button", { name: "Commencer une dictée" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Je vous écoute" })).toBeVisible();
  await expect(field(page)).toBeHidden();
  // Scanned here because the dictation panel has taken the place of the message field, a state the
  // scan of an idle chat would miss.
  expect(await seriousViolations(page)).toEqual([]);
  // Enough for the recorder and the audio graph to have sent several frames.
  await expect
    .poll(() => voiceSockets(standIn.state).connections.at(-1)?.frames ?? 0, { timeout: 8_000 })
    .toBeGreaterThan(3);
  await page.getByRole("button", { name: "Terminer la dictée" }).click();
  await expect(field(page)).toHaveValue(`Note : ${DICTATED}`);
  await expect(field(page)).toBeFocused();
  // The poll above has already read more than three frames from the last connection, so there is
  // one to take here.
  const log = voiceSockets(standIn.state).connections.at(-1)!;
  expect(log).toMatchObject({ agentId: "agt_lea", ended: true, early: 0 });
  // An even total fits whole two-byte units; a frame cut in the middle of one could make it odd.
  expect(log.bytes % 2).toBe(0);
  // Read after the text has landed: the socket was enough, and no recording was uploaded as well.
  expect(uploads).toEqual([]);
});

test("a socket that fails leaves the text to the uploaded recording", async ({ page, standIn }) => {
  // Armed before the dictation starts, since the fault applies to the next socket.
  const fault = await page.request.post("/__devapi/voice-socket/fail-next", {
    data: { message: "Transcription en direct indisponible." },
  });
  // A refused set-up stops the test here, rather than later as a wait for an upload that never
  // comes.
  expect(fault.ok()).toBe(true);
  await open(page);
  await page.getByRole("button", { name: "Commencer une dictée" }).click();
  await expect(page.getByRole("button", { name: "Terminer la dictée" })).toBeVisible();
  // While there is no connection the poll reads 0 and tries again. More than three frames must
  // pass before the dictation ends, so that there is some sound behind the upload.
  await expect
    .poll(() => voiceSockets(standIn.state).connections.at(-1)?.frames ?? 0, { timeout: 8_000 })
    .toBeGreaterThan(3);
  // The wait starts before the click: begun after it, it could miss an upload that leaves at once.
  const upload = page.waitForRequest((r) => r.url().includes("/voice/transcriptions"));
  await page.getByRole("button", { name: "Terminer la dictée" }).click();
  await upload;
  await expect(field(page)).toHaveValue(UPLOADED);
});

test("cancelling while the microphone starts records and sends nothing", async ({
  page,
  standIn,
}) => {
  // The microphone is granted only when the test says so.
  await page.addInitScript(() => {
    // Bound to its owner, because the browser's method fails when called without
    // `navigator.mediaDevices` as its receiver.
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (constraints) =>
      new Promise((resolve, reject) => {
        // `grantMic` exists only once the page has asked for the microphone. Calling it later
        // therefore also proves that the request was made, since the call would throw otherwise.
        (window as unknown as { grantMic: () => void }).grantMic = () =>
          void real(constraints).then(resolve, reject);
      });
  });
  // Wider than the filter on uploads in the first test: any request under `/voice/` counts here.
  const voice: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/voice/")) voice.push(r.url());
  });
  await open(page);
  await field(page).fill("Texte gardé");
  // The later count is compared with this one and not with zero, so connections opened before the
  // dictation do not matter.
  const before = voiceSockets(standIn.state).connections.length;
  await page.getByRole("button", { name: "Commencer une dictée" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Activation du micro…" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Activation du micro" })).toBeDisabled();
  await page.getByRole("button", { name: "Annuler la dictée" }).click();
  // The grant arrives after the cancelling. The page then receives a live microphone it no longer
  // wants, and must neither record nor connect.
  await page.evaluate(() => (window as unknown as { grantMic: () => void }).grantMic());
  await expect(field(page)).toBeVisible();
  await expect(field(page)).toHaveValue("Texte gardé");
  // A fixed pause, as there is no event to wait for when nothing should happen. It gives a late
  // connection or request time to show before the two checks.
  await page.waitForTimeout(800);
  expect(voiceSockets(standIn.state).connections.length).toBe(before);
  expect(voice).toEqual([]);
  await expect(page.getByRole("button", { name: "Commencer une dictée" })).toBeEnabled();
});

test("“Écouter” reads a reply in chunks, with the speed cycling and a stop", async ({
  page,
  standIn,
}) => {
  // A sentence is 125 characters plus its closing space. One falls short of 180 and two joined
  // make 251, so five sentences give three chunks: 1, then 2 and 3, then 4 and 5.
  const sentence = (n: number) =>
    `Voici la phrase numéro ${n} du compte rendu, assez longue pour former un morceau à elle seule, avec des détails sur le chantier. `;
  await standIn.script({ replyPieces: [1, 2, 3, 4, 5].map(sentence) });
  const spoken: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/voice/speech")) spoken.push((r.postDataJSON() as { text: string }).text);
  });
  await open(page);
  await say(page, "Fais le compte rendu");
  const reply = page.locator(".msg--agent", { hasText: "phrase numéro 5" });
  // The menu is opened on a finished reply, so this reading starts from the whole text. Reading
  // during the stream has its own test below.
  await expect(reply).toHaveClass(/msg--complete/, { timeout: 15_000 });
  await reply.getByRole("button", { name: "Plus d'actions" }).click();
  await page.getByRole("menuitem", { name: "Écouter" }).click();

  const bar = page.locator(".chat-read-aloud");
  await expect(bar).toContainText("Lecture en cours", { timeout: 10_000 });
  // By the time the bar announces the reading, a second chunk has already been asked for ahead.
  // Three is the upper bound because the five sentences make no more chunks than that.
  expect(spoken.length).toBeGreaterThanOrEqual(2);
  expect(spoken.length).toBeLessThanOrEqual(3);
  expect(spoken[0].startsWith("Voici la phrase numéro 1")).toBe(true);
  // The pieces end with a space, so a careless join would leave double spaces in a chunk. The
  // length bound applies to whatever has been asked for so far.
  expect(spoken.every((t) => t.length <= 3_800 && !t.includes("  "))).toBe(true);

  const rate = bar.getByRole("button", { name: /Vitesse de lecture/ });
  await expect(rate).toHaveText("1×");
  // Four clicks go round the whole cycle back to 1×, and the fifth leaves 1,25×. That last value
  // is the one the second reading must start with.
  for (const next of ["1,25×", "1,5×", "2×", "1×", "1,25×"]) {
    await rate.click();
    await expect(rate).toHaveText(next);
  }
  await bar.getByRole("button", { name: "Mettre en pause" }).click();
  await expect(bar).toContainText("En pause");
  await bar.getByRole("button", { name: "Reprendre" }).click();
  await expect(bar).toContainText("Lecture en cours");
  expect(await seriousViolations(page)).toEqual([]);

  // After the first, chunks run to 180 characters or more: two sentences each here.
  await expect.poll(() => spoken.length, { timeout: 20_000 }).toBe(3);
  // The anchors show that the chunk starts at sentence 2 and stops at the full stop of sentence 3,
  // with no trailing space.
  expect(spoken[1]).toMatch(/^Voici la phrase numéro 2 .*Voici la phrase numéro 3 .*chantier\.$/);
  // The speed chosen stays for the next reading.
  await bar.getByRole("button", { name: "Arrêter la lecture vocale" }).click();
  // The bar must be gone first: otherwise the speed read below could belong to the reading just
  // stopped.
  await expect(bar).toHaveCount(0);
  await reply.getByRole("button", { name: "Plus d'actions" }).click();
  await page.getByRole("menuitem", { name: "Écouter" }).click();
  await expect(bar.getByRole("button", { name: /Vitesse de lecture/ })).toHaveText("1,25×", {
    timeout: 10_000,
  });
});

/**
 * What the voice call does before a spoken turn: the next reply is to be read aloud as it
 * streams. Reached through the composer's props, since the call is not part of this road.
 */
async function readNextReplyAloud(page: Page) {
  // React keeps its fiber on the DOM element under a key with a random suffix, hence the search by
  // prefix. From there the walk climbs through the parents to the first one whose props hold
  // `autoSpeakRef`. Setting a ref needs no new render.
  await page.locator(".chat-composer").evaluate((el) => {
    type Fiber = {
      memoizedProps?: { s?: { autoSpeakRef?: { current: boolean } } };
      return?: Fiber;
    };
    const key = Object.keys(el).find((k) => k.startsWith("__reactFiber$"))!;
    let fiber = (el as unknown as Record<string, Fiber | undefined>)[key];
    while (fiber && !fiber.memoizedProps?.s?.autoSpeakRef) fiber = fiber.return;
    // If no parent holds the ref, the walk ends without a fiber and this line throws, so the test
    // fails here instead of waiting for a voice that was never turned on.
    fiber!.memoizedProps!.s!.autoSpeakRef!.current = true;
  });
}

test("a reply read aloud while it streams is voiced chunk by chunk before it ends", async ({
  page,
  standIn,
}) => {
  const sentence = (n: number) =>
    `Voici la phrase numéro ${n} du compte rendu, assez longue pour former un morceau à elle seule, avec des détails sur le chantier. `;
  // The delay keeps the reply streaming long enough for its first chunk to be asked for before the
  // end.
  await standIn.script({ replyPieces: [1, 2, 3, 4, 5].map(sentence), slowStreamMs: 500 });
  const spoken: { text: string; streaming: boolean }[] = [];
  await open(page);
  page.on("request", (r) => {
    if (!r.url().endsWith("/voice/speech")) return;
    const { text } = r.postDataJSON() as { text: string };
    // The handler is not awaited, and an entry is added only when the count comes back. `spoken`
    // therefore fills a little after the requests, which is why the later checks poll it.
    void page
      .locator(".msg--agent.is-streaming")
      .count()
      .then((n) => spoken.push({ text, streaming: n > 0 }));
  });
  // Set before the message is sent, since it concerns the next reply.
  await readNextReplyAloud(page);
  await say(page, "Fais le compte rendu");

  const bar = page.locator(".chat-read-aloud");
  await expect(bar).toContainText("Lecture en cours", { timeout: 10_000 });
  // The voice has started and the reply is still being written: both must hold at the same moment.
  await expect(page.locator(".msg--agent.is-streaming")).toHaveCount(1);
  expect(spoken[0]).toMatchObject({ streaming: true });
  expect(spoken[0].text.startsWith("Voici la phrase numéro 1")).toBe(true);
  const rate = bar.getByRole("button", { name: /Vitesse de lecture/ });
  await rate.click();
  await expect(rate).toHaveText("1,25×");

  // The rest is read as it comes, each sentence once, to the last one.
  await expect
    .poll(() => spoken.map((s) => s.text).join(" "), { timeout: 20_000 })
    .toContain("phrase numéro 5");
  const heard = spoken.map((s) => s.text).join(" ");
  // Splitting on a label gives two parts when it occurs exactly once. A sentence left out would
  // give one part, and a sentence read twice would give three.
  for (const n of [1, 2, 3, 4, 5]) expect(heard.split(`numéro ${n} `)).toHaveLength(2);
  // The speed chosen during the first chunks still holds after the later ones have been asked for.
  await expect(rate).toHaveText("1,25×");
  await expect(bar).toHaveCount(0, { timeout: 20_000 });
});

type Approvals = {
  approvals: { id: string; kind: string; status: string; decision_choice?: string }[];
};
const nativeApprovals = (standIn: { state: { slices: Map<string, unknown> } }) =>
  (standIn.state.slices.get("orgs") as Approvals).approvals.filter(
    (a) => a.kind === "hermes_native",
  );

test("a request of the agent shows during its run and “Autoriser une fois” removes it", async ({
  page,
  standIn,
}) => {
  // The slow stream keeps the run going while the request is shown and decided.
  await standIn.script({ slowStreamMs: 400 });
  await open(page);
  // An image tag with a handler and a Markdown link, sent inside the message. The panel must show
  // them as plain characters.
  const hostile = `<img src=x onerror="window.__pwned=1"> [lien](javascript:alert(1))`;
  await say(page, `Vérifie le dossier #autorisation ${hostile}`);
  // The runtime asks at its first tool call; the chat reads again 1.2 s after each answer.
  await expect.poll(() => nativeApprovals(standIn).length, { timeout: 6_000 }).toBe(1);
  const asked = Date.now();
  const panel = page.getByRole("region", { name: "Validations en attente" });
  await expect(panel).toBeVisible({ timeout: 6_000 });
  // One read cycle and a draw; a busy machine stretches both.
  expect(Date.now() - asked).toBeLessThan(5_000);
  // The stop button shows that the run is still in progress behind the request.
  await expect(page.getByRole("button", { name: "Arrêter la réponse" })).toBeVisible();
  await expect(panel).toContainText("Léa demande votre autorisation");
  await expect(panel).toContainText("Exécuter une commande");
  await panel.getByText("Voir la commande exacte").click();
  // The command is shown with its quotes escaped, so the page must contain a backslash before each
  // quote of the attribute.
  await expect(panel.locator("pre")).toContainText('<img src=x onerror=\\"window.__pwned=1\\">');
  await expect(panel).toContainText("Motif de la demande : Vérifier le dossier");
  await expect(panel.locator("img, a")).toHaveCount(0);
  // The handler would have set this value had the tag become a real image.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  await panel.getByLabel("Autres portées d’autorisation").click();
  await expect(panel.getByRole("button", { name: /Pour cette session/ })).toBeVisible();
  await expect(panel.getByRole("button", { name: /Toujours pour ce type/ })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await panel.getByRole("button", { name: "Autoriser une fois" }).click();
  await expect(panel).toHaveCount(0);
  await expect(page.getByText("Action autorisée une fois.")).toBeVisible();
  // The message on the page is not enough: the stored request must carry the narrow choice, and
  // not one of the wider scopes listed above.
  expect(nativeApprovals(standIn).at(-1)).toMatchObject({
    status: "approved",
    decision_choice: "once",
  });
});

test("a request that may only be refused offers no allowing", async ({ page, standIn }) => {
  await standIn.script({ slowStreamMs: 200 });
  await open(page);
  await say(page, "Contrôle #autorisation-refus");
  const panel = page.getByRole("region", { name: "Validations en attente" });
  await expect(panel).toBeVisible({ timeout: 5_000 });
  // The button stays in the panel but cannot be pressed, while the menu of wider scopes is absent
  // altogether. Refusing must still work.
  await expect(panel.getByRole("button", { name: "Autoriser une fois" })).toBeDisabled();
  await expect(panel.getByLabel("Autres portées d’autorisation")).toHaveCount(0);
  await panel.getByRole("button", { name: "Refuser" }).click();
  await expect(panel).toHaveCount(0);
  await expect(page.getByText("Action refusée.")).toBeVisible();
  expect(nativeApprovals(standIn).at(-1)?.status).toBe("rejected");
});

test("a member who may not decide sees no request, and the service refuses the decision", async ({
  page,
  standIn,
}) => {
  await signInAs(page, "member");
  await standIn.script({ slowStreamMs: 400 });
  await page.goto("/app/agents/agt_lea?tab=chat&session=ses_lea_louis_stock");
  await expect(field(page)).toBeEditable();
  await say(page, "Range le stock #autorisation");
  // The request must exist before its absence from the page means anything.
  await expect.poll(() => nativeApprovals(standIn).length, { timeout: 6_000 }).toBe(1);
  // Longer than two reads of a working chat: still nothing to decide here.
  await page.waitForTimeout(2_600);
  await expect(page.getByRole("region", { name: "Validations en attente" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Autoriser une fois" })).toHaveCount(0);

  const id = nativeApprovals(standIn).at(-1)!.id;
  // Sent straight to the service with the member's session, past the page, so the rule is tested
  // where the decision is taken.
  const refused = await page.request.post(`/v1/orgs/org_atelier/approvals/${id}/approve`, {
    data: { choice: "once" },
  });
  expect(refused.status()).toBe(403);
  // The refused call must also leave the request undecided.
  expect(nativeApprovals(standIn).at(-1)?.status).toBe("pending");
});

test("the quota banner warns near the day's limit, while finishing and once blocked", async ({
  page,
}) => {
  // The usage is set first and a new conversation opened afterwards, so the page loads with the
  // new figure.
  const useDay = async (pct: number) => {
    const answer = await page.request.post("/__devapi/agents/agt_lea/quota", {
      data: { used_pct: pct },
    });
    expect(answer.ok()).toBe(true);
    await open(page);
  };
  const banner = page.locator(".chat-quota");

  await useDay(50);
  // With the composer drawn, the missing banner is a real result and not that of a page still
  // loading.
  await expect(page.locator(".chat-composer")).toBeVisible();
  await expect(banner).toHaveCount(0);

  await useDay(82);
  await expect(banner).toHaveText(
    "82 % de la limite du jour utilisée. Au-delà, votre agent termine sa tâche en cours puis se met en pause jusqu'à demain — sauf si vous avez de la réserve.",
  );
  await expect(banner).toHaveAttribute("role", "status");
  expect(await seriousViolations(page)).toEqual([]);

  // The tests fix a tone at 90 and at 100, with a plain warning at 82 and nothing at 50. The exact
  // thresholds between these values are not pinned.
  await useDay(90);
  await expect(banner).toHaveAttribute("data-tone", "finishing");
  await expect(banner).toContainText("termine la tâche en cours — il ne sera pas coupé");
  await expect(banner.locator(".chat-quota__bar > span")).toHaveAttribute("style", "width: 90%;");

  await useDay(100);
  await expect(banner).toHaveAttribute("data-tone", "blocked");
  await expect(banner).toContainText(
    "Limite du jour atteinte. Votre agent reprend demain à 00 h 00 (heure de Paris).",
  );
  await expect(banner.locator(".chat-quota__bar > span")).toHaveAttribute("style", "width: 100%;");
});
