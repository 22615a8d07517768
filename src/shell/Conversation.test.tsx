/*
 * Runs the conversation page against a stubbed fetch that plays the agent list, the conversation,
 * its history and the sending of messages. The route stub is installed before each test, and the
 * reply to a send goes through a replaceable function, so a test can switch to a refusal or an
 * endless wait halfway through. The recorded requests then show how many sends went out and under
 * which idempotency key. Most of the page tests begin by waiting for the history, because the
 * composer can send only once an agent is known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setLiveClient } from "../api/portal";
import { jsonReply, stubFetch, type RecordedRequest } from "../test/fetch";
import { renderAt } from "../test/render";
import { Conversation, ConversationMessageLine } from "./Conversation";

/**
 * The second message carries markup, to prove it is shown as text, and an estimate of exactly 0,
 * to prove that zero is displayed rather than treated as missing.
 */
const history = [
  {
    id: "m1",
    at: new Date().toISOString(),
    author_kind: "user",
    author_label: "Claire",
    text: "Bonjour",
  },
  {
    id: "m2",
    at: new Date().toISOString(),
    author_kind: "agent",
    author_label: "Léa",
    text: "<img src=x onerror=alert(1)>Salut",
    credits_estimate: 0,
  },
];

let requests: RecordedRequest[];
/**
 * Looked up at each request, so assigning it in the middle of a test changes the answer to the
 * next send.
 */
let send: (request: RecordedRequest) => Response | Promise<Response>;

