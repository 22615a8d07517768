/*
 * Pins down the mailbox's text helpers with tables of inputs and expected results: where a reply
 * is cut from its quotation, which parts of a text are marked as search hits, how attachments are
 * classed, and what a row shows as time, bucket, initials and hue. The helpers are pure, so the
 * tests need no set-up, and the two that depend on the current time are given a fixed one.
 * Expected texts are in French, because the helpers format for fr-FR.
 */
import { describe, expect, it } from "vitest";
import {
  formatMailSize,
  formatMailTime,
  highlightSegments,
  isPdfAttachment,
  isPreviewableMailImage,
  mailAvatarHue,
  mailDayBucket,
  mailExtensionLabel,
  mailInitials,
  splitQuotedReply,
} from "./mailFormat";

const lines = (...parts: string[]) => parts.join("\n");

describe("splitQuotedReply", () => {
  // The third column is the expected pair of visible and quoted text, or null when the body must
  // come back whole. The quoted part needs more than three lines, its header included: a header
  // with two quoted lines makes 3 and is left alone, a header with three makes 4 and is split.
  it.each([
    ["no marker", lines("Bonjour", "À demain"), null],
    ["a marker on the first line only", lines("> cité", "a", "b", "c", "d"), null],
    [
      "a French header and two quoted lines: 3 lines, no split",
      lines("Merci", "Bonne journée", "Le 3 mars 2026 à 10:12, Marc a écrit :", "> un", "> deux"),
      null,
    ],
    [
      "a French header and three quoted lines",
      lines(
        "Merci",
        "Bonne journée",
        "Le 3 mars 2026 à 10:12, Marc a écrit :",
        "> un",
        "> deux",
        "> trois",
      ),
      ["Merci\nBonne journée", "Le 3 mars 2026 à 10:12, Marc a écrit :\n> un\n> deux\n> trois"],
    ],
    [
      "a line beginning with >",
      lines("Oui", "> a", "> b", "> c", "> d"),
      ["Oui", "> a\n> b\n> c\n> d"],
    ],
    [
      "a forwarded message",
      lines(
        "Voir plus bas",
        "",
        "---------- Message transféré ---------",
        "De : x",
        "Date : y",
        "Objet : z",
      ),
      ["Voir plus bas", "---------- Message transféré ---------\nDe : x\nDate : y\nObjet : z"],
    ],
    [
      "an English reply header",
      lines("Thanks", "On Mon, Mar 3, Bob wrote:", "> a", "> b", "> c"),
      ["Thanks", "On Mon, Mar 3, Bob wrote:\n> a\n> b\n> c"],
    ],
    ["underscores", lines("Ok", "_____", "x", "y", "z"), ["Ok", "_____\nx\ny\nz"]],
    [
      "De : after blank lines",
      lines("Ok", "", "  De : a@b.fr", "x", "y", "z"),
      ["Ok", "De : a@b.fr\nx\ny\nz"],
    ],
    ["Envoyé :", lines("Ok", "Envoyé : lundi", "x", "y", "z"), ["Ok", "Envoyé : lundi\nx\ny\nz"]],
  ])("%s", (_name, body, split) => {
    const result = splitQuotedReply(body);
    if (split === null) expect(result).toEqual({ visible: body, quoted: "" });
    else expect(result).toEqual({ visible: split[0], quoted: split[1] });
  });

  it("stops at the first marker even when a later one would split", () => {
    // The first marker is "> a", and six lines run from there to the end, so the cut is made there
    // and "De : x" is never examined.
    const body = lines("Ok", "> a", "b", "De : x", "1", "2", "3");
    expect(splitQuotedReply(body).quoted).not.toBe("");
    // The blank lines at the end are trimmed before the count, so the quotation is one line long
    // and too short to split off.
    const short = lines("Ok", "> a", "", "");
    expect(splitQuotedReply(short)).toEqual({ visible: short, quoted: "" });
  });
});

describe("highlightSegments", () => {
  // Keeps only the marked pieces, in the order they stand in the text.
  const hits = (text: string, term: string) =>
    highlightSegments(text, term)
      .filter((s) => s.hit)
      .map((s) => s.text);

  // Hits are expected in the spelling of the text, not of the term. With two words they follow the
  // text's order, so "revise devis" gives "Devis" first. In the decomposed case the combining
  // accent must stay inside the hit, though it vanishes from the folded copy that is searched.
  it.each([
    [
      "an accent-free term marks the accented word as written",
      "L’École rouvre",
      "ecole",
      ["École"],
    ],
    ["capitals and accents in the term too", "une école, deux ÉCOLES", "ÉCOLE", ["école", "ÉCOLE"]],
    ["every occurrence, without overlap", "aaaa", "aa", ["aa", "aa"]],
    [
      "two words, each wherever it stands",
      "Devis cuisine révisé",
      "revise devis",
      ["Devis", "révisé"],
    ],
    ["a decomposed accent in the text", "e\u0301cole", "ecole", ["e\u0301cole"]],
    ["no occurrence", "Bonjour", "salut", []],
    ["an empty term", "Bonjour", "", []],
  ])("%s", (_name, text, term, expected) => {
    expect(hits(text, term)).toEqual(expected);
  });

  it("keeps the text whole: the segments join back to it", () => {
    // Joining the segments must lose or repeat nothing, even where folding removed accents.
    const text = "Inscription à l’École de musique — école";
    expect(
      highlightSegments(text, "ecole")
        .map((s) => s.text)
        .join(""),
    ).toBe(text);
    expect(highlightSegments("abc", "b")).toEqual([
      { text: "a", hit: false },
      { text: "b", hit: true },
      { text: "c", hit: false },
    ]);
  });
});

