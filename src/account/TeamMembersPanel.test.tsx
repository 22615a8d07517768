/*
 * Tests the team panel through its rendered roles and labels, with the members API, the agent list
 * and the toast replaced by mocks. The first group checks the exact arguments that reach the API
 * for invitations and edits, and the second covers loading, seats, removal, re-sending, saving and
 * usage. Each test starts from the same three-person list, reset before it runs, and overrides
 * just the answers it needs. Since the API calls are asynchronous, outcomes that follow one are
 * awaited, while local validation is checked straight away.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as members from "../api/org-members";
import type { OrgMember, OrgMemberList } from "../api/org-members";
import { ApiError } from "../api/http";
import { TeamMembersPanel } from "./TeamMembersPanel";

// Vitest hoists vi.mock above the imports, so the panel receives these bare functions. They return
// undefined until a test or beforeEach gives them an answer.
vi.mock("../api/org-members", () => ({
  getOrgMembers: vi.fn(),
  getTeamUsage: vi.fn(),
  inviteOrgMember: vi.fn(),
  updateOrgMember: vi.fn(),
  removeOrgMember: vi.fn(),
  resendOrgMemberInvitation: vi.fn(),
}));
vi.mock("../api/portal", () => ({
  // The order matters: Hugo comes first, and the user invitation test expects ag_1 to be the agent
  // granted by default.
  getApi: () => ({
    listAgents: () =>
      Promise.resolve([
        { id: "ag_1", display_name: "Hugo" },
        { id: "ag_2", display_name: "Nova" },
      ]),
  }),
}));
/**
 * One shared spy for the whole run. The factory below reads it lazily, inside useToastShow, so the
 * hoisted mock doesn't touch the constant before it is initialised.
 */
const toast = vi.fn();
vi.mock("../shell/toastContext", () => ({ useToastShow: () => toast }));

const person = (user_id: string, role: OrgMember["role"], is_self = false): OrgMember => ({
  user_id,
  email: `${user_id}@atelier.fr`,
  first_name: "",
  full_name: `${user_id} Durand`,
  role,
  status: "active",
  is_self,
  can_create_restricted_sessions: false,
  agent_access: role === "user" ? [{ agent_id: "ag_2", sections: ["chat"] }] : [],
});

/**
 * Two seats stay free (5 - 3), and ines is the reader, an admin looking at an owner, herself and a
 * plain user.
 */
const LIST: OrgMemberList = {
  seats_used: 3,
  seats_limit: 5,
  can_invite: true,
  members: [person("claire", "owner"), person("ines", "admin", true), person("louis", "user")],
};

// Clearing drops the calls recorded by the previous test, which the call counts and the
// not.toHaveBeenCalled checks depend on. The default answers are then set again, because some
// tests replace them with lasting ones. Removal and re-sending get no default, so a test that uses
// them must set its own.
beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(members.getOrgMembers).mockResolvedValue(LIST);
  vi.mocked(members.getTeamUsage).mockResolvedValue({ total_amount_eur: 0, items: [] });
  vi.mocked(members.inviteOrgMember).mockResolvedValue(LIST);
  vi.mocked(members.updateOrgMember).mockResolvedValue(LIST);
});

/**
 * The seat label appears only once the list has loaded, so waiting for it guarantees that the
 * roster can be queried.
 */
async function shown() {
  render(<TeamMembersPanel />);
  await screen.findByText("Sièges utilisés");
}

/**
 * Finds the first list item whose text contains the e-mail. The cast hides a possible undefined,
 * so a missing member shows up as an error in the query that follows.
 */
const card = (email: string) =>
  screen.getAllByRole("listitem").find((li) => li.textContent?.includes(email)) as HTMLElement;

