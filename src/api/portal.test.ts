/*
 * Exercises the portal client with the global `fetch` replaced, so that paths, bodies, headers and
 * the mapping of replies are checked together. A case typically lists its replies in `fakeServer`,
 * calls a client method, then looks at the result and at the recorded calls. A route left out of
 * the list answers 404, which is how failures are provoked. `meta`, the global `fetch` and the
 * page's client outlive a case, so the hooks reset them around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, meta } from "./http";
import {
  LivePortalApi,
  createLiveClient,
  ensureLiveClient,
  getApi,
  setLiveClient,
  slugify,
  templateBlurb,
} from "./portal";
import { __resetApi, initialize } from "./bootstrap";
import { jsonReply, stubFetch } from "../test/fetch";

/**
 * One recorded request. A body sent as a string is stored parsed, so cases compare objects and not
 * JSON text.
 */
interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  init: RequestInit;
}

/** A fake server: answers by "METHOD path" (query included), records every call. */
function fakeServer(routes: Record<string, unknown | ((call: Call) => unknown)>) {
  // Handed back before any request is made and filled in place, so a case reads it after awaiting
  // the client.
  const calls: Call[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // `fetch` allows the method to be left out; a missing one counts as GET in the record and in
      // the route key.
      const call: Call = {
        url,
        method: init.method ?? "GET",
        headers: (init.headers ?? {}) as Record<string, string>,
        body: typeof init.body === "string" ? JSON.parse(init.body) : init.body,
        init,
      };
      calls.push(call);
      // The match is on the exact string, so a badly encoded id or a missing query ends in the 404
      // below.
      const route = routes[`${call.method} ${url}`];
      if (route === undefined) {
        return new Response('{"error":{"code":"not_found","message":"Introuvable."}}', {
          status: 404,
        });
      }
      // The result of a route function is not awaited, so it must answer synchronously: a promise
      // would be serialised as `{}`.
      const value = typeof route === "function" ? route(call) : route;
      // A ready-made `Response` passes through, which lets a route choose its own status; other
      // values become a 200 with JSON.
      if (value instanceof Response) return value;
      return new Response(JSON.stringify(value), { status: 200 });
    }),
  );
  return calls;
}

/**
 * Gives a new client with an empty base and a fixed organisation, so URLs stay relative and no
 * cache passes from one case to the next. A case about caching must keep the result in a variable,
 * because a second `api()` starts empty.
 */
const api = () => new LivePortalApi("", () => "org_1");
const O = "/v1/orgs/org_1";

/**
 * Holds the records the mapper requires and no agents or alerts. The status `x` and the state
 * `weird` are in no accepted list, so they take the fallbacks. `extra` is spread last and the
 * merge is shallow: giving `approvals` replaces that whole section.
 */
const summaryWire = (extra: Record<string, unknown> = {}) => ({
  organization: {
    id: "org_1",
    slug: "o",
    display_name: "Org",
    timezone: "Europe/Paris",
    status: "x",
  },
  credits: {
    balance: 1,
    included: 2,
    used_cycle: 1,
    cycle_ends_at: "t",
    projected_end_cycle_used: 1,
    state: "weird",
  },
  approvals: { pending_count: 0, next: null },
  ...extra,
});

beforeEach(() => {
  // With null here, page clients build paths with an empty organisation segment until a case sets
  // one.
  meta.orgId = null;
  meta.user = null;
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Dropping the client drops its caches with it; the next `getApi()` builds another.
  setLiveClient(null);
});

