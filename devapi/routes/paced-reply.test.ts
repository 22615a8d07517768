/*
 * Drives the paced reply and the long history over HTTP, as the chat page and its bench would. A
 * reply is scripted through the control routes, consumed by the next message sent, and its
 * recorded times are then read back. The script lives in the state behind the client, so the order
 * matters: script, send, then read the timing. The long-history tests make a session through a
 * control route and read it through the organisation's usual ones.
 */
import { describe, expect, it } from "vitest";
import { devApiClient } from "../testing.ts";
import { DEMO_ACCOUNTS } from "../state.ts";
import { recordedReply, replyTokens } from "../longReply.ts";
import type { PacedStream } from "./paced-reply.ts";

const base = "/v1/orgs/org_atelier/agents/agt_lea";

async function owner() {
  const client = await devApiClient(DEMO_ACCOUNTS.owner);
  const { body } = await client.call(`${base}/conversations`, "POST");
  const send = async (text: string) => {
    const res = await client.request(`${base}/conversations/${body.id}/messages/stream`, {
      method: "POST",
      json: { text, images: [] },
    });
    // Reading the body to its end means `send` returns only once the stream has closed, so the
    // timing read afterwards is final. Events are separated by a blank line, and `slice(5)` drops
    // the `data:` prefix.
    return (await res.text())
      .split("\n\n")
      .filter((block) => block.startsWith("data:"))
      .map((block) => JSON.parse(block.slice(5)) as { type: string; text?: string });
  };
  return { client, send };
}

describe("paced reply", () => {
  it("streams the next reply one token per event at the scripted rate, then the usual one", async () => {
    const { client, send } = await owner();
    expect(
      (await client.call("/__devapi/script", "POST", { pacedReply: { tokens: 60, rate: 600 } }))
        .status,
    ).toBe(200);
    const events = await send("Rédige le rapport complet");
    const deltas = events.filter((e) => e.type === "delta").map((e) => e.text);
    expect(deltas).toEqual(replyTokens(recordedReply(60)));
    // `Array.from` counts code points, so an emoji counts as one character where `length` would
    // say two.
    expect(deltas.every((d) => Array.from(d ?? "").length === 4)).toBe(true);
    expect(events.at(-1)?.type).toBe("done");

    const timing = (await client.call("/__devapi/paced-reply")).body as PacedStream;
    expect(timing).toMatchObject({ tokens: 60, rate: 600 });
    // Entry 59 is the last of 60, due 59 × 1000/600 ≈ 98.3 ms after the start. The bound is 98
    // because `Date.now()` gives whole milliseconds.
    expect(timing.sentAt).toHaveLength(60);
    // 59 intervals of 1/600 s: the last token leaves no sooner than its due time.
    expect(timing.sentAt[59] - (timing.startedAt ?? 0)).toBeGreaterThanOrEqual(98);
    expect(timing.endedAt).toBeGreaterThanOrEqual(timing.sentAt[59]);

    // `takePacedReply` clears the knob as it reads it, so this second message gets the usual
    // reply, told apart by having far fewer than 60 deltas.
    const next = await send("Et ensuite ?");
    expect(next.filter((e) => e.type === "delta").length).toBeLessThan(20);
  });

  it.each([
    ["no token", { tokens: 0, rate: 200 }],
    ["no pace", { tokens: 10, rate: 0 }],
    ["an unknown field", { tokens: 10, rate: 200, burst: 3 }],
  ])("refuses a knob with %s", async (_name, knob) => {
    const { client } = await owner();
    expect((await client.call("/__devapi/script", "POST", { pacedReply: knob })).status).toBe(422);
    // A refused knob must leave nothing behind, or the next message would be paced by it.
    expect(client.state.script.pacedReply).toBeNull();
  });

  it("writes 19,500 tokens with 32 code blocks, 5 tables and one diagram, every token whole", () => {
    const reply = recordedReply(19_500);
    expect(replyTokens(reply)).toHaveLength(19_500);
    expect(reply.match(/```python/g)).toHaveLength(32);
    expect(reply.match(/\| Mois \|/g)).toHaveLength(5);
    expect(reply.match(/```mermaid/g)).toHaveLength(1);
    // Nine code points cut into 4, 4 and 1: only the last piece may be short, and the emoji's two
    // UTF-16 units stay together.
    const accented = replyTokens("ééé🙂abcdé");
    expect(accented).toEqual(["ééé🙂", "abcd", "é"]);
  });
});

describe("long history", () => {
  it("makes a session of that many messages for the member, read by the usual routes", async () => {
    const { client } = await owner();
    const made = await client.call("/__devapi/agents/agt_lea/long-session", "POST", {
      email: DEMO_ACCOUNTS.owner,
      messages: 1500,
    });
    expect(made.status).toBe(201);
    // Ids count from 0, so a page of 1000 ending at 1499 is the newest part of the session, while
    // `total` still counts all 1500.
    const tail = await client.call(`${base}/sessions/${made.body.id}/messages?limit=1000`);
    expect(tail.body.total).toBe(1500);
    expect(tail.body.items).toHaveLength(1000);
    expect(tail.body.items.at(-1)).toMatchObject({ id: "msg_long_1499", author_kind: "agent" });
    // Without a limit, the chat's first read gets the whole session.
    const whole = await client.call(`${base}/sessions/${made.body.id}/messages`);
    expect(whole.body.items).toHaveLength(1500);
    expect(whole.body.items[0]).toMatchObject({ id: "msg_long_0" });
    const list = await client.call(`${base}/sessions`);
    expect(JSON.stringify(list.body)).toContain(made.body.id);
  });

  it.each([
    ["an unknown agent", "agt_nobody", { email: DEMO_ACCOUNTS.owner, messages: 10 }, 404],
    ["an unknown member", "agt_lea", { email: "x@y.fr", messages: 10 }, 404],
    ["too many messages", "agt_lea", { email: DEMO_ACCOUNTS.owner, messages: 50_000 }, 422],
  ])("refuses %s", async (_name, agent, body, status) => {
    const { client } = await owner();
    expect((await client.call(`/__devapi/agents/${agent}/long-session`, "POST", body)).status).toBe(
      status,
    );
  });
});
