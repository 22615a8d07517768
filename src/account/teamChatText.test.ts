/*
 * Checks the text rules of team chat: mentions in a sent message, the mention being typed in the
 * composer, media addresses, and the grouping and day labels of rows. Highlighting and the list of
 * mentioned users are run on the same texts, because both rely on mentionPattern and must agree on
 * where a name ends. The address tables go from finding links in a body to deciding which of them
 * may become a preview or a player. Dates are built in local time, so the results don't depend on
 * the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import {
  applyMention,
  dayLabel,
  extractMediaUrls,
  groupedWithPrevious,
  mediaKindOf,
  mentionPattern,
  mentionSuggestions,
  mentionedUserIds,
  safeHttpUrl,
  splitMentions,
} from "./teamChatText";

const MEMBERS = [
  { user_id: "u_alice", name: "Alice" },
  { user_id: "u_am", name: "Alice Martin" },
  { user_id: "u_ann", name: "Ann" },
  { user_id: "u_anne", name: "Anne" },
];
const NAMES = MEMBERS.map((m) => m.name);

describe("mentions", () => {
  it.each([
    ["@Alice Martin bonjour", ["@Alice Martin"], ["u_am"]],
    ["@Alice, tu viens ?", ["@Alice"], ["u_alice"]],
    ["@Alice Martinez", ["@Alice"], ["u_alice"]],
    ["@Anne est là", ["@Anne"], ["u_anne"]],
    ["@Ann.", ["@Ann"], ["u_ann"]],
    ["écrire à x@Alice.fr", [], []],
    ["mail@Alice", [], []],
    ["ligne\n@Alice Martin!", ["@Alice Martin"], ["u_am"]],
    ["@inconnu et @Ann", ["@inconnu", "@Ann"], ["u_ann"]],
    ["@Alice@Ann", [], []],
  ])("%j highlights %j and mentions %j", (text, highlighted, ids) => {
    const pieces = splitMentions(text, mentionPattern(NAMES));
    expect(pieces.filter((p) => p.mention).map((p) => p.text)).toEqual(highlighted);
    // The pieces joined again must give the text exactly, so no character is lost or doubled
    // between two mentions.
    expect(pieces.map((p) => p.text).join("")).toBe(text);
    expect(mentionedUserIds(text, MEMBERS)).toEqual(ids);
  });

  it("takes names literally", () => {
    const pattern = mentionPattern(["J.-P. (Dupont)"]);
    expect(splitMentions("@J.-P. (Dupont) ok", pattern)[0]).toEqual({
      text: "@J.-P. (Dupont)",
      mention: true,
    });
  });
});

describe("the composer's mention", () => {
  // Leaving out the reader's own entry, six people remain, one more than MAX_SUGGESTIONS: a lone
  // "@" has an empty query that fits everyone, and Alma is cut off.
  const people = [
    { name: "Claire Durand", is_self: true },
    { name: "Louis Martin" },
    { name: "Alice" },
    { name: "Albane" },
    { name: "Aline" },
    { name: "Alix" },
    { name: "Alma" },
  ];

  // The query may sit anywhere in the name, as "mart" does in "Louis Martin". A space after the
  // fragment ends the mention, and 41 letters exceed the 40 that typedMention accepts.
  it.each([
    ["@", ["Louis Martin", "Alice", "Albane", "Aline", "Alix"]],
    ["salut @al", ["Alice", "Albane", "Aline", "Alix", "Alma"]],
    ["@mart", ["Louis Martin"]],
    ["x@al", []],
    ["@al ", []],
    ["@cla", []],
    [`@${"a".repeat(41)}`, []],
  ])("%j suggests %j", (text, names) => {
    expect(mentionSuggestions(text, people).map((m) => m.name)).toEqual(names);
  });

  it.each([
    ["@Lo", "@Louis Martin "],
    ["bonjour @Lo", "bonjour @Louis Martin "],
    ["ligne\n@Lo", "ligne\n@Louis Martin "],
    ["tab\t@", "tab\t@Louis Martin "],
  ])("choosing in %j gives %j", (text, result) => {
    expect(applyMention(text, "Louis Martin")).toBe(result);
  });
});

describe("media addresses", () => {
  // Trailing punctuation goes before the comparison, which is why the same address followed by a
  // comma and by a full stop counts once. Code is removed before the search, and the fifth video
  // is beyond MAX_PREVIEWS.
  it.each([
    ["voir https://a.fr/x.png, puis https://a.fr/x.png.", ["https://a.fr/x.png"]],
    [
      "`https://code.fr/a.png` et\n```\nhttps://bloc.fr/b.png\n```\nfin https://x.fr/c",
      ["https://x.fr/c"],
    ],
    ["(https://a.fr/p) [https://b.fr/q]", ["https://a.fr/p", "https://b.fr/q"]],
    [
      "https://youtu.be/aaaaaaaaaaa https://youtu.be/bbbbbbbbbbb https://youtu.be/ccccccccccc https://youtu.be/ddddddddddd https://youtu.be/eeeeeeeeeee",
      [
        "https://youtu.be/aaaaaaaaaaa",
        "https://youtu.be/bbbbbbbbbbb",
        "https://youtu.be/ccccccccccc",
        "https://youtu.be/ddddddddddd",
      ],
    ],
    ["HTTPS://A.FR/X.GIF!?", ["HTTPS://A.FR/X.GIF"]],
  ])("%j gives %j", (body, urls) => {
    expect(extractMediaUrls(body)).toEqual(urls);
  });

  // An image needs https as well as its extension, so the http photo gets no preview. An extension
  // alone isn't enough either: the "javascript:" address ends in ".png" but is refused by its
  // protocol.
  it.each([
    ["https://a.fr/photo.PNG", "image"],
    ["http://a.fr/photo.png", null],
    ["https://a.fr/clip.webm", "video"],
    ["https://a.fr/page", null],
    ["https://user:pw@a.fr/photo.png", null],
    ["javascript:alert(1)//x.png", null],
    ["https://www.youtube.com/watch?v=dQw4w9WgXcQ", "youtube"],
    ["https://youtube.com/shorts/dQw4w9WgXcQ", "youtube"],
    ["https://www.youtube.com/watch?v=short", null],
  ])("%s is %s", (href, kind) => {
    expect(mediaKindOf(href)?.kind ?? null).toBe(kind);
  });

  // "1m30s" is 60 + 30 = 90 seconds; a start that is too large is expected to come back as 604800.
  it.each([
    ["https://youtu.be/dQw4w9WgXcQ?t=1m30s", "start=90"],
    ["https://www.youtube.com/live/dQw4w9WgXcQ?t=9999999", "start=604800"],
  ])("%s plays from %s in the privacy-enhanced player", (href, start) => {
    const embed = mediaKindOf(href)?.embed ?? "";
    expect(embed).toMatch(/^https:\/\/www\.youtube-nocookie\.com\/embed\/dQw4w9WgXcQ\?/);
    expect(embed).toContain("playsinline=1");
    expect(embed).toContain("autoplay=0");
    expect(embed).toContain(start);
  });

  it.each([
    "https://youtu.be:8443/dQw4w9WgXcQ",
    "https://vimeo.com/76979871",
    'https://www.youtube.com/watch?v=dQw4w9WgXcQ&x=1"><script>',
  ])("%s gets no YouTube player", (href) => {
    // Both outcomes pass: no media, or a player address made only of the fixed host, the video id
    // and plain parameters. Quotes and angle brackets from the link can't appear in it, since the
    // pattern is anchored at both ends.
    const media = mediaKindOf(href);
    if (media?.kind === "youtube") {
      expect(media.embed).toMatch(
        /^https:\/\/www\.youtube-nocookie\.com\/embed\/dQw4w9WgXcQ\?[\w=&]*$/,
      );
    } else expect(media).toBeNull();
  });

  // "/relative" makes the URL constructor throw, as no base is given, while "mailto:" parses and
  // is then refused by its protocol.
  it.each([
    ["https://a.fr", true],
    ["http://a.fr/x", true],
    ["https://u@a.fr", false],
    ["mailto:a@b.fr", false],
    ["/relative", false],
  ])("safeHttpUrl(%s) accepts: %s", (text, ok) => {
    expect(safeHttpUrl(text) !== null).toBe(ok);
  });
});

describe("message rows", () => {
  // Times without an offset are read as local time, so the midnight row crosses a day in whatever
  // zone the tests run.
  const at = (iso: string, author = "u1", deleted: string | null = null) => ({
    author_user_id: author,
    created_at: iso,
    deleted_at: deleted,
  });

  // Four minutes are 240,000 ms, under GROUP_WINDOW_MS, and six are 360,000, over it. The midnight
  // pair is only three minutes apart and is split by the change of day alone.
  it.each([
    ["4 minutes apart", at("2027-01-01T10:00:00"), at("2027-01-01T10:04:00"), true],
    ["6 minutes apart", at("2027-01-01T10:00:00"), at("2027-01-01T10:06:00"), false],
    ["across midnight", at("2026-12-31T23:58:00"), at("2027-01-01T00:01:00"), false],
    ["another author", at("2027-01-01T10:00:00"), at("2027-01-01T10:01:00", "u2"), false],
    ["after a deleted one", at("2027-01-01T10:00:00", "u1", "x"), at("2027-01-01T10:01:00"), false],
  ])("%s: grouped %s", (_, previous, message, grouped) => {
    expect(groupedWithPrevious(previous, message)).toBe(grouped);
  });

  it("labels today and other days", () => {
    // Months count from zero, so 2 is March. Passing the current time keeps the label independent
    // of the real clock.
    const now = new Date(2027, 2, 3, 15, 0);
    expect(dayLabel(new Date(2027, 2, 3, 8, 0).toISOString(), now)).toBe("Aujourd’hui");
    expect(dayLabel(new Date(2027, 2, 1, 8, 0).toISOString(), now)).toBe("lundi 1 mars");
  });
});
