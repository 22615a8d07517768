import { beforeEach, describe, expect, it, vi } from "vitest";

/** Idle moments that come only when the test says so. */
function fakeIdle() {
  const pending = new Map<number, () => void>();
  let next = 1;
  return {
    pending,
    clock: {
      request: (callback: () => void) => {
        pending.set(next, callback);
        return next++;
      },
      cancel: (id: number) => void pending.delete(id),
    },
    run: () => {
      for (const [id, callback] of [...pending]) {
        pending.delete(id);
        callback();
      }
    },
  };
}

// Each test a page of its own: the warm-up runs once a page.
beforeEach(() => vi.resetModules());
const load = () => import("./warmMarkdown");

describe("the markdown warm-up", () => {
  it("runs each piece in an idle moment of its own, off the page, once a page", async () => {
    const { warmChatMarkdown, WARM_PIECES } = await load();
    const idle = fakeIdle();
    const before = document.body.innerHTML;
    warmChatMarkdown(idle.clock);
    expect(idle.pending.size).toBe(1);
    for (let i = 0; i <= WARM_PIECES.length; i++) idle.run();
    expect(idle.pending.size).toBe(0);
    expect(document.body.innerHTML).toBe(before);
    // A later chat of the same page has nothing to warm.
    warmChatMarkdown(idle.clock);
    expect(idle.pending.size).toBe(0);
  });

  it("stopped before its end leaves no idle moment asked for, and runs again later", async () => {
    const { warmChatMarkdown } = await load();
    const idle = fakeIdle();
    const stop = warmChatMarkdown(idle.clock);
    idle.run();
    stop();
    expect(idle.pending.size).toBe(0);
    warmChatMarkdown(idle.clock);
    expect(idle.pending.size).toBe(1);
  });
});