beforeEach(() => {
  // A fresh client: the conversation ids it caches belong to one test.
  setLiveClient(null);
  // Echoes the text that was posted. The id is built from the number of recorded requests, which
  // grows between sends, since the page uses message ids as React keys.
  send = (request) => {
    const { text } = JSON.parse(String(request.body));
    return jsonReply({
      id: `u-${requests.length}`,
      at: new Date().toISOString(),
      author_label: "Claire",
      text,
    });
  };
  requests = stubFetch((request) => {
    // The base address only lets a relative URL be parsed; the path alone is compared.
    const path = new URL(request.url, "http://x").pathname;
    if (path.endsWith("/agents"))
      return jsonReply({ items: [{ id: "agt_lea", slug: "lea", display_name: "Léa" }] });
    if (request.method === "POST" && path.endsWith("/conversations"))
      return jsonReply({ id: "c1" });
    // Must come before the next check, which matches the same path whatever the method and would
    // answer a send with the history.
    if (request.method === "POST" && path.endsWith("/messages")) return send(request);
    if (path.endsWith("/messages")) return jsonReply(history);
    if (path.endsWith("/conversations/c1"))
      return jsonReply({ id: "c1", channel: { kind: "app" }, subject_label: "Discussion directe" });
    return jsonReply({}, 404);
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The history is read from the same path, so the method is what tells a send apart.
 */
const sends = () => requests.filter((r) => r.method === "POST" && r.url.endsWith("/messages"));
const composer = () => screen.getByRole("textbox", { name: "Message" }) as HTMLTextAreaElement;

/**
 * "Bonjour" comes from the stubbed history, so once it appears the agent list and the conversation
 * have both been read and the composer has a target.
 */
async function openPage() {
  const user = userEvent.setup();
  renderAt(<Conversation />, { path: "/app/conversation" });
  await screen.findByText("Bonjour");
  return user;
}

describe("ConversationMessageLine", () => {
  // Any kind other than "user" and "agent" takes the system style.
  it.each([
    ["user", "msg msg--me"],
    ["agent", "msg msg--agent"],
    ["system", "msg msg--sys"],
  ])("styles an author %s as %s", (author_kind, className) => {
    const { container } = render(
      <ul>
        <ConversationMessageLine
          m={{
            id: "m",
            at: "",
            text: "x",
            author_kind: author_kind as "user",
            author_label: "A",
            approval_request_id: "apr_1",
          }}
        />
      </ul>,
    );
    expect(container.querySelector("li")?.className).toBe(className);
    expect(container.textContent).toContain("▲ validation requise · apr_1");
    // The line has no estimate at all here, so the "~" that precedes an amount must be absent.
    expect(container.textContent).not.toContain("~");
  });
});

describe("Conversation", () => {
  it("opens the first agent's conversation and shows its messages as text", async () => {
    await openPage();
    expect(screen.getByText("app · Discussion directe")).toBeTruthy();
    const reply = screen.getByText("<img src=x onerror=alert(1)>Salut");
    expect(reply.querySelector("img")).toBeNull();
    // `\s` also matches a no-break space, which French currency formatting puts before the euro
    // sign.
    expect(reply.closest("li")?.textContent).toMatch(/Léa · à l'instant · ~0,00\s€/);
  });

  it("sends with Ctrl+Enter, never with Enter alone, and shows both messages", async () => {
    const user = await openPage();
    // A bare Enter stays with the textarea and becomes a line break inside the draft.
    await user.type(composer(), "Relance M. Petit{Enter}demain");
    expect(sends()).toHaveLength(0);
    expect(composer().value).toBe("Relance M. Petit\ndemain");
    await user.keyboard("{Control>}{Enter}{/Control}");
    expect(await screen.findByText("Bien reçu — je m'en occupe.")).toBeTruthy();
    // The sent text still contains its line break; the normalizer folds it into a space so that
    // one string can match.
    expect(
      screen.getByText("Relance M. Petit demain", { normalizer: (t) => t.replace(/\s+/g, " ") }),
    ).toBeTruthy();
    expect(composer().value).toBe("");
  });

  it("gives a failed text back and retries it under the first attempt's key", async () => {
    // The alert joins the page's own "Envoi refusé" with the message carried in this error body.
    send = () => jsonReply({ error: { code: "x", message: "Agent occupé." } }, 503);
    const user = await openPage();
    await user.type(composer(), "Relance M. Petit");
    await user.click(screen.getByRole("button", { name: "✦ envoyer" }));
    expect((await screen.findByRole("alert")).textContent).toBe("✕ Envoi refusé — Agent occupé.");
    expect(composer().value).toBe("Relance M. Petit");

    // A promise that never settles holds the page in its sending state, so the waiting indicator
    // can be observed after the second request.
    send = () => new Promise<Response>(() => {});
    await user.click(screen.getByRole("button", { name: "✦ envoyer" }));
    await waitFor(() => expect(sends()).toHaveLength(2));
    const [first, retry] = sends().map((r) => r.headers["idempotency-key"]);
    // Same agent and same text as the failed attempt, so the key must be repeated.
    expect(retry).toBe(first);
    expect(screen.getByRole("img", { name: "L'agent réfléchit" })).toBeTruthy();
  });

  it("sends another text under a fresh key", async () => {
    send = () => jsonReply({ error: { code: "x", message: "Agent occupé." } }, 503);
    const user = await openPage();
    await user.type(composer(), "Un");
    await user.click(screen.getByRole("button", { name: "✦ envoyer" }));
    await screen.findByRole("alert");
    // The refused "Un" is back in the composer, so typing goes on from it and the second send
    // carries "Un deux", which no longer equals the failed text.
    await user.type(composer(), " deux");
    await user.click(screen.getByRole("button", { name: "✦ envoyer" }));
    await waitFor(() => expect(sends()).toHaveLength(2));
    const [first, second] = sends().map((r) => r.headers["idempotency-key"]);
    expect(second).not.toBe(first);
  });

  it("keeps the composer inactive while the agent list cannot be read", async () => {
    // Replaces the routes set up before the test: every request now fails, so no agent id is ever
    // found and the button stays disabled despite the typed text.
    stubFetch(() => jsonReply({ error: { code: "x", message: "Indisponible." } }, 503));
    renderAt(<Conversation />, { path: "/app/conversation" });
    const user = userEvent.setup();
    await user.type(composer(), "Bonjour");
    expect((screen.getByRole("button", { name: "✦ envoyer" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // With no conversation loaded, the header falls back to this channel name and an empty
    // subject.
    expect(screen.getByText("telegram ·", { exact: false })).toBeTruthy();
  });
});
