/*
 * Runs the pairing routes end to end on a fresh in-memory app: a signed-in user mints a code, and
 * a request without a cookie trades it for a session. The last test follows the seeded invitation
 * from the outbox to the password set-up route. State belongs to each created app, so every test
 * builds its own and carries the cookie by hand.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { createDevApi } from "../app.ts";
import { DEMO_ACCOUNTS } from "../state.ts";

async function signedIn() {
  const { app } = createDevApi({ mode: "test" });
  const res = await app.request("/__devapi/session", {
    method: "POST",
    body: JSON.stringify({ email: DEMO_ACCOUNTS.owner }),
  });
  // Only the `name=value` part goes back in a `cookie` header; attributes after the first
  // semicolon are for the browser.
  const cookie = (res.headers.get("set-cookie") ?? "").split(";")[0];
  return { app, cookie };
}

const verifier = "v".repeat(50);
/**
 * A SHA-256 digest is 32 bytes, hence 43 unpadded base64url characters, the exact length the start
 * route demands.
 */
const challenge = createHash("sha256").update(verifier).digest("base64url");

describe("pairing stand-in", () => {
  it("mints only for a signed-in user and checks the challenge's form", async () => {
    const { app, cookie } = await signedIn();
    expect((await app.request("/v1/app/pair/start", { method: "POST" })).status).toBe(401);
    const bad = await app.request("/v1/app/pair/start?challenge=short", {
      method: "POST",
      headers: { cookie },
    });
    expect(bad.status).toBe(422);
  });

  // With an empty query the stored challenge is null, and redeeming skips the verifier check. The
  // proof starts with `&` because it is appended after `code`.
  it.each([
    ["without a challenge", "", ""],
    ["with a challenge and its verifier", `?challenge=${challenge}`, `&code_verifier=${verifier}`],
  ])("a code %s signs the app in once", async (_label, query, proof) => {
    const { app, cookie } = await signedIn();
    const started = await app.request(`/v1/app/pair/start${query}`, {
      method: "POST",
      headers: { cookie },
    });
    const { code, expires_in } = (await started.json()) as { code: string; expires_in: number };
    expect(expires_in).toBe(300);
    // No cookie is sent, so the session can come only from the code. The first call deletes the
    // code, which is why the same URL then gets 400.
    const redeem = () =>
      app.request(`/v1/app/pair/redeem?code=${encodeURIComponent(code)}${proof}`);
    const first = await redeem();
    expect(first.status).toBe(302);
    expect(first.headers.get("location")).toBe("/app");
    expect(first.headers.get("set-cookie")).toContain("velnori_session=");
    expect((await redeem()).status).toBe(400);
  });

  it("a code bound to a challenge is refused without the right verifier", async () => {
    const { app, cookie } = await signedIn();
    const started = await app.request(`/v1/app/pair/start?challenge=${challenge}`, {
      method: "POST",
      headers: { cookie },
    });
    const { code } = (await started.json()) as { code: string };
    // The verifier is as long as the right one, so only its digest differs.
    const wrong = await app.request(
      `/v1/app/pair/redeem?code=${code}&code_verifier=${"w".repeat(50)}`,
    );
    expect(wrong.status).toBe(400);
    expect(wrong.headers.get("set-cookie")).toBeNull();
  });
});

describe("seeded invitation", () => {
  it("puts the set-up link of the invited member in the outbox", async () => {
    const { app } = createDevApi({ mode: "test" });
    // The invitation seed is registered ahead of the API's routes, so a plain request passes
    // through it before the outbox is read.
    await app.request("/v1/health");
    const { items } = (await (
      await app.request("/__devapi/outbox?to=nadia@nordlab.fr")
    ).json()) as {
      items: { kind: string; link: string }[];
    };
    expect(items).toHaveLength(1);
    expect(items[0].kind).toBe("invitation");
    // The base lets `URL` parse a relative link; only the token is used.
    const token = new URL(items[0].link, "http://x").searchParams.get("token");
    const context = await app.request("/v1/auth/password/reset/context", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token }),
    });
    expect(await context.json()).toEqual({ account_setup_required: true });
  });
});
