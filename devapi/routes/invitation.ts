import type { Hono } from "hono";
import { slice, type DevEnv, type DevState } from "../state.ts";
import { issueResetToken, sendMail } from "./auth.ts";

/** A team member invited to Nordlab who has not set up the account yet. */
export const INVITED_MEMBER = {
  id: "usr_nadia",
  email: "nadia@nordlab.fr",
  org_id: "org_nordlab",
} as const;

function seedInvitation(state: DevState): { link: string } {
  if (!state.users.some((u) => u.id === INVITED_MEMBER.id)) {
    state.users.push({
      id: INVITED_MEMBER.id,
      email: INVITED_MEMBER.email,
      first_name: "",
      last_name: "",
      full_name: "",
      is_staff: false,
      // No password yet: nothing verifies against this until the set-up link is used.
      password_hash: "unset",
      email_verified: false,
      mfa_secret: null,
      recovery_codes: [],
      default_org_id: INVITED_MEMBER.org_id,
    });
    state.memberships.push({
      user_id: INVITED_MEMBER.id,
      org_id: INVITED_MEMBER.org_id,
      role: "member",
    });
  }
  const link = `/reinitialiser-mot-de-passe?token=${issueResetToken(state, INVITED_MEMBER.id, true)}`;
  sendMail(state, {
    to: INVITED_MEMBER.email,
    kind: "invitation",
    subject: "Vous êtes invitée dans l’équipe Nordlab Conseil sur Velnori",
    link,
  });
  return { link };
}

/** Seeds the pending invitation, with its set-up mail in the outbox, at the first API call. */
export function registerInvitationSeed(api: Hono<DevEnv>): void {
  api.use("*", async (c, next) => {
    slice(c.get("state"), "invitation", seedInvitation);
    await next();
  });
}
