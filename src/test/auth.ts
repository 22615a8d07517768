// Fake sessions for components that read the session context; every action is a spy.
import { vi } from "vitest";
import type { AuthSession, Membership } from "../api/auth";
import type { AuthState } from "../session/useAuth";

export function membership(id: string, role: string, name = id): Membership {
  return { organization_id: id, slug: id, display_name: name, role };
}

/** Signed out, unless `overrides` say otherwise. */
export function fakeAuth(overrides: Partial<AuthState> = {}): AuthState {
  return {
    status: "anonymous",
    mode: "live",
    session: null,
    activeOrg: null,
    bootError: null,
    login: vi.fn(async () => null),
    verifyMfa: vi.fn(async () => undefined),
    signup: vi.fn(async () => ({})),
    verifyEmail: vi.fn(async () => undefined),
    resetPassword: vi.fn(async () => null),
    exitSupport: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
    refresh: vi.fn(async () => undefined),
    selectOrganization: vi.fn(() => false),
    ...overrides,
  };
}

export interface SignedInOptions {
  /** The role in the single default organisation ("owner"). */
  role?: string;
  staff?: boolean;
  /** Replaces the default organisation; the first one is active. */
  memberships?: Membership[];
}

/**
 * Signed in as Claire Durand (claire@atelier.fr); choosing one of her organisations makes it
 * the active one.
 */
export function fakeSignedIn(options: SignedInOptions = {}): AuthState {
  const memberships = options.memberships ?? [
    membership("org_a", options.role ?? "owner", "Atelier"),
  ];
  const session: AuthSession = {
    user: {
      id: "usr_1",
      email: "claire@atelier.fr",
      first_name: "Claire",
      last_name: "Durand",
      full_name: "Claire Durand",
      is_staff: options.staff === true,
    },
    memberships,
    default_organization_id: memberships[0]?.organization_id ?? "",
    server_time: new Date().toISOString(),
  };
  const state = fakeAuth({
    status: "authenticated",
    session,
    activeOrg: memberships[0] ?? null,
    selectOrganization: vi.fn((id: string) => {
      const found = memberships.find((m) => m.organization_id === id);
      if (found) state.activeOrg = found;
      return !!found;
    }),
  });
  return state;
}
