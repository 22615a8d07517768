/*
 * Follows a new-agent order from quote to running agent, then its failures. State moves on through
 * reads: after payment, the second status read creates the agent, and the third read of that agent
 * ends its installation. The number and order of the requests below are therefore part of what is
 * tested, and an extra read would shift the results.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../state.ts";
import { devApiClient } from "../testing.ts";

const DRAFTS = "/v1/orgs/org_atelier/agent-drafts";
/**
 * The spaces around the name are deliberate: checkout trims it, and the agent is expected to be
 * called "Iris".
 */
const ORDER = {
  name: "  Iris ",
  plan: "pro",
  account_type: "professionnel",
  immediate_consent: true,
  company: "Atelier Durand",
};

describe("new-agent drafts stand-in", () => {
  it("quotes a plan, takes the order, and pays it on its own payment page", async () => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    const plans = await (await owner.request(`${DRAFTS}/plan-options`)).json();
    expect(plans.plans.map((p: { plan: string }) => p.plan)).toContain("pro");
    const quote = await (
      await owner.request(`${DRAFTS}/preview`, {
        method: "POST",
        json: { plan: "pro", account_type: "professionnel" },
      })
    ).json();
    // 79 at a rate of 0.2 gives 15.8 of VAT, and 79 + 15.8 gives 94.8.
    expect(quote).toEqual({
      plan: "pro",
      stripe_enabled: true,
      price_ht_eur: 79,
      vat_eur: 15.8,
      price_ttc_eur: 94.8,
    });

    const order = await (
      await owner.request(`${DRAFTS}/checkout`, { method: "POST", json: ORDER })
    ).json();
    expect(order.url).toBe(`/__devapi/pay-draft/${order.draft_id}`);
    const status = async () => (await owner.request(`${DRAFTS}/${order.draft_id}`)).json();
    expect(await status()).toMatchObject({ state: "pending", agent_id: null });

    const page = await owner.request(order.url);
    expect(await page.text()).toContain(`/__devapi/pay-draft/${order.draft_id}/success`);
    const paid = await owner.request(`${order.url}/success`);
    expect(paid.status).toBe(303);
    expect(paid.headers.get("location")).toBe(`/app/new?checkout=success&draft=${order.draft_id}`);
    // This first read after payment only counts; the next one creates the agent and reports its
    // id.
    expect((await status()).agent_id).toBeNull();
    const done = await status();
    expect(done.state).toBe("paid");
    const agent = owner.state.agents.find((a) => a.id === done.agent_id);
    expect(agent).toMatchObject({ org_id: "org_atelier", display_name: "Iris" });

    // Two readings while it installs, then it runs.
    const observed = async () =>
      (await (await owner.request(`/v1/orgs/org_atelier/agents/${done.agent_id}`)).json()).metadata
        .runtime.observed_state;
    // Array elements are awaited from left to right, so these are the first, second and third
    // readings in that order.
    expect([await observed(), await observed(), await observed()]).toEqual([
      "provisioning",
      "provisioning",
      "running",
    ]);
  });

  it("ends an installation in error through its control", async () => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    const order = await (
      await owner.request(`${DRAFTS}/checkout`, { method: "POST", json: ORDER })
    ).json();
    // The control must run before the second paid read, because the failure flag is copied into
    // the installation when the agent is created.
    await owner.request(`/__devapi/drafts/${order.draft_id}/install-error`, { method: "POST" });
    await owner.request(`${order.url}/success`);
    // First of the two status reads that a paid draft needs before it has an agent.
    await owner.request(`${DRAFTS}/${order.draft_id}`);
    const { agent_id } = await (await owner.request(`${DRAFTS}/${order.draft_id}`)).json();
    const path = `/v1/orgs/org_atelier/agents/${agent_id}`;
    // The third of these reads ends the installation; the read after the loop checks that the
    // error stays.
    for (let i = 0; i < 3; i += 1) await owner.request(path);
    expect((await (await owner.request(path)).json()).metadata.runtime.observed_state).toBe(
      "error",
    );
  });

  // Each row changes one thing in a request, except the plan row, which uses the preview route.
  // The one-letter name is padded to three characters to show that its length is taken after
  // trimming.
  it.each([
    ["a member ordering", DEMO_ACCOUNTS.member, "checkout", ORDER, 403],
    ["no consent", DEMO_ACCOUNTS.owner, "checkout", { ...ORDER, immediate_consent: false }, 422],
    ["a one-letter name", DEMO_ACCOUNTS.owner, "checkout", { ...ORDER, name: " I " }, 422],
    ["an unknown plan", DEMO_ACCOUNTS.owner, "preview", { plan: "x", account_type: "pro" }, 422],
    ["another organisation", DEMO_ACCOUNTS.mfa, "checkout", ORDER, 404],
  ])("refuses %s", async (_name, email, path, body, status) => {
    const who = await devApiClient(email);
    const res = await who.request(`${DRAFTS}/${path}`, { method: "POST", json: body });
    expect(res.status).toBe(status);
  });

  it("keeps an id holding an encoded slash one segment", async () => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    const res = await owner.request(`${DRAFTS}/drf%2Fplan-options`);
    expect(res.status).toBe(404);
    // The code matters as much as the status: it shows that the single-draft route ran and looked
    // for the id, rather than the path matching no route.
    expect((await res.json()).error.code).toBe("draft_not_found");
  });
});
