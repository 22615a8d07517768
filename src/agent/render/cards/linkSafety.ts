// What a link preview (fetched from an outside page) may change on a card: a card never shows
// one site and opens another, and it loads outside images over https only.

// Suffixes under which each name is its own site; enough for the links agents cite.
const SHARED_SUFFIXES = new Set([
  "co.uk",
  "org.uk",
  "ac.uk",
  "gov.uk",
  "com.au",
  "net.au",
  "org.au",
  "co.jp",
  "co.nz",
  "com.br",
  "co.in",
  "gouv.fr",
  "asso.fr",
  "com.fr",
  "github.io",
  "pages.dev",
  "netlify.app",
]);

/** The site a host belongs to ("www.lemonde.fr" → "lemonde.fr"); the host itself for an address. */
export function registrableDomain(host: string): string {
  const name = host.toLowerCase().replace(/\.$/, "");
  if (/^[\d.]+$/.test(name) || name.includes(":")) return name;
  const labels = name.split(".");
  if (labels.length <= 2) return name;
  const two = labels.slice(-2).join(".");
  return SHARED_SUFFIXES.has(two) ? labels.slice(-3).join(".") : two;
}

function httpUrl(value: unknown): URL | null {
  if (typeof value !== "string" || !value) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    if (url.username || url.password) return null;
    return url;
  } catch {
    return null;
  }
}

/** The preview's canonical address when it is http(s) on the link's own site, else the link. */
export function safeCanonicalTarget(link: string, canonical: unknown): string {
  const base = httpUrl(link);
  const target = httpUrl(canonical);
  if (!base || !target) return link;
  return registrableDomain(base.hostname) === registrableDomain(target.hostname)
    ? target.href
    : link;
}

/** An outside image address only when it is https. */
export function httpsImage(value: unknown): string | null {
  const url = httpUrl(value);
  return url && url.protocol === "https:" ? url.href : null;
}
