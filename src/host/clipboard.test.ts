/*
 * Runs the copy helper against a stubbed clipboard and a stubbed copy command, checking the
 * answer, whether the fallback ran and that no field stays in the page.
 */
import { afterEach, expect, it, vi } from "vitest";
import { copyTextToClipboard } from "./clipboard";

afterEach(() => {
  vi.unstubAllGlobals();
  // Works because the stub is defined as configurable; otherwise it would leak into the next case.
  Reflect.deleteProperty(document, "execCommand");
});

/** The copy command as the document offers it; records what the hidden field held. */
function copyCommand(result: boolean | Error) {
  // Read during the call, since the field is gone once the helper returns.
  const held: string[] = [];
  const execCommand = vi.fn(() => {
    held.push(document.querySelector("textarea")?.value ?? "");
    if (result instanceof Error) throw result;
    return result;
  });
  Object.defineProperty(document, "execCommand", { value: execCommand, configurable: true });
  return { execCommand, held };
}

const refusing = async (): Promise<void> => {
  throw new DOMException("denied", "NotAllowedError");
};

// clipboard interface, copy command, result, whether the copy command ran
it.each([
  [
    "an accepting clipboard",
    { writeText: async (): Promise<void> => undefined },
    true,
    true,
    false,
  ],
  ["a refusing clipboard, then the copy command", { writeText: refusing }, true, true, true],
  ["no clipboard, then the copy command", undefined, true, true, true],
  ["no clipboard and a refused copy command", undefined, false, false, true],
  ["no clipboard and a throwing copy command", undefined, new Error("x"), false, true],
] as const)("%s", async (_name, clipboard, command, expected, fellBack) => {
  vi.stubGlobal("navigator", { ...navigator, clipboard });
  const { execCommand, held } = copyCommand(command);
  await expect(copyTextToClipboard("https://p.test/f/1")).resolves.toBe(expected);
  // An accepting clipboard must leave the copy command untouched; otherwise it runs exactly once.
  expect(execCommand.mock.calls).toEqual(fellBack ? [["copy"]] : []);
  expect(held).toEqual(fellBack ? ["https://p.test/f/1"] : []);
  // Holds for the throwing command too, as the helper removes its field in a finally block.
  expect(document.querySelector("textarea")).toBeNull();
});
