/*
 * Exercises the account cards against a stubbed fetch, with most of the attention on answers that
 * arrive in an awkward order. Two tests hold the requests and release them by hand under fake
 * timers, so a late read can be made to land after a disconnect or a change of agent. The other
 * two answer at once and check when the page is notified and what a failed read leaves on screen.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch } from "../../test/fetch";
import { AccountConnections } from "./AccountConnections";

/**
 * A request still waiting: calling resolve answers it, while url and method let a test pick it
 * out.
 */
type Answer = { resolve: (value: Response) => void; url: string; method: string };

/** A server whose answers the test releases one by one. */
function heldServer() {
  // Grows with each request and shrinks as release answers them, so its length tells how many are
  // still out.
  const held: Answer[] = [];
  stubFetch(
    (request) =>
      new Promise<Response>((resolve) =>
        held.push({ resolve, url: request.url, method: request.method }),
      ),
  );
  // A disconnected connection by default; extra overrides fields, such as a "connecting" status.
  const record = (provider: string, extra: object = {}) => ({
    provider,
    connected: false,
    status: "disconnected",
    ...extra,
  });
  const release = async (match: (a: Answer) => boolean, body: (a: Answer) => object) => {
    const found = held.filter(match);
    // filter makes a new array, so removing entries from held inside the loop does not upset the
    // iteration.
    for (const a of found) {
      held.splice(held.indexOf(a), 1);
      a.resolve(jsonReply(body(a)));
    }
    // Advancing by 0 ms inside act lets the promise chains run and React apply their updates
    // before the test looks at the screen.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    return found.length;
  };
  // Reads the provider from the address: ".../oauth/github" gives "github", and an address without
  // that part gives "".
  const providerOf = (a: Answer) => /oauth\/(\w+)/.exec(a.url)?.[1] ?? "";
  return { held, record, release, providerOf };
}

afterEach(() => {
  // Real timers come back after each test, since the tests that await findBy and waitFor do not
  // expect a frozen clock.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("AccountConnections", () => {
  it("drops a poll answer started before a disconnect, which would undo it", async () => {
    // Must come before render, so that the poll is set up on the fake clock.
    vi.useFakeTimers();
    const server = heldServer();
    const { record, release, providerOf } = server;
    render(<AccountConnections agentId="agt_1" embedded />);
    // GitHub connecting, OpenAI connected: the poll runs.
    await release(
      (a) => a.method === "GET",
      (a) =>
        providerOf(a) === "github"
          ? record("github", { status: "connecting" })
          : providerOf(a) === "openai"
            ? record("openai", { connected: true, account_label: "moi@exemple.fr" })
            : record(providerOf(a)),
    );
    expect(screen.getByText("moi@exemple.fr")).toBeTruthy();

    await act(async () => {
      // The same 1,800 ms as the component's poll interval, so exactly one tick falls due.
      await vi.advanceTimersByTimeAsync(1_800);
    });
    const polling = server.held.filter((a) => a.method === "GET").length;
    // One tick reads the three providers together, one GET each.
    expect(polling).toBe(3);
    // A second tick while that read is out starts nothing.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_800);
    });
    // Six would mean that the second tick had started a read of its own.
    expect(server.held.filter((a) => a.method === "GET").length).toBe(3);

    vi.spyOn(window, "confirm").mockReturnValue(true);
    fireEvent.click(screen.getAllByRole("button", { name: "Déconnecter" })[0]);
    // OpenAI asks for the restart confirmation first.
    fireEvent.click(screen.getByRole("button", { name: "Déconnecter et redémarrer" }));
    // Just the DELETE is answered; the three GETs sent before it stay held and are now out of
    // date.
    await release(
      (a) => a.method === "DELETE",
      () => record("openai"),
    );
    expect(screen.queryByText("moi@exemple.fr")).toBeNull();

    // The old read now answers with OpenAI still connected: it is dropped.
    await release(
      (a) => a.method === "GET",
      (a) =>
        providerOf(a) === "openai"
          ? record("openai", { connected: true, account_label: "moi@exemple.fr" })
          : record(providerOf(a), providerOf(a) === "github" ? { status: "connecting" } : {}),
    );
    // If the old answer were applied, the account label would be back on screen.
    expect(screen.queryByText("moi@exemple.fr")).toBeNull();
    expect(screen.getByRole("button", { name: "Connecter OpenAI" })).toBeTruthy();
  });

  it("tells the page of OpenAI's changes once each, never of the first load or of GitHub", async () => {
    // The server's state for this test: a POST marks its provider connected, and later reads see
    // that.
    const states: Record<string, object> = {
      github: { provider: "github", connected: false, status: "disconnected" },
      grok: { provider: "grok", connected: false, status: "disconnected" },
      openai: { provider: "openai", connected: false, status: "disconnected" },
    };
    stubFetch((request) => {
      const provider = /oauth\/(\w+)/.exec(request.url)?.[1] ?? "";
      if (request.method === "POST") {
        states[provider] = { provider, connected: true, status: "connected" };
      }
      return jsonReply(states[provider]);
    });
    const onChange = vi.fn();
    render(<AccountConnections agentId="agt_1" onConnectionChange={onChange} />);
    await screen.findByRole("button", { name: "Connecter GitHub" });
    // The load is over once the button is there, so a call caused by the first records would have
    // shown by now.
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Connecter GitHub" }));
    await screen.findAllByText("Connecté");
    // GitHub has really connected here, which proves that the silence is specific to the provider.
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Connecter OpenAI" }));
    fireEvent.click(screen.getByRole("button", { name: "Connecter et redémarrer" }));
    await screen.findByText("Compte OpenAI");
    // The page is told from an effect, which may run after the text is drawn.
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
  });

  it("shows the failure of one of the three reads and keeps the cards usable", async () => {
    // Only Grok fails. The other two reads succeed and even report a connected account, which
    // matters for the last assertion.
    stubFetch((request) =>
      request.url.includes("/grok")
        ? jsonReply({ error: { code: "down", message: "x" } }, 503)
        : jsonReply({ provider: "github", connected: true, status: "connected" }),
    );
    render(<AccountConnections agentId="agt_1" embedded />);
    expect(
      await screen.findByText("Les comptes connectés sont momentanément indisponibles."),
    ).toBeTruthy();
    // All three cards still show the starting state: the reads are awaited together, so one
    // failure discards the two good answers as well.
    expect(screen.getAllByText("Non connecté")).toHaveLength(3);
  });

  it("shows only the current agent's first read: the previous agent's late answer is dropped", async () => {
    vi.useFakeTimers();
    const server = heldServer();
    const { record, release, providerOf } = server;
    const view = render(<AccountConnections agentId="agt_1" embedded />);
    // The agent changes before anything is answered, so the first reads of both agents are in
    // flight together.
    view.rerender(<AccountConnections agentId="agt_2" embedded />);
    await release(
      (a) => a.method === "GET" && a.url.includes("agt_2"),
      (a) => record(providerOf(a)),
    );
    expect(screen.getByRole("button", { name: "Connecter OpenAI" })).toBeTruthy();
    // The old agent's answers come last and say connected, the order in which they would overwrite
    // the new agent's cards.
    await release(
      (a) => a.method === "GET" && a.url.includes("agt_1"),
      (a) =>
        providerOf(a) === "openai"
          ? record("openai", { connected: true, account_label: "ancien@exemple.fr" })
          : record(providerOf(a)),
    );
    expect(screen.queryByText("ancien@exemple.fr")).toBeNull();
    expect(screen.getByRole("button", { name: "Connecter OpenAI" })).toBeTruthy();
  });
});
