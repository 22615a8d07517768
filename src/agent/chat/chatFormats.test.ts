/*
 * Runs the chat's formatting helpers over tables of input and expected output, nothing mocked. The
 * process time zone is held at Paris throughout, because day keys, day labels and times read local
 * calendar fields. Label cases pass their own `now`, so the day of the run does not matter; the
 * unreadable times can omit it, as they return before it is used.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  chatDayKey,
  chatDayLabel,
  chatTimeLabel,
  foldForSearch,
  formatAttachmentSize,
  isSameBurst,
  sameImageList,
} from "./chatFormats";

// Day boundaries depend on the clock of the browser's time zone; Paris changes it twice a year.
let zone: string | undefined;
// This must run before the first label that names a weekday: its Intl formatter is built once, on
// first use, and keeps the zone it was built in.
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = "Europe/Paris";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe("chatDayLabel", () => {
  it.each([
    ["today", "2025-01-15T08:00:00+01:00", "2025-01-15T23:00:00+01:00", "Aujourd'hui"],
    ["the day before", "2025-01-14T23:59:00+01:00", "2025-01-15T00:10:00+01:00", "Hier"],
    [
      "two days before",
      "2025-01-13T12:00:00+01:00",
      "2025-01-15T12:00:00+01:00",
      "lundi 13 janvier",
    ],
    // 24 hours before 00:30 on the 31st is 23:30 on the 29th: the 30th is still yesterday.
    [
      "yesterday, the day after the spring change",
      "2025-03-30T10:00:00+02:00",
      "2025-03-31T00:30:00+02:00",
      "Hier",
    ],
    [
      "two days before, the day after the spring change",
      "2025-03-29T23:45:00+01:00",
      "2025-03-31T00:30:00+02:00",
      "samedi 29 mars",
    ],
    // 24 hours before 23:30 on the 26th is 00:30 on the 26th: the 25th is still yesterday.
    [
      "yesterday, on the autumn change",
      "2025-10-25T12:00:00+02:00",
      "2025-10-26T23:30:00+01:00",
      "Hier",
    ],
  ])("%s", (_name, time, now, label) => {
    expect(chatDayLabel(time, new Date(now))).toBe(label);
  });

  it.each([[""], ["pas une date"], [undefined]])("%j has no label", (time) => {
    expect(chatDayLabel(time)).toBe("");
    expect(chatDayKey(time)).toBe("");
  });

  it("keys the local calendar day", () => {
    // Summer time began that morning, so 23:30 UTC is 01:30 on the 31st in Paris, while 21:30 UTC
    // is 23:30, still the 30th.
    expect(chatDayKey("2025-03-30T23:30:00Z")).toBe("2025-03-31");
    expect(chatDayKey("2025-03-30T21:30:00Z")).toBe("2025-03-30");
  });
});

it.each([
  ["2025-01-15T14:05:00+01:00", "14:05"],
  ["2025-07-01T06:09:00Z", "08:09"],
  ["", ""],
  ["demain", ""],
])("chatTimeLabel(%j) is %j", (time, label) => {
  expect(chatTimeLabel(time)).toBe(label);
});

// One byte under a MiB still rounds to 1024 Ko; NaN counts as 0, which the minimum lifts to 1 Ko.
it.each([
  [0, "1 Ko"],
  [10, "1 Ko"],
  [1536, "2 Ko"],
  [1_048_575, "1024 Ko"],
  [1_048_576, "1,0 Mo"],
  [2.5 * 1_048_576, "2,5 Mo"],
  [Number.NaN, "1 Ko"],
])("formatAttachmentSize(%s) is %j", (bytes, text) => {
  expect(formatAttachmentSize(bytes)).toBe(text);
});

// The gap is absolute and its limit exclusive: 179 seconds joins in either order, 180 splits.
it.each([
  ["2025-01-15T10:00:00Z", "2025-01-15T10:02:59Z", true],
  ["2025-01-15T10:02:59Z", "2025-01-15T10:00:00Z", true],
  ["2025-01-15T10:00:00Z", "2025-01-15T10:03:00Z", false],
  ["", "2025-01-15T10:03:00Z", true],
  ["2025-01-15T10:00:00Z", "bientôt", true],
])("isSameBurst(%j, %j) is %s", (a, b, same) => {
  expect(isSameBurst(a, b)).toBe(same);
});

it.each([
  ["Été À LA Plage", "ete a la plage"],
  ["Noël", "noel"],
  ["ÇA", "ca"],
  ["déjà vu", "deja vu"],
])("foldForSearch(%j) is %j", (text, folded) => {
  expect(foldForSearch(text)).toBe(folded);
});

// A missing list equals an empty one, and order counts.
it.each([
  [undefined, [], true],
  [["a"], ["a"], true],
  [["a", "b"], ["b", "a"], false],
  [["a"], undefined, false],
])("sameImageList(%j, %j) is %s", (a, b, same) => {
  expect(sameImageList(a, b)).toBe(same);
});
