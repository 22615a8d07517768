/*
 * Serves the routes that list, invite, edit and remove an organisation's members, plus a usage
 * report with computed figures. Memberships and users come from the shared state, while
 * invitations, per-member settings and seat limits sit in a "members" slice filled by the seed.
 * Each handler first calls requireMembership, and the writing ones then read the body, apply the
 * change and answer with the whole listing rebuilt. That same listing also decides whether a seat
 * is left for a new invitation.
 */
import type { Hono } from "hono";
import { z } from "zod";
import { fail, requireMembership } from "../http.ts";
import { LIMITS, emailText, idText, jsonBody } from "../body.ts";
import { AGENT_SECTIONS, slice, type DevEnv, type DevState, type Role } from "../state.ts";

/**
 * The core role "member" travels as "user"; the other two names are the same on both sides.
 */
type WireRole = "owner" | "admin" | "user";

interface Invitation {
  user_id: string;
  org_id: string;
  email: string;
  first_name: string;
  role: WireRole;
  expires_at: string;
  can_create_restricted_sessions: boolean;
  agent_access: { agent_id: string; sections: string[] }[];
}

interface MemberExtras {
  can_create_restricted_sessions: boolean;
  agent_access: { agent_id: string; sections: string[] }[];
}

interface MembersSlice {
  invitations: Invitation[];
  /** "org user" → per-member settings that the core membership does not hold. */
  extras: Map<string, MemberExtras>;
  /**
   * An organisation without an entry here is given 5 seats by the listing.
   */
  seatsLimit: Map<string, number>;
  /**
   * Only ever goes up, so deleting an invitation does not free its id for another one.
   */
  nextId: number;
}

const DAY = 86_400_000;

function seed(): MembersSlice {
  return {
    invitations: [
      {
        user_id: "inv_chloe",
        org_id: "org_atelier",
        email: "chloe@atelier-durand.fr",
        first_name: "Chloé",
        role: "user",
        expires_at: new Date(Date.now() + 5 * DAY).toISOString(),
        can_create_restricted_sessions: false,
        agent_access: [{ agent_id: "agt_lea", sections: ["chat"] }],
      },
    ],
    extras: new Map(),
    seatsLimit: new Map([
      ["org_atelier", 5],
      ["org_nordlab", 3],
    ]),
    nextId: 1,
  };
}

/** Whether a member may open sessions that only the people they invite can read. */
export function mayCreateRestrictedSessions(state: DevState, orgId: string, userId: string) {
  const role = state.memberships.find((m) => m.org_id === orgId && m.user_id === userId)?.role;
  // Owners and admins are answered before the stored setting is read, so a stored false does not
  // restrict them.
  if (role === "owner" || role === "admin") return true;
  // The key is the organisation id, a space and the user id, built the same way by the listing,
  // PATCH and DELETE; changing the format in one place would detach the settings. No entry means
  // no.
  return !!slice(state, "members", seed).extras.get(`${orgId} ${userId}`)
    ?.can_create_restricted_sessions;
}

const wireRole = (role: Role): WireRole =>
  role === "owner" ? "owner" : role === "admin" ? "admin" : "user";
/**
 * Inverse of wireRole for the three wire names: "user" goes back to "member", and "owner" and
 * "admin" pass through.
 */
const coreRole = (role: WireRole): Role => (role === "user" ? "member" : role);

/**
 * An absent value stays undefined so that PATCH can tell "leave the grants alone" from an empty
 * list, which removes them all.
 */
function readAccess(state: DevState, orgId: string, value: unknown) {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) fail(422, "validation_error", "Accès aux agents invalide.");
  return value.map((grant) => {
    const g = grant as { agent_id?: unknown; sections?: unknown };
    // The organisation is part of the match, so an agent id belonging to another organisation is
    // refused as unknown.
    const agent = state.agents.find((a) => a.id === g.agent_id && a.org_id === orgId);
    if (!agent) fail(422, "validation_error", "Agent inconnu dans les accès.");
    // Unknown or non-text sections are dropped without an error, whereas an unknown agent refuses
    // the whole request. A grant without a section list is kept with an empty one.
    const sections = Array.isArray(g.sections)
      ? g.sections.filter((s): s is string => typeof s === "string" && AGENT_SECTIONS.includes(s))
      : [];
    return { agent_id: agent.id, sections };
  });
}

