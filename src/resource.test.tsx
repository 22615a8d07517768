/*
 * Tests the reducer alone first, as a table of state, action and expected state, then the hook
 * that feeds it. In the hook tests `heldRead` records each read with its abort signal and leaves
 * it pending, so a test can settle reads in whatever order it wants and show which answers reach
 * the view. Settling happens inside an async `act`, so that the promise callbacks and the render
 * they cause are done before the result is checked.
 */
import { StrictMode } from "react";
import { act, render, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import {
  IDLE,
  resourceReducer,
  useResource,
  type ResourceAction,
  type ResourceModel,
} from "./resource";

/**
 * A settled state for key "a" whose latest read was number 2. In the table below, 3 is therefore a
 * newer read, 2 the awaited one and 1 a late one.
 */
const shown = (patch: Partial<ResourceModel<string>> = {}): ResourceModel<string> => ({
  ...IDLE,
  key: "a",
  data: "A",
  seq: 2,
  ...patch,
});

describe("resourceReducer", () => {
  // Clearing returns to `IDLE` except for `seq`, which stays 2 instead of falling back to 0, so an
  // answer numbered 1 would still count as late.
  it.each<[string, ResourceModel<string>, ResourceAction<string>, ResourceModel<string>]>([
    [
      "started for the same key keeps what is shown",
      shown(),
      { type: "started", seq: 3, key: "a" },
      shown({ loading: true, seq: 3 }),
    ],
    [
      "started for another key shows nothing of the previous one",
      shown({ error: "down" }),
      { type: "started", seq: 3, key: "b" },
      { key: "b", data: undefined, error: null, loading: true, seq: 3 },
    ],
    [
      "answered by the awaited read",
      shown({ loading: true, error: "down" }),
      { type: "answered", seq: 2, data: "A2" },
      shown({ data: "A2" }),
    ],
    [
      "answered late is dropped",
      shown({ loading: true }),
      { type: "answered", seq: 1, data: "old" },
      shown({ loading: true }),
    ],
    [
      "failed keeps what is shown",
      shown({ loading: true }),
      { type: "failed", seq: 2, error: "down" },
      shown({ error: "down" }),
    ],
    [
      "failed late is dropped",
      shown({ loading: true }),
      { type: "failed", seq: 1, error: "down" },
      shown({ loading: true }),
    ],
    ["cleared", shown({ error: "x" }), { type: "cleared" }, { ...IDLE, seq: 2 }],
    ["set by value", shown(), { type: "set", update: "B" }, shown({ data: "B" })],
    [
      "set from what is held",
      shown(),
      { type: "set", update: (held) => `${held}+` },
      shown({ data: "A+" }),
    ],
  ])("%s", (_name, state, action, expected) => {
    expect(resourceReducer(state, action)).toEqual(expected);
  });
});

/** A read whose answers the test gives one by one, by the key asked. */
function heldRead() {
  // Entries stand in the order the reads started, so `calls[1]` is the second read whatever its
  // key.
  const calls: {
    key: string;
    signal: AbortSignal;
    answer: (v: string) => void;
    fail: (e: unknown) => void;
  }[] = [];
  // The hook hands a read its signal but not the key, so the key is bound here. A recorded key
  // thus tells which render's function the hook called.
  const make = (key: string) =>
    vi.fn(
      (signal: AbortSignal) =>
        new Promise<string>((answer, fail) => calls.push({ key, signal, answer, fail })),
    );
  return { calls, make };
}

describe("useResource", () => {
  it("shows the latest key's answer only, and nothing of a previous key meanwhile", async () => {
    const { calls, make } = heldRead();
    // `make(k)` gives a new function on each render. That starts no read by itself, since the hook
    // keeps the latest function in a ref and its effect does not depend on it.
    const { result, rerender } = renderHook(({ k }) => useResource(k, make(k)), {
      initialProps: { k: "a" },
    });
    expect(result.current).toMatchObject({ data: undefined, loading: true, error: null });
    await act(async () => calls[0].answer("A"));
    expect(result.current).toMatchObject({ data: "A", loading: false });

    rerender({ k: "b" });
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    rerender({ k: "c" });
    // The first read shows as aborted although it had answered: leaving a key aborts its
    // controller whether or not the read is done.
    expect(calls.map((c) => [c.key, c.signal.aborted])).toEqual([
      ["a", true],
      ["b", true],
      ["c", false],
    ]);
    // The answers come in reverse order. B arrives last, but its signal is aborted, so nothing is
    // dispatched and C stays.
    await act(async () => calls[2].answer("C"));
    await act(async () => calls[1].answer("B"));
    expect(result.current).toMatchObject({ data: "C", loading: false });
  });

  it.each<[string, (c: ReturnType<typeof heldRead>["calls"]) => void, object]>([
    ["an answer", (c) => c[1].answer("A2"), { data: "A2", error: null, loading: false }],
    ["a failure", (c) => c[1].fail("down"), { data: "A", error: "down", loading: false }],
  ])("a reload keeps what is shown until %s", async (_name, settle, expected) => {
    const { calls, make } = heldRead();
    const { result } = renderHook(() => useResource("a", make("a")));
    await act(async () => calls[0].answer("A"));
    let settled = false;
    // The promise is not awaited, because the read is still held and would never settle here.
    // `reload` starts its read synchronously, so the loading state can be checked right after.
    act(() => void result.current.reload().then(() => (settled = true)));
    expect(result.current).toMatchObject({ data: "A", loading: true });
    await act(async () => settle(calls));
    expect(result.current).toMatchObject(expected);
    // A caller may wait for the reload, e.g. to speak once the list shows a change.
    expect(settled).toBe(true);
  });

  it.each<[string, (c: ReturnType<typeof heldRead>["calls"]) => void, object]>([
    ["an answer", (c) => c[1].answer("A2"), { data: "A2", error: null, loading: false }],
    ["a failure", (c) => c[1].fail("down"), { data: "A", error: "down", loading: false }],
  ])(
    "another `again` reads the same key again, keeping what is shown until %s",
    async (_name, settle, expected) => {
      const { calls, make } = heldRead();
      const { result, rerender } = renderHook(({ n }) => useResource("a", make("a"), n), {
        initialProps: { n: 1 },
      });
      await act(async () => calls[0].answer("A"));
      // Same key and same `again`, but a new read function: still one call. Only the change to 2
      // below starts another.
      rerender({ n: 1 });
      expect(calls).toHaveLength(1);
      rerender({ n: 2 });
      expect(result.current).toMatchObject({ data: "A", loading: true });
      await act(async () => settle(calls));
      expect(result.current).toMatchObject(expected);
    },
  );

  it("a reload started before the previous answer drops that answer", async () => {
    const { calls, make } = heldRead();
    const { result } = renderHook(() => useResource("a", make("a")));
    // The first read is still pending, so this aborts it and takes the next number; its answer,
    // given last, must not replace "second".
    act(() => void result.current.reload());
    await act(async () => calls[1].answer("second"));
    await act(async () => calls[0].answer("first"));
    expect(calls[0].signal.aborted).toBe(true);
    expect(result.current.data).toBe("second");
  });

  it("aborts on unmount, reads afresh after a remount, and reads nothing for a null key", async () => {
    const { calls, make } = heldRead();
    let held: unknown = "none";
    function View() {
      held = useResource("a", make("a")).data;
      return null;
    }
    // Strict mode runs the effect, its cleanup and the effect again on mount, which gives two
    // reads, the first aborted by the cleanup.
    const first = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    // The development double mount reads once more; the first read is aborted.
    expect(calls.map((c) => c.signal.aborted)).toEqual([true, false]);
    await act(async () => calls[0].answer("early"));
    expect(held).toBeUndefined();
    await act(async () => calls[1].answer("A"));
    expect(held).toBe("A");
    first.unmount();
    expect(calls[1].signal.aborted).toBe(true);

    // The earlier view had already received "A" for this key. Showing undefined here proves that
    // nothing is carried from one mount to the next.
    const second = renderHook(() => useResource("a", make("a")));
    expect(second.result.current).toMatchObject({ data: undefined, loading: true });
    second.unmount();
    expect(calls[2].signal.aborted).toBe(true);

    const none = renderHook(() => useResource(null, make("none")));
    expect(none.result.current).toMatchObject({ data: undefined, loading: false });
    // With a null key no read is recorded as running, so `reload` has no key to repeat and the
    // count stays at the three reads made above.
    act(() => void none.result.current.reload());
    expect(calls).toHaveLength(3);
  });

  it("setData replaces what is shown; a read that throws is a failure", async () => {
    const { calls, make } = heldRead();
    const { result } = renderHook(() => useResource("a", make("a")));
    await act(async () => calls[0].answer("A"));
    act(() => result.current.setData("patched"));
    expect(result.current.data).toBe("patched");

    const throwing = renderHook(() =>
      useResource("x", () => {
        // Thrown before a promise exists. The hook catches it and makes a rejected promise of it,
        // so it takes the same path as a failed read.
        throw new Error("bad");
      }),
    );
    // An empty async `act` is enough: the rejection is already there, and its handler only needs
    // the pending microtasks to run.
    await act(async () => {});
    expect(throwing.result.current.error).toEqual(new Error("bad"));
  });
});
