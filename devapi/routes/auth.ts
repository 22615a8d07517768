/*
 * Serves the account side of the dev API: sign-in with an optional second factor, sign-up,
 * e-mailed confirmation and reset links, profile changes and the OpenAI link. Users, organizations
 * and sessions live directly on DevState, while tokens, failure counts and pending set-ups live in
 * an AuthSlice stored inside that same state. A correct password either opens a session or, when
 * the user has a TOTP secret, returns a challenge that the verify route later exchanges for one.
 * Refusals go through fail, which does not return, so the code after each check can rely on it
 * having passed. The exported helpers let other routes send mail, issue reset links and open
 * support sessions on the same state.
 */
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import type { Context, Hono } from "hono";
import { getCookie } from "hono/cookie";
import { z } from "zod";
import { SESSION_COOKIE, endSession, fail, requireUser, startSession } from "../http.ts";
import { emailText, idText, jsonBody, nameText, secretText } from "../body.ts";
import { orgsState } from "./orgs.ts";
import {
  hashPassword,
  slice,
  verifyPassword,
  type DevEnv,
  type DevState,
  type User,
} from "../state.ts";

// ---------------------------------------------------------------------------------------------
// TOTP (RFC 6238: HMAC-SHA1, 30 s steps, 6 digits)

const BASE32 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

/**
 * Collects five bits per character and emits a byte whenever eight are available. "GE" gives 00110
 * 00100: the first eight bits make 0x31 and the two left over are dropped. Characters outside the
 * alphabet, such as spaces, dashes or "=", are removed first, so a secret written in groups
 * decodes alike.
 */
