// The socket's protocol is driven by a real browser in e2e/chat-voice.spec.ts; here, who may
// open it at all, read from the server's answer to the upgrade request.
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../state.ts";
import { listen, type ListeningDevApi } from "../testing.ts";

const PATH = "/v1/orgs/org_atelier/agents/agt_lea/voice/realtime";

let standIn: ListeningDevApi;
let cookie = "";
beforeAll(async () => {
  standIn = await listen();
  cookie = await standIn.signIn(DEMO_ACCOUNTS.owner);
});
afterAll(() => standIn.close());

/** The status line the server answers an upgrade with (101 when it takes the socket). */
function upgradeStatus(headers: Record<string, string>, path = PATH): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${standIn.origin}${path}`, {
      headers: {
        Connection: "Upgrade",
        Upgrade: "websocket",
        "Sec-WebSocket-Version": "13",
        "Sec-WebSocket-Key": "dGhlIHNhbXBsZSBub25jZQ==",
        ...headers,
      },
    });
    req.on("upgrade", (res, socket) => {
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.on("response", (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("opening the realtime transcription socket", () => {
  it.each<[string, Record<string, string>, string | undefined, number]>([
    ["a member of the agent's organisation", {}, undefined, 101],
    ["the app's own page", { Origin: "ORIGIN" }, undefined, 101],
    ["a page of another site", { Origin: "https://evil.example" }, undefined, 403],
    ["a signed-out caller", { cookie: "" }, undefined, 401],
    ["an unknown agent", {}, PATH.replace("agt_lea", "agt_zz"), 404],
  ])("%s", async (_, extra, path, expected) => {
    const headers: Record<string, string> = { cookie, ...extra };
    if (headers.Origin === "ORIGIN") headers.Origin = standIn.origin;
    expect(await upgradeStatus(headers, path)).toBe(expected);
  });
});
