/*
 * Checks the dashboard's pure rules on hand-built organisation summaries: labels, the greeting,
 * the choice of entry, and which agents are installing or have just become ready. The builders at
 * the top fill in a whole summary so that a case states only the agents and pending installations
 * it is about. The ready-toast cases chain two functions as successive loads would: the map made
 * from one load is compared with the entries of the next.
 */
import { describe, expect, it } from "vitest";
import type { Membership } from "../api/auth";
import { toAgentSummary } from "../api/normalize";
import type { OrgSummary } from "../api/portal";
import {
  creditMeterClass,
  creditStateBadge,
  greetingFirstName,
  isInstalling,
  membershipRoleLabel,
  newlyReadyNames,
  primaryEntry,
  provisioningMap,
  type MembershipSummary,
  type ProvisioningMap,
} from "./overviewModel";

/**
 * The id doubles as slug and display name, so an entry can be recognised by its organisation id
 * alone.
 */
const membership = (id: string, role = "owner"): Membership => ({
  organization_id: id,
  slug: id,
  display_name: id,
  role,
});

/**
 * Agents pass through `toAgentSummary`, so the rules are tested on normalised agents rather than
 * raw records.
 */
function entry(
  orgId: string,
  agents: Record<string, unknown>[],
  pending: OrgSummary["pending_installations"] = [],
): MembershipSummary {
  return {
    membership: membership(orgId),
    summary: {
      organization: { id: orgId, slug: orgId, display_name: orgId, timezone: "", status: "active" },
      credits: {
        balance: 0,
        included: 100,
        used_cycle: 0,
        cycle_ends_at: "",
        projected_end_cycle_used: 0,
        state: "ok",
      },
      approvals: { pending_count: 0, next: null },
      agents: agents.map((a) => toAgentSummary({ slug: "x", display_name: String(a.id), ...a })),
      pending_installations: pending,
      alerts: [],
      user: { id: "", email: "", full_name: "", locale: "fr-FR" },
      activity: [],
    },
  };
}

// The badge and the meter are decided separately and need not agree: "soft_alert" has the "warn"
// tone but the critical fill. "ok" has no badge entry of its own and gets the default one.
describe("labels", () => {
  it.each([
    ["ok", "dans la trajectoire", "live", "rx-meter__fill--credit"],
    ["soft_warn", "vigilance", "warn", "rx-meter__fill--warn"],
    ["soft_alert", "alerte", "warn", "rx-meter__fill--crit"],
    ["overage", "dépassement", "danger", "rx-meter__fill--crit"],
    ["hard_cap", "plafond atteint", "danger", "rx-meter__fill--crit"],
    ["degraded", "dégradé", "danger", "rx-meter__fill--crit"],
  ])("credit state %s", (state, label, tone, fill) => {
    expect(creditStateBadge(state)).toEqual({ label, tone });
    expect(creditMeterClass(state)).toBe(fill);
  });

  // "viewer" stands for any role other than owner and admin: they all read as an invited member.
  it.each([
    ["owner", "Propriétaire"],
    ["admin", "Administrateur"],
    ["member", "Membre invité"],
    ["viewer", "Membre invité"],
  ])("role %s reads %s", (role, label) => {
    expect(membershipRoleLabel(role)).toBe(label);
  });
});

describe("greetingFirstName", () => {
  const user = (first: string | null, full: string) => ({
    id: "u",
    email: "",
    first_name: first,
    last_name: null,
    full_name: full,
    is_staff: false,
  });
  // The rows follow the order of preference, each leaving the earlier sources empty. A first name
  // of two spaces counts as absent, and the full name is trimmed before it is split, otherwise its
  // leading spaces would make the first word empty.
  it.each([
    [
      "the membership's own",
      { ...membership("o"), first_name: " Camille " },
      user("Claire", ""),
      "",
      "Camille",
    ],
    ["the user's first name", membership("o"), user(" Claire ", "Claire Durand"), "", "Claire"],
    ["the first word of the full name", membership("o"), user("  ", "  Louis Martin"), "", "Louis"],
    ["the e-mail's local part", null, user(null, ""), "sami@nordlab.fr", "sami"],
    ["nobody", null, null, "", ""],
  ])("%s", (_name, active, sessionUser, email, name) => {
    // The cast is needed because the first row adds a first name to the membership and the last
    // ones pass null.
    expect(greetingFirstName(active as Membership | null, sessionUser, email)).toBe(name);
  });
});

