import { startTransition, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { ApiError } from "../api/http";
import { authTransition, INITIAL_AUTH_STATE, type AuthEvent } from "./authTransitions";
import type { AuthSession } from "../api/auth";
import { writeStored } from "../storage";
import { activateMembership, applySession, authMe, probeServerHealth } from "../api/bootstrap";
import {
  clearOfflineData,
  forgetOtherUsersTraces,
  lastSignedInUserId,
  offlineSession,
  readOfflineSnapshot,
  saveOfflineSnapshot,
  snapshotOf,
} from "./offline";
import { AuthContext, type AuthActions, type AuthSnapshotState, type AuthState } from "./useAuth";

export { useAuth } from "./useAuth";

/**
 * The sign-in calls, on demand: a page that only reads the session never fetches them. The
 * sign-in pages load them with their own module, so a form's first send waits for nothing.
 */
export const loadAuthApi = () => import("../api/auth");
export type { AuthState, AuthStatus } from "./useAuth";

export { INITIAL_AUTH_STATE } from "./authTransitions";

const isStatus = (err: unknown, status: number) => err instanceof ApiError && err.status === status;

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<AuthSnapshotState>(INITIAL_AUTH_STATE);
  const current = useRef(state);
  const mounted = useRef(false);
  // Every boot takes a number; an answer counts only while its number is the latest. A sign-in,
  // refresh or logout that settles the state takes a number too, so a boot still running
  // (for instance one that fails late) cannot overwrite what the user just did.
  const generation = useRef(0);
  // The user of the last sign-in on this page; before one, the device's offline snapshot says.
  const lastUserId = useRef<string | null>(null);

  const actions = useMemo(() => {
    // How a change is rendered. A user's action renders at once (guards included), so that a
    // navigation the calling screen makes right after it comes last and is not overridden by
    // a guard's redirect. A boot's result is a transition: it lands while a prerendered page may
    // still be hydrating, and an urgent update would make React drop the server markup.
    const pace: { mode: "sync" | "urgent" | "transition" } = { mode: "urgent" };
    const commit = (event: AuthEvent) => {
      if (!mounted.current) return;
      const next = authTransition(current.current, event);
      if (next === current.current) return;
      current.current = next;
      if (pace.mode === "sync") flushSync(() => setState(next));
      else if (pace.mode === "transition") startTransition(() => setState(next));
      else setState(next);
    };
    const paced = (mode: "sync" | "transition", change: () => void) => {
      const before = pace.mode;
      pace.mode = mode;
      try {
        change();
      } finally {
        pace.mode = before;
      }
    };

    const authenticate = (session: AuthSession) => {
      forgetOtherUsersTraces(lastUserId.current ?? lastSignedInUserId(), session.user.id);
      lastUserId.current = session.user.id;
      const chosen = applySession(session);
      if (chosen) saveOfflineSnapshot(snapshotOf(session, chosen));
      commit({ type: "signed-in", session, activeOrg: chosen });
    };

    /** An action's state change: running boots no longer count, and it renders at once. */
    const settle = (change: () => void) => {
      generation.current += 1;
      paced("sync", change);
    };

    const bootFailed = (err: unknown) => {
      // The snapshot is read (and applied to the API layer) only when it can be used.
      const snapshot =
        current.current.status !== "authenticated" && isStatus(err, 0)
          ? readOfflineSnapshot()
          : null;
      const offline = snapshot ? offlineSession(snapshot) : null;
      commit({
        type: "boot-failed",
        error: err,
        offline: offline ? { session: offline, activeOrg: applySession(offline) } : null,
      });
    };

    const boot = async () => {
      const id = ++generation.current;
      const latest = () => mounted.current && id === generation.current;
      paced("transition", () => commit({ type: "boot-started" }));
      void probeServerHealth();
      try {
        const session = await authMe();
        if (latest()) paced("transition", () => authenticate(session));
      } catch (err) {
        if (latest()) paced("transition", () => bootFailed(err));
      }
    };

    const signedIn = (session: AuthSession) => settle(() => authenticate(session));

    const value: AuthActions & { boot: () => Promise<void> } = {
      boot,
      async login(email, password) {
        const api = await loadAuthApi();
        const answer = await api.authLogin(email, password);
        if (api.isMfaChallenge(answer)) return answer;
        signedIn(answer);
        return null;
      },
      async verifyMfa(challengeToken, code) {
        const api = await loadAuthApi();
        signedIn(await api.authVerifyMfa(challengeToken, code));
      },
      signup: async (data) => (await loadAuthApi()).authSignup(data),
      async verifyEmail(token) {
        const api = await loadAuthApi();
        signedIn(await api.authVerifyEmail(token));
      },
      async resetPassword(token, newPassword, names) {
        const api = await loadAuthApi();
        const answer = await api.authResetPassword(token, newPassword, names);
        if (api.isMfaChallenge(answer)) return answer;
        signedIn(answer);
        return null;
      },
      async exitSupport() {
        const api = await loadAuthApi();
        signedIn(await api.authSupportExit());
      },
      async logout() {
        let failure: unknown = null;
        try {
          await (await loadAuthApi()).authLogout();
        } catch (err) {
          failure = err;
        }
        clearOfflineData();
        // Logout forgot the user's traces: whoever signs in next starts from what they leave.
        lastUserId.current = null;
        settle(() => commit({ type: "signed-out" }));
        if (failure) throw failure;
      },
      async refresh() {
        try {
          signedIn(await authMe());
        } catch (err) {
          if (isStatus(err, 401)) {
            settle(() => commit({ type: "session-expired" }));
          }
          throw err;
        }
      },
      selectOrganization(orgId) {
        const membership = current.current.session?.memberships.find(
          (m) => m.organization_id === orgId,
        );
        if (!membership) return false;
        activateMembership(membership);
        // Unstored, the choice lasts only for this page.
        writeStored("activeOrg", orgId);
        commit({ type: "organization-selected", membership });
        return true;
      },
    };
    return value;
  }, []);

  useEffect(() => {
    mounted.current = true;
    void actions.boot();
    const onOnline = () => {
      if (navigator.onLine) void actions.boot();
    };
    window.addEventListener("online", onOnline);
    return () => {
      mounted.current = false;
      window.removeEventListener("online", onOnline);
    };
  }, [actions]);

  const value = useMemo<AuthState>(() => {
    const { boot: _boot, ...rest } = actions;
    return { ...state, ...rest };
  }, [state, actions]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
