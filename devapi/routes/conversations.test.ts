import { describe, expect, it } from "vitest";
import { devApiClient } from "../testing.ts";
import { DEMO_ACCOUNTS } from "../state.ts";

async function signedIn(email: string) {
  const client = await devApiClient(email);
  // Sent as the app sends its JSON bodies.
  const asJson = (init: RequestInit & { json?: unknown }) => ({
    ...init,
    headers: { "Content-Type": "application/json", ...(init.headers as Record<string, string>) },
  });
  const call = (path: string, init: RequestInit & { json?: unknown } = {}) =>
    client.request(path.startsWith("/__") ? path : `/v1${path}`, asJson(init));
  return { call, state: () => client.state };
}

const base = "/orgs/org_atelier/agents";

async function directConversation(
  call: Awaited<ReturnType<typeof signedIn>>["call"],
  agent = "agt_lea",
) {
  const res = await call(`${base}/${agent}/conversations`, { method: "POST" });
  return (await res.json()).id as string;
}

/** The data lines of an event stream, parsed. */
async function streamEvents(res: Response): Promise<{ type: string; [k: string]: unknown }[]> {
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
    expect(messages.length).toBeGreaterThan(0);

    const louis = await signedIn(DEMO_ACCOUNTS.member);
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
    expect(types.filter((t) => t === "usage")).toHaveLength(2);
    expect(types.filter((t) => t === "delta").length).toBeGreaterThan(3);
    const list = await (await call(`${base}/agt_lea/conversations/${id}/messages`)).json();
    expect(list.at(-1).id).toBe(events.at(-1)?.id);
    expect(list.at(-2).id).toBe(events[0].id);
  });

  it("sends an error event once when scripted, then streams normally", async () => {
    const { call } = await signedIn(DEMO_ACCOUNTS.owner);
    const id = await directConversation(call);
    await call("/__devapi/script", { method: "POST", json: { errorStreamAfter: 2 } });
    const path = `${base}/agt_lea/conversations/${id}/messages/stream`;
    const first = await streamEvents(await call(path, { method: "POST", json: { text: "a" } }));
    expect(first.map((e) => e.type)).toEqual(["user", "run", "error"]);
    expect(first[2]).toMatchObject({ code: "provider_unavailable", retryable: true });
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
    await expect(res.text()).rejects.toBeTruthy();
    expect(state().script.cutStreamAfter).toBeNull();
  });
});
