/*
 * Draws the screens for moments when the app cannot yet, or can no longer, reach its server:
 * start-up, full offline recovery and a thin offline strip. The start-up screen depends only on
 * its error prop, while the other two follow the browser's online state. The recovery screen also
 * runs a retry through the auth context and reports its failure in place.
 */
import { useEffect, useRef, useState } from "react";
import { COMPANY_NAME } from "../config";
import { LoadingIndicator } from "./LoadingIndicator";
import { useAuth } from "./useAuth";
import { useOnline } from "./useOnline";

export { LoadingIndicator } from "./LoadingIndicator";

/**
 * An undefined, null or empty error counts as no error, and the screen then shows the opening
 * message without a retry button.
 */
export function BootScreen({ error }: { error?: string | null }) {
  return (
    <div className="boot-screen">
      {error ? (
        <>
          <LoadingIndicator
            eyebrow={COMPANY_NAME}
            label="Connexion impossible"
            detail={error}
            error
          />
          {/* A new start-up is the whole retry: nothing on this screen can be lost. */}
          <button
            type="button"
            className="btn btn-primary boot-screen__retry"
            onClick={() => window.location.reload()}
          >
            Réessayer
          </button>
        </>
      ) : (
        <LoadingIndicator
          eyebrow={COMPANY_NAME}
          label="Ouverture de votre espace"
          detail="Synchronisation sécurisée"
        />
      )}
    </div>
  );
}

export function OfflineRecoveryScreen() {
  const { refresh } = useAuth();
  const online = useOnline();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Doubles the busy state because state changes show only after the next render. Two clicks
  // before that render would both read busy as false, whereas the ref is already true for the
  // second.
  const busyRef = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount and not only by useRef: in development, strict mode runs the cleanup
    // and then the effect once more, and alive would otherwise stay false and silence the updates
    // below.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const retry = async () => {
    // Without a network the attempt is dropped before anything changes, so an earlier failure
    // message stays as it was.
    if (!online || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setFailed(false);
    try {
      await refresh();
    } catch {
      // The screen may be gone by the time refresh settles, so state is touched only while it is
      // mounted. The error itself is not kept; the visitor gets one fixed sentence.
      if (alive.current) setFailed(true);
    } finally {
      // Cleared whatever the outcome, or the next click would be turned away by the guard at the
      // top.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Busy comes first: if the network drops during a retry, the label stays on "Reconnexion…" until
  // the attempt ends and only then asks to wait for the network.
  const label = busy ? "Reconnexion…" : online ? "Réessayer maintenant" : "En attente du réseau";
  return (
    <main className="offline-recovery">
      <section className="offline-recovery__card">
        <span className="offline-recovery__signal" aria-hidden="true">
          <span />
          <span />
          <span />
        </span>
        <p className="offline-recovery__eyebrow">Mode hors connexion</p>
        <h1>Velnori attend le réseau</h1>
        <p>
          Tes agents continuent côté serveur s’ils ont déjà une mission. Cette vue locale est en
          lecture seule et ne prétend pas leur transmettre de nouvelles instructions.
        </p>
        <p className="offline-recovery__empty">
          Aucun contenu de conversation n’est conservé sur cet appareil pour le mode hors connexion.
        </p>
        <p className="offline-recovery__draft">
          Les brouillons déjà saisis restent enregistrés sur cet appareil et réapparaîtront dans
          leur conversation après reconnexion.
        </p>
        <button
          type="button"
          className="btn btn-primary"
          disabled={!online || busy}
          onClick={() => void retry()}
        >
          {label}
        </button>
        {failed ? (
          <p className="offline-recovery__error" role="alert">
            Velnori reste injoignable. Réessaie dans un instant.
          </p>
        ) : null}
      </section>
    </main>
  );
}

export function OfflineStrip() {
  const online = useOnline();
  if (online) return null;
  return (
    <div className="offline-strip" role="status" aria-live="polite">
      <span className="offline-strip__dot" aria-hidden="true" />
      <span>
        <strong>Hors connexion</strong> Tes brouillons sont conservés sur cet appareil. Aucun
        contenu de conversation n’est stocké pour le mode hors connexion.
      </span>
    </div>
  );
}
