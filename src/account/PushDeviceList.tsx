/*
 * Shows which devices receive notifications and lets the user adjust or remove them. All state
 * comes from the `card` prop and none is kept here, so an input shows a changed value once `card`
 * supplies a device that carries it. A preference handler passes the device with a partial object
 * holding just the changed field; removal passes the device alone. While `busy` names a device,
 * the controls of its row are locked and the other rows stay usable.
 */
import { devicePlatformLabel, mediumDateTime, mostRecentIndex } from "./accountModel";
import type { AppDevices } from "./useAppDevices";

/** The devices that get notifications, each with its preview and quiet hours. */
export function PushDeviceList({ card }: { card: AppDevices }) {
  // `devices` is read and mapped even during loading, so it must be an array from the first
  // render. The chip shows "…" and the empty-list sentence is held back until loading ends, since
  // an empty array proves nothing before then.
  const { devices, loading, busy, changePreferences, withdraw } = card;
  // This is a position in `devices`, compared with the `map` index below. Both must use the same
  // array in the same order: sorting or filtering just one of them would put the "récent" chip on
  // the wrong device.
  const recent = mostRecentIndex(devices);
  return (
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
          // With `busy` equal to "b", row "b" has its button and inputs disabled while row "a"
          // still accepts clicks.
          const locked = busy === device.id;
          // The quiet hours may be null, and a controlled input needs a string, hence the `?? ""`
          // below. With both null the label reads "Silence –". Clearing a time field sends an
          // empty string, not null.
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
  );
}
