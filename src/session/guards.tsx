import { useState, type ReactNode } from "react";
import { Navigate, useLocation } from "react-router";
import { PUBLIC_ROUTES, type LoginLocationState } from "./routes";
import { BootScreen, OfflineRecoveryScreen } from "./StatusScreens";
import { useAuth } from "./useAuth";

/** The logged-in area: a screen for each session state, the children once signed in. */
export function RequireAuth({ children }: { children?: ReactNode }) {
  const { status, bootError } = useAuth();
  const location = useLocation();
  // A boot run again while signed in (the browser came back online) keeps the page mounted,
  // so nothing typed or open is thrown away; other boots show the boot screen.
  const [signedIn, setSignedIn] = useState(status === "authenticated");
  const stillSignedIn = status === "authenticated" || (status === "loading" && signedIn);
  if (stillSignedIn !== signedIn) setSignedIn(stillSignedIn);
  switch (status) {
    case "loading":
      return stillSignedIn ? <>{children}</> : <BootScreen />;
    case "offline":
      return <OfflineRecoveryScreen />;
    case "error":
      return <BootScreen error={bootError || "Erreur serveur inattendue."} />;
    case "anonymous": {
      const state: LoginLocationState = {
        from: `${location.pathname}${location.search}`,
        bootError,
      };
      return <Navigate to={PUBLIC_ROUTES.login} replace state={state} />;
    }
    default:
      return <>{children}</>;
  }
}
