/*
 * Runs the session reducer over a table in which a row gives a starting state, an event and only
 * the fields expected to change. Those fields are laid over the starting state before comparing,
 * so a row also proves that whatever it leaves out stayed as it was. A separate test checks object
 * identity, which the table's equality check cannot show.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../api/http";
import type { AuthSession, Membership } from "../api/auth";
import type { AuthSnapshotState } from "./useAuth";
import { authTransition, INITIAL_AUTH_STATE, type AuthEvent } from "./authTransitions";

/**
 * The casts leave out fields on purpose: the reducer moves memberships and sessions around whole
 * and reads nothing inside them.
 */
const org = { organization_id: "org_a", slug: "a", role: "owner" } as Membership;
const other = { organization_id: "org_b", slug: "b", role: "member" } as Membership;
const session = { user: { id: "u1", email: "u@x.fr" }, memberships: [org, other] } as AuthSession;

const signedIn: AuthSnapshotState = {
  ...INITIAL_AUTH_STATE,
  status: "authenticated",
  session,
  activeOrg: org,
};
/**
 * Carries a message so that the boot row has both a status and an error to reset.
 */
const failed: AuthSnapshotState = { ...INITIAL_AUTH_STATE, status: "error", bootError: "x" };
/**
 * Uses the second membership, so the offline row shows that the active organisation comes from the
 * event and not from the first entry of the session.
 */
const offline = { session, activeOrg: other };

type Row = [string, AuthSnapshotState, AuthEvent, Partial<AuthSnapshotState>];

const rows: Row[] = [
  [
    "a boot after a failure shows loading again",
    failed,
    { type: "boot-started" },
    { status: "loading", bootError: null },
  ],
  [
    "a session received authenticates",
    INITIAL_AUTH_STATE,
    { type: "signed-in", session, activeOrg: org },
    { status: "authenticated", session, activeOrg: org, bootError: null },
  ],
  [
    "401 while booting is anonymous",
    INITIAL_AUTH_STATE,
    { type: "boot-failed", error: new ApiError(401, "no"), offline: null },
    { status: "anonymous", session: null, bootError: null },
  ],
  [
    "unreachable with a snapshot is offline",
    INITIAL_AUTH_STATE,
    { type: "boot-failed", error: new ApiError(0, "down"), offline },
    { status: "offline", session, activeOrg: other, bootError: "Connexion indisponible." },
  ],
  [
    "unreachable without a snapshot is an error with the message",
    INITIAL_AUTH_STATE,
    { type: "boot-failed", error: new ApiError(0, "Réseau injoignable."), offline: null },
    { status: "error", bootError: "Réseau injoignable." },
  ],
  [
    "a snapshot is ignored when the server answered",
    INITIAL_AUTH_STATE,
    { type: "boot-failed", error: new ApiError(500, "Panne."), offline },
    { status: "error", session: null, bootError: "Panne." },
  ],
  [
    "a failure without a message uses the fallback",
    INITIAL_AUTH_STATE,
    { type: "boot-failed", error: {}, offline: null },
    { status: "error", bootError: "Backend Velnori injoignable." },
  ],
  [
    "a failed re-check keeps the signed-in session",
    signedIn,
    { type: "boot-failed", error: new ApiError(401, "no"), offline: null },
    signedIn,
  ],
  [
    "logout is anonymous and clears the error",
    { ...signedIn, bootError: "old" },
    { type: "signed-out" },
    { status: "anonymous", session: null, activeOrg: null, bootError: null },
  ],
  [
    "an expired session is anonymous",
    signedIn,
    { type: "session-expired" },
    { status: "anonymous", session: null, activeOrg: null },
  ],
  [
    "choosing an organisation changes only that",
    signedIn,
    { type: "organization-selected", membership: other },
    { ...signedIn, activeOrg: other },
  ],
];

describe("authTransition", () => {
  it.each(rows)("%s", (_name, before, event, expected) => {
    // For the 401 row this expects the initial state with status "anonymous", so `mode` must still
    // be "live".
    expect(authTransition(before, event)).toEqual({ ...before, ...expected });
  });

  it("returns the same state when a boot starts while already loading", () => {
    // `toBe` compares references: a fresh copy with equal fields would pass `toEqual` but fail
    // here.
    expect(authTransition(INITIAL_AUTH_STATE, { type: "boot-started" })).toBe(INITIAL_AUTH_STATE);
  });
});
