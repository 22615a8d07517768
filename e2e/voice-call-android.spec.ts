// The voice call inside the Android app: the shell's call-audio plugin takes the audio focus,
// routes the output as the user chooses, plays the call sounds and pauses the call while
// another app holds the audio.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumPath } from "../scripts/chromium.ts";
import { androidShell } from "./android-shell.ts";
import { expect, signInAs, testWithStandIn as test } from "./fixtures.ts";

/** A second of silence, looped: the user says nothing during this call. */
function silentFile(): string {
  const rate = 16_000;
  const view = new DataView(new ArrayBuffer(44 + rate * 2));
  const ascii = (at: number, text: string) =>
    [...text].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  ascii(0, "RIFF");
  view.setUint32(4, 36 + rate * 2, true);
  ascii(8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, rate * 2, true);
  const path = join(tmpdir(), `velnori-call-silence-${process.pid}.wav`);
  writeFileSync(path, new Uint8Array(view.buffer));
  return path;
}

test.use({
  permissions: ["microphone"],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${silentFile()}`,
    ],
  },
});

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
  expect(await shell.calls("CallAudio", "setRoute")).toEqual([
    { plugin: "CallAudio", method: "setRoute", arg: { route: "speaker" } },
  ]);

  await shell.emit("CallAudio", "audioFocusChanged", { focus: -1 });
  await expect(status).toHaveText("Appel en pause — une autre application utilise l’audio");
  await shell.emit("CallAudio", "audioFocusChanged", { focus: 1 });
  await expect(status).toHaveText("Je vous écoute");

  await dialog.getByRole("button", { name: "Terminer l’appel" }).click();
  await expect(dialog).toBeHidden();
  await shell.waitForCall("CallAudio", "stop");
  await expect
    .poll(async () => (await shell.calls("CallAudio", "playSound")).map((c) => c.arg))
    .toContainEqual({ sound: "ended" });
});
