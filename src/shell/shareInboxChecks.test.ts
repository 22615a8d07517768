/*
 * Checks what the app accepts from the desktop's share requests and how it names the result. Each
 * request goes through desktopRequestShare, which is expected to give null for unusable content
 * and a normalised share otherwise; shareTitle then turns that share into the heading. The
 * requests are cast to ShareRequest because several are malformed on purpose.
 */
import { describe, expect, it } from "vitest";
import type { ShareRequest } from "../host/desktop";
import { MAX_IMAGE_DATA_URL, desktopRequestShare, shareTitle } from "./ShareInbox";

const png = `data:image/png;base64,${btoa("png")}`;

describe("shares from Windows", () => {
  it.each([
    ["empty text", { kind: "text", text: " \r\n " }],
    ["no valid file", { kind: "files", files: [{ kind: "folder", grantId: "g", name: "d" }] }],
    ["a GIF", { kind: "image", dataUrl: `data:image/gif;base64,${btoa("gif")}` }],
    ["an image over the limit", { kind: "image", dataUrl: png + "A".repeat(MAX_IMAGE_DATA_URL) }],
    ["an image that does not decode", { kind: "image", dataUrl: "data:image/png;base64,@@" }],
    ["Chrome without grant id", { kind: "chrome", chrome: { title: "x" } }],
  ])("%s is ignored", (_name, request) => {
    // The spread adds a request id to each case, so a null here comes from the content and not
    // from a missing id.
    expect(desktopRequestShare({ requestId: "r", ...request } as ShareRequest)).toBeNull();
  });

  it("keeps a text's source address only when it is a web address", () => {
    const share = desktopRequestShare({
      kind: "text",
      text: "a\r\nb",
      sourceTitle: ` ${"t".repeat(300)} `,
      sourceUrl: "javascript:alert(1)",
    });
    expect(share).toMatchObject({ text: "a\nb", sourceUrl: "" });
    // The 300 letters are cut to 240 once the outer spaces are gone. The "in" test narrows the
    // union to a share that has this field; a null share would fail the length check too.
    expect(share && "sourceTitle" in share && share.sourceTitle).toHaveLength(240);
    expect(
      desktopRequestShare({ kind: "text", text: "a", sourceUrl: " https://exemple.fr/x " }),
    ).toMatchObject({ sourceUrl: "https://exemple.fr/x" });
  });

  it("offers the first ten valid files of eleven", () => {
    const files = Array.from({ length: 11 }, (_, i) => ({
      kind: "file",
      grantId: `g${i}`,
      name: `f${i}.pdf`,
      size: 1,
    }));
    const share = desktopRequestShare({ kind: "files", files });
    expect(share && shareTitle(share)).toBe("10 documents");
  });

  it.each([
    [{ kind: "image", dataUrl: png, name: "" }, "capture-chrome.jpg"],
    [{ kind: "chrome", chrome: { grantId: "c", scope: "workspace" } }, "Confier un espace Chrome"],
    [{ kind: "other", chrome: { grantId: "c" } }, "Confier cet onglet Chrome"],
    [{ kind: "text", text: "x" }, "Texte sélectionné"],
  ])("title of %j", (request, title) => {
    // What crosses the bridge is whatever the app sent.
    const share = desktopRequestShare(request as ShareRequest);
    // An empty name falls back to "capture-chrome.jpg", and the grant's scope decides between the
    // workspace and the single-tab wording, even when the kind is "other".
    expect(share && shareTitle(share)).toBe(title);
  });
});
