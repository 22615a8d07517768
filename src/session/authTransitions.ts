/*
 * Computes the next session state from the current one and a single event, without side effects
 * and without changing its input. A boot starts in "loading" and settles through either a sign-in
 * or a failure, and the failure branch picks between anonymous, offline and error. Changed states
 * are copies, so `mode` passes through untouched.
 */
import { ApiError } from "../api/http";
import type { AuthSession, Membership } from "../api/auth";
import { errorMessage } from "../api/bootstrap";
import type { AuthSnapshotState } from "./useAuth";

export const INITIAL_AUTH_STATE: AuthSnapshotState = {
  status: "loading",
  mode: "live",
  session: null,
  activeOrg: null,
  bootError: null,
};

/** What happened to the session; the provider performs the side effects, this only decides. */
export type AuthEvent =
  | { type: "boot-started" }
  | { type: "signed-in"; session: AuthSession; activeOrg: Membership | null }
  | {
      type: "boot-failed";
      error: unknown;
      /** The stored snapshot's session, read only when the server could not be reached. */
      offline: { session: AuthSession; activeOrg: Membership | null } | null;
    }
  | { type: "signed-out" }
  | { type: "session-expired" }
  | { type: "organization-selected"; membership: Membership };

/**
 * A thrown value that is not an ApiError matches no status, so a failed boot with `{}` ends in
 * "error".
 */
const isStatus = (err: unknown, status: number) => err instanceof ApiError && err.status === status;

export function authTransition(state: AuthSnapshotState, event: AuthEvent): AuthSnapshotState {
  switch (event.type) {
    case "boot-started":
      // Both conditions count: a loading state that still held a message would get a copy with the
      // message cleared.
      return state.status === "loading" && state.bootError === null
        ? state
        : { ...state, status: "loading", bootError: null };
    case "signed-in":
      return {
        ...state,
        status: "authenticated",
        session: event.session,
        activeOrg: event.activeOrg,
        bootError: null,
      };
    case "boot-failed":
      // A session already in hand outlives a failed re-check.
      if (state.status === "authenticated") return state;
      if (isStatus(event.error, 401)) {
        return { ...state, status: "anonymous", session: null, activeOrg: null, bootError: null };
      }
      // Needs a snapshot and status 0 together; a 500 with the same snapshot falls through to
      // "error" and leaves the snapshot unused.
      if (event.offline && isStatus(event.error, 0)) {
        return {
          ...state,
          status: "offline",
          session: event.offline.session,
          activeOrg: event.offline.activeOrg,
          bootError: "Connexion indisponible.",
        };
      }
      return {
        ...state,
        status: "error",
        session: null,
        activeOrg: null,
        bootError: errorMessage(event.error, "Backend Velnori injoignable."),
      };
    case "signed-out":
      return { ...state, status: "anonymous", session: null, activeOrg: null, bootError: null };
    // Unlike a sign-out, this leaves `bootError` as it stands.
    case "session-expired":
      return { ...state, status: "anonymous", session: null, activeOrg: null };
    case "organization-selected":
      return { ...state, activeOrg: event.membership };
  }
}
