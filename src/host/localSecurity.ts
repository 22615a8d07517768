// The Android app's local lock and screen protections ("LocalSecurity" plugin).
import { getNativePlugin, requireNativePlugin } from "./nativePlugins";

/**
 * The plugin's state after statusOf has reduced it to plain booleans.
 */
export interface LocalSecurityStatus {
  biometricLockEnabled: boolean;
  deviceAuthenticationAvailable: boolean;
  protectRecentApps: boolean;
  preventScreenshots: boolean;
}

/**
 * Partial, so a caller names just the protections to change. deviceAuthenticationAvailable is left
 * out: it is reported by the plugin and cannot be set from here.
 */
export type LocalSecuritySetting = Partial<
  Pick<LocalSecurityStatus, "biometricLockEnabled" | "protectRecentApps" | "preventScreenshots">
>;

/**
 * What addListener may give back; `remove` is optional because the answer is unchecked.
 */
interface Handle {
  remove?: () => unknown;
}

/**
 * Describes what is expected of the plugin, not what is guaranteed: the callers test that a method
 * exists before using it.
 */
interface LocalSecurityPlugin {
  getStatus: () => Promise<unknown>;
  configure: (setting: LocalSecuritySetting) => Promise<unknown>;
  lockNow: () => Promise<unknown>;
  addListener?: (event: string, handler: (data: unknown) => void) => unknown;
}

const NAME = "LocalSecurity";

/**
 * Builds a full status from an unchecked answer. Just an exact `true` counts, so null, a missing
 * field or the string "true" all read as false.
 */
function statusOf(value: unknown): LocalSecurityStatus {
  const record = (value && typeof value === "object" ? value : {}) as Record<string, unknown>;
  return {
    biometricLockEnabled: record.biometricLockEnabled === true,
    deviceAuthenticationAvailable: record.deviceAuthenticationAvailable === true,
    protectRecentApps: record.protectRecentApps === true,
    preventScreenshots: record.preventScreenshots === true,
  };
}

/**
 * Rejects when the plugin or its getStatus is missing, so a status of all false means that the
 * plugin did answer.
 */
export async function getLocalSecurityStatus(): Promise<LocalSecurityStatus> {
  return statusOf(await requireNativePlugin<LocalSecurityPlugin>(NAME, "getStatus").getStatus());
}

/** Changes one protection; gives the state that results. */
export async function configureLocalSecurity(
  setting: LocalSecuritySetting,
): Promise<LocalSecurityStatus> {
  return statusOf(
    await requireNativePlugin<LocalSecurityPlugin>(NAME, "configure").configure(setting),
  );
}

export async function lockAppNow(): Promise<void> {
  await requireNativePlugin<LocalSecurityPlugin>(NAME, "lockNow").lockNow();
}

/** Follows the protections' changes; the result ends the listening. */
export async function onLocalSecurityChange(
  handler: (status: LocalSecurityStatus) => void,
): Promise<() => void> {
  const plugin = getNativePlugin<LocalSecurityPlugin>(NAME);
  // Tested here because getNativePlugin gives null instead of throwing. The function is async, so
  // the caller sees a rejected promise.
  if (typeof plugin?.addListener !== "function") throw new Error("Module natif indisponible.");
  // The await accepts a handle returned directly or through a promise. Each event's data goes
  // through statusOf, so the handler receives four booleans whatever the plugin sent.
  const handle = (await plugin.addListener("securityStateChanged", (data) =>
    handler(statusOf(data)),
  )) as Handle | undefined;
  return () => {
    // Does nothing when the plugin gave no handle, or one without `remove`.
    void handle?.remove?.();
  };
}
