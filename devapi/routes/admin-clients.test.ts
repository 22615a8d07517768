/*
 * Exercises the staff routes for client dossiers, the model catalogue and identity templates
 * through a test client signed in as a demo account. Most tests change something with one call and
 * read it back with another, so they cover the stored result as well as the direct answer. Two of
 * them also look into the state slices, for records that the routes do not return. The tests rely
 * on seeded data: the atelier and zenith clients, the agent agt_lea and a few models.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../state.ts";
import { devApiClient } from "../testing.ts";
import { dossierSlice } from "./admin-clients.ts";
import { templatesSlice } from "./admin-templates.ts";

const dossier = "/v1/admin/clients/org_atelier";

describe("client dossier stand-in", () => {
  // The writing calls send an empty object, which the credit and deletion routes would reject with
  // 422 for staff. A 403 therefore shows that the role is checked before the body.
  it.each([
    ["POST", `${dossier}/impersonate`],
    ["POST", `${dossier}/credits/adjust`],
    ["DELETE", `${dossier}/agents/agt_lea`],
    ["GET", `${dossier}/agents/agt_lea/conversations?reason=demande%20client`],
    ["GET", "/v1/admin/models"],
    ["GET", "/v1/admin/agents/agt_lea/model-change?model_id=eu%2Fmistral-large"],
    ["PUT", "/v1/admin/agent-templates"],
  ])("refuses %s %s to a customer", async (method, path) => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    // A GET request may not carry a body, hence undefined.
    expect((await owner.call(path, method, method === "GET" ? undefined : {})).status).toBe(403);
  });

  it("adjusts credits with a reason, and refuses a zero delta or a short reason", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    // The balance is read first, so the test depends on the difference and not on the seeded
    // amount.
    const before = (await staff.call(dossier)).body.credits.balance;
    // The spaces around the reason are deliberate: length is judged after trimming, so this one
    // passes.
    const adjusted = await staff.call(`${dossier}/credits/adjust`, "POST", {
      delta: 125_000,
      reason: " geste commercial ",
    });
    expect(adjusted.body.credits.balance).toBe(before + 125_000);
    // Each body breaks one rule only: a delta of zero, then a reason of four characters where five
    // are needed.
    for (const body of [
      { delta: 0, reason: "geste commercial" },
      { delta: 10, reason: "abcd" },
    ]) {
      expect((await staff.call(`${dossier}/credits/adjust`, "POST", body)).status).toBe(422);
    }
  });

  it("deletes an agent only when its name is typed exactly", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    const path = `${dossier}/agents/agt_lea`;
    // Differs from the real name by the case of one letter, which is enough to be refused.
    const wrong = await staff.call(path, "DELETE", { confirmation_name: "léa" });
    expect(wrong.status).toBe(422);
    const done = await staff.call(path, "DELETE", { confirmation_name: "Léa" });
    // The deleted agent is still found in the returned dossier, because deletion changes its
    // status and keeps the record.
    expect(done.body.agents.find((a: { id: string }) => a.id === "agt_lea").status).toBe("deleted");
  });

  it("reads conversations only with a reason, and logs each read", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    const list = `${dossier}/agents/agt_lea/conversations`;
    expect((await staff.call(list)).status).toBe(400);
    // Seven characters as sent but four once trimmed, so padding does not help to reach the
    // minimum.
    expect((await staff.call(`${list}?reason=${encodeURIComponent("  abcd ")}`)).status).toBe(400);
    const reason = encodeURIComponent("demande du client");
    const { body } = await staff.call(`${list}?reason=${reason}`);
    // The messages route asks for its own reason, even right after the list was opened with one.
    const messages = await staff.call(
      `${dossier}/conversations/${body.items[0].id}/messages?reason=${reason}`,
    );
    expect(messages.body.items[0]).toMatchObject({ direction: "user", sender: "Claire Durand" });
    // One entry for the list and one for the messages. The two refused calls above left none, as
    // the reason is checked before anything is logged.
    expect(dossierSlice(staff.state).supportReads.map((r) => r.reason)).toEqual([
      "demande du client",
      "demande du client",
    ]);
  });

  it("turns the staff session into the owner's support session, and back", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    const res = await staff.request(`${dossier}/impersonate`, { method: "POST", json: {} });
    expect(res.status).toBe(200);
    // Keeps the name=value pair and drops the attributes after the first semicolon, which do not
    // belong in a Cookie request header.
    const cookie = (res.headers.get("set-cookie") ?? "").split(";")[0];
    const session = await staff.request("/v1/auth/me", { headers: { Cookie: cookie } });
    expect(await session.json()).toMatchObject({
      user: { email: DEMO_ACCOUNTS.owner },
      impersonated: true,
    });
    // Sent with the support cookie: that session has to know which staff member opened it in order
    // to lead back to them.
    const exit = await staff.request("/v1/auth/support/exit", {
      method: "POST",
      headers: { Cookie: cookie },
    });
    expect((await exit.json()).user.email).toBe(DEMO_ACCOUNTS.staff);
  });

  it("archives a client before purging it, and suspends and reactivates", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    const zenith = "/v1/admin/clients/org_zenith";
    await staff.call(`${zenith}/suspend`, "POST", {});
    expect((await staff.call(zenith)).body.organization.status).toBe("suspended");
    // Suspension is not enough for a purge; only an archived client can be removed.
    expect((await staff.call(`${zenith}/purge`, "DELETE")).status).toBe(409);
    // DELETE on the client itself archives it, so the dossier stays readable until the purge.
    await staff.call(zenith, "DELETE");
    expect((await staff.call(zenith)).body.organization.status).toBe("archived");
    expect((await staff.call(`${zenith}/purge`, "DELETE")).status).toBe(200);
    expect((await staff.call(zenith)).status).toBe(404);
  });

  it("shows on the dossier the exemption staff set on the agent's offer", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    // Fetches the dossier anew at each call, so the two checks compare the state before and after
    // the change.
    const lea = async () =>
      (await staff.call(dossier)).body.agents.find((a: { id: string }) => a.id === "agt_lea");
    expect((await lea()).billing_exempt).toBe(false);
    const path = `${dossier}/agents/agt_lea/subscription`;
    // The version just read goes back as expected_version, and the plan is resent unchanged so
    // that only the exemption differs.
    const { version, plan } = (await staff.call(path)).body;
    const body = { plan, expected_version: version, billing_exempt: true, reason: "Partenaire" };
    expect((await staff.call(path, "POST", body)).status).toBe(200);
    expect((await lea()).billing_exempt).toBe(true);
    // The model change preview must agree with the dossier, as both take the exemption from the
    // same function.
    const preview = await staff.call(
      "/v1/admin/agents/agt_lea/model-change?model_id=eu%2Fmistral-large",
    );
    expect(preview.body.billing_exempt).toBe(true);
  });

  it("previews and applies a move to a model of another tier", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    const preview = await staff.call(
      "/v1/admin/agents/agt_lea/model-change?model_id=eu%2Fmistral-large",
    );
    // The preview gives the price of the current model's tier next to the target's, 29 against 79,
    // and changes nothing.
    expect(preview.body).toMatchObject({
      current_price_ht_eur: 29,
      new_price_ht_eur: 79,
      tier: "premium",
    });
    const applied = await staff.call("/v1/admin/agents/agt_lea/model", "POST", {
      model_id: "eu/mistral-large",
    });
    // Compares the whole answer. The new price is worked out after the move, so 79 also shows that
    // the assignment took effect.
    expect(applied.body).toEqual({
      subscription_updated: true,
      model_label: "Mistral Large",
      new_price_ht_eur: 79,
    });
    const agent = (await staff.call(dossier)).body.agents.find(
      (a: { id: string }) => a.id === "agt_lea",
    );
    expect(agent.model_id).toBe("eu/mistral-large");
    // A model without a tier is not imposed on an agent that is not allowed unpriced models.
    const unpriced = await staff.call("/v1/admin/agents/agt_lea/model", "POST", {
      model_id: "gpt-4.1-mini",
    });
    expect(unpriced.status).toBe(409);
  });
});

describe("model catalogue stand-in", () => {
  it("takes an encoded routed id, keeps the order it is given, hides and restores", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    const { body: list } = await staff.call("/v1/admin/models");
    const small = list.items.find((m: { routed_id: string }) => m.routed_id === "fr/mistral-small");
    expect(small).toMatchObject({ badge: "fr", is_default: true, servable: true });
    const edited = { ...small, label: "Small FR" };
    // The slash inside the routed id is sent as %2F, otherwise it would split the id into two path
    // segments.
    expect((await staff.call("/v1/admin/models/fr%2Fmistral-small", "PUT", edited)).status).toBe(
      204,
    );
    // Reversing the current order makes sure that the saved order differs from the one the list
    // already had.
    const order = list.items.map((m: { routed_id: string }) => m.routed_id).reverse();
    const reordered = await staff.call("/v1/admin/model-order", "PUT", { order });
    expect(reordered.body.items.map((m: { routed_id: string }) => m.routed_id)).toEqual(order);
    // DELETE only hides the model: its id moves to the hidden list, and a POST on the same path
    // takes it out again.
    await staff.call("/v1/admin/model-catalog/fr%2Fmistral-small", "DELETE");
    expect((await staff.call("/v1/admin/models")).body.hidden).toEqual(["fr/mistral-small"]);
    await staff.call("/v1/admin/model-catalog/fr%2Fmistral-small", "POST");
    expect((await staff.call("/v1/admin/models")).body.hidden).toEqual([]);
  });

  it("drops the claimed flag of a reseller step that lost its restrictions", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    // Every step claims "eu"; only the provider list and the training refusal vary, so a lost
    // claim can come from nothing else.
    const reseller = (or_only: string[], or_deny_training: boolean) => ({
      host: "openrouter",
      upstream_model: "qwen/qwen3",
      prompt_price_per_mtok: 0,
      completion_price_per_mtok: 0,
      cache_read_price_per_mtok: null,
      currency: "USD",
      or_only,
      or_deny_training,
      sovereignty: "eu",
      default_params: null,
    });
    const model = (routed_id: string, step: object) => ({
      routed_id,
      enabled: true,
      label: routed_id,
      provider: "Qwen",
      provider_key: "qwen",
      context_length: 0,
      intelligence: 3,
      is_multimodal: false,
      tier: "",
      chain: [step],
    });
    // Routed id, step, and the claim expected once stored. The claim survives only with both a
    // provider list and the training refusal.
    const cases: [string, object, string | null][] = [
      ["eu/kept", reseller(["Nebius"], true), "eu"],
      ["eu/no-list", reseller([], true), null],
      ["eu/training", reseller(["Nebius"], false), null],
    ];
    for (const [id, step] of cases) {
      const path = `/v1/admin/models/${encodeURIComponent(id)}`;
      expect((await staff.call(path, "PUT", model(id, step))).status).toBe(204);
    }
    const { body } = await staff.call("/v1/admin/models");
    for (const [id, , claim] of cases) {
      const stored = body.items.find((m: { routed_id: string }) => m.routed_id === id);
      // The id is part of the comparison so that a failure names its case. The claim must agree on
      // the stored step and on the model's badge.
      expect([id, stored.chain[0].sovereignty, stored.badge]).toEqual([id, claim, claim]);
    }
  });

  it("counts on each model the agents that run on it", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    const counts = async () =>
      Object.fromEntries(
        (await staff.call("/v1/admin/models")).body.items.map(
          (m: { routed_id: string; agents_count: number }) => [m.routed_id, m.agents_count],
        ),
      );
    const before = await counts();
    await staff.call("/v1/admin/agents/agt_lea/model", "POST", { model_id: "eu/mistral-large" });
    const after = await counts();
    // Relies on the agent starting on the small model. One count falls as the other rises, so the
    // agent is moved and not counted twice.
    expect(after["fr/mistral-small"]).toBe(before["fr/mistral-small"] - 1);
    expect(after["eu/mistral-large"]).toBe(before["eu/mistral-large"] + 1);
  });
});

describe("identity templates stand-in", () => {
  it("answers the defaults while nothing is stored, and stores what it is sent", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    const first = (await staff.call("/v1/admin/agent-templates")).body;
    expect(first.soul).toBe("");
    expect(first.default_soul).toContain("{{mission}}");
    const saved = await staff.call("/v1/admin/agent-templates", "PUT", {
      soul: "Tu es {{name}}.",
      agents_md: "",
    });
    expect(saved.body).toMatchObject({ soul: "Tu es {{name}}.", agents_md: "" });
    // Only the PUT is recorded; the earlier read leaves nothing in the slice.
    expect(templatesSlice(staff.state).received).toHaveLength(1);
  });
});
