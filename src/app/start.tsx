import { StrictMode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { detectHostKind } from "../host/hostKind";
import {
  registerServiceWorker,
  shouldHydrate,
  showLaunchSplash,
  wantsServiceWorker,
} from "./startup";
import { App } from "./App";

/** Mounts the application into `root`, taking over its prerendered markup when it fits. */
export function startApplication(root: HTMLElement): void {
  const host = detectHostKind();

  if (host === "android") {
    document.documentElement.setAttribute("data-native", "");
    showLaunchSplash();
    void import("./native").then((m) => m.startNativeApp()).catch(() => undefined);
  }

  const tree = (
    <StrictMode>
      <App />
    </StrictMode>
  );

  if (shouldHydrate(root, window.__PRERENDER_PATH__, window.location.pathname)) {
    hydrateRoot(root, tree);
  } else {
    root.replaceChildren();
    createRoot(root).render(tree);
  }

  if (wantsServiceWorker(host)) {
    if (document.readyState === "complete") void registerServiceWorker();
    else window.addEventListener("load", () => void registerServiceWorker(), { once: true });
  }
}
