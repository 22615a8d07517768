/*
 * Drives the share inbox through a fake desktop bridge and checks what it shows and what it asks
 * of the host. A share enters either as pending at start or through send, the dialog lets the test
 * choose an agent and a conversation, and confirming leads to the chat page. The agent and session
 * lists are module mocks, while the grant request goes through a stubbed fetch. The spies for
 * bind, revoke and release show who still holds a grant, which is the main rule under test.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DesktopBridge, ShareRequest } from "../host/desktopBridge";
import { jsonReply, stubFetch } from "../test/fetch";
import { leaveHost, playHost } from "../test/hosts";
import { renderAt } from "../test/render";
import { subscribeStagedNativeSharedFiles, type PreparedShares } from "../host/stagedShares";
import { ShareInbox } from "./ShareInbox";

/**
 * Vitest moves vi.mock above the imports, so the mocks that its factories use must be created
 * through vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  listAgents: vi.fn(),
  listAgentSessions: vi.fn(),
}));
// Offers listAgents alone; another method of the portal API would be undefined in these tests.
vi.mock("../api/portal", () => ({ getApi: () => ({ listAgents: api.listAgents }) }));
vi.mock("../api/sessions", () => ({ listAgentSessions: api.listAgentSessions }));

const agent = (id: string, display_name: string) => ({ id, display_name });
const session = (id: string, title: string, writable = true) => ({ id, title, writable });

/** A Windows app that delivers requests on demand and records what the inbox asks of it. */
function windowsApp(pending: ShareRequest[] = []) {
  // Does nothing until the inbox subscribes, so a request sent before rendering would be lost
  // without an error. The tests render first and then send.
  let deliver: (request: ShareRequest) => void = () => {};
  const bind = vi.fn(async () => undefined);
  const revoke = vi.fn(async () => undefined);
  const release = vi.fn(async () => undefined);
  const bridge: DesktopBridge = {
    ask: {
      onRequest: (callback) => {
        deliver = callback;
        return () => {};
      },
      pending: async () => pending,
    },
    chrome: { bind, revoke },
    files: { release },
    bridge: { deviceId: async () => "dev-pc" },
  };
  // Installs the host at once; the tests call windowsApp before they render the inbox.
  playHost("desktop", { desktop: bridge });
  return {
    bridge,
    // Wrapped in act so that the state changes set off by the request are flushed once the caller
    // has awaited it.
    send: (request: ShareRequest) => act(() => deliver(request)),
    bind,
    revoke,
    release,
  };
}

/**
 * The grant id has a default, so two calls with different request ids describe the same Chrome
 * grant. The duplicate test relies on this.
 */
const chromeRequest = (requestId: string, grantId = "cg-1"): ShareRequest => ({
  requestId,
  kind: "chrome",
  chrome: { grantId, scope: "tab", title: "Devis" },
});

// Sets the answers afresh for each test, which also undoes the rejected agent list of the last
// one. The second session is read-only, to check that it is left out.
beforeEach(() => {
  api.listAgents.mockResolvedValue([agent("agt_a", "Léa"), agent("agt_b", "Max")]);
  api.listAgentSessions.mockResolvedValue([
    session("s_open", "Ouverte"),
    session("s_read", "Lecture seule", false),
  ]);
});
afterEach(() => {
  leaveHost();
  vi.unstubAllGlobals();
});

