/*
 * Exercises the copies of private notes kept on the device: when one is dropped, which are sent
 * again, and how heavy a note may be for a keepalive save. The code under test reads the signed-in
 * user and the open organisation from `meta` at each call, so the tests change those two fields to
 * play another account or organisation. `meta` and localStorage are reset after each test, and a
 * stub records the requests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { meta } from "./http";
import {
  forgetUnsentNote,
  keepUnsentNote,
  noteFitsKeepalive,
  sendUnsentNotes,
  unsentNoteOf,
} from "./privateNotes";
import { jsonReply, stubFetch } from "../test/fetch";

const note = (body: string) => ({ title: "T", body, accent: "amber", pinned: false });

// `keepUnsentNote` stores nothing without a user and an organisation, so both must be set before
// each test.
beforeEach(() => {
  meta.user = { id: "usr_1", email: "a@b.fr", full_name: "A" };
  meta.orgId = "org_1";
});
afterEach(() => {
  meta.user = null;
  meta.orgId = null;
  localStorage.clear();
});

describe("unsent private notes", () => {
  it("a copy is dropped only by a save of the same text", () => {
    keepUnsentNote("agt", "ses", note("récent"));
    forgetUnsentNote("agt", "ses", note("plus ancien"));
    expect(unsentNoteOf("agt", "ses")).toMatchObject({ body: "récent" });
    forgetUnsentNote("agt", "ses", note("récent"));
    expect(unsentNoteOf("agt", "ses")).toBeNull();
  });

  it("sends each copy again, dropping the saved and the refused ones and keeping the unsent", async () => {
    keepUnsentNote("agt_a", "ses_ok", note("a"));
    keepUnsentNote("agt_a", "ses_gone", note("b"));
    keepUnsentNote("agt_a", "ses_down", note("c"));
    // Each copy is stamped with the organisation open when it is kept, so the fourth one belongs
    // to org_2.
    meta.orgId = "org_2";
    keepUnsentNote("agt_b", "ses_other_org", note("d"));
    const requests = stubFetch((r) => {
      if (r.url.includes("ses_gone")) return jsonReply({ error: { code: "not_found" } }, 404);
      if (r.url.includes("ses_down")) return Promise.reject(new TypeError("Failed to fetch"));
      return jsonReply({ note: {} });
    });
    await sendUnsentNotes();
    // Each goes to the organisation it was typed in, whatever is open now.
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      "PUT /v1/orgs/org_1/agents/agt_a/sessions/ses_ok/private-note",
      "PUT /v1/orgs/org_1/agents/agt_a/sessions/ses_gone/private-note",
      "PUT /v1/orgs/org_1/agents/agt_a/sessions/ses_down/private-note",
      "PUT /v1/orgs/org_2/agents/agt_b/sessions/ses_other_org/private-note",
    ]);
    // `unsentNoteOf` looks only in the open organisation, so org_1 has to be open again for these
    // checks.
    meta.orgId = "org_1";
    expect(unsentNoteOf("agt_a", "ses_ok")).toBeNull();
    expect(unsentNoteOf("agt_a", "ses_gone")).toBeNull();
    expect(unsentNoteOf("agt_a", "ses_down")).toMatchObject({ body: "c" });
  });

  it("another account's copy is never sent", async () => {
    keepUnsentNote("agt", "ses", note("privé"));
    meta.user = { id: "usr_2", email: "b@b.fr", full_name: "B" };
    const requests = stubFetch();
    await sendUnsentNotes();
    expect(requests).toEqual([]);
    // Back to the first account, because the lookup also filters by user: null now proves the copy
    // was dropped, not just hidden.
    meta.user = { id: "usr_1", email: "a@b.fr", full_name: "A" };
    expect(unsentNoteOf("agt", "ses")).toBeNull();
  });

  // "é" takes two bytes in UTF-8, so 50,000 of them weigh about 100,000 bytes and 20,000 about
  // 40,000: the limit is on bytes, not letters.
  it.each([
    ["50,000 plain letters", "a".repeat(50_000), true],
    ["50,000 accented letters", "é".repeat(50_000), false],
    ["20,000 accented letters", "é".repeat(20_000), true],
  ])("%s fit a keepalive save: %s", (_name, body, fits) => {
    expect(noteFitsKeepalive(note(body))).toBe(fits);
  });
});
