/*
 * Drives the chat thread hook on its own and checks its local messages, its patches by id and the
 * moment streamed text becomes visible. The scroll and next-frame callbacks are supplied by each
 * test, so it can count them without a real feed. Streaming tests set a thread, open a sink on its
 * reply, push text, let microtasks run, then stop the sink.
 */
import { act, renderHook } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, expect, it, vi } from "vitest";
import type { ChatThread } from "./records";
import { useChatThread } from "./useChatThread";

/**
 * The view key never changes here, so a sink always counts as belonging to the session shown.
 */
function mount(
  followBottom = () => {},
  nextFrame: (callback: (time: number) => void) => void = () => {},
) {
  return renderHook(() => useChatThread(useRef("a1:s1"), followBottom, nextFrame));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const thread = (text = ""): ChatThread => ({
  id: "s1",
  agent_id: "a1",
  channel: "api",
  subject_label: "Session",
  status: "open",
  messages: [{ id: "tmp-a-1", at: "", author_kind: "agent", author_label: "", text }],
});

it("adds local system messages and patches a message by id", () => {
  const { result } = mount();
  act(() => result.current.setConv(thread("a")));
  act(() => {
    result.current.addSystem("Aide");
    result.current.patchMessage("tmp-a-1", { text: "b" });
    // An unknown id must change nothing.
    result.current.patchMessage("absent", { text: "c" });
  });
  const [reply, system] = result.current.conv!.messages;
  expect(reply.text).toBe("b");
  expect(system).toMatchObject({ author_kind: "system", author_label: "Velnori", text: "Aide" });
  expect(system.id).toMatch(/^sys-[0-9a-f-]{36}$/);
});

// Columns: page visibility, expected follow calls, text drawn before the sink stops.
it.each([
  ["visible", 1, "abc"],
  ["hidden", 0, ""],
])(
  "draws a page that is %s the stream worker's batch once its task has read it, then follows the bottom",
  async (visibility, follows, drawn) => {
    vi.spyOn(document, "visibilityState", "get").mockReturnValue(
      visibility as DocumentVisibilityState,
    );
    const seen: string[] = [];
    const frames: ((time: number) => void)[] = [];
    const { result } = mount(
      () => seen.push(result.current.liveReply.text()),
      (callback) => frames.push(callback),
    );
    act(() => result.current.setConv(thread()));
    const sink = result.current.makeDeltaSink("tmp-a-1");
    // Three paced pushes in one task share a single queued draw, hence one follow and one frame,
    // not three.
    sink.push("a", true);
    sink.push("b", true);
    sink.push("c", true);
    expect(result.current.liveReply.text()).toBe("");
    // Awaiting a resolved promise lets that queued draw run.
    await act(() => Promise.resolve());
    expect(result.current.liveReply.text()).toBe(drawn);
    // Recorded inside the follow call, so it shows the text was drawn before scrolling.
    expect(seen).toEqual(Array(follows).fill("abc"));
    // The frame that paints the batch tells the worker's rhythm how late the drawing ran.
    expect(frames).toHaveLength(follows);
    // Stopping hands over what a hidden page still held back.
    sink.stop();
    expect(result.current.liveReply.text()).toBe("abc");
  },
);

it("leaves text the page reads itself to the sink's own pace", async () => {
  const followBottom = vi.fn();
  const { result } = mount(followBottom);
  act(() => result.current.setConv(thread()));
  const sink = result.current.makeDeltaSink("tmp-a-1");
  // Without the paced flag no draw is queued.
  sink.push("a");
  await act(() => Promise.resolve());
  expect(followBottom).not.toHaveBeenCalled();
  sink.stop();
  expect(result.current.liveReply.text()).toBe("a");
});
