/*
 * Exercises the staff-only addresses through a client signed in as one demo account at a time. The
 * first suite walks the same addresses as an owner who is not staff and then without a session, so
 * 403 and 401 stay distinct. The second reads the client list as staff, then the dossier of one
 * client from it, and relies on the seeded demo data for its figures.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../state.ts";
import { devApiClient } from "../testing.ts";

describe("staff console stand-in", () => {
  it.each([
    ["/v1/admin/clients"],
    ["/v1/admin/clients/org_atelier"],
    ["/v1/admin/stats?days=30"],
    ["/v1/admin/saleschat/threads"],
    ["/v1/admin/whatever/else"],
  ])("refuses %s to an owner who is not staff, and to no session", async (path) => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    const refused = await owner.request(path);
    // The made-up address in the table gets the same 403, which shows the refusal comes before any
    // route lookup.
    expect(refused.status).toBe(403);
    expect((await refused.json()).error.message).toBe("Accès réservé à l’équipe Velnori.");
    const post = await owner.request(path, { method: "POST", json: {} });
    expect(post.status).toBe(403);
    await owner.signIn(null);
    expect((await owner.request(path)).status).toBe(401);
  });

  it("lists every client with its figures and opens a dossier", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    const { items } = await (await staff.request("/v1/admin/clients")).json();
    const atelier = items.find((c: { org_id: string }) => c.org_id === "org_atelier");
    expect(atelier).toMatchObject({
      display_name: "Atelier Durand",
      owner_email: DEMO_ACCOUNTS.owner,
      status: "active",
      alerts: ["agent_error"],
    });
    expect(atelier.agents_online).toBeLessThan(atelier.agents_count);
    expect(new Set(items.map((c: { status: string }) => c.status))).toEqual(
      new Set(["active", "suspended", "archived"]),
    );
    const dossier = await (await staff.request("/v1/admin/clients/org_atelier")).json();
    expect(dossier.organization).toMatchObject({ id: "org_atelier", status: "active" });
    expect(dossier.members.map((m: { email: string }) => m.email)).toContain(DEMO_ACCOUNTS.owner);
    // The encoded slash stays inside the id, so this asks for an unknown client.
    const slashed = await staff.request("/v1/admin/clients/org_atelier%2Fpurge");
    expect(slashed.status).toBe(404);
    expect((await slashed.json()).error.code).toBe("client_not_found");
  });
});
