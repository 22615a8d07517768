import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../state.ts";
import { devApiClient, type DevApiClient } from "../testing.ts";
import { sessionsSlice } from "./sessions.ts";

// The agent page names a new conversation itself ("vel-" and a UUID) and the service makes the
// session when the first message arrives under that id.

const agents = "/v1/orgs/org_atelier/agents";
const draftId = () => `vel-${randomUUID()}`;

async function conversationOf(client: DevApiClient, agent: string, org = "org_atelier") {
  const res = await client.request(`/v1/orgs/${org}/agents/${agent}/conversations`, {
    method: "POST",
  });
  return `/v1/orgs/${org}/agents/${agent}/conversations/${(await res.json()).id}/messages`;
}

async function send(
  client: DevApiClient,
  agent: string,
  sessionId: string,
  extra: Record<string, unknown> = {},
  org = "org_atelier",
) {
  const path = await conversationOf(client, agent, org);
  return client.request(path, {
    method: "POST",
    json: { text: "Bonjour", images: [], session_id: sessionId, as: "user", ...extra },
  });
}

const stored = (client: DevApiClient, id: string) =>
  sessionsSlice(client.state).sessions.filter((s) => s.id === id);

async function listed(client: DevApiClient, agent = "agt_lea") {
  const { items } = (await (await client.request(`${agents}/${agent}/sessions`)).json()) as {
    items: Record<string, unknown>[];
  };
  return items;
}

/** Reads an event stream until `until` holds for an event, and gives the events read. */
async function readUntil(res: Response, until: (event: Record<string, unknown>) => boolean) {
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const events: Record<string, unknown>[] = [];
  let buffer = "";
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return { events, rest: reader };
    buffer += decoder.decode(value, { stream: true });
    let cut: number;
    while ((cut = buffer.indexOf("\n\n")) >= 0) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      const data = block.split("\n").find((line) => line.startsWith("data:"));
      if (!data) continue;
      const event = JSON.parse(data.slice(5));
      events.push(event);
      if (until(event)) return { events, rest: reader };
    }
  }
}

