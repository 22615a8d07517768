// The account's app and devices card: the devices that get notifications, and the changes the
// card makes (a device's preferences or withdrawal, a local protection, the app's update), one
// at a time, each telling its failure in the card's one notice.
import { useState } from "react";
import {
  getPushDevices,
  revokePushDevice,
  updatePushDevicePreferences,
  type PushDevice,
  type PushDevicePreferences,
} from "../api/push";
import { installAppUpdate } from "../host/appUpdater";
import { openInAppBrowser } from "../host/inAppBrowser";
import { configureLocalSecurity, type LocalSecuritySetting } from "../host/localSecurity";
import { useResource } from "../resource";
import { installerMissing, sameOriginUrl } from "./accountModel";
import type { AppShell } from "./useAppShell";

/**
 * A thrown value that is not an Error gives an empty string, which lets the `||` at the call sites
 * fall through to their own French sentence.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : "");

/**
 * An empty answer counts as no devices, so the card gets a list to map over.
 */
const readDevices = async () => (await getPushDevices()) ?? [];

/** What the card is busy with: the protections, the update, or a device by its id. */
export type AppDevicesBusy = string | null;

export interface AppDevices {
  devices: PushDevice[];
  loading: boolean;
  notice: string;
  busy: AppDevicesBusy;
  /** The package to install, only from the site itself; null when none is offered. */
  packageUrl: string | null;
  updateAvailable: boolean;
  configure: (setting: LocalSecuritySetting) => Promise<void>;
  update: () => Promise<void>;
  changePreferences: (device: PushDevice, change: Partial<PushDevicePreferences>) => Promise<void>;
  withdraw: (device: PushDevice) => Promise<void>;
}

export function useAppDevices(native: boolean, shell: AppShell): AppDevices {
  const list = useResource("push-devices", readDevices);
  const { setData: setDevices } = list;
  // One slot serves the whole card: "security", "update" or a device id. Each action sets it
  // before its request and frees it in `finally`, so a failure cannot leave the card busy.
  const [busy, setBusy] = useState<AppDevicesBusy>(null);
  const [notice, setNotice] = useState("");

  const [seenFailure, setSeenFailure] = useState<unknown>(null);
  // Runs during render and compares by identity, so each new error object sets the notice once.
  // Recording the error first ends the loop: the next render finds both equal. When the error
  // clears, only the mark moves and the notice stays.
  if (list.error !== seenFailure) {
    setSeenFailure(list.error);
    if (list.error) setNotice("Les appareils de notification sont indisponibles.");
  }

  const { release, build, directUpdates, setSecurity } = shell;
  // Only a package from the site itself is offered for installing.
  const packageUrl = release ? sameOriginUrl(release.download_url) : null;
  // The release must be strictly newer: with build 41, version 42 is offered and version 41 is
  // not.
  const updateAvailable =
    native &&
    directUpdates &&
    release !== null &&
    packageUrl !== null &&
    release.version_code > build;

  const configure = async (setting: LocalSecuritySetting) => {
    setBusy("security");
    setNotice("");
    try {
      // The status that comes back goes straight into the shell's state, so the card shows the new
      // protection without another read.
      setSecurity(await configureLocalSecurity(setting));
    } catch (error) {
      setNotice(message(error) || "Le réglage de sécurité n’a pas pu être appliqué.");
    } finally {
      setBusy(null);
    }
  };

  const update = async () => {
    if (!release || !packageUrl) return;
    setBusy("update");
    setNotice("");
    try {
      // A truthy result means the install still waits for the reader's permission, so the notice
      // asks for a second press.
      if (await installAppUpdate(release.download_url, release.sha256)) {
        setNotice(
          "Autorisez Velnori à installer sa mise à jour, puis appuyez à nouveau sur le bouton.",
        );
      }
    } catch (error) {
      // When the error text says the app has no installer, the package opens in the in-app browser
      // instead. Any other failure is shown as it is.
      if (installerMissing(message(error))) {
        try {
          await openInAppBrowser(packageUrl);
          setNotice(
            "Le téléchargement est ouvert. Android vous demandera de confirmer cette première mise à jour.",
          );
        } catch {
          setNotice("La mise à jour n’a pas pu être ouverte.");
        }
      } else {
        setNotice(message(error) || "La mise à jour n’a pas pu être installée.");
      }
    } finally {
      setBusy(null);
    }
  };

  const changePreferences = async (device: PushDevice, change: Partial<PushDevicePreferences>) => {
    // The full set of preferences is sent, with the change laid over the device as the caller
    // holds it.
    const preferences = { ...device.preferences, ...change };
    // The test is for the key, not its value: switching quiet hours off also refreshes the time
    // zone. The device's former zone stays when the browser reports none.
    if ("quiet_hours_enabled" in change) {
      preferences.timezone =
        Intl.DateTimeFormat().resolvedOptions().timeZone || device.preferences.timezone;
    }
    setBusy(device.id);
    setNotice("");
    try {
      const answer = (await updatePushDevicePreferences(device.id, preferences)) as
        { device?: PushDevice } | undefined;
      // The server's copy wins when it carries this device's id; otherwise the merged preferences
      // just sent stand in for it.
      const saved = answer?.device?.id === device.id ? answer.device : { ...device, preferences };
      // Works on the list held when the answer arrives, not the one from the click, and leaves a
      // list that has not loaded undefined.
      setDevices((held) => held?.map((item) => (item.id === device.id ? saved : item)));
    } catch {
      setNotice("Les préférences de notification n’ont pas pu être enregistrées.");
    } finally {
      setBusy(null);
    }
  };

  const withdraw = async (device: PushDevice) => {
    setBusy(device.id);
    setNotice("");
    try {
      await revokePushDevice(device.id);
      // The row goes only after the server accepted the withdrawal; on failure the device stays
      // listed.
      setDevices((held) => held?.filter((item) => item.id !== device.id));
    } catch {
      setNotice("Cet appareil n’a pas pu être retiré.");
    } finally {
      setBusy(null);
    }
  };

  return {
    devices: list.data ?? [],
    loading: list.loading,
    notice,
    busy,
    packageUrl,
    updateAvailable,
    configure,
    update,
    changePreferences,
    withdraw,
  };
}
