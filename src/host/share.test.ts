/*
 * Checks the outcomes of shareLink: shared or dismissed through the system sheet, copied or not
 * copied where there is no sheet, and a rejection when the sheet fails. withNavigator replaces the
 * navigator with one whose sheet and clipboard behave as the test asks, and returns the clipboard
 * spy so that a test can tell whether a copy was tried. The main cases run in every host, since
 * the outcome must not depend on it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { shareLink } from "./share";
import { HOSTS, leaveHost, playHost } from "../test/hosts";

afterEach(() => {
  leaveHost();
  vi.unstubAllGlobals();
  // withNavigator defines this property as configurable, which is what allows it to be deleted
  // here.
  Reflect.deleteProperty(document, "execCommand");
});

/**
 * Passing undefined for `share` plays a platform without a sheet; `copies` decides whether the
 * clipboard accepts the text.
 */
function withNavigator(share: (() => Promise<void>) | undefined, copies: boolean) {
  const writeText = vi.fn(async () => {
    if (!copies) throw new DOMException("denied", "NotAllowedError");
  });
  // The copy command is the clipboard's own fallback: refuse it too when the copy must fail.
  Object.defineProperty(document, "execCommand", { value: () => false, configurable: true });
  // `share` is written even when undefined, so it overrides whatever the spread brought in and the
  // function check in shareLink fails.
  vi.stubGlobal("navigator", { ...navigator, share, clipboard: { writeText } });
  return writeText;
}

describe.each(HOSTS)("in the %s host", (host) => {
  it.each([
    ["an accepted sheet", async (): Promise<void> => undefined, "shared"],
    [
      "a dismissed sheet",
      (): Promise<void> => Promise.reject(new DOMException("x", "AbortError")),
      "dismissed",
    ],
  ] as const)("%s gives %j without copying", async (_name, share, outcome) => {
    playHost(host);
    const writeText = withNavigator(share, true);
    await expect(shareLink("Rapport", "https://p.test/f/1")).resolves.toBe(outcome);
    expect(writeText).not.toHaveBeenCalled();
  });

  it("a failing sheet rejects with its own error", async () => {
    playHost(host);
    // Any name other than "AbortError" counts as a failure, not as a dismissal.
    const failure = new DOMException("x", "NotAllowedError");
    withNavigator(() => Promise.reject(failure), true);
    // toBe asks for the very same error object, so wrapping it in another error would fail the
    // test.
    await expect(shareLink("Rapport", "https://p.test/f/1")).rejects.toBe(failure);
  });

  it.each([
    [true, "copied"],
    [false, "not-copied"],
  ] as const)("without a sheet the link is copied (copy works: %s)", async (copies, outcome) => {
    playHost(host);
    const writeText = withNavigator(undefined, copies);
    await expect(shareLink("Rapport", "https://p.test/f/1")).resolves.toBe(outcome);
    expect(writeText).toHaveBeenCalledWith("https://p.test/f/1");
  });
});

it("hands the sheet the title and the address", async () => {
  const share = vi.fn(async () => undefined);
  withNavigator(share, true);
  await shareLink("Rapport", "https://p.test/f/1");
  expect(share).toHaveBeenCalledWith({ title: "Rapport", url: "https://p.test/f/1" });
});
