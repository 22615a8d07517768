/*
 * Renders the desktop shell with and without a played host, then checks the small functions its
 * frame and notifications rely on. The shell tests go through renderShell, which supplies a router
 * and a signed-in session; the tables call editionLabel, agentIdOfPath and openableRoute directly.
 * Parts of the frame are loaded lazily, so the tests wait for the first element of the title bar
 * before reading the rest.
 */
import { render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DesktopShell } from "./DesktopShell";
import { agentIdOfPath, editionLabel } from "./DesktopTitleBar";
import type { DesktopBridge } from "./desktopBridge";
import { DesktopSessionContext, type DesktopSession } from "./desktopSession";
import { openableRoute } from "./desktopRoutes";
import { leaveHost, playHost } from "../test/hosts";

// Takes the played host away again, so that the plain browser case does not depend on the order of
// the tests.
afterEach(leaveHost);

const SIGNED_IN: DesktopSession = {
  authenticated: true,
  userId: "u1",
  organizationId: "org1",
  loadNotifications: async () => ({ items: [], unread: 0 }),
};

/**
 * Without a desktop argument no host is played, which is the plain browser case. An empty object
 * is still an app, only one with no optional group.
 */
function renderShell(desktop?: DesktopBridge, path = "/app") {
  if (desktop) playHost("desktop", { desktop });
  return render(
    <MemoryRouter initialEntries={[path]}>
      <DesktopSessionContext.Provider value={SIGNED_IN}>
        <DesktopShell>
          <p>Contenu</p>
        </DesktopShell>
      </DesktopSessionContext.Provider>
    </MemoryRouter>,
  );
}

describe("DesktopShell", () => {
  it("in a plain browser renders its children and nothing else", () => {
    const { container } = renderShell();
    expect(container.innerHTML).toBe("<p>Contenu</p>");
    expect(document.documentElement.hasAttribute("data-desktop")).toBe(false);
  });

  // The find call waits for the lazy title bar; after it the other queries can be immediate. With
  // neither info nor version to ask, the edition stays at plain "Windows".
  it("an app with no optional group still draws its frame; unmounting unmarks the root", async () => {
    const view = renderShell({});
    expect(document.documentElement.getAttribute("data-desktop")).toBe("windows");
    expect(await screen.findByRole("banner", { name: "Fenêtre Velnori" })).toBeTruthy();
    expect(screen.getByText("Contenu")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Navigateur" })).toBeTruthy();
    // No PC link without the app's computer group.
    expect(screen.queryByRole("button", { name: "Connecter ce PC" })).toBeNull();
    expect(screen.getByText("Windows")).toBeTruthy();
    view.unmount();
    expect(document.documentElement.hasAttribute("data-desktop")).toBe(false);
  });

  // Only version is offered, so readAppInfo fills in the stable channel itself and no "Dev"
  // appears in the label.
  it("without info the version comes from version, in the stable channel", async () => {
    renderShell({ version: vi.fn(async () => "2.0.3") });
    expect(await screen.findByText("Windows · v2.0.3")).toBeTruthy();
  });
});

// The packaged flag has no effect on the label; only the channel and a non-empty version do.
it.each([
  [null, "Windows"],
  [{ version: "", channel: "development", packaged: false }, "Windows · Dev"],
  [{ version: "2.4.1", channel: "stable", packaged: true }, "Windows · v2.4.1"],
  [{ version: "2.5.0", channel: "development", packaged: true }, "Windows · Dev · v2.5.0"],
])("edition of %j: %s", (info, label) => {
  expect(editionLabel(info)).toBe(label);
});

// The id keeps its case and may be followed by a slash and more path. One character beyond 36 is
// refused rather than cut off.
it.each([
  ["/app/agents/0f8fad5b-d9cb-469f-a165-70867728950e", "0f8fad5b-d9cb-469f-a165-70867728950e"],
  ["/app/agents/0F8FAD5B-D9CB-469F-A165-70867728950E/x", "0F8FAD5B-D9CB-469F-A165-70867728950E"],
  ["/app/agents/agt_lea", null],
  ["/app/agents/0f8fad5b-d9cb-469f-a165-70867728950ef", null],
  ["/app/team", null],
])("the agent of %s is %s", (path, agent) => {
  expect(agentIdOfPath(path)).toBe(agent);
});

// A query and a hash survive unchanged, while another origin, a backslash or a value that is not a
// string gives null.
it.each([
  ["/app/approvals?x=1#a", "/app/approvals?x=1#a"],
  ["/app", "/app"],
  ["/", null],
  ["https://exemple.fr/app", null],
  ["//exemple.fr/app", null],
  ["/app\\..\\..\\evil", null],
  ["javascript:alert(1)", null],
  [42, null],
])("a notification route %j opens %j", (route, opened) => {
  expect(openableRoute(route)).toBe(opened);
});