describe("primaryEntry and the installing rule", () => {
  const a = entry("org_a", [{ id: "x", status: "active" }]);
  const b = entry("org_b", [{ id: "y", status: "active" }]);

  it("takes the active organisation's entry, else the first", () => {
    // `toBe` compares identity: the entry itself is returned, not a copy.
    expect(primaryEntry([a, b], "org_b")).toBe(b);
    expect(primaryEntry([a, b], "org_gone")).toBe(a);
    expect(primaryEntry([], "org_a")).toBeNull();
  });

  // An agent in error counts as installing only when its install stage says that provisioning
  // failed; the last row has the same status without that stage and gives false.
  it.each([
    ["nothing installs", [a], false],
    [
      "a pending installation",
      [
        entry(
          "o",
          [],
          [{ session_id: "s", display_name: "H", state: "", created_at: "", updated_at: "" }],
        ),
      ],
      true,
    ],
    ["a provisioning agent", [entry("o", [{ id: "n", status: "provisioning" }])], true],
    [
      "a failed provisioning",
      [entry("o", [{ id: "n", status: "error", install_stage: "provisioning_failed" }])],
      true,
    ],
    ["an agent in error otherwise", [entry("o", [{ id: "n", status: "error" }])], false],
  ])("%s", (_name, entries, installing) => {
    expect(isInstalling(entries)).toBe(installing);
  });
});

describe("the ready toast's comparison", () => {
  // The load before the change: two agents provisioning in two organisations, and one already
  // active that must never be announced.
  const first = [
    entry("org_a", [
      { id: "nova", display_name: "Nova", status: "provisioning" },
      { id: "lea", display_name: "Léa", status: "active", health: "online" },
    ]),
    entry("org_b", [{ id: "atlas", display_name: "Atlas", status: "provisioning" }]),
  ];

  it("maps the agents being provisioned to their name and organisation", () => {
    // Spreading the map also checks its order, which follows the organisations and then their
    // agents.
    expect([...provisioningMap(first, new Map())]).toEqual([
      ["nova", { name: "Nova", orgId: "org_a" }],
      ["atlas", { name: "Atlas", orgId: "org_b" }],
    ]);
  });

  it.each([
    ["active and online", { status: "active", health: "online" }, ["Nova"]],
    ["active but offline", { status: "active", health: "offline" }, []],
    ["still provisioning", { status: "provisioning" }, []],
  ])("names an agent that became %s", (_name, fields, names) => {
    const previous = provisioningMap(first, new Map());
    // The agent is renamed between the loads. The expected "Nova" shows that the toast uses the
    // name remembered from the earlier map, not the new one.
    const next = [entry("org_a", [{ id: "nova", display_name: "Nova 2", ...fields }])];
    expect(newlyReadyNames(previous, next)).toEqual(names);
  });

  it("names nobody on the first load and for an agent already active", () => {
    // Only agents in the previous map can be announced, so an empty map gives no names even though
    // one agent is active and online.
    expect(newlyReadyNames(new Map(), first)).toEqual([]);
  });

  it("carries over the agents of an organisation that did not answer", () => {
    const previous: ProvisioningMap = provisioningMap(first, new Map());
    // The second organisation is left out, as when its summary fails to load.
    const onlyA = [entry("org_a", [{ id: "nova", status: "active", health: "online" }])];
    const carried = provisioningMap(onlyA, previous);
    // "nova" is gone because its organisation answered and it is no longer provisioning; "atlas"
    // stays because nothing new is known about it.
    expect([...carried.keys()]).toEqual(["atlas"]);
    const bBack = [entry("org_b", [{ id: "atlas", status: "active", health: "online" }])];
    // The capital in "Atlas" comes from the carried entry: the new record has no display name and
    // would read "atlas".
    expect(newlyReadyNames(carried, bBack)).toEqual(["Atlas"]);
  });
});
