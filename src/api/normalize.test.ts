/*
 * Checks how server records become client records: which value a missing, null or unknown member
 * turns into, and which input throws. Literal objects go straight into the converters, with no
 * network and no mocks, so a failing case points at the mapping itself. Cases spread a small
 * fixture and add the members under test. toEqual pins a whole record, toMatchObject only the
 * members it names. Because toEqual treats a member set to undefined like an absent one, absence
 * is tested separately with the in operator.
 */
import { describe, expect, it } from "vitest";
import {
  ALL_AGENT_SECTIONS,
  applyDecisionToItem,
  approvalPolicyLabel,
  normalizeAgentHealth,
  normalizeAgentStatus,
  normalizeApprovalKind,
  normalizeChannelKind,
  normalizeChannelKinds,
  policyCodeLabel,
  toAgentDetail,
  toAgentSummary,
  toApprovalItem,
  toApprovalPreview,
  toConversationMessage,
} from "./normalize";

/**
 * Holds just the three members toAgentSummary copies without a default, so a case that adds
 * nothing shows the defaults of all the others.
 */
const agentWire = { id: "agt_1", slug: "lea", display_name: "Léa" };

describe("value sets", () => {
  // "failed" is translated to "error", while "archived" is no known status and undefined is a
  // missing one; both of these land on "draft".
  it.each([
    ["failed", "error"],
    ["paused", "paused"],
    ["archived", "draft"],
    [undefined, "draft"],
  ])("agent status %s gives %s", (sent, expected) => {
    expect(normalizeAgentStatus(sent)).toBe(expected);
  });

  it("defaults health, a single channel kind and filters a list of kinds", () => {
    expect(normalizeAgentHealth(undefined)).toBe("unknown");
    expect(normalizeChannelKind("fax")).toBe("api");
    // An unknown kind is removed from a list, whereas a single unknown kind becomes "api". A bare
    // string is not taken as a list of one.
    expect(normalizeChannelKinds(["telegram", "fax", "email"])).toEqual(["telegram", "email"]);
    expect(normalizeChannelKinds("telegram")).toEqual([]);
  });
});

describe("toAgentSummary", () => {
  it("fills every default of a bare record", () => {
    expect(toAgentSummary(agentWire)).toEqual({
      ...agentWire,
      status: "draft",
      health: "unknown",
      credits_cycle_used: 0,
      credits_cycle_included_share: 0,
      approvals_pending: 0,
      channels_active: [],
      last_activity_at: "1970-01-01T00:00:00.000Z",
      created_at: null,
      avatar_updated_at: null,
      runtime_observed_state: null,
      install_stage: null,
      progress_percent: null,
      template_code: "—",
      version_no: 1,
    });
  });

  it("drops a progress sent as text and reads the version number", () => {
    // The text "40" is not parsed: progress counts only when it arrives as a number. The version
    // goes by another name on the wire, current_version_no.
    const summary = toAgentSummary({ ...agentWire, progress_percent: "40", current_version_no: 7 });
    expect(summary.progress_percent).toBeNull();
    expect(summary.version_no).toBe(7);
    expect("tone" in summary).toBe(false);
  });
});

