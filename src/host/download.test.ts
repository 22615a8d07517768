/*
 * Checks what downloadFile does with a Blob or an address in each host, and where
 * downloadNeedsPublicLink answers true. Clicks on anchors are intercepted and recorded in
 * `clicked`, emptied before each test, while stubbed object-URL functions give every Blob the
 * address "blob:x". A test plays a host, downloads, then compares the recorded clicks with the
 * calls made to the in-app browser's `open`.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { downloadFile, downloadNeedsPublicLink } from "./download";
import { leaveHost, playHost, type HostName } from "../test/hosts";

let clicked: { href: string; download: string; rel: string }[];

beforeEach(() => {
  clicked = [];
  // A `function` and not an arrow, because `this` must be the anchor that was clicked. Its values
  // are copied at once, since the code under test removes the element right after the click.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // getAttribute returns the address as it was written; the `href` property would resolve
    // "/files/download?path=a" against the page's address and miss the expected value.
    clicked.push({ href: this.getAttribute("href") ?? "", download: this.download, rel: this.rel });
  });
  Object.assign(URL, { createObjectURL: vi.fn(() => "blob:x"), revokeObjectURL: vi.fn() });
});
afterEach(() => {
  leaveHost();
  vi.useRealTimers();
  // These two were assigned directly and are not spies, so they have to be deleted by hand.
  Reflect.deleteProperty(URL, "createObjectURL");
  Reflect.deleteProperty(URL, "revokeObjectURL");
});

const anchor = (href: string) => [{ href, download: "plan.pdf", rel: "noopener" }];
const BYTES = new Blob(["PDF"]);

// host, what is saved, the anchor download expected, the in-app browser opening expected
it.each([
  ["browser", "/files/download?path=a", anchor("/files/download?path=a"), []],
  ["desktop", "/files/download?path=a", anchor("/files/download?path=a"), []],
  ["android", "https://partage.test/f/t", [], [[{ url: "https://partage.test/f/t" }]]],
  ["browser", BYTES, anchor("blob:x"), []],
  ["desktop", BYTES, anchor("blob:x"), []],
  ["android", BYTES, anchor("blob:x"), []],
] as [HostName, Blob | string, unknown[], unknown[]][])(
  "in the %s host, %j is saved as expected",
  async (host, source, anchors, opened) => {
    const open = vi.fn(async () => undefined);
    playHost(host, { plugins: { Browser: { open } } });
    await downloadFile(source, "plan.pdf");
    expect(clicked).toEqual(anchors);
    expect(open.mock.calls).toStrictEqual(opened);
    // The anchor is attached to the body for the click, so finding none shows it was removed
    // again.
    expect(document.querySelector("a")).toBeNull();
  },
);

it.each([
  ["without the in-app browser", {}, "Module natif « Browser » indisponible."],
  [
    "when the in-app browser refuses",
    { Browser: { open: () => Promise.reject(new Error("refusé")) } },
    "refusé",
  ],
])("in the Android shell an address fails %s", async (_name, plugins, message) => {
  playHost("android", { plugins });
  await expect(downloadFile("https://partage.test/f/t", "plan.pdf")).rejects.toThrow(message);
  // A failed opening must surface as an error and not fall back to an anchor download.
  expect(clicked).toEqual([]);
});

it("releases a saved Blob's address 10 s later", async () => {
  // The clock is faked before the download, otherwise the release would be scheduled on the real
  // one.
  vi.useFakeTimers();
  await downloadFile(BYTES, "plan.pdf");
  expect(URL.createObjectURL).toHaveBeenCalledWith(BYTES);
  // The lifetime is 10,000 ms: at 9,999 the address must still stand, and the one millisecond
  // added next fires the release.
  await vi.advanceTimersByTimeAsync(9_999);
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:x");
});

it.each([
  ["browser", false],
  ["desktop", false],
  ["android", true],
] as [HostName, boolean][])("in the %s host a download needs a public link: %s", (host, needs) => {
  playHost(host);
  expect(downloadNeedsPublicLink()).toBe(needs);
});
