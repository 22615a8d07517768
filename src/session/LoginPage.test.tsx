/*
 * Drives the login page through its two steps, password then second factor, with fake auth
 * actions. The first group covers validation, the destination after login and the unconfirmed
 * address. The second covers how codes are cleaned and sent, failures, the countdown and an
 * opening directly on the second step. Most of that group starts from `toSecondStep`, which signs
 * in with a password and receives a challenge.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { MfaChallenge } from "../api/auth";
import { ApiError } from "../api/http";
import { LoginPage } from "./LoginPage";
import { fakeAuth } from "../test/auth";
import { renderAt } from "../test/render";

// Puts the real clock back even when the countdown test fails midway, so the tests after it do not
// inherit a fake one.
afterEach(() => vi.useRealTimers());

/**
 * A valid challenge with five minutes left; a test overrides only the field it is about, such as a
 * 31 second life.
 */
const challenge = (over: Partial<MfaChallenge> = {}): MfaChallenge => ({
  mfa_required: true,
  challenge_token: "ch_1",
  expires_in_seconds: 300,
  recovery_codes_available: true,
  ...over,
});

/**
 * Fills in the password form and resolves once the second step's heading is there. `auth.login` is
 * replaced here, so a test's own `login` fake would be lost, while its `verifyMfa` is kept.
 */
async function toSecondStep(auth = fakeAuth(), path = "/login", mfa = challenge()) {
  vi.mocked(auth.login).mockResolvedValue(mfa);
  // user-event waits on timers between actions. Under a fake clock it has to advance that clock
  // itself, or the typing would never finish.
  const user = userEvent.setup(
    vi.isFakeTimers() ? { advanceTimers: (ms) => vi.advanceTimersByTime(ms) } : {},
  );
  renderAt(<LoginPage />, { path, auth, state: { from: "/app/agents/a1?tab=chat" } });
  await user.type(screen.getByLabelText("Email"), " sami@nordlab.fr ");
  await user.type(screen.getByLabelText("Mot de passe"), "pw");
  await user.click(screen.getByRole("button", { name: "Se connecter" }));
  await screen.findByRole("heading", { name: "Confirmez que c’est vous." });
  return { user, auth };
}

describe("login step", () => {
  it("sends the trimmed address and goes to `from` when no second factor is asked", async () => {
    const auth = fakeAuth();
    const user = userEvent.setup();
    renderAt(<LoginPage />, { path: "/login", auth, state: { from: "/app/team" } });
    const submit = screen.getByRole("button", { name: "Se connecter" });
    // `aria-disabled` leaves the button active for the browser. A truly disabled submit button
    // would block Enter in the form, and the explanations checked below would never appear.
    expect(submit.getAttribute("aria-disabled")).toBe("true");
    // Enter on the empty form sends nothing and says why, from the first field.
    await user.type(screen.getByLabelText("Email"), "{Enter}");
    expect(auth.login).not.toHaveBeenCalled();
    expect(screen.getByText("Email invalide.")).toBeTruthy();
    expect(screen.getByText("Mot de passe requis.")).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByLabelText("Email"));
    await user.type(screen.getByLabelText("Email"), " claire@atelier.fr ");
    await user.type(screen.getByLabelText("Mot de passe"), "pw");
    await user.click(submit);
    expect(auth.login).toHaveBeenCalledWith("claire@atelier.fr", "pw");
    expect((await screen.findByTestId("where")).textContent).toBe("/app/team");
  });

  it("an unconfirmed address offers the resend link with the typed address", async () => {
    const auth = fakeAuth({
      login: vi.fn(async () => {
        throw new ApiError(403, { error: { code: "email_not_verified", message: "x" } });
      }),
    });
    const user = userEvent.setup();
    renderAt(<LoginPage />, { path: "/login", auth });
    await user.type(screen.getByLabelText("Email"), "nina@roy.fr ");
    await user.type(screen.getByLabelText("Mot de passe"), "pw");
    await user.click(screen.getByRole("button", { name: "Se connecter" }));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain(
      "Votre e-mail n'est pas encore confirmé. Vérifiez votre boîte mail.",
    );
    // Searched inside the alert, so the link has to belong to the error message and not merely be
    // somewhere on the page.
    await user.click(
      within(alert).getByRole("link", { name: "Renvoyer l'e-mail de confirmation" }),
    );
    const where = screen.getByTestId("where");
    expect(where.textContent).toBe("/verifiez-votre-email");
    // The trailing space typed above is gone. The check-email page reads this same `email` key
    // from the router state.
    expect(JSON.parse(where.dataset.state ?? "null")).toEqual({ email: "nina@roy.fr" });
  });
});

