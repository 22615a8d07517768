// Routes that travel through the desktop app (notifications and their clicks) stay in-app paths.

/** An in-app path of this site, or null: nothing else is opened or handed on. */
export function openableRoute(route: unknown): string | null {
  if (typeof route !== "string" || !route.startsWith("/app") || route.includes("\\")) return null;
  try {
    const url = new URL(route, window.location.origin);
    if (url.origin !== window.location.origin || !url.pathname.startsWith("/app")) return null;
    return `${url.pathname}${url.search}${url.hash}`;
  } catch {
    return null;
  }
}
