/*
 * Tests the password reset page from the link check to the redirect that follows. Each test
 * decides how the context request answers, opens the page with or without a token in the query,
 * and checks the heading that results. The two complete runs also fill in the form, check the
 * arguments passed to resetPassword and read the final location from the "where" element.
 */
import { describe, expect, it, vi } from "vitest";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import * as authApi from "../api/auth";
import { ResetPasswordPage } from "./ResetPasswordPage";
import { fakeAuth } from "../test/auth";
import { renderAt } from "../test/render";

describe("ResetPasswordPage", () => {
  it("without a token shows the unavailable screen and asks nothing", () => {
    // Spied on without a replacement result, since the point is that it is never called.
    const context = vi.spyOn(authApi, "getPasswordResetContext");
    renderAt(<ResetPasswordPage />, { path: "/reinitialiser-mot-de-passe" });
    expect(screen.getByRole("heading", { name: "Lien indisponible." })).toBeTruthy();
    expect(context).not.toHaveBeenCalled();
  });

  it("a link the service refuses shows the unavailable screen once checked", async () => {
    vi.spyOn(authApi, "getPasswordResetContext").mockRejectedValue(new Error("expiré"));
    renderAt(<ResetPasswordPage />, { path: "/reinitialiser-mot-de-passe?token=tk" });
    // Read synchronously after rendering, before the rejected promise has been handled; the findBy
    // query below then waits for the change of screen.
    expect(screen.getByRole("heading", { name: "Vérification du lien…" })).toBeTruthy();
    expect(await screen.findByRole("heading", { name: "Lien indisponible." })).toBeTruthy();
  });

  it("a plain reset sends no names and hands a second factor to the login page", async () => {
    // An answer without the account_setup_required flag has to be treated as a plain reset.
    vi.spyOn(authApi, "getPasswordResetContext").mockResolvedValue(
      {} as { account_setup_required: boolean },
    );
    const challenge = {
      mfa_required: true as const,
      challenge_token: "c",
      expires_in_seconds: 300,
      recovery_codes_available: true,
    };
    const auth = fakeAuth({ resetPassword: vi.fn(async () => challenge) });
    const user = userEvent.setup();
    renderAt(<ResetPasswordPage />, { path: "/reinitialiser-mot-de-passe?token=tk", auth });
    await screen.findByRole("heading", { name: "Nouveau mot de passe." });
    await user.type(screen.getByLabelText("Nouveau mot de passe"), "Nouveau-2027");
    // Differs from the first entry in its last digit only, so the disabled button is due to the
    // mismatch.
    await user.type(screen.getByLabelText("Confirmer le mot de passe"), "Nouveau-2028");
    const submit = screen.getByRole("button", { name: "Réinitialiser mon mot de passe" });
    expect(submit).toHaveProperty("disabled", true);
    // Typing left the focus in the confirmation field, so these keys turn "Nouveau-2028" into
    // "Nouveau-202" and then "Nouveau-2027".
    await user.keyboard("{Backspace}7");
    await user.click(submit);
    // The third argument holds the names, and is undefined when no account is being set up.
    expect(auth.resetPassword).toHaveBeenCalledWith("tk", "Nouveau-2027", undefined);
    const where = await screen.findByTestId("where");
    expect(where.textContent).toBe("/login");
    // These are the keys the login page reads from its navigation state to open directly on the
    // second-factor step with a notice.
    expect(JSON.parse(where.dataset.state ?? "null")).toEqual({
      mfaChallenge: challenge,
      mfaNotice: "Mot de passe mis à jour. Confirmez maintenant votre second facteur.",
    });
  });

  it("an invitation asks for both names and sends them trimmed", async () => {
    vi.spyOn(authApi, "getPasswordResetContext").mockResolvedValue({
      account_setup_required: true,
    });
    const auth = fakeAuth();
    const user = userEvent.setup();
    renderAt(<ResetPasswordPage />, { path: "/reinitialiser-mot-de-passe?token=inv", auth });
    await screen.findByRole("heading", { name: "Créez votre compte." });
    await user.type(screen.getByLabelText("Nouveau mot de passe"), "Nadia-2027");
    await user.type(screen.getByLabelText("Confirmer le mot de passe"), "Nadia-2027");
    const submit = screen.getByRole("button", { name: "Créer mon compte" });
    // The passwords already match here, so it is the empty names that keep the button disabled.
    expect(submit).toHaveProperty("disabled", true);
    // The outer spaces are deliberate: " Nadia " must reach resetPassword as "Nadia".
    await user.type(screen.getByLabelText("Prénom"), " Nadia ");
    await user.type(screen.getByLabelText("Nom"), " Haddad");
    await user.click(submit);
    expect(auth.resetPassword).toHaveBeenCalledWith("inv", "Nadia-2027", {
      first_name: "Nadia",
      last_name: "Haddad",
    });
    // No challenge is set up in this test, and the page goes to the app instead of the login page.
    expect((await screen.findByTestId("where")).textContent).toBe("/app");
  });
});
