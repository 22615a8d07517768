import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

/** The module the bundler's import analysis makes every on-demand import call. */
export const PRELOAD_HELPER_ID = "\0vite/preload-helper.js";
const OWN_HELPER = fileURLToPath(new URL("../src/app/modulePreload.ts", import.meta.url));

/**
 * Swaps the bundler's preload helper, part of every page's first code, for the app's own
 * leaner one. If a bundler upgrade renames its helper, this hook no longer fires and the build
 * keeps the bundler's helper: bigger, never broken.
 */
export function leanPreloadHelper(): Plugin {
  let served = false;
  return {
    name: "velnori-preload-helper",
    apply: "build",
    enforce: "pre",
    configResolved(config) {
      // The app's helper resolves files from the site's root.
      if (config.base !== "/")
        throw new Error(`the preload helper expects base "/", not ${config.base}`);
    },
    load(id) {
      if (id !== PRELOAD_HELPER_ID) return null;
      served = true;
      return `export * from ${JSON.stringify(OWN_HELPER)};`;
    },
    generateBundle() {
      if (!served && this.environment.config.consumer === "client") {
        this.warn("the bundler's preload helper was not replaced (renamed by an upgrade?)");
      }
    },
  };
}
