/*
 * Exercises the folder-grant endpoints over requests: lending, taking back and superseding. One
 * client switches accounts partway through each test, so the grants made by the first user are
 * still there when the next one tries to act on them.
 */
import { describe, expect, it } from "vitest";
import { devApiClient } from "../testing.ts";
import { DEMO_ACCOUNTS } from "../state.ts";

/**
 * Only the id and the superseded list vary; the agent must be one the signed-in account can reach.
 */
const grant = (id: string, superseded: string[] = []) => ({
  grant_id: id,
  agent_id: "agt_lea",
  device_id: "pc-1",
  session_id: "ses_lea_rh",
  display_name: "Documents",
  access_mode: "write",
  superseded_grant_ids: superseded,
});

describe("desktop folder grants stand-in", () => {
  it("only the user who lent a folder can take it back", async () => {
    const api = await devApiClient(DEMO_ACCOUNTS.owner);
    const lent = await api.request("/v1/desktop/bridge/folder-grants", {
      method: "POST",
      json: grant("fg_1"),
    });
    expect(lent.status).toBe(201);
    await api.signIn(DEMO_ACCOUNTS.member);
    const theirs = await api.request("/v1/desktop/bridge/folder-grants/fg_1", { method: "DELETE" });
    expect(theirs.status).toBe(403);
    // Posting a grant again under its existing id must not transfer it to another user.
    const claimed = await api.request("/v1/desktop/bridge/folder-grants", {
      method: "POST",
      json: grant("fg_1"),
    });
    expect(claimed.status).toBe(403);
    await api.signIn(DEMO_ACCOUNTS.owner);
    const mine = await api.request("/v1/desktop/bridge/folder-grants/fg_1", { method: "DELETE" });
    expect(mine.status).toBe(204);
    // Taking back a grant removes it, so repeating the request answers 404.
    const gone = await api.request("/v1/desktop/bridge/folder-grants/fg_1", { method: "DELETE" });
    expect(gone.status).toBe(404);
  });

  it("a new grant replaces the ones it supersedes, and needs a signed-in member", async () => {
    const api = await devApiClient(DEMO_ACCOUNTS.owner);
    await api.request("/v1/desktop/bridge/folder-grants", { method: "POST", json: grant("old") });
    await api.request("/v1/desktop/bridge/folder-grants", {
      method: "POST",
      json: grant("new", ["old"]),
    });
    // The 404 shows that lending "new" already removed "old".
    const old = await api.request("/v1/desktop/bridge/folder-grants/old", { method: "DELETE" });
    expect(old.status).toBe(404);
    // Signs out, so the next post is refused before any grant is stored.
    await api.signIn(null);
    const anonymous = await api.request("/v1/desktop/bridge/folder-grants", {
      method: "POST",
      json: grant("x"),
    });
    expect(anonymous.status).toBe(401);
  });
});
