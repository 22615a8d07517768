// The Android app's update offer, above the signed-in area: only the Android shell loads it.
import { Link } from "react-router";
import { readAppBuild } from "../host/appInfo";
import { isAndroidShell } from "../host/hostKind";
import { APP_ROUTES } from "../session/routes";
import { STORED, readStored, writeStored } from "../storage";
import { useResource } from "../resource";

export const DISMISSED_UPDATE_KEY = STORED.dismissedUpdate.key;

/**
 * Release description as the server sends it. The JSON is cast and not validated, which is why
 * updateOffer converts the codes with Number before comparing.
 */
export interface AndroidReleaseMetadata {
  version_code: number;
  version_name: string;
  minimum_supported_version_code: number;
}

export type UpdateOffer = { kind: "required" | "optional"; release: AndroidReleaseMetadata } | null;

/** What the banner shows for an installed build and a published release. */
export function updateOffer(
  installedBuild: number,
  release: AndroidReleaseMetadata,
  dismissedCode: string | null,
): UpdateOffer {
  // Written as a negation so that a missing or unreadable code, which becomes NaN, also ends here:
  // any comparison with NaN is false. An equal or older release offers nothing either.
  if (!(Number(release.version_code) > installedBuild)) return null;
  // Tested before the dismissal, so a stored "45" cannot hide a required update. With build 40 and
  // release 45, a minimum of 42 makes it required and a minimum of 38 makes it optional.
  if (installedBuild < Number(release.minimum_supported_version_code)) {
    return { kind: "required", release };
  }
  // The dismissal applies to one release: a stored "44" no longer hides release 45.
  if (dismissedCode === String(release.version_code)) return null;
  return { kind: "optional", release };
}

function readDismissed(): string | null {
  return readStored("dismissedUpdate");
}

export function NativeUpdateBanner() {
  // A failed read offers nothing: the app keeps working on the installed build.
  const read = useResource<UpdateOffer>(isAndroidShell() ? "android-release" : null, async () => {
    // Started before the build is read, so the two waits overlap. The request is aborted after ten
    // seconds.
    const release = fetch("/download/android/metadata", {
      credentials: "same-origin",
      signal: AbortSignal.timeout(10_000),
    }).then((response) => {
      // fetch resolves on HTTP errors too, so a status such as 404 has to be turned into a failure
      // by hand.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.json() as Promise<AndroidReleaseMetadata>;
    });
    const [build, metadata] = await Promise.all([readAppBuild(), release]);
    // The stored dismissal is read last, once both answers are in.
    return updateOffer(build, metadata, readDismissed());
  });
  // Loading, failure and no offer all end up as null, and the banner renders nothing for them.
  const offer = read.data ?? null;
  const setOffer = read.setData;

  if (!offer) return null;
  const required = offer.kind === "required";
  const later = () => {
    // Unstored, it is hidden for this visit only.
    writeStored("dismissedUpdate", String(offer.release.version_code));
    // Clears the loaded offer as well, since writing to storage does not re-render the banner.
    setOffer(null);
  };
  return (
    <div
      className={required ? "native-update native-update--required" : "native-update"}
      role={required ? "alert" : "status"}
    >
      <span className="native-update__mark" aria-hidden="true">
        ↥
      </span>
      <div className="native-update__copy">
        <strong>
          {required ? "Mise à jour requise" : `Velnori ${offer.release.version_name} disponible`}
        </strong>
        <span>
          {required
            ? "Installez la version sécurisée pour continuer."
            : "Sécurité et expérience mobile améliorées."}
        </span>
      </div>
      <Link className="native-update__go focus-ring" to={APP_ROUTES.account}>
        Mettre à jour
      </Link>
      {required ? null : (
        <button
          type="button"
          className="native-update__later focus-ring"
          aria-label="Plus tard"
          onClick={later}
        >
          ×
        </button>
      )}
    </div>
  );
}
