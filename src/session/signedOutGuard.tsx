import type { ReactNode } from "react";
import { Navigate } from "react-router";
import { APP_ROUTES } from "./routes";
import { useAuth } from "./useAuth";

/** Sign-in pages: a signed-in visitor goes to the application home, never to `next`. */
export function RedirectIfAuthenticated({ children }: { children?: ReactNode }) {
  const { status } = useAuth();
  if (status === "authenticated") return <Navigate to={APP_ROUTES.app} replace />;
  return <>{children}</>;
}
