/*
 * Gives component tests a signed-in user without a server: `fakeAuth` builds the state and
 * `AuthFixture` provides it through the real context. The state is a plain object, so changing it
 * re-renders nothing by itself. `stubMatchMedia` must run before any component that queries media
 * is rendered.
 */
import type { ReactNode } from "react";
import type { AuthSession, Membership } from "../api/auth";
import { AuthContext, type AuthState } from "../session/useAuth";

export function membership(id: string, role: string, name = id): Membership {
  return { organization_id: id, slug: id, display_name: name, role };
}

/** A signed-in session for component tests; actions are spies the test can read. */
export function fakeAuth(
  options: { role?: string; staff?: boolean; memberships?: Membership[] } = {},
): AuthState {
  // A given list replaces the default one entirely, and `role` is then ignored. An empty list
  // gives a session with no active organisation.
  const memberships = options.memberships ?? [
    membership("org_a", options.role ?? "owner", "Atelier"),
  ];
  const session: AuthSession = {
    user: {
      id: "usr_1",
      email: "claire@example.fr",
      first_name: "Claire",
      last_name: "Durand",
      full_name: "Claire Durand",
      is_staff: options.staff === true,
    },
    memberships,
    default_organization_id: memberships[0]?.organization_id ?? "",
    server_time: new Date().toISOString(),
  };
  const state: AuthState = {
    status: "authenticated",
    mode: "live",
    session,
    activeOrg: memberships[0] ?? null,
    bootError: null,
    login: async () => null,
    verifyMfa: async () => {},
    signup: async () => ({}),
    verifyEmail: async () => {},
    resetPassword: async () => null,
    exitSupport: async () => {},
    logout: async () => {},
    refresh: async () => {},
    // Changes the object in place, so a component shows the new organisation only at its next
    // render. An unknown id leaves the current one and returns false.
    selectOrganization: (id: string) => {
      const found = memberships.find((m) => m.organization_id === id);
      if (found) state.activeOrg = found;
      return !!found;
    },
  };
  return state;
}

export function AuthFixture({ auth, children }: { auth: AuthState; children?: ReactNode }) {
  return <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
}

/** jsdom has no media queries: each one answers "no match" and never changes. */
export function stubMatchMedia(): void {
  // `??=` keeps an implementation that already exists, so repeated calls are harmless.
  window.matchMedia ??= ((query: string) =>
    ({
      matches: false,
      media: query,
      // Empty listener methods let components subscribe and clean up without throwing.
      addEventListener: () => {},
      removeEventListener: () => {},
    }) as unknown as MediaQueryList) as typeof window.matchMedia;
}