function base32Decode(secret: string): Buffer {
  const clean = secret.toUpperCase().replace(/[^A-Z2-7]/g, "");
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const char of clean) {
    // The shift works on 32 bits, so old bits fall off the top. That is harmless, because at most
    // the lowest 12 bits are still waiting to be read.
    value = (value << 5) | BASE32.indexOf(char);
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/**
 * The reverse of base32Decode, without "=" padding. The 20-byte secrets made at set-up are 160
 * bits, which gives exactly 32 characters.
 */
function base32Encode(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = "";
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  // Fills the last group with zero bits on the right. The single byte 0x31 gives "G" from its
  // first five bits, then 001 becomes 00100, which is "E".
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

/**
 * The counter is hashed as eight big-endian bytes and must not be negative, or writeBigUInt64BE
 * throws.
 */
function hotp(key: Buffer, counter: number): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const digest = createHmac("sha1", key).update(message).digest();
  // The low four bits of the last byte give an offset from 0 to 15, so the four bytes read end at
  // index 18 at most, inside the 20-byte SHA-1 digest. The mask then clears the top bit.
  const offset = digest[digest.length - 1] & 0x0f;
  const binary = digest.readUInt32BE(offset) & 0x7fffffff;
  // Padding keeps leading zeros: 81804 must come out as "081804", because codes are compared as
  // text.
  return String(binary % 1_000_000).padStart(6, "0");
}

/** The six-digit code of a base32 secret at a moment (tests compute the current one). */
export function totpCode(secret: string, atMs = Date.now()): string {
  // A step is the number of whole 30-second periods since the epoch: 59_000 ms is step 1, and
  // 60_000 ms starts step 2.
  return hotp(base32Decode(secret), Math.floor(atMs / 30_000));
}

/**
 * timingSafeEqual throws when the lengths differ, so the length test has to come first. Lengths
 * are counted in bytes, not characters.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Accepts the code of the current step or of one step either side (clock drift). */
function totpValid(secret: string, code: string, atMs = Date.now()): boolean {
  // Anything but six digits fails here, which lets acceptSecondFactor go on and try the same text
  // as a recovery code.
  if (!/^\d{6}$/.test(code)) return false;
  const key = base32Decode(secret);
  const step = Math.floor(atMs / 30_000);
  // Three steps are tried, so a code is taken during its own 30 seconds and for the 30 seconds
  // before and after.
  return [step - 1, step, step + 1].some((s) => sameText(hotp(key, s), code));
}

const normaliseRecovery = (code: string) => code.replace(/[^A-Za-z0-9]/g, "").toUpperCase();

function newRecoveryCodes(): string[] {
  // Leaves out I, O, 0 and 1, which are easily confused. The 32 characters divide 256 evenly, so
  // the modulo below favours none of them.
  const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  return Array.from({ length: 8 }, () => {
    // One byte per character, hence twelve characters shown as XXXX-XXXX-XXXX. acceptSecondFactor
    // refuses any other length, so the two must change together.
    const bytes = randomBytes(12);
    const chars = Array.from(bytes, (b) => alphabet[b % alphabet.length]).join("");
    return `${chars.slice(0, 4)}-${chars.slice(4, 8)}-${chars.slice(8)}`;
  });
}

/** Replaces the user's recovery codes; the answer shows the new ones, this once. */
function renewRecoveryCodes(user: User) {
  user.recovery_codes = newRecoveryCodes();
  return {
    recovery_codes: user.recovery_codes,
    recovery_codes_remaining: user.recovery_codes.length,
  };
}

// ---------------------------------------------------------------------------------------------
// Outbox: the e-mails the service would send, readable by tests through the control surface.

export interface OutboxMail {
  id: string;
  to: string;
  kind: "verification" | "reset" | "invitation";
  subject: string;
  /** Path on the site the e-mail links to, with its token. */
  link: string;
  sent_at: string;
}

/**
 * Hands back the live array kept in the state, created on first use. sendMail relies on this when
 * it pushes onto it.
 */
export function outbox(state: DevState): OutboxMail[] {
  return slice(state, "outbox", () => [] as OutboxMail[]);
}

export function sendMail(state: DevState, mail: Omit<OutboxMail, "id" | "sent_at">): OutboxMail {
  // The mail's fields are spread last, but its type leaves out id and sent_at, so callers cannot
  // pass their own.
  const entry = { id: `mail_${randomUUID()}`, sent_at: new Date().toISOString(), ...mail };
  outbox(state).push(entry);
  return entry;
}

// ---------------------------------------------------------------------------------------------
// Family state

interface Challenge {
  userId: string;
  /**
   * Milliseconds since the epoch, compared directly with Date.now().
   */
  expiresAt: number;
  /**
   * Wrong codes given so far; the challenge is deleted when this reaches CHALLENGE_ATTEMPTS.
   */
  attempts: number;
}

/**
 * The value behind one e-mailed link, stored under its random token. Confirmation and reset tokens
 * sit in separate maps, so one kind is not found when the other is asked for.
 */
interface EmailToken {
  userId: string;
  expiresAt: number;
  /** Invitation: the user must also give first and last name. */
  setup?: boolean;
}

/**
 * The keys differ from map to map: challenges and e-mail tokens use their random token, failures
 * use the lower-cased e-mail, support uses the session token, and the remaining maps use the user
 * id.
 */
interface AuthSlice {
  challenges: Map<string, Challenge>;
  verifyTokens: Map<string, EmailToken>;
  resetTokens: Map<string, EmailToken>;
  /**
   * Secrets handed out by set-up but not yet proven with a code. Keeping them apart from
   * user.mfa_secret means that an abandoned set-up never changes how the user signs in.
   */
  pendingMfa: Map<string, string>;
  mfaConfirmedAt: Map<string, string>;
  /**
   * since is the time of the first failure counted, not of the latest, so further failures do not
   * extend the window.
   */
  failures: Map<string, { count: number; since: number }>;
  /** Session token of a support session → the staff member's own user id. */
  support: Map<string, string>;
  locales: Map<string, string>;
  /** The account-level OpenAI link of each user. */
  openai: Map<string, { status: "connecting" | "connected"; user_code: string }>;
}

/**
 * Gives the one slice belonging to this state and builds the empty maps on first use. Each app
 * state therefore has its own tokens and counters.
 */
const auth = (state: DevState): AuthSlice =>
  slice(state, "auth", () => ({
    challenges: new Map(),
    verifyTokens: new Map(),
    resetTokens: new Map(),
    pendingMfa: new Map(),
    mfaConfirmedAt: new Map(),
    failures: new Map(),
    support: new Map(),
    locales: new Map(),
    openai: new Map(),
  }));

const CHALLENGE_SECONDS = 300;
const CHALLENGE_ATTEMPTS = 5;
/**
 * The tenth failure is still answered 401; refusal with 429 starts with the attempt after it.
 */
const LOGIN_FAILURES_ALLOWED = 10;
const FAILURE_WINDOW_MS = 10 * 60_000;
const DAY_MS = 86_400_000;

/**
 * 24 random bytes give 32 base64url characters with no padding, so the value fits in a link's
 * query without escaping.
 */
const token = () => randomBytes(24).toString("base64url");

/** A reset link for a user; `setup` marks an invitation that also asks for the names. */
export function issueResetToken(state: DevState, userId: string, setup = false): string {
  const value = token();
  // Lasts 24 hours. Nothing is sent from here: the caller puts the returned value in a link and
  // mails it.
  auth(state).resetTokens.set(value, { userId, expiresAt: Date.now() + DAY_MS, setup });
  return value;
}

function issueVerification(state: DevState, user: User): void {
  const value = token();
  auth(state).verifyTokens.set(value, { userId: user.id, expiresAt: Date.now() + DAY_MS });
  sendMail(state, {
    to: user.email,
    kind: "verification",
    subject: "Confirmez votre adresse e-mail",
    link: `/confirmer-email?token=${value}`,
  });
}

// ---------------------------------------------------------------------------------------------
// Records

export function membershipsOf(state: DevState, user: User) {
  return state.memberships
    .filter((m) => m.user_id === user.id)
    .flatMap((m) => {
      const org = state.orgs.find((o) => o.id === m.org_id);
      // A membership whose organization cannot be found is left out of the result instead of
      // failing the whole answer.
      if (!org) return [];
      const agents = state.agents.filter((a) => a.org_id === org.id);
      return [
        {
          organization_id: org.id,
          slug: org.slug,
          display_name: org.display_name,
          role: m.role,
          badges: {
            approvals_pending: orgsState(state).approvals.filter(
              (a) => a.org_id === org.id && a.status === "pending",
            ).length,
            alerts: agents.filter((a) => a.status === "failed").length,
          },
        },
      ];
    });
}

/** The account fields every user record of the API carries. */
function userView(user: User) {
  // Missing names are stored as empty strings on the user and sent as null.
  return {
    id: user.id,
    email: user.email,
    first_name: user.first_name || null,
    last_name: user.last_name || null,
    full_name: user.full_name,
  };
}

/**
 * Builds the common answer of every route here that signs a user in, and of /auth/me. The default
 * organization is the user's own choice, then the first membership, then an empty string. The
 * impersonated key is present only for support sessions and is otherwise absent, not false.
 */
export function authSessionOf(state: DevState, user: User, impersonated = false) {
  const memberships = membershipsOf(state, user);
  return {
    user: {
      ...userView(user),
      is_staff: user.is_staff,
      mfa_enabled: !!user.mfa_secret,
      locale: auth(state).locales.get(user.id) ?? "fr-FR",
    },
    memberships,
    default_organization_id: user.default_org_id ?? memberships[0]?.organization_id ?? "",
    server_time: new Date().toISOString(),
    ...(impersonated ? { impersonated: true } : {}),
  };
}

/**
 * The support map is keyed by session token, so the cookie alone tells a support session from the
 * customer's own.
 */
function isSupportSession(c: Context<DevEnv>): boolean {
  const value = getCookie(c, SESSION_COOKIE);
  return !!value && auth(c.get("state")).support.has(value);
}

/** Opens a support session of a staff member inside a customer's space. */
export function startSupportSession(c: Context<DevEnv>, staff: User, customer: User): void {
  // The session belongs to the customer, so requireUser yields the customer from here on. The map
  // entry is the only record of who the staff member is, and leaving support needs it.
  const value = startSession(c, customer);
  auth(c.get("state")).support.set(value, staff.id);
}

// ---------------------------------------------------------------------------------------------
// Bodies

const firstName = z.string().max(80).nullish();
const lastName = z.string().max(100).nullish();

/**
 * In this and the following schemas every field may be missing or null. The handler then decides
 * on the error code and the message for each field.
 */
const Credentials = z.object({ email: emailText.nullish(), password: secretText.nullish() });
/**
 * Shares its name with the interface above without a clash, since TypeScript keeps types and
 * values apart; as a value, Challenge is this schema.
 */
const Challenge = z.object({ challenge_token: secretText.nullish(), code: secretText.nullish() });
const Signup = z.object({
  email: emailText.nullish(),
  password: secretText.nullish(),
  first_name: firstName,
  last_name: lastName,
  full_name: nameText.nullish(),
  company: nameText.nullish(),
  organization_name: nameText.nullish(),
  vat_number: z.string().max(40).nullish(),
  accept_terms: z.boolean().nullish(),
  terms_version: idText.nullish(),
});
const TokenOnly = z.object({ token: secretText.nullish() });
const EmailOnly = z.object({ email: emailText.nullish() });
const PasswordReset = z.object({
  token: secretText.nullish(),
  new_password: secretText.nullish(),
  first_name: firstName,
  last_name: lastName,
});
const Reconfirmation = z.object({
  current_password: secretText.nullish(),
  code: secretText.nullish(),
});
const CurrentPassword = z.object({ current_password: secretText.nullish() });
const CodeOnly = z.object({ code: secretText.nullish() });
const PasswordChange = z.object({
  current_password: secretText.nullish(),
  new_password: secretText.nullish(),
});
const AccountChanges = z.object({
  first_name: firstName,
  last_name: lastName,
  full_name: nameText.nullish(),
  locale: z.string().max(35).nullish(),
});

// ---------------------------------------------------------------------------------------------
// Checks

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Turns null and undefined into an empty string, so handlers can trim and test fields without
 * checking for them first.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

type FieldError = { field: string; message: string };

/**
 * Returns the message to show, or null when the length is fine. Both limits are allowed: 8 and 128
 * characters pass, 7 and 129 do not.
 */
function passwordProblem(password: string): string | null {
  return password.length < 8 || password.length > 128 ? "8 à 128 caractères." : null;
}

/**
 * Returning never tells the compiler that nothing after a call runs, so handlers need no return of
 * their own.
 */
function invalidFields(fields: FieldError[]): never {
  fail(422, "validation_failed", "Corrige les champs indiqués.", { details: { fields } });
}

function checkCurrentPassword(user: User, password: unknown): void {
  if (!verifyPassword(text(password), user.password_hash)) {
    fail(401, "invalid_credentials", "Mot de passe actuel incorrect.");
  }
}

function checkSecondFactor(user: User, code: unknown): void {
  // As at sign-in: an authenticator code, or a recovery code used once.
  if (!user.mfa_secret || !acceptSecondFactor(user, text(code))) {
    fail(400, "mfa_code_invalid", "Code incorrect.");
  }
}

/** The signed-in user, once they have given their password and second factor again. */
async function reconfirmedUser(c: Context<DevEnv>): Promise<User> {
  const user = requireUser(c);
  const body = await jsonBody(c, Reconfirmation);
  checkCurrentPassword(user, body.current_password);
  // Comes after the password on purpose: this check may use up a recovery code, which a mistyped
  // password must not cost.
  checkSecondFactor(user, body.code);
  return user;
}

/** Authenticator code or, once, a recovery code. */
function acceptSecondFactor(user: User, code: string): boolean {
  const trimmed = code.trim();
  if (user.mfa_secret && totpValid(user.mfa_secret, trimmed)) return true;
  const wanted = normaliseRecovery(trimmed);
  // A six-digit code that failed above has the wrong length and stops here; only twelve characters
  // can be a recovery code.
  if (wanted.length !== 12) return false;
  const index = user.recovery_codes.findIndex((r) => sameText(normaliseRecovery(r), wanted));
  if (index < 0) return false;
  // Removes the code from the user's own list, which is what makes it work only once.
  user.recovery_codes.splice(index, 1);
  return true;
}

/**
 * The answer given in place of a session when a second factor is due. It sets no cookie: the
 * client must send challenge_token back with a code before it expires.
 */
function challengeFor(state: DevState, user: User) {
  const value = token();
  auth(state).challenges.set(value, {
    userId: user.id,
    expiresAt: Date.now() + CHALLENGE_SECONDS * 1000,
    attempts: 0,
  });
  return {
    mfa_required: true,
    challenge_token: value,
    expires_in_seconds: CHALLENGE_SECONDS,
    recovery_codes_available: user.recovery_codes.length > 0,
  };
}

/**
 * Only looks the token up; the caller deletes it once the action has succeeded. An expired entry
 * is removed on the way, and a value that is not a string counts as unknown.
 */
function validToken(map: Map<string, EmailToken>, value: unknown): EmailToken | null {
  const entry = typeof value === "string" ? map.get(value) : undefined;
  if (!entry) return null;
  if (entry.expiresAt < Date.now()) {
    map.delete(value as string);
    return null;
  }
  return entry;
}

// ---------------------------------------------------------------------------------------------
// Routes

export function registerAuth(api: Hono<DevEnv>): void {
  api.post("/auth/login", async (c) => {
    const state = c.get("state");
    const body = await jsonBody(c, Credentials);
    const email = text(body.email).trim().toLowerCase();
    const password = text(body.password);
    if (!email || !password) {
      invalidFields([
        ...(!email ? [{ field: "email", message: "Indiquez votre e-mail." }] : []),
        ...(!password ? [{ field: "password", message: "Indiquez votre mot de passe." }] : []),
      ]);
    }
    const slot = auth(state).failures;
    const record = slot.get(email);
    // Forgets an old record before the count is read. Ten failures at minute 0 block the address
    // until just after minute 10, and then counting starts again from zero.
    if (record && Date.now() - record.since > FAILURE_WINDOW_MS) slot.delete(email);
    // Comes before the password check, so even the right password is refused while the address is
    // blocked.
    if ((slot.get(email)?.count ?? 0) >= LOGIN_FAILURES_ALLOWED) {
      fail(429, "too_many_attempts", "Trop de tentatives. Réessayez dans quelques minutes.", {
        retryable: true,
      });
    }
    const user = state.users.find((u) => u.email.toLowerCase() === email);
    // An unknown address and a wrong password share this branch: both are counted and get the same
    // answer.
    if (!user || !verifyPassword(password, user.password_hash)) {
      const entry = slot.get(email) ?? { count: 0, since: Date.now() };
      entry.count += 1;
      slot.set(email, entry);
      fail(401, "invalid_credentials", "Identifiants invalides.");
    }
    slot.delete(email);
    // Placed after the password check, so only someone who knows the password learns that the
    // address is unconfirmed.
    if (!user.email_verified) {
      fail(403, "email_not_verified", "Votre e-mail n'est pas encore confirmé.");
    }
    if (user.mfa_secret) return c.json(challengeFor(state, user));
    startSession(c, user);
    return c.json(authSessionOf(state, user));
  });

  api.post("/auth/mfa/verify", async (c) => {
    const state = c.get("state");
    const body = await jsonBody(c, Challenge);
    const challenges = auth(state).challenges;
    const key = text(body.challenge_token);
    const challenge = challenges.get(key);
    if (!challenge || challenge.expiresAt < Date.now()) {
      // Clears an expired challenge; for an unknown token the delete does nothing.
      challenges.delete(key);
      fail(401, "mfa_challenge_expired", "Cette tentative a expiré. Recommencez la connexion.");
    }
    const user = state.users.find((u) => u.id === challenge.userId);
    if (!user) fail(401, "mfa_challenge_expired", "Cette tentative a expiré.");
    if (!acceptSecondFactor(user, text(body.code))) {
      // This is the object held in the map, so the count lasts until the next request. After the
      // first wrong code, 5 - 1 leaves 4.
      challenge.attempts += 1;
      const remaining = CHALLENGE_ATTEMPTS - challenge.attempts;
      if (remaining <= 0) {
        challenges.delete(key);
        fail(429, "mfa_too_many_attempts", "Trop de codes incorrects. Recommencez la connexion.");
      }
      fail(401, "mfa_code_invalid", "Code incorrect.", {
        details: { attempts_remaining: remaining },
      });
    }
    // A challenge is good for one sign-in; removing it stops the token from being used again.
    challenges.delete(key);
    startSession(c, user);
    return c.json(authSessionOf(state, user));
  });

  api.post("/auth/signup", async (c) => {
    const state = c.get("state");
    const body = await jsonBody(c, Signup);
    const email = text(body.email).trim().toLowerCase();
    const password = text(body.password);
    const first = text(body.first_name).trim();
    const last = text(body.last_name).trim();
    const company = text(body.company).trim() || text(body.organization_name).trim();
    // Problems are gathered first and sent together, so the form can mark every rejected field at
    // once. The order of the checks is the order in the answer.
    const fields: FieldError[] = [];
    if (!EMAIL_RE.test(email)) fields.push({ field: "email", message: "Email invalide." });
    const weak = passwordProblem(password);
    if (weak) fields.push({ field: "password", message: weak });
    if (!first) fields.push({ field: "first_name", message: "Indiquez votre prénom." });
    if (!last) fields.push({ field: "last_name", message: "Indiquez votre nom." });
    if (company.length < 2) {
      fields.push({ field: "company", message: "Indiquez votre société ou votre activité." });
    }
    if (body.accept_terms !== true) {
      fields.push({ field: "accept_terms", message: "Acceptez les conditions générales." });
    }
    if (fields.length) invalidFields(fields);
    if (state.users.some((u) => u.email.toLowerCase() === email)) {
      fail(409, "email_taken", "Cet email est déjà utilisé.");
    }
    // One suffix serves the organization id, the slug and the user id, so records of the same
    // sign-up are easy to match.
    const suffix = randomUUID().slice(0, 8);
    const orgId = `org_${suffix}`;
    // "Roux Conseil" becomes "roux-conseil" followed by the suffix. Each run of other characters
    // turns into one dash, so trimming a single dash at either end is enough. A name with nothing
    // usable falls back to "organisation".
    const slug = `${
      company
        .toLowerCase()
        .normalize("NFD")
        .replace(/[^a-z0-9]+/g, "-")
        .replace(/^-|-$/g, "") || "organisation"
    }-${suffix}`;
    state.orgs.push({
      id: orgId,
      slug,
      display_name: company,
      timezone: "Europe/Paris",
      status: "active",
    });
    const user: User = {
      id: `usr_${suffix}`,
      email,
      first_name: first,
      last_name: last,
      full_name: text(body.full_name).trim() || `${first} ${last}`,
      is_staff: false,
      password_hash: hashPassword(password),
      email_verified: false,
      mfa_secret: null,
      recovery_codes: [],
      default_org_id: orgId,
    };
    state.users.push(user);
    state.memberships.push({ user_id: user.id, org_id: orgId, role: "owner" });
    // No session is opened here: login answers 403 until the mailed link has been followed.
    issueVerification(state, user);
    return c.json({ status: "verification_required", email, user_id: user.id }, 201);
  });

  api.post("/auth/verify-email", async (c) => {
    const state = c.get("state");
    const body = await jsonBody(c, TokenOnly);
    const tokens = auth(state).verifyTokens;
    const entry = validToken(tokens, body.token);
    const user = entry && state.users.find((u) => u.id === entry.userId);
    if (!user) {
      fail(400, "invalid_token", "Ce lien de confirmation n'est plus valable.");
    }
    // Removed once the user is found, so the link works a single time.
    tokens.delete(text(body.token));
    user.email_verified = true;
    startSession(c, user);
    return c.json(authSessionOf(state, user));
  });

  // Both answer the same whether the address is known or not.
  api.post("/auth/verify-email/resend", async (c) => {
    const state = c.get("state");
    const email = text((await jsonBody(c, EmailOnly)).email)
      .trim()
      .toLowerCase();
    const user = state.users.find((u) => u.email.toLowerCase() === email);
    // A confirmed address gets no mail, and the 204 below does not show the difference.
    if (user && !user.email_verified) issueVerification(state, user);
    return c.body(null, 204);
  });

  api.post("/auth/password/forgot", async (c) => {
    const state = c.get("state");
    const email = text((await jsonBody(c, EmailOnly)).email)
      .trim()
      .toLowerCase();
    const user = state.users.find((u) => u.email.toLowerCase() === email);
    if (user) {
      sendMail(state, {
        to: user.email,
        kind: "reset",
        subject: "Réinitialisez votre mot de passe",
        link: `/reinitialiser-mot-de-passe?token=${issueResetToken(state, user.id)}`,
      });
    }
    return c.body(null, 204);
  });

  api.post("/auth/password/reset/context", async (c) => {
    const body = await jsonBody(c, TokenOnly);
    const entry = validToken(auth(c.get("state")).resetTokens, body.token);
    if (!entry) fail(400, "invalid_token", "Ce lien n'est plus valable. Demandez-en un nouveau.");
    // setup is optional on the entry, so the comparison turns a missing value into false.
    return c.json({ account_setup_required: entry.setup === true });
  });

  api.post("/auth/password/reset", async (c) => {
    const state = c.get("state");
    const body = await jsonBody(c, PasswordReset);
    const tokens = auth(state).resetTokens;
    const entry = validToken(tokens, body.token);
    const user = entry && state.users.find((u) => u.id === entry.userId);
    if (!entry || !user) {
      fail(400, "invalid_token", "Ce lien n'est plus valable. Demandez-en un nouveau.");
    }
    const password = text(body.new_password);
    const fields: FieldError[] = [];
    const weak = passwordProblem(password);
    if (weak) fields.push({ field: "new_password", message: weak });
    const first = text(body.first_name).trim();
    const last = text(body.last_name).trim();
    if (entry.setup && !first) {
      fields.push({ field: "first_name", message: "Indiquez votre prénom." });
    }
    if (entry.setup && !last) fields.push({ field: "last_name", message: "Indiquez votre nom." });
    if (fields.length) invalidFields(fields);
    // Spent only after the fields have passed, so a weak password or a missing name can be
    // corrected with the same link.
    tokens.delete(text(body.token));
    user.password_hash = hashPassword(password);
    // Holding the mailed token counts as proof of the address, so no separate confirmation is
    // needed afterwards.
    user.email_verified = true;
    if (first) user.first_name = first;
    if (last) user.last_name = last;
    if (first || last) user.full_name = `${user.first_name} ${user.last_name}`.trim();
    // A new password closes every session of the account.
    for (const [key, session] of state.sessions) {
      if (session.userId === user.id) state.sessions.delete(key);
    }
    // A reset replaces the password only; the second factor is still asked for.
    if (user.mfa_secret) return c.json(challengeFor(state, user));
    startSession(c, user);
    return c.json(authSessionOf(state, user));
  });

  api.get("/auth/me", (c) => {
    const user = requireUser(c);
    return c.json(authSessionOf(c.get("state"), user, isSupportSession(c)));
  });

  api.get("/session", (c) => {
    const user = requireUser(c);
    // Picks a subset of the /auth/me answer, leaving out the server time and the support flag.
    const {
      user: record,
      memberships,
      default_organization_id,
    } = authSessionOf(c.get("state"), user);
    return c.json({ user: record, memberships, default_organization_id });
  });

  api.post("/auth/logout", (c) => {
    const value = getCookie(c, SESSION_COOKIE);
    // The support entry is stored apart from the session, so it has to be removed here as well.
    if (value) auth(c.get("state")).support.delete(value);
    endSession(c);
    return c.body(null, 204);
  });

  api.post("/auth/support/exit", (c) => {
    const state = c.get("state");
    requireUser(c);
    const value = getCookie(c, SESSION_COOKIE) ?? "";
    const staffId = auth(state).support.get(value);
    const staff = staffId ? state.users.find((u) => u.id === staffId) : undefined;
    // An ordinary session has no entry in the support map and ends up here.
    if (!staff) fail(409, "not_in_support", "Aucune session de support en cours.");
    auth(state).support.delete(value);
    // Closes the customer's session before opening one for the staff member, who returns to their
    // own account without signing in again.
    endSession(c);
    startSession(c, staff);
    return c.json(authSessionOf(state, staff));
  });

  // Second factor and password

  api.get("/auth/mfa", (c) => {
    const user = requireUser(c);
    const slot = auth(c.get("state"));
    return c.json({
      enabled: !!user.mfa_secret,
      confirmed_at: user.mfa_secret ? (slot.mfaConfirmedAt.get(user.id) ?? null) : null,
      recovery_codes_remaining: user.mfa_secret ? user.recovery_codes.length : 0,
      setup_pending: slot.pendingMfa.has(user.id),
    });
  });

  api.post("/auth/mfa/setup", async (c) => {
    const user = requireUser(c);
    checkCurrentPassword(user, (await jsonBody(c, CurrentPassword)).current_password);
    if (user.mfa_secret)
      fail(409, "mfa_already_enabled", "La double authentification est déjà active.");
    const secret = base32Encode(randomBytes(20));
    // Starting again overwrites the earlier secret, so codes from a previously scanned one will
    // not confirm.
    auth(c.get("state")).pendingMfa.set(user.id, secret);
    const label = encodeURIComponent(`Velnori:${user.email}`);
    return c.json({
      otpauth_uri: `otpauth://totp/${label}?secret=${secret}&issuer=Velnori&algorithm=SHA1&digits=6&period=30`,
      secret,
    });
  });

  api.delete("/auth/mfa/setup", (c) => {
    const user = requireUser(c);
    // Drops only the unconfirmed secret; a second factor already in force is untouched.
    auth(c.get("state")).pendingMfa.delete(user.id);
    return c.body(null, 204);
  });

  api.post("/auth/mfa/setup/confirm", async (c) => {
    const user = requireUser(c);
    const slot = auth(c.get("state"));
    const secret = slot.pendingMfa.get(user.id);
    if (!secret)
      fail(409, "mfa_setup_missing", "Recommencez l'activation de la double authentification.");
    const code = text((await jsonBody(c, CodeOnly)).code).trim();
    // The pending secret is kept after a wrong code, so the user can try the next one without
    // scanning again.
    if (!totpValid(secret, code)) fail(400, "mfa_code_invalid", "Code incorrect.");
    slot.pendingMfa.delete(user.id);
    slot.mfaConfirmedAt.set(user.id, new Date().toISOString());
    // From here on sign-in asks for a second factor. The fresh recovery codes go out in the same
    // answer.
    user.mfa_secret = secret;
    return c.json(renewRecoveryCodes(user));
  });

  api.post("/auth/mfa/recovery-codes", async (c) => {
    const user = await reconfirmedUser(c);
    return c.json(renewRecoveryCodes(user));
  });

  api.post("/auth/mfa/disable", async (c) => {
    const user = await reconfirmedUser(c);
    user.mfa_secret = null;
    // The codes go together with the secret, so turning the second factor on again starts from a
    // new set.
    user.recovery_codes = [];
    auth(c.get("state")).mfaConfirmedAt.delete(user.id);
    return c.json({ enabled: false });
  });

  api.post("/auth/change-password", async (c) => {
    const state = c.get("state");
    const user = requireUser(c);
    const body = await jsonBody(c, PasswordChange);
    checkCurrentPassword(user, body.current_password);
    const password = text(body.new_password);
    const weak = passwordProblem(password);
    if (weak) invalidFields([{ field: "new_password", message: weak }]);
    user.password_hash = hashPassword(password);
    const current = getCookie(c, SESSION_COOKIE);
    for (const [key, session] of state.sessions) {
      // Closes the user's other sessions but keeps the one making this request, unlike a reset,
      // which closes them all.
      if (session.userId === user.id && key !== current) state.sessions.delete(key);
    }
    return c.json({ ok: true });
  });

  api.patch("/account", async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c, AccountChanges);
    const slot = auth(c.get("state"));
    // Testing for the key separates a field that was not sent, which stays as it is, from one sent
    // as null, which clears the name.
    if ("first_name" in body) user.first_name = text(body.first_name).trim();
    if ("last_name" in body) user.last_name = text(body.last_name).trim();
    // A full name that is not blank wins. Otherwise, sending either part rebuilds it from both, so
    // changing only the first name still updates the display.
    if ("full_name" in body && text(body.full_name).trim()) {
      user.full_name = text(body.full_name).trim();
    } else if ("first_name" in body || "last_name" in body) {
      user.full_name = `${user.first_name} ${user.last_name}`.trim();
    }
    // Null or an empty string puts the locale back to the default.
    if ("locale" in body) slot.locales.set(user.id, text(body.locale) || "fr-FR");
    return c.json({
      user: { ...userView(user), locale: slot.locales.get(user.id) ?? "fr-FR" },
    });
  });

  // Account-level OpenAI link: a device-code connection that the stand-in never completes.

  const openAiView = (userId: string, state: DevState) => {
    // No entry means disconnected. The user code is shown only while connecting.
    const link = auth(state).openai.get(userId);
    return {
      provider: "openai",
      connected: link?.status === "connected",
      status: link?.status ?? "disconnected",
      account_label: null,
      user_code: link?.status === "connecting" ? link.user_code : null,
    };
  };

  api.get("/account/integrations/openai", (c) => {
    const user = requireUser(c);
    return c.json(openAiView(user.id, c.get("state")));
  });

  api.post("/account/integrations/openai/connect", (c) => {
    const user = requireUser(c);
    // Four random bytes make eight hex digits, shown in two groups such as 1A2B-3C4D. Connecting
    // again replaces the earlier code.
    const code = randomBytes(4).toString("hex").toUpperCase();
    auth(c.get("state")).openai.set(user.id, {
      status: "connecting",
      user_code: `${code.slice(0, 4)}-${code.slice(4)}`,
    });
    return c.json(openAiView(user.id, c.get("state")));
  });

  api.delete("/account/integrations/openai", (c) => {
    const user = requireUser(c);
    // Deleting a link that does not exist does nothing, so repeating the call gives the same
    // disconnected answer.
    auth(c.get("state")).openai.delete(user.id);
    return c.json(openAiView(user.id, c.get("state")));
  });
}
