// The voice call inside the Android app: the shell's call-audio plugin takes the audio focus,
// routes the output as the user chooses, plays the call sounds and pauses the call while
// another app holds the audio.
import { androidShell } from "./android-shell.ts";
import { expect, signInAs, testWithStandIn as test } from "./fixtures.ts";
import { fakeMicrophone } from "./fake-microphone.ts";

// Runs one call from the composer's button to hang-up and checks both directions of the bridge to
// the plugin. `shell.calls` reads what the page asked for, and `shell.emit` sends plugin events
// into the page. The steps build on each other in one dialog, and most plugin calls are read after
// a visible change shows that the page got that far.
test.use(
  // A second of silence, looped: the user says nothing during this call.
  fakeMicrophone({
    name: "call-silence",
    rate: 16_000,
    seconds: 1,
    sample: () => 0,
    autoplay: false,
  }),
);

test("the output is chosen from the call, and losing the audio focus pauses it", async ({
  page,
}) => {
  const shell = await androidShell(page);
  await signInAs(page, "owner");
  await page.goto("/app/agents/agt_lea?tab=chat&session=ses_lea_rh");
  await shell.started();
  await expect(page.getByRole("textbox", { name: "Message à Léa" })).toBeEditable();
  await page.locator(".chat-composer").getByRole("button", { name: "Appeler Léa" }).click();
  const dialog = page.getByRole("dialog", { name: "Appel vocal" });
  const status = dialog.locator(".rt-call__status");
  await expect(status).toHaveText("Je vous écoute", { timeout: 10_000 });
  // Comparing the whole list means that a second start, or a start with another route, fails here.
  expect(await shell.calls("CallAudio", "start")).toEqual([
    { plugin: "CallAudio", method: "start", arg: { route: "auto" } },
  ]);
  expect(await shell.calls("CallAudio", "playSound")).toContainEqual(
    expect.objectContaining({ arg: { sound: "connecting" } }),
  );

  await dialog.getByRole("button", { name: "Sortie audio : Écouteur" }).click();
  const menu = dialog.getByRole("menu", { name: "Sortie audio" });
  await expect(menu.getByRole("menuitemradio")).toHaveText([
    "Écouteur",
    "Haut-parleur",
    "Bluetooth",
  ]);
  await expect(menu.getByRole("menuitemradio", { name: "Écouteur" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await menu.getByRole("menuitemradio", { name: "Haut-parleur" }).click();
  await expect(menu).toBeHidden();
  await expect(dialog.getByRole("button", { name: "Sortie audio : Haut-parleur" })).toBeVisible();
  // The list holds the user's choice alone: the initial "auto" route went with `start`, not
  // through `setRoute`.
  expect(await shell.calls("CallAudio", "setRoute")).toEqual([
    { plugin: "CallAudio", method: "setRoute", arg: { route: "speaker" } },
  ]);

  // A focus of -1 is a loss and 1 a gain. The call must resume on the gain alone, with no click.
  await shell.emit("CallAudio", "audioFocusChanged", { focus: -1 });
  await expect(status).toHaveText("Appel en pause — une autre application utilise l’audio");
  await shell.emit("CallAudio", "audioFocusChanged", { focus: 1 });
  await expect(status).toHaveText("Je vous écoute");

  await dialog.getByRole("button", { name: "Terminer l’appel" }).click();
  await expect(dialog).toBeHidden();
  // A hidden dialog does not prove that the plugin was told to stop, so the call itself is
  // awaited.
  await shell.waitForCall("CallAudio", "stop");
  await expect
    .poll(async () => (await shell.calls("CallAudio", "playSound")).map((c) => c.arg))
    .toContainEqual({ sound: "ended" });
});
