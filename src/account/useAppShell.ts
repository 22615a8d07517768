// What the Android app tells the account page: its local protections (followed as they change),
// its build, and the published release when it may install its own updates. Outside the app
// nothing is read.
import { useEffect, type Dispatch, type SetStateAction } from "react";
import { readAppBuild } from "../host/appInfo";
import {
  canUpdateDirectly,
  fetchAndroidRelease,
  type AndroidReleaseMetadata,
} from "../host/appUpdater";
import {
  getLocalSecurityStatus,
  onLocalSecurityChange,
  type LocalSecurityStatus,
} from "../host/localSecurity";
import { useResource } from "../resource";

interface UpdateChannel {
  direct: boolean;
  release: AndroidReleaseMetadata | null;
}

async function readUpdateChannel(): Promise<UpdateChannel> {
  const direct = await canUpdateDirectly();
  if (!direct) return { direct, release: null };
  try {
    return { direct, release: await fetchAndroidRelease() };
  } catch {
    // No release row without a record.
    return { direct, release: null };
  }
}

const readSecurity = () => getLocalSecurityStatus();
const readBuild = () => readAppBuild();

export interface AppShell {
  security: LocalSecurityStatus | null;
  setSecurity: Dispatch<SetStateAction<LocalSecurityStatus | undefined>>;
  /** The installed build's number, 0 until known. */
  build: number;
  directUpdates: boolean;
  release: AndroidReleaseMetadata | null;
}

export function useAppShell(native: boolean): AppShell {
  const security = useResource(native ? "local-security" : null, readSecurity);
  const build = useResource(native ? "app-build" : null, readBuild);
  const updates = useResource(native ? "app-updates" : null, readUpdateChannel);
  const { setData: setSecurity } = security;

  useEffect(() => {
    if (!native) return;
    let alive = true;
    let stopListening: (() => void) | null = null;
    onLocalSecurityChange((status) => {
      if (alive) setSecurity(status);
    }).then(
      (stop) => {
        if (alive) stopListening = stop;
        else stop();
      },
      () => undefined,
    );
    return () => {
      alive = false;
      stopListening?.();
    };
  }, [native, setSecurity]);

  return {
    security: security.data ?? null,
    setSecurity,
    build: build.data ?? 0,
    directUpdates: updates.data?.direct ?? false,
    release: updates.data?.release ?? null,
  };
}
