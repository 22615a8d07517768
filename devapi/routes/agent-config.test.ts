/*
 * Drives the agent configuration, voice and quota routes end to end, over HTTP requests made in
 * memory. Each test builds its own API with stand(), signs in by e-mail and then sends requests
 * with the cookie it received, so no change leaks from one test to the next. Most answers are
 * checked from the outside; the recharge test also looks at the recorded charges, and the quota
 * test first forces the day's use through the control route.
 */
import { describe, expect, it } from "vitest";
import { createDevApi } from "../app.ts";
import { DEMO_ACCOUNTS } from "../state.ts";
import { configSlice } from "./agent-config.ts";

const LEA = "/orgs/org_atelier/agents/agt_lea";
const HERMES_UPDATE = "/admin/agents/agt_lea/hermes-update";
const JSON_TYPE = { "Content-Type": "application/json" };
const json = (body: unknown, method = "POST") => ({
  method,
  headers: JSON_TYPE,
  body: JSON.stringify(body),
});

/**
 * Builds a fresh API with its own state. The returned `as` signs an account in and gives back a
 * function that sends requests as that account; with null no cookie is sent, which is how the 401
 * case is made.
 */
async function stand() {
  const devapi = createDevApi();
  const as = async (email: string | null) => {
    let cookie = "";
    if (email) {
      const res = await devapi.app.request("/__devapi/session", json({ email }));
      // Only the name=value pair before the first semicolon goes back in a Cookie header; the
      // attributes after it are for the browser.
      cookie = (res.headers.get("set-cookie") ?? "").split(";")[0];
    }
    // Headers given in `init` are spread after the cookie, so they must be a plain object: a
    // Headers instance would spread to nothing.
    return (path: string, init: RequestInit = {}) =>
      devapi.app.request(`/v1${path}`, {
        ...init,
        headers: {
          ...(cookie ? { cookie } : {}),
          ...((init.headers as Record<string, string>) ?? {}),
        },
      });
  };
  return { devapi, as };
}

describe("agent configuration stand-in", () => {
  it.each([
    ["no session", null, "GET", `${LEA}/config`, 401],
    ["another organisation", DEMO_ACCOUNTS.mfa, "GET", `${LEA}/config`, 404],
    ["a member reading", DEMO_ACCOUNTS.member, "GET", `${LEA}/config`, 200],
    ["a member changing the AI source", DEMO_ACCOUNTS.member, "PUT", `${LEA}/config`, 403],
    ["a member buying reserve", DEMO_ACCOUNTS.member, "POST", `${LEA}/recharge/buy`, 403],
    ["an unknown agent", DEMO_ACCOUNTS.owner, "GET", "/orgs/org_atelier/agents/agt_zz/quota", 404],
    ["an owner updating the engine", DEMO_ACCOUNTS.owner, "POST", HERMES_UPDATE, 403],
    ["staff updating the engine", DEMO_ACCOUNTS.staff, "POST", HERMES_UPDATE, 200],
  ])("answers %s with %i", async (_name, email, method, path, status) => {
    const { as } = await stand();
    const call = await as(email);
    // A GET request cannot carry a body, so only the other methods send one. The empty object is
    // enough for the 403 cases because the role is checked before the body is read.
    const res = await call(path, method === "GET" ? {} : json({}, method));
    expect(res.status).toBe(status);
    if (status >= 400) expect((await res.json()).error.message).toBeTruthy();
  });

  it("charges a retried recharge once and refuses an empty reserve", async () => {
    const { devapi, as } = await stand();
    const owner = await as(DEMO_ACCOUNTS.owner);
    // The recharge handler does not read this key. The second call must therefore be answered
    // before reaching it, with the first answer repeated and no second charge recorded.
    const keyed = { method: "POST", headers: { "Idempotency-Key": "k-1" } };
    const first = await (await owner(`${LEA}/quota/recharge`, keyed)).json();
    const again = await (await owner(`${LEA}/quota/recharge`, keyed)).json();
    expect(again).toEqual(first);
    expect(first.recharges).toBe(1);
    expect(configSlice(devapi.state).charges).toHaveLength(1);
    // Without a key each call counts. The seeded reserve of 12 € went to 7 with the keyed call and
    // goes to 2 here, so the next recharge of 5 is refused with 402.
    await owner(`${LEA}/quota/recharge`, { method: "POST" });
    const refused = await owner(`${LEA}/quota/recharge`, { method: "POST" });
    expect(refused.status).toBe(402);
  });

  // 4 and 501 sit just outside the accepted range of 5 to 500, and "20" is refused because a
  // numeric string is not converted.
  it.each([
    [4, 422],
    [501, 422],
    ["20", 422],
    [20, 200],
  ])("a reserve purchase of %j is answered %i", async (amount, status) => {
    const { as } = await stand();
    const owner = await as(DEMO_ACCOUNTS.owner);
    expect((await owner(`${LEA}/recharge/buy`, json({ amount_eur: amount }))).status).toBe(status);
  });

  it("guards skill edits with their version", async () => {
    const { as } = await stand();
    const owner = await as(DEMO_ACCOUNTS.owner);
    const skill = await (await owner(`${LEA}/skills/devis`)).json();
    const save = (version: number) =>
      owner(
        `${LEA}/skills/devis`,
        json({ content: "# Nouveau", expected_version: version }, "PUT"),
      );
    // The first save carries the version just read and raises it by one, so sending the same
    // number again is a conflict. The last call tries to remove a skill supplied with the
    // platform, which is refused even to an owner.
    expect((await save(skill.version)).status).toBe(200);
    const stale = await save(skill.version);
    expect(stale.status).toBe(409);
    expect((await stale.json()).error.code).toBe("skill_conflict");
    expect((await owner(`${LEA}/skills/web-search`, { method: "DELETE" })).status).toBe(403);
  });

  it("stores an avatar image and serves it inertly; refuses other types", async () => {
    const { as } = await stand();
    const owner = await as(DEMO_ACCOUNTS.owner);
    // Four bytes are enough here: the route goes by the declared type and the size, and does not
    // decode the picture.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const put = await owner(`${LEA}/avatar`, {
      method: "PUT",
      body: png,
      headers: { "Content-Type": "image/png" },
    });
    expect((await put.json()).avatar_updated_at).toBeTruthy();
    const got = await owner(`${LEA}/avatar`);
    expect(got.headers.get("content-type")).toBe("image/png");
    expect(got.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(png);
    const html = await owner(`${LEA}/avatar`, {
      method: "PUT",
      body: "<svg/>",
      headers: { "Content-Type": "image/svg+xml" },
    });
    expect(html.status).toBe(415);
  });

  it("refuses to shrink storage below what is used", async () => {
    const { as } = await stand();
    const owner = await as(DEMO_ACCOUNTS.owner);
    // Going from 0 to 3 GB is an increase, applied at once. That makes the later preview of 0 a
    // decrease; with 3 GB not yet in force it would read as unchanged.
    expect((await owner(`${LEA}/storage/change`, json({ addon_gb: 3 }))).status).toBe(200);
    const preview = await (await owner(`${LEA}/storage/change-preview?addon_gb=0`)).json();
    expect(preview).toMatchObject({ direction: "decrease", can_apply: true });
    const huge = await owner("/orgs/org_atelier/agents/agt_lea/storage/change-preview?addon_gb=-1");
    expect(huge.status).toBe(422);
  });
});

