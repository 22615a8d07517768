/*
 * Handles push-notification registration for signed-in users, keeping one key pair's public half
 * and a list of devices in the "push" slice of the dev state. A client reads the public key from
 * the config route, then subscribes by web endpoint or by FCM token, and both routes go through
 * upsert, so subscribing again updates the existing row. Handlers take the user from requireUser
 * and match rows on that user's id, so one user cannot list, change or remove another's devices.
 * Responses that carry a device pass it through view, which strips the delivery addresses.
 */
import { generateKeyPairSync, randomBytes } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { fail, requireUser } from "../http.ts";
import { LIMITS, jsonBody, looseText } from "../body.ts";
import { slice, type DevEnv, type DevState } from "../state.ts";

type Rec = Record<string, unknown>;

interface Preferences {
  show_sensitive_preview: boolean;
  quiet_hours_enabled: boolean;
  quiet_hours_start: string | null;
  quiet_hours_end: string | null;
  timezone: string | null;
}

interface Device {
  id: string;
  user_id: string;
  device_id: string;
  name: string;
  platform: "android" | "ios" | "web";
  app_version: string | null;
  locale: string | null;
  last_seen_at: string;
  /**
   * A web row has an endpoint and no token, an Android row a token and no endpoint; the subscribe
   * routes set the unused one to null.
   */
  endpoint: string | null;
  fcm_token: string | null;
  preferences: Preferences;
}

interface PushSlice {
  publicKey: string;
  devices: Device[];
}

const DEFAULT_PREFERENCES: Preferences = {
  show_sensitive_preview: false,
  quiet_hours_enabled: false,
  quiet_hours_start: "22:00",
  quiet_hours_end: "07:00",
  timezone: "Europe/Paris",
};

/** The uncompressed P-256 point, base64url, as the browser's subscribe call wants it. */
function applicationServerKey(): string {
  // The private half is dropped when the function returns, since the public key is the part served
  // to browsers.
  const { publicKey } = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const jwk = publicKey.export({ format: "jwk" });
  // The leading byte 4 marks an uncompressed point and the two 32-byte coordinates follow it: 1 +
  // 32 + 32 = 65 bytes, or 87 characters in base64url without padding.
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x as string, "base64url"),
    Buffer.from(jwk.y as string, "base64url"),
  ]);
  return point.toString("base64url");
}

/**
 * Callers change the returned object in place or replace its devices array, so they count on slice
 * handing back the same object for the same state. The callback supplies the starting content,
 * including one demo device.
 */
function pushOf(state: DevState): PushSlice {
  return slice(state, "push", () => ({
    publicKey: applicationServerKey(),
    devices: [
      {
        id: "pd_claire_pixel",
        user_id: "usr_claire",
        device_id: "5b0c1c6e-8d0e-4d55-9f1b-2f3c1d9a7e41",
        name: "Application Velnori",
        platform: "android",
        app_version: "1.8.2",
        locale: "fr-FR",
        last_seen_at: new Date(Date.now() - 7_200_000).toISOString(),
        endpoint: null,
        fcm_token: "demo-fcm-token",
        preferences: { ...DEFAULT_PREFERENCES, quiet_hours_enabled: true },
      },
    ],
  }));
}

/**
 * Leaves out the owner and both delivery addresses. A field added to Device later is sent to
 * clients unless it is also left out here.
 */
const view = ({ user_id: _u, endpoint: _e, fcm_token: _t, ...rest }: Device) => rest;

/**
 * Too long a string is cut, not refused: a device name of 100 characters is stored as its first
 * 80. An empty string or a non-string gives null, which lets the caller's default apply.
 */
function text(value: unknown, max: number): string | null {
  return typeof value === "string" && value ? value.slice(0, max) : null;
}

function deviceFields(body: Rec) {
  const deviceId = body.device_id;
  // Accepts 36 characters of lowercase hex digits and dashes, so an id with capital letters is
  // refused. The code below uses deviceId as a string, which holds because fail does not return.
  if (typeof deviceId !== "string" || !/^[0-9a-f-]{36}$/.test(deviceId)) {
    fail(400, "invalid_device", "Identifiant d’appareil invalide.");
  }
  return {
    device_id: deviceId,
    name: text(body.device_name, 80) ?? "Appareil",
    app_version: text(body.app_version, 32),
    locale: text(body.locale, 16),
  };
}

/**
 * A row is identified by user and device_id together. Subscribing again therefore refreshes the
 * address and last_seen_at of the same row, while the same device used by a second user gets a row
 * of its own.
 */
function upsert(c: Context<DevEnv>, fields: Omit<Device, "id" | "preferences" | "last_seen_at">) {
  const push = pushOf(c.get("state"));
  let device = push.devices.find(
    (d) => d.user_id === fields.user_id && d.device_id === fields.device_id,
  );
  if (!device) {
    device = {
      id: `pd_${randomBytes(6).toString("hex")}`,
      ...fields,
      last_seen_at: new Date().toISOString(),
      preferences: { ...DEFAULT_PREFERENCES },
    };
    push.devices.push(device);
  } else {
    // The fields carry neither id nor preferences, so the public id and the user's settings
    // survive a new subscription.
    Object.assign(device, fields, { last_seen_at: new Date().toISOString() });
  }
  return device;
}

/**
 * Two digits on both sides, from 00:00 to 23:59: "7:30" and "24:00" both fail.
 */
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