describe("toAgentDetail", () => {
  it("gives full rights with all eleven sections when no permissions are sent", () => {
    // agentWire has no permissions member, so toAgentPermissions receives undefined and takes its
    // branch for a value that is no record.
    const { permissions } = toAgentDetail(agentWire);
    expect(permissions).toEqual({
      can_pause: true,
      can_publish: true,
      role: "owner",
      is_manager: true,
      can_manage_account: true,
      can_manage_billing: true,
      can_create_restricted_sessions: true,
      allowed_sections: [...ALL_AGENT_SECTIONS],
    });
    // The expected list above is built from the same constant and would follow any change to it;
    // this count is what notices a section added or removed.
    expect(permissions.allowed_sections).toHaveLength(11);
  });

  // The last row shows that an explicit false beats is_manager: the fallback applies only to a
  // missing or null member.
  it.each([
    [{ is_manager: false }, false],
    [{ is_manager: true }, true],
    [{ is_manager: true, can_create_restricted_sessions: false }, false],
  ])("restricted sessions follow is_manager unless sent (%j)", (sent, expected) => {
    const { permissions } = toAgentDetail({ ...agentWire, permissions: sent });
    expect(permissions.can_create_restricted_sessions).toBe(expected);
  });

  it("grants the least for members a sent permissions record lacks", () => {
    // One member is enough to make this a sent record, so what it lacks is refused, the reverse of
    // the case with no permissions at all.
    const { permissions } = toAgentDetail({ ...agentWire, permissions: { can_pause: true } });
    expect(permissions).toMatchObject({
      can_pause: true,
      can_publish: false,
      is_manager: false,
      can_manage_account: false,
      can_manage_billing: false,
      can_create_restricted_sessions: false,
      allowed_sections: [],
    });
    expect(permissions.allowed_sections.includes("config")).toBe(false);
  });

  it("keeps sent permission members as sent", () => {
    // "extra" is unknown to the normaliser and still comes through, because the sent record is
    // spread into the result.
    const sent = { role: "member", is_manager: false, allowed_sections: ["chat"], extra: 1 };
    expect(toAgentDetail({ ...agentWire, permissions: sent }).permissions).toMatchObject(sent);
  });

  it("fills billing defaults from an empty object and leaves billing out when not sent", () => {
    // An empty object counts as sent billing and gets the complete set of defaults. Amounts
    // default to null rather than 0, so an unknown price differs from a free one.
    expect(toAgentDetail({ ...agentWire, billing: {} }).billing).toEqual({
      stripe_enabled: false,
      needs_payment: false,
      has_subscription: false,
      can_withdraw: false,
      subscription_status: null,
      account_type: null,
      current_period_end: null,
      cancel_at: null,
      withdrawal_deadline: null,
      plan_key: null,
      plan_label: null,
      base_price_ht_eur: null,
      monthly_total_ht_eur: null,
      monthly_total_ttc_eur: null,
      next_monthly_total_ht_eur: null,
      next_monthly_total_ttc_eur: null,
      storage_included_gb: 5,
      storage_addon_gb: 0,
      storage_total_gb: 5,
      storage_used_bytes: 0,
      storage_price_per_gb_ht_eur: 3,
      storage_addon_price_ht_eur: 0,
      storage_pending_addon_gb: null,
      storage_change_at: null,
    });
    expect("billing" in toAgentDetail(agentWire)).toBe(false);
    // Billing flags pass through Boolean(), so 1 becomes true; permission flags are handed on
    // unconverted.
    expect(
      toAgentDetail({ ...agentWire, billing: { needs_payment: 1 } }).billing?.needs_payment,
    ).toBe(true);
  });

  // Only a non-empty persona tone replaces the summary's. The null row guards against
  // String(null), which would give the text "null".
  it.each([
    ["", "sec", "sec"],
    [null, "sec", "sec"],
    ["chaleureux", "sec", "chaleureux"],
  ])("persona tone %j over summary tone %j gives %j", (personaTone, tone, expected) => {
    const detail = toAgentDetail({
      ...agentWire,
      tone,
      current_version: { persona: { tone: personaTone } },
    });
    expect(detail.tone).toBe(expected);
  });

  it("reads channels, policies, node and the other defaults", () => {
    const detail = toAgentDetail({
      ...agentWire,
      hermes_profile: { node_id: "fr-par-1" },
      channels: [{ id: "c1", kind: "fax", status: "weird" }],
      policies_summary: [{ code: "email.send", requires_approval: true }, {}],
      memory_chips: ["x"],
    });
    expect(detail.hermes_node).toBe("fr-par-1");
    expect(detail.channels).toEqual([
      { id: "c1", kind: "api", identifier: "", status: "pending", config_preview: {} },
    ]);
    // The second policy is an empty record: it stays in the list, with an empty label.
    expect(detail.policies_summary.map((p) => p.label)).toEqual(["Envoi email", ""]);
    // The chips sent above are ignored; the detail record starts with an empty list whatever the
    // server sends.
    expect(detail.memory_chips).toEqual([]);
    expect(detail).toMatchObject({ description: "—", paused_at: null, metadata: {} });
    expect("hermes_node" in toAgentDetail(agentWire)).toBe(false);
  });
});

describe("approval kinds and labels", () => {
  // The order of the tests matters here. "email.send" with preview kind "expense" gives email_send
  // because the email test runs first and also looks at the start of the sent kind. "Big_Expense"
  // is matched in lower case and by substring.
  it.each([
    ["email.send", "expense", "email_send"],
    ["custom", "email", "email_send"],
    ["publication.post", undefined, "publication"],
    ["cost.high_run", undefined, "expense"],
    ["x", "Big_Expense", "expense"],
    ["other", "data_export", "data_export"],
    ["hermes_native", undefined, "hermes_native"],
    ["Email", undefined, "email_send"],
    [undefined, undefined, "custom"],
  ])("kind %j with preview kind %j gives %s", (kind, previewKind, expected) => {
    expect(normalizeApprovalKind(kind, previewKind)).toBe(expected);
  });

  // The first two codes are in the label table; the third is not, so its dot and underscore become
  // spaces.
  it.each([
    ["email.send", "Envoi email"],
    ["memory.add", "Mémoire long terme"],
    ["crm.contact_update", "crm contact update"],
    ["", ""],
  ])("policy %j reads %j", (code, label) => {
    expect(policyCodeLabel(code)).toBe(label);
  });

  it("labels by kind without a policy code", () => {
    expect(approvalPolicyLabel("expense")).toBe("Dépense / coût");
    // An empty policy code counts as none, so the label comes from the kind.
    expect(approvalPolicyLabel("custom", "")).toBe("Action sensible");
    expect(approvalPolicyLabel("custom", "cost.high_run")).toBe("Run coûteux");
  });
});

