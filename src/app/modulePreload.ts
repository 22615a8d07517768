// What the build wraps every on-demand import in (the bundler's own helper is swapped for this
// one, see scripts/preload-helper.ts): while a module is fetched, its imports download beside
// it and its style sheets are applied before it runs. A failure is announced as
// "vite:preloadError", which the stale-build recovery listens to. The bundler's helper also
// supports browsers without module preloading and nonce-carrying pages; every browser of the
// target preloads modules and the pages carry no nonce, so this one is half its size on
// every page.

/** What the loader fires on the window when an import fails (the bundler's own name). */
export const MODULE_LOAD_ERROR_EVENT = "vite:preloadError";

const pending: Record<string, Promise<unknown> | undefined> = {};

interface PreloadErrorEvent extends Event {
  payload?: unknown;
}

function announce(error: unknown): void {
  const event: PreloadErrorEvent = new Event(MODULE_LOAD_ERROR_EVENT, { cancelable: true });
  event.payload = error;
  window.dispatchEvent(event);
  if (!event.defaultPrevented) throw error;
}

/** A link the page already has for this file: any kind for a module, a sheet for a sheet. */
function linked(href: string, sheet: boolean): boolean {
  for (const link of document.getElementsByTagName("link")) {
    if (link.href === href && (!sheet || link.rel === "stylesheet")) return true;
  }
  return false;
}

function fetchDependency(dependency: string): Promise<unknown> | undefined {
  // The app and its files share one origin (the policy allows scripts from it alone).
  const href = new URL("/" + dependency, document.baseURI).href;
  if (href in pending) return pending[href];
  const sheet = href.endsWith(".css");
  if (linked(href, sheet)) return (pending[href] = undefined);
  const link = document.createElement("link");
  link.rel = sheet ? "stylesheet" : "modulepreload";
  link.crossOrigin = "";
  link.href = href;
  document.head.appendChild(link);
  if (!sheet) return (pending[href] = undefined);
  return (pending[href] = new Promise((resolve, reject) => {
    link.onload = resolve;
    link.onerror = () => {
      // The next import that needs the sheet tries again with a new link.
      link.remove();
      delete pending[href];
      reject(new Error(`Unable to preload CSS for ${href}`));
    };
  }));
}

export function __vitePreload<T>(load: () => Promise<T>, dependencies?: string[]): Promise<T> {
  return Promise.allSettled((dependencies ?? []).map(fetchDependency)).then((results) => {
    for (const result of results) if (result.status === "rejected") announce(result.reason);
    return load().catch((error: unknown) => {
      announce(error);
      return undefined as T;
    });
  });
}

export function __vitePreloadThunk<T>(
  load: () => Promise<(() => T) | undefined>,
  dependencies?: string[],
): Promise<T | undefined> {
  return __vitePreload(load, dependencies).then((thunk) => thunk?.());
}
