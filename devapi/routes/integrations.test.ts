import { describe, expect, it } from "vitest";
import { createDevApi } from "../app.ts";
import { DEMO_ACCOUNTS } from "../state.ts";

const LEA = "/v1/orgs/org_atelier/agents/agt_lea";
const JSON_TYPE = { "Content-Type": "application/json" };

async function stand(email: string = DEMO_ACCOUNTS.owner) {
  const { app } = createDevApi({ mode: "test" });
  const res = await app.request("/__devapi/session", {
    method: "POST",
    headers: JSON_TYPE,
    body: JSON.stringify({ email }),
  });
  const cookie = (res.headers.get("set-cookie") ?? "").split(";")[0];
  const call = async (path: string, method = "GET", body?: unknown) => {
    const reply = await app.request(path, {
      method,
      headers: { cookie, ...JSON_TYPE },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      /* an HTML page */
    }
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of many shapes, read by the checks below
    return { status: reply.status, body: parsed as any, headers: reply.headers };
  };
  return call;
}

describe("account connections", () => {
  it("completes a device code only through the provider's page", async () => {
    const call = await stand();
    const pending = (await call(`${LEA}/oauth/github/connect`, "POST")).body;
    expect(pending).toMatchObject({ status: "connecting", connected: false });
    expect(pending.user_code).toMatch(/^[A-Z]{4}-[A-Z]{4}$/);
    const device = await call(pending.verification_url);
    expect(device.body).toContain(pending.user_code);
    expect((await call("/__devapi/agents/agt_lea/oauth/github/complete", "POST")).status).toBe(200);
    const done = (await call(`${LEA}/oauth/github`)).body;
    expect(done).toMatchObject({ connected: true, verification_url: null, user_code: null });
    const gone = (await call(`${LEA}/oauth/github`, "DELETE")).body;
    expect(gone).toMatchObject({ connected: false, status: "disconnected" });
  });

  it("connects Grok with the local address of its own attempt only", async () => {
    const call = await stand();
    const pending = (await call(`${LEA}/oauth/grok/connect`, "POST")).body;
    const page = (await call(pending.verification_url)).body as string;
    const back = /<output>([^<]+)<\/output>/.exec(page)?.[1].replaceAll("&#38;", "&") ?? "";
    const submit = (callback: string) => call(`${LEA}/oauth/grok/callback`, "POST", { callback });
    expect((await submit(back.replace(/state=[^&]+/, "state=autre"))).status).toBe(422);
    expect((await submit(back)).body).toMatchObject({ connected: true });
  });

  it("lets a member read but not connect", async () => {
    const call = await stand(DEMO_ACCOUNTS.member);
    expect((await call(`${LEA}/oauth/openai`)).status).toBe(200);
    expect((await call(`${LEA}/oauth/openai/connect`, "POST")).status).toBe(403);
    expect((await call(`${LEA}/google/connect`, "POST", { services: ["calendar"] })).status).toBe(
      403,
    );
  });
});

describe("Google", () => {
  it("grants the services of the consent and refuses services it does not offer", async () => {
    const call = await stand();
    const refused = await call(`${LEA}/google/connect`, "POST", { services: ["gmail"] });
    expect(refused.status).toBe(422);
    const { auth_url } = (
      await call(`${LEA}/google/connect`, "POST", {
        services: ["sheets", "calendar"],
      })
    ).body;
    expect((await call(auth_url)).body).toContain("Sheets, Agenda");
    const back = await call(`${auth_url}/allow`);
    expect(back.status).toBe(303);
    expect(back.headers.get("location")).toBe("/app/agents/agt_lea?tab=keys&google=connected");
    expect((await call(`${LEA}/google`)).body).toMatchObject({
      connected: true,
      connected_services: ["sheets", "calendar"],
    });
  });
});

describe("vault", () => {
  const sshBody = (value: string | null, extra: object = {}) => ({
    kind: "ssh",
    name: "Serveur OVH",
    description: "",
    fields: [
      { role: "host", label: "Hôte", env_key: null, secret: false, required: true, value: "h.fr" },
      { role: "private_key", label: "Clé", env_key: null, secret: true, required: true, value },
    ],
    ...extra,
  });

  it("keeps a secret on null, clears it on an empty text, and never sends it back", async () => {
    const call = await stand();
    const created = await call(`${LEA}/vault-accesses`, "POST", sshBody("KEY-MATERIAL"));
    expect(created.status).toBe(201);
    const card = created.body.accesses.find((a: { name: string }) => a.name === "Serveur OVH");
    expect(JSON.stringify(created.body)).not.toContain("KEY-MATERIAL");
    const key = card.fields[1];
    expect(key).toMatchObject({ configured: true, env_key: "SERVEUR_OVH_PRIVATE_KEY" });
    const again = (value: string | null, name = "Serveur OVH") =>
      call(`${LEA}/vault-accesses/${card.id}`, "PUT", {
        ...sshBody(value, { name }),
        fields: sshBody(value).fields.map((f, i) => ({ ...f, id: card.fields[i].id })),
      });
    const renamed = (await again(null, "Serveur Scaleway")).body.accesses.find(
      (a: { id: string }) => a.id === card.id,
    );
    expect(renamed.fields[1]).toMatchObject({ configured: true, env_key: key.env_key });
    const cleared = (await again("")).body.accesses.find((a: { id: string }) => a.id === card.id);
    expect(cleared.fields[1].configured).toBe(false);
    const saves = (await call("/__devapi/agents/agt_lea/vault-saves")).body.items;
    expect(saves.map((s: { fields: { value: unknown }[] }) => s.fields[1].value)).toEqual([
      "texte",
      null,
      "",
    ]);
  });

  it("names variables without accents and lets a member read but not write", async () => {
    const call = await stand();
    const created = await call(`${LEA}/vault-accesses`, "POST", {
      ...sshBody("K"),
      name: "Dépôt Léa",
    });
    const card = created.body.accesses.find((a: { name: string }) => a.name === "Dépôt Léa");
    expect(card.fields[0].env_key).toBe("DEPOT_LEA_HOST");
    const member = await stand(DEMO_ACCOUNTS.member);
    expect((await member(`${LEA}/vault-accesses`)).status).toBe(200);
    expect((await member(`${LEA}/vault-accesses`, "POST", sshBody("K"))).status).toBe(403);
  });

  it("refuses a field of another kind and leaves the card as it was", async () => {
    const call = await stand();
    const before = (await call(`${LEA}/vault-accesses`)).body.accesses[0];
    const reply = await call(`${LEA}/vault-accesses/${before.id}`, "PUT", {
      kind: "account",
      name: "X",
      description: "",
      fields: [{ role: "rm -rf", label: "x", secret: false, required: false, value: "" }],
    });
    expect(reply.status).toBe(422);
    expect((await call(`${LEA}/vault-accesses`)).body.accesses[0]).toEqual(before);
  });
});

describe("Telegram", () => {
  it("reads ready once the bot is linked", async () => {
    const call = await stand();
    const MAX = "/v1/orgs/org_atelier/agents/agt_max";
    await call(`${MAX}/channels/telegram/pairing`, "POST");
    expect((await call(`${MAX}/channels/telegram/status`)).body.status).not.toBe("ready");
    expect((await call("/__devapi/agents/agt_max/telegram/pair", "POST")).status).toBe(200);
    expect((await call(`${MAX}/channels/telegram/status`)).body).toMatchObject({ status: "ready" });
  });
});
