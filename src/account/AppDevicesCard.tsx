/*
 * Shows the Android app's update row and local lock above the list of devices that receive
 * notifications. One hook supplies what the host reports (release, security status, direct
 * updates); a second one takes that and adds the actions, the busy marker and the notice. The rows
 * below hold no state of their own: they call an action and render again from what the hooks
 * return. In a browser only the notice and the device list can appear.
 */
import type { AndroidReleaseMetadata } from "../host/appUpdater";
import { isAndroidShell } from "../host/hostKind";
import { lockAppNow, type LocalSecurityStatus } from "../host/localSecurity";
import { PushDeviceList } from "./PushDeviceList";
import { useAppDevices, type AppDevices } from "./useAppDevices";
import { useAppShell } from "./useAppShell";

/**
 * A controlled checkbox with the switch role: it shows the value it is given, and a click only
 * reports the wanted one. If the parent's value does not change, as after a failed setting, it
 * goes back to where it was.
 */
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

/**
 * Each Android section waits for its own data, so a missing release or security status hides that
 * section and leaves the rest usable.
 */
export function AppDevicesCard() {
  const native = isAndroidShell();
  // Must run before useAppDevices, which takes its result. Both hooks run in the browser too and
  // are told so by native, as hooks cannot be called conditionally.
  const shell = useAppShell(native);
  const card = useAppDevices(native, shell);
  const { release, security, directUpdates } = shell;
  const { notice } = card;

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
      {native && directUpdates && release ? <AppUpdateRow release={release} card={card} /> : null}
      {native && security ? <LocalLockSection security={security} card={card} /> : null}
      <PushDeviceList card={card} />
    </section>
  );
}

/**
 * Shows the release in either case. When it is newer, the first changelog entry follows "mise à
 * jour disponible", or a general phrase if the changelog is empty; otherwise a tick takes the
 * button's place.
 */
function AppUpdateRow({ release, card }: { release: AndroidReleaseMetadata; card: AppDevices }) {
  // Only busy === "update" blocks the button; a security change under way does not.
  const { updateAvailable, busy, update } = card;
  return (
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
  );
}

/**
 * Each switch sends just the setting it owns, so the other two are not part of the request.
 */
function LocalLockSection({ security, card }: { security: LocalSecurityStatus; card: AppDevices }) {
  // While one setting is applied, all three switches are disabled, which keeps changes from
  // overlapping. The biometric one also needs a phone that has device authentication available.
  const { busy, configure } = card;
  return (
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
  );
}
