/*
 * Reads and changes the members of the active organisation over HTTP. The path is built from
 * `meta.orgId` when a function is called, so the organisation must be set beforehand. Listing,
 * inviting, updating, resending and removing are all typed as answering with the whole member
 * list, so a caller can replace its copy with the reply instead of patching it. Usage hangs under
 * the same path but has a reply type of its own.
 */
import { BASE_URL, enc, jsonFetch, meta } from "./http";

export type MemberRole = "owner" | "admin" | "user";

export interface AgentAccessGrant {
  agent_id: string;
  sections: string[];
}

export interface OrgMember {
  user_id: string;
  email: string;
  first_name: string | null;
  full_name: string | null;
  role: MemberRole;
  status: string;
  invitation_status?: string | null;
  invitation_expires_at?: string | null;
  is_self: boolean;
  can_create_restricted_sessions: boolean;
  agent_access: AgentAccessGrant[];
}

export interface OrgMemberList {
  seats_used: number;
  seats_limit: number | null;
  can_invite: boolean;
  members: OrgMember[];
}

export interface TeamUsageModel {
  model_id: string;
  prompt_tokens: number;
  completion_tokens: number;
  amount_eur: number;
}

export interface TeamUsageItem {
  user_id: string | null;
  name: string;
  requests: number;
  prompt_tokens: number;
  completion_tokens: number;
  amount_eur: number;
  models: TeamUsageModel[];
}

export interface TeamUsage {
  total_amount_eur: number;
  items: TeamUsageItem[];
}

/**
 * The suffix is appended as given, so callers encode the variable parts themselves. Without an
 * organisation the segment is empty, and the path becomes `/v1/orgs//members` with no error raised
 * here.
 */
const membersPath = (suffix = "") =>
  `${BASE_URL}/v1/orgs/${enc(meta.orgId ?? "")}/members${suffix}`;

export function getOrgMembers(): Promise<OrgMemberList> {
  return jsonFetch<OrgMemberList>(membersPath());
}

export function inviteOrgMember(
  email: string,
  firstName: string,
  role: MemberRole,
  agentAccess: AgentAccessGrant[],
  canCreateRestrictedSessions = false,
): Promise<OrgMemberList> {
  return jsonFetch<OrgMemberList>(membersPath(), {
    method: "POST",
    body: JSON.stringify({
      email,
      first_name: firstName,
      role,
      can_create_restricted_sessions: canCreateRestrictedSessions,
      agent_access: agentAccess,
    }),
  });
}

/**
 * `changes` is sent without renaming, so its keys must already be spelled as on the wire.
 * `JSON.stringify` drops a key whose value is undefined but sends null.
 */
export function updateOrgMember(
  userId: string,
  changes: Record<string, unknown>,
): Promise<OrgMemberList> {
  return jsonFetch<OrgMemberList>(membersPath(`/${enc(userId)}`), {
    method: "PATCH",
    body: JSON.stringify(changes),
  });
}

export function resendOrgMemberInvitation(userId: string): Promise<OrgMemberList> {
  return jsonFetch<OrgMemberList>(membersPath(`/${enc(userId)}/resend-invitation`), {
    method: "POST",
  });
}

export function getTeamUsage(days = 30): Promise<TeamUsage> {
  return jsonFetch<TeamUsage>(membersPath(`/usage?days=${enc(days)}`));
}

export function removeOrgMember(userId: string): Promise<OrgMemberList> {
  return jsonFetch<OrgMemberList>(membersPath(`/${enc(userId)}`), { method: "DELETE" });
}
