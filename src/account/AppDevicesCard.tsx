import { useEffect, useState } from "react";
import {
  getPushDevices,
  revokePushDevice,
  updatePushDevicePreferences,
  type PushDevice,
  type PushDevicePreferences,
} from "../api/push";
import { readAppBuild } from "../host/appInfo";
import {
  canUpdateDirectly,
  fetchAndroidRelease,
  installAppUpdate,
  type AndroidReleaseMetadata,
} from "../host/appUpdater";
import { openInAppBrowser } from "../host/inAppBrowser";
import {
  configureLocalSecurity,
  getLocalSecurityStatus,
  lockAppNow,
  onLocalSecurityChange,
  type LocalSecuritySetting,
  type LocalSecurityStatus,
} from "../host/localSecurity";
import { isAndroidShell } from "../host/hostKind";
import {
  devicePlatformLabel,
  installerMissing,
  mediumDateTime,
  mostRecentIndex,
  sameOriginUrl,
} from "./accountModel";

const message = (error: unknown) => (error instanceof Error ? error.message : "");

function Switch({
  label,
  hint,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  hint: string;
  checked: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <label className="acct-switch">
      <span>
        <strong>{label}</strong>
        <small>{hint}</small>
      </span>
      <input
        type="checkbox"
        role="switch"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}

export function AppDevicesCard() {
  const native = isAndroidShell();
  const [devices, setDevices] = useState<PushDevice[]>([]);
  const [loading, setLoading] = useState(true);
  const [security, setSecurity] = useState<LocalSecurityStatus | null>(null);
  const [release, setRelease] = useState<AndroidReleaseMetadata | null>(null);
  const [directUpdates, setDirectUpdates] = useState(false);
  const [build, setBuild] = useState(0);
  const [busy, setBusy] = useState<string | null>(null);
  const [notice, setNotice] = useState("");

  useEffect(() => {
    let alive = true;
    let stopListening: (() => void) | null = null;
    getPushDevices()
      .then(
        (list) => {
          if (alive) setDevices(list ?? []);
        },
        () => {
          if (alive) setNotice("Les appareils de notification sont indisponibles.");
        },
      )
      .finally(() => {
        if (alive) setLoading(false);
      });
    if (native) {
      getLocalSecurityStatus().then(
        (status) => alive && setSecurity(status),
        () => undefined,
      );
      readAppBuild().then(
        (number) => alive && setBuild(number),
        () => undefined,
      );
      canUpdateDirectly().then(async (direct) => {
        if (!alive) return;
        setDirectUpdates(direct);
        if (!direct) return;
        try {
          const record = await fetchAndroidRelease();
          if (alive) setRelease(record);
        } catch {
          // No release row without a record.
        }
      });
      onLocalSecurityChange((status) => {
        if (alive) setSecurity(status);
      }).then(
        (stop) => {
          if (alive) stopListening = stop;
          else stop();
        },
        () => undefined,
      );
    }
    return () => {
      alive = false;
      stopListening?.();
    };
  }, [native]);

  // Only a package from the site itself is offered for installing.
  const packageUrl = release ? sameOriginUrl(release.download_url) : null;
  const updateAvailable =
    native &&
    directUpdates &&
    release !== null &&
    packageUrl !== null &&
    release.version_code > build;
  const recent = mostRecentIndex(devices);

  const configure = async (setting: LocalSecuritySetting) => {
    setBusy("security");
    setNotice("");
    try {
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
      if (await installAppUpdate(release.download_url, release.sha256)) {
        setNotice(
          "Autorisez Velnori à installer sa mise à jour, puis appuyez à nouveau sur le bouton.",
        );
      }
    } catch (error) {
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
    const preferences = { ...device.preferences, ...change };
    if ("quiet_hours_enabled" in change) {
      preferences.timezone =
        Intl.DateTimeFormat().resolvedOptions().timeZone || device.preferences.timezone;
    }
    setBusy(device.id);
    setNotice("");
    try {
      const answer = (await updatePushDevicePreferences(device.id, preferences)) as
        { device?: PushDevice } | undefined;
      const saved = answer?.device?.id === device.id ? answer.device : { ...device, preferences };
      setDevices((list) => list.map((item) => (item.id === device.id ? saved : item)));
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
      setDevices((list) => list.filter((item) => item.id !== device.id));
    } catch {
      setNotice("Cet appareil n’a pas pu être retiré.");
    } finally {
      setBusy(null);
    }
  };

  return (
    <section className="acct-card acct-card--wide" aria-label="Application et appareils">
      <header className="acct-card__head">
        <h2>Application &amp; appareils</h2>
        {native ? <span className="rx-chip">app Android</span> : null}
      </header>
      <p className="acct-muted">
        Sécurité locale, mises à jour et confidentialité des notifications.
      </p>
      {notice ? (
        <p className="acct-notice" role="status">
          {notice}
        </p>
      ) : null}

      {native && directUpdates && release ? (
        <div className="acct-row">
          <p>
            <strong>Velnori {release.version_name}</strong>
            <br />
            <small>
              {updateAvailable
                ? `mise à jour disponible · ${release.changelog[0] ?? "améliorations et sécurité"}`
                : "application à jour"}
            </small>
          </p>
          {updateAvailable ? (
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy === "update"}
              onClick={() => void update()}
            >
              {busy === "update" ? "Vérification…" : "Mettre à jour"}
            </button>
          ) : (
            <span role="img" aria-label="À jour">
              ✓
            </span>
          )}
        </div>
      ) : null}

      {native && security ? (
        <div className="acct-subsection">
          <h3>Verrou local</h3>
          <p className="acct-muted">Protège le cockpit sans modifier votre connexion Velnori.</p>
          {security.biometricLockEnabled ? (
            <button type="button" className="btn btn-small" onClick={() => void lockAppNow()}>
              Verrouiller
            </button>
          ) : null}
          <Switch
            label="Biométrie ou code du téléphone"
            hint="Demandé au retour dans l’application."
            checked={security.biometricLockEnabled}
            disabled={busy === "security" || !security.deviceAuthenticationAvailable}
            onChange={(value) => void configure({ biometricLockEnabled: value })}
          />
          <Switch
            label="Masquer dans les apps récentes"
            hint="Évite qu’un aperçu du cockpit reste visible."
            checked={security.protectRecentApps}
            disabled={busy === "security"}
            onChange={(value) => void configure({ protectRecentApps: value })}
          />
          <Switch
            label="Bloquer les captures d’écran"
            hint="Option stricte, utile pour les données sensibles."
            checked={security.preventScreenshots}
            disabled={busy === "security"}
            onChange={(value) => void configure({ preventScreenshots: value })}
          />
        </div>
      ) : null}

      <div className="acct-subsection">
        <h3>
          Notifications sur vos appareils{" "}
          <span className="rx-chip">{loading ? "…" : devices.length}</span>
        </h3>
        <p className="acct-muted">
          Retirer un appareil coupe ses notifications Velnori, sans exposer son jeton technique.
        </p>
        {!loading && devices.length === 0 ? (
          <p>Aucun appareil n’est actuellement abonné aux notifications.</p>
        ) : null}
        <ul className="acct-devices">
          {devices.map((device, index) => {
            const locked = busy === device.id;
            const prefs = device.preferences;
            return (
              <li key={device.id} className="acct-device">
                <div className="acct-device__head">
                  <span aria-hidden="true">{device.platform === "android" ? "▣" : "◫"}</span>
                  <p>
                    <strong>{device.name}</strong>
                    {index === recent ? <span className="rx-chip">récent</span> : null}
                    <br />
                    <small>
                      {devicePlatformLabel(device.platform)}
                      {device.app_version ? ` · v${device.app_version}` : ""}
                      {` · ${mediumDateTime(device.last_seen_at)}`}
                    </small>
                  </p>
                  <button
                    type="button"
                    className="btn btn-small"
                    disabled={locked}
                    aria-label={`Retirer ${device.name}`}
                    onClick={() => void withdraw(device)}
                  >
                    Retirer
                  </button>
                </div>
                <label className="acct-check">
                  <input
                    type="checkbox"
                    checked={prefs.show_sensitive_preview}
                    disabled={locked}
                    onChange={(event) =>
                      void changePreferences(device, {
                        show_sensitive_preview: event.target.checked,
                      })
                    }
                  />
                  Afficher le contenu dans l’aperçu
                </label>
                <label className="acct-check">
                  <input
                    type="checkbox"
                    checked={prefs.quiet_hours_enabled}
                    disabled={locked}
                    onChange={(event) =>
                      void changePreferences(device, { quiet_hours_enabled: event.target.checked })
                    }
                  />
                  {`Silence ${prefs.quiet_hours_start ?? ""}–${prefs.quiet_hours_end ?? ""}`}
                </label>
                {prefs.quiet_hours_enabled ? (
                  <div className="acct-times">
                    <label>
                      de{" "}
                      <input
                        type="time"
                        value={prefs.quiet_hours_start ?? ""}
                        disabled={locked}
                        onChange={(event) =>
                          void changePreferences(device, { quiet_hours_start: event.target.value })
                        }
                      />
                    </label>
                    <label>
                      à{" "}
                      <input
                        type="time"
                        value={prefs.quiet_hours_end ?? ""}
                        disabled={locked}
                        onChange={(event) =>
                          void changePreferences(device, { quiet_hours_end: event.target.value })
                        }
                      />
                    </label>
                  </div>
                ) : null}
              </li>
            );
          })}
        </ul>
      </div>
    </section>
  );
}
