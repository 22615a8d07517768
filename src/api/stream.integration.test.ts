/*
 * Runs the portal client and the stream reader against a local development server, so that
 * requests, byte pieces and broken connections pass through real networking. One server, signed in
 * once as the demo owner, serves all the tests, and the global `fetch` is replaced by the server's
 * own for that time. Messages sent by one test therefore stay in the conversation the next one
 * sees. Tests that need a failing stream call `devapi.script` just before they send.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNTS } from "../../devapi/state.ts";
import { listen, type ListeningDevApi } from "../../devapi/testing.ts";
import { ApiError } from "./http";
import { LivePortalApi } from "./portal";
import { readEventStream, type ChatStreamEvent } from "./stream";

// The reader against the stand-in's scripted agent, over a real socket.
let devapi: ListeningDevApi;

function client() {
  return new LivePortalApi(devapi.origin, () => "org_atelier");
}

// The order matters: the server must listen before the sign-in, and both must be done before the
// first client call uses the replaced `fetch`.
beforeAll(async () => {
  devapi = await listen();
  await devapi.signIn(DEMO_ACCOUNTS.owner);
  vi.stubGlobal("fetch", devapi.fetch);
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await devapi.close();
});

describe("reply stream against the stand-in", () => {
  it("puts split characters back together and adopts the server ids", async () => {
    const deltas: string[] = [];
    const usages: unknown[] = [];
    const tools: unknown[] = [];
    const result = await client().streamMessage("agt_lea", "Où en est le devis ?", {
      onDelta: (text) => deltas.push(text),
      onUsage: (usage) => usages.push(usage),
      onTool: (tool) => tools.push(tool),
    });
    expect(result.text).toBe(deltas.join(""));
    expect(result.text).toContain("« Où en est le devis ? »");
    expect(result.text).toMatch(/✅.*📋.*🙂/s);
    expect(result.text).not.toContain("\uFFFD");
    expect(usages).toHaveLength(2);
    // `toBe` compares identity: the result keeps the last usage object that the callback received,
    // not a sum of the two.
    expect(result.usage).toBe(usages[1]);
    expect(tools[0]).toMatchObject({ tool: "web_search", status: "running" });
    expect(result.userId).toMatch(/^msg_/);
    expect(result.agentId).toMatch(/^msg_/);

    const conversation = await client().getConversation("agt_lea");
    const ids = conversation.messages.map((m) => m.id);
    // The ids from the stream must be those the server stored, with the user's message just before
    // the agent's, so a reload finds the same two messages.
    expect(ids.slice(-2)).toEqual([result.userId, result.agentId]);
    expect(conversation.messages.at(-1)?.text).toBe(result.text);
  });

  it("reads the raw body event by event", async () => {
    const api = client();
    const conversationId = await api.resolveConversationId("agt_lea");
    const res = await devapi.fetch(
      api.orgPath(`/agents/agt_lea/conversations/${conversationId}/messages/stream`),
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ text: "Bonjour", images: [], as: "user" }),
      },
    );
    // Only the ends of the sequence and the presence of four types are fixed; the order and number
    // of events between them may change with the script.
    const types: ChatStreamEvent["type"][] = [];
    await readEventStream(res.body!, (event) => {
      types.push(event.type);
    });
    expect(types[0]).toBe("user");
    expect(types.at(-1)).toBe("done");
    expect(types).toEqual(expect.arrayContaining(["run", "tool", "interim", "reasoning"]));
  });

  it("turns an error event into an agent-run failure after what came before", async () => {
    const deltas: string[] = [];
    await devapi.script({ errorStreamAfter: 7 });
    const failure = await client()
      .streamMessage("agt_lea", "Bonjour", { onDelta: (text) => deltas.push(text) })
      .catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({
      status: 500,
      code: "agent_run_failed",
      retryable: true,
      details: { upstream_code: "provider_unavailable", error_type: "upstream_timeout" },
    });
    // With the error placed after 7, exactly one delta gets through, and it is delivered before
    // the promise rejects.
    expect(deltas).toHaveLength(1);
  });

  it("fails with the error event when the message asks for it", async () => {
    const failure = await client()
      .streamMessage("agt_lea", "Test #erreur", { onDelta: () => undefined })
      .catch((err: unknown) => err);
    expect(failure).toMatchObject({ code: "agent_run_failed" });
  });

  it("keeps a user's stop an abort, not an ApiError", async () => {
    const controller = new AbortController();
    const failure = await client()
      .streamMessage("agt_lea", "Bonjour", {
        signal: controller.signal,
        // Stops at the first delta, when the head has arrived and the body is being read, so the
        // abort hits the read and not the request.
        onDelta: () => controller.abort(),
      })
      .catch((err: unknown) => err);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect((failure as Error).name).toBe("AbortError");
  });

  it("passes a lost connection on as the platform's read failure", async () => {
    const deltas: string[] = [];
    await devapi.script({ cutStreamAfter: 8 });
    const failure = await client()
      .streamMessage("agt_lea", "Bonjour", { onDelta: (text) => deltas.push(text) })
      .catch((err: unknown) => err);
    expect(failure).not.toBeInstanceOf(ApiError);
    // `fetch` reports a connection lost in mid-body as a `TypeError`. It stays apart from an
    // `ApiError`, which here stands for an answer or a run that failed.
    expect((failure as Error).name).toBe("TypeError");
    expect(deltas.length).toBeGreaterThan(0);
  });

  it("answers another organisation's agent with 404", async () => {
    const failure = await new LivePortalApi(devapi.origin, () => "org_atelier")
      .streamMessage("agt_atlas", "Bonjour", { onDelta: () => undefined })
      .catch((err: unknown) => err);
    expect(failure).toMatchObject({ status: 404, code: "agent_not_found" });
  });
});
