/*
 * Pins what the API functions for an agent's configuration, avatar and integrations put on the
 * wire and what they make of the replies. One table of requests drives two tests, one for method,
 * address and body and one for the time-out, so a new row is covered by both. Further groups check
 * the idempotency keys of paying calls, the filtering of links returned by the server, the passing
 * on of errors and the avatar's address and type. Fetch is replaced by a stub in these tests, and
 * the organisation is set before each one because the expected paths contain it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as avatar from "./agent-avatar";
import * as config from "./agent-config";
import * as integrations from "./agent-integrations";
import { meta } from "./http";
import { expectSends, expectTimeoutAfter, jsonReply, stubFetch } from "../test/fetch";

/**
 * The calls in the table name no organisation, so this prefix also checks that they fall back on
 * `meta.orgId`.
 */
const A = "/v1/orgs/org_a/agents/agt_1";
/**
 * Draft requests hang on the organisation alone, as no agent exists yet.
 */
const D = "/v1/orgs/org_a/agent-drafts";

// `meta` is shared by the whole module, so it is set afresh for each test and emptied afterwards;
// otherwise one test's organisation would leak into the next.
beforeEach(() => {
  meta.orgId = "org_a";
});
// Real timers and the original globals come back even when a test fails halfway, so a fake clock
// or a stubbed fetch cannot disturb the following test.
afterEach(() => {
  meta.orgId = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A function and not a promise: the table is built when the module loads, and a request must not
 * start before the test has put its stub in place.
 */
type Call = () => Promise<unknown>;
// name, call, method, url, body text (undefined: no body at all), time-out
const REQUESTS: [string, Call, string, string, string | undefined, number][] = [
  ["getAgentConfig", () => config.getAgentConfig("agt_1"), "GET", `${A}/config`, undefined, 12_000],
  [
    "updateAgentConfig",
    () => config.updateAgentConfig("agt_1", { token_mode: "velnori" }),
    "PUT",
    `${A}/config`,
    '{"token_mode":"velnori"}',
    4_500,
  ],
  [
    "getVoiceCatalog",
    () => config.getVoiceCatalog("agt_1"),
    "GET",
    `${A}/voices`,
    undefined,
    4_500,
  ],
  ["getAgentLive", () => config.getAgentLive("agt_1"), "GET", `${A}/live`, undefined, 12_000],
  [
    "stopAgentRun",
    () => config.stopAgentRun("agt_1", "run/1?x"),
    "POST",
    `${A}/runs/run%2F1%3Fx/stop`,
    undefined,
    12_000,
  ],
  [
    "getSchedulePricing bare",
    () => config.getSchedulePricing("agt_1"),
    "GET",
    `${A}/schedule-pricing`,
    undefined,
    4_500,
  ],
  [
    "getSchedulePricing model",
    () => config.getSchedulePricing("agt_1", "gpt 5&x"),
    "GET",
    `${A}/schedule-pricing?model=gpt%205%26x`,
    undefined,
    4_500,
  ],
  [
    "setAgentSchedule",
    () => config.setAgentSchedule("agt_1", { hours_per_day: 4, days: [1, 2] }),
    "PUT",
    `${A}/schedule`,
    '{"hours_per_day":4,"days":[1,2]}',
    4_500,
  ],
  ["getAgentQuota", () => config.getAgentQuota("agt_1"), "GET", `${A}/quota`, undefined, 4_500],
  [
    "rechargeAgentQuota",
    () => config.rechargeAgentQuota("agt_1", "k1"),
    "POST",
    `${A}/quota/recharge`,
    undefined,
    30_000,
  ],
  [
    "getRechargeSettings",
    () => config.getRechargeSettings("agt_1"),
    "GET",
    `${A}/recharge`,
    undefined,
    4_500,
  ],
  [
    "setRechargeSettings",
    () => config.setRechargeSettings("agt_1", { monthly_cap_eur: null }),
    "PUT",
    `${A}/recharge`,
    '{"monthly_cap_eur":null}',
    4_500,
  ],
  [
    "buyReserve",
    () => config.buyReserve("agt_1", 20, "k1"),
    "POST",
    `${A}/recharge/buy`,
    '{"amount_eur":20}',
    30_000,
  ],
  [
    "getAgentBillingPreview default",
    () => config.getAgentBillingPreview("agt_1"),
    "GET",
    `${A}/billing-preview?account_type=personnel`,
    undefined,
    4_500,
  ],
  [
    "getAgentBillingPreview &",
    () => config.getAgentBillingPreview("agt_1", "pro&x=1"),
    "GET",
    `${A}/billing-preview?account_type=pro%26x%3D1`,
    undefined,
    4_500,
  ],
  [
    "createAgentCheckout",
    () =>
      config.createAgentCheckout("agt_1", { account_type: "pro", immediate_consent: true }, "k1"),
    "POST",
    `${A}/checkout`,
    '{"account_type":"pro","immediate_consent":true}',
    30_000,
  ],
  [
    "getDraftModelCatalog bare",
    () => config.getDraftModelCatalog(),
    "GET",
    `${D}/model-catalog`,
    undefined,
    4_500,
  ],
  [
    "getDraftModelCatalog selected",
    () => config.getDraftModelCatalog("m/1"),
    "GET",
    `${D}/model-catalog?selected=m%2F1`,
    undefined,
    4_500,
  ],
  [
    "getDraftPricingParams bare",
    () => config.getDraftPricingParams(""),
    "GET",
    `${D}/pricing-params`,
    undefined,
    4_500,
  ],
  [
    "getDraftPricingParams model",
    () => config.getDraftPricingParams("m1"),
    "GET",
    `${D}/pricing-params?model_id=m1`,
    undefined,
    4_500,
  ],
  [
    "getDraftEngineOptions",
    () => config.getDraftEngineOptions(),
    "GET",
    `${D}/engine-options`,
    undefined,
    4_500,
  ],
  [
    "getDraftPlanOptions",
    () => config.getDraftPlanOptions(),
    "GET",
    `${D}/plan-options`,
    undefined,
    4_500,
  ],
  [
    "getDraftPreview",
    () => config.getDraftPreview({ plan: "essentiel", account_type: "pro" }),
    "POST",
    `${D}/preview`,
    '{"plan":"essentiel","account_type":"pro"}',
    4_500,
  ],
  [
    "createDraftCheckout",
    () =>
      config.createDraftCheckout(
        { name: "Léa", plan: "essentiel", account_type: "personnel", immediate_consent: true },
        "k1",
      ),
    "POST",
    `${D}/checkout`,
    '{"name":"Léa","plan":"essentiel","account_type":"personnel","immediate_consent":true}',
    30_000,
  ],
  ["getDraftStatus", () => config.getDraftStatus("drf/1"), "GET", `${D}/drf%2F1`, undefined, 4_500],
  [
    "getStorageAddPreview",
    () => config.getStorageAddPreview("agt_1", 10),
    "GET",
    `${A}/storage/add-preview?gb=10`,
    undefined,
    4_500,
  ],
  [
    "addAgentStorage",
    () => config.addAgentStorage("agt_1", 10, "k1"),
    "POST",
    `${A}/storage/add`,
    '{"gb":10}',
    60_000,
  ],
  [
    "getStorageChangePreview",
    () => config.getStorageChangePreview("agt_1", 20),
    "GET",
    `${A}/storage/change-preview?addon_gb=20`,
    undefined,
    4_500,
  ],
  [
    "changeAgentStorage",
    () => config.changeAgentStorage("agt_1", 20, "k1"),
    "POST",
    `${A}/storage/change`,
    '{"addon_gb":20}',
    300_000,
  ],
  [
    "cancelAgentSubscription",
    () => config.cancelAgentSubscription("agt_1"),
    "POST",
    `${A}/subscription/cancel`,
    "{}",
    15_000,
  ],
  [
    "resumeAgentSubscription",
    () => config.resumeAgentSubscription("agt_1"),
    "POST",
    `${A}/subscription/resume`,
    "{}",
    15_000,
  ],
  [
    "withdrawAgentSubscription",
    () => config.withdrawAgentSubscription("agt_1"),
    "POST",
    `${A}/subscription/withdraw`,
    "{}",
    45_000,
  ],
  [
    "getAgentHermesSettings",
    () => config.getAgentHermesSettings("agt_1"),
    "GET",
    `${A}/hermes-settings`,
    undefined,
    4_500,
  ],
  [
    "updateAgentHermesSettings",
    () =>
      config.updateAgentHermesSettings("agt_1", {
        mode: "advanced",
        values: { "agent.max_turns": 30 },
      }),
    "PUT",
    `${A}/hermes-settings`,
    '{"mode":"advanced","values":{"agent.max_turns":30}}',
    15_000,
  ],
  ["getAgentModels", () => config.getAgentModels("agt_1"), "GET", `${A}/models`, undefined, 4_500],
  [
    "setAgentModel",
    () => config.setAgentModel("agt_1", "m1"),
    "PUT",
    `${A}/hermes-settings`,
    '{"mode":"simple","values":{"model.primary":"m1"}}',
    15_000,
  ],
  ["getAgentSkills", () => config.getAgentSkills("agt_1"), "GET", `${A}/skills`, undefined, 4_500],
  [
    "getAgentSkill",
    () => config.getAgentSkill("agt_1", "web/search"),
    "GET",
    `${A}/skills/web%2Fsearch`,
    undefined,
    15_000,
  ],
  [
    "updateAgentSkill",
    () => config.updateAgentSkill("agt_1", "s?1", "# Skill", 3),
    "PUT",
    `${A}/skills/s%3F1`,
    '{"content":"# Skill","expected_version":3}',
    30_000,
  ],
  [
    "deleteAgentSkill",
    () => config.deleteAgentSkill("agt_1", "s1"),
    "DELETE",
    `${A}/skills/s1`,
    undefined,
    4_500,
  ],
  [
    "setAgentAvatar",
    () => avatar.setAgentAvatar("agt_1", new Blob(["x"], { type: "image/png" })),
    "PUT",
    `${A}/avatar`,
    "<blob>",
    15_000,
  ],
  [
    "deleteAgentAvatar",
    () => avatar.deleteAgentAvatar("agt_1"),
    "DELETE",
    `${A}/avatar`,
    undefined,
    4_500,
  ],
  [
    "getAgentGoogle",
    () => integrations.getAgentGoogle("agt_1"),
    "GET",
    `${A}/google`,
    undefined,
    15_000,
  ],
  [
    "connectAgentGoogle",
    () => integrations.connectAgentGoogle("agt_1", ["gmail", "calendar"]),
    "POST",
    `${A}/google/connect`,
    '{"services":["gmail","calendar"]}',
    15_000,
  ],
  [
    "disconnectAgentGoogle",
    () => integrations.disconnectAgentGoogle("agt_1"),
    "DELETE",
    `${A}/google`,
    undefined,
    20_000,
  ],
  [
    "getAgentOAuth",
    () => integrations.getAgentOAuth("agt_1", "open/ai"),
    "GET",
    `${A}/oauth/open%2Fai`,
    undefined,
    20_000,
  ],
  [
    "connectAgentOAuth",
    () => integrations.connectAgentOAuth("agt_1", "openai"),
    "POST",
    `${A}/oauth/openai/connect`,
    undefined,
    20_000,
  ],
  [
    "submitAgentOAuthCallback",
    () => integrations.submitAgentOAuthCallback("agt_1", "openai", "code=1"),
    "POST",
    `${A}/oauth/openai/callback`,
    '{"callback":"code=1"}',
    20_000,
  ],
  [
    "disconnectAgentOAuth",
    () => integrations.disconnectAgentOAuth("agt_1", "openai"),
    "DELETE",
    `${A}/oauth/openai`,
    undefined,
    20_000,
  ],
  [
    "getAgentActivity default",
    () => integrations.getAgentActivity("agt_1"),
    "GET",
    `${A}/activity?days=14`,
    undefined,
    4_500,
  ],
  [
    "getAgentActivity 30",
    () => integrations.getAgentActivity("agt_1", 30),
    "GET",
    `${A}/activity?days=30`,
    undefined,
    4_500,
  ],
];

describe("agent configuration requests", () => {
  // The time-out, last in the row, is not taken here; the next test uses it. Identifiers with
  // reserved characters show the encoding: "run/1?x" must appear as run%2F1%3Fx, or the slash and
  // the question mark would change the route.
  it.each(REQUESTS)("%s sends its request", async (_name, call, method, url, body) => {
    const request = await expectSends(call, { method, url, credentials: "include" });
    // No body must also mean no content type, so a bare POST such as stopAgentRun does not
    // announce JSON it does not send. This differs from the "{}" of the subscription calls, which
    // is a real body.
    if (body === undefined) {
      expect(request.body).toBeUndefined();
      expect(request.headers["content-type"]).toBeUndefined();
    } else if (body === "<blob>") {
      // The table holds text only, so "<blob>" marks the row whose body is binary. The instance
      // check shows that the picture was not turned into JSON or a string.
      expect(request.body).toBeInstanceOf(Blob);
      expect(request.headers["content-type"]).toBe("image/png");
    } else {
      // The text is compared, not the parsed object, so the order of the fields counts as well as
      // their values. A null must also survive: a cap that is removed is sent as
      // {"monthly_cap_eur":null}, not left out.
      expect(request.body).toBe(body);
      expect(request.headers["content-type"]).toBe("application/json");
    }
  });

  // The expected delays differ by call, from 4,500 ms for many reads to 300,000 ms for
  // changeAgentStorage. Changing a limit in the API functions means changing its row here.
  it.each(REQUESTS)(
    "%s gives up after its time-out",
    async (_name, call, _m, _u, _b, timeoutMs) => {
      await expectTimeoutAfter(call, timeoutMs);
    },
  );
});

describe("money calls", () => {
  // The key is optional in each of these calls, and the row passes it through untouched, so the
  // same function serves for the retry and for the call without a key.
  const MONEY: [string, (key?: string) => Promise<unknown>][] = [
    ["rechargeAgentQuota", (key) => config.rechargeAgentQuota("agt_1", key)],
    ["buyReserve", (key) => config.buyReserve("agt_1", 50, key)],
    [
      "createAgentCheckout",
      (key) =>
        config.createAgentCheckout("agt_1", { account_type: "pro", immediate_consent: true }, key),
    ],
    [
      "createDraftCheckout",
      (key) =>
        config.createDraftCheckout(
          { name: "N", plan: "p", account_type: "pro", immediate_consent: true },
          key,
        ),
    ],
    ["addAgentStorage", (key) => config.addAgentStorage("agt_1", 5, key)],
    ["changeAgentStorage", (key) => config.changeAgentStorage("agt_1", 5, key)],
  ];

  it.each(MONEY)(
    "%s reuses the caller's key on a retry and makes a fresh one otherwise",
    async (_n, call) => {
      // The stub returns the list of recorded requests, which fills as the calls below are made;
      // their order gives the positions 0 to 3 read afterwards.
      const requests = stubFetch();
      await call("action-1");
      await call("action-1");
      await call();
      await call();
      const keys = requests.map((r) => r.headers["idempotency-key"]);
      // The same key on both requests is what lets a server recognise the second as a repeat of
      // the first payment, not a new one.
      expect(keys[0]).toBe("action-1");
      expect(keys[1]).toBe("action-1");
      // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
      // or b.
      expect(keys[2]).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // Two calls without a key are two separate actions; a shared key could make the second
      // purchase pass for a repeat of the first.
      expect(keys[3]).not.toBe(keys[2]);
    },
  );

  // One PUT and one POST stand for the changes outside the money group: the header belongs to
  // particular calls and does not follow from the method.
  it("ordinary changes carry no idempotency key", async () => {
    const requests = stubFetch();
    await config.updateAgentConfig("agt_1", {});
    await config.cancelAgentSubscription("agt_1");
    expect(requests.map((r) => r.headers["idempotency-key"])).toEqual([undefined, undefined]);
  });
});

describe("reply handling", () => {
  // The catalogue is taken out of its envelope. An empty object and a null reply both give
  // undefined, so the caller gets no exception but must be ready for a missing list.
  it.each([
    [
      { voices: [{ id: "v1", name: "Aria", lang: "fr" }] },
      [{ id: "v1", name: "Aria", lang: "fr" }],
    ],
    [{}, undefined],
    [null, undefined],
  ])("getVoiceCatalog of %j gives %j", async (reply, expected) => {
    stubFetch(() => jsonReply(reply));
    expect(await config.getVoiceCatalog("agt_1")).toEqual(expected);
  });

  // The stub does answer with a record; undefined shows that the caller cannot come to depend on
  // it.
  it("setAgentModel drops the reply", async () => {
    stubFetch(() => jsonReply({ mode: "simple" }));
    expect(await config.setAgentModel("agt_1", "m1")).toBeUndefined();
  });

  // An https address or one on the page's own origin is kept; a script address, plain http to
  // another host and an address without a scheme become null. "/relative" comes back as a full
  // address, and a missing address becomes null, not undefined.
  it.each([
    ["https://checkout.stripe.com/c/1", "https://checkout.stripe.com/c/1"],
    ["javascript:alert(1)", null],
    ["http://checkout.example/c/1", null],
    ["//checkout.example/c/1", null],
    // The stand-in's fake payment page lives on this very site.
    ["/relative", `${window.location.origin}/relative`],
    [`${window.location.origin}/pay/1`, `${window.location.origin}/pay/1`],
    [undefined, null],
  ])("a checkout page %j is kept as %j", async (url, expected) => {
    // One stubbed reply serves both checkouts below, so the agent's and the draft's must apply the
    // same rule to the same address.
    stubFetch(() => jsonReply({ url, stripe_enabled: true }));
    expect(
      (await config.createAgentCheckout("agt_1", { account_type: "pro", immediate_consent: true }))
        .url,
    ).toBe(expected);
    expect(
      (
        await config.createDraftCheckout({
          name: "N",
          plan: "p",
          account_type: "pro",
          immediate_consent: true,
        })
      ).url,
    ).toBe(expected);
  });

  // With payment switched off the reply has no page to open. The agent id must still come through
  // beside a null address, since it is what names the created agent.
  it("a draft created at once keeps its agent id", async () => {
    stubFetch(() => jsonReply({ stripe_enabled: false, agent_id: "agt_9" }));
    const reply = await config.createDraftCheckout({
      name: "N",
      plan: "p",
      account_type: "pro",
      immediate_consent: true,
    });
    expect(reply).toMatchObject({ stripe_enabled: false, agent_id: "agt_9", url: null });
  });

  it.each([
    [
      "https://accounts.google.com/o/oauth2/auth?x=1",
      "https://accounts.google.com/o/oauth2/auth?x=1",
    ],
    ["data:text/html,hi", null],
  ])("a consent page %j is kept as %j", async (url, expected) => {
    // The same address is placed in both fields, so the OAuth check below shows that each link is
    // filtered, not just one of them.
    stubFetch(() => jsonReply({ auth_url: url, url, status: "pending" }));
    expect((await integrations.connectAgentGoogle("agt_1", [])).auth_url).toBe(expected);
    const oauth = await integrations.connectAgentOAuth("agt_1", "openai");
    // Compares the whole record: the links may be replaced, but the status must come through as
    // sent.
    expect(oauth).toEqual({ auth_url: expected, url: expected, status: "pending" });
  });

  // Equality here would fail on a link field set to null, so the filter must not add null links to
  // a record that had none.
  it("an OAuth record without links is passed on unchanged", async () => {
    stubFetch(() => jsonReply({ status: "connected" }));
    expect(await integrations.getAgentOAuth("agt_1", "openai")).toEqual({ status: "connected" });
  });

  // The code and the message come from the `error` object in the body, the status from the HTTP
  // answer. buyReserve stands for the other calls, and the message must arrive word for word.
  it("a failure reaches the caller as the server's ApiError", async () => {
    stubFetch(() =>
      jsonReply(
        {
          error: {
            code: "quota_exhausted",
            message: "Plafond atteint.",
            request_id: "r1",
            retryable: false,
          },
        },
        409,
      ),
    );
    await expect(config.buyReserve("agt_1", 10)).rejects.toMatchObject({
      status: 409,
      code: "quota_exhausted",
      message: "Plafond atteint.",
    });
  });
});

describe("agentAvatarUrl", () => {
  // The "+" of the time zone must become %2B, since a bare one in a query can be read as a space.
  // An organisation passed in wins over `meta.orgId`, and each identifier is encoded on its own.
  // Empty, null and missing times all mean no picture.
  it.each([
    [
      "agt_1",
      "2027-01-01T10:00:00+01:00",
      undefined,
      `${A}/avatar?v=2027-01-01T10%3A00%3A00%2B01%3A00`,
    ],
    ["agt/1", "5", "org b", "/v1/orgs/org%20b/agents/agt%2F1/avatar?v=5"],
    ["agt_1", "", undefined, null],
    ["agt_1", null, undefined, null],
    ["agt_1", undefined, undefined, null],
  ])("%s at %j (org %j) is %j", (agentId, updatedAt, orgId, expected) => {
    expect(avatar.agentAvatarUrl(agentId, updatedAt, orgId)).toBe(expected);
  });

  // A blob without a type, or one that claims to be JSON, goes out as plain bytes; a real image
  // type is kept as it is.
  it.each([
    ["", "application/octet-stream"],
    ["application/json", "application/octet-stream"],
    ["image/webp", "image/webp"],
  ])("sends an image typed %j as %s", async (type, expected) => {
    const requests = stubFetch();
    await avatar.setAgentAvatar("agt_1", new Blob(["x"], { type }));
    expect(requests[0].headers["content-type"]).toBe(expected);
  });
});
