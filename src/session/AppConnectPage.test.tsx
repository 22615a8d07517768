/*
 * Exercises the page that pairs a signed-in user's app, with the API module spied on and
 * `window.location.replace` mocked. Each test renders the page at an address through `renderAt`,
 * clicks the confirm button where the case needs it, then checks where the visitor ends up: the
 * app's own scheme, the login page, an error box or nowhere. The shared `replace` mock records the
 * hand-off to the app, while router moves are read from the `where` element. Timing matters here,
 * since minting a code is asynchronous and must not start before the click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen } from "@testing-library/react";
import * as authApi from "../api/auth";
import { ApiError } from "../api/http";
import { AppConnectPage } from "./AppConnectPage";
import { fakeAuth, fakeSignedIn } from "../test/auth";
import { renderAt } from "../test/render";
import { leaveHost, playHost } from "../test/hosts";

/**
 * One mock for all tests, so its calls have to be wiped after each of them; otherwise a
 * `not.toHaveBeenCalled` check could see an earlier test's hand-off.
 */
const replace = vi.fn();
beforeEach(() => {
  // Swaps the whole object, keeping the copied address fields, so that a hand-off is recorded
  // instead of navigating the test window.
  vi.stubGlobal("location", { ...window.location, replace, reload: vi.fn() });
});
afterEach(() => {
  replace.mockReset();
  leaveHost();
});

const signedIn = () => fakeSignedIn({ memberships: [] });

describe("AppConnectPage", () => {
  it("shows which app asks and mints nothing before the user confirms (Android)", async () => {
    // The slash in the code is deliberate: the expected address holds `c%2F1`, which shows the
    // code is URL-encoded before it enters the query.
    const start = vi
      .spyOn(authApi, "startAppPairing")
      .mockResolvedValue({ code: "c/1", expires_in: 300 });
    // No `platform` parameter is given, and the page treats the request as an Android one. The
    // extra `state` and `callback_port` do not reach the Android address expected below.
    renderAt(<AppConnectPage />, {
      path: "/app-connect?state=x&callback_port=1",
      auth: signedIn(),
    });
    expect(
      screen.getByRole("heading", { name: "Connecter l’application Android\u00a0?" }),
    ).toBeTruthy();
    expect(screen.getByText("claire@atelier.fr")).toBeTruthy();
    expect(start).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Connecter l’application Android" }));
    expect(screen.getByRole("heading", { name: "Connexion en cours…" })).toBeTruthy();
    await vi.waitFor(() =>
      expect(replace).toHaveBeenCalledWith("velnori-android://pair?code=c%2F1"),
    );
    // The address has no challenge, and the page turns an empty one into `undefined` rather than
    // sending it.
    expect(start).toHaveBeenCalledWith(undefined);
    // In a browser the hand-off leaves for the app: nothing is noted here.
    expect(localStorage.getItem("vel:pending-app-pairing")).toBeNull();
  });

  it("shown inside the Android app itself, notes that the app awaits its pairing link", async () => {
    playHost("android");
    vi.spyOn(authApi, "startAppPairing").mockResolvedValue({ code: "c1", expires_in: 300 });
    renderAt(<AppConnectPage />, { path: "/app-connect", auth: signedIn() });
    fireEvent.click(screen.getByRole("button", { name: "Connecter l’application Android" }));
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith("velnori-android://pair?code=c1"));
    // The note is stored as a time in milliseconds that lies ahead of now, not as a simple flag.
    expect(Number(localStorage.getItem("vel:pending-app-pairing"))).toBeGreaterThan(Date.now());
  });

  it("a code minted after the visitor left sends them nowhere", async () => {
    let answer: (value: { code: string; expires_in: number }) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which lets the unmount fall between
    // the request and its reply.
    const start = vi
      .spyOn(authApi, "startAppPairing")
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { unmount } = renderAt(<AppConnectPage />, { path: "/app-connect", auth: signedIn() });
    fireEvent.click(screen.getByRole("button", { name: "Connecter l’application Android" }));
    await vi.waitFor(() => expect(start).toHaveBeenCalled());
    unmount();
    answer({ code: "late", expires_in: 300 });
    // Gives the page's awaiting handler a turn; checked at once, the absence of a call would prove
    // nothing.
    await Promise.resolve();
    expect(replace).not.toHaveBeenCalled();
  });

  it("a broken Windows request fails before any call", () => {
    const start = vi.spyOn(authApi, "startAppPairing");
    // A 31-character state is refused, while the tests below use 32 characters and get through.
    renderAt(<AppConnectPage />, {
      path: `/app-connect?platform=windows&state=${"s".repeat(31)}`,
      auth: signedIn(),
    });
    expect(screen.getByRole("alert").textContent).toBe("Demande de connexion Windows invalide.");
    expect(start).not.toHaveBeenCalled();
  });

  it("a signed-out visitor goes to the login page carrying this address", () => {
    const start = vi.spyOn(authApi, "startAppPairing");
    const query = `platform=windows&state=${"s".repeat(32)}`;
    renderAt(<AppConnectPage />, {
      path: `/app-connect?${query}`,
      auth: fakeAuth({ status: "anonymous" }),
    });
    expect(screen.getByTestId("where").textContent).toBe(
      `/login?next=${encodeURIComponent(`/app-connect?${query}`)}`,
    );
    expect(start).not.toHaveBeenCalled();
  });

  const expired = new ApiError(401, { error: { code: "unauthenticated", message: "Expirée." } });

  // The columns are the mint's failure, the failure of the `refresh` that follows it, and the
  // message shown. A null message stands for the redirect to login, which needs both calls to
  // answer 401.
  it.each([
    ["an expired session", expired, expired, null],
    ["no network", new ApiError(0, "Réseau injoignable."), null, "Réseau injoignable."],
    // The sign-in itself still holds: the login page would only send the user to "/app".
    ["a refusal while the session holds", expired, null, "Expirée."],
  ])("a failed mint: %s", async (_name, failure, refreshFailure, message) => {
    vi.spyOn(authApi, "startAppPairing").mockRejectedValue(failure);
    const auth = signedIn();
    auth.refresh = vi.fn(async () => {
      if (refreshFailure) throw refreshFailure;
    });
    renderAt(<AppConnectPage />, {
      path: `/app-connect?platform=windows&state=${"s".repeat(32)}`,
      auth,
    });
    fireEvent.click(screen.getByRole("button", { name: "Connecter l’application Windows" }));
    if (message) {
      expect((await screen.findByRole("alert")).textContent).toBe(message);
      expect(screen.getByRole("button", { name: "Réessayer" })).toBeTruthy();
    } else {
      // The encoded `?` at the end shows that the query travels with the path, so the pairing
      // request survives the sign-in.
      expect((await screen.findByTestId("where")).textContent).toMatch(
        /^\/login\?next=%2Fapp-connect%3F/,
      );
    }
    // The provider hears of a 401 before the page goes anywhere; other failures do not ask it.
    expect(auth.refresh).toHaveBeenCalledTimes(failure.status === 401 ? 1 : 0);
    expect(replace).not.toHaveBeenCalled();
  });
});