// The handlers answer wrong values themselves; these bound what they would store.
const DeviceInfo = {
  platform: looseText(LIMITS.id),
  device_id: looseText(LIMITS.id),
  device_name: looseText(LIMITS.name),
  app_version: looseText(LIMITS.id),
  locale: looseText(LIMITS.id),
};
const WebSubscription = z.object({
  endpoint: looseText(LIMITS.url),
  keys: z.object({ p256dh: looseText(LIMITS.id), auth: looseText(LIMITS.id) }).nullish(),
  ...DeviceInfo,
});
// The token's own bound is checked by the handler.
const FcmSubscription = z.object({ token: z.unknown().optional(), ...DeviceInfo });
const Unsubscription = z.object({ endpoint: looseText(LIMITS.url) });
/**
 * Shares its name with the interface above without a clash, because types and values live in
 * separate namespaces. The interface describes what is stored, this schema what is received.
 */
const Preferences = z.object({
  show_sensitive_preview: z.unknown().optional(),
  quiet_hours_enabled: z.unknown().optional(),
  quiet_hours_start: looseText(LIMITS.id),
  quiet_hours_end: looseText(LIMITS.id),
  timezone: looseText(LIMITS.id),
});

export function registerPush(api: Hono<DevEnv>): void {
  api.get("/push/config", (c) => {
    requireUser(c);
    return c.json({ enabled: true, public_key: pushOf(c.get("state")).publicKey });
  });

  api.post("/push/subscribe", async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c, WebSubscription);
    const keys = body.keys;
    let endpoint: URL | null = null;
    // The URL constructor throws on text it cannot parse. A missing endpoint becomes the string
    // "undefined", which does not parse either, so both cases end in the 400 below.
    try {
      endpoint = new URL(String(body.endpoint));
    } catch {
      endpoint = null;
    }
    if (!endpoint || endpoint.protocol !== "https:") {
      fail(400, "invalid_subscription", "Abonnement push invalide.");
    }
    if (typeof keys?.p256dh !== "string" || typeof keys?.auth !== "string") {
      fail(400, "invalid_subscription", "Clés de l’abonnement push manquantes.");
    }
    if (body.platform !== "web") fail(400, "invalid_platform", "Plateforme invalide.");
    // The arguments are built before upsert runs, so a bad device id fails in deviceFields and
    // leaves the stored devices unchanged.
    const device = upsert(c, {
      user_id: user.id,
      platform: "web",
      endpoint: endpoint.href,
      fcm_token: null,
      ...deviceFields(body),
    });
    return c.json({ ok: true, device: view(device) });
  });

  api.post("/push/subscribe-fcm", async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c, FcmSubscription);
    // Refused rather than cut when over 4096 characters, because a shortened token would no longer
    // address the device.
    if (typeof body.token !== "string" || !body.token || body.token.length > 4096) {
      fail(400, "invalid_token", "Jeton push invalide.");
    }
    if (body.platform !== "android") fail(400, "invalid_platform", "Plateforme invalide.");
    const device = upsert(c, {
      user_id: user.id,
      platform: "android",
      endpoint: null,
      fcm_token: body.token,
      ...deviceFields(body),
    });
    return c.json({ ok: true, device: view(device) });
  });

  api.post("/push/unsubscribe", async (c) => {
    const user = requireUser(c);
    const { endpoint } = await jsonBody(c, Unsubscription);
    if (typeof endpoint !== "string" || !endpoint) {
      fail(400, "invalid_subscription", "Abonnement push invalide.");
    }
    const push = pushOf(c.get("state"));
    const before = push.devices.length;
    // Removing an endpoint that is not registered is no error: nothing is filtered out and the
    // answer says removed is 0.
    push.devices = push.devices.filter((d) => !(d.user_id === user.id && d.endpoint === endpoint));
    return c.json({ ok: true, removed: before - push.devices.length });
  });

  api.get("/push/devices", (c) => {
    const user = requireUser(c);
    const devices = pushOf(c.get("state")).devices.filter((d) => d.user_id === user.id);
    return c.json({ devices: devices.map(view) });
  });

  // An unknown id and another user's device give the same 404, so the answer does not reveal that
  // the id exists.
  const ownDevice = (c: Context<DevEnv>) => {
    const user = requireUser(c);
    const device = pushOf(c.get("state")).devices.find(
      (d) => d.id === c.req.param("device") && d.user_id === user.id,
    );
    if (!device) fail(404, "device_not_found", "Appareil introuvable.");
    return device;
  };

  api.put("/push/devices/:device/preferences", async (c) => {
    const device = ownDevice(c);
    const input = await jsonBody(c, Preferences);
    // Changes are collected in a copy and stored after the last check. If quiet_hours_start is
    // valid but timezone is not, the request fails and the start time stays as it was.
    const next = { ...device.preferences };
    for (const flag of ["show_sensitive_preview", "quiet_hours_enabled"] as const) {
      // A flag left out keeps its stored value, while one sent as null is present and fails the
      // boolean check.
      if (flag in input) {
        if (typeof input[flag] !== "boolean") fail(400, "invalid_preferences", "Réglage invalide.");
        next[flag] = input[flag] as boolean;
      }
    }
    for (const time of ["quiet_hours_start", "quiet_hours_end"] as const) {
      if (time in input) {
        if (typeof input[time] !== "string" || !HHMM.test(input[time] as string)) {
          fail(400, "invalid_preferences", "Heure invalide (format HH:MM).", {
            details: { fields: [{ field: time, message: "Heure invalide." }] },
          });
        }
        next[time] = input[time] as string;
      }
    }
    if ("timezone" in input) {
      if (typeof input.timezone !== "string" || input.timezone.length > 64) {
        fail(400, "invalid_preferences", "Fuseau horaire invalide.");
      }
      next.timezone = input.timezone;
    }
    device.preferences = next;
    return c.json({ ok: true, device: view(device) });
  });

  api.delete("/push/devices/:device", (c) => {
    const device = ownDevice(c);
    const push = pushOf(c.get("state"));
    push.devices = push.devices.filter((d) => d !== device);
    return c.json({ ok: true });
  });
}
