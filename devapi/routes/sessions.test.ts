import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../state.ts";
import { devApiClient } from "../testing.ts";

const base = "/v1/orgs/org_atelier/agents";
const titles = async (res: Response) =>
  ((await res.json()) as { items: { title: string }[] }).items.map((s) => s.title);

describe("sessions stand-in", () => {
  it("keeps each runtime profile's sessions apart", async () => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    const main = await titles(await owner.request(`${base}/agt_lea/sessions`));
    const compta = await titles(
      await owner.request(`${base}/agt_lea/sessions`, {
        headers: { "X-Velnori-Hermes-Profile": "compta" },
      }),
    );
    expect(main).toContain("Devis cuisine Martin");
    expect(main).not.toContain("Factures de mars");
    expect(compta).toEqual(["Factures de mars"]);
    const other = await owner.request(`${base}/agt_lea/sessions/ses_lea_devis/messages`, {
      headers: { "X-Velnori-Hermes-Profile": "compta" },
    });
    expect(other.status).toBe(404);
  });

  it("refuses the sessions of an agent that offers no chat", async () => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    expect((await owner.request(`${base}/agt_plume/sessions`)).status).toBe(403);
    const agent = await (await owner.request(`${base}/agt_plume`)).json();
    expect(agent.permissions.allowed_sections).toEqual(["files", "config"]);
  });

  it("tells the caller which running session is theirs", async () => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    const member = await devApiClient(DEMO_ACCOUNTS.member);
    const mine = await (await owner.request(`${base}/agt_lea/live`)).json();
    const theirs = await (await member.request(`${base}/agt_lea/live`)).json();
    expect(mine.activities).toEqual([
      expect.objectContaining({ kind: "member", is_self: true, session_id: "ses_lea_devis" }),
    ]);
    expect(theirs.activities[0]).toMatchObject({ is_self: false, member_name: "Claire Durand" });
  });

  it("answers favourite and rename with ok, and purges only what it checked again", async () => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    const path = `${base}/agt_mila/sessions`;
    const fav = await owner.request(`${path}/ses_mila_1/favorite`, {
      method: "PUT",
      json: { favorite: true },
    });
    expect(await fav.json()).toMatchObject({ ok: true, favorite: true });
    const renamed = await owner.request(`${path}/ses_mila_1`, {
      method: "PATCH",
      json: { title: "Planning" },
    });
    expect(await renamed.json()).toMatchObject({ ok: true, title: "Planning" });

    const preview = await (
      await owner.request(`${path}/prune`, {
        method: "POST",
        json: { older_than_days: 90, dry_run: true },
      })
    ).json();
    expect(preview.candidates).toHaveLength(129);
    const pruned = await (
      await owner.request(`${path}/prune`, {
        method: "POST",
        json: {
          older_than_days: 90,
          dry_run: false,
          session_ids: [...preview.candidates.slice(0, 2), "ses_mila_1", "gone"],
        },
      })
    ).json();
    expect(pruned).toMatchObject({ pruned: 2, already_absent: 1, skipped: 1 });
  });

  it("reads the memory service's state", async () => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    const status = await (
      await owner.request(`${base}/agt_lea/memory/hindsight?view=status`)
    ).json();
    expect(status).toMatchObject({ state: "healthy", reason: "recent_success" });
    expect((await owner.request(`${base}/agt_max/memory/hindsight?view=status`)).ok).toBe(true);
    expect((await owner.request(`${base}/agt_lea/memory/hindsight?view=list`)).status).toBe(422);
  });
});
