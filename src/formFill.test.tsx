/*
 * Exercises form filling together with the resource hook that supplies its data, through a small
 * hook holding one editable field. A counter records each fill, because the field's text alone
 * cannot show a second fill with an equal value. The cases separate new answers, which replace
 * what was typed, from re-renders and failures, which must not.
 */
import { useState } from "react";
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useFormFill } from "./formFill";
import { useResource } from "./resource";

describe("useFormFill", () => {
  /** A field filled from the resource's answers, which the test may also type into. */
  function useFilledField(key: string | null, read: (signal: AbortSignal) => Promise<string>) {
    const resource = useResource(key, read);
    const [field, setField] = useState("");
    const [fills, setFills] = useState(0);
    useFormFill(resource.data, (data) => {
      setField(data);
      setFills((n) => n + 1);
    });
    return { resource, field, setField, fills };
  }
  let fail = false;

  it.each<[string, (r: { current: ReturnType<typeof useFilledField> }) => Promise<void>, object]>([
    ["an edit stays over a re-render", async () => {}, { field: "typed", fills: 1 }],
    [
      "an action's answer fills again",
      async (r) => act(() => r.current.resource.setData("saved")),
      { field: "saved", fills: 2 },
    ],
    [
      "a reload's answer fills again",
      async (r) => {
        await act(() => r.current.resource.reload());
      },
      { field: "again", fills: 2 },
    ],
    [
      "a failed reload fills nothing",
      async (r) => {
        fail = true;
        await act(() => r.current.resource.reload());
      },
      { field: "typed", fills: 1 },
    ],
  ])("%s", async (_name, step, expected) => {
    // One answer per successful read: the first load takes "first", a reload takes "again". A
    // failing read takes none.
    const answers = ["first", "again"];
    fail = false;
    const read = () =>
      fail ? Promise.reject(new Error("down")) : Promise.resolve(answers.shift()!);
    const { result, rerender } = renderHook(() => useFilledField("a", read));
    // Lets the first read settle, so the typed text below comes after the initial fill.
    await act(async () => {});
    expect(result.current).toMatchObject({ field: "first", fills: 1 });
    act(() => result.current.setField("typed"));
    rerender();
    await step(result);
    expect(result.current).toMatchObject(expected);
  });

  it("a new key fills from its own answer only, even when it answers with the same record", async () => {
    const record = "shared";
    const late: ((v: string) => void)[] = [];
    const { result, rerender } = renderHook(({ k }) => useFilledField(k, read(k)), {
      initialProps: { k: "a" as string | null },
    });
    function read(k: string | null) {
      // The slow read's resolver is kept, so the test decides when that answer arrives.
      return () =>
        k === "slow" ? new Promise<string>((r) => late.push(r)) : Promise.resolve(record);
    }
    await act(async () => {});
    expect(result.current).toMatchObject({ field: "shared", fills: 1 });
    rerender({ k: "slow" });
    // The key moves on while the slow read is still pending, leaving its answer to arrive for a
    // key no longer shown.
    rerender({ k: "b" });
    await act(async () => {});
    await act(async () => late[0]("late"));
    // Two fills: one for "a", one for "b" despite the equal string. The late answer adds none and
    // does not reach the field.
    expect(result.current).toMatchObject({ field: "shared", fills: 2 });
    rerender({ k: null });
    expect(result.current.fills).toBe(2);
  });
});
