/*
 * Checks that encoding and decoding a picture gives back the same visible pixels, first on
 * generated pictures that lead the encoder to its different output forms, then on files from
 * public/. The real files must also not grow.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { decodePng, encodePng, recompressPng, type Rgba } from "./png.ts";

function picture(width: number, height: number, colour: (x: number, y: number) => number[]): Rgba {
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) pixels.set(colour(x, y), (y * width + x) * 4);
  return { width, height, pixels };
}

describe("PNG recompression", () => {
  // The odd widths leave the last byte of a packed row partly filled: 9 pixels at 1 bit take 2
  // bytes. In the second picture the six transparent columns merge into one colour, which with 11
  // opaque ones makes 12 and so 4 bits per pixel. Both gradients have 1600 colours, too many for a
  // palette.
  it.each([
    [
      "two colours (1-bit palette)",
      picture(9, 5, (x, y) => ((x + y) % 2 ? [255, 0, 0, 255] : [0, 0, 0, 255])),
    ],
    [
      "a few colours and transparency (palette)",
      picture(17, 3, (x) => [x * 10, 0, 0, x % 3 ? 255 : 0]),
    ],
    [
      "a gradient with alpha (RGBA)",
      picture(40, 40, (x, y) => [x * 6, y * 6, (x * y) % 256, 128 + y]),
    ],
    ["an opaque gradient (RGB)", picture(40, 40, (x, y) => [x * 6, y * 6, (x + y) % 256, 255])],
  ])("keeps every pixel of %s", (_, source) => {
    // A fully transparent pixel's colour is dropped on purpose: compare what is visible.
    const visible = Buffer.from(source.pixels);
    for (let i = 0; i < visible.length; i += 4) if (visible[i + 3] === 0) visible.fill(0, i, i + 3);
    expect(decodePng(encodePng(source)).pixels.equals(visible)).toBe(true);
  });

  it("draws the site's own pictures the same, in no more bytes", () => {
    for (const file of [
      "apple-touch-icon.png",
      "velnori-hero-agent-irises.png",
      "hermes-logo.png",
    ]) {
      const original = readFileSync(resolve(import.meta.dirname, "../public", file));
      const again = recompressPng(original);
      expect(again.length).toBeLessThanOrEqual(original.length);
      // This compares all four channels, hidden colours of transparent pixels included, unlike the
      // test above.
      expect(decodePng(again).pixels.equals(decodePng(original).pixels)).toBe(true);
    }
  });

  it("refuses what it cannot read", () => {
    expect(() => decodePng(Buffer.from("GIF89a"))).toThrow();
  });
});
