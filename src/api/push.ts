/*
 * Registers this device for push messages and manages the devices already registered. Both
 * registrations, web and Android, first gather the same device description, whose id is stored and
 * reused so that repeated calls name one device. They then lay that description over their own
 * fields and post the result. The remaining functions are single requests with a fixed time-out in
 * milliseconds.
 */
import { readAppVersion } from "../host/appInfo";
import { STORAGE_UNREADABLE, STORED, readStoredChecked, writeStored } from "../storage";
import { BASE_URL, enc, jsonFetch, newRequestId } from "./http";

export const PUSH_DEVICE_ID_KEY = STORED.pushDeviceId.key;

export interface PushConfig {
  enabled: boolean;
  public_key: string;
  /**
   * Lets fields not listed here through as `unknown`, so code reading them must check their type
   * first.
   */
  [field: string]: unknown;
}

export interface PushDevicePreferences {
  show_sensitive_preview: boolean;
  quiet_hours_enabled: boolean;
  quiet_hours_start: string | null;
  quiet_hours_end: string | null;
  timezone: string | null;
}

export interface PushDevice {
  id: string;
  name: string;
  platform: "android" | "ios" | "web";
  app_version: string | null;
  last_seen_at: string | null;
  preferences: PushDevicePreferences;
  [field: string]: unknown;
}

export interface PushDeviceInfo {
  device_id: string;
  app_version?: string;
  device_name: string;
  locale: string;
}

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  ua: string;
  [field: string]: unknown;
}

/** The per-installation id; without usable storage every call yields a fresh one. */
export function getPushDeviceId(): string {
  // "Unreadable" and "empty" are kept apart: an unreadable storage gets a passing id that is not
  // written, while an empty one gets an id that is stored for the next calls.
  const stored = readStoredChecked("pushDeviceId");
  if (stored === STORAGE_UNREADABLE) return newRequestId();
  if (stored) return stored;
  const id = newRequestId();
  writeStored("pushDeviceId", id);
  return id;
}

export async function getPushDeviceInfo(): Promise<PushDeviceInfo> {
  // Only the Android app has a version; a browser or the desktop app reads none.
  const version = await readAppVersion();
  // Without a `navigator`, or with an empty language, `locale` becomes an empty string rather than
  // undefined.
  const language = typeof navigator !== "undefined" ? navigator.language || "" : "";
  // The version decides two fields at once: when there is none, `app_version` is left out and the
  // device is named as a browser.
  return {
    device_id: getPushDeviceId(),
    ...(version ? { app_version: version } : {}),
    device_name: version ? "Application Velnori" : "Navigateur web",
    locale: language.slice(0, 16),
  };
}

/**
 * Names owned by the device description; `pushSubscribe` removes them from what the caller passes.
 */
const INFO_FIELDS = ["device_id", "app_version", "device_name", "locale"];

const push = (suffix: string) => `${BASE_URL}/v1/push${suffix}`;

export function getPushConfig(): Promise<PushConfig> {
  return jsonFetch(push("/config"), {}, 8_000);
}

export async function pushSubscribe(subscription: WebPushSubscription): Promise<unknown> {
  const info = await getPushDeviceInfo();
  const own: Record<string, unknown> = {};
  // Overwriting by spread would not be enough. In a browser `info` has no `app_version`, so a
  // caller's one would survive, and an overwritten key would keep the caller's position in the
  // JSON.
  for (const [name, value] of Object.entries(subscription)) {
    if (name !== "platform" && !INFO_FIELDS.includes(name)) own[name] = value;
  }
  const body = { ...own, platform: "web", ...info };
  return jsonFetch(push("/subscribe"), { method: "POST", body: JSON.stringify(body) }, 10_000);
}

/** Sends again a subscription the browser already holds; creating one is the push toggle's job. */
export async function resendPushSubscription(
  subscription: Pick<PushSubscription, "toJSON">,
): Promise<void> {
  const { endpoint, keys } = subscription.toJSON();
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  // An incomplete subscription ends the call without a request or an error.
  if (!endpoint || !p256dh || !auth) return;
  await pushSubscribe({ endpoint, keys: { p256dh, auth }, ua: navigator.userAgent.slice(0, 200) });
}

export async function pushSubscribeFcm(token: string): Promise<unknown> {
  const info = await getPushDeviceInfo();
  const ua = typeof navigator !== "undefined" ? (navigator.userAgent || "").slice(0, 200) : "";
  // `info` is spread last, so its fields close the body, after the token, user agent and platform.
  const body = { token, ua, platform: "android", ...info };
  return jsonFetch(push("/subscribe-fcm"), { method: "POST", body: JSON.stringify(body) }, 10_000);
}

export function pushUnsubscribe(endpoint: string): Promise<unknown> {
  return jsonFetch(
    push("/unsubscribe"),
    { method: "POST", body: JSON.stringify({ endpoint }) },
    8_000,
  );
}

export async function getPushDevices(): Promise<PushDevice[] | undefined> {
  // The reply may be null, hence the optional access; the caller then gets undefined.
  const reply = await jsonFetch<{ devices?: PushDevice[] } | null>(push("/devices"), {}, 10_000);
  return reply?.devices;
}

export function updatePushDevicePreferences(
  deviceId: string,
  preferences: Partial<PushDevicePreferences>,
): Promise<unknown> {
  // Only the preferences given are in the body. A null value is sent as null, whereas an undefined
  // one is dropped by `JSON.stringify`.
  return jsonFetch(
    push(`/devices/${enc(deviceId)}/preferences`),
    { method: "PUT", body: JSON.stringify(preferences) },
    10_000,
  );
}

export function revokePushDevice(deviceId: string): Promise<unknown> {
  return jsonFetch(push(`/devices/${enc(deviceId)}`), { method: "DELETE" }, 10_000);
}
