/*
 * Checks the ordering rule of the connection reads and the choice of status chip. Each script
 * drives a fresh ConnectionReads by hand, keeping the tickets it gives out and passing them back
 * in the order they were issued. The results are gathered in one list, so a skipped poll and an
 * applied or dropped answer can be checked in sequence.
 */
import { describe, expect, it } from "vitest";
import { ConnectionReads, connectionChip } from "./connections";

/**
 * "op" stands for either end of an operation: one is a start, two are a start and its end.
 */
type Step = "read" | "poll" | "op" | "answer";

describe("the connection reads' stale-answer rule", () => {
  // Each script runs steps in order; "answer" settles the oldest read still out.
  it.each<[string, Step[], (boolean | "skipped")[]]>([
    ["a read with no operation is applied", ["read", "answer"], [true]],
    ["a read started before a connect is dropped", ["read", "op", "answer"], [false]],
    ["a read started during an operation is dropped", ["op", "read", "op", "answer"], [false]],
    ["a read started after the operation ended is applied", ["op", "op", "read", "answer"], [true]],
    ["a poll tick skips while a read is out", ["read", "poll", "answer"], ["skipped", true]],
    [
      "a poll tick runs once the read came back",
      ["read", "answer", "poll", "answer"],
      [true, true],
    ],
  ])("%s", (_name, steps, expected) => {
    const reads = new ConnectionReads();
    const out: number[] = [];
    const seen: (boolean | "skipped")[] = [];
    for (const step of steps) {
      if (step === "op") reads.operation();
      else if (step === "answer") seen.push(reads.settle(out.shift()!));
      else {
        const ticket = reads.begin(step === "poll");
        // Compared with null because the first ticket is 0, which is falsy yet valid.
        if (ticket === null) seen.push("skipped");
        else out.push(ticket);
      }
    }
    // Skips are reported where they happen, answers in order.
    expect(seen).toEqual(expected);
  });
});

describe("the status chip", () => {
  // The first row shows that connected wins over the status, the last that an unlisted status
  // reads as not connected.
  it.each([
    [{ connected: true, status: "connecting" }, "Connecté", "ready"],
    [{ status: "connecting" }, "Connexion", "pending"],
    [{ status: "unavailable" }, "Indisponible", "error"],
    [{ status: "error" }, "À reconnecter", "error"],
    [{ status: "paused" }, "Non connecté", "idle"],
  ])("%j reads %s", (state, text, tone) => {
    expect(connectionChip(state)).toEqual({ text, tone });
  });
});