describe("TeamMembersPanel sends", () => {
  // Both fields are typed with surrounding spaces and expected without them. Choosing the admin
  // role must send an empty agent list, whatever agent was preselected for a user.
  it("an admin invitation with no agent and no restricted sessions", async () => {
    await shown();
    fireEvent.click(await screen.findByRole("button", { name: /Inviter un membre/ }));
    fireEvent.change(screen.getByLabelText("Prénom utilisé par les agents"), {
      target: { value: " Inès " },
    });
    fireEvent.change(screen.getByLabelText("Adresse e-mail"), {
      target: { value: " ines@atelier.fr " },
    });
    fireEvent.click(screen.getByRole("radio", { name: /Administrateur/ }));
    fireEvent.click(screen.getByRole("button", { name: "Envoyer l’invitation" }));
    await waitFor(() =>
      expect(members.inviteOrgMember).toHaveBeenCalledWith(
        "ines@atelier.fr",
        "Inès",
        "admin",
        [],
        false,
      ),
    );
  });

  // No agent is ticked here, so ag_1 has to come from the form's own default. Configuration is
  // clicked before Mémoire, yet memory is expected before config. Array equality is sensitive to
  // order, so sending the sections in click order would fail.
  it("a user invitation with the first agent's default sections, toggled in any order", async () => {
    await shown();
    fireEvent.click(await screen.findByRole("button", { name: /Inviter un membre/ }));
    fireEvent.change(screen.getByLabelText("Prénom utilisé par les agents"), {
      target: { value: "Paul" },
    });
    fireEvent.change(screen.getByLabelText("Adresse e-mail"), {
      target: { value: "paul@atelier.fr" },
    });
    const hugo = screen.getByRole("group", { name: "Sections de Hugo" });
    for (const name of ["Configuration", "Sessions", "Mémoire"]) {
      fireEvent.click(within(hugo).getByRole("button", { name }));
    }
    fireEvent.click(screen.getByRole("button", { name: "Envoyer l’invitation" }));
    await waitFor(() =>
      expect(members.inviteOrgMember).toHaveBeenCalledWith(
        "paul@atelier.fr",
        "Paul",
        "user",
        [{ agent_id: "ag_1", sections: ["chat", "files", "memory", "config"] }],
        false,
      ),
    );
  });

  // The id serves twice: it finds the card by e-mail and is the first argument expected by the
  // update. The payload must hold the trimmed first name alone; sending a role or agent access
  // with it would fail the match.
  it.each([
    ["the reader's own card", "ines"],
    ["the owner's card", "claire"],
  ])("only the first name from %s", async (_, id) => {
    await shown();
    const own = card(`${id}@atelier.fr`);
    expect(within(own).queryByRole("button", { name: "Retirer" })).toBeNull();
    fireEvent.click(within(own).getByRole("button", { name: "Modifier le prénom" }));
    fireEvent.change(screen.getByLabelText("Prénom utilisé par les agents"), {
      target: { value: " Camille " },
    });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer le prénom" }));
    await waitFor(() =>
      expect(members.updateOrgMember).toHaveBeenCalledWith(id, { first_name: "Camille" }),
    );
  });

  // Nova (ag_2) is the only agent louis has, so unticking it leaves none. The warning is checked
  // without waiting, because the refusal happens locally, before any request.
  it("nothing for a user left without an agent", async () => {
    await shown();
    fireEvent.click(within(card("louis@atelier.fr")).getByRole("button", { name: "Gérer" }));
    fireEvent.click(screen.getByRole("checkbox", { name: /Nova/ }));
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer le profil" }));
    expect(toast).toHaveBeenCalledWith("Attribuez au moins un agent à cet utilisateur.", "warn");
    expect(members.updateOrgMember).not.toHaveBeenCalled();
  });
});

