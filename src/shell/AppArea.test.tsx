/*
 * Checks which page each kind of user lands on in the application area, by rendering the real
 * route table in a memory router with a stubbed session and network. A case passes when the
 * expected heading appears and the router's address equals the expected one, so a redirect is
 * checked by both its page and its path. Fetches are answered by matching the URL, with just
 * enough data for the pages to render their headings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import type { AuthState } from "../session/useAuth";
import { AppAreaRoutes } from "./AppArea";
import { fakeSignedIn, membership } from "../test/auth";
import { stubMatchMedia } from "../test/jsdom";
import { jsonReply, stubFetch } from "../test/fetch";
import { AuthFixture, Where } from "../test/render";
import { clearCollaborationServicesCache } from "./collaborationServices";

// The dashboard and the approvals page are known by their own headings.
const DASHBOARD = /^Bonjour/;
/**
 * Matched from the start of the heading only, so text that follows these words does not matter.
 */
const APPROVALS = /^À valider/;

/**
 * Picks a reply by the first test that matches, so the order counts: a URL holding both
 * "/notifications" and "unread-count" gets the bare count, not the list.
 */
function answerFor(url: string): unknown {
  if (url.endsWith("/summary")) {
    return {
      organization: { id: "org_a", slug: "org_a", display_name: "Atelier", status: "active" },
      credits: { balance: 0, included: 0, used_cycle: 0, state: "ok" },
      approvals: { pending_count: 0, next: null },
      agents: [],
    };
  }
  if (url.includes("/collaboration-services")) {
    return {
      services: [{ key: "team_chat", label: "", description: "", data_policy: "", enabled: true }],
    };
  }
  if (url.includes("/team-chat")) return { total_unread: 0, rooms: [], members: [] };
  if (url.includes("unread-count")) return { unread: 0 };
  if (url.includes("/notifications")) return { items: [], unread: 0 };
  if (url.endsWith("/agents/42")) return { id: "42", display_name: "Agent 42" };
  if (url.endsWith("/admin/clients/org_9")) {
    return { organization: { id: "org_9", display_name: "Studio Nord", status: "active" } };
  }
  // Other requests get an empty object with success, so a page must cope with absent fields rather
  // than with an error.
  return {};
}

// The services cache outlives a single render, so it is emptied to keep one test's reply from
// reaching the next.
beforeEach(() => {
  clearCollaborationServicesCache();
  stubFetch((request) => jsonReply(answerFor(request.url)));
  stubMatchMedia();
});
afterEach(() => vi.unstubAllGlobals());

function area(path: string, auth: AuthState) {
  return (
    <AuthFixture auth={auth}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/app/*" element={<AppAreaRoutes />} />
        </Routes>
        <Where />
      </MemoryRouter>
    </AuthFixture>
  );
}

function open(path: string, options: Parameters<typeof fakeSignedIn>[0]) {
  render(area(path, fakeSignedIn(options)));
}

describe("application route table", () => {
  // Each row gives a name, the address opened, the session options, the address expected in the
  // end and the heading expected there. The staff flag and the organization role are separate: a
  // staff member whose role is "member" opens the console but is sent from the settings page to
  // "/app".
  it.each([
    ["a member on the budget page", "/app/credits", { role: "member" }, "/app", DASHBOARD],
    [
      "an admin on the budget page",
      "/app/credits",
      { role: "admin" },
      "/app/credits",
      "Budget d’usage",
    ],
    ["a viewer on the invoices", "/app/account/factures", { role: "viewer" }, "/app", DASHBOARD],
    [
      "a member on the account page",
      "/app/account",
      { role: "member" },
      "/app/account",
      "Mon compte",
    ],
    [
      "a staff member in the console",
      "/app/admin",
      { role: "member", staff: true },
      "/app/admin",
      "Clients",
    ],
    [
      "a staff member on express settings",
      "/app/settings",
      { role: "member", staff: true },
      "/app",
      DASHBOARD,
    ],
    ["a customer on the old stats path", "/app/admin/stats", { role: "owner" }, "/app", DASHBOARD],
    [
      "staff on the old stats path",
      "/app/admin/stats",
      { staff: true },
      "/app/admin/statistiques",
      "Statistiques",
    ],
    [
      "staff on the old persona path",
      "/app/admin/personnalite",
      { staff: true },
      "/app/admin/config-agents",
      "Config des Agents",
    ],
    ["the agents list", "/app/agents", { role: "owner" }, "/app", DASHBOARD],
    ["an unknown depth", "/app/agents/42/extra", { role: "owner" }, "/app", DASHBOARD],
    [
      "an agent page",
      "/app/agents/42?tab=files",
      { role: "member" },
      "/app/agents/42?tab=files",
      "Agent 42",
    ],
    ["the team chat page", "/app/team/chat", { role: "member" }, "/app/team/chat", "Chat d’équipe"],
    ["the wizard for an owner", "/app/new", { role: "owner" }, "/app/new", "Nommez votre agent."],
    [
      "a client dossier",
      "/app/admin/clients/org_9",
      { staff: true },
      "/app/admin/clients/org_9",
      "Studio Nord",
    ],
  ])("%s (%s)", async (_name, path, options, landing, heading) => {
    open(path, options);
    // The agent page names its agent twice: in its rail and in its narrow head (one shows).
    const headings = await screen.findAllByRole("heading", { name: heading }, { timeout: 3000 });
    // The address is read only after the heading was found, when any redirect has already taken
    // place.
    expect(headings.length).toBeGreaterThan(0);
    expect(screen.getByTestId("where").textContent).toBe(landing);
  });

  it("leaves a guarded page as soon as the role drops", async () => {
    const auth = fakeSignedIn({
      memberships: [membership("org_a", "owner"), membership("org_b", "member")],
    });
    const { rerender } = render(area("/app/approvals", { ...auth }));
    expect(await screen.findByRole("heading", { name: APPROVALS })).toBeTruthy();
    // Rerendering keeps the mounted router, which reads its initial entries only once. The move to
    // "/app" therefore comes from the route guard seeing the new role, not from a fresh start.
    rerender(area("/app/approvals", { ...auth, activeOrg: membership("org_b", "member") }));
    expect(await screen.findByRole("heading", { name: DASHBOARD })).toBeTruthy();
    expect(screen.getByTestId("where").textContent).toBe("/app");
  });
});
