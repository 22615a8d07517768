/*
 * Exercises the staff monitoring routes through the dev API client, signed in as a demo account.
 * One group checks that a non-staff member is refused; the others follow runtime updates, the
 * nightly setting and the host figures. Each write is checked through a later read or the answer
 * it returns, so the tests lean on the seeded fleet and settings.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../state.ts";
import { devApiClient } from "../testing.ts";

describe("fleet monitoring stand-in", () => {
  it.each([
    ["/v1/admin/monitoring", "GET"],
    ["/v1/admin/monitoring/system", "GET"],
    ["/v1/admin/agents/auto-update", "PUT"],
    ["/v1/admin/agents/hermes-update-all?only_outdated=false", "POST"],
  ])("refuses %s (%s) to a member who is not staff", async (path, method) => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    // A GET request may not carry a body in the fetch standard, so only the writes send an empty
    // object.
    const refused = await owner.request(path, { method, json: method === "GET" ? undefined : {} });
    expect(refused.status).toBe(403);
  });

  it("updates an outdated agent, which then reads as up to date", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    const before = await (await staff.request("/v1/admin/monitoring")).json();
    const outdated = before.agents.find(
      (a: { hermes_update_available: boolean }) => a.hermes_update_available,
    );
    // Stops here with a clear failure if the seed holds no outdated agent, as the steps below need
    // one.
    expect(outdated).toBeTruthy();
    const done = await staff.request(
      `/v1/admin/agents/${encodeURIComponent(outdated.agent_id)}/hermes-update`,
      { method: "POST" },
    );
    expect(await done.json()).toMatchObject({ observed_state: "running" });
    const after = await (await staff.request("/v1/admin/monitoring")).json();
    const same = after.agents.find((a: { agent_id: string }) => a.agent_id === outdated.agent_id);
    expect(same.hermes_update_available).toBe(false);
    // Each update route waits one second before it answers, so this test takes at least two.
    const all = await (
      await staff.request("/v1/admin/agents/hermes-update-all?only_outdated=true", {
        method: "POST",
      })
    ).json();
    // Zero holds only if the agent updated above was the sole outdated one in the seed.
    expect(all.updated).toBe(0);
  });

  it("keeps the nightly setting and refuses an unreadable time", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    const put = (json: unknown) =>
      staff.request("/v1/admin/agents/auto-update", { method: "PUT", json });
    // Sending enabled alone must leave the seeded 04:30 in place; the next call sends time alone
    // and must keep enabled true.
    expect(await (await put({ enabled: true })).json()).toEqual({ enabled: true, time: "04:30" });
    expect(await (await put({ time: "02:05" })).json()).toEqual({ enabled: true, time: "02:05" });
    // Two digits each side of the colon, but hour 25 is outside 00 to 23.
    expect((await put({ time: "25:00" })).status).toBe(422);
  });

  it("walks the host figures within their bounds", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    // Every read moves the random walk one step, so several reads test the bounds better than one.
    for (let i = 0; i < 5; i += 1) {
      const m = await (await staff.request("/v1/admin/monitoring/system")).json();
      expect(m.cpu_percent).toBeGreaterThanOrEqual(0);
      expect(m.cpu_percent).toBeLessThanOrEqual(100);
      expect(m.containers.length).toBe(m.container_count);
    }
  });
});
