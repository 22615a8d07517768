/*
 * Fetches the preview data for one address through the agent's API and returns a copy of it whose
 * three address fields have gone through safeExternalUrl; the other fields pass through as
 * received. A reply that is not an object gives an empty preview.
 */
import { jsonFetch } from "../http";
import { safeExternalUrl } from "../safeUrl";
import { path, q } from "./request";

export interface LinkPreview {
  title?: string | null;
  image_url?: string | null;
  canonical_url?: string | null;
  site_name?: string | null;
  favicon_url?: string | null;
  description?: string | null;
  domain?: string | null;
  [field: string]: unknown;
}

const PREVIEW_URL_FIELDS = ["canonical_url", "image_url", "favicon_url"] as const;

/** Link-preview addresses come from outside pages: only http(s) ones are kept. */
export async function getAgentLinkPreview(agentId: string, url: string): Promise<LinkPreview> {
  const reply = await jsonFetch<LinkPreview | null>(
    path(agentId, `/rich-content/link-preview?url=${q(url)}`),
    {},
    12_000,
  );
  const preview: LinkPreview = reply && typeof reply === "object" ? { ...reply } : {};
  for (const field of PREVIEW_URL_FIELDS) {
    // Absent and null fields stay as they are. A present one takes the filter's answer, so
    // "/relative" becomes null.
    if (preview[field] !== undefined && preview[field] !== null) {
      preview[field] = safeExternalUrl(preview[field], { allowHttp: true });
    }
  }
  return preview;
}
