/*
 * Exercises the profile menu as a user would, with a stubbed fetch answering the list and creation
 * requests and an in-memory router supplying the open profile. The tests cover leaving an unlisted
 * profile, the two ways a name can be refused, and recovery after a failed list read. Page loads
 * are caught by a mock, so the address chosen can be inspected without navigating.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch } from "../../test/fetch";
import { NativeProfilesMenu } from "./NativeProfilesMenu";

// Puts the stubbed globals back so that one test's replies cannot reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * One main profile and one other make the trigger show 2: the main one always counts, plus each
 * listed profile that is not the default.
 */
const LISTED = {
  items: [
    { name: "default", description: "", is_default: true, skill_count: 0 },
    { name: "ventes", description: "", is_default: false, skill_count: 3 },
  ],
  available: true,
};

/**
 * The default mock is created anew for each call, so call counts never carry over between tests.
 * It is returned for the tests that check the address.
 */
function renderMenu(search: string, loadPage = vi.fn()) {
  render(
    <MemoryRouter initialEntries={[`/app/agents/a1${search}`]}>
      <NativeProfilesMenu agentId="a1" canManage loadPage={loadPage} />
    </MemoryRouter>,
  );
  return loadPage;
}

describe("NativeProfilesMenu", () => {
  it("names an unlisted open profile and leaves it for the main one", async () => {
    stubFetch(() => jsonReply(LISTED));
    const loadPage = renderMenu("?profile=inconnu");
    const trigger = screen.getByRole("button", { name: /Profils de travail/ });
    expect(trigger.textContent).toContain("inconnu");
    await userEvent.click(trigger);
    await screen.findByText("3 compétences clonées");
    // The open profile "inconnu" is absent from the list and adds nothing to the count.
    expect(trigger.textContent).toContain("2");
    await userEvent.click(screen.getByRole("button", { name: /Principal/ }));
    expect(loadPage).toHaveBeenCalledTimes(1);
    const url = new URL(loadPage.mock.calls[0][0]);
    expect(url.searchParams.has("profile")).toBe(false);
    expect(url.searchParams.get("tab")).toBe("chat");
  });

  it("refuses a bad name without a request and shows the server's refusal", async () => {
    const requests = stubFetch((r) =>
      r.method === "POST"
        ? jsonReply({ error: { code: "exists", message: "Ce profil existe déjà." } }, 409)
        : jsonReply(LISTED),
    );
    renderMenu("");
    await userEvent.click(screen.getByRole("button", { name: /Profils de travail/ }));
    await userEvent.click(screen.getByRole("button", { name: /Nouveau/ }));
    const name = screen.getByLabelText("Nom technique");
    expect(document.activeElement).toBe(name);
    // The field rewrites what is typed, lowercasing it and turning the space into a dash, but
    // keeps the leading dash. That leaves a name which only the check on submission refuses.
    await userEvent.type(name, "-Projet Client");
    expect((name as HTMLInputElement).value).toBe("-projet-client");
    await userEvent.click(screen.getByRole("button", { name: "Créer le profil" }));
    expect(screen.getByRole("alert").textContent).toContain(
      "Utilisez des minuscules, chiffres, tirets ou underscores (64 caractères max.).",
    );
    // The name check comes before the request, so only the list read has gone out.
    expect(requests.filter((r) => r.method === "POST")).toHaveLength(0);

    await userEvent.clear(name);
    await userEvent.type(name, "ventes");
    await userEvent.click(screen.getByRole("button", { name: "Créer le profil" }));
    // Waits for the wording and not just for an alert, since the earlier refusal used the same
    // element.
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toContain("Ce profil existe déjà."),
    );
    expect(JSON.parse(String(requests.find((r) => r.method === "POST")?.body))).toEqual({
      name: "ventes",
      description: "",
    });
  });

  it("says the list is out of reach when its read fails, and reads it again after a failed creation", async () => {
    // Only the first read fails, so a later count of 2 can only come from a second read.
    let gets = 0;
    stubFetch((r) => {
      if (r.method === "POST")
        return jsonReply({ error: { code: "exists", message: "Ce profil existe déjà." } }, 409);
      gets += 1;
      return gets === 1
        ? jsonReply({ error: { message: "Indisponible" } }, 503)
        : jsonReply(LISTED);
    });
    renderMenu("");
    const trigger = screen.getByRole("button", { name: /Profils de travail/ });
    await userEvent.click(trigger);
    expect(
      await screen.findByText("Profils indisponibles pendant le redémarrage de l’agent."),
    ).toBeTruthy();
    // With no list held, the main profile is still counted.
    expect(trigger.textContent).toContain("1");
    await userEvent.click(screen.getByRole("button", { name: /Nouveau/ }));
    await userEvent.type(screen.getByLabelText("Nom technique"), "ventes");
    await userEvent.click(screen.getByRole("button", { name: "Créer le profil" }));
    await waitFor(() => expect(trigger.textContent).toContain("2"));
    // Exactly one more read: the failed creation triggers a single reload.
    expect(gets).toBe(2);
  });
});
