import type { ComponentType, ReactNode } from "react";
import { BrowserRouter } from "react-router";
import { ErrorBoundary } from "./ErrorBoundary";
import { AppRoutes } from "./AppRoutes";
import { AuthProvider } from "../session/AuthProvider";

type Frame = ComponentType<{ children: ReactNode }>;
let desktopFrame: Frame | null = null;

/**
 * Fetches the Windows app's window frame; the start-up awaits it there before the first render,
 * so the frame is drawn from the first frame and browsers never download it.
 */
export async function loadDesktopFrame(): Promise<void> {
  desktopFrame = (await import("./DesktopFrame")).DesktopFrame;
}

export function AppTree() {
  const Frame = desktopFrame;
  const routes = (
    <ErrorBoundary>
      <AppRoutes />
    </ErrorBoundary>
  );
  return Frame ? <Frame>{routes}</Frame> : routes;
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
