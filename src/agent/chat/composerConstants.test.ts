/*
 * Pins what callers get through composerConstants: the French download texts, which PC errors
 * count as transient, the queue of pending revocations, the drag data of a link, the desktop
 * layout test and the help text. The text and error checks are plain tables. The revocation tests
 * write to localStorage and read it back, and the first of them needs the queue to start empty.
 * The layout tests replace `window.matchMedia` and put it back after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CHAT_HELP_TEXT,
  LINK_DRAG_MIME,
  PENDING_REVOCATIONS_KEY,
  downloadStateLabel,
  formatDownloadSize,
  isDesktopLayout,
  isTransientComputerError,
  queuePendingRevocation,
  readPendingRevocations,
  setLinkDragData,
} from "./composerConstants";

describe("formatDownloadSize", () => {
  // A total of zero counts as unknown, so the bytes received are shown in its place, and with
  // neither the text is empty. 1536 bytes are 1.5 Ko, shown as 2, while 3.5 MiB keeps its decimal
  // with a comma.
  it.each([
    [{ totalBytes: 512 }, "512 o"],
    [{ totalBytes: 1536 }, "2 Ko"],
    [{ totalBytes: 3.5 * 1024 * 1024 }, "3,5 Mo"],
    [{ totalBytes: 0, receivedBytes: 2048 }, "2 Ko"],
    [{ receivedBytes: 10 * 1024 * 1024 }, "10 Mo"],
    [{ totalBytes: 0, receivedBytes: 0 }, ""],
    [{}, ""],
  ])("%j gives %j", (download, text) => {
    expect(formatDownloadSize(download)).toBe(text);
  });
});

describe("downloadStateLabel", () => {
  // The percent shows only while progressing: a cancelled download at 10 still reads "Annulé".
  // Zero is a real percent, and only null falls back to "En cours".
  it.each([
    [{ state: "completed" }, "Terminé"],
    [{ state: "cancelled", percent: 10 }, "Annulé"],
    [{ state: "interrupted" }, "Interrompu"],
    [{ state: "paused", percent: 50 }, "En pause"],
    [{ state: "progressing", percent: 42 }, "42 %"],
    [{ state: "progressing", percent: 0 }, "0 %"],
    [{ state: "progressing", percent: null }, "En cours"],
  ])("%j gives %j", (download, label) => {
    expect(downloadStateLabel(download)).toBe(label);
  });
});

describe("isTransientComputerError", () => {
  // A status code counts only in parentheses, so a bare 502 is not transient, and 404 is not even
  // with them. The wordings match in any letter case, and a missing text is never transient.
  it.each([
    ["Échec du lien PC (502)", true],
    ["Échec du lien PC (599)", true],
    ["Trop de demandes (429)", true],
    ["Délai dépassé (408)", true],
    ["Introuvable (404)", false],
    ["Code 502 sans parenthèses", false],
    ["La CONNEXION PC EXPIRÉE, réessayez", true],
    ["La connexion du PC a expiré", true],
    ["connexion PC indisponible", true],
    ["TypeError: Failed to fetch", true],
    ["Network request failed", true],
    ["Request timed out", true],
    ["Accès refusé", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("%j → %s", (text, transient) => {
    expect(isTransientComputerError(text)).toBe(transient);
  });
});

describe("pending revocations", () => {
  it("queuing the same user and grant twice stores one entry", () => {
    queuePendingRevocation("u1", "g1");
    queuePendingRevocation("u1", "g1");
    // The same user with another grant is a new entry: both ids together make the identity, and
    // the order of queuing is kept.
    queuePendingRevocation("u1", "g2");
    expect(readPendingRevocations()).toEqual([
      { userId: "u1", grantId: "g1" },
      { userId: "u1", grantId: "g2" },
    ]);
  });

  it("stores a 101st entry that readers do not see", () => {
    const full = Array.from({ length: 100 }, (_, i) => ({ userId: "u", grantId: `g${i}` }));
    localStorage.setItem(PENDING_REVOCATIONS_KEY, JSON.stringify(full));
    queuePendingRevocation("u", "newest");
    // Storage is parsed directly here, because the reader returns only 100 of the 101 entries.
    expect(JSON.parse(localStorage.getItem(PENDING_REVOCATIONS_KEY)!)).toHaveLength(101);
    const read = readPendingRevocations();
    expect(read).toHaveLength(100);
    expect(read.some((entry) => entry.grantId === "newest")).toBe(false);
  });

  // Text that is not a JSON list reads as empty, but in a list each bad entry is dropped alone:
  // the numeric id, the null and the string go, and the fourth entry stays.
  it.each([
    ["not a list", JSON.stringify({ userId: "u", grantId: "g" }), []],
    ["broken JSON", "[{", []],
    [
      "entries of the wrong shape",
      JSON.stringify([{ userId: 1, grantId: "g" }, null, "x", { userId: "u", grantId: "g" }]),
      [{ userId: "u", grantId: "g" }],
    ],
  ])("%s reads as the valid entries only", (_label, stored, expected) => {
    localStorage.setItem(PENDING_REVOCATIONS_KEY, stored);
    expect(readPendingRevocations()).toEqual(expected);
  });

  it("a storage failure while queuing reaches the caller", () => {
    // The method lives on the prototype, so replacing it there catches calls made through
    // `localStorage`.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(() => queuePendingRevocation("u", "g")).toThrow("full");
  });
});

describe("setLinkDragData", () => {
  it("puts the link as JSON and as a plain link, copy only", () => {
    const data = new Map<string, string>();
    // It starts at "all", so finding "copy" afterwards proves that the call set it.
    const carrier = {
      effectAllowed: "all" as DataTransfer["effectAllowed"],
      setData: (type: string, value: string) => void data.set(type, value),
    };
    setLinkDragData(carrier, { url: "https://exemple.fr/a", title: "A", kind: "bookmark" });
    expect(carrier.effectAllowed).toBe("copy");
    expect(JSON.parse(data.get(LINK_DRAG_MIME)!)).toEqual({
      url: "https://exemple.fr/a",
      title: "A",
      kind: "bookmark",
    });
    expect(data.get("text/uri-list")).toBe("https://exemple.fr/a");
    expect(data.get("text/plain")).toBe("https://exemple.fr/a");
  });
});

describe("isDesktopLayout", () => {
  const original = window.matchMedia;
  afterEach(() => {
    window.matchMedia = original;
  });

  // A query matches only when its exact text is listed, so rewording a query in `isDesktopLayout`
  // makes the narrow and touch cases fail here.
  function media(matching: string[]) {
    window.matchMedia = ((query: string) => ({ matches: matching.includes(query) })) as never;
  }

  // Either match alone rules out the desktop layout; with no match it is desktop.
  it.each([
    ["a wide screen with a mouse", [], true],
    ["a narrow window with a mouse", ["(max-width: 899px)"], false],
    ["a touch tablet wider than 899 px", ["(pointer: coarse)"], false],
  ])("%s", (_label, matching, desktop) => {
    media(matching);
    expect(isDesktopLayout()).toBe(desktop);
  });

  it("counts as desktop without media queries", () => {
    window.matchMedia = undefined as never;
    expect(isDesktopLayout()).toBe(true);
  });
});

// A heading and four commands come before the empty line, so adding a command moves it and changes
// both counts.
it("the help text is seven lines with an empty sixth", () => {
  const lines = CHAT_HELP_TEXT.split("\n");
  expect(lines).toHaveLength(7);
  expect(lines[0]).toBe("Commandes du chat :");
  expect(lines[5]).toBe("");
});
