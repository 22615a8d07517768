/*
 * Exercises the Chrome grant routes through one API client whose signed-in account is switched
 * between steps, so a grant posted by one account is still on record when another account tries
 * it. The first test covers lending and the refusals in that path; the second covers withdrawal,
 * first by the wrong user, then by the lender, then once more after it is gone.
 */
import { describe, expect, it } from "vitest";
import { devApiClient } from "../testing.ts";
import { DEMO_ACCOUNTS } from "../state.ts";

const grant = (fields: Record<string, unknown> = {}) => ({
  grant_id: "cg_1",
  agent_id: "agt_lea",
  device_id: "pc-1",
  session_id: "vel-1",
  scope: "tab",
  display_name: "Devis",
  ...fields,
});

describe("Chrome grants stand-in", () => {
  it("records who lent a Chrome tab; nobody else can claim or take it back", async () => {
    const api = await devApiClient(DEMO_ACCOUNTS.owner);
    const post = (body: unknown) =>
      api.request("/v1/desktop/bridge/chrome-grants", { method: "POST", json: body });
    expect((await post(grant())).status).toBe(201);
    // The same lender binds it again to another session.
    expect((await post(grant({ session_id: "ses_lea_rh" }))).status).toBe(201);
    // This id has a valid shape, so the refusal comes from the agent lookup, which runs before the
    // owner of cg_1 is checked.
    expect((await post(grant({ agent_id: "agt_nobody" }))).status).toBe(404);
    // An unlisted scope fails the body schema, before any agent or owner is looked up.
    expect((await post(grant({ scope: "everything" }))).status).toBe(422);
    await api.signIn(DEMO_ACCOUNTS.member);
    const claimed = await post(grant());
    expect(claimed.status).toBe(403);
    expect(await claimed.json()).toMatchObject({
      error: { message: "Cet accès ne vous appartient pas." },
    });
    await api.signIn(null);
    expect((await post(grant())).status).toBe(401);
  });

  it("a withdrawal is the lender's, and an unknown or withdrawn grant is not found", async () => {
    const api = await devApiClient(DEMO_ACCOUNTS.owner);
    await api.request("/v1/desktop/bridge/chrome-grants", { method: "POST", json: grant() });
    const withdraw = (id: string) =>
      api.request(`/v1/desktop/bridge/chrome-grants/${id}`, { method: "DELETE" });
    await api.signIn(DEMO_ACCOUNTS.member);
    expect((await withdraw("cg_1")).status).toBe(403);
    await api.signIn(DEMO_ACCOUNTS.owner);
    expect((await withdraw("cg_1")).status).toBe(204);
    // The first id was withdrawn just above and the second was never posted; both must get the
    // same answer.
    for (const id of ["cg_1", "cg_never"]) {
      const gone = await withdraw(id);
      expect(gone.status).toBe(404);
      expect(await gone.json()).toMatchObject({ error: { code: "grant_not_found" } });
    }
  });
});