describe("voice stand-in", () => {
  it("transcribes a multipart note and refuses a missing file", async () => {
    const { as } = await stand();
    const owner = await as(DEMO_ACCOUNTS.owner);
    // The multipart body is written by hand, so the boundary in the header must match the one in
    // the text, with CRLF line ends. The second body holds only the closing boundary: a
    // well-formed form with no file in it.
    const boundary = "----velnori";
    const body =
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="note.webm"\r\n` +
      `Content-Type: audio/webm\r\n\r\nabcdef\r\n--${boundary}--\r\n`;
    const headers = { "Content-Type": `multipart/form-data; boundary=${boundary}` };
    const ok = await owner(`${LEA}/voice/transcriptions`, { method: "POST", body, headers });
    expect((await ok.json()).text).toBeTruthy();
    const empty = `--${boundary}--\r\n`;
    const missing = await owner(`${LEA}/voice/transcriptions`, {
      method: "POST",
      body: empty,
      headers,
    });
    expect(missing.status).toBe(422);
  });

  it("cancels and resumes an active subscription, and neither once it is withdrawn", async () => {
    const { as } = await stand();
    const owner = await as(DEMO_ACCOUNTS.owner);
    const cancelled = await owner(`${LEA}/subscription/cancel`, json({}));
    expect((await cancelled.json()).cancel_at_period_end).toBe(true);
    const resumed = await owner(`${LEA}/subscription/resume`, json({}));
    expect((await resumed.json()).cancel_at_period_end).toBe(false);
    // Withdrawal is final, whereas a cancellation leaves the subscription active until its period
    // ends and can be undone. That is why both actions answer 409 afterwards.
    expect((await owner(`${LEA}/subscription/withdraw`, json({}))).status).toBe(200);
    for (const action of ["cancel", "resume"]) {
      const refused = await owner(`${LEA}/subscription/${action}`, json({}));
      expect(refused.status).toBe(409);
    }
  });

  it("reads text aloud as WAV and says plainly that realtime calls are not available", async () => {
    const { as } = await stand();
    const owner = await as(DEMO_ACCOUNTS.owner);
    const speech = await owner(`${LEA}/voice/speech`, json({ text: "Bonjour" }));
    expect(speech.headers.get("content-type")).toBe("audio/wav");
    const call = await owner(`${LEA}/voice/realtime/calls`, {
      method: "POST",
      body: "v=0\r\n",
      headers: { "Content-Type": "application/sdp" },
    });
    expect(call.status).toBe(409);
    expect((await call.json()).error.code).toBe("realtime_webrtc_unavailable");
  });
});

describe("the day's quota", () => {
  // The three rows cover the three states: below 85 % is normal, 85 to 99 is finishing, 100 is
  // blocked. At 100 the finishing flag must drop again. With 4 hours a day the limit is 48 000
  // credits, so 90 % stores 43 200.
  it.each([
    [50, { daily_used_pct: 50, daily_finishing: false, daily_blocked: false }],
    [90, { daily_used_pct: 90, daily_finishing: true, daily_blocked: false }],
    [100, { daily_used_pct: 100, daily_finishing: false, daily_blocked: true }],
  ])("set to %i %% of the limit reads back in that state", async (pct, expected) => {
    const { devapi, as } = await stand();
    const set = await devapi.app.request("/__devapi/agents/agt_lea/quota", json({ used_pct: pct }));
    expect(set.status).toBe(200);
    const owner = await as(DEMO_ACCOUNTS.owner);
    expect(await (await owner(`${LEA}/quota`)).json()).toMatchObject(expected);
  });
});
