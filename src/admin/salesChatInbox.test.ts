/*
 * Checks the inbox helpers on their edge cases: browser detection, times, chips, merged thread
 * pages, canned replies and rating shares. Most cases are tables of input and expected output. The
 * paging test builds summaries through `toSummary` from an id alone, so it also relies on that
 * function filling in the other fields.
 */
import { describe, expect, it } from "vitest";
import {
  appendFurther,
  cannedReplies,
  csatColumn,
  formatInboxTime,
  shownThreads,
  statusChip,
  toSummary,
  userAgentLabel,
  waitingHours,
} from "./salesChatInbox";

/**
 * Names both Chrome and Edg. The expected label is Chrome because the earliest name in the string
 * wins, while the shorter Edg case below gives Edge.
 */
const CHROME_THEN_EDG =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91";

describe("userAgentLabel", () => {
  it.each([
    [CHROME_THEN_EDG, "Chrome · Windows"],
    ["Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0", "Firefox · Linux"],
    ["Edg/120.1 (Mac OS X)", "Edge · Mac OS X"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Version/17.0 Safari/604.1", "Safari · iPhone"],
    ["curl/8.0", null],
    ["Chrome sans version", null],
    [null, null],
  ])("%s gives %s", (ua, label) => expect(userAgentLabel(ua)).toBe(label));
});

describe("formatInboxTime", () => {
  // A date-time without an offset is parsed as local time and formatted as local time, so the hour
  // matches in any time zone.
  it.each([
    ["2027-03-05T09:07:00", /^05 mars.*09:07$/],
    ["", /^—$/],
    ["hier", /^—$/],
    [null, /^—$/],
  ])("%s", (value, shown) => expect(formatInboxTime(value)).toMatch(shown));
});

describe("list chips", () => {
  it.each([
    [null, null],
    [59, null],
    [60, 1],
    [119, 1],
    [120, 2],
  ])("waiting %s min shows %s h", (minutes, hours) => expect(waitingHours(minutes)).toBe(hours));

  // A closed or human thread ignores the transfer request; an unknown status falls back to "ia".
  it.each([
    ["closed", true, "archivé"],
    ["human", true, "humain"],
    ["ai", true, "transfert ?"],
    ["resolved", false, "ia"],
    ["weird", false, "ia"],
  ])("status %s (asked %s) reads %s", (status, asked, chip) =>
    expect(statusChip(status, asked)).toBe(chip),
  );
});

describe("pages of threads", () => {
  const t = (id: string) => toSummary({ thread_id: id });
  it("a thread on the first page and a further one shows once, after the first page", () => {
    // The second page repeats "c", which must keep its first place.
    const more = appendFurther(appendFurther([], [t("b"), t("c")]), [t("c"), t("d")]);
    expect(more.map((x) => x.thread_id)).toEqual(["b", "c", "d"]);
    // "c" is now on the first page, so it is shown there and left out of the further threads.
    expect(shownThreads([t("a"), t("c")], more).map((x) => x.thread_id)).toEqual([
      "a",
      "c",
      "b",
      "d",
    ]);
  });
});

describe("canned replies", () => {
  // The contact line is passed explicitly, which makes the result independent of the configured
  // one.
  it.each([
    ["", "quel créneau vous arrangerait ?"],
    ["Appelez le 01 23 45 67 89.", "quel créneau vous arrangerait ? Appelez le 01 23 45 67 89."],
  ])("the call reply with contact line %j", (line, end) => {
    const call = cannedReplies(line).find((r) => r.label === "Proposer un appel")!;
    expect(call.text.endsWith(end)).toBe(true);
  });
});

describe("csatColumn", () => {
  // Three ratings out of four give 0.75; the second row guards against 0 / 0.
  it.each([
    [3, 1, { up: 0.75, down: 0.25 }],
    [0, 0, { up: 0, down: 0 }],
  ])("%i up, %i down", (up, down, parts) => expect(csatColumn(up, down)).toEqual(parts));
});
