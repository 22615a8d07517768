/*
 * Checks which agent message storedReplyAfterLastUser takes as the stored answer to the latest
 * user message in a list.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "./records";
import { storedReplyAfterLastUser } from "./syncThread";

const msg = (id: string, author_kind: string, text: string): ChatMessage => ({
  id,
  at: "2027-01-01T10:00:00Z",
  author_kind,
  author_label: author_kind,
  text,
});

describe("storedReplyAfterLastUser", () => {
  // A blank reply counts as none, and a reply older than the last question is not its answer.
  // Without a user message, the agent message is still returned.
  it.each([
    ["answered", [msg("1", "user", "a"), msg("2", "agent", "b")], "2"],
    ["blank reply", [msg("1", "user", "a"), msg("2", "agent", "  ")], null],
    ["reply before the last question", [msg("1", "agent", "b"), msg("2", "user", "a")], null],
    ["no user at all", [msg("1", "agent", "b")], "1"],
  ])("stored reply: %s", (_, list, id) => {
    expect(storedReplyAfterLastUser(list)?.id ?? null).toBe(id);
  });
});
