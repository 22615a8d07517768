import { StrictMode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { installStaleBuildRecovery } from "./staleBuild";
import { detectHostKind } from "../host/hostKind";
import {
  PRERENDER_PATH_ATTRIBUTE,
  ROOT_OPTIONS,
  registerServiceWorker,
  shouldHydrate,
  showLaunchSplash,
  wantsServiceWorker,
} from "./startup";
import { App } from "./App";
import "../styles/global.css";

installStaleBuildRecovery(import.meta.url);

const host = detectHostKind();

if (host === "android") {
  document.documentElement.setAttribute("data-native", "");
  showLaunchSplash();
  void import("./native").then((m) => m.startNativeApp()).catch(() => undefined);
}

const root = document.getElementById("root");
if (!root) throw new Error("missing #root");

const tree = (
  <StrictMode>
    <App />
  </StrictMode>
);

if (shouldHydrate(root, root.getAttribute(PRERENDER_PATH_ATTRIBUTE), window.location.pathname)) {
  hydrateRoot(root, tree, ROOT_OPTIONS);
} else {
  root.replaceChildren();
  createRoot(root, ROOT_OPTIONS).render(tree);
}

if (wantsServiceWorker(host)) {
  window.addEventListener("load", () => void registerServiceWorker(), { once: true });
}
