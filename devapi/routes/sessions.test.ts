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
    expect(theirs.activities).toEqual([
      expect.objectContaining({ kind: "member", is_self: true, session_id: "ses_lea_relances" }),
    ]);
    expect(mine.activities[0]).toMatchObject({ is_self: false, member_name: "Louis Martin" });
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

  it("decides who may write and lend a PC, whatever the page sends", async () => {
    const client = await devApiClient(DEMO_ACCOUNTS.member);
    const grants = "/v1/desktop/bridge/computer-session-grants?agent_id=agt_lea";
    const lend = (id: string, ids: string[]) =>
      client.request(`${grants}&session_id=${id}`, { method: "PUT", json: { computer_ids: ids } });
    const handTo = (id: string, userId: string) =>
      client.request(`${base}/agt_lea/sessions/${id}/controller`, {
        method: "POST",
        json: { user_id: userId },
      });

    // Louis writes his own session and lends his PC to it.
    expect((await lend("ses_lea_relances", ["pc_louis"])).status).toBe(200);
    // A session not started yet lends nothing.
    const fresh = await client.request(`${grants}&session_id=vel-nouvelle`);
    expect((await fresh.json()).computers).toEqual([
      expect.objectContaining({ computer_id: "pc_louis", allowed: false }),
    ]);
    // A plain member may neither give away nor lend in a session he does not write...
    expect((await handTo("ses_lea_ancien", "usr_ops")).status).toBe(403);
    expect((await lend("ses_lea_ancien", ["pc_louis"])).status).toBe(403);
    // ...but may take the hand for himself where he reads, and then lend.
    expect((await handTo("ses_lea_ancien", "usr_louis")).status).toBe(200);
    expect((await lend("ses_lea_ancien", ["pc_louis"])).status).toBe(200);

    // A change of writer ends what the previous writer lent.
    await client.signIn(DEMO_ACCOUNTS.owner);
    const taken = await handTo("ses_lea_relances", "usr_claire");
    expect(taken.status).toBe(200);
    expect((await taken.json()).controller.user_id).toBe("usr_claire");
    await client.signIn(DEMO_ACCOUNTS.member);
    const after = await (await client.request(`${grants}&session_id=ses_lea_relances`)).json();
    expect(after.computers).toEqual([
      expect.objectContaining({ computer_id: "pc_louis", allowed: false }),
    ]);
    const listed = await (await client.request(`${base}/agt_lea/sessions`)).json();
    const relances = listed.items.find((x: { id: string }) => x.id === "ses_lea_relances");
    expect(relances).toMatchObject({ writable: false, controller: { user_id: "usr_claire" } });
  });
});
