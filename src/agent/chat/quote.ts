const MAX_SNIPPET = 160;

/** The excerpt a quote shows, on one line and at most 160 characters; null when blank. */
export function quoteSnippet(text: string): string | null {
  const flat = text.replace(/\s+/g, " ").trim();
  if (!flat) return null;
  return flat.length > MAX_SNIPPET ? `${flat.slice(0, MAX_SNIPPET).trimEnd()}…` : flat;
}
