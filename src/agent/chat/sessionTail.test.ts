/*
 * Runs applySessionTail against a hand-built chat state and a stubbed fetch, checking what reaches
 * the thread, the unseen count and the refs. Tails that overlap the shown messages merge without a
 * request, while a tail that does not overlap triggers one read of the whole session. The guard
 * cases look at setConv never being called, since that is the only way messages enter the thread.
 */
import { describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch } from "../../test/fetch";
import type { ChatMessage, ChatThread } from "./records";
import { applySessionTail, type SessionTailTarget } from "./sessionTail";

/** The server holds these messages of the session. */
const serverHolds = (list: ChatMessage[], before?: () => void) =>
  stubFetch(() => {
    // Runs while applySessionTail is still waiting for the reply, which lets a test change the
    // state in the middle of the read.
    before?.();
    return jsonReply({ items: list, total: list.length });
  });

const msg = (id: string, text: string, kind = "agent"): ChatMessage => ({
  id,
  at: "",
  author_kind: kind,
  author_label: "",
  text,
  images: [],
});
const u1 = msg("u1", "Bonjour", "user");
const a1 = msg("a1", "Salut");
const a2 = msg("a2", "Autre chose ?");

function target(messages: ChatMessage[], changes: Partial<Record<string, unknown>> = {}) {
  let thread: ChatThread | null = {
    id: "s1",
    agent_id: "ag",
    channel: "api",
    subject_label: "Session",
    status: "open",
    messages,
  };
  // Refs are plain objects with a current field, so the function reads and writes them as it would
  // in the component. The changes are spread last and replace these defaults.
  const state = {
    agentId: "ag",
    sessionId: "s1",
    busyRef: { current: false },
    convRef: { current: thread as ChatThread | null },
    viewKeyRef: { current: "ag:s1" },
    clearedAtIdRef: { current: null as string | null },
    lastServerIdRef: { current: null as string | null },
    lastActivityRef: { current: 0 },
    stick: { current: true },
    unseen: 0,
    setConv: vi.fn((next: ChatThread | null | ((t: ChatThread | null) => ChatThread | null)) => {
      // Accepts a value or an updater, as a React setter does, and copies the result into convRef
      // at once so that a test can read it right after the await.
      thread = typeof next === "function" ? next(thread) : next;
      state.convRef.current = thread;
    }),
    setUnseen: vi.fn((next: number | ((n: number) => number)) => {
      // The updater form matters here: applySessionTail adds to the count it is given rather than
      // setting a total.
      state.unseen = typeof next === "function" ? next(state.unseen) : next;
    }),
    ...changes,
  };
  return state as typeof state & SessionTailTarget;
}

describe("applySessionTail", () => {
  it("appends new messages, notes the activity and the last server id", async () => {
    const state = target([u1, a1]);
    await applySessionTail(state, [a1, a2]);
    expect(state.convRef.current?.messages.map((m) => m.id)).toEqual(["u1", "a1", "a2"]);
    expect(state.lastServerIdRef.current).toBe("a2");
    expect(state.lastActivityRef.current).toBeGreaterThan(0);
    expect(state.unseen).toBe(0);
  });

  it("counts the new messages as unseen while the user reads higher up", async () => {
    const state = target([u1, a1], { stick: { current: false } });
    // a1 is already shown, so the thread grows from two messages to four and the unseen count
    // becomes 2, whoever wrote them.
    await applySessionTail(state, [a1, a2, msg("u2", "Oui", "user")]);
    expect(state.unseen).toBe(2);
  });

  it("changes nothing when the tail is already shown", async () => {
    const state = target([u1, a1]);
    await applySessionTail(state, [a1]);
    expect(state.setConv).not.toHaveBeenCalled();
  });

  it.each([
    ["while a reply is in progress", { busyRef: { current: true } }],
    ["before the thread is loaded", { convRef: { current: null } }],
  ])("does nothing %s", async (_name, changes) => {
    const state = target([u1], changes);
    await applySessionTail(state, [u1, a1]);
    expect(state.setConv).not.toHaveBeenCalled();
  });

  it("never brings back messages up to the clear mark", async () => {
    const state = target([], { clearedAtIdRef: { current: "a1" } });
    // Everything up to and including a1 is cut off, which leaves an empty tail and an early
    // return. With a2 added below, only a2 is left to merge into the empty thread.
    await applySessionTail(state, [u1, a1]);
    expect(state.setConv).not.toHaveBeenCalled();
    await applySessionTail(state, [u1, a1, a2]);
    expect(state.convRef.current?.messages.map((m) => m.id)).toEqual(["a2"]);
  });

  it("reads the whole session once when the tail does not overlap", async () => {
    const requests = serverHolds([u1, a1, msg("u5", "Plus tard", "user"), a2]);
    const state = target([u1, a1]);
    // a2 shares no id with the shown u1 and a1, so messages may be missing in between; the full
    // read brings in u5, which the tail alone would have skipped.
    await applySessionTail(state, [a2]);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toMatch(/\/agents\/ag\/sessions\/s1\/messages$/);
    expect(state.convRef.current?.messages.map((m) => m.id)).toEqual(["u1", "a1", "u5", "a2"]);
  });

  it("drops the full read when the user changed session meanwhile", async () => {
    const state = target([u1, a1]);
    serverHolds([u1, a1, a2], () => {
      // The view key was noted before the request, so a different value afterwards means the reply
      // belongs to a session no longer on screen.
      state.viewKeyRef.current = "ag:s2";
    });
    await applySessionTail(state, [a2]);
    expect(state.setConv).not.toHaveBeenCalled();
  });

  it("stays silent when the full read fails", async () => {
    const requests = stubFetch(() => jsonReply({ error: { message: "Indisponible" } }, 503));
    const state = target([u1, a1]);
    // The await must resolve: the failed read is swallowed, and the single request shows that it
    // is not tried again within the call.
    await applySessionTail(state, [a2]);
    expect(requests).toHaveLength(1);
    expect(state.setConv).not.toHaveBeenCalled();
  });
});
