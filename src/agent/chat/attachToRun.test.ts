/*
 * Pins down how an interim line is cut off the end of a text, and when the text stays unchanged.
 */
import { describe, expect, it } from "vitest";
import { cutStreamedInterim } from "./attachToRun";

describe("cutStreamedInterim", () => {
  it.each([
    ["Voici. Je cherche…  ", "Je cherche…", "Voici."],
    ["Voici la suite", "autre", "Voici la suite"],
    ["Texte", "  ", "Texte"],
  ])("cutting the streamed interim off %j", (text, interim, expected) => {
    expect(cutStreamedInterim(text, interim)).toBe(expected);
  });
});
