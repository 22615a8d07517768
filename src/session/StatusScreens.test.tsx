/*
 * Checks the loading, start-up and offline screens by what assistive technology and the visitor
 * get: roles, live regions, button names and text. The network is simulated by overriding the
 * browser's online flag and firing the matching event, and a retry is controlled through a
 * hand-made refresh promise. The spies are undone after each test so that one test's network state
 * does not leak into the next.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BootScreen, LoadingIndicator, OfflineRecoveryScreen, OfflineStrip } from "./StatusScreens";
import { AuthContext, type AuthState } from "./useAuth";

/**
 * The flag is changed before the event is fired, so a listener that reads navigator.onLine when
 * woken finds the new value. Called before a render it merely sets the starting state; called
 * after one, act lets the redraw finish before the next assertion.
 */
function setOnline(online: boolean) {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
  act(() => {
    window.dispatchEvent(new Event(online ? "online" : "offline"));
  });
}

afterEach(() => vi.restoreAllMocks());

describe("LoadingIndicator", () => {
  // The expected class strings are compared whole, so a change in their order or a stray space
  // fails too. The error row expects no aria-busy at all, since a failure is no longer loading.
  it.each([
    [{}, "status", "true", "vel-loading"],
    [{ error: true }, "alert", null, "vel-loading is-error"],
    [
      { compact: true, className: "pane" },
      "status",
      "true",
      "vel-loading vel-loading--compact pane",
    ],
  ])("%o", (props, role, busy, classes) => {
    const { container } = render(<LoadingIndicator label="Chargement" {...props} />);
    const block = container.firstElementChild as HTMLElement;
    expect(block.getAttribute("role")).toBe(role);
    expect(block.getAttribute("aria-live")).toBe("polite");
    expect(block.getAttribute("aria-busy")).toBe(busy);
    expect(block.className).toBe(classes);
  });

  // This form is for places where another element already speaks, so each attribute that would
  // announce it must be absent and not merely false.
  it("silent has no role, no live region, no busy mark, and is hidden", () => {
    const { container } = render(<LoadingIndicator label="x" silent eyebrow="e" detail="d" />);
    const block = container.firstElementChild as HTMLElement;
    expect(block.getAttribute("role")).toBeNull();
    expect(block.getAttribute("aria-live")).toBeNull();
    expect(block.getAttribute("aria-busy")).toBeNull();
    expect(block.getAttribute("aria-hidden")).toBe("true");
    // The joined text also fixes the reading order: eyebrow, then label, then detail.
    expect(block.textContent).toBe("exd");
  });
});

describe("BootScreen", () => {
  it("with an error shows Connexion impossible above it, in the failure form", () => {
    render(<BootScreen error="Backend injoignable." />);
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("Connexion impossible");
    expect(alert.textContent).toContain("Backend injoignable.");
    expect(alert.className).toContain("is-error");
  });
});

describe("OfflineRecoveryScreen", () => {
  // The cast hides that the context holds nothing but refresh. That is enough as long as the
  // screen reads nothing else from it; another member would come back undefined here.
  function renderWith(refresh: () => Promise<void>) {
    const value = { refresh } as unknown as AuthState;
    return render(
      <AuthContext.Provider value={value}>
        <OfflineRecoveryScreen />
      </AuthContext.Provider>,
    );
  }

  it("waits for the network while offline", () => {
    setOnline(false);
    const refresh = vi.fn(() => Promise.resolve());
    renderWith(refresh);
    const button = screen.getByRole("button", { name: "En attente du réseau" });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // The button is disabled, so this click must not start a retry.
    fireEvent.click(button);
    expect(refresh).not.toHaveBeenCalled();
    // The label changes with the event alone, without a new render call from the test.
    setOnline(true);
    expect(screen.getByRole("button", { name: "Réessayer maintenant" })).toBeTruthy();
  });

  it("a failed retry says so and leaves the button usable; a click while busy does nothing", async () => {
    setOnline(true);
    // Takes the promise's reject function once refresh is called, which lets the test hold the
    // request open and choose when it fails. The promise callback runs during the first click, so
    // the real function is in place before it is used.
    let fail: (e: Error) => void = () => undefined;
    const refresh = vi.fn(
      () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    );
    renderWith(refresh);
    fireEvent.click(screen.getByRole("button", { name: "Réessayer maintenant" }));
    const busy = screen.getByRole("button", { name: "Reconnexion…" });
    fireEvent.click(busy);
    // The second click fell while the first request was still open, so the count stays at one.
    expect(refresh).toHaveBeenCalledTimes(1);
    // The awaited act lets the rejection pass through the retry's catch and finally, so the
    // message and the restored label are both drawn before they are read.
    await act(async () => fail(new Error("down")));
    expect(screen.getByRole("alert").textContent).toBe(
      "Velnori reste injoignable. Réessaie dans un instant.",
    );
    expect(screen.getByRole("button", { name: "Réessayer maintenant" })).toBeTruthy();
  });
});

describe("OfflineStrip", () => {
  it("shows only while the browser is offline", () => {
    setOnline(true);
    const { container } = render(<OfflineStrip />);
    expect(container.textContent).toBe("");
    // The same mounted strip goes from empty to visible, which shows that it follows the event and
    // not just the state at first render.
    setOnline(false);
    expect(screen.getByRole("status").textContent).toContain("Hors connexion");
  });
});
