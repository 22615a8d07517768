import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as members from "../api/org-members";
import type { OrgMember, OrgMemberList } from "../api/org-members";
import { TeamMembersPanel } from "./TeamMembersPanel";

vi.mock("../api/org-members", () => ({
  getOrgMembers: vi.fn(),
  getTeamUsage: vi.fn(),
  inviteOrgMember: vi.fn(),
  updateOrgMember: vi.fn(),
  removeOrgMember: vi.fn(),
  resendOrgMemberInvitation: vi.fn(),
}));
vi.mock("../api/portal", () => ({
  getApi: () => ({
    listAgents: () =>
      Promise.resolve([
        { id: "ag_1", display_name: "Hugo" },
        { id: "ag_2", display_name: "Nova" },
      ]),
  }),
}));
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

const LIST: OrgMemberList = {
  seats_used: 3,
  seats_limit: 5,
  can_invite: true,
  members: [person("claire", "owner"), person("ines", "admin", true), person("louis", "user")],
};

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(members.getOrgMembers).mockResolvedValue(LIST);
  vi.mocked(members.getTeamUsage).mockResolvedValue({ total_amount_eur: 0, items: [] });
  vi.mocked(members.inviteOrgMember).mockResolvedValue(LIST);
  vi.mocked(members.updateOrgMember).mockResolvedValue(LIST);
});

async function shown() {
  render(<TeamMembersPanel />);
  await screen.findByText("Sièges utilisés");
}

const card = (email: string) =>
  screen.getAllByRole("listitem").find((li) => li.textContent?.includes(email)) as HTMLElement;

describe("TeamMembersPanel sends", () => {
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

  it("nothing for a user left without an agent", async () => {
    await shown();
    fireEvent.click(within(card("louis@atelier.fr")).getByRole("button", { name: "Gérer" }));
    fireEvent.click(screen.getByRole("checkbox", { name: /Nova/ }));
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer le profil" }));
    expect(toast).toHaveBeenCalledWith("Attribuez au moins un agent à cet utilisateur.", "warn");
    expect(members.updateOrgMember).not.toHaveBeenCalled();
  });
});
