import { StrictMode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { detectHostKind } from "../host/hostKind";
import {
  keepBootScreenUntilContent,
  PRERENDER_PATH_ATTRIBUTE,
  ROOT_OPTIONS,
  registerServiceWorker,
  shouldHydrate,
  showLaunchSplash,
  wantsServiceWorker,
} from "./startup";
import { App, loadDesktopFrame } from "./App";

/** Mounts the application into `root`, taking over its prerendered markup when it fits. */
export function startApplication(root: HTMLElement): void {
  const host = detectHostKind();

  if (host === "android") {
    document.documentElement.setAttribute("data-native", "");
    showLaunchSplash();
    void import("./native").then((m) => m.startNativeApp()).catch(() => undefined);
  }

  const mount = () => {
    const tree = (
      <StrictMode>
        <App />
      </StrictMode>
    );
    if (
      shouldHydrate(root, root.getAttribute(PRERENDER_PATH_ATTRIBUTE), window.location.pathname)
    ) {
      hydrateRoot(root, tree, ROOT_OPTIONS);
    } else {
      root.replaceChildren();
      keepBootScreenUntilContent(root);
      createRoot(root, ROOT_OPTIONS).render(tree);
    }
  };

  // Without its frame (its code could not be fetched) the app still opens, as in a browser.
  if (host === "desktop") void loadDesktopFrame().then(mount, mount);
  else mount();

  if (wantsServiceWorker(host)) {
    if (document.readyState === "complete") void registerServiceWorker();
    else window.addEventListener("load", () => void registerServiceWorker(), { once: true });
  }
}
