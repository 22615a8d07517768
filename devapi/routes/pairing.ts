import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Hono } from "hono";
import { fail, requireUser, startSession } from "../http.ts";
import { slice, type DevEnv, type DevState } from "../state.ts";
import { registerInvitationSeed } from "./invitation.ts";

interface Pairing {
  userId: string;
  expiresAt: number;
  /** Unpadded base64url SHA-256 of the desktop app's verifier, when it sent one. */
  challenge: string | null;
}

const PAIRING_SECONDS = 300;
const CHALLENGE_RE = /^[A-Za-z0-9_-]{43}$/;

const pairings = (state: DevState) => slice(state, "pairing", () => new Map<string, Pairing>());

function verifierMatches(verifier: string, challenge: string): boolean {
  const digest = Buffer.from(createHash("sha256").update(verifier).digest("base64url"));
  const expected = Buffer.from(challenge);
  return digest.length === expected.length && timingSafeEqual(digest, expected);
}

/**
 * One-time codes with which a native app signs itself in as the user who minted them, and the
 * seeded invitation whose set-up link is in the outbox. Registered ahead of the other families:
 * the seed must see every request, and these pairing routes are the ones that answer.
 */
export function registerPairing(api: Hono<DevEnv>): void {
  registerInvitationSeed(api);
  api.post("/app/pair/start", (c) => {
    const user = requireUser(c);
    const challenge = c.req.query("challenge") ?? null;
    if (challenge !== null && !CHALLENGE_RE.test(challenge)) {
      fail(422, "invalid_challenge", "Protection de connexion invalide.");
    }
    const code = randomBytes(18).toString("base64url");
    pairings(c.get("state")).set(code, {
      userId: user.id,
      expiresAt: Date.now() + PAIRING_SECONDS * 1000,
      challenge,
    });
    return c.json({ code, expires_in: PAIRING_SECONDS });
  });

  // Opened as a top-level navigation by the app: it signs in by cookie and lands in "/app".
  api.get("/app/pair/redeem", (c) => {
    const state = c.get("state");
    const code = c.req.query("code") ?? "";
    const all = pairings(state);
    const pairing = all.get(code);
    if (!pairing || pairing.expiresAt < Date.now()) {
      all.delete(code);
      fail(400, "pairing_code_invalid", "Ce code de connexion n’est plus valable.");
    }
    if (pairing.challenge !== null) {
      const verifier = c.req.query("code_verifier") ?? "";
      if (!verifierMatches(verifier, pairing.challenge)) {
        fail(400, "pairing_verifier_invalid", "Ce code de connexion n’est plus valable.");
      }
    }
    all.delete(code);
    const user = state.users.find((u) => u.id === pairing.userId);
    if (!user) fail(400, "pairing_code_invalid", "Ce code de connexion n’est plus valable.");
    startSession(c, user);
    return c.redirect("/app", 302);
  });
}