/**
 * "owner" is refused like any other unlisted value, so neither an invitation nor a change can hand
 * out ownership. Undefined passes through: an invitation then falls back to "user", and a change
 * keeps the current role.
 */
function readRole(value: unknown): WireRole | undefined {
  if (value === undefined) return undefined;
  if (value !== "admin" && value !== "user") {
    fail(422, "validation_error", "Rôle invalide.", {
      details: { fields: [{ name: "role", message: "Choisissez administrateur ou membre." }] },
    });
  }
  return value;
}

/**
 * A null or absent agent_id gets through this schema and is refused later by readAccess, when no
 * agent matches it.
 */
const AccessGrants = z
  .array(z.object({ agent_id: idText.nullish(), sections: z.array(idText).max(50).nullish() }))
  .max(LIMITS.items)
  .optional();
/**
 * The role is left unchecked here so that readRole can refuse it with its own message attached to
 * the field.
 */
const Invitation = z.object({
  email: emailText.nullish(),
  first_name: z.string().max(80).nullish(),
  role: z.unknown().optional(),
  can_create_restricted_sessions: z.boolean().nullish(),
  agent_access: AccessGrants,
});
const MemberChanges = z.object({
  first_name: z.string().max(80).nullish(),
  role: z.unknown().optional(),
  can_create_restricted_sessions: z.boolean().nullish(),
  agent_access: AccessGrants,
});

