// Rendering with the router and the providers the pages expect.
import { StrictMode, type ReactElement, type ReactNode } from "react";
import { render } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { AuthContext, type AuthState } from "../session/useAuth";
import { fakeAuth } from "./auth";

export function AuthFixture({ auth, children }: { auth: AuthState; children?: ReactNode }) {
  return <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
}

/** A `renderHook` wrapper that provides `auth`. */
export function withAuth(auth: AuthState) {
  return function AuthWrapper({ children }: { children?: ReactNode }) {
    return <AuthFixture auth={auth}>{children}</AuthFixture>;
  };
}

/** Shows where the router is: path, query and hash, with the navigation state as data. */
export function Where() {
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
  const route = path.split(/[?#]/)[0];
  const result = render(
    <StrictMode>
      <AuthFixture auth={auth}>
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
      </AuthFixture>
    </StrictMode>,
  );
  return { ...result, auth };
}
