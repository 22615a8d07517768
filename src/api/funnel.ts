/*
 * Builds and posts small usage events that carry a visitor's campaign attribution and an anonymous
 * id. An event takes its attribution from storage while that is fresh, else from the page's query
 * string, referrer and user agent, and everything passes through one sanitizer before it is sent.
 * Both stored values follow the same rule: when storage cannot be read, a value is made for this
 * call and nothing is written. Failures end inside the tracking call and do not reach its caller.
 */
import {
  STORAGE_UNREADABLE,
  STORED,
  readStoredChecked,
  removeStored,
  writeStoredJson,
  writeStored,
} from "../storage";
import { BASE_URL, jsonFetch, newRequestId } from "./http";

export const ATTRIBUTION_KEY = STORED.funnelAttribution.key;
export const ANONYMOUS_ID_KEY = STORED.funnelAnonymousId.key;
/**
 * 720 hours is 30 days, or 2,592,000,000 ms. It counts from the capture; later reads do not extend
 * it.
 */
export const ATTRIBUTION_LIFETIME_MS = 720 * 3_600_000;

export type DeviceClass = "mobile" | "tablet" | "desktop" | "bot" | "unknown";

export interface FunnelProperties {
  utm_source?: string;
  utm_medium?: string;
  utm_campaign?: string;
  utm_term?: string;
  utm_content?: string;
  referrer?: string;
  device?: DeviceClass;
  variant?: string;
  path?: string;
  cta?: string;
}

export interface FunnelEvent {
  event_id: string;
  event_name: string;
  anonymous_id: string;
  properties: FunnelProperties;
}

/**
 * Typed as plain strings so that `includes` accepts any text. It must be kept in step with
 * `DeviceClass` by hand.
 */
const DEVICE_CLASSES: readonly string[] = ["mobile", "tablet", "desktop", "bot", "unknown"];

/** Property order and greatest length; `device` is a closed set instead. */
const LIMITS: [keyof FunnelProperties, number][] = [
  ["utm_source", 100],
  ["utm_medium", 100],
  ["utm_campaign", 160],
  ["utm_term", 160],
  ["utm_content", 160],
  ["referrer", 500],
  ["device", 0],
  ["variant", 64],
  ["path", 255],
  ["cta", 64],
];

/**
 * These names serve both as query parameters and as property names, so each must also be a member
 * of `FunnelProperties`.
 */
const UTM_KEYS = ["utm_source", "utm_medium", "utm_campaign", "utm_term", "utm_content"] as const;

const inPage = () => typeof window !== "undefined" && typeof document !== "undefined";

/**
 * Walks the table of limits rather than the input, so unknown members are left out and the result
 * has the table's order whatever the caller's.
 */
export function sanitizeFunnelProperties(properties: Record<string, unknown>): FunnelProperties {
  const out: Record<string, string> = {};
  for (const [name, limit] of LIMITS) {
    const value = properties?.[name];
    if (name === "device") {
      if (value !== undefined && value !== null && DEVICE_CLASSES.includes(String(value))) {
        out.device = String(value);
      }
      // The text rules below are skipped, so the 0 listed as the limit of `device` is never
      // applied.
      continue;
    }
    if (typeof value !== "string") continue;
    // Trimming comes before cutting, so leading blanks do not use up the limit: 200 letters of
    // `utm_campaign` become 160, and "   " becomes empty and is left out.
    const kept = value.trim().slice(0, limit);
    if (kept) out[name] = kept;
  }
  return out as FunnelProperties;
}

/**
 * Order matters, since the first rule with a matching word wins. Android tablets also name
 * "android", so "tablet" must be tried before "mobile". Words must be in lower case, because the
 * agent is lowered before the search.
 */
const DEVICE_RULES: [DeviceClass, string[]][] = [
  ["bot", ["bot", "crawler", "spider", "headless", "lighthouse"]],
  ["tablet", ["ipad", "tablet", "kindle", "silk"]],
  ["mobile", ["mobile", "iphone", "ipod", "android"]],
];

