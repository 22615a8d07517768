import { addNativeListener, requireNativePlugin } from "./nativePlugins";

const PLUGIN = "PushNotifications";

/** "granted", "denied", "prompt" or "prompt-with-rationale"; any other answer reads as "denied". */
export type PushPermission = "granted" | "denied" | "prompt" | "prompt-with-rationale";

/** A push as the page shows it; `url` is the sender's, unchecked. */
export interface NativePush {
  title: string;
  body: string;
  url: unknown;
}

interface PushPlugin {
  checkPermissions: () => Promise<{ receive?: unknown } | null | undefined>;
  requestPermissions: () => Promise<{ receive?: unknown } | null | undefined>;
  register: () => Promise<unknown>;
}

const PERMISSIONS: readonly string[] = ["granted", "denied", "prompt", "prompt-with-rationale"];

function permissionOf(answer: { receive?: unknown } | null | undefined): PushPermission {
  const receive = answer?.receive;
  return typeof receive === "string" && PERMISSIONS.includes(receive)
    ? (receive as PushPermission)
    : "denied";
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

function pushOf(raw: unknown): NativePush {
  const push = (raw ?? {}) as { title?: unknown; body?: unknown; data?: unknown };
  const data = (push.data ?? {}) as { url?: unknown };
  return { title: textOf(push.title), body: textOf(push.body), url: data.url };
}

/** Every function below throws outside the shell or when the plugin refuses. */
export async function readPushPermission(): Promise<PushPermission> {
  return permissionOf(
    await requireNativePlugin<PushPlugin>(PLUGIN, "checkPermissions").checkPermissions(),
  );
}

export async function requestPushPermission(): Promise<PushPermission> {
  return permissionOf(
    await requireNativePlugin<PushPlugin>(PLUGIN, "requestPermissions").requestPermissions(),
  );
}

/** The device token, each time the push service hands one out. */
export async function onPushRegistration(handler: (token: string) => void): Promise<void> {
  await addNativeListener(PLUGIN, "registration", (data) => {
    const token = (data as { value?: unknown } | null | undefined)?.value;
    if (typeof token === "string" && token) handler(token);
  });
}

export async function onPushRegistrationError(handler: () => void): Promise<void> {
  await addNativeListener(PLUGIN, "registrationError", () => handler());
}

/** A push that arrived while the app is open (the system shows none then). */
export async function onPushReceived(handler: (push: NativePush) => void): Promise<void> {
  await addNativeListener(PLUGIN, "pushNotificationReceived", (data) => handler(pushOf(data)));
}

/** The user tapped one of the app's system notifications. */
export async function onPushAction(handler: (push: NativePush) => void): Promise<void> {
  await addNativeListener(PLUGIN, "pushNotificationActionPerformed", (data) =>
    handler(pushOf((data as { notification?: unknown } | null | undefined)?.notification)),
  );
}

export async function registerForPush(): Promise<void> {
  await requireNativePlugin<PushPlugin>(PLUGIN, "register").register();
}
