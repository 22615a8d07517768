// The agent addresses only the signed-in API modules build: apart from the HTTP layer, which
// every page loads.
import { BASE_URL, enc, meta } from "./http";

/** An agent's address under the current organisation, or under `orgId` when given. */
export function agentScopedPath(agentId: string, suffix: string, orgId?: string | null): string {
  const org = orgId || meta.orgId || "";
  return `${BASE_URL}/v1/orgs/${enc(org)}/agents/${enc(agentId)}${suffix}`;
}

/** The address of the current organisation's agents being created. */
export function agentDraftPath(suffix: string): string {
  return `${BASE_URL}/v1/orgs/${enc(meta.orgId ?? "")}/agent-drafts${suffix}`;
}