describe("TeamMembersPanel", () => {
  // Only the first read is rejected. The retry falls back to the list set in beforeEach, which
  // makes two reads in total and clears the alert.
  it("tells a failed read and reads again on demand", async () => {
    vi.mocked(members.getOrgMembers).mockRejectedValueOnce(new Error("boom"));
    render(<TeamMembersPanel />);
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Chargement impossible.");
    fireEvent.click(within(alert).getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByText("Sièges utilisés")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(members.getOrgMembers).toHaveBeenCalledTimes(2);
  });

  // The free count is 5 - 3 = 2.
  it("shows the seats, the free ones, and no invitation once they are all used", async () => {
    const view = render(<TeamMembersPanel />);
    expect(await screen.findByText("3 / 5 sièges")).toBeTruthy();
    expect(screen.getByRole("button", { name: /Inviter un membre/ }).textContent).toContain(
      "2 siège(s) disponible(s)",
    );
    // Without this unmount both panels would be in the document and the queries could match the
    // earlier one.
    view.unmount();
    // The counts stay at 3 of 5 here, so the closing message is shown to depend on can_invite, not
    // on the arithmetic.
    vi.mocked(members.getOrgMembers).mockResolvedValue({ ...LIST, can_invite: false });
    render(<TeamMembersPanel />);
    expect(await screen.findByText("Tous les sièges de votre offre sont utilisés.")).toBeTruthy();
  });

  // The first confirmation is declined and later ones are accepted, so the same button is tried
  // both ways.
  it("removes a member once confirmed, then reads the usage again", async () => {
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValue(true);
    // The answer keeps claire and ines; louis leaves the screen because the panel adopts the list
    // returned by the removal.
    vi.mocked(members.removeOrgMember).mockResolvedValue({
      ...LIST,
      members: LIST.members.slice(0, 2),
    });
    await shown();
    fireEvent.click(within(card("louis@atelier.fr")).getByRole("button", { name: "Retirer" }));
    expect(members.removeOrgMember).not.toHaveBeenCalled();
    fireEvent.click(within(card("louis@atelier.fr")).getByRole("button", { name: "Retirer" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Membre retiré.", "ok"));
    expect(confirm).toHaveBeenLastCalledWith(
      "Retirer louis Durand de l'équipe ? Son accès sera révoqué.",
    );
    expect(screen.queryByText(/louis@atelier\.fr/)).toBeNull();
    // One read on mount and one after the removal; the declined attempt adds none.
    expect(members.getTeamUsage).toHaveBeenCalledTimes(2);
    // Clearing mocks doesn't put the real window.confirm back, so the spy is restored here.
    confirm.mockRestore();
  });

  // The refusal is an ApiError, and its own message is what the toast must show. Compare the save
  // test below, where a plain Error gives a generic text instead.
  it("re-sends an invitation, and tells a refusal", async () => {
    const invited: OrgMember = {
      ...person("zoe", "user"),
      status: "invited",
      invitation_status: "expired",
    };
    vi.mocked(members.getOrgMembers).mockResolvedValue({
      ...LIST,
      members: [...LIST.members, invited],
    });
    vi.mocked(members.resendOrgMemberInvitation)
      .mockRejectedValueOnce(new ApiError(429, "Trop de renvois."))
      .mockResolvedValue(LIST);
    await shown();
    const row = card("zoe@atelier.fr");
    expect(within(row).getByText("Invitation expirée")).toBeTruthy();
    fireEvent.click(within(row).getByRole("button", { name: "Renvoyer" }));
    // Waiting for the refusal before the second click keeps the two attempts apart: the first
    // consumes the rejection, the second gets the list.
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Trop de renvois.", "danger"));
    fireEvent.click(within(row).getByRole("button", { name: "Renvoyer" }));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(
        "Nouvelle invitation envoyée. Le lien est valable 7 jours.",
        "ok",
      ),
    );
  });

  // The first save fails and the second succeeds without reopening the editor, which proves that
  // the form survived the refusal.
  it("closes the editor after a save and keeps it open after a refusal", async () => {
    vi.mocked(members.updateOrgMember)
      .mockRejectedValueOnce(new Error("raw"))
      .mockResolvedValue(LIST);
    await shown();
    fireEvent.click(within(card("louis@atelier.fr")).getByRole("button", { name: "Gérer" }));
    fireEvent.click(screen.getByRole("radio", { name: /Administrateur/ }));
    // Switching to admin removes the agent choices, and the payload checked below carries an empty
    // agent_access although louis started with ag_2.
    expect(screen.queryByRole("checkbox", { name: /Nova/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer le profil" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Modification refusée.", "danger"));
    expect(members.updateOrgMember).toHaveBeenCalledWith("louis", {
      first_name: "louis",
      role: "admin",
      agent_access: [],
    });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer le profil" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Profil et accès mis à jour.", "ok"));
    expect(screen.queryByRole("button", { name: "Enregistrer le profil" })).toBeNull();
  });

  // Spaces alone count as no name. The form is submitted directly because the button is disabled,
  // which exercises the check in the submit path as well as the one on the button.
  it("asks for the first name before anything is sent", async () => {
    await shown();
    fireEvent.click(within(card("louis@atelier.fr")).getByRole("button", { name: "Gérer" }));
    fireEvent.change(screen.getByLabelText("Prénom utilisé par les agents"), {
      target: { value: "  " },
    });
    const submit = screen.getByRole("button", { name: "Enregistrer le profil" });
    expect((submit as HTMLButtonElement).disabled).toBe(true);
    fireEvent.submit(submit.closest("form") as HTMLFormElement);
    expect(toast).toHaveBeenCalledWith(
      "Indiquez le prénom que les agents doivent utiliser.",
      "warn",
    );
    expect(members.updateOrgMember).not.toHaveBeenCalled();
  });

  // Two entries are needed to show that opening one closes the other. The second has a null
  // user_id and no models, so it also covers usage tied to no member and the empty message.
  it("opens a user's usage by model", async () => {
    vi.mocked(members.getTeamUsage).mockResolvedValue({
      total_amount_eur: 3.5,
      items: [
        {
          user_id: "louis",
          name: "Louis",
          requests: 2,
          prompt_tokens: 100,
          completion_tokens: 20,
          amount_eur: 3.5,
          models: [
            {
              model_id: "mistral-large",
              prompt_tokens: 100,
              completion_tokens: 20,
              amount_eur: 3.5,
            },
          ],
        },
        {
          user_id: null,
          name: "Automatisations",
          requests: 0,
          prompt_tokens: 0,
          completion_tokens: 0,
          amount_eur: 0,
          models: [],
        },
      ],
    } as members.TeamUsage);
    await shown();
    // The capital L matches the usage entry "Louis"; the roster fixture spells the name "louis
    // Durand". The lookup waits because usage is a separate request from the list.
    const louis = await screen.findByRole("button", { name: /^Louis/ });
    expect(louis.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(louis);
    expect(louis.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByText("mistral-large")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /^Automatisations/ }));
    expect(louis.getAttribute("aria-expanded")).toBe("false");
    expect(screen.getByText("Aucune consommation sur cette période.")).toBeTruthy();
  });
});
