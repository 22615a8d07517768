// Chromium's fake capture device, fed a WAV file: what the voice roads' microphone says.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monoWav } from "../devapi/wav.ts";
import { chromiumPath } from "../scripts/chromium.ts";

interface Sound {
  name: string;
  rate: number;
  seconds: number;
  sample: (t: number) => number;
  /** Played once per capture instead of looped. */
  once?: boolean;
  /** Pages may play sound without a gesture first. */
  autoplay?: boolean;
}

/** `test.use` options: the microphone granted, and the browser capturing `sound`. */
export function fakeMicrophone({
  name,
  rate,
  seconds,
  sample,
  once = false,
  autoplay = true,
}: Sound) {
  const path = join(tmpdir(), `velnori-${name}-${process.pid}.wav`);
  writeFileSync(path, monoWav(rate, seconds, sample));
  return {
    permissions: ["microphone"],
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        `--use-file-for-fake-audio-capture=${path}${once ? "%noloop" : ""}`,
        ...(autoplay ? ["--autoplay-policy=no-user-gesture-required"] : []),
      ],
    },
  };
}