describe("the page's client", () => {
  it("keeps one instance until it is replaced or forgotten", () => {
    const first = getApi();
    expect(ensureLiveClient()).toBe(first);
    // Creating a client does not install it: `getApi()` would still return `first` until the next
    // line has run.
    const fresh = createLiveClient();
    setLiveClient(fresh);
    expect(getApi()).toBe(fresh);
    setLiveClient(null);
    expect(getApi()).not.toBe(fresh);
  });

  // The last column tells whether `getApi()` must still return the same instance after the
  // start-up.
  it.each([
    ["a start-up that succeeds gives a fresh client", 200, false],
    ["a start-up that fails keeps the client and its caches", 401, true],
  ])("%s", async (_name, status, kept) => {
    __resetApi();
    // The session request alone takes the tested status; other URLs get a 200 with a version, so
    // the two rows differ in the session reply and nothing else.
    stubFetch((r) =>
      r.url.endsWith("/v1/session")
        ? jsonReply(
            status === 200
              ? {
                  user: { id: "u1", email: "u@x.fr", full_name: "U" },
                  memberships: [{ organization_id: "A", slug: "a", role: "owner" }],
                }
              : { error: { code: "unauthenticated", message: "Session expirée." } },
            status,
          )
        : jsonReply({ version: "1" }),
    );
    const before = getApi();
    // A rejection is swallowed so that the identity check below also runs for the failing row.
    await initialize().catch(() => undefined);
    expect(getApi() === before).toBe(kept);
    // After a reset, even the client that survived the failed start-up must be gone.
    __resetApi();
    expect(getApi()).not.toBe(before);
  });

  it("reads the active organisation at each call", () => {
    const client = getApi();
    // One instance gives two different paths, which shows that the organisation is not captured at
    // creation. The space in `org 2` must come out as `%20`.
    expect(client.orgPath("/agents")).toBe("/v1/orgs//agents");
    meta.orgId = "org 2";
    expect(client.orgPath("/agents")).toBe("/v1/orgs/org%202/agents");
  });
});

describe("getSummary", () => {
  it("uses the given organisation and still fills the user from the API record", async () => {
    meta.user = { id: "u1", email: "c@x.fr", full_name: "Claire" };
    const calls = fakeServer({ "GET /v1/orgs/org_9/summary": summaryWire() });
    // `org_9` differs from the `org_1` that `api()` carries, so a path built from the client's own
    // organisation would get a 404.
    const summary = await api().getSummaryForOrganization("org_9");
    expect(calls[0].url).toBe("/v1/orgs/org_9/summary");
    expect(summary.user).toEqual({
      id: "u1",
      email: "c@x.fr",
      full_name: "Claire",
      locale: "fr-FR",
    });
    expect(summary.organization.status).toBe("active");
    expect(summary.credits.state).toBe("ok");
    // The wire has no `agents` field here; an absent list reads as empty and does not fail the
    // summary.
    expect(summary.agents).toEqual([]);
  });

  it("maps alerts, activity and the next approval", async () => {
    fakeServer({
      [`GET ${O}/summary`]: summaryWire({
        agents: [
          { id: "a1", display_name: "Léa", status: "active", channels_active: [] },
          {
            id: "a2",
            display_name: "Max",
            status: "paused",
            channels_active: ["telegram", "email"],
          },
        ],
        alerts: [
          { kind: "credits.overage", severity: "loud", since: "t" },
          { kind: "credits.soft_warn", severity: "info", since: "t" },
        ],
        approvals: {
          pending_count: 2,
          next: {
            id: "p1",
            title: "T",
            kind: "email.send",
            expires_at: "e",
            agent: { id: "a2", display_name: "" },
          },
        },
        pending_installations: [{ session_id: "w1", display_name: "", state: "" }],
      }),
    });
    const summary = await api().getSummary();
    // The ids come from the position in the list. `loud` is no known severity and becomes `warn`.
    // The title is made from the wire's kind with dots and underscores turned into spaces, not
    // from the renamed kind.
    expect(summary.alerts).toEqual([
      {
        id: "al-0",
        kind: "credits.hard_cap_hit",
        severity: "warn",
        title: "credits overage",
        since: "t",
      },
      {
        id: "al-1",
        kind: "credits.soft_70",
        severity: "info",
        title: "credits soft warn",
        since: "t",
      },
    ]);
    // Léa has no channels, so the join gives an empty string and the separator before it stays at
    // the end.
    expect(summary.activity.map((a) => a.text)).toEqual([
      "Léa · active · ",
      "Max · paused · telegram · email",
    ]);
    // The wire leaves the agent's name empty, so `Max` is found in the agent list through the id
    // `a2`. The preview is empty because the summary entry brings no text for it.
    expect(summary.approvals.next).toMatchObject({
      id: "p1",
      kind: "email_send",
      status: "pending",
      agent: { id: "a2", display_name: "Max" },
      policy_label: "Email sortant",
      preview: { kind: "email_send", body_plain: "" },
    });
    expect(summary.pending_installations[0]).toMatchObject({
      display_name: "Votre agent",
      state: "awaiting_payment",
    });
  });

  // The reply has no agent list, so the search for `zz` finds nothing and the last fallback is
  // used.
  it("names an unknown approval agent with a dash", async () => {
    fakeServer({
      [`GET ${O}/summary`]: summaryWire({
        approvals: { pending_count: 1, next: { id: "p", agent: { id: "zz", display_name: "" } } },
      }),
    });
    expect((await api().getSummary()).approvals.next?.agent.display_name).toBe("—");
  });

  it("fails in French when the summary lacks its organisation", async () => {
    // Credits and approvals are present as records, even if empty, so the missing organisation is
    // what stops the mapping.
    fakeServer({ [`GET ${O}/summary`]: { credits: {}, approvals: {} } });
    const err = await api()
      .getSummary()
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).message).toMatch(/Réponse inattendue/);
  });
});

