/*
 * Checks how links enter and leave a drag, using plain objects in place of the browser's
 * `DataTransfer`. Two tables cover reading: drops that give a link, and drops that must give null.
 * The last case writes a link with `setLinkDragData` and reads it back, so both sides must agree
 * on the type name and the JSON fields.
 */
import { describe, expect, it } from "vitest";
import { LINK_DRAG_MIME, readDroppedLink, setLinkDragData } from "./desktopDrag";

const drag = (data: Record<string, string>) => ({
  types: Object.keys(data),
  // An absent type gives "", as a real `DataTransfer` does; `readDroppedLink` splits that text
  // without checking it first.
  getData: (type: string) => data[type] ?? "",
});

describe("readDroppedLink", () => {
  // Addresses come back normalised: the space is encoded, scheme and host are lowercased. An
  // unknown kind such as "tab" becomes "page", and a missing title becomes the host name.
  it.each([
    [
      "a bookmark from the dock",
      {
        [LINK_DRAG_MIME]: JSON.stringify({
          url: "https://exemple.fr/a b",
          title: "Mon favori",
          kind: "bookmark",
        }),
      },
      { url: "https://exemple.fr/a%20b", title: "Mon favori", kind: "bookmark" },
    ],
    [
      "a tab from the dock without a title",
      { [LINK_DRAG_MIME]: JSON.stringify({ url: "HTTP://Exemple.FR", kind: "tab" }) },
      { url: "http://exemple.fr/", title: "exemple.fr", kind: "page" },
    ],
    [
      "the dock's own type before a link list",
      {
        [LINK_DRAG_MIME]: JSON.stringify({ url: "https://a.fr/x", title: "A", kind: "page" }),
        "text/uri-list": "https://b.fr/",
      },
      { url: "https://a.fr/x", title: "A", kind: "page" },
    ],
    [
      "a link list whose first lines are comments",
      { "text/uri-list": "# commentaire\r\n\r\nhttps://www.service-public.fr/x\nhttps://autre.fr" },
      { url: "https://www.service-public.fr/x", title: "www.service-public.fr", kind: "page" },
    ],
  ])("%s", (_name, data, link) => {
    expect(readDroppedLink(drag(data))).toEqual(link);
  });

  // Once the dock's own type is present, it alone decides: broken JSON gives null even though the
  // link list beside it holds a usable address.
  it.each([
    [
      "another protocol in the dock's type",
      { [LINK_DRAG_MIME]: JSON.stringify({ url: "javascript:alert(1)" }) },
    ],
    [
      "broken JSON, even with a link list",
      { [LINK_DRAG_MIME]: "{", "text/uri-list": "https://exemple.fr" },
    ],
    ["a file link", { "text/uri-list": "file:///etc/passwd" }],
    ["comments only", { "text/uri-list": "# a\n# b" }],
    ["nothing", {}],
  ])("%s gives nothing", (_name, data) => {
    expect(readDroppedLink(drag(data))).toBeNull();
  });

  it("cuts a long title to 300 characters", () => {
    const data = drag({
      [LINK_DRAG_MIME]: JSON.stringify({ url: "https://a.fr", title: "t".repeat(400) }),
    });
    expect(readDroppedLink(data)?.title).toHaveLength(300);
  });

  it.each(["page", "bookmark"] as const)("reads back a %s the dock put on a drag", (kind) => {
    const data: Record<string, string> = {};
    // Hides the outer `drag` helper, since this one must record writes. It starts at "none" so
    // that the later "copy" can only come from `setLinkDragData`.
    const drag = {
      effectAllowed: "none" as DataTransfer["effectAllowed"],
      setData: (type: string, value: string) => void (data[type] = value),
    };
    setLinkDragData(drag, { url: "https://www.exemple.fr/devis", title: "Devis", kind });
    expect(drag.effectAllowed).toBe("copy");
    expect(data["text/uri-list"]).toBe("https://www.exemple.fr/devis");
    expect(data["text/plain"]).toBe("https://www.exemple.fr/devis");
    expect(readDroppedLink({ types: Object.keys(data), getData: (type) => data[type] })).toEqual({
      url: "https://www.exemple.fr/devis",
      title: "Devis",
      kind,
    });
  });
});
