/*
 * Checks three pieces of shell behaviour from the pure decision outwards. A table drives the
 * update offer on its own, then the banner is rendered inside a router with a played Android host
 * and a stubbed network reply. The last test mounts one hook twice to show that both copies follow
 * the same sound setting. Host, fetch stub, stored values and sound setting outlive a single test,
 * so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render, renderHook, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { jsonReply, stubFetch } from "../test/fetch";
import { leaveHost, playHost } from "../test/hosts";
import { useUiSoundsToggle } from "./banners";
import { NativeUpdateBanner, updateOffer } from "./NativeUpdateBanner";
import { UI_SOUNDS_STORAGE_KEY, resetUiSoundsForTests } from "./sounds";

afterEach(() => resetUiSoundsForTests());

/**
 * The name follows from the code: release(42, 41) is named "1.42", the text the banner test looks
 * for.
 */
const release = (code: number, minimum: number) => ({
  version_code: code,
  version_name: `1.${code}`,
  minimum_supported_version_code: minimum,
});

describe("Android update offer", () => {
  // Columns are installed build, release, dismissed version code as stored text, and expected
  // kind. Build 40 is under the minimum 41, so the dismissal "42" does not count. Build 41 meets
  // that minimum, so the same dismissal hides release 42 but not release 43.
  it.each([
    ["the same build", 42, release(42, 1), null, null],
    ["a required update, even dismissed", 40, release(42, 41), "42", "required"],
    ["an optional update", 41, release(42, 41), null, "optional"],
    ["a dismissed optional update", 41, release(42, 41), "42", null],
    ["a newer release after a dismissal", 41, release(43, 41), "42", "optional"],
    ["a build without a number", 0, release(3, 1), null, "required"],
    ["a build without a number, no minimum", 0, release(3, 0), null, "optional"],
  ])("%s", (_name, build, metadata, dismissed, expected) => {
    expect(updateOffer(build, metadata, dismissed)?.kind ?? null).toBe(expected);
  });
});

describe("Android update banner", () => {
  afterEach(() => {
    leaveHost();
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  const banner = (build: string, reply: () => Response) => {
    playHost("android", { plugins: { App: { getInfo: () => Promise.resolve({ build }) } } });
    const requests = stubFetch(reply);
    return { requests, view: render(<NativeUpdateBanner />, { wrapper: MemoryRouter }) };
  };

  it("offers a newer release and hides it, stored, on « plus tard »", async () => {
    banner("41", () => jsonReply(release(42, 41)));
    expect((await screen.findByRole("status")).textContent).toContain("Velnori 1.42 disponible");
    await userEvent.click(screen.getByRole("button", { name: "Plus tard" }));
    expect(screen.queryByRole("status")).toBeNull();
    expect(localStorage.getItem("vel:dismissed-update")).toBe("42");
  });

  it("shows nothing when the release cannot be read", async () => {
    const { requests, view } = banner("40", () => new Response("", { status: 503 }));
    // Seeing the request only proves that it was sent. The extra turn below lets the 503 reply be
    // handled, otherwise the container could be empty merely because nothing had arrived yet.
    await vi.waitFor(() => expect(requests.length).toBe(1));
    await act(() => Promise.resolve());
    expect(view.container.textContent).toBe("");
  });
});

describe("sounds toggle", () => {
  it("follows this page's switch and another tab's change", () => {
    const first = renderHook(() => useUiSoundsToggle());
    const second = renderHook(() => useUiSoundsToggle());
    expect(first.result.current.enabled).toBe(true);
    act(() => first.result.current.toggle());
    expect(second.result.current.enabled).toBe(false);
    // Browsers do not send a storage event to the page that made the change, so the test sends one
    // itself. The value is written first because the listener reads storage again when the event
    // arrives.
    act(() => {
      localStorage.setItem(UI_SOUNDS_STORAGE_KEY, "on");
      window.dispatchEvent(new StorageEvent("storage", { key: UI_SOUNDS_STORAGE_KEY }));
    });
    expect(first.result.current.enabled).toBe(true);
    expect(second.result.current.enabled).toBe(true);
  });
});