export function detectDeviceClass(userAgent?: string): DeviceClass {
  // Only a missing argument falls back to the browser's agent; an empty string stays empty and
  // gives "unknown".
  const agent = userAgent ?? (typeof navigator !== "undefined" ? navigator.userAgent : "");
  if (!agent) return "unknown";
  const lower = agent.toLowerCase();
  for (const [device, words] of DEVICE_RULES) {
    if (words.some((word) => lower.includes(word))) return device;
  }
  return "desktop";
}

export function readAttributionFromUrl(): FunnelProperties {
  if (!inPage()) return { device: "unknown" };
  const query = new URLSearchParams(window.location.search);
  const raw: Record<string, unknown> = {};
  for (const key of UTM_KEYS) {
    const value = query.get(key);
    if (value !== null) raw[key] = value;
  }
  if (document.referrer) raw.referrer = document.referrer;
  raw.device = detectDeviceClass();
  return sanitizeFunnelProperties(raw);
}

/** The visit's campaign attribution, captured once and reused for 720 hours. */
export function getAttribution(now = Date.now()): FunnelProperties {
  const raw = readStoredChecked("funnelAttribution");
  // Storage that cannot be read is not written either: a stored first visit may be there.
  if (raw === STORAGE_UNREADABLE) return readAttributionFromUrl();
  if (raw !== null) {
    let stored: { expires_at?: unknown; properties?: unknown } | null = null;
    try {
      stored = JSON.parse(raw);
    } catch {
      stored = null; // left in place and overwritten below
    }
    if (stored && typeof stored === "object") {
      // A missing or unreadable date becomes NaN, which is never greater than `now`, so such a
      // record counts as expired.
      const expires =
        typeof stored.expires_at === "string" ? Date.parse(stored.expires_at) : Number.NaN;
      if (expires > now && stored.properties && typeof stored.properties === "object") {
        // Cleaned again on the way out, since the stored text may hold anything.
        return sanitizeFunnelProperties(stored.properties as Record<string, unknown>);
      }
      // When the stale record cannot be removed, nothing new is written either. Text that failed
      // to parse skips this step and is simply overwritten.
      if (!removeStored("funnelAttribution")) return readAttributionFromUrl();
    }
  }
  const properties = readAttributionFromUrl();
  // On failure attribution is read again at the next event.
  writeStoredJson("funnelAttribution", {
    expires_at: new Date(now + ATTRIBUTION_LIFETIME_MS).toISOString(),
    properties,
  });
  return properties;
}

export function getAnonymousId(): string {
  if (!inPage()) return newRequestId();
  const stored = readStoredChecked("funnelAnonymousId");
  if (stored === STORAGE_UNREADABLE) return newRequestId();
  const kept = (stored ?? "").trim();
  // The ids written below are 36 characters long, so they pass this check at the next call.
  if (kept.length >= 16 && kept.length <= 64) return kept;
  const fresh = newRequestId();
  writeStored("funnelAnonymousId", fresh);
  return fresh;
}

/** Posts one funnel event in the background; it never waits, fails or shows anything. */
export function trackFunnelEvent(
  eventName: string,
  options: { variant?: string; cta?: string } = {},
): void {
  try {
    if (!inPage()) return;
    // The attribution is spread first, so the current path, variant and cta replace any stored
    // under the same names. Options left undefined are dropped by the sanitizer.
    const event: FunnelEvent = {
      event_id: newRequestId(),
      event_name: eventName,
      anonymous_id: getAnonymousId(),
      properties: sanitizeFunnelProperties({
        ...getAttribution(),
        path: window.location.pathname,
        variant: options.variant,
        cta: options.cta,
      }),
    };
    // The `catch` here handles a rejected request, which the surrounding `try` cannot see because
    // nothing is awaited. Being a POST, the call also makes `jsonFetch` forget any reads kept
    // ahead.
    jsonFetch(
      `${BASE_URL}/v1/funnel/events`,
      { method: "POST", body: JSON.stringify(event) },
      3500,
    ).catch(() => undefined);
  } catch {
    // Measuring must never disturb the page.
  }
}
