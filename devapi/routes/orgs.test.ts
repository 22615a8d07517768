/*
 * Checks the organisation routes through a test client: who may read or change what, how seeded
 * records are shown, and which changes may happen only once. Each test builds its own client with
 * owner, member or devApiClient, and makes its calls in order against that client's state. Many
 * expected numbers come straight from the seed, so changing a seeded agent, approval or usage
 * figure means changing these checks too.
 */
import { describe, expect, it } from "vitest";
import { devApiClient } from "../testing.ts";
import { DEMO_ACCOUNTS } from "../state.ts";

/**
 * A null email gives a client with no session. The path prefix /v1 is added by call, so tests
 * outside that prefix use devApiClient directly.
 */
async function signedIn(email: string | null) {
  const client = await devApiClient(email);
  // Sent as the app sends its JSON bodies.
  const asJson = (init: RequestInit & { json?: unknown }) => ({
    ...init,
    headers: { "Content-Type": "application/json", ...(init.headers as Record<string, string>) },
  });
  const call = (path: string, init: RequestInit & { json?: unknown } = {}) =>
    client.request(`/v1${path}`, asJson(init));
  // The state is handed back so that a test can look at stored records as well as answers.
  return { call, state: client.state };
}

const owner = () => signedIn(DEMO_ACCOUNTS.owner);
const member = () => signedIn(DEMO_ACCOUNTS.member);

describe("organisation stand-in: access", () => {
  // A foreign organisation and a foreign agent both answer 404, which does not reveal that they
  // exist. A known member with too low a role gets 403 instead.
  it.each([
    ["no session", null, "/orgs/org_atelier/summary", 401],
    ["another organisation", DEMO_ACCOUNTS.member, "/orgs/org_nordlab/agents", 404],
    [
      "another organisation's agent",
      DEMO_ACCOUNTS.owner,
      "/orgs/org_atelier/agents/agt_atlas",
      404,
    ],
    ["a member reading capsules", DEMO_ACCOUNTS.member, "/orgs/org_atelier/ops/runtimes", 403],
    ["a member reading the summary", DEMO_ACCOUNTS.member, "/orgs/org_atelier/summary", 200],
  ])("%s gives %i", async (_name, email, path, status) => {
    const { call } = await signedIn(email);
    const res = await call(path);
    expect(res.status).toBe(status);
    // Refusals must carry an error code in the body, not just a status.
    if (status >= 400) expect((await res.json()).error.code).toBeTruthy();
  });

  it("keeps a member away from deciding approvals", async () => {
    const { call } = await member();
    const res = await call("/orgs/org_atelier/approvals/apr_devis_petit/approve", {
      method: "POST",
      json: {},
    });
    // The approval exists and is pending, so the role alone causes the refusal.
    expect(res.status).toBe(403);
  });
});

describe("organisation stand-in: records", () => {
  it("summarises the organisation with its next approval", async () => {
    const { call } = await owner();
    const summary = await (await call("/orgs/org_atelier/summary")).json();
    expect(summary.organization.id).toBe("org_atelier");
    // The order is part of the check: the summary lists agents as they stand in the state.
    expect(summary.agents.map((a: { id: string }) => a.id)).toEqual([
      "agt_lea",
      "agt_max",
      "agt_nova",
      "agt_orion",
      "agt_mila",
      "agt_plume",
      "agt_rune",
      "agt_sirius",
      "agt_vega",
      "agt_rigel",
    ]);
    // Five of the six seeded approvals belong to this organisation. The next one is the one that
    // expires first, the client file export at two hours, and it belongs to agt_lea.
    expect(summary.approvals.pending_count).toBe(5);
    expect(summary.approvals.next.agent).toEqual({ id: "agt_lea", display_name: "Léa" });
    // Four of the five are for agt_lea; the oak purchase is for agt_max.
    expect(summary.agents[0].approvals_pending).toBe(4);
  });

  it("gives a member narrower agent permissions than the owner", async () => {
    const asOwner = await (await (await owner()).call("/orgs/org_atelier/agents/agt_lea")).json();
    const asMember = await (await (await member()).call("/orgs/org_atelier/agents/agt_lea")).json();
    expect(asOwner.permissions.is_manager).toBe(true);
    // The config section is open to managers and absent from the member list, which makes it a
    // good marker for the difference between the roles.
    expect(asOwner.permissions.allowed_sections).toContain("config");
    expect(asMember.permissions.is_manager).toBe(false);
    expect(asMember.permissions.allowed_sections).not.toContain("config");
  });

  it("lists approvals without preview and gives it with the approval", async () => {
    const { call } = await owner();
    const list = await (await call("/orgs/org_atelier/approvals?status=pending")).json();
    expect(list.items).toHaveLength(5);
    // The list leaves the preview out; the single approval below brings it.
    expect(list.items[0].preview).toBeUndefined();
    const one = await (await call("/orgs/org_atelier/approvals/apr_devis_petit")).json();
    expect(one.preview.to).toHaveLength(2);
    expect(one.agent.display_name).toBe("Léa");
  });

  it("decides an approval once", async () => {
    const { call } = await owner();
    const path = "/orgs/org_atelier/approvals/apr_cmd_export/approve";
    const first = await call(path, { method: "POST", json: { choice: "session" } });
    expect(await first.json()).toMatchObject({ status: "approved" });
    // The second call sends no choice, yet the answer is 409: the status is checked before the
    // body's choice is looked at.
    const again = await call(path, { method: "POST", json: {} });
    expect(again.status).toBe(409);
    const pending = await (await call("/orgs/org_atelier/approvals?status=pending")).json();
    // One of the five seeded requests has left the pending list.
    expect(pending.items).toHaveLength(4);
  });

  it("answers the credit summary with the members the client needs", async () => {
    const { call } = await owner();
    const credits = await (await call("/orgs/org_atelier/credits/summary")).json();
    expect(credits.wallet.cycle).toMatchObject({ included: 500_000, used: 340_000 });
    // The three members are the monthly limit, the daily limit and the cost of the current cycle.
    expect(Object.keys(credits.wallet.hard_cap)).toHaveLength(3);
    expect(credits.plan.code).toBe("essentiel");
  });
});

