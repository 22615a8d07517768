import { describe, expect, it } from "vitest";
import { createDevApi } from "../app.ts";
import { DEMO_ACCOUNTS } from "../state.ts";

const LEA = "/orgs/org_atelier/agents/agt_lea";
const json = (body: unknown, method = "POST") => ({
  method,
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(body),
});

async function stand() {
  const devapi = createDevApi();
  return async (email: string) => {
    const res = await devapi.app.request("/__devapi/session", json({ email }));
    const cookie = (res.headers.get("set-cookie") ?? "").split(";")[0];
    return (path: string, init: RequestInit = {}) =>
      devapi.app.request(`/v1${path}`, {
        ...init,
        headers: { cookie, ...((init.headers as Record<string, string>) ?? {}) },
      });
  };
}

describe("plan records stand-in", () => {
  it("changes a plan at its version only, and lists the new record", async () => {
    const owner = await (await stand())(DEMO_ACCOUNTS.owner);
    const listed = await (await owner("/orgs/org_atelier/subscriptions")).json();
    const lea = listed.find((r: { id: string }) => r.id === "agt_lea");
    expect(lea).toMatchObject({ plan: "essentiel", version: 1, pending: null });
    const changed = await owner(
      `${LEA}/subscription/plan`,
      json({ plan: "pro", expected_version: 1 }),
    );
    expect(await changed.json()).toMatchObject({ plan: "pro", version: 2 });
    const stale = await owner(
      `${LEA}/subscription/plan`,
      json({ plan: "equipe", expected_version: 1 }),
    );
    expect(stale.status).toBe(409);
  });

  it.each([
    ["a member listing", DEMO_ACCOUNTS.member, "GET", "/orgs/org_atelier/subscriptions", 403],
    ["a member changing", DEMO_ACCOUNTS.member, "POST", `${LEA}/subscription/plan`, 403],
    [
      "a customer on the staff path",
      DEMO_ACCOUNTS.owner,
      "GET",
      "/admin/clients/org_atelier/agents/agt_lea/subscription",
      403,
    ],
  ])("refuses %s", async (_case, email, method, path, status) => {
    const as = await (await stand())(email);
    const init = method === "POST" ? json({ plan: "pro", expected_version: 1 }) : {};
    expect((await as(path, init)).status).toBe(status);
  });

  it("asks staff for a reason of 5 to 500 characters and keeps the exemption", async () => {
    const staff = await (await stand())(DEMO_ACCOUNTS.staff);
    const path = "/admin/clients/org_atelier/agents/agt_lea/subscription";
    const short = await staff(
      path,
      json({ plan: "pro", expected_version: 1, billing_exempt: true, reason: "    x " }),
    );
    expect(short.status).toBe(422);
    const ok = await staff(
      path,
      json({ plan: "pro", expected_version: 1, billing_exempt: true, reason: "Partenaire" }),
    );
    expect(await ok.json()).toMatchObject({ plan: "pro", billing_exempt: true, version: 2 });
  });
});

describe("AI source stand-in", () => {
  it("stores a typed provider key as configured and never sends it back", async () => {
    const owner = await (await stand())(DEMO_ACCOUNTS.owner);
    const secret = "sk-ant-secret-42";
    const put = await owner(
      `${LEA}/config`,
      json(
        {
          token_mode: "byo",
          byo_keys: [{ provider: "anthropic", api_key: secret }],
          byo_provider: "anthropic",
          byo_model: "claude-sonnet-4-5",
        },
        "PUT",
      ),
    );
    const text = await put.text();
    expect(text).not.toContain(secret);
    const read = await (await owner(`${LEA}/config`)).text();
    expect(read).not.toContain(secret);
    expect(JSON.parse(read).byo).toMatchObject({
      selected_provider: "anthropic",
      model: "claude-sonnet-4-5",
      providers: expect.arrayContaining([
        { provider: "anthropic", label: "Anthropic", configured: true },
      ]),
    });
  });

  it.each([
    [
      "a model outside France and the EU",
      { token_mode: "velnori_credits", velnori_model: "gpt-us" },
      422,
    ],
    [
      "an own key mode without a key",
      { token_mode: "byo", byo_provider: "mistral", byo_model: "m" },
      422,
    ],
    [
      "the OpenAI subscription while disconnected",
      { token_mode: "openai_codex", openai_model: "gpt-5" },
      409,
    ],
  ])("refuses %s", async (_case, body, status) => {
    const owner = await (await stand())(DEMO_ACCOUNTS.owner);
    expect((await owner(`${LEA}/config`, json(body, "PUT"))).status).toBe(status);
  });

  it("moves the platform model and the voice", async () => {
    const owner = await (await stand())(DEMO_ACCOUNTS.owner);
    await owner(
      `${LEA}/config`,
      json({ token_mode: "velnori_credits", velnori_model: "llama-eu" }, "PUT"),
    );
    expect((await (await owner(`${LEA}/models`)).json()).selected_id).toBe("llama-eu");
    const voice = await owner(`${LEA}/config`, json({ tts_voice_id: "nova" }, "PUT"));
    expect((await voice.json()).tts_voice_id).toBe("nova");
  });
});
