// One agent's plan and the organisation's plan records, customer and staff paths.
import { BASE_URL, enc, jsonFetch } from "./http";

export interface SubscriptionPlanOption {
  key: string;
  label: string;
  seats: number;
  org_seats: number;
  price_ht_eur: number;
  price_ttc_eur: number;
  available: boolean;
}

export interface AgentSubscription {
  id: string;
  display_name: string;
  plan?: string | null;
  /**
   * Goes back to the server as `expected_version` in `changeAgentPlan`, so keep it together with
   * the `id` it was read with.
   */
  version: number;
  billing_exempt: boolean;
  pending: { plan: string; billing_exempt: boolean } | null;
  options: SubscriptionPlanOption[];
  account_type?: string | null;
  seats_used: number;
  cancel_at: string | null;
  can_change: boolean;
  renews_at: string | null;
  subscription_status: string | null;
}

/**
 * In milliseconds: both reads pass this one, while a plan change passes a limit three times as
 * long.
 */
const SUBSCRIPTION_TIMEOUT_MS = 20_000;
const PLAN_CHANGE_TIMEOUT_MS = 60_000;

/**
 * Shared by the staff read (GET) and the staff change (POST), so an edit here moves both.
 */
const staffPath = (orgId: string, agentId: string) =>
  `${BASE_URL}/v1/admin/clients/${enc(orgId)}/agents/${enc(agentId)}/subscription`;

export function listOrgSubscriptions(orgId: string): Promise<AgentSubscription[]> {
  return jsonFetch(`${BASE_URL}/v1/orgs/${enc(orgId)}/subscriptions`, {}, SUBSCRIPTION_TIMEOUT_MS);
}

export function getStaffAgentSubscription(
  orgId: string,
  agentId: string,
): Promise<AgentSubscription> {
  return jsonFetch(staffPath(orgId, agentId), {}, SUBSCRIPTION_TIMEOUT_MS);
}

/**
 * Spread as it stands into the request body, so these field names are the ones sent.
 */
export interface StaffPlanChange {
  billing_exempt: boolean;
  reason: string;
}

/** With `staff`, the operator's path, which also sets the exemption and records a reason. */
export function changeAgentPlan(
  orgId: string,
  current: Pick<AgentSubscription, "id" | "version">,
  plan: string,
  staff?: StaffPlanChange,
): Promise<AgentSubscription> {
  // Only the customer address ends in `/plan`; the staff one is the address the subscription is
  // read from.
  const path = staff
    ? staffPath(orgId, current.id)
    : `${BASE_URL}/v1/orgs/${enc(orgId)}/agents/${enc(current.id)}/subscription/plan`;
  // Without `staff` the spread adds nothing; with it, version 3 gives `{ plan, expected_version:
  // 3, billing_exempt, reason }`, all at the top level.
  const body = { plan, expected_version: current.version, ...(staff ?? {}) };
  return jsonFetch(path, { method: "POST", body: JSON.stringify(body) }, PLAN_CHANGE_TIMEOUT_MS);
}