export function registerMembers(api: Hono<DevEnv>): void {
  const data = (state: DevState) => slice(state, "members", seed);

  // Builds the reply shared by the list and write routes. The manager flag hides the invitation
  // rows from ordinary members and forces can_invite to false for them.
  const listReply = (state: DevState, orgId: string, selfId: string, manager: boolean) => {
    const d = data(state);
    const members = state.memberships
      .filter((m) => m.org_id === orgId)
      .map((m) => {
        // A membership whose user record is absent still gets a row, with an empty email and null
        // names, so it keeps counting as a seat.
        const user = state.users.find((u) => u.id === m.user_id);
        const extras = d.extras.get(`${orgId} ${m.user_id}`);
        return {
          user_id: m.user_id,
          email: user?.email ?? "",
          first_name: user?.first_name ?? null,
          full_name: user?.full_name ?? null,
          role: wireRole(m.role),
          status: "active",
          invitation_status: null,
          invitation_expires_at: null,
          is_self: m.user_id === selfId,
          can_create_restricted_sessions:
            m.role === "owner" || m.role === "admin" || !!extras?.can_create_restricted_sessions,
          agent_access: extras?.agent_access ?? [],
        };
      });
    // Expiry is worked out at reading time and never stored, so an invitation turns from "pending"
    // to "expired" without any write.
    const invited = d.invitations
      .filter((i) => i.org_id === orgId)
      .map((i) => ({
        user_id: i.user_id,
        email: i.email,
        first_name: i.first_name,
        full_name: null,
        role: i.role,
        status: "invited",
        invitation_status: Date.parse(i.expires_at) < Date.now() ? "expired" : "pending",
        invitation_expires_at: i.expires_at,
        is_self: false,
        can_create_restricted_sessions: i.can_create_restricted_sessions,
        agent_access: i.agent_access,
      }));
    const limit = d.seatsLimit.get(orgId) ?? 5;
    // Invitations hold a seat even when expired, and they count for viewers who cannot see them.
    // With a limit of 5, four members and one expired invitation leave no room.
    const used = members.length + invited.length;
    return {
      seats_used: used,
      seats_limit: limit,
      can_invite: manager && used < limit,
      members: [...members, ...(manager ? invited : [])],
    };
  };

  api.get("/orgs/:org/members", (c) => {
    const orgId = c.req.param("org");
    const { user, membership } = requireMembership(c, orgId);
    const manager = membership.role === "owner" || membership.role === "admin";
    return c.json(listReply(c.get("state"), orgId, user.id, manager));
  });

  api.get("/orgs/:org/members/usage", (c) => {
    const orgId = c.req.param("org");
    requireMembership(c, orgId, ["owner", "admin"]);
    // Without the parameter the period is 30 days. An empty one becomes 0 and is refused, as are
    // fractions such as 7.5.
    const days = Number(c.req.query("days") ?? "30");
    if (!Number.isInteger(days) || days < 1 || days > 365) {
      fail(422, "validation_error", "Période invalide.");
    }
    const state = c.get("state");
    // The base figures below stand for 30 days and scale in proportion, so 15 days halves them
    // before rounding.
    const factor = days / 30;
    const items = state.memberships
      .filter((m) => m.org_id === orgId)
      .map((m, index) => {
        const user = state.users.find((u) => u.id === m.user_id);
        // Figures depend on the member's position in the organisation: 120,000 prompt tokens for
        // the first and 165,000 for the second over 30 days. Removing someone therefore shifts the
        // figures of those after them.
        const prompt = Math.round((120_000 + index * 45_000) * factor);
        const completion = Math.round(prompt * 0.35);
        // Completion tokens weigh three times as much as prompt tokens, at 2.5 per million,
        // rounded to cents. The second member over 30 days has 165,000 and 57,750 tokens: 338,250
        // weighted, hence 0.85.
        const amount = Math.round(((prompt + completion * 3) / 1_000_000) * 2.5 * 100) / 100;
        return {
          user_id: m.user_id,
          name: user?.full_name ?? "Membre",
          requests: Math.round((40 + index * 17) * factor),
          prompt_tokens: prompt,
          completion_tokens: completion,
          amount_eur: amount,
          models: [
            {
              model_id: "mistral-large",
              prompt_tokens: prompt,
              completion_tokens: completion,
              amount_eur: amount,
            },
          ],
        };
      });
    // This row belongs to no member, so its user_id is null; the cast is needed because the
    // array's type was inferred from rows that hold a string.
    items.push({
      user_id: null as unknown as string,
      name: "Exécutions autonomes des agents",
      requests: Math.round(25 * factor),
      prompt_tokens: Math.round(60_000 * factor),
      completion_tokens: Math.round(20_000 * factor),
      amount_eur: Math.round(0.3 * factor * 100) / 100,
      models: [],
    });
    // Sums the rounded rows so the total agrees with what is displayed, then rounds again because
    // adding decimal fractions in floating point leaves stray digits.
    const total = Math.round(items.reduce((sum, i) => sum + i.amount_eur, 0) * 100) / 100;
    return c.json({ total_amount_eur: total, items });
  });

  api.post("/orgs/:org/members", async (c) => {
    const orgId = c.req.param("org");
    const { user } = requireMembership(c, orgId, ["owner", "admin"]);
    const state = c.get("state");
    const d = data(state);
    const body = await jsonBody(c, Invitation);
    const email = typeof body.email === "string" ? body.email.trim().toLowerCase() : "";
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      fail(422, "validation_error", "Adresse e-mail invalide.", {
        details: { fields: [{ name: "email", message: "Adresse e-mail invalide." }] },
      });
    }
    // Looks only inside this organisation, so the same address may be invited by another one. An
    // expired invitation still blocks a second; resending or deleting it is the way forward.
    const taken =
      state.memberships.some(
        (m) => m.org_id === orgId && state.users.find((u) => u.id === m.user_id)?.email === email,
      ) || d.invitations.some((i) => i.org_id === orgId && i.email === email);
    if (taken) fail(409, "already_member", "Cette personne fait déjà partie de l’équipe.");
    // Passing true for the manager flag reduces can_invite to the question of whether a seat is
    // left.
    const reply = listReply(state, orgId, user.id, true);
    if (!reply.can_invite)
      fail(409, "seats_exhausted", "Toutes les places de l’équipe sont prises.");
    // The role and grants are validated while this object is being built, so a refusal there
    // stores no invitation, though the id number is already used up.
    const invitation: Invitation = {
      user_id: `inv_${d.nextId++}`,
      org_id: orgId,
      email,
      first_name: typeof body.first_name === "string" ? body.first_name.trim() : "",
      role: readRole(body.role) ?? "user",
      expires_at: new Date(Date.now() + 7 * DAY).toISOString(),
      can_create_restricted_sessions: body.can_create_restricted_sessions === true,
      agent_access: readAccess(state, orgId, body.agent_access) ?? [],
    };
    d.invitations.push(invitation);
    return c.json(listReply(state, orgId, user.id, true), 201);
  });

  api.patch("/orgs/:org/members/:user", async (c) => {
    const orgId = c.req.param("org");
    const { user } = requireMembership(c, orgId, ["owner", "admin"]);
    const state = c.get("state");
    const d = data(state);
    const targetId = c.req.param("user");
    const body = await jsonBody(c, MemberChanges);
    // Role and grants are both read before anything is written, so a bad value in either leaves
    // the record untouched.
    const role = readRole(body.role);
    const access = readAccess(state, orgId, body.agent_access);
    const restricted =
      typeof body.can_create_restricted_sessions === "boolean"
        ? body.can_create_restricted_sessions
        : undefined;
    // A blank name ends up as empty text, which the checks below treat as no change; a first name
    // can be replaced but not cleared.
    const firstName = typeof body.first_name === "string" ? body.first_name.trim() : undefined;
    // Invitations are searched before memberships, and a match ends the request, since an invited
    // person has no membership to edit yet.
    const invitation = d.invitations.find((i) => i.org_id === orgId && i.user_id === targetId);
    if (invitation) {
      if (firstName) invitation.first_name = firstName;
      if (role) invitation.role = role;
      if (access) invitation.agent_access = access;
      if (restricted !== undefined) invitation.can_create_restricted_sessions = restricted;
      return c.json(listReply(state, orgId, user.id, true));
    }
    const membership = state.memberships.find((m) => m.org_id === orgId && m.user_id === targetId);
    if (!membership) fail(404, "member_not_found", "Membre introuvable.");
    const profile = state.users.find((u) => u.id === targetId);
    if (firstName && profile) profile.first_name = firstName;
    // An owner's row accepts a new first name only. An empty grant list is still truthy, so it is
    // refused here too.
    if (membership.role === "owner" && (role || access || restricted !== undefined))
      fail(403, "forbidden", "Le rôle du propriétaire ne change pas ici.");
    // Applies even when the role sent equals the current one; admins may still change their own
    // grants.
    if (role && targetId === user.id)
      fail(403, "forbidden", "Vous ne pouvez pas changer votre propre rôle.");
    if (role) membership.role = coreRole(role);
    const key = `${orgId} ${targetId}`;
    // Members have no settings entry until their first change, so a default one is built here and
    // must be stored by the set below.
    const extras = d.extras.get(key) ?? { can_create_restricted_sessions: false, agent_access: [] };
    if (access) extras.agent_access = access;
    if (restricted !== undefined) extras.can_create_restricted_sessions = restricted;
    d.extras.set(key, extras);
    return c.json(listReply(state, orgId, user.id, true));
  });

  api.post("/orgs/:org/members/:user/resend-invitation", (c) => {
    const orgId = c.req.param("org");
    const { user } = requireMembership(c, orgId, ["owner", "admin"]);
    const invitation = data(c.get("state")).invitations.find(
      (i) => i.org_id === orgId && i.user_id === c.req.param("user"),
    );
    if (!invitation) fail(404, "invitation_not_found", "Invitation introuvable.");
    // Restarts the seven days from now, which also revives an expired invitation; its id, role and
    // grants stay as they were.
    invitation.expires_at = new Date(Date.now() + 7 * DAY).toISOString();
    return c.json(listReply(c.get("state"), orgId, user.id, true));
  });

  api.delete("/orgs/:org/members/:user", (c) => {
    const orgId = c.req.param("org");
    const { user } = requireMembership(c, orgId, ["owner", "admin"]);
    const state = c.get("state");
    const d = data(state);
    const targetId = c.req.param("user");
    // An invitation is withdrawn without the owner and self checks, which concern real memberships
    // only.
    const invitationIndex = d.invitations.findIndex(
      (i) => i.org_id === orgId && i.user_id === targetId,
    );
    if (invitationIndex >= 0) {
      d.invitations.splice(invitationIndex, 1);
      return c.json(listReply(state, orgId, user.id, true));
    }
    const index = state.memberships.findIndex((m) => m.org_id === orgId && m.user_id === targetId);
    if (index < 0) fail(404, "member_not_found", "Membre introuvable.");
    // Keeps the owner in place and stops admins from removing themselves.
    if (state.memberships[index].role === "owner" || targetId === user.id) {
      fail(403, "forbidden", "Ce membre ne peut pas être retiré.");
    }
    state.memberships.splice(index, 1);
    // Without this, someone who later rejoined under the same user id would recover their old
    // grants. The user record itself is kept.
    d.extras.delete(`${orgId} ${targetId}`);
    return c.json(listReply(state, orgId, user.id, true));
  });
}
