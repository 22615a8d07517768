// One link-preview request per agent and link every five minutes, shared by every card.
import { getAgentLinkPreview, type LinkPreview } from "../../../api/rich-content";

export const PREVIEW_TTL_MS = 300_000;
export const PREVIEW_CACHE_LIMIT = 160;

interface Entry {
  at: number;
  request: Promise<LinkPreview>;
}

const cache = new Map<string, Entry>();

/** The pending or settled preview of the link; a failure is dropped so the next card asks again. */
export function cachedLinkPreview(
  agentId: string,
  url: string,
  fetchPreview: (agentId: string, url: string) => Promise<LinkPreview> = getAgentLinkPreview,
): Promise<LinkPreview> {
  const key = `${agentId}\n${url}`;
  const now = Date.now();
  const found = cache.get(key);
  if (found && now - found.at < PREVIEW_TTL_MS) return found.request;
  const request = fetchPreview(agentId, url);
  const entry: Entry = { at: now, request };
  cache.delete(key);
  cache.set(key, entry);
  while (cache.size > PREVIEW_CACHE_LIMIT) {
    const oldest = cache.keys().next().value as string;
    cache.delete(oldest);
  }
  request.catch(() => {
    if (cache.get(key) === entry) cache.delete(key);
  });
  return request;
}

export function clearLinkPreviewCache(): void {
  cache.clear();
}
