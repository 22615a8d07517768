import { BrowserRouter } from "react-router";
import { DesktopShell } from "../host/DesktopShell";
import { ErrorBoundary } from "./ErrorBoundary";
import { AppRoutes } from "./AppRoutes";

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
    <BrowserRouter>
      <AppTree />
    </BrowserRouter>
  );
}