describe("a first message creates the page's new session", () => {
  it("as the sender's, listed and read back like any other, and later messages join it", async () => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    const id = draftId();
    expect((await send(owner, "agt_lea", id)).status).toBe(201);
    expect((await listed(owner)).find((s) => s.id === id)).toMatchObject({
      title: "Nouvelle session",
      source: "portal",
      visibility: "standard",
      writable: true,
      draft: false,
      message_count: 2,
      created_by: { user_id: "usr_claire" },
      controller: { user_id: "usr_claire" },
      can_share: true,
    });
    expect((await send(owner, "agt_lea", id, { text: "Et ensuite ?" })).status).toBe(201);
    expect(stored(owner, id)).toHaveLength(1);
    const tail = await owner.call(`${agents}/agt_lea/sessions/${id}/messages`);
    expect(tail.body.items.map((m: { author_kind: string }) => m.author_kind)).toEqual([
      "user",
      "agent",
      "user",
      "agent",
    ]);
    expect(tail.body.items[2].text).toBe("Et ensuite ?");
  });

  it("keeps the visibility the page asked for", async () => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    const id = draftId();
    await send(owner, "agt_lea", id, { session_visibility: "restricted" });
    expect((await listed(owner)).find((s) => s.id === id)?.visibility).toBe("restricted");
    await owner.signIn(DEMO_ACCOUNTS.member);
    expect((await owner.request(`${agents}/agt_lea/sessions/${id}/messages`)).status).toBe(404);
    expect((await listed(owner)).some((s) => s.id === id)).toBe(false);
  });

  it.each([
    ["an id the page does not make", "owner", "agt_lea", "ses_inconnue", {}, 404],
    ["a draft id with more after it", "owner", "agt_lea", `${draftId()}-x`, {}, 404],
    ["a draft id without its UUID", "owner", "agt_lea", "vel-nouvelle", {}, 404],
    ["an agent whose chat is closed", "owner", "agt_plume", draftId(), {}, 403],
    ["a paused agent", "owner", "agt_max", draftId(), {}, 409],
    ["an unknown visibility", "owner", "agt_lea", draftId(), { session_visibility: "public" }, 422],
    [
      "a restricted session from a member who may not open one",
      "member",
      "agt_lea",
      draftId(),
      { session_visibility: "restricted" },
      403,
    ],
  ] as const)("refuses %s and creates nothing", async (_name, who, agent, id, extra, status) => {
    const client = await devApiClient(DEMO_ACCOUNTS[who]);
    const path = await conversationOf(client, agent);
    const before = sessionsSlice(client.state).sessions.length;
    for (const stream of [false, true]) {
      const res = await client.request(stream ? `${path}/stream` : path, {
        method: "POST",
        json: { text: "Bonjour", images: [], session_id: id, ...extra },
      });
      expect(res.status).toBe(status);
      expect((await res.json()).error.message).toBeTruthy();
    }
    expect(sessionsSlice(client.state).sessions.length).toBe(before);
    expect(stored(client, id)).toEqual([]);
  });

  it("refuses a viewer, and an agent of an organisation the sender is not in", async () => {
    const client = await devApiClient(DEMO_ACCOUNTS.member);
    const id = draftId();
    expect((await send(client, "agt_atlas", id, {}, "org_nordlab")).status).toBe(404);
    client.state.memberships.find((m) => m.user_id === "usr_louis")!.role = "viewer";
    expect((await send(client, "agt_lea", id)).status).toBe(403);
    expect(stored(client, id)).toEqual([]);
  });

  it("writes into someone else's session only where the sender holds the hand", async () => {
    const client = await devApiClient(DEMO_ACCOUNTS.owner);
    const open = draftId();
    const closed = draftId();
    await send(client, "agt_lea", open);
    await send(client, "agt_lea", closed, { session_visibility: "restricted" });
    await client.signIn(DEMO_ACCOUNTS.member);
    const taken = await send(client, "agt_lea", open);
    expect(taken.status).toBe(409);
    expect((await taken.json()).error.code).toBe("not_controller");
    // A restricted session the sender may not read does not exist for him, and is not made again.
    expect((await send(client, "agt_lea", closed)).status).toBe(404);
    expect(stored(client, closed)).toHaveLength(1);
    expect(stored(client, open)[0].messages).toHaveLength(2);
  });

  it("under the same id on another agent or profile, is that agent's own session", async () => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    const id = draftId();
    await send(owner, "agt_lea", id, { text: "Pour Léa" });
    await send(owner, "agt_mila", id, { text: "Pour Mila" });
    const compta = await conversationOf(owner, "agt_lea");
    await owner.request(compta, {
      method: "POST",
      headers: { "X-Velnori-Hermes-Profile": "compta" },
      json: { text: "Pour la compta", session_id: id },
    });
    const first = async (agent: string, profile = "default") => {
      const res = await owner.request(`${agents}/${agent}/sessions/${id}/messages`, {
        headers: { "X-Velnori-Hermes-Profile": profile },
      });
      return (await res.json()).items[0].text;
    };
    expect(await first("agt_lea")).toBe("Pour Léa");
    expect(await first("agt_mila")).toBe("Pour Mila");
    expect(await first("agt_lea", "compta")).toBe("Pour la compta");
    expect(stored(owner, id)).toHaveLength(3);
  });

  it("takes its note and its sharing, and once deleted its id does not come back", async () => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    const id = draftId();
    const path = `${agents}/agt_lea/sessions/${id}`;
    await send(owner, "agt_lea", id);
    const note = await owner.call(`${path}/private-note`, "PUT", { title: "À suivre", body: "x" });
    expect(note.status).toBe(200);
    const shared = await owner.call(`${path}/collaboration`, "PUT", {
      shared_user_ids: ["usr_louis"],
      visibility: "restricted",
    });
    expect(shared.body).toMatchObject({
      visibility: "restricted",
      shared_with: [{ name: "Louis Martin" }],
    });

    expect((await owner.call(path, "DELETE")).body).toMatchObject({ ok: true, deleted: id });
    expect((await listed(owner)).some((s) => s.id === id)).toBe(false);
    expect((await owner.request(`${path}/messages`)).status).toBe(404);
    expect((await send(owner, "agt_lea", id)).status).toBe(404);
    expect(stored(owner, id)).toEqual([]);
  });

  it("runs its first reply as the session's run: joined, steered and stopped", async () => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    const id = draftId();
    const path = `${agents}/agt_lea/sessions/${id}`;
    await owner.call("/__devapi/script", "POST", { slowStreamMs: 200 });
    const stream = await owner.request(`${await conversationOf(owner, "agt_lea")}/stream`, {
      method: "POST",
      json: { text: "Une longue tâche", images: [], session_id: id },
    });
    const { events, rest } = await readUntil(stream, (e) => e.type === "run");
    const runId = events.at(-1)?.run_id;
    expect((await owner.call(`${path}/active-run`)).body.run_id).toBe(runId);
    const live = await owner.call(`${agents}/agt_lea/live`);
    expect(live.body.activities).toContainEqual(
      expect.objectContaining({ session_id: id, is_self: true }),
    );
    // Following the run leaves the pace scripted for the next send to that send.
    await owner.call("/__devapi/script", "POST", { slowStreamMs: 300 });
    const joined = await owner.request(`${path}/active-run/stream`);
    expect(joined.status).toBe(200);
    await joined.body?.cancel();
    expect(owner.state.script.slowStreamMs).toBe(300);
    const steer = await owner.call(`${path}/active-run/steer`, "POST", {
      message_text: "En euros",
    });
    expect(steer.body).toMatchObject({ ok: true, run_id: runId });

    const stop = await owner.call(`${agents}/agt_lea/runs/${runId}/stop`, "POST");
    expect(stop.body).toMatchObject({ ok: true, status: "stopped" });
    await rest.cancel();
    const tail = await owner.call(`${path}/messages`);
    expect(tail.body.active_run).toBeNull();
    expect(tail.body.items.map((m: { text: string }) => m.text)).toEqual([
      "Une longue tâche",
      "En euros",
      "Exécution arrêtée à la demande de l’utilisateur.",
    ]);
  });
});