describe("organisation stand-in: changes", () => {
  it("writes one dotted runtime setting and reads it back", async () => {
    const { call } = await owner();
    const path = "/orgs/org_atelier/agents/agt_lea/hermes-settings";
    const saved = await call(path, {
      method: "PUT",
      json: { mode: "simple", values: { "identity.mission": "Répondre aux clients." } },
    });
    expect((await saved.json()).simple.identity.mission).toBe("Répondre aux clients.");
    // This setting was not in the request, so it shows that a save changes the given path and
    // leaves its neighbours alone.
    expect((await (await call(path)).json()).simple.security.human_approval_required).toBe(true);
    // The name starts with an underscore, which the path rule refuses. Without that rule, a path
    // could reach the object's prototype.
    const refused = await call(path, {
      method: "PUT",
      json: { mode: "simple", values: { "__proto__.x": 1 } },
    });
    expect(refused.status).toBe(422);
  });

  it("deletes an agent only with its exact name", async () => {
    const { call, state } = await owner();
    const path = "/orgs/org_atelier/agents/agt_max";
    // The comparison is case-sensitive, so "max" does not confirm the agent "Max".
    expect(
      (await call(path, { method: "DELETE", json: { confirmation_name: "max" } })).status,
    ).toBe(422);
    const done = await call(path, { method: "DELETE", json: { confirmation_name: "Max" } });
    expect(await done.json()).toMatchObject({ display_name: "Max" });
    // The record must be gone from the state itself, not just hidden from lists.
    expect(state.agents.some((a) => a.id === "agt_max")).toBe(false);
  });

  it("creates an agent quickly and through the wizard", async () => {
    const { call } = await owner();
    const quick = await call("/orgs/org_atelier/agents/quick-create", {
      method: "POST",
      json: { display_name: "Mon agent Velnori", first_channel: "telegram" },
    });
    expect(quick.status).toBe(201);
    expect((await quick.json()).agent.status).toBe("provisioning");

    // The wizard takes two calls: the first opens a session, and publishing under its id creates
    // the agent.
    const start = await (
      await call("/orgs/org_atelier/wizard/sessions", { method: "POST" })
    ).json();
    expect(start.available_templates).toHaveLength(3);
    const publish = await call(`/orgs/org_atelier/wizard/sessions/${start.session_id}/publish`, {
      method: "POST",
      json: { display_name: "Iris", slug: "iris" },
    });
    const { agent_id } = await publish.json();
    // Reading the agent back shows that publishing stored it.
    expect((await call(`/orgs/org_atelier/agents/${agent_id}`)).status).toBe(200);
  });

  it("generates and applies an express patch once", async () => {
    const { call } = await owner();
    const patch = await (
      await call("/orgs/org_atelier/agents/agt_lea/express-patch", {
        method: "POST",
        json: { instruction: "Tutoie les clients." },
      })
    ).json();
    // The last hunk of the first file is the added line, which carries the instruction.
    expect(patch.diff_lines[0].hunks.at(-1).text).toContain("Tutoie les clients.");
    const apply = `/orgs/org_atelier/agents/express-patch/${patch.patch_id}/apply`;
    expect(await (await call(apply, { method: "POST", json: {} })).json()).toEqual({
      new_version_no: 2,
    });
    // The patch stays known after use, so the repeat is a conflict and not a 404.
    expect((await call(apply, { method: "POST", json: {} })).status).toBe(409);
  });

  it("refreshes the Telegram pairing offer", async () => {
    const { call } = await owner();
    const offer = await (
      await call("/orgs/org_atelier/agents/agt_max/channels/telegram/pairing", { method: "POST" })
    ).json();
    expect(offer).toMatchObject({ status: "pending", deep_link: offer.qr_payload });
    expect(offer.instructions).toHaveLength(3);
    const agent = await (await call("/orgs/org_atelier/agents/agt_max")).json();
    // The offer is also kept on the agent's channel, so a later page load shows the same code that
    // was just given out.
    expect(agent.channels[0].config_preview.pairing_code).toBe(offer.pairing_code);
  });
});

