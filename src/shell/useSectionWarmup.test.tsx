/*
 * Covers the path from a user's intent to loaded modules: the hook turns an event on a link into a
 * path, `pageForPath` finds the page for it, and `warmModulesFor` loads what that page needs. The
 * hook gets a spy and the `warm` methods are stubbed, so these tests check the calls rather than
 * real downloads.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render } from "@testing-library/react";
import { useSectionWarmup } from "./useSectionWarmup";
import { pageForPath, Overview, Team, STAFF_ROUTES, warmModulesFor } from "./appPages";
import { LazyTeamChat } from "./LazyTeamChat";

/**
 * The span makes the event start below the anchor, so the hook has to climb to it. The second link
 * has a valid app path but another origin.
 */
function Links({ warm }: { warm: (path: string) => void }) {
  useSectionWarmup(warm);
  return (
    <nav>
      <a href="/app/account?x=1">
        <span>Mon compte</span>
      </a>
      <a href="https://ailleurs.example/app/team">Ailleurs</a>
    </nav>
  );
}

afterEach(() => vi.useRealTimers());

describe("useSectionWarmup", () => {
  it.each([
    ["pointer", (el: Element) => fireEvent.pointerOver(el)],
    ["focus", (el: Element) => fireEvent.focusIn(el)],
    ["touch", (el: Element) => fireEvent.touchStart(el)],
  ])("warms the path of a same-site link the %s reaches", (_name, reach) => {
    const warm = vi.fn();
    const view = render(<Links warm={warm} />);
    reach(view.getByText("Mon compte"));
    reach(view.getByText("Ailleurs"));
    // Comparing the whole call list proves both that the query string is dropped and that the
    // foreign link triggered nothing.
    expect(warm.mock.calls).toEqual([["/app/account"]]);
  });

  it("stops listening once unmounted", () => {
    const warm = vi.fn();
    // This link sits outside the rendered tree, so it survives the unmount and its event still
    // reaches the document. It must be removed by hand.
    const link = document.body.appendChild(document.createElement("a"));
    link.href = "/app/team";
    render(<Links warm={warm} />).unmount();
    fireEvent.pointerOver(link);
    link.remove();
    expect(warm).not.toHaveBeenCalled();
  });
});

describe("pageForPath", () => {
  const staff = (path: string) => STAFF_ROUTES.find((r) => r.fullPath === path)?.Page;
  it.each([
    ["/app", Overview],
    ["/app/agents", Overview],
    ["/app/team/chat", Team],
    ["/app/admin/gateway/voix", staff("/app/admin/gateway/voix")],
    ["/app/admin/clients/org_1", staff("/app/admin/clients/:orgId")],
    ["/app/admin/inconnu", null],
    ["/login", null],
    ["/application", null],
  ])("%s", (path, page) => {
    // `staff` gives undefined when no route has that path, whereas null is the expected answer for
    // an unknown page. This catches a renamed route before the comparison.
    expect(page).not.toBeUndefined();
    expect(pageForPath(path)).toBe(page);
  });
});

describe("warmModulesFor", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["/app/team/chat", 1],
    ["/app/team", 0],
  ])("%s warms the team chat %i time(s), besides its page", async (path, times) => {
    // Stubbing with a resolved promise lets `warmModulesFor` finish without importing the page.
    const page = vi.spyOn(Team, "warm").mockResolvedValue(undefined);
    const chat = vi.spyOn(LazyTeamChat, "warm").mockResolvedValue(undefined);
    await warmModulesFor(path);
    expect(page).toHaveBeenCalledTimes(1);
    expect(chat).toHaveBeenCalledTimes(times);
  });
});
