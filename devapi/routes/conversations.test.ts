/*
 * Checks the conversation routes by sending requests through a signed-in test client and reading
 * both the event streams and the stored histories. The first group covers direct conversations and
 * the normal, failing and cut streams; the second covers repeated sends under one Idempotency-Key,
 * answers lost on the way, and runs that go on without a viewer. Faults are set through
 * /__devapi/script before the send they should hit. Some tests wait in real time for a run to
 * finish, so their delays depend on the pauses used by the stream route.
 */
import { describe, expect, it } from "vitest";
import { devApiClient } from "../testing.ts";
import { DEMO_ACCOUNTS } from "../state.ts";

/**
 * Headers given by the caller are spread last, so they can add an Idempotency-Key or override the
 * content type.
 */
async function signedIn(email: string) {
  const client = await devApiClient(email);
  // Sent as the app sends its JSON bodies.
  const asJson = (init: RequestInit & { json?: unknown }) => ({
    ...init,
    headers: { "Content-Type": "application/json", ...(init.headers as Record<string, string>) },
  });
  // Control paths starting with "/__" go out as they are; other paths get the /v1 prefix.
  const call = (path: string, init: RequestInit & { json?: unknown } = {}) =>
    client.request(path.startsWith("/__") ? path : `/v1${path}`, asJson(init));
  // state is a function so that a test reads the client's state at that moment, after its
  // requests.
  return { call, state: () => client.state };
}

const base = "/orgs/org_atelier/agents";

/**
 * The POST returns the existing conversation when there is one, so calling this twice gives the
 * same id.
 */
async function directConversation(
  call: Awaited<ReturnType<typeof signedIn>>["call"],
  agent = "agt_lea",
) {
  const res = await call(`${base}/${agent}/conversations`, { method: "POST" });
  return (await res.json()).id as string;
}

/** The data lines of an event stream, parsed. */
async function streamEvents(res: Response): Promise<{ type: string; [k: string]: unknown }[]> {
  // Waits for the stream to close, so it suits streams that end; on a cut one text() rejects.
  // Comment blocks such as pings do not start with "data:" and are dropped. JSON.parse accepts the
  // space left after the prefix is cut off.
  const text = await res.text();
  return text
    .split("\n\n")
    .filter((block) => block.startsWith("data:"))
    .map((block) => JSON.parse(block.slice(5)));
}

