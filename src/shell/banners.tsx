/*
 * Holds a strip shown while a session is impersonated and the hook behind the sound switch. The
 * strip reads the session, ends the support mode, then goes to the admin route. The hook keeps no
 * state of its own: it reads the setting from the sounds module and renders again on that module's
 * event or another tab's storage event.
 */
import { useCallback, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { useAuth } from "../session/useAuth";
import { APP_ROUTES } from "../session/routes";
import {
  UI_SOUNDS_CHANGE_EVENT,
  UI_SOUNDS_STORAGE_KEY,
  areUiSoundsEnabled,
  reloadUiSoundsSetting,
  setUiSoundsEnabled,
} from "./sounds";

export function SupportBanner() {
  const { session, exitSupport } = useAuth();
  const navigate = useNavigate();
  if (session?.impersonated !== true) return null;
  const leave = async () => {
    try {
      // Navigation waits for the exit to succeed; a rejection skips it and leaves the user where
      // they are. Replacing the history entry keeps Back from returning to the page just left.
      await exitSupport();
      navigate(APP_ROUTES.admin, { replace: true });
    } catch {
      // The banner stays; the button can be pressed again.
    }
  };
  return (
    <div className="support-banner" role="status">
      <span className="support-banner__dot" aria-hidden="true" />
      <span className="support-banner__text">
        Mode support — vous voyez l'espace de <strong>{session.user.email}</strong>
      </span>
      <button
        type="button"
        className="support-banner__exit focus-ring"
        onClick={() => void leave()}
      >
        Revenir à l'admin
      </button>
    </div>
  );
}

/**
 * Kept at module level so its identity is stable; a new function on each render would make React
 * unsubscribe and subscribe again. Both listeners are needed, as storage events do not reach the
 * tab that wrote the value.
 */
function subscribeSounds(onChange: () => void): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.key !== UI_SOUNDS_STORAGE_KEY) return;
    // Another tab changed the switch: the memory copy is stale.
    reloadUiSoundsSetting();
    onChange();
  };
  window.addEventListener(UI_SOUNDS_CHANGE_EVENT, onChange);
  window.addEventListener("storage", onStorage);
  return () => {
    window.removeEventListener(UI_SOUNDS_CHANGE_EVENT, onChange);
    window.removeEventListener("storage", onStorage);
  };
}

export function useUiSoundsToggle(): { enabled: boolean; toggle: () => void } {
  // On until the page is live, then the stored choice.
  const enabled = useSyncExternalStore(subscribeSounds, areUiSoundsEnabled, () => true);
  // Reads the setting at the time of the press instead of capturing `enabled`, so the callback can
  // stay the same across renders without going stale.
  const toggle = useCallback(() => setUiSoundsEnabled(!areUiSoundsEnabled()), []);
  return { enabled, toggle };
}
