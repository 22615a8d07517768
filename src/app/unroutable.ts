import { APP_ROUTES, PUBLIC_ROUTES } from "../session/routes";

// The router's patterns use ".", which stops at a line break: a path holding one (sent encoded,
// "%0A") matches no route at all, not even the catch-all, and nothing renders. No page of the
// site has a control character in its address, so any of them is treated the same way.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f\u2028\u2029]/g;

/** The path as the router reads it: each segment decoded, a malformed one left as it is. */
function routerPath(pathname: string): string {
  return pathname
    .split("/")
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .join("/");
}

/**
 * Where to send an address the router cannot read, or null when it can: the application home
 * for a path under "/app" (keeping the organisation it names), the site's home otherwise.
 */
export function unroutableRedirect(pathname: string, search: string): string | null {
  const path = routerPath(pathname);
  if (!path.match(CONTROL)) return null;
  if (!/^\/app(?:\/|$)/i.test(path.replace(CONTROL, ""))) return PUBLIC_ROUTES.landing;
  const org = new URLSearchParams(search).get("org");
  if (!org || org.match(CONTROL)) return APP_ROUTES.app;
  return `${APP_ROUTES.app}?${new URLSearchParams({ org }).toString()}`;
}
