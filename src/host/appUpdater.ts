// The Android app's in-place update ("AppUpdater" plugin) and the published release record.
import { requireNativePlugin } from "./nativePlugins";
import { isStoreBuild } from "./storeBuild";

interface AppUpdaterPlugin {
  getStatus: () => Promise<{ directUpdates?: unknown } | null | undefined>;
  install: (options: { url: string; sha256: string }) => Promise<unknown>;
}

const NAME = "AppUpdater";

/**
 * Whether the app may install its own updates. A shell that cannot say is taken as yes, except
 * the store-distributed build, whose updates come from the store.
 */
export async function canUpdateDirectly(storeBuild = isStoreBuild): Promise<boolean> {
  try {
    const status = await requireNativePlugin<AppUpdaterPlugin>(NAME, "getStatus").getStatus();
    return status?.directUpdates !== false;
  } catch {
    return !storeBuild;
  }
}

/** Hands the package to the installer; true when Android must first allow installs. */
export async function installAppUpdate(url: string, sha256: string): Promise<boolean> {
  const plugin = requireNativePlugin<AppUpdaterPlugin>(NAME, "install");
  const answer = (await plugin.install({ url, sha256 })) as { permissionRequired?: unknown };
  return answer?.permissionRequired === true;
}

export interface AndroidReleaseMetadata {
  version_code: number;
  version_name: string;
  minimum_supported_version_code?: number;
  changelog: string[];
  download_url: string;
  sha256: string;
}

/** The release record the site publishes; throws on any failure. */
export async function fetchAndroidRelease(): Promise<AndroidReleaseMetadata> {
  const response = await fetch("/download/android/metadata", {
    credentials: "same-origin",
    signal: AbortSignal.timeout(10_000),
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const record = (await response.json()) as Record<string, unknown>;
  return {
    version_code: Number(record.version_code) || 0,
    version_name: typeof record.version_name === "string" ? record.version_name : "",
    changelog: Array.isArray(record.changelog)
      ? record.changelog.filter((line): line is string => typeof line === "string")
      : [],
    download_url: typeof record.download_url === "string" ? record.download_url : "",
    sha256: typeof record.sha256 === "string" ? record.sha256 : "",
  };
}