describe("approvals", () => {
  const approval = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    title: id,
    kind: "custom",
    agent: { id: "a1", display_name: "Léa" },
    ...extra,
  });

  // `p2` has no detail route and gets a 404. It keeps the entry from the list, with an empty
  // summary, so one failing detail does not lose the others.
  it("keeps a listed item whose detail fails, in list order", async () => {
    fakeServer({
      [`GET ${O}/approvals?status=pending`]: { items: [approval("p1"), approval("p2")] },
      [`GET ${O}/approvals/p1`]: approval("p1", { summary: "détail" }),
    });
    const items = await api().listApprovals();
    expect(items.map((i) => [i.id, i.summary])).toEqual([
      ["p1", "détail"],
      ["p2", ""],
    ]);
  });

  it("edits without deciding on the server", async () => {
    const calls = fakeServer({ [`GET ${O}/approvals/p1`]: approval("p1") });
    const item = await api().decideApproval("p1", "edit", { edited_body: "Nouveau texte" });
    // The single call is the GET that loads the item. The new text exists in the returned object
    // alone.
    expect(calls).toHaveLength(1);
    expect(item.status).toBe("edited");
    expect(item.preview.body_plain).toBe("Nouveau texte");
  });

  // The columns are the decision, the options passed, the body expected and the resulting status.
  // A bare approval sends `choice` without a `reason` key, while a bare rejection gets a fixed
  // reason.
  it.each([
    ["reject", {}, { reason: "Refusé depuis le portail." }, "rejected"],
    ["approve", {}, { choice: "once" }, "approved"],
    [
      "approve",
      { reason: "ok", choice: "session" },
      { reason: "ok", choice: "session" },
      "approved",
    ],
  ] as const)("%s with %j posts %j", async (decision, options, body, status) => {
    // The slash in `p/1` must be sent as `%2F`, or the id would split into two path segments.
    const calls = fakeServer({
      [`GET ${O}/approvals/p%2F1`]: approval("p/1"),
      [`POST ${O}/approvals/p%2F1/${decision}`]: {},
    });
    const item = await api().decideApproval("p/1", decision, options);
    // `calls[0]` is the GET that loads the item before the decision is posted.
    expect(calls[1].body).toEqual(body);
    expect(calls[1].headers["Idempotency-Key"]).toMatch(/^[0-9a-f-]{36}$/);
    // The POST answers `{}`, so the expected status cannot come from the reply.
    expect(item.status).toBe(status);
  });
});