describe("direct conversation stand-in", () => {
  it("gives each member one direct conversation, hidden from the others", async () => {
    const claire = await signedIn(DEMO_ACCOUNTS.owner);
    const id = await directConversation(claire.call);
    expect(await directConversation(claire.call)).toBe(id);
    const messages = await (
      await claire.call(`${base}/agt_lea/conversations/${id}/messages`)
    ).json();
    // Nothing has been sent yet, so these messages come from the seeded conversation.
    expect(messages.length).toBeGreaterThan(0);

    const louis = await signedIn(DEMO_ACCOUNTS.member);
    // Another member gets 404, not 403, and so cannot tell that the conversation exists.
    expect((await louis.call(`${base}/agt_lea/conversations/${id}`)).status).toBe(404);
    expect(await directConversation(louis.call)).not.toBe(id);
  });

  it("stores a sent message with the agent's reply", async () => {
    const { call } = await signedIn(DEMO_ACCOUNTS.owner);
    const id = await directConversation(call);
    const res = await call(`${base}/agt_lea/conversations/${id}/messages`, {
      method: "POST",
      json: { text: "Bonjour", as: "user" },
    });
    const sent = await res.json();
    expect(sent).toMatchObject({ author_kind: "user", text: "Bonjour" });
    expect(sent.agent_reply.author_kind).toBe("agent");
    const list = await (await call(`${base}/agt_lea/conversations/${id}/messages`)).json();
    // Compares the last two entries because earlier messages come before them; the order shows
    // that the reply is stored after the question.
    expect(list.slice(-2).map((m: { id: string }) => m.id)).toEqual([sent.id, sent.agent_reply.id]);
  });

  it("writes a message sent into a session, and its reply, into that session's history", async () => {
    const { call } = await signedIn(DEMO_ACCOUNTS.owner);
    const id = await directConversation(call);
    const res = await call(`${base}/agt_lea/conversations/${id}/messages/stream`, {
      method: "POST",
      json: {
        text: "Point sur les notes RH",
        images: [],
        session_id: "ses_lea_rh",
        as: "user",
      },
    });
    const events = await streamEvents(res);
    // For a send into a session the stream reports the id of the session's copy, and that is the
    // id the history must show.
    const userId = events.find((e) => e.type === "user")?.id;
    const replyId = events.find((e) => e.type === "done")?.id;
    const tail = await (await call(`${base}/agt_lea/sessions/ses_lea_rh/messages`)).json();
    expect(tail.items.slice(-2).map((m: { id: string }) => m.id)).toEqual([userId, replyId]);
  });

  it.each([
    ["an empty message", "agt_lea", { text: "  ", images: [] }, 422],
    ["an image that is not one", "agt_lea", { text: "x", images: ["https://x/y.png"] }, 422],
    ["a paused agent", "agt_max", { text: "x" }, 409],
  ])("refuses %s", async (_name, agent, body, status) => {
    // The conversation has to belong to the agent of the row, since the route looks it up by both.
    // Opening one with a paused agent works, because readiness is checked on sends alone.
    const { call } = await signedIn(DEMO_ACCOUNTS.owner);
    const id = await directConversation(call, agent);
    const res = await call(`${base}/${agent}/conversations/${id}/messages/stream`, {
      method: "POST",
      json: body,
    });
    expect(res.status).toBe(status);
    expect((await res.json()).error.message).toBeTruthy();
  });

  it("streams a scripted reply and stores both messages", async () => {
    const { call } = await signedIn(DEMO_ACCOUNTS.owner);
    const id = await directConversation(call);
    const res = await call(`${base}/agt_lea/conversations/${id}/messages/stream`, {
      method: "POST",
      json: { text: "Bonjour", images: [], as: "user" },
    });
    expect(res.headers.get("content-type")).toContain("text/event-stream");
    const events = await streamEvents(res);
    const types = events.map((e) => e.type);
    expect(types[0]).toBe("user");
    expect(types.at(-1)).toBe("done");
    // One usage event follows the third piece of the reply and the other follows the last piece.
    expect(types.filter((t) => t === "usage")).toHaveLength(2);
    // The scripted reply has six pieces, so more than three deltas shows that it was not sent as
    // one block.
    expect(types.filter((t) => t === "delta").length).toBeGreaterThan(3);
    const list = await (await call(`${base}/agt_lea/conversations/${id}/messages`)).json();
    expect(list.at(-1).id).toBe(events.at(-1)?.id);
    expect(list.at(-2).id).toBe(events[0].id);
  });

  it("sends an error event once when scripted, then streams normally", async () => {
    const { call } = await signedIn(DEMO_ACCOUNTS.owner);
    const id = await directConversation(call);
    // Events are counted from 0, so 2 lets user and run through and puts the error where the first
    // tool event would have been.
    await call("/__devapi/script", { method: "POST", json: { errorStreamAfter: 2 } });
    const path = `${base}/agt_lea/conversations/${id}/messages/stream`;
    const first = await streamEvents(await call(path, { method: "POST", json: { text: "a" } }));
    expect(first.map((e) => e.type)).toEqual(["user", "run", "error"]);
    expect(first[2]).toMatchObject({ code: "provider_unavailable", retryable: true });
    // The knob is used up by the first send, so the same path now runs to the end.
    const second = await streamEvents(await call(path, { method: "POST", json: { text: "b" } }));
    expect(second.at(-1)?.type).toBe("done");
  });

  it("cuts the stream once when scripted", async () => {
    const { call, state } = await signedIn(DEMO_ACCOUNTS.owner);
    const id = await directConversation(call);
    await call("/__devapi/script", { method: "POST", json: { cutStreamAfter: 4 } });
    const res = await call(`${base}/agt_lea/conversations/${id}/messages/stream`, {
      method: "POST",
      json: { text: "a" },
    });
    // Where there is no socket to destroy, the route puts the stream in error, which makes reading
    // the body reject.
    await expect(res.text()).rejects.toBeTruthy();
    // Back to null, so a later send would not be cut.
    expect(state().script.cutStreamAfter).toBeNull();
  });
});

