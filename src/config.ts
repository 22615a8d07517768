// Deployment settings, fixed at build time (see .env for the defaults). A leaf: it imports nothing.
// Each is read by its own name, so the build writes the value in its place (read through the
// whole settings object, that object was in every page's code). Outside Vite (Node scripts)
// nothing is set and the defaults apply.

export const API_BASE: string = import.meta.env?.VITE_API_BASE ?? "/";
/**
 * The site's origin as every absolute address is built from it: the setting trimmed, without
 * trailing slashes ("https://example.fr/" would give "https://example.fr//…").
 */
export function siteOriginOf(setting: string | undefined): string {
  return (setting?.trim() || "https://velnori.fr").replace(/\/+$/, "");
}

export const PUBLIC_SITE_ORIGIN: string = siteOriginOf(import.meta.env?.VITE_PUBLIC_SITE_ORIGIN);

/**
 * Host (with its port, if any) of the service's public API, whose public share links the chat
 * opens in its reader. Empty: the API base's host, or the page's own when the API is on it.
 */
export function publicApiHost(): string {
  const setting = (import.meta.env?.VITE_PUBLIC_API_HOST ?? "").trim().toLowerCase();
  if (setting) return setting;
  try {
    return new URL(API_BASE, globalThis.location?.href ?? "http://localhost/").host.toLowerCase();
  } catch {
    return "";
  }
}
export const ANDROID_APP_SCHEME: string =
  import.meta.env?.VITE_ANDROID_APP_SCHEME || "velnori-android";
export const PRODUCT_NAME: string = import.meta.env?.VITE_PRODUCT_NAME || "Velnori";
export const COMPANY_NAME: string = import.meta.env?.VITE_COMPANY_NAME || "Velnori SAS";
export const WEB_BUILD_ID: string = import.meta.env?.VITE_WEB_BUILD_ID || "dev";
/** The sales contact's sentence (a phone number) that ends one canned reply of the staff. */
export const SALES_CONTACT_LINE: string = (import.meta.env?.VITE_SALES_CONTACT_LINE ?? "").trim();

/**
 * Host names of the service's own machines, comma-separated; a leading "." stands for a whole
 * domain. Tool labels that name one are never shown.
 */
export const INTERNAL_HOSTS: readonly string[] = String(
  import.meta.env?.VITE_INTERNAL_HOSTS || ".velnori.internal",
)
  .split(",")
  .map((host) => host.trim().toLowerCase())
  .filter(Boolean);
