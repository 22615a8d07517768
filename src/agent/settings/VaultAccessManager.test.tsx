/*
 * Drives the vault manager through the rendered page: each test stubs fetch, clicks and types as a
 * user would, then reads roles, labels and input types. The stub picks its reply by request method
 * or by a flag that the test flips midway. Where traffic matters, the list returned by stubFetch
 * is compared with the exact order of methods expected. The first query after each render is
 * awaited because the vault arrives asynchronously.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch } from "../../test/fetch";
import { VaultAccessManager } from "./VaultAccessManager";

const CUSTOM = {
  kind: "custom",
  label: "Accès personnalisé",
  description: "",
  fields: [
    { role: "custom_1", label: "Identifiant", secret: true, required: true, multiline: false },
  ],
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("VaultAccessManager", () => {
  it("keeps a field's reveal state with the field when another is removed", async () => {
    stubFetch(() => jsonReply({ templates: [CUSTOM], accesses: [], ungrouped: [] }));
    // A createSignal of 1 brings up the template chooser by itself, so the test picks a template
    // without pressing an add button first.
    render(<VaultAccessManager agentId="agt_1" createSignal={1} />);
    fireEvent.click(await screen.findByRole("button", { name: /Accès personnalisé/ }));
    fireEvent.click(screen.getByRole("button", { name: "Ajouter un champ à cette fiche" }));
    const labels = screen.getAllByLabelText("Nom du champ");
    // Index 1 is the added field, after the one from the template. Naming it also names its value
    // input, which is why "Jeton" finds that input later.
    fireEvent.change(labels[1], { target: { value: "Jeton" } });
    // Reveal the second field, then remove the first one.
    fireEvent.click(screen.getAllByRole("button", { name: "Afficher la valeur" })[1]);
    fireEvent.click(screen.getByRole("button", { name: "Retirer Identifiant" }));
    expect(screen.getAllByLabelText("Nom du champ")).toHaveLength(1);
    // The surviving field moved from second place to first and is still revealed, so the state
    // follows the field and not its position.
    expect(screen.getByRole("button", { name: "Masquer la valeur" })).toBeTruthy();
    expect((screen.getByLabelText("Jeton") as HTMLInputElement).type).toBe("text");
    // The new field after it takes the next free number, not one in use.
    fireEvent.click(screen.getByRole("button", { name: "Ajouter un champ à cette fiche" }));
    // The pattern matches the named field and a value input still under its fallback label. Index
    // 1 is the field just added; had it reused the identifier of the kept field, it would be
    // revealed as well and its type would be "text".
    expect((screen.getAllByLabelText(/^Valeur du champ|Jeton/)[1] as HTMLInputElement).type).toBe(
      "password",
    );
  });

  it("removes an older variable without reading the vault again", async () => {
    const requests = stubFetch((request) =>
      request.method === "DELETE"
        ? jsonReply({ ok: true })
        : jsonReply({ templates: [], accesses: [], ungrouped: [{ key: "BREVO_API_KEY" }] }),
    );
    const onChanged = vi.fn();
    render(<VaultAccessManager agentId="agt_1" onChanged={onChanged} />);
    fireEvent.click(await screen.findByRole("button", { name: "Retirer" }));
    const dialog = screen.getByRole("alertdialog", { name: "Retirer définitivement cet accès ?" });
    expect(dialog.textContent).toContain(
      "BREVO_API_KEY sera immédiatement supprimée du coffre de l’agent.",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Supprimer l’accès" }));
    // The match is on the whole text, so it finds the name in the list but not the dialog sentence
    // that merely contains it.
    await vi.waitFor(() => expect(screen.queryByText("BREVO_API_KEY")).toBeNull());
    expect(onChanged).toHaveBeenCalledTimes(1);
    // A second read after the removal would add another "GET" here.
    expect(requests.map((r) => r.method)).toEqual(["GET", "DELETE"]);
    expect(screen.getByText("Le premier accès prend moins d’une minute")).toBeTruthy();
  });

  it("shows the load failure with a retry, and Escape closes the chooser", async () => {
    // The stub reads this flag at each request, so the same stub fails the first load and answers
    // the retry.
    let fail = true;
    stubFetch(() =>
      fail
        ? jsonReply({ error: { code: "down", message: "x" } }, 503)
        : jsonReply({ templates: [CUSTOM], accesses: [], ungrouped: [] }),
    );
    render(<VaultAccessManager agentId="agt_1" />);
    expect(await screen.findByText("Le coffre est momentanément indisponible.")).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    fireEvent.click(await screen.findByRole("button", { name: "Ajouter mon premier accès" }));
    expect(screen.getByRole("region", { name: "Que voulez-vous ajouter ?" })).toBeTruthy();
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByRole("region", { name: "Que voulez-vous ajouter ?" })).toBeNull();
  });

  it("marks what is missing and takes the focus there; a refused save keeps what was typed", async () => {
    const requests = stubFetch((request) =>
      request.method === "POST"
        ? jsonReply({ error: { code: "conflict", message: "Ce nom est déjà pris." } }, 409)
        : jsonReply({ templates: [CUSTOM], accesses: [], ungrouped: [] }),
    );
    render(<VaultAccessManager agentId="agt_1" createSignal={1} />);
    fireEvent.click(await screen.findByRole("button", { name: /Accès personnalisé/ }));
    fireEvent.click(screen.getByRole("button", { name: "Créer l’accès" }));
    // The two missing items are the name and the value of the one required field. The sentence may
    // appear more than once, hence getAllByText.
    expect(
      screen.getAllByText("2 éléments obligatoires restent à renseigner.").length,
    ).toBeGreaterThan(0);
    const name = screen.getByRole("textbox", { name: /Nom de la fiche/ });
    await vi.waitFor(() => expect(document.activeElement).toBe(name));

    fireEvent.change(name, { target: { value: "Brevo" } });
    // The remove button is also labelled with "Identifiant", so the input is picked out by its
    // password type.
    const secret = screen
      .getAllByLabelText(/Identifiant/)
      .find((input) => (input as HTMLInputElement).type === "password");
    fireEvent.change(secret as HTMLElement, { target: { value: "s3cret" } });
    fireEvent.click(screen.getByRole("button", { name: "Créer l’accès" }));
    expect((await screen.findByText("Ce nom est déjà pris.")).textContent).toBe(
      "Ce nom est déjà pris.",
    );
    expect(screen.getByRole("textbox", { name: /Nom de la fiche/ })).toHaveProperty(
      "value",
      "Brevo",
    );
    // The create button was pressed twice but only one POST went out: the incomplete form never
    // reached the server.
    expect(requests.map((r) => r.method)).toEqual(["GET", "POST"]);
  });
});