describe("attachments", () => {
  // A declared image type decides alone, so an SVG named logo.png is refused and a PNG without an
  // extension is accepted. The name counts only when the type is empty or is not an image type.
  it.each([
    ["image/svg+xml", "logo.png", false],
    ["", "PHOTO.JPG", true],
    ["application/octet-stream", "scan.webp", true],
    ["image/png", "sans-extension", true],
    ["text/html", "page.html", false],
  ])("preview of %s %s: %s", (type, name, expected) => {
    expect(isPreviewableMailImage(type, name)).toBe(expected);
  });

  // Either sign is enough: the type or the file name, in whatever case.
  it.each([
    ["application/pdf", "x", true],
    ["text/html", "facture.PDF", true],
    ["text/plain", "notes.txt", false],
  ])("PDF of %s %s: %s", (type, name, expected) => {
    expect(isPdfAttachment(type, name)).toBe(expected);
  });

  // The unit changes at 1024, so 1023 stays in bytes while 1536 / 1024 reads 1.5. An unknown size
  // gives an empty text, not zero.
  it.each([
    [1536, "1.5 Ko"],
    [1023, "1023 o"],
    [undefined, ""],
    [5 * 1_048_576, "5.0 Mo"],
  ])("size %s reads %s", (size, text) => {
    expect(formatMailSize(size)).toBe(text);
  });

  // Only the last extension counts, and it may have one to four letters or digits; "jpeg2" has
  // five and gives null.
  it.each([
    ["plan.pdf", "PDF"],
    ["archive.tar.gz", "GZ"],
    ["photo.jpeg2", null],
    ["sans", null],
  ])("extension of %s", (name, label) => {
    expect(mailExtensionLabel(name)).toBe(label);
  });
});

describe("rows", () => {
  // Months count from zero, so this is 12 March 2026 at 15:00 local time. The other dates are
  // built from local parts too, because the code compares them with local midnight.
  const now = new Date(2026, 2, 12, 15, 0).getTime();
  const at = (daysAgo: number, hour = 10) => new Date(2026, 2, 12 - daysAgo, hour).toISOString();

  // Days are counted back from today's midnight, not from now: 23:00 yesterday is one hour before
  // it, and 10:00 eight days ago is 7 full days before it, which is just past the week. Empty and
  // unreadable dates go to the last bucket.
  it.each([
    [at(0, 9), "today"],
    [at(1, 23), "yesterday"],
    [at(2), "week"],
    [at(8), "month"],
    [at(40), "older"],
    ["", "older"],
    ["pas une date", "older"],
  ])("%s is in %s", (value, bucket) => {
    expect(mailDayBucket(value, now)).toBe(bucket);
  });

  it("shows the hour today, a weekday this week, else a date", () => {
    expect(formatMailTime(at(0, 9), now)).toBe("09:00");
    // 10 March 2026 is a Tuesday; the French short form "mar." is expected without its dot.
    expect(formatMailTime(at(2), now)).toBe("mar");
    expect(formatMailTime(at(40), now)).toMatch(/^\d+ \S+$/);
    expect(formatMailTime(new Date(2024, 0, 5).toISOString(), now)).toBe("05/01/2024");
    expect(formatMailTime("", now)).toBe("");
  });

  it.each([
    ["marc.petit@exemple.fr", "MP"],
    ["news@fournisseur.test", "NE"],
    ["@exemple.fr", "@F"],
    ["...@x.fr", "?"],
  ])("initials of %s", (contact, initials) => {
    expect(mailInitials(contact)).toBe(initials);
  });

  it("gives one contact one hue", () => {
    // One character gives its own code, 97 for "a", which is already below 360.
    expect(mailAvatarHue("a")).toBe(97);
    expect(mailAvatarHue("marc.petit@exemple.fr")).toBe(mailAvatarHue("marc.petit@exemple.fr"));
    // A contact this long overflows 32 bits many times over, and the hue must still stay in range.
    expect(mailAvatarHue("x".repeat(500))).toBeLessThan(360);
  });
});
