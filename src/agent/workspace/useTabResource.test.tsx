/*
 * Checks when useTabResource reads, what it keeps and which answers it drops. A scripted read
 * leaves each promise open until the test settles it, so answers can arrive after a tab change, a
 * new load or a reload. Most cases are rows of one table, replayed step by step on a rendered hook
 * and compared at the end; a separate test follows `readForLoad` between renders.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useTabResource } from "./useTabResource";

interface Props {
  shown: boolean;
  load: string | null;
}

/**
 * An object changes the given props and keeps the others; a word settles the oldest open read or
 * asks for a reload.
 */
type Step = Partial<Props> | "answer" | "fail" | "reload";

/** A read whose answers are given by the test, in the order the reads started. */
function scripted() {
  const pending: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  let n = 0;
  const read = vi.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        // Kept in starting order and taken from the front, so after a reload the first "answer"
        // step settles the older read.
        pending.push({ resolve, reject });
      }),
  );
  return {
    read,
    // The number counts answers given, not reads. With no read open, `?.` skips the argument too,
    // and the count stays put. In the reload row, the dropped read takes "answer 1" and the kept
    // one "answer 2".
    answer: () => pending.shift()?.resolve(`answer ${++n}`),
    fail: () => pending.shift()?.reject(new Error("down")),
  };
}

describe("useTabResource", () => {
  // Each row: the steps, then the reads made, the data kept, whether the latest read settled
  // and the answers handed to the caller.
  it.each<[string, Props, Step[], number, string | null, boolean, string[]]>([
    [
      "reads nothing while the tab is hidden",
      { shown: false, load: "a1|x" },
      [],
      0,
      null,
      false,
      [],
    ],
    [
      "reads when the tab shows",
      { shown: true, load: "a1|x" },
      ["answer"],
      1,
      "answer 1",
      true,
      ["answer 1"],
    ],
    [
      "keeps what it read while another tab shows, and does not read it again",
      { shown: true, load: "a1|x" },
      ["answer", { shown: false }, { shown: true }],
      1,
      "answer 1",
      true,
      ["answer 1"],
    ],
    [
      "a read made before the agent loaded counts for its first load",
      { shown: true, load: null },
      [{ load: "a1|x" }, "answer"],
      1,
      "answer 1",
      true,
      ["answer 1"],
    ],
    [
      "reads again when the tab shows after another load, keeping what it had meanwhile",
      { shown: true, load: "a1|x" },
      ["answer", { shown: false }, { load: "a1|y" }, { shown: true }],
      2,
      "answer 1",
      false,
      ["answer 1"],
    ],
    [
      "a failed read leaves what the rule says",
      { shown: true, load: "a1|x" },
      ["fail"],
      1,
      "empty",
      true,
      [],
    ],
    [
      "an answer of an earlier read is dropped",
      { shown: true, load: "a1|x" },
      ["reload", "answer", "answer"],
      2,
      "answer 2",
      true,
      ["answer 2"],
    ],
  ])("%s", async (_name, initial, steps, reads, data, settled, answers) => {
    const script = scripted();
    const onAnswer = vi.fn();
    const { result, rerender } = renderHook(
      (props: Props) =>
        useTabResource("a1", props.shown, props.load, script.read, {
          // A value distinct from null, so the failure row proves that the rule was applied and
          // not merely that no data came.
          onFailure: () => "empty",
          onAnswer,
        }),
      { initialProps: initial },
    );
    let props = initial;
    for (const step of steps) {
      // The async form of act lets the settled promise's callbacks and the resulting state updates
      // finish before the next step.
      await act(async () => {
        if (step === "answer") script.answer();
        else if (step === "fail") script.fail();
        else if (step === "reload") result.current.reload();
        else rerender((props = { ...props, ...step }));
      });
    }
    expect(script.read).toHaveBeenCalledTimes(reads);
    expect(result.current.data).toBe(data);
    expect(result.current.settled).toBe(settled);
    // Compares the whole list, so a dropped answer that still reached the caller would fail the
    // row.
    expect(onAnswer.mock.calls.map(([answer]) => answer)).toEqual(answers);
  });

  it("says whether the tab was read for the current load", async () => {
    const script = scripted();
    const { result, rerender } = renderHook(
      (props: Props) =>
        useTabResource("a1", props.shown, props.load, script.read, { onFailure: () => null }),
      { initialProps: { shown: true, load: "a1|x" } },
    );
    // No answer is ever given in this test: the read counts from its start.
    expect(result.current.readForLoad).toBe(true);
    rerender({ shown: false, load: "a1|y" });
    // The hidden tab is not read for the new load, and the earlier read does not count for it.
    expect(result.current.readForLoad).toBe(false);
    rerender({ shown: true, load: "a1|y" });
    expect(result.current.readForLoad).toBe(true);
    expect(script.read).toHaveBeenCalledTimes(2);
  });
});