describe("organisation stand-in: what the home pages show", () => {
  it("seeds an installation in progress and agents in every status", async () => {
    const { call } = await owner();
    const atelier = await (await call("/orgs/org_atelier/summary")).json();
    expect(atelier.pending_installations).toEqual([
      expect.objectContaining({ session_id: "wiz_pending_hugo", display_name: "Hugo" }),
    ]);
    const nordlab = await (await call("/orgs/org_nordlab/summary")).json();
    const statuses = [...atelier.agents, ...nordlab.agents].map(
      (a: { status: string }) => a.status,
    );
    // No single organisation needs to hold all six statuses; the two lists are checked together.
    for (const status of ["active", "paused", "provisioning", "failed", "suspended", "draft"]) {
      expect(statuses).toContain(status);
    }
  });

  it("seeds pending approvals of every kind and risk", async () => {
    const { call } = await owner();
    const list = await (await call("/orgs/org_atelier/approvals?status=pending")).json();
    const details = await Promise.all(
      list.items.map(async (item: { id: string }) =>
        (await call(`/orgs/org_atelier/approvals/${item.id}`)).json(),
      ),
    );
    const kinds = details.map((d: { preview_kind: string }) => d.preview_kind);
    // arrayContaining allows further kinds, and the seeded command request is indeed one more.
    expect(kinds).toEqual(
      expect.arrayContaining(["email", "publication", "expense", "data_export"]),
    );
    const risks = new Set(details.map((d: { risk_level: string }) => d.risk_level));
    // The set removes repeats and the sort is alphabetical, so the expected order is not one of
    // severity.
    expect([...risks].sort()).toEqual(["critical", "high", "low", "normal"]);
  });

  it("keeps the budget just under its warning threshold, with the thresholds the page reads", async () => {
    const { call } = await owner();
    const { wallet } = await (await call("/orgs/org_atelier/credits/summary")).json();
    // With the seeded figures this is 100 × 340,000 / 500,000 = 68, two points under the warning
    // at 70.
    const share = (100 * wallet.cycle.used) / wallet.cycle.included;
    expect(wallet.soft_caps).toEqual({ warn_at_pct: 70, alert_at_pct: 85 });
    expect(share).toBeLessThan(70);
    expect(share).toBeGreaterThan(60);
    expect(Date.parse(wallet.cycle.started_at)).toBeLessThan(Date.now());
  });

  it("turns a provisioning agent active and online through the control, once", async () => {
    const client = await devApiClient(DEMO_ACCOUNTS.owner);
    // This path lies outside /v1, so the test uses the client itself rather than call.
    const ready = () => client.request("/__devapi/agents/agt_nova/ready", { method: "POST" });
    expect((await ready()).status).toBe(200);
    const summary = await (await client.request("/v1/orgs/org_atelier/summary")).json();
    expect(summary.agents.find((a: { id: string }) => a.id === "agt_nova")).toMatchObject({
      status: "active",
      health: "online",
    });
    // The agent is no longer provisioning, so a repeat is refused; an unknown id gives 404
    // instead.
    expect((await ready()).status).toBe(409);
    const unknown = await client.request("/__devapi/agents/agt_none/ready", { method: "POST" });
    expect(unknown.status).toBe(404);
  });

  it("publishes a Windows version for the download cards", async () => {
    // A null account shows that the download data needs no session.
    const client = await devApiClient(null);
    const answer = await client.request("/download/windows/metadata");
    expect(answer.status).toBe(200);
    expect((await answer.json()).version).toMatch(/^\d+\.\d+/);
  });
});
