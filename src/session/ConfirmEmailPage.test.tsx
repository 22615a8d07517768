/*
 * Checks what the confirmation page does with its token: success, no token, a spent link with a
 * live session, and a failure without one. The auth actions are fakes, and arrival elsewhere is
 * read from the "where" element, which is absent while the page itself is still displayed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, screen } from "@testing-library/react";
import { ApiError } from "../api/http";
import { ConfirmEmailPage } from "./ConfirmEmailPage";
import { fakeAuth } from "../test/auth";
import { renderAt } from "../test/render";

// Only the first test fakes the clock; restoring it here keeps the `findBy` polling of the later
// tests running.
afterEach(() => vi.useRealTimers());

const open = (path: string, auth = fakeAuth()) => renderAt(<ConfirmEmailPage />, { path, auth });

describe("ConfirmEmailPage", () => {
  it("confirms once under double effects, then enters the application 1.2 s later", async () => {
    vi.useFakeTimers();
    const { auth } = open("/confirmer-email?token=t1");
    // Lets the settled promise and its renders go through without moving the fake clock, so the
    // redirect timer is armed with its full 1200 ms left.
    await act(async () => {});
    expect(auth.verifyEmail).toHaveBeenCalledTimes(1);
    expect(auth.verifyEmail).toHaveBeenCalledWith("t1");
    expect(screen.getByRole("heading", { name: "C'est confirmé !" })).toBeTruthy();
    // 1199 ms must not be enough; the single millisecond added next reaches 1200 and triggers the
    // redirect.
    await act(async () => vi.advanceTimersByTime(1199));
    expect(screen.queryByTestId("where")).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByTestId("where").textContent).toBe("/app");
  });

  it("without a token says so and asks nothing", async () => {
    const { auth } = open("/confirmer-email");
    expect(await screen.findByText("Lien de confirmation incomplet.")).toBeTruthy();
    expect(auth.verifyEmail).not.toHaveBeenCalled();
  });

  it("a link already used by a signed-in visitor goes straight to /app", async () => {
    // Only `verifyEmail` is overridden: the page reaches /app because the fake's own `refresh`
    // succeeds.
    const auth = fakeAuth({
      verifyEmail: vi.fn(async () => {
        throw new ApiError(400, { error: { code: "invalid_token", message: "x" } });
      }),
    });
    open("/confirmer-email?token=used", auth);
    expect((await screen.findByTestId("where")).textContent).toBe("/app");
    expect(screen.queryByText("Lien invalide ou expiré.")).toBeNull();
  });

  it.each([
    [
      new ApiError(400, { error: { code: "invalid_token", message: "x" } }),
      "Ce lien est invalide ou a expiré.",
    ],
    [new ApiError(0, "Réseau injoignable."), "La confirmation a échoué. Réessayez."],
  ])("without a session shows the failure: %s", async (failure, message) => {
    const auth = fakeAuth({
      verifyEmail: vi.fn(async () => {
        throw failure;
      }),
      refresh: vi.fn(async () => {
        throw new ApiError(401, { error: { code: "unauthenticated", message: "x" } });
      }),
    });
    open("/confirmer-email?token=bad", auth);
    expect(await screen.findByRole("heading", { name: "Lien invalide ou expiré." })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The fallback asks for the session, and must not send the token again.
    expect(auth.verifyEmail).toHaveBeenCalledTimes(1);
  });
});
