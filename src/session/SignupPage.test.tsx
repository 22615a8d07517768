/*
 * Drives the signup page as a visitor would, with a fake auth context and the funnel tracker
 * stubbed, and checks what is sent, what is said and where the focus lands. The scenarios start
 * from one shared fill that is deliberately one character short, then complete or spoil a single
 * field. Between them they cover a refused press, a successful submission, missing consent, a
 * closed section and a server refusal spread over fields.
 */
import { describe, expect, it, vi } from "vitest";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import * as funnel from "../api/funnel";
import { ApiError } from "../api/http";
import { SignupPage } from "./SignupPage";
import { fakeAuth } from "../test/auth";
import { renderAt } from "../test/render";

/**
 * Leaves the form not quite valid: the company " A " counts as one character once trimmed, so each
 * test has to type one more before it can submit. The spaces around the values and the blank VAT
 * number are there to show what trimming does to the request.
 */
async function fillValid(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByLabelText("Email"), " nina@roy.fr ");
  await user.type(screen.getByLabelText("Mot de passe"), "Velnori-2027");
  await user.type(screen.getByLabelText("Prénom"), " Nina ");
  await user.type(screen.getByLabelText("Nom"), "Roy");
  await user.type(screen.getByLabelText("Société"), " A ");
  await user.type(screen.getByLabelText("Numéro de TVA"), "   ");
  await user.click(screen.getByRole("checkbox"));
}

describe("SignupPage", () => {
  it("needs two characters of company, sends trimmed values without blank ones, and reports once per submission", async () => {
    // Stubbed so that no event leaves the test, while the recorded calls still show which events
    // were reported and in what order.
    const track = vi.spyOn(funnel, "trackFunnelEvent").mockImplementation(() => undefined);
    const auth = fakeAuth();
    const user = userEvent.setup();
    renderAt(<SignupPage />, { path: "/signup", auth });
    expect(track.mock.calls).toEqual([["signup_viewed"]]);
    await fillValid(user);
    const submit = screen.getByRole("button", { name: "Créer mon compte" });
    // The button is marked with aria-disabled and not disabled, which is why the press below still
    // reaches the submit handler.
    expect(submit.getAttribute("aria-disabled")).toBe("true");
    // Pressed all the same, it sends nothing and says why, where the focus lands.
    await user.click(submit);
    expect(auth.signup).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(screen.getByLabelText("Société"));
    expect(
      screen.getByText("Indiquez votre société, votre activité ou votre nom professionnel."),
    ).toBeTruthy();
    // Typing adds to what is there: " A " becomes " A B", which trims to "A B" and satisfies the
    // rule.
    await user.type(screen.getByLabelText("Société"), "B");
    expect(submit.getAttribute("aria-disabled")).toBeNull();
    await user.click(submit);
    // The exact object also proves an absence: the VAT number was three spaces, so its key is left
    // out and not sent as an empty string.
    expect(auth.signup).toHaveBeenCalledWith({
      email: "nina@roy.fr",
      password: "Velnori-2027",
      first_name: "Nina",
      last_name: "Roy",
      company: "A B",
      accept_terms: true,
      terms_version: "1.2",
    });
    // A single signup_started after two presses shows that the refused one was not counted.
    expect(track.mock.calls).toEqual([["signup_viewed"], ["signup_started"]]);
    const where = await screen.findByTestId("where");
    expect(where.textContent).toBe("/verifiez-votre-email");
    // The address reaches the next page through the navigation state, already trimmed.
    expect(JSON.parse(where.dataset.state ?? "null")).toEqual({ email: "nina@roy.fr" });
  });

  it("an unticked consent is what a press names, on a closed profile section too", async () => {
    vi.spyOn(funnel, "trackFunnelEvent").mockImplementation(() => undefined);
    const auth = fakeAuth();
    const user = userEvent.setup();
    renderAt(<SignupPage />, { path: "/signup", auth });
    await fillValid(user);
    // The shared fill ticked the box, so this click unticks it. With the company completed on the
    // next line, consent is the only thing left to complain about.
    await user.click(screen.getByRole("checkbox"));
    await user.type(screen.getByLabelText("Société"), "B");
    await user.click(screen.getByRole("button", { name: "Créer mon compte" }));
    const consent = screen.getByRole("checkbox");
    expect(document.activeElement).toBe(consent);
    expect(consent.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("Acceptez les conditions pour créer votre compte.")).toBeTruthy();

    await user.click(consent);
    const section = screen
      .getByText("Profil professionnel")
      .closest("details") as HTMLDetailsElement;
    // Closed by hand because an input inside a closed details element cannot take the focus. The
    // press has to open the section again before it can point to the first name.
    section.open = false;
    await user.clear(screen.getByLabelText("Prénom"));
    await user.click(screen.getByRole("button", { name: "Créer mon compte" }));
    expect(section.open).toBe(true);
    expect(document.activeElement).toBe(screen.getByLabelText("Prénom"));
    expect(auth.signup).not.toHaveBeenCalled();
  });

  it("puts a 422's field message under its field until it is edited, then the local rule speaks", async () => {
    vi.spyOn(funnel, "trackFunnelEvent").mockImplementation(() => undefined);
    // The two entries name their field under different keys, "name" and "field", so the failure is
    // read in both forms.
    const auth = fakeAuth({
      signup: vi.fn(async () => {
        throw new ApiError(422, {
          error: {
            code: "validation_failed",
            message: "x",
            details: {
              fields: [
                { name: "company", message: "Société inconnue." },
                { field: "vat_number", message: "TVA ?" },
              ],
            },
          },
        });
      }),
    });
    const user = userEvent.setup();
    renderAt(<SignupPage />, { path: "/signup", auth });
    await fillValid(user);
    await user.type(screen.getByLabelText("Société"), "B");
    await user.click(screen.getByRole("button", { name: "Créer mon compte" }));
    // The alert shows the page's own wording, not the "x" that came in the response.
    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      "Corrige les champs indiqués.",
    );
    const company = screen.getByLabelText("Société");
    expect(document.getElementById("signup-company-hint")!.textContent).toBe("Société inconnue.");
    // The VAT input is given no error to display, so the server's message for it appears nowhere.
    expect(screen.queryByText("TVA ?")).toBeNull();
    // The edit drops the server's message for this field. "Z" is again a single character, so the
    // local rule fails and its text takes the same place.
    await user.clear(company);
    await user.type(company, "Z");
    expect(document.getElementById("signup-company-hint")!.textContent).toBe(
      "Indiquez votre société, votre activité ou votre nom professionnel.",
    );
    // A refused submission keeps what was typed elsewhere in the form.
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("nina@roy.fr");
  });
});
