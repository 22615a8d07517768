/*
 * Mounts both route guards in an in-memory router with a fixed session state and checks which
 * screen or redirect results. One helper builds the routes and another mounts them, while
 * rerendering the same routes with a different state plays a session change. A small probe prints
 * the current location, so redirects can be read from the page.
 */
import { render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { describe, expect, it } from "vitest";
import { RequireAuth } from "./guards";
import { RedirectIfAuthenticated } from "./signedOutGuard";
import { fakeAuth } from "../test/auth";
import { AuthFixture } from "../test/render";
import type { AuthState, AuthStatus } from "./useAuth";

const stateOf = (status: AuthStatus, bootError: string | null = null): AuthState =>
  fakeAuth({ status, bootError });

/**
 * Prints the path and the router state joined by "|". The query string is not printed, so a query
 * seen in the output comes from the state.
 */
function Where() {
  const location = useLocation();
  return (
    <p data-testid="where">
      {location.pathname}|{JSON.stringify(location.state)}
    </p>
  );
}

function renderAt(path: string, state: AuthState) {
  return render(tree(path, state));
}

/**
 * Kept apart from `renderAt` so that `rerender` receives the same element structure. React then
 * keeps the component state, including the signed-in memory of `RequireAuth`, instead of starting
 * afresh.
 */
function tree(path: string, state: AuthState) {
  return (
    <AuthFixture auth={state}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route
            path="/app/*"
            element={
              <RequireAuth>
                <p>application</p>
              </RequireAuth>
            }
          />
          <Route
            path="/login"
            element={
              <RedirectIfAuthenticated>
                <p>login page</p>
                <Where />
              </RedirectIfAuthenticated>
            }
          />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </AuthFixture>
  );
}

describe("RequireAuth", () => {
  // The two "error" rows differ in the message: a given one is shown as it is, and null brings the
  // guard's fallback text.
  it.each([
    ["loading", null, "Ouverture de votre espace"],
    ["offline", "Connexion indisponible.", "Velnori attend le réseau"],
    ["error", "Panne du service.", "Panne du service."],
    ["error", null, "Erreur serveur inattendue."],
    ["authenticated", null, "application"],
  ] as const)("status %s (bootError %j) shows %j", (status, bootError, text) => {
    renderAt("/app/agents/a1?tab=chat", stateOf(status, bootError));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("sends an anonymous visitor to the login page with the asked location, not the fragment", () => {
    renderAt("/app/agents/a1?tab=chat#x", stateOf("anonymous", "Session expirée."));
    expect(screen.getByText("login page")).toBeTruthy();
    // The text is compared exactly, so `from` must come before `bootError` in the state object.
    // "#x" is gone because the guard joins only the path and the query.
    expect(screen.getByTestId("where").textContent).toBe(
      '/login|{"from":"/app/agents/a1?tab=chat","bootError":"Session expirée."}',
    );
  });

  it("keeps the signed-in page mounted while a boot runs again", () => {
    const { rerender } = renderAt("/app", stateOf("authenticated"));
    const page = screen.getByText("application");
    rerender(tree("/app", stateOf("loading")));
    // Compares the DOM node itself: a page unmounted and mounted again would show the same text in
    // a new node and fail.
    expect(screen.getByText("application")).toBe(page);
    // `queryByText` returns null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText("Ouverture de votre espace")).toBeNull();
  });

  it("shows the boot screen when a retry starts from the offline screen", () => {
    const { rerender } = renderAt("/app", stateOf("offline", "Connexion indisponible."));
    // The guard first saw "offline", so its signed-in memory is false and "loading" cannot show
    // the children.
    rerender(tree("/app", stateOf("loading")));
    expect(screen.getByText("Ouverture de votre espace")).toBeTruthy();
  });

  it("shows the failure form with the error", () => {
    renderAt("/app", stateOf("error", "Panne."));
    expect(screen.getByRole("alert").textContent).toContain("Connexion impossible");
  });
});

describe("RedirectIfAuthenticated", () => {
  it.each(["loading", "offline", "error", "anonymous"] as const)(
    "renders the page while %s",
    (status) => {
      renderAt("/login", stateOf(status));
      expect(screen.getByText("login page")).toBeTruthy();
    },
  );

  it("sends a signed-in visitor to /app, whatever next says", () => {
    renderAt("/login?next=/app/team", stateOf("authenticated"));
    expect(screen.getByText("application")).toBeTruthy();
  });
});
