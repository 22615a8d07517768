/*
 * Holds the context that carries the session state together with the actions that change it, and
 * the hook components read it through. The context defaults to null rather than to an anonymous
 * state, so a missing provider can be told apart from a signed-out visitor.
 */
import { createContext, useContext } from "react";
import type { AuthSession, Membership, MfaChallenge, SignupData } from "../api/auth";

export type AuthStatus = "loading" | "authenticated" | "anonymous" | "offline" | "error";

export interface AuthActions {
  login: (email: string, password: string) => Promise<MfaChallenge | null>;
  verifyMfa: (challengeToken: string, code: string) => Promise<void>;
  signup: (data: SignupData) => Promise<unknown>;
  verifyEmail: (token: string) => Promise<void>;
  resetPassword: (
    token: string,
    newPassword: string,
    names?: { first_name: string; last_name: string },
  ) => Promise<MfaChallenge | null>;
  exitSupport: () => Promise<void>;
  logout: () => Promise<void>;
  refresh: () => Promise<void>;
  selectOrganization: (orgId: string) => boolean;
}

export interface AuthSnapshotState {
  status: AuthStatus;
  mode: "live";
  session: AuthSession | null;
  activeOrg: Membership | null;
  bootError: string | null;
}

export type AuthState = AuthSnapshotState & AuthActions;

export const AuthContext = createContext<AuthState | null>(null);

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  // Failing here spares each caller a null check and makes a component rendered outside the
  // provider break at once.
  if (!value) throw new Error("useAuth must be used within <AuthProvider>");
  return value;
}
