/*
 * Checks the filter that picks which permission requests a chat may show, as a pure function
 * without rendering. Each fixture departs from a matching request in one respect, so a wrong
 * result points at one condition.
 */
import { describe, expect, it } from "vitest";
import type { ApprovalItem } from "../../api/normalize";
import { chatApprovals } from "./ChatApprovals";

/**
 * The defaults satisfy every condition for agent a1, session s1 and conversation c1.
 */
const item = (id: string, change: Partial<ApprovalItem> = {}): ApprovalItem => ({
  id,
  title: "Commande",
  requested_at: "",
  expires_at: "",
  kind: "hermes_native",
  summary: "",
  risk_level: "high",
  status: "pending",
  agent: { id: "a1", display_name: "Léa" },
  policy_label: "",
  session_id: "s1",
  conversation_id: "c1",
  preview: { kind: "hermes_native", body_plain: "" },
  ...change,
});

describe("chatApprovals", () => {
  const all = [
    item("ours"),
    item("other-session", { session_id: "s2" }),
    item("other-agent", { agent: { id: "a2", display_name: "Max" } }),
    item("an-email", { kind: "email_send" }),
    item("an-expense", { kind: "expense" }),
    item("decided", { status: "approved" }),
  ];

  it("keeps only this agent's pending native requests of this session", () => {
    expect(chatApprovals(all, "a1", "s1", "c1").map((i) => i.id)).toEqual(["ours"]);
  });

  it("matches by conversation when the chat has no session", () => {
    // "elsewhere" keeps session s1; with a null session argument only its conversation c9 rules it
    // out.
    const loose = [
      item("by-conv", { session_id: null }),
      item("elsewhere", { conversation_id: "c9" }),
    ];
    expect(chatApprovals(loose, "a1", null, "c1").map((i) => i.id)).toEqual(["by-conv"]);
  });
});
