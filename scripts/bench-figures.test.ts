/*
 * Checks the bench's arithmetic on inputs small or regular enough to work out by hand, with no
 * browser. The marker cases split a reply into tokens and pass both on, since a marker's token
 * index means something only for that split. The timing cases pair cumulated main-thread samples
 * with token write times on one clock. No case shares state with another.
 */
import { describe, expect, it } from "vitest";
import { recordedReply, replyTokens } from "../devapi/longReply.ts";
import {
  costLine,
  costPerToken,
  markerLags,
  percentile,
  replyMarkers,
  table,
  valueAt,
} from "./bench-figures.ts";

describe("bench figures", () => {
  it.each([
    [[], 95, Number.NaN],
    [[7], 95, 7],
    [Array.from({ length: 100 }, (_, i) => 100 - i), 95, 95],
    [[3, 1, 2], 50, 2],
  ])("takes the nearest-rank percentile of %j", (values, p, expected) => {
    // `toBe` compares with `Object.is`, so the NaN expected for an empty list matches.
    expect(percentile(values, p)).toBe(expected);
  });

  it("marks each heading, point and note link once, with the token that completes it", () => {
    const reply =
      "## Partie 1\n\n- Point 1.1 : x\n\nVoir [la note 0](u). Partie 1 encore, la note 7";
    const tokens = replyTokens(reply);
    const markers = replyMarkers(reply, tokens);
    // "Partie 1" is there twice and "la note 7" may be cut short: both are left out.
    expect(markers.map((m) => m.text)).toEqual(["Point 1.1", "la note 0"]);
    for (const marker of markers) {
      const upTo = tokens.slice(0, marker.token + 1).join("");
      expect(upTo.endsWith(marker.text) || upTo.includes(marker.text)).toBe(true);
      // Together with the check above, this pins the exact token: the text is whole with it and
      // not one token sooner.
      expect(tokens.slice(0, marker.token).join("")).not.toContain(marker.text);
    }
  });

  it("finds about five markers per part of the long reply, in the reply's order", () => {
    const reply = recordedReply(19_500);
    const markers = replyMarkers(reply, replyTokens(reply));
    expect(markers.length).toBeGreaterThan(250);
    // Equal indexes pass, as one token may complete two markers.
    expect(markers.every((m, i) => i === 0 || m.token >= markers[i - 1].token)).toBe(true);
  });

  it("times each shown marker against when its token was written", () => {
    const markers = [
      { text: "a", token: 0 },
      { text: "b", token: 2 },
    ];
    // Marker 1 ends at token 2, written at 1,010, so 1,130 gives 120. Index 5 has no marker and is
    // dropped.
    expect(
      markerLags(
        markers,
        [
          [0, 1_050],
          [1, 1_130],
          [5, 9_999],
        ],
        [1_000, 1_005, 1_010],
      ),
    ).toEqual([50, 120]);
  });

  it("reads main-thread time between samples and gives the cost per token of a window", () => {
    const samples = [
      { at: 0, taskMs: 0 },
      { at: 1_000, taskMs: 300 },
      { at: 2_000, taskMs: 500 },
    ];
    expect(valueAt(samples, 500)).toBe(150);
    // Past the last sample the reading stays at its value; nothing is extrapolated.
    expect(valueAt(samples, 5_000)).toBe(500);
    // Tokens written every 10 ms: 101 tokens from 1,000 to 2,000 ms cost 200 ms.
    const sentAt = Array.from({ length: 201 }, (_, i) => i * 10);
    // The 101 tokens span 100 intervals, so 200 ms / 100 = 2.
    expect(costPerToken(samples, sentAt, 201, 101)).toBeCloseTo(2, 5);
    expect(costPerToken(samples, sentAt, 500, 101)).toBeNull();
  });

  it("fits a line through the cost of each window, whatever one window's noise", () => {
    // Tokens every 10 ms; the page costs 1 ms per token, plus 1 ms more every 10,000 tokens,
    // with one window of 100 tokens twice as dear.
    const sentAt = Array.from({ length: 30_000 }, (_, i) => i * 10);
    let taskMs = 0;
    const samples = sentAt.map((at, i) => {
      // The dear tokens add about 250 ms to a single 1,000-token window, some 0.25 ms per token
      // there.
      taskMs += (1 + i / 10_000) * (i >= 15_000 && i < 15_100 ? 2 : 1);
      return { at, taskMs };
    });
    const line = costLine(samples, sentAt, 1_000, 1_000)!;
    expect(line.at(5_000)).toBeCloseTo(1.5, 1);
    expect(line.at(25_000)).toBeCloseTo(3.5, 1);
    expect(line.spread(5_000, 20_000)).toBeLessThan(0.1);
    // With 2,500 tokens only the window ending at 1,999 fits, short of the three a line needs.
    expect(costLine(samples, sentAt.slice(0, 2_500), 1_000, 1_000)).toBeNull();
  });

  it("prints a table with a dash for what was not measured and the target last", () => {
    const text = table(["page", "naive"], [["lag ms", [82.4, null], "≤ 100"]]);
    expect(text.split("\n")).toEqual([
      "          page  naive   target",
      "lag ms      82      –   ≤ 100",
    ]);
  });
});