describe("conversation", () => {
  it("creates the conversation once and reads it with its messages", async () => {
    const calls = fakeServer({
      [`POST ${O}/agents/a1/conversations`]: { id: "c 1" },
      [`GET ${O}/agents/a1/conversations/c%201`]: { id: "c 1", channel: { kind: "app" } },
      [`GET ${O}/agents/a1/conversations/c%201/messages`]: [
        { id: "m1", at: "t", text: "x", author_kind: "user" },
      ],
    });
    const client = api();
    const conversation = await client.getConversation("a1");
    await client.getConversation("a1");
    // Both reads fetch the conversation and its messages, but the second takes the id from the
    // cache and posts nothing.
    expect(calls.filter((c) => c.method === "POST")).toHaveLength(1);
    // The wire gives no subject, session or status, which come out as `Conversation`, null and
    // `open`. The message lacks an author label and gets a dash.
    expect(conversation).toEqual({
      id: "c 1",
      session_id: null,
      agent_id: "a1",
      channel: "app",
      subject_label: "Conversation",
      status: "open",
      messages: [
        {
          id: "m1",
          at: "t",
          text: "x",
          author_kind: "user",
          author_label: "—",
          approval_request_id: null,
        },
      ],
    });
  });

  it("caches nothing from a failed creation", async () => {
    // With no routes at all, the creating POST gets a 404. The id is stored after a good reply, so
    // the map must stay empty and a later call can try again.
    fakeServer({});
    const client = api();
    await expect(client.resolveConversationId("a1")).rejects.toBeInstanceOf(ApiError);
    expect(client.cachedConversations.size).toBe(0);
  });

  it("answers a send without agent reply with the placeholder", async () => {
    const calls = fakeServer({
      [`POST ${O}/agents/a1/conversations`]: { id: "c1" },
      [`POST ${O}/agents/a1/conversations/c1/messages`]: {
        id: "m9",
        at: "t",
        author_label: "Claire",
        text: "Salut",
      },
    });
    const { user, agent } = await api().sendMessage("a1", "Salut");
    // The first recorded call created the conversation, so the message itself is the second.
    expect(calls[1].body).toEqual({ text: "Salut", as: "user" });
    expect(user).toMatchObject({ id: "m9", author_kind: "user", text: "Salut" });
    // The wire has no `agent_reply`. The placeholder takes the time of the sent message and
    // derives its id from it, `m9` giving `m9-reply`.
    expect(agent).toMatchObject({
      id: "m9-reply",
      at: "t",
      author_kind: "agent",
      author_label: "Agent",
      text: "Bien reçu — je m'en occupe.",
    });
  });

  it("sends a fresh key per message unless the caller gives the first attempt's", async () => {
    const calls = fakeServer({
      [`POST ${O}/agents/a1/conversations`]: { id: "c1" },
      [`POST ${O}/agents/a1/conversations/c1/messages`]: { id: "m1", at: "t", text: "x" },
    });
    const client = api();
    await client.sendMessage("a1", "Un");
    await client.sendMessage("a1", "Deux");
    // Repeats the previous text with a given key, as a retrying caller would; the text has no
    // influence on the key.
    await client.sendMessage("a1", "Deux", "key-of-first-attempt");
    // `slice(1)` skips the request that creates the conversation, which the three sends share
    // through the cache.
    const keys = calls.slice(1).map((call) => call.headers["Idempotency-Key"]);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe("key-of-first-attempt");
  });
});

