/*
 * Checks when the resource strip of a session card reads its data and which answers it accepts.
 * The loader is replaced by promises parked in a shared list, and the viewport observer by one
 * fired by hand, so a test decides both when the card comes near and when a read ends. The list is
 * shared by the tests and emptied after each one.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SessionResources } from "./SessionResources";
import type { SessionResourceSet } from "./sessionResources";

const asked: { lastActive: string; answer: (s: SessionResourceSet) => void; fail: () => void }[] =
  [];
// Vitest hoists this call above the imports. That works because `asked` is touched only when the
// loader runs, after the module has been set up.
vi.mock("./sessionResources", () => ({
  loadSessionResources: (_agentId: string, _sessionId: string, lastActive: string) =>
    new Promise<SessionResourceSet>((answer, fail) =>
      asked.push({ lastActive, answer, fail: () => fail(new Error("down")) }),
    ),
}));
// With no favicon the chips fall back to the domain's first letter.
vi.mock("../render/cards/serviceFavicon", () => ({ useServiceFavicon: () => null }));

const domains = (name: string): SessionResourceSet => ({
  files: [],
  domains: [{ domain: name, origin: `https://${name}`, faviconUrl: "" }],
});

/** A viewport whose observers the test fires by hand. */
function viewport() {
  const observers: { fire: (near: boolean) => void }[] = [];
  class Observer {
    constructor(private callback: IntersectionObserverCallback) {
      observers.push({
        fire: (near) =>
          this.callback(
            [{ isIntersecting: near } as IntersectionObserverEntry],
            this as unknown as IntersectionObserver,
          ),
      });
    }
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal("IntersectionObserver", Observer);
  return observers;
}

// Emptied in place, since the mocked loader keeps pushing to this same array.
afterEach(() => {
  asked.length = 0;
  vi.unstubAllGlobals();
});

describe("SessionResources", () => {
  it("reads once near the viewport; new inputs wait to come near again and drop the previous read's late answer", async () => {
    const observers = viewport();
    const card = (lastActive: string) => (
      <SessionResources agentId="ag" sessionId="s1" lastActive={lastActive} />
    );
    const { rerender } = render(card("t1"));
    expect(asked).toHaveLength(0);
    act(() => observers[0].fire(true));
    expect(asked.map((a) => a.lastActive)).toEqual(["t1"]);

    // New inputs make the effect disconnect its observer and create another, hence observers[1]
    // further down.
    rerender(card("t2"));
    expect(asked).toHaveLength(1);
    // The answer for t1 lands after the inputs became t2, and must not be shown.
    await act(async () => asked[0].answer(domains("old.example")));
    expect(screen.queryByText("old.example")).toBeNull();
    act(() => observers[1].fire(true));
    await act(async () => asked[1].answer(domains("new.example")));
    expect(screen.getByText("new.example")).toBeTruthy();
  });

  // No observer is stubbed here, so the component takes its path for environments without
  // IntersectionObserver and reads at once; asked[0] depends on that.
  it("a failed read shows no strip", async () => {
    render(<SessionResources agentId="ag" sessionId="s1" lastActive="t1" />);
    await act(async () => asked[0].fail());
    expect(screen.queryByText("Ressources")).toBeNull();
  });
});
