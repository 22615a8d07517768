/*
 * Checks the sign-in choices offered inside the host apps, and the version badge, by planting the
 * globals that a desktop or Android shell would provide. Each test sets up a host, renders the
 * component and clicks, then reads the visible message, the plugin call or the navigation that
 * results. The globals must be in place before rendering, since they decide which buttons appear.
 * Pairing notes are read straight from `localStorage`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { AppLoginOptions } from "./AppLoginOptions";
import { AppVersionBadge } from "./AppVersionBadge";

// These globals make the components behave as if inside a shell, so a leftover one would break the
// plain-browser cases.
afterEach(() => {
  delete window.velnoriDesktop;
  delete window.Capacitor;
});

/**
 * Pretends to be the native Android shell with just the plugins a test passes in.
 */
function androidShell(plugins: Record<string, unknown>) {
  window.Capacitor = { isNativePlatform: () => true, Plugins: plugins };
}

describe("AppLoginOptions", () => {
  it("renders nothing in a plain browser", () => {
    expect(render(<AppLoginOptions />).container.innerHTML).toBe("");
  });

  it("in the desktop app continues in the system browser", async () => {
    const openSystemBrowser = vi.fn(async () => undefined);
    window.velnoriDesktop = { auth: { openSystemBrowser } };
    render(<AppLoginOptions />);
    expect(screen.queryByRole("button", { name: "Scanner un QR" })).toBeNull();
    expect(screen.getByText("ou par e-mail")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Continuer dans votre navigateur" }));
    await waitFor(() => expect(openSystemBrowser).toHaveBeenCalledTimes(1));
  });

  // Covers both ways a scan fails to give a code. A foreign text and a bare prefix followed by
  // spaces (empty once trimmed) are unrecognised; a rejection counts as cancelled when its message
  // is empty or contains "cancel", and otherwise shows its own text.
  it.each([
    [
      { barcodes: [{ rawValue: "https://example.fr" }] },
      "QR non reconnu. Scanne le QR affiché sur ton tableau de bord Velnori.",
    ],
    [
      { barcodes: [{ rawValue: "velnori-pair:   " }] },
      "QR non reconnu. Scanne le QR affiché sur ton tableau de bord Velnori.",
    ],
    [new Error("User cancelled the scan"), "Scan annulé."],
    [new Error(""), "Scan annulé."],
    [new Error("Caméra indisponible."), "Caméra indisponible."],
  ])("a scan answering %j shows its message", async (answer, message) => {
    const scan =
      answer instanceof Error
        ? vi.fn(async () => Promise.reject(answer))
        : vi.fn(async () => answer);
    androidShell({ BarcodeScanner: { scan } });
    render(<AppLoginOptions />);
    fireEvent.click(screen.getByRole("button", { name: "Scanner un QR" }));
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    // Both buttons share one busy state, so this shows that a failed scan releases the other
    // button too.
    expect(screen.getByRole("button", { name: "Connexion directe" })).toHaveProperty(
      "disabled",
      false,
    );
  });

  it("direct sign-in notes the pairing it starts before the browser opens", async () => {
    // Captured inside the mocked `open`, because reading storage afterwards could not tell whether
    // the note came before or after the browser opened.
    let notedWhenOpened: string | null = null;
    const open = vi.fn(async () => {
      notedWhenOpened = localStorage.getItem("vel:pending-app-pairing");
    });
    androidShell({ Browser: { open } });
    render(<AppLoginOptions />);
    fireEvent.click(screen.getByRole("button", { name: "Connexion directe" }));
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith({
        url: "https://velnori.fr/app-connect",
        toolbarColor: "#0a0a0d",
      }),
    );
    expect(Number(notedWhenOpened)).toBeGreaterThan(Date.now());
  });

  it("a browser that does not open leaves no pairing waiting", async () => {
    // The empty error message makes the component use its own fallback text, and the note written
    // just before opening has to be withdrawn.
    androidShell({ Browser: { open: async () => Promise.reject(new Error("")) } });
    render(<AppLoginOptions />);
    fireEvent.click(screen.getByRole("button", { name: "Connexion directe" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Ouverture du navigateur impossible.",
    );
    expect(localStorage.getItem("vel:pending-app-pairing")).toBeNull();
  });

  it("a pairing QR code redeems its code as a page navigation", async () => {
    const assign = vi.fn();
    vi.stubGlobal("location", { ...window.location, assign });
    // The scanned text holds spaces around and inside the code: ` a b ` is trimmed to `a b`, then
    // encoded as `a%20b`.
    androidShell({
      BarcodeScanner: { scan: async () => ({ barcodes: [{ rawValue: "velnori-pair: a b " }] }) },
    });
    render(<AppLoginOptions />);
    fireEvent.click(screen.getByRole("button", { name: "Scanner un QR" }));
    await waitFor(() => expect(assign).toHaveBeenCalledWith("/v1/app/pair/redeem?code=a%20b"));
  });
});

describe("AppVersionBadge", () => {
  it("shows the web build outside the Android shell", () => {
    render(<AppVersionBadge />);
    expect(screen.getByText(/^build /)).toBeTruthy();
  });

  // When the plugin answers, its version and build form the label; when it rejects, the badge
  // falls back to the web build's label instead of staying empty.
  it.each([
    [{ getInfo: async () => ({ version: "1.4.2", build: 57 }) }, "v1.4.2 · build 57"],
    [{ getInfo: async () => Promise.reject(new Error("x")) }, /^build /],
  ])("inside the Android shell: %#", async (plugin, label) => {
    androidShell({ App: plugin });
    render(<AppVersionBadge />);
    expect(await screen.findByText(label)).toBeTruthy();
  });
});
