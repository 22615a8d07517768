// Compares the PNG screenshots Playwright takes, pixel by pixel (the decoder is the build's).
import type { Rgba } from "../scripts/png.ts";

export { decodePng } from "../scripts/png.ts";

/** The share of pixels (0 to 1) whose colour differs by more than `threshold` on a channel. */
export function differingShare(a: Rgba, b: Rgba, threshold = 40): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  let differing = 0;
  for (let i = 0; i < a.pixels.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs(a.pixels[i + c] - b.pixels[i + c]) > threshold) {
        differing += 1;
        break;
      }
    }
  }
  return differing / (a.width * a.height);
}
