/*
 * Exercises the gateway and voice routes through a client opened for a demo account, a customer
 * for the refusals and staff for the rest. Settings tests send an update and read back both the
 * gateway and the model list, since a host's key also decides which models can be served. Voice
 * tests start from one valid body and alter it, and the last test is a sequence in which each call
 * relies on the state left by the one before.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../state.ts";
import { devApiClient } from "../testing.ts";

/**
 * Opens with the ID3 tag, which is all the route's format check looks for; no playable audio is
 * needed.
 */
const MP3_B64 = Buffer.from("ID3\u0004\u0000\u0000\u0000\u0000\u0000!").toString("base64");

describe("gateway stand-in", () => {
  it.each([
    ["GET", "/v1/admin/gateway"],
    ["PUT", "/v1/admin/gateway"],
    ["GET", "/v1/admin/voices"],
    ["PUT", "/v1/admin/voices"],
    ["DELETE", "/v1/admin/voices/claire"],
  ])("refuses %s %s to a customer", async (method, path) => {
    // The empty body would not pass the voice schema, so a 403 there shows that the role is
    // checked before the body.
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    expect((await owner.call(path, method, method === "GET" ? undefined : {})).status).toBe(403);
  });

  it("stores keys without ever answering them, and routes a host only with its key", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    // Covers both meanings of a key field: a padded value is trimmed and stored, and an empty one
    // deletes the key the seed provides.
    const put = await staff.call("/v1/admin/gateway", "PUT", {
      tensorx_key: "  tx-secret  ",
      scaleway_key: "",
    });
    expect(put.body).toMatchObject({
      tensorx_key_configured: true,
      scaleway_key_configured: false,
    });
    const read = await staff.call("/v1/admin/gateway");
    // Looks for the new key and for the seeded one, in the answer to the update as well as in the
    // later read.
    expect(JSON.stringify([put.body, read.body])).not.toMatch(/tx-secret|scw-demo/);
    const models = (await staff.call("/v1/admin/models")).body;
    expect(models.hosts.find((h: { key: string }) => h.key === "scaleway").key_configured).toBe(
      false,
    );
    const small = models.items.find(
      (m: { routed_id: string }) => m.routed_id === "fr/mistral-small",
    );
    expect(small).toMatchObject({ active_hosts: [], servable: false, is_default: false });
    // The first servable rank takes over as the default model.
    expect(models.items.find((m: { is_default: boolean }) => m.is_default).routed_id).toBe(
      "eu/mistral-large",
    );
  });

  // Each body breaks one bound. Zero is refused for the exchange rate only, and a number sent as
  // text is not converted.
  it.each([
    [{ margin_pct: -1 }],
    [{ fx_usd_eur: 0 }],
    [{ firecrawl_credit_cost_eur: -0.1 }],
    [{ margin_pct: "12" }],
  ])("refuses the setting %j", async (body) => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    expect((await staff.call("/v1/admin/gateway", "PUT", body)).status).toBe(422);
  });

  // Valid as it stands, so in the refusals below the 422 comes from the one field each case
  // changes.
  const voice = (extra: object) => ({
    id: "lea",
    name: "Léa",
    lang: "fr",
    ref_audio_b64: MP3_B64,
    voice_origin: "synthetic",
    consent_attested: false,
    consent_note: "Générateur interne",
    ...extra,
  });

  it.each([
    ["consent claimed for a synthetic voice", { consent_attested: true }],
    ["a person's voice without consent", { voice_origin: "person" }],
    ["a sample that is no MP3", { ref_audio_b64: Buffer.from("hello").toString("base64") }],
    ["a new voice without a sample", { ref_audio_b64: undefined }],
    ["an identifier that is no slug", { id: "Léa !" }],
  ])("refuses %s", async (_, extra) => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    expect((await staff.call("/v1/admin/voices", "PUT", voice(extra))).status).toBe(422);
  });

  it("adds, documents and deletes a voice, but keeps the house voice", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    expect((await staff.call("/v1/admin/voices", "PUT", voice({}))).status).toBe(204);
    // Sent without a sample for a voice that has one: the update must pass and has_sample must
    // stay true. The note is sent too, yet the expected listing has none.
    const origin = voice({
      ref_audio_b64: undefined,
      voice_origin: "person",
      consent_attested: true,
    });
    expect((await staff.call("/v1/admin/voices", "PUT", origin)).status).toBe(204);
    const listed = (await staff.call("/v1/admin/voices")).body.voices;
    expect(listed.find((v: { id: string }) => v.id === "lea")).toEqual({
      id: "lea",
      name: "Léa",
      lang: "fr",
      has_sample: true,
      voice_origin: "person",
      consent_attested: true,
    });
    expect((await staff.call("/v1/admin/voices/lea", "DELETE")).status).toBe(204);
    // The house voice exists but is protected, hence 409; the second deletion of lea finds
    // nothing, hence 404.
    expect((await staff.call("/v1/admin/voices/maison", "DELETE")).status).toBe(409);
    expect((await staff.call("/v1/admin/voices/lea", "DELETE")).status).toBe(404);
  });
});
