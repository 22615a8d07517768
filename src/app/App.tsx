import { BrowserRouter } from "react-router";
import { DesktopShell } from "../host/DesktopShell";
import { ErrorBoundary } from "./ErrorBoundary";
import { AppRoutes } from "./AppRoutes";
import { AuthProvider } from "../session/AuthProvider";

export function AppTree() {
  return (
    <DesktopShell>
      <ErrorBoundary>
        <AppRoutes />
      </ErrorBoundary>
    </DesktopShell>
  );
}

export function App() {
  return (
    <AuthProvider>
      <BrowserRouter>
        <AppTree />
      </BrowserRouter>
    </AuthProvider>
  );
}
