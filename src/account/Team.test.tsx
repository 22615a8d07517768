/*
 * Checks where `Team` sends a visitor, given their role, the requested path and the state of the
 * team chat service. `servicesState` builds what the mocked services hook returns, and `renderAt`
 * mounts the page at a path with a signed-in role. Redirects are judged by the path in the `where`
 * element, and pages that stay by their text.
 */
import { screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CollaborationService } from "../api/collaboration";
import type { CollaborationServicesState } from "../shell/useCollaborationServices";
import { useCollaborationServices } from "../shell/useCollaborationServices";
import { fakeSignedIn } from "../test/auth";
import { renderAt } from "../test/render";
import { Team } from "./Team";

// `vi.mock` is hoisted above the imports, so the hook imported here and the one `Team` calls are
// the same mock.
vi.mock("../shell/useCollaborationServices", () => ({ useCollaborationServices: vi.fn() }));
// A short text stands for the chat, enough to tell that it was reached.
vi.mock("./TeamChat", () => ({ TeamChat: () => <p>le chat</p> }));
vi.mock("../shell/toastContext", () => ({ useToastShow: () => vi.fn() }));
vi.mock("./TeamMembersPanel", () => ({ TeamMembersPanel: () => <p>les membres</p> }));

/**
 * `enabled` is accepted as unknown and cast, so that a case can supply a value that isn't a
 * boolean.
 */
const service = (key: "team_chat" | "private_notes", enabled: unknown): CollaborationService => ({
  key,
  label: key,
  description: "",
  data_policy: "",
  enabled: enabled as boolean,
});

type Chat = "on" | "off" | "missing" | "not-true" | "failed";

function servicesState(chat: Chat): CollaborationServicesState {
  // The notes service is present whenever the list is, so "missing" means a list without
  // `team_chat`, not an empty one.
  const list = [service("private_notes", true)];
  if (chat === "on") list.push(service("team_chat", true));
  if (chat === "off") list.push(service("team_chat", false));
  // The string "true" is truthy but must not turn the chat on, which pins the strict comparison in
  // `Team`.
  if (chat === "not-true") list.push(service("team_chat", "true"));
  // A failed read has null data, hence an empty `services` map, together with an error text.
  const data = chat === "failed" ? null : { services: list };
  return {
    data,
    services: Object.fromEntries((data?.services ?? []).map((s) => [s.key, s])),
    loading: false,
    error: chat === "failed" ? "Services indisponibles." : null,
    refresh: vi.fn(),
  };
}

// Clears the previous return value, so a case can't pass on the state left by another.
beforeEach(() => vi.mocked(useCollaborationServices).mockReset());

describe("Team sorts its visitors", () => {
  // Without the chat, a manager asking for it lands on the team page and others on "/app". With
  // it, a member asking for the team page lands on the chat.
  it.each([
    ["member", "on", "/app/team", "/app/team/chat"],
    ["viewer", "off", "/app/team", "/app"],
    ["member", "off", "/app/team/chat", "/app"],
    ["admin", "off", "/app/team/chat", "/app/team"],
    ["admin", "not-true", "/app/team/chat", "/app/team"],
    ["owner", "failed", "/app/team/chat", "/app/team"],
  ] as const)("role %s, chat %s: %s lands on %s", (role, chat, path, lands) => {
    vi.mocked(useCollaborationServices).mockReturnValue(servicesState(chat));
    renderAt(<Team />, { path, auth: fakeSignedIn({ role }) });
    expect(screen.getByTestId("where").textContent).toBe(lands);
  });

  it.each([
    ["member", "/app/team/chat"],
    ["owner", "/app/team/chat"],
  ] as const)("role %s with the chat on gets the chat at %s", async (role, path) => {
    vi.mocked(useCollaborationServices).mockReturnValue(servicesState("on"));
    renderAt(<Team />, { path, auth: fakeSignedIn({ role }) });
    // The chat is loaded lazily, so its text is awaited and not read at once.
    expect(await screen.findByText("le chat")).toBeTruthy();
  });

  // A service absent from the list must hide the tab just as a disabled one does.
  it.each([
    ["on", true],
    ["missing", false],
    ["off", false],
  ] as const)("the owner's page with the chat %s shows the chat tab: %s", (chat, tab) => {
    vi.mocked(useCollaborationServices).mockReturnValue(servicesState(chat));
    renderAt(<Team />, { path: "/app/team", auth: fakeSignedIn({ role: "owner" }) });
    expect(screen.getByText("les membres")).toBeTruthy();
    expect(screen.queryByRole("link", { name: "chat interne" }) !== null).toBe(tab);
  });

  it("waits for the services before sorting anyone", () => {
    // `services` still says the chat is on, which would redirect a member at once; `loading` has
    // to be tested first for the waiting text to appear.
    vi.mocked(useCollaborationServices).mockReturnValue({
      ...servicesState("on"),
      data: null,
      loading: true,
    });
    renderAt(<Team />, { path: "/app/team", auth: fakeSignedIn({ role: "member" }) });
    expect(screen.getByText("Chargement de votre organisation…")).toBeTruthy();
    expect(screen.queryByTestId("where")).toBeNull();
  });
});
