/*
 * Checks the arithmetic that decides which messages are drawn, how tall the spacers are, and how a
 * reader's position survives a window that grows above it. The slices and offsets are pure
 * functions fed with plain lists of heights. `FeedSizes` holds state: measures change the heights
 * at once, while its readers hear of them only on `settle`.
 */
import { describe, expect, it } from "vitest";
import { FeedSizes, feedSlice, offsetOf, topWithin } from "./feedWindow";

const tall = (count: number, height = 100) => Array.from({ length: count }, () => height);

describe("feedSlice", () => {
  it.each([
    // name, count, top, at bottom, start, end
    ["an empty window", 0, 0, false, 0, 0],
    ["a short window, drawn whole", 10, 0, false, 0, 10],
    ["a window of 300, drawn whole", 300, 10_000, false, 0, 300],
    ["the top of a long window", 5_000, 0, false, 0, 30],
    ["the middle, with room each side", 5_000, 100_000, false, 896, 926],
    ["the bottom, followed", 5_000, 0, true, 4_970, 5_000],
    ["past the end", 5_000, 10_000_000, false, 4_970, 5_000],
  ])("draws %s", (_name, count, top, atBottom, start, end) => {
    const slice = feedSlice({
      heights: tall(count),
      gap: 10,
      top,
      height: 600,
      atBottom,
      overscan: 1_200,
      minDrawn: 30,
      wholeUpTo: 300,
    });
    // For the middle case a message takes 110 px with its gap and the range is 98,800 to 101,800.
    // The first message reaching into it is 898 (98,780 to 98,880) and the end falls at 926. That
    // makes 28 messages, so the start moves up by two to reach 30: 896.
    expect([slice.start, slice.end]).toEqual([start, end]);
  });

  it("gives the spacers the heights of what they stand for, gaps included", () => {
    const heights = [50, 80, 120, 60, 200, 90];
    const slice = feedSlice({
      heights,
      gap: 10,
      top: 150,
      height: 100,
      atBottom: false,
      overscan: 0,
      minDrawn: 1,
      wholeUpTo: 0,
    });
    // Messages 0 and 1 end at 50 and 140, before 150. Message 2 covers 150 to 270, past the lower
    // edge at 250, so it is drawn alone.
    expect([slice.start, slice.end]).toEqual([2, 3]);
    // Two messages and the gap between them; the gap after them stays the feed's own.
    expect(slice.before).toBe(50 + 10 + 80);
    expect(slice.after).toBe(60 + 200 + 90 + 2 * 10);
    expect(offsetOf(heights, 2, 10)).toBe(slice.before + 10);
  });
});

describe("topWithin", () => {
  const keys = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => `k${from + i}`);

  it.each([
    // name, window now, first when read, position
    ["the same window", keys(100, 1_000), "k100", 5_000],
    ["100 older messages shown above", keys(0, 1_000), "k100", 5_000 + 100 * 110],
    ["newer messages added below", keys(100, 1_100), "k100", 5_000],
    ["a window that no longer holds it", keys(900, 1_000), "k100", 5_000],
    ["no position read yet", keys(0, 1_000), null, 5_000],
  ])("keeps the reader's place: %s", (_name, now, first, top) => {
    expect(topWithin(now, tall(now.length), 10, 5_000, first)).toBe(top);
  });

  it("draws the messages being read in the render that shows older ones above", () => {
    const input = { gap: 10, height: 600, atBottom: false, overscan: 1_200, minDrawn: 30 };
    const before = feedSlice({ ...input, heights: tall(900), top: 50_000 });
    const wider = keys(0, 1_000);
    const after = feedSlice({
      ...input,
      heights: tall(1_000),
      top: topWithin(wider, tall(1_000), 10, 50_000, "k100"),
    });
    // The 100 older messages push the position from 50,000 to 61,000, so the slice moves from
    // 441–471 to 541–571: the same messages under new indexes.
    expect([after.start, after.end]).toEqual([before.start + 100, before.end + 100]);
    expect(after.before).toBe(before.before + 100 * 110);
  });
});

describe("FeedSizes", () => {
  it("stands unmeasured messages in with the mean of the measured ones", () => {
    const sizes = new FeedSizes();
    expect(sizes.heightOf("a")).toBe(120);
    sizes.measure("a", 100);
    sizes.measure("b", 300);
    sizes.measure("a", 200);
    // Measuring `a` again replaces its 100 instead of adding to it: the total is 500 over two
    // messages, hence 250 for `c`.
    expect(sizes.heightsOf(["a", "b", "c"])).toEqual([200, 300, 250]);
  });

  it("hands back heights that follow every measure and every change of the keys", () => {
    const sizes = new FeedSizes();
    const keys = ["a", "b"];
    expect(sizes.heightsOf(keys)).toEqual([120, 120]);
    sizes.measure("a", 60);
    expect(sizes.heightsOf(keys)).toEqual([60, 60]);
    sizes.measure("b", 60);
    sizes.measure("b", 80);
    expect(sizes.heightsOf(keys)).toEqual([60, 80]);
    expect(sizes.heightsOf(["c", ...keys])).toEqual([70, 60, 80]);
    // The same array of keys with no measure in between must give the very same list, not an equal
    // copy.
    expect(sizes.heightsOf(keys)).toBe(sizes.heightsOf(keys));
  });

  it("tells its readers once a batch of measures is settled", () => {
    const sizes = new FeedSizes();
    let told = 0;
    const stop = sizes.subscribe(() => (told += 1));
    sizes.measure("a", 10);
    sizes.measure("b", 20);
    expect(told).toBe(0);
    sizes.settle();
    expect([told, sizes.getVersion()]).toEqual([1, 1]);
    stop();
    sizes.settle();
    expect(told).toBe(1);
  });
});