describe("ShareInbox", () => {
  it("a refused Chrome grant stays bound for another try, which opens the chat", async () => {
    const app = windowsApp();
    // Read at each request, so flipping it makes the second try succeed under the same stub.
    let refuse = true;
    const posts = stubFetch(() =>
      refuse
        ? jsonReply({ error: { message: "Appareil inconnu." } }, 403)
        : jsonReply({ grant_id: "cg-1" }, 201),
    );
    renderAt(<ShareInbox />, { path: "/app" });
    await app.send(chromeRequest("c1"));
    const confirm = await screen.findByRole("button", { name: "Autoriser cette session" });
    await waitFor(() => expect(confirm).toHaveProperty("disabled", false));
    await userEvent.selectOptions(screen.getByLabelText("Agent"), "agt_b");
    // A click on a disabled button would do nothing, so the test waits again after changing the
    // agent.
    await waitFor(() => expect(confirm).toHaveProperty("disabled", false));

    await userEvent.click(confirm);
    expect((await screen.findByRole("alert")).textContent).toContain("Appareil inconnu.");
    // The grant is neither revoked nor dropped: a second try can still use it.
    expect(app.revoke).not.toHaveBeenCalled();

    refuse = false;
    await userEvent.click(screen.getByRole("button", { name: "Autoriser cette session" }));
    const where = await screen.findByTestId("where");
    // Takes the target of the second bind. The mock is typed without parameters, so its argument
    // list is an empty tuple and the index needs the cast.
    const target = app.bind.mock.calls[1][0 as never] as { sessionId: string };
    // No conversation was chosen, so the id is made up by the inbox: "vel-" and 36 characters, the
    // length of a UUID (32 hex digits and 4 hyphens).
    expect(target.sessionId).toMatch(/^vel-[0-9a-f-]{36}$/);
    // The new discussion keeps the id it got at the first try.
    expect(app.bind.mock.calls[0][0 as never]).toEqual(target);
    expect(where.textContent).toBe(`/app/agents/agt_b?tab=chat&session=${target.sessionId}`);
    // Index 1 is the second request, after the refused one. The agent is the one selected, the
    // device id comes from the bridge, and the scope and display name come from the Chrome
    // request.
    expect(JSON.parse(String(posts[1].body))).toMatchObject({
      grant_id: "cg-1",
      agent_id: "agt_b",
      device_id: "dev-pc",
      session_id: target.sessionId,
      scope: "tab",
      display_name: "Devis",
    });
    expect(posts[1].credentials).toBe("include");
    expect(app.revoke).not.toHaveBeenCalled();
  });

  it("a bound grant given up after a refusal is revoked where it was bound", async () => {
    const app = windowsApp();
    // The reason sits in "detail" here and in "error.message" in the test above; both forms must
    // reach the alert.
    stubFetch(() => jsonReply({ detail: "Session fermée." }, 409));
    renderAt(<ShareInbox />, { path: "/app" });
    await app.send(chromeRequest("c1"));
    const confirm = await screen.findByRole("button", { name: "Autoriser cette session" });
    await waitFor(() => expect(confirm).toHaveProperty("disabled", false));
    await userEvent.selectOptions(screen.getByLabelText("Conversation"), "s_open");
    await userEvent.click(confirm);
    expect((await screen.findByRole("alert")).textContent).toContain("Session fermée.");
    await userEvent.click(screen.getByRole("button", { name: "Plus tard" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // By now the grant is bound, so the revocation must name the agent and session of that
    // binding. No agent was selected, hence the first of the list.
    expect(app.revoke).toHaveBeenCalledExactlyOnceWith({
      agentId: "agt_a",
      sessionId: "s_open",
      grantId: "cg-1",
    });
  });

  it("takes a pending request once, and a new share drops the one on screen", async () => {
    const files: ShareRequest = {
      requestId: "f1",
      kind: "files",
      files: [{ kind: "file", grantId: "g1", name: "a.pdf", size: 3 }],
    };
    // This request is found as pending when the inbox starts, and does not come through send.
    const app = windowsApp([files]);
    renderAt(<ShareInbox />, { path: "/app" });
    expect(await screen.findByRole("heading", { name: "a.pdf" })).toBeTruthy();
    // Delivered again by the live channel: already handled.
    await app.send(files);
    // The same Chrome grant twice: the second request changes nothing.
    await app.send(chromeRequest("c1"));
    // If this counted as a new share, dropping the first one would revoke the very grant the
    // second still needs.
    await app.send(chromeRequest("c2"));
    expect(screen.getByRole("heading", { name: "Confier cet onglet Chrome" })).toBeTruthy();
    // The file share gave way to the Chrome one, so its grant is given back, and once only despite
    // the double delivery.
    expect(app.release).toHaveBeenCalledExactlyOnceWith("g1");
    expect(app.revoke).not.toHaveBeenCalled();

    await app.send({ requestId: "t1", kind: "text", text: "Bonjour" });
    expect(screen.getByRole("heading", { name: "Texte sélectionné" })).toBeTruthy();
    // The grant was dropped before any confirmation, so there is no binding to name and both ids
    // are empty.
    expect(app.revoke).toHaveBeenCalledExactlyOnceWith({
      agentId: "",
      sessionId: "",
      grantId: "cg-1",
    });
  });

  it("on an agent's page preselects it and its open session only when writable", async () => {
    const app = windowsApp();
    const { unmount } = renderAt(<ShareInbox />, { path: "/app/agents/agt_b?session=s_open" });
    await app.send({ requestId: "t1", kind: "text", text: "x" });
    // The conversation can be selected only after the sessions have loaded, hence the wait.
    await waitFor(() =>
      expect(screen.getByLabelText("Conversation")).toHaveProperty("value", "s_open"),
    );
    expect(screen.getByLabelText("Agent")).toHaveProperty("value", "agt_b");
    expect(api.listAgentSessions).toHaveBeenLastCalledWith("agt_b");
    // A read-only session is not offered.
    expect(screen.queryByRole("option", { name: "Lecture seule" })).toBeNull();
    // Removes the first inbox, so that the queries below find a single dialog.
    unmount();

    const again = windowsApp();
    renderAt(<ShareInbox />, { path: "/app/agents/agt_b?session=s_read" });
    await again.send({ requestId: "t2", kind: "text", text: "x" });
    // Waits for the button first: an empty conversation seen earlier could just mean that the
    // sessions had not loaded yet.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Préparer dans le chat" })).toHaveProperty(
        "disabled",
        false,
      ),
    );
    expect(screen.getByLabelText("Conversation")).toHaveProperty("value", "");
  });

  it("Escape while preparing does nothing; once idle it keeps the share for later", async () => {
    const app = windowsApp();
    let answer: (value: Response) => void = () => {};
    // Keeps the request open by handing its resolver to answer, so the test decides when the
    // preparation ends.
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    renderAt(<ShareInbox />, { path: "/app" });
    await app.send(chromeRequest("c1"));
    const confirm = await screen.findByRole("button", { name: "Autoriser cette session" });
    await waitFor(() => expect(confirm).toHaveProperty("disabled", false));
    await userEvent.click(confirm);
    expect(await screen.findByRole("button", { name: "Préparation…" })).toHaveProperty(
      "disabled",
      true,
    );
    await userEvent.keyboard("{Escape}");
    expect(screen.getByRole("dialog")).toBeTruthy();
    // The async act lets the inbox handle the reply before the next check. The refusal brings the
    // dialog back to idle, where Escape closes it.
    await act(async () => answer(jsonReply({ error: { message: "Refusé." } }, 403)));
    expect((await screen.findByRole("alert")).textContent).toContain("Refusé.");
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a file gone while reading: the retry keeps the one read and goes on without it", async () => {
    const app = windowsApp();
    // Every grant but "g-gone" yields its whole content in one chunk: "ok" is 2 bytes, which
    // matches both the next offset and the declared size.
    const readChunk = vi.fn(async (grantId: string) => {
      if (grantId === "g-gone") throw new Error("grant gone");
      return { data: btoa("ok"), nextOffset: 2, done: true };
    });
    // Added to the same bridge object that was given to playHost, before a share is sent. The
    // assertion holds because windowsApp always fills in files.
    app.bridge.files!.readChunk = readChunk;
    renderAt(<ShareInbox />, { path: "/app" });
    await app.send({
      requestId: "f1",
      kind: "files",
      files: [
        { kind: "file", grantId: "g-ok", name: "a.txt", size: 2 },
        { kind: "file", grantId: "g-gone", name: "b.txt", size: 2 },
      ],
    });
    const confirm = await screen.findByRole("button", { name: "Préparer dans le chat" });
    await waitFor(() => expect(confirm).toHaveProperty("disabled", false));
    await userEvent.click(confirm);
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Le document n’est plus disponible.",
    );
    await userEvent.click(screen.getByRole("button", { name: "Continuer sans ces fichiers" }));
    expect((await screen.findByTestId("where")).textContent).toBe("/app/agents/agt_a?tab=chat");
    // Each grant was read once: the retry used the file already read.
    expect(readChunk.mock.calls.map(([id]) => id)).toEqual(["g-ok", "g-gone"]);
    let received: PreparedShares | null = null;
    // Subscribes and unsubscribes in one go. The files were staged during the preparation, so the
    // callback must run during the subscription itself for received to be set.
    subscribeStagedNativeSharedFiles("agt_a", null, (shares) => (received = shares))();
    expect(received!.files.map((file) => file.name)).toEqual(["a.txt"]);
  });

  it("a failed agent list keeps a text waiting with its own message", async () => {
    // Replaces the answer set in beforeEach, so no agent can be offered.
    api.listAgents.mockRejectedValue(new Error("offline"));
    const app = windowsApp();
    renderAt(<ShareInbox />, { path: "/app" });
    await app.send({ requestId: "t1", kind: "text", text: "x" });
    expect((await screen.findByRole("alert")).textContent).toContain(
      "Connexion nécessaire pour choisir l’agent. Le texte reste en attente.",
    );
    expect(screen.getByRole("button", { name: "Préparer dans le chat" })).toHaveProperty(
      "disabled",
      true,
    );
    // Without an agent the share cannot be prepared, but the user must still be able to put it
    // aside.
    expect(screen.getByRole("button", { name: "Plus tard" })).toHaveProperty("disabled", false);
  });
});
