/*
 * Tests the preview cache's lifetime, sharing, eviction and failure handling, then the two
 * predicates that recognise public share links. The cache is module state, so it is emptied before
 * every cache test, and a fake clock moves its entries past their lifetime without waiting. A stub
 * passed as the third argument stands for the network, and its call count tells a cached answer
 * from a new request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cachedLinkPreview, clearLinkPreviewCache } from "./linkPreviewCache";
import { isCompleteShareLink, isPublicShareLink } from "./shareLinks";

describe("cachedLinkPreview", () => {
  beforeEach(() => {
    clearLinkPreviewCache();
    // The cache dates its entries with Date.now(), which the fake timers also control, so
    // advanceTimersByTime ages them.
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2027-01-01T12:00:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  // The lifetime is 300 000 ms: at 299 999 the entry still serves, at 301 000 a second request
  // goes out.
  it.each([
    ["within the time to live", 299_999, 1],
    ["after the time to live", 301_000, 2],
  ])("asks once per link %s", async (_, elapsed, calls) => {
    const fetch = vi.fn(async () => ({ title: "Page" }));
    await cachedLinkPreview("agt", "https://a.fr/", fetch);
    vi.advanceTimersByTime(elapsed);
    await cachedLinkPreview("agt", "https://a.fr/", fetch);
    expect(fetch).toHaveBeenCalledTimes(calls);
  });

  it("keys by agent and link and shares a pending request", async () => {
    const fetch = vi.fn(async () => ({}));
    const first = cachedLinkPreview("agt", "https://a.fr/", fetch);
    // toBe compares identity: the second caller gets the very same pending promise, not an equal
    // one.
    expect(cachedLinkPreview("agt", "https://a.fr/", fetch)).toBe(first);
    void cachedLinkPreview("autre", "https://a.fr/", fetch);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("evicts the oldest of 161 links", async () => {
    const fetch = vi.fn(async () => ({}));
    // Indexes 0 to 160 make 161 entries against a limit of 160, so adding the last evicts link 0.
    // Links 160 and 1 are then served from the cache, leaving the count at 161, and asking for 0
    // again makes it 162.
    for (let i = 0; i <= 160; i++) void cachedLinkPreview("agt", `https://a.fr/${i}`, fetch);
    void cachedLinkPreview("agt", "https://a.fr/160", fetch);
    void cachedLinkPreview("agt", "https://a.fr/1", fetch);
    expect(fetch).toHaveBeenCalledTimes(161);
    void cachedLinkPreview("agt", "https://a.fr/0", fetch);
    expect(fetch).toHaveBeenCalledTimes(162);
  });

  it("forgets a failure, but not a newer request that replaced it", async () => {
    let fail: (e: Error) => void = () => {};
    const failing = vi.fn(() => new Promise<never>((_, reject) => (fail = reject)));
    const first = cachedLinkPreview("agt", "https://a.fr/", failing);
    vi.advanceTimersByTime(301_000);
    const ok = vi.fn(async () => ({ title: "Nouvelle" }));
    const second = cachedLinkPreview("agt", "https://a.fr/", ok);
    // The expired request fails only after its replacement is stored. The cache deletes an entry
    // on failure only if it is still the one under that key, so `second` must survive.
    fail(new Error("réseau"));
    await expect(first).rejects.toThrow("réseau");
    expect(cachedLinkPreview("agt", "https://a.fr/", ok)).toBe(second);

    const again = vi.fn(async () => {
      throw new Error("encore");
    });
    clearLinkPreviewCache();
    await expect(cachedLinkPreview("agt", "https://b.fr/", again)).rejects.toThrow("encore");
    await expect(cachedLinkPreview("agt", "https://b.fr/", again)).rejects.toThrow("encore");
    expect(again).toHaveBeenCalledTimes(2);
  });
});

describe("share links", () => {
  const base = `${location.origin}/v1/public/share/`;
  // Columns are the address, whether it is a share link, and whether its token is whole. A token
  // needs 20 characters; the third has 24 but contains "...", and %C0%AF is not valid UTF-8, so
  // decoding throws and the link counts as cut.
  it.each([
    [`${base}${"a".repeat(20)}`, true, true],
    [`${base}${"a".repeat(19)}`, true, false],
    [`${base}abcdefghij...klmnopqrstu`, true, false],
    [`${base}%C0%AF${"a".repeat(20)}`, true, false],
    [`https://ailleurs.fr/v1/public/share/${"a".repeat(24)}`, false, false],
    [`${location.origin}/v1/share/${"a".repeat(24)}`, false, false],
  ])("%s", (url, share, complete) => {
    expect(isPublicShareLink(url)).toBe(share);
    expect(isCompleteShareLink(url)).toBe(complete);
  });
});
