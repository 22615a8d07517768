/*
 * Tests which favicon addresses are accepted and how the lookup by site behaves. Only the API call
 * is mocked; the real preview cache sits between it and serviceFavicon, so the call counts also
 * cover request sharing and the dropping of failures.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is hoisted above the imports, so the function its factory uses must be created by
 * vi.hoisted to exist in time.
 */
const previewCall = vi.hoisted(() => vi.fn());
vi.mock("../../../api/rich-content", () => ({ getAgentLinkPreview: previewCall }));

import { clearLinkPreviewCache } from "./linkPreviewCache";
import { safeFaviconUrl, serviceFavicon } from "./serviceFavicon";

afterEach(() => {
  // Several tests use the same agent and site; without this, one test's cached preview would
  // answer the next.
  clearLinkPreviewCache();
  previewCall.mockReset();
});

describe("safeFaviconUrl", () => {
  const allowed = ["https://app.velnori.fr"];
  it.each([
    ["https://app.velnori.fr/favicons/a.ico", "https://app.velnori.fr/favicons/a.ico"],
    ["http://app.velnori.fr/favicons/a.ico", null],
    ["https://example.com/favicon.ico", null],
    ["javascript:alert(1)", null],
    [null, null],
  ])("%j gives %j", (raw, expected) => {
    expect(safeFaviconUrl(raw, allowed)).toBe(expected);
  });
});

describe("serviceFavicon", () => {
  it("asks the service once per site, and never takes the favicon from the site itself", async () => {
    previewCall.mockResolvedValue({ favicon_url: "https://exemple.fr/favicon.ico" });
    const found = await Promise.all([
      serviceFavicon("agt_1", "https://exemple.fr/a?x=1"),
      serviceFavicon("agt_1", "https://exemple.fr/b#c"),
    ]);
    expect(found).toEqual([null, null]);
    expect(previewCall.mock.calls).toEqual([["agt_1", "https://exemple.fr/"]]);
  });

  it.each([
    ["no agent", "", "https://exemple.fr/"],
    ["a link that is not a web address", "agt_1", "javascript:alert(1)"],
    ["an unreadable link", "agt_1", "https://"],
  ])("gives none without asking for %s", async (_what, agentId, link) => {
    expect(await serviceFavicon(agentId, link)).toBeNull();
    expect(previewCall).not.toHaveBeenCalled();
  });

  it("gives none when the preview fails, and asks again next time", async () => {
    previewCall.mockRejectedValueOnce(new Error("hors ligne")).mockResolvedValueOnce({});
    expect(await serviceFavicon("agt_1", "https://exemple.fr/")).toBeNull();
    expect(await serviceFavicon("agt_1", "https://exemple.fr/")).toBeNull();
    // Both lookups give null, the first from the failure and the second from an empty preview, so
    // only the count shows that the failure was not cached.
    expect(previewCall).toHaveBeenCalledTimes(2);
  });
});