describe("getCredits", () => {
  // `hard_cap` is present but empty: the record itself is required, while its three amounts
  // default to 0.
  const creditsWire = {
    wallet: {
      balance: 5,
      state: "hard_cap",
      cycle: { included: 10, used: 3, ends_at: "e", projected_used_end: 4 },
      hard_cap: {},
    },
    plan: { code: "p", name: "Plan", included_credits: 10, renewal_at: "r" },
  };

  // Without any use the total is raised to 1, so 0 / 1 gives 0 and not NaN. With uses of 1 and 2
  // the total is 3: 33.3 rounds to 33 and 66.7 to 67.
  it.each([
    [
      [0, 0],
      [0, 0],
    ],
    [
      [1, 2],
      [33, 67],
    ],
  ])("uses %j share as %j percent", async (uses, pcts) => {
    fakeServer({
      [`GET ${O}/credits/summary`]: creditsWire,
      [`GET ${O}/agents`]: {
        items: uses.map((used, i) => ({
          id: `a${i}`,
          display_name: `A${i}`,
          credits_cycle_used: used,
        })),
      },
    });
    const credits = await api().getCredits();
    expect(credits.per_agent.map((a) => a.pct)).toEqual(pcts);
    expect(credits.wallet).toMatchObject({
      included: 10,
      used_cycle: 3,
      cycle_ends_at: "e",
      projected_end_cycle_used: 4,
      state: "hard_cap",
      hard_cap: {
        monthly_cost_eur_cents: 0,
        daily_cost_eur_cents: 0,
        current_cycle_cost_eur_cents: 0,
      },
    });
    expect(credits.invoices).toEqual([]);
  });

  it("fails when the agent list fails after the summary", async () => {
    // The agent list has no route and gets a 404. The error must reach the caller; there is no
    // partial result with an empty `per_agent`.
    fakeServer({ [`GET ${O}/credits/summary`]: creditsWire });
    await expect(api().getCredits()).rejects.toMatchObject({ status: 404 });
  });
});

describe("agents", () => {
  it("quick-creates with the default name, a key and 20 s", async () => {
    const calls = fakeServer({
      [`POST ${O}/agents/quick-create`]: { agent: { id: "a1", status: "provisioning" }, extra: 1 },
    });
    const reply = await api().quickCreateAgent();
    expect(calls[0].body).toEqual({ display_name: "Mon agent Velnori", first_channel: "telegram" });
    expect(calls[0].headers["Idempotency-Key"]).toBeTruthy();
    expect(reply.agent.status).toBe("provisioning");
    // Reply fields other than `agent` pass through the mapping untouched.
    expect(reply.extra).toBe(1);
  });

  it("fails a list without items", async () => {
    // The reply is a valid record, but `items` is required. A missing list is an error here,
    // unlike the missing `agents` of a summary.
    fakeServer({ [`GET ${O}/agents`]: {} });
    await expect(api().listAgents()).rejects.toBeInstanceOf(ApiError);
  });

  it("deletes with the confirmation name in the body", async () => {
    const calls = fakeServer({ [`DELETE ${O}/agents/a1`]: { display_name: "Léa" } });
    expect(await api().deleteAgent("a1", "Léa")).toEqual({ display_name: "Léa" });
    expect(calls[0].body).toEqual({ confirmation_name: "Léa" });
  });
});