describe("a message send and its Idempotency-Key", () => {
  // The sends go into a session because the session history is where active_run can be read.
  const session = "ses_lea_rh";
  // Without a key no header is sent, and the route then keeps nothing to replay.
  const sendIn = async (
    call: Awaited<ReturnType<typeof signedIn>>["call"],
    id: string,
    text: string,
    key?: string,
  ) =>
    call(`${base}/agt_lea/conversations/${id}/messages/stream`, {
      method: "POST",
      json: { text, images: [], session_id: session, as: "user" },
      headers: key ? { "Idempotency-Key": key } : {},
    });
  const history = async (call: Awaited<ReturnType<typeof signedIn>>["call"]) =>
    (await (await call(`${base}/agt_lea/sessions/${session}/messages`)).json()) as {
      items: { id: string; author_kind: string; text: string }[];
      active_run: { run_id: string } | null;
    };
  // Counts the user's messages with exactly this text; 1 after a repeat shows that the retry did
  // not store the message again.
  const copies = (items: { author_kind: string; text: string }[], text: string) =>
    items.filter((m) => m.author_kind === "user" && m.text === text).length;

  it("gives the same stored message and reply again, without a second run", async () => {
    const { call } = await signedIn(DEMO_ACCOUNTS.owner);
    const id = await directConversation(call);
    // Reading the first stream to its end guarantees that the reply is stored before the repeat
    // arrives.
    const first = await streamEvents(await sendIn(call, id, "Trie le courrier", "k-1"));
    const again = await sendIn(call, id, "Trie le courrier", "k-1");
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    const replayed = await streamEvents(again);
    // No run event, because the run is over; the stored reply comes whole in a single delta.
    expect(replayed.map((e) => e.type)).toEqual(["user", "delta", "done"]);
    expect(replayed[0].id).toBe(first[0].id);
    expect(replayed.at(-1)?.id).toBe(first.at(-1)?.id);
    const { items, active_run } = await history(call);
    expect(copies(items, "Trie le courrier")).toBe(1);
    expect(active_run).toBeNull();
  });

  it("follows the first run while it works and refuses the key for another text", async () => {
    const { call } = await signedIn(DEMO_ACCOUNTS.owner);
    const id = await directConversation(call);
    // Cuts after user and run. The run itself goes on, with 13 of its 15 events left at 48 ms
    // each, about 624 ms, which leaves time to see it active and to join it.
    await call("/__devapi/script", { method: "POST", json: { cutStreamAfter: 2 } });
    await expect((await sendIn(call, id, "Relance Boisdor", "k-2")).text()).rejects.toBeTruthy();
    const runId = (await history(call)).active_run?.run_id;
    expect(runId).toBeTruthy();
    // This read waits until the run has ended, since the replay sends the reply only then.
    const replayed = await streamEvents(await sendIn(call, id, "Relance Boisdor", "k-2"));
    expect(replayed.map((e) => e.type)).toEqual(["user", "run", "delta", "done"]);
    expect(replayed[1].run_id).toBe(runId);
    expect(copies((await history(call)).items, "Relance Boisdor")).toBe(1);
    // The key is compared with the kept text before any replay, so another text is refused even
    // though a reply is stored.
    expect((await sendIn(call, id, "Autre chose", "k-2")).status).toBe(422);
  });

  // The last column is the number of stored copies. The 502 row alone has one, because its fault
  // is applied after the message was stored; the other two answer before that.
  it.each([
    ["a gateway's 429 before the service", { streamStatus: 429, streamRetryAfterS: 12 }, 429, 0],
    [
      "a proxy's 502 after the service took it",
      { streamStatus: 502, streamFaultAfterStore: true },
      502,
      1,
    ],
    ["the service's own 500", { streamStatus: 500 }, 500, 0],
  ])("answers %s as it would", async (_name, knobs, status, stored) => {
    const { call } = await signedIn(DEMO_ACCOUNTS.owner);
    const id = await directConversation(call);
    await call("/__devapi/script", { method: "POST", json: knobs });
    const res = await sendIn(call, id, "Compte les colis", "k-3");
    expect(res.status).toBe(status);
    const body = await res.text();
    if (status === 429) expect(res.headers.get("retry-after")).toBe("12");
    // The gateway and proxy rows answer with an HTML page, so a client cannot count on a JSON
    // error body there.
    if (status !== 500) expect(body).toContain("<html>");
    expect(copies((await history(call)).items, "Compte les colis")).toBe(stored);
    // The rest applies to the row whose message was stored. Its run has 15 events of 48 ms to go,
    // 720 ms, so the wait of 1,200 ms outlasts it.
    if (!stored) return;
    // The run goes on behind the lost answer and stores its reply; the same key gives it.
    await new Promise((r) => setTimeout(r, 1_200));
    const replayed = await streamEvents(await sendIn(call, id, "Compte les colis", "k-3"));
    expect(replayed.map((e) => e.type)).toEqual(["user", "delta", "done"]);
    expect(copies((await history(call)).items, "Compte les colis")).toBe(1);
  });

  // Each row pairs a framing with a check on the raw text. For "twice", three parts after the
  // split mean that the done event is there two times.
  it.each([
    ["crlf", (text: string) => text.includes("\r\n\r\n") && !text.includes("\n\n")],
    ["twice", (text: string) => text.split('"type":"done"').length === 3],
    ["noise", (text: string) => text.includes(": ping")],
  ] as const)("writes the events with %s framing", async (framing, holds) => {
    const { call } = await signedIn(DEMO_ACCOUNTS.owner);
    const id = await directConversation(call);
    await call("/__devapi/script", { method: "POST", json: { streamFraming: framing } });
    // Reads the raw text because streamEvents splits on "\n\n" and would not separate blocks that
    // end in CRLF.
    expect(holds(await (await sendIn(call, id, "Salut")).text())).toBe(true);
  });

  it("lets a run whose viewer left store its reply", async () => {
    const { call } = await signedIn(DEMO_ACCOUNTS.owner);
    const id = await directConversation(call);
    const res = await sendIn(call, id, "Prépare la tournée");
    const reader = res.body!.getReader();
    // One read makes sure the stream has started; the cancel then reaches the route's own cancel
    // handler.
    await reader.read();
    await reader.cancel();
    expect((await history(call)).active_run).not.toBeNull();
    await new Promise((r) => setTimeout(r, 1_200));
    const { items, active_run } = await history(call);
    expect(active_run).toBeNull();
    // The scripted reply quotes the message, so finding the text in the last entry shows that the
    // reply arrived.
    expect(items.at(-1)?.text).toContain("Prépare la tournée");
  });

  it("keeps a scripted pace for a run whose viewer left", async () => {
    const { call } = await signedIn(DEMO_ACCOUNTS.owner);
    const id = await directConversation(call);
    // With 300 ms per event, the 14 or so events left take about 4,200 ms, far beyond the wait
    // below. At the normal 48 ms the run would have ended by then.
    await call("/__devapi/script", { method: "POST", json: { slowStreamMs: 300 } });
    const res = await sendIn(call, id, "Prépare la tournée");
    const reader = res.body!.getReader();
    await reader.read();
    await reader.cancel();
    // Unwatched, the run works at its pace still: a page that follows it again sees it running.
    await new Promise((r) => setTimeout(r, 1_200));
    expect((await history(call)).active_run).not.toBeNull();
  });
});
