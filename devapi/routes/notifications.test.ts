/*
 * Runs the notification routes as the demo owner, through a client made by devApiClient. The calls
 * share one state, so the order counts: two unread notices at first, one after the session is
 * seen, none after read-all.
 */
import { describe, expect, it } from "vitest";
import { devApiClient } from "../testing.ts";
import { DEMO_ACCOUNTS } from "../state.ts";

/**
 * Called without an argument it sends no body and no content type, as the read-all call does.
 */
const post = (body?: unknown): RequestInit => ({
  method: "POST",
  ...(body === undefined
    ? {}
    : { headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) }),
});

describe("notifications stand-in", () => {
  it("a seen session marks only its own notices; read-all marks the rest", async () => {
    const api = await devApiClient(DEMO_ACCOUNTS.owner);
    const unread = async () =>
      ((await (await api.request("/v1/notifications/unread-count")).json()) as { unread: number })
        .unread;
    expect(await unread()).toBe(2);
    const seen = await api.request(
      "/v1/notifications/session-seen",
      post({ agent_id: "agt_lea", session_id: "ses_lea_1" }),
    );
    expect(await seen.json()).toEqual({ marked: 1 });
    expect(await unread()).toBe(1);
    const all = await api.request("/v1/notifications/read-all", post());
    expect(await all.json()).toEqual({ marked: 1 });
    expect(await unread()).toBe(0);
  });
});