describe("two-factor step", () => {
  it("verifies once when the sixth digit and a submission come together", async () => {
    let settle: () => void = () => {};
    // The promise stays pending until `settle` is called, which keeps the first verification in
    // flight while the extra submissions arrive.
    const auth = fakeAuth({ verifyMfa: vi.fn(() => new Promise<void>((r) => (settle = r))) });
    // `next` holds its own question mark: only the first one starts the query, so the value is
    // "/app-connect?platform=windows". The helper also passes a `from` state, and the last
    // assertion shows that `next` wins.
    await toSecondStep(auth, "/login?next=/app-connect?platform=windows");
    const field = screen.getByLabelText("Code à 6 chiffres");
    const form = field.closest("form")!;
    // The sixth digit sends the code by itself; the two submissions stand for Enter or a click at
    // the same moment and must add no call.
    act(() => {
      fireEvent.change(field, { target: { value: "123456" } });
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    expect(auth.verifyMfa).toHaveBeenCalledTimes(1);
    expect(auth.verifyMfa).toHaveBeenCalledWith("ch_1", "123456");
    await act(async () => settle());
    expect(screen.getByTestId("where").textContent).toBe("/app-connect?platform=windows");
  });

  it("keeps only six digits in authenticator mode, and clears them after a failure", async () => {
    let fail: (e: unknown) => void = () => {};
    const auth = fakeAuth({ verifyMfa: vi.fn(() => new Promise<void>((_, r) => (fail = r))) });
    const { user } = await toSecondStep(auth);
    const field = screen.getByLabelText("Code à 6 chiffres") as HTMLInputElement;
    // Letters are dropped as they are typed: "1a2b3" leaves "123". Adding "4567" fills the field
    // at "123456", which sends the code, and the 7 is refused.
    await user.type(field, "1a2b3");
    expect(field.value).toBe("123");
    await user.type(field, "4567");
    expect(field.value).toBe("123456");
    expect(auth.verifyMfa).toHaveBeenCalledTimes(1);
    expect(auth.verifyMfa).toHaveBeenCalledWith("ch_1", "123456");
    // The rejection comes only now, after the full value has been checked, because the failure
    // empties the field. One remaining attempt also tests the singular wording.
    await act(async () =>
      fail(
        new ApiError(401, {
          error: { code: "mfa_code_invalid", message: "x", details: { attempts_remaining: 1 } },
        }),
      ),
    );
    expect(screen.getByRole("alert").textContent).toBe("Code incorrect · 1 tentative restante.");
    expect(field.value).toBe("");
    expect(field.getAttribute("aria-invalid")).toBe("true");
  });

  it("sends a recovery code as its twelve letters and digits and keeps it after a failure", async () => {
    const auth = fakeAuth();
    const { user } = await toSecondStep(auth);
    // Set after the helper, which only needs `login`; every verification from here on is refused
    // with three attempts left.
    vi.mocked(auth.verifyMfa).mockRejectedValue(
      new ApiError(401, {
        error: { code: "mfa_code_invalid", message: "x", details: { attempts_remaining: 3 } },
      }),
    );
    await user.click(screen.getByRole("button", { name: "Utiliser un code de secours" }));
    const field = screen.getByLabelText("Votre code de secours");
    await user.type(field, "abcd-efgh-2345");
    await user.click(screen.getByRole("button", { name: "Vérifier et se connecter" }));
    // Case and dashes are for display only: "abcd-efgh-2345" is shown as "ABCD-EFGH-2345" and sent
    // without its dashes. Unlike a six-digit code, it stays in the field after a failure, so a
    // typing mistake can be corrected.
    expect(auth.verifyMfa).toHaveBeenCalledWith("ch_1", "ABCDEFGH2345");
    expect(await screen.findByText("Code incorrect · 3 tentatives restantes.")).toBeTruthy();
    expect((field as HTMLInputElement).value).toBe("ABCD-EFGH-2345");
  });

  it("counts down from a fixed deadline and stops accepting codes at 0:00", async () => {
    // With `shouldAdvanceTime` the fake clock also follows real time, so the `findBy` wait inside
    // the helper can finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const auth = fakeAuth();
    // 31 seconds starts just above the ending style: 0:31 is plain, and one second later 0:30
    // carries `is-ending`.
    await toSecondStep(auth, "/login", challenge({ expires_in_seconds: 31 }));
    const timer = screen.getByRole("timer");
    expect(timer.textContent).toBe("0:31");
    expect(timer.className).not.toContain("is-ending");
    await act(async () => vi.advanceTimersByTime(1000));
    expect(timer.textContent).toBe("0:30");
    expect(timer.className).toContain("is-ending");
    // 1 s and then 30 s make up the whole 31 s life, so the display must stand at exactly 0:00.
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(timer.textContent).toBe("0:00");
    expect(screen.getByRole("alert").textContent).toBe(
      "Cette tentative a expiré. Recommencez la connexion.",
    );
    // Six digits would normally send the code at once; past the deadline they must not, and the
    // button is disabled as well.
    act(() => {
      fireEvent.change(screen.getByLabelText("Code à 6 chiffres"), { target: { value: "123456" } });
    });
    expect(auth.verifyMfa).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Vérifier et se connecter" })).toHaveProperty(
      "disabled",
      true,
    );
  });

  it("opens on the second step with the notice a password reset left", async () => {
    // The challenge arrives in the router state, so no password is typed and `login` is not
    // called. It offers no recovery codes, hence the missing button below.
    renderAt(<LoginPage />, {
      path: "/login",
      state: {
        mfaChallenge: challenge({ recovery_codes_available: false }),
        mfaNotice: "Mot de passe mis à jour.",
      },
    });
    expect(screen.getByRole("status").textContent).toBe("Mot de passe mis à jour.");
    expect(screen.queryByRole("button", { name: "Utiliser un code de secours" })).toBeNull();
    // Going back must show the password form although the router state still carries the
    // challenge; the address is empty because none was typed here.
    await userEvent.click(screen.getByRole("button", { name: "← Revenir à la connexion" }));
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("");
  });
});
