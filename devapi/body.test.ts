/*
 * Checks how routes refuse bad JSON bodies, by sending raw texts through a signed-in client to an
 * app held in memory. The cases cover bodies that are not objects, fields of the wrong type and
 * texts far over their limit, then a refused update that must leave no trace and a text exactly at
 * its limit. Each test signs in again and so gets its own app and state; tests can therefore run
 * in any order.
 */
import { describe, expect, it } from "vitest";
import { createDevApi } from "./app.ts";
import { DEMO_ACCOUNTS } from "./state.ts";

const LEA = "/v1/orgs/org_atelier/agents/agt_lea";
/**
 * Limits count string length, here 1,000,000; in UTF-8 each `é` takes two bytes, so the request
 * body is about twice that size.
 */
const MB = "é".repeat(1_000_000);

/** A stand-in signed in as `email`, called with raw JSON texts as a browser would send them. */
async function signedIn(email: string) {
  // A new app for each sign-in, so changes made by one test are not seen by another.
  const { app } = createDevApi({ mode: "test" });
  // No JSON content type is needed here, since the media type guard covers `/v1` only.
  const session = await app.request("/__devapi/session", {
    method: "POST",
    body: JSON.stringify({ email }),
  });
  // Keeps the `name=value` part; attributes such as `Path` after the first semicolon do not belong
  // in a `Cookie` header.
  const cookie = (session.headers.get("set-cookie") ?? "").split(";")[0];
  return async (method: string, path: string, body?: string) => {
    const res = await app.request(path, {
      method,
      headers: { cookie, "Content-Type": "application/json" },
      body,
    });
    const text = await res.text();
    // An empty answer, such as a 204, becomes null because `JSON.parse` throws on an empty string.
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
}

/**
 * An error without field details gives an empty list, so a comparison fails with a readable
 * difference instead of a type error.
 */
const fieldsOf = (body: { error: { details?: { fields?: { field: string }[] } } }) =>
  (body.error.details?.fields ?? []).map((f) => f.field);

describe("bodies that are not an object", () => {
  const ROUTES: [string, string][] = [
    ["PATCH", "/v1/account"],
    ["PUT", `${LEA}/config`],
    ["PUT", `${LEA}/recharge`],
    ["POST", `${LEA}/vault-accesses`],
    ["POST", `${LEA}/email/contacts`],
    ["PUT", `${LEA}/sessions/ses_lea_devis/private-note`],
    ["PATCH", "/v1/orgs/org_atelier/collaboration-services"],
    ["PUT", "/v1/push/devices/pd_claire_pixel/preferences"],
  ];
  // Each text is valid JSON, so parsing succeeds and the refusal has to come from the object
  // check. `null` and the lists matter most, since `typeof` calls them objects too.
  const BODIES = ["[]", '["a"]', '"texte"', "42", "true", "null"];
  // Pairs each route with each body: 8 routes and 6 bodies make 48 tests.
  const cases = ROUTES.flatMap(([method, path]) =>
    BODIES.map((body) => [method, path, body] as const),
  );

  it.each(cases)("%s %s refuses %s with 422", async (method, path, body) => {
    const call = await signedIn(DEMO_ACCOUNTS.owner);
    const res = await call(method, path, body);
    expect(res.status).toBe(422);
    expect(res.body.error).toMatchObject({
      code: "validation_failed",
      message: "Le corps de la requête doit être un objet JSON.",
    });
  });

  it("answers unreadable JSON with 400", async () => {
    const call = await signedIn(DEMO_ACCOUNTS.owner);
    // The text breaks off after the colon, so parsing itself fails and the answer is 400 before a
    // schema is consulted.
    const res = await call("PATCH", "/v1/account", "{first_name:");
    expect(res).toMatchObject({ status: 400, body: { error: { code: "invalid_json" } } });
  });
});

describe("fields that break their rule", () => {
  it.each([
    [
      "a number for a name",
      "PATCH",
      "/v1/account",
      { first_name: 5 },
      "first_name",
      "Texte attendu.",
    ],
    [
      "a list of the wrong things",
      "PATCH",
      "/v1/orgs/org_atelier/collaboration-services",
      { services: ["team_chat"] },
      "services",
      "Objet attendu.",
    ],
    [
      "a vault field that is not an object",
      "POST",
      `${LEA}/vault-accesses`,
      { kind: "api", name: "Brevo", description: "", fields: ["host"] },
      "fields.0",
      "Objet attendu.",
    ],
    [
      "a member list of numbers",
      "POST",
      "/v1/orgs/org_atelier/team-chat/rooms/room_general/messages",
      { body: "Bonjour", mention_user_ids: [1] },
      "mention_user_ids.0",
      "Texte attendu.",
    ],
  ])("refuses %s and names the field", async (_name, method, path, body, field, message) => {
    const call = await signedIn(DEMO_ACCOUNTS.owner);
    const res = await call(method, path, JSON.stringify(body));
    expect(res.status).toBe(422);
    // `toEqual` demands exactly one rejected field. Its name is the dotted path of the value, with
    // list positions as numbers: the first entry of `fields` is `fields.0`.
    expect(res.body.error.details.fields).toEqual([{ field, message }]);
  });
});

describe("texts of a megabyte", () => {
  it.each([
    [
      "an account name",
      DEMO_ACCOUNTS.owner,
      "PATCH",
      "/v1/account",
      { full_name: MB },
      "full_name",
    ],
    [
      "sales-chat tags",
      DEMO_ACCOUNTS.staff,
      "POST",
      "/v1/admin/saleschat/threads/sct_demo/tags",
      { tags: MB },
      "tags",
    ],
    [
      "an express-patch instruction",
      DEMO_ACCOUNTS.owner,
      "POST",
      `${LEA}/express-patch`,
      { instruction: MB },
      "instruction",
    ],
    [
      "a contact label",
      DEMO_ACCOUNTS.owner,
      "POST",
      `${LEA}/email/contacts`,
      { email: "a@b.fr", kind: "address", direction: "both", label: MB },
      "label",
    ],
    [
      "a cron prompt",
      DEMO_ACCOUNTS.owner,
      "POST",
      `${LEA}/crons`,
      { prompt: MB, schedule: "0 8 * * 1" },
      "prompt",
    ],
  ])("refuses %s with 422", async (_name, email, method, path, body, field) => {
    const call = await signedIn(email);
    const res = await call(method, path, JSON.stringify(body));
    expect(res.status).toBe(422);
    expect(fieldsOf(res.body)).toEqual([field]);
    expect(res.body.error.details.fields[0].message).toMatch(
      /^[\d\s\u202f]+ caractères au plus\.$/,
    );
  });

  it("stores nothing of a refused name", async () => {
    const call = await signedIn(DEMO_ACCOUNTS.owner);
    await call("PATCH", "/v1/account", JSON.stringify({ full_name: MB }));
    // Same `call`, hence the same app: this reads the state the refused update left behind.
    const me = await call("GET", "/v1/auth/me");
    expect(me.body.user.full_name).toBe("Claire Durand");
  });

  it("still takes a text at its limit", async () => {
    const call = await signedIn(DEMO_ACCOUNTS.owner);
    // 200 is `LIMITS.name`, and the maximum is inclusive, so this length must pass and be stored
    // uncut.
    const res = await call("PATCH", "/v1/account", JSON.stringify({ full_name: "a".repeat(200) }));
    expect(res.status).toBe(200);
    expect(res.body.user.full_name).toHaveLength(200);
  });
});
