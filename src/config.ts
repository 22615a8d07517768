// Deployment settings, fixed at build time (see .env for the defaults). A leaf: it imports nothing.
// Outside Vite (Node scripts) there is no env object; the defaults apply.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const API_BASE: string = env.VITE_API_BASE ?? "/";
/**
 * The site's origin as every absolute address is built from it: the setting trimmed, without
 * trailing slashes ("https://example.fr/" would give "https://example.fr//…").
 */
export function siteOriginOf(setting: string | undefined): string {
  return (setting?.trim() || "https://velnori.fr").replace(/\/+$/, "");
}

export const PUBLIC_SITE_ORIGIN: string = siteOriginOf(env.VITE_PUBLIC_SITE_ORIGIN);

/**
 * Host (with its port, if any) of the service's public API, whose public share links the chat
 * opens in its reader. Empty: the API base's host, or the page's own when the API is on it.
 */
export function publicApiHost(): string {
  const setting = (env.VITE_PUBLIC_API_HOST ?? "").trim().toLowerCase();
  if (setting) return setting;
  try {
    return new URL(API_BASE, globalThis.location?.href ?? "http://localhost/").host.toLowerCase();
  } catch {
    return "";
  }
}
export const ANDROID_APP_SCHEME: string = env.VITE_ANDROID_APP_SCHEME || "velnori-android";
export const PRODUCT_NAME: string = env.VITE_PRODUCT_NAME || "Velnori";
export const COMPANY_NAME: string = env.VITE_COMPANY_NAME || "Velnori SAS";
export const WEB_BUILD_ID: string = env.VITE_WEB_BUILD_ID || "dev";

/**
 * Host names of the service's own machines, comma-separated; a leading "." stands for a whole
 * domain. Tool labels that name one are never shown.
 */
export const INTERNAL_HOSTS: readonly string[] = String(
  env.VITE_INTERNAL_HOSTS || ".velnori.internal",
)
  .split(",")
  .map((host) => host.trim().toLowerCase())
  .filter(Boolean);
