/*
 * Sets up a sign-in screen for a test with a fake session and an in-memory router, then shows
 * where navigation ended. Tests read the `where` output for the destination and the returned
 * `auth` for the calls made. StrictMode runs effects twice in development, so a spy called from an
 * effect may count two calls.
 */
import { StrictMode, type ReactElement } from "react";
import { render } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { vi } from "vitest";
import { AuthContext, type AuthState } from "./useAuth";

/** A session provider stand-in whose actions are spies. */
export function fakeAuth(overrides: Partial<AuthState> = {}): AuthState {
  // Spies are created on each call, so counts do not leak between tests; overrides come last and
  // win.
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

function Where() {
  const location = useLocation();
  return (
    <output data-testid="where" data-state={JSON.stringify(location.state ?? null)}>
      {`${location.pathname}${location.search}${location.hash}`}
    </output>
  );
}

/** Renders `ui` at `path` in StrictMode; every other path shows where the page went. */
export function renderAt(
  ui: ReactElement,
  {
    path = "/",
    auth = fakeAuth(),
    state,
  }: { path?: string; auth?: AuthState; state?: unknown } = {},
) {
  // Routes match on the path alone. "/login?next=/app#x" gives route "/login" and search
  // "?next=/app"; the fragment is dropped.
  const route = path.split(/[?#]/)[0];
  const result = render(
    <StrictMode>
      <AuthContext.Provider value={auth}>
        <MemoryRouter
          initialEntries={[
            { pathname: route, search: path.slice(route.length).split("#")[0], state },
          ]}
        >
          <Routes>
            <Route path={route} element={ui} />
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </AuthContext.Provider>
    </StrictMode>,
  );
  return { ...result, auth };
}