describe("toApprovalPreview", () => {
  it("joins a list of recipients and turns a payload into indented JSON", () => {
    // With neither body nor command sent, the payload's JSON serves as both. The amount is derived
    // as 100 * 2.5 = 250.
    const preview = toApprovalPreview("email_send", {
      to: ["a@x.fr", "b@x.fr"],
      payload: { estimate_credits: 2.5 },
    });
    const json = JSON.stringify({ estimate_credits: 2.5 }, null, 2);
    expect(preview).toEqual({
      kind: "email_send",
      body_plain: json,
      command: json,
      recipient: "a@x.fr, b@x.fr",
      amount_cents: 250,
    });
  });

  it("drops unknown choices and keeps text members only", () => {
    // "forever" is no known choice, the label 3 is not text and the subject is null, so all three
    // are left out. The recipient is used because there is no "to".
    const preview = toApprovalPreview("hermes_native", {
      command: "ls",
      choices: ["once", "forever", "deny"],
      action_label: 3,
      reason: "Pourquoi",
      subject: null,
      recipient: "x@y.fr",
    });
    expect(preview).toEqual({
      kind: "hermes_native",
      body_plain: "",
      command: "ls",
      choices: ["once", "deny"],
      reason: "Pourquoi",
      recipient: "x@y.fr",
    });
  });

  it("gives a bare preview without one", () => {
    // There is no command member here: a missing preview returns early, before the command would
    // be copied from the body.
    expect(toApprovalPreview("custom", null)).toEqual({ kind: "custom", body_plain: "" });
  });
});

describe("toApprovalItem", () => {
  // "extreme" and "odd" lie outside their value sets and exercise the fallbacks to "normal" and
  // "pending".
  const wire = {
    id: "apr_1",
    title: "Envoyer",
    requested_at: "t0",
    expires_at: "t1",
    kind: "email.send",
    risk_level: "extreme",
    status: "odd",
    agent: { id: "agt_1", display_name: "Léa" },
    policy: { code: "email.send" },
  };

  it("normalises and reads the context only when there is one", () => {
    const item = toApprovalItem(wire);
    expect(item).toMatchObject({
      kind: "email_send",
      summary: "",
      risk_level: "normal",
      status: "pending",
      policy_label: "Envoi email",
      preview: { kind: "email_send", body_plain: "" },
    });
    // Without a context record the two ids are absent; with one, an id it lacks is null. The case
    // below shows both: session_id is sent and conversation_id is not.
    expect("conversation_id" in item).toBe(false);
    expect("session_id" in toApprovalItem({ ...wire, context: null })).toBe(false);
    expect(toApprovalItem({ ...wire, context: { session_id: "s1" } })).toMatchObject({
      conversation_id: null,
      session_id: "s1",
    });
  });

  it("fails without its agent", () => {
    // An agent is required, unlike the other nested records, so its absence throws instead of
    // giving defaults.
    expect(() => toApprovalItem({ ...wire, agent: undefined })).toThrow();
  });

  // The fallback steps in only when the reply has no status or an empty one. A non-empty unknown
  // status such as "weird" becomes "pending", even with "approved" as fallback.
  it.each([
    [{}, "approved", "approved"],
    [{ status: "" }, "rejected", "rejected"],
    [{ status: "weird" }, "approved", "pending"],
    [{ status: "expired" }, "approved", "expired"],
  ])("decision reply %j with fallback %s gives %s", (decision, fallback, expected) => {
    expect(applyDecisionToItem(toApprovalItem(wire), decision, fallback).status).toBe(expected);
  });

  it("replaces only the preview body with an edited one", () => {
    const item = toApprovalItem({ ...wire, preview: { body_plain: "avant", subject: "Objet" } });
    // No command was sent, so it was copied from the body when the item was built. The edit
    // changes the body alone, and the command still reads "avant".
    const after = applyDecisionToItem(item, null, "edited", "après");
    expect(after.preview).toMatchObject({
      body_plain: "après",
      subject: "Objet",
      command: "avant",
    });
    // The item passed in must stay as it was, since the function returns a new one.
    expect(item.preview.body_plain).toBe("avant");
  });
});

describe("toConversationMessage", () => {
  it("defaults the author and drops a null estimate", () => {
    // "bot" is no known author kind and becomes "system". A null estimate is left out, not kept as
    // null.
    expect(
      toConversationMessage({
        id: "m1",
        at: "t",
        text: "x",
        author_kind: "bot",
        credits_estimate: null,
      }),
    ).toEqual({
      id: "m1",
      at: "t",
      text: "x",
      author_kind: "system",
      author_label: "—",
      approval_request_id: null,
    });
    expect(toConversationMessage({ id: "m", credits_estimate: 12 }).credits_estimate).toBe(12);
  });
});