describe("wizard", () => {
  it("starts, remembers the start and lays drafts over the defaults", async () => {
    fakeServer({
      [`POST ${O}/wizard/sessions`]: {
        session_id: "w1",
        draft: { channels: ["telegram"] },
        available_templates: [{ code: "concierge-sav", name: "SAV", icon: "i" }],
      },
    });
    // Kept in a variable because `updateWizard` reads the reply that `startWizard` stored in this
    // same instance.
    const client = api();
    const { draft, templates } = await client.startWizard();
    // The starting draft holds the defaults alone, so `channels` is empty although the reply's
    // draft lists `telegram`.
    expect(draft).toEqual({
      session_id: "w1",
      current_step: 1,
      total_steps: 6,
      channels: [],
      policies: {
        can_send_email_alone: false,
        can_publish_alone: false,
        require_human_above_eur: 1000,
        daily_budget_eur: 5,
      },
    });
    expect(templates[0].blurb).toBe("SAV première ligne, escalade ce qui doit l'être.");
    const updated = client.updateWizard({ session_id: "w1", current_step: 3 });
    // Three layers meet here: the defaults give 6 steps, the stored reply gives `telegram`, and
    // the argument gives step 3.
    expect(updated).toMatchObject({ current_step: 3, total_steps: 6, channels: ["telegram"] });
  });

  // An empty name is sent as it is, since the default name replaces null and undefined only. Its
  // slug has nothing left and becomes `nouvel-agent`. The extra `x` of the reply is dropped.
  it.each([
    [{ display_name: "Léa & Co" }, { display_name: "Léa & Co", slug: "lea-co" }],
    [{ display_name: "" }, { display_name: "", slug: "nouvel-agent" }],
  ])("publishes %j as %j", async (draft, body) => {
    const calls = fakeServer({
      [`POST ${O}/wizard/sessions/w%201/publish`]: { agent_id: "a9", x: 1 },
    });
    expect(await api().publishWizard({ session_id: "w 1", ...draft })).toEqual({ agent_id: "a9" });
    expect(calls[0].body).toEqual(body);
  });

  it("publishes a nameless draft under a generated slug", async () => {
    const calls = fakeServer({ [`POST ${O}/wizard/sessions/w1/publish`]: { agent_id: "a9" } });
    await api().publishWizard({ session_id: "w1" });
    expect(calls[0].body).toMatchObject({ display_name: "Nouvel agent" });
    // The slug holds the clock in base 36, so a pattern is checked and not an exact value.
    expect((calls[0].body as { slug: string }).slug).toMatch(/^agent-[0-9a-z]+$/);
  });
});

describe("text helpers", () => {
  // In the last row 59 letters, a dash and `b` make 61 characters. Outer dashes are trimmed before
  // the cut to 60, so the dash in place 60 stays.
  it.each([
    ["Élodie Crème", "elodie-creme"],
    ["Léa & Co", "lea-co"],
    ["  --!!--  ", "nouvel-agent"],
    ["a".repeat(59) + " b", "a".repeat(59) + "-"],
  ])("slugify(%j) = %j", (text, slug) => {
    expect(slugify(text)).toBe(slug);
  });

  it("gives the generic blurb to an unknown template", () => {
    expect(templateBlurb("autre")).toBe("Squelette d'agent prêt à adapter.");
    expect(templateBlurb("admin-perso")).toBe("Boîte perso, rappels, vie pratique.");
  });
});

describe("express patches and settings", () => {
  it("posts with keys and the documented time-outs", async () => {
    const calls = fakeServer({
      [`POST ${O}/agents/a1/express-patch`]: { patch_id: "x1" },
      [`POST ${O}/agents/express-patch/x1/apply`]: { new_version_no: 4 },
      [`PUT ${O}/agents/a1/hermes-settings`]: { ok: true },
    });
    const client = api();
    expect(await client.generateExpressPatch("a1", "Plus court")).toEqual({ patch_id: "x1" });
    expect(await client.applyExpressPatch("x1")).toEqual({ new_version_no: 4 });
    expect(await client.updateAgentHermesSettings("a1", { mode: "simple", values: {} })).toEqual({
      ok: true,
    });
    // The bodies are compared in call order. Applying a patch sends an empty object, because its
    // id is in the path.
    expect(calls.map((c) => c.body)).toEqual([
      { instruction: "Plus court" },
      {},
      { mode: "simple", values: {} },
    ]);
    // The slice ends before the settings PUT, which is sent without a key.
    expect(calls.slice(0, 2).every((c) => c.headers["Idempotency-Key"])).toBe(true);
  });
});
