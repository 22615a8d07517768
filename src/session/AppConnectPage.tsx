import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Link, useLocation, useNavigate } from "react-router";
import { startAppPairing } from "../api/auth";
import { ApiError } from "../api/http";
import { ANDROID_APP_SCHEME } from "../config";
import { isAndroidShell } from "../host/hostKind";
import { pairingTarget, readPairingRequest } from "./appConnect";
import { LoadingIndicator } from "./LoadingIndicator";
import { notePendingAppPairing } from "./pendingPairing";
import { useAuth } from "./useAuth";
import { useDocumentTitle } from "../ui/documentTitle";

const isStatus = (err: unknown, status: number) => err instanceof ApiError && err.status === status;

type Phase = { step: "confirm" } | { step: "working" } | { step: "failed"; message: string };

function Frame({ children }: { children: ReactNode }) {
  useDocumentTitle("Connecter l’application");
  return (
    <main className="landing app-connect">
      <div className="app-connect__box">{children}</div>
    </main>
  );
}

/**
 * Hands a one-time pairing code to the service's Android or Windows app. The code is minted
 * only after the signed-in user confirms which app asks, so a link alone cannot hand the
 * session to whatever program answers the app scheme or the loopback port.
 */
export function AppConnectPage() {
  const location = useLocation();
  const navigate = useNavigate();
  const { status, session, refresh } = useAuth();
  const check = useMemo(() => readPairingRequest(location.search), [location.search]);
  const [phase, setPhase] = useState<Phase>({ step: "confirm" });
  const started = useRef(false);
  const mounted = useRef(true);
  const selfPath = `${location.pathname}${location.search}`;

  const loginPath = `/login?next=${encodeURIComponent(selfPath)}`;
  const toLogin = () => navigate(loginPath, { replace: true });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A signed-out visitor signs in first and comes back here; nothing is asked of the server.
  useEffect(() => {
    if (check.ok && status === "anonymous") navigate(loginPath, { replace: true });
  }, [check.ok, status, navigate, loginPath]);

  const confirm = async () => {
    if (!check.ok || started.current) return;
    started.current = true;
    setPhase({ step: "working" });
    try {
      const { code } = await startAppPairing(check.request.challenge || undefined);
      // A visitor who left meanwhile is not sent anywhere; the unused code expires.
      if (!mounted.current) return;
      // Shown inside the Android app itself, the hand-off comes back to this same app.
      if (check.request.platform === "android" && isAndroidShell()) notePendingAppPairing();
      window.location.replace(pairingTarget(check.request, code, ANDROID_APP_SCHEME));
    } catch (err) {
      if (!mounted.current) return;
      if (isStatus(err, 401)) {
        // The provider must learn that the session ended first: while it still says
        // "signed in", the login page would send the user to "/app" and drop the pairing.
        const expired = await refresh().then(
          () => false,
          (refreshErr: unknown) => isStatus(refreshErr, 401),
        );
        if (!mounted.current) return;
        if (expired) {
          toLogin();
          return;
        }
      }
      const message = err instanceof Error && err.message ? err.message : "Connexion impossible.";
      setPhase({ step: "failed", message });
    }
  };

  const retry = () => {
    started.current = false;
    setPhase({ step: "confirm" });
    window.location.reload();
  };

  const failure = !check.ok ? check.message : phase.step === "failed" ? phase.message : null;
  if (failure) {
    return (
      <Frame>
        <h1 className="app-connect__title">Connexion impossible</h1>
        <p className="app-connect__error" role="alert">
          {failure}
        </p>
        <button type="button" className="btn btn-primary" onClick={retry}>
          Réessayer
        </button>
      </Frame>
    );
  }

  if (phase.step === "working") {
    return (
      <Frame>
        <span className="app-connect__spinner" aria-hidden="true" />
        <h1 className="app-connect__title">Connexion en cours…</h1>
        <p className="app-connect__line" role="status">
          Retour vers l’app Velnori…
        </p>
      </Frame>
    );
  }

  if (status === "loading" || status === "anonymous") {
    return (
      <Frame>
        <LoadingIndicator label="Chargement…" />
      </Frame>
    );
  }

  const platform = check.ok && check.request.platform === "windows" ? "Windows" : "Android";
  const account = session?.user.email;
  return (
    <Frame>
      <h1 className="app-connect__title">Connecter l’application {platform}&nbsp;?</h1>
      <p className="app-connect__line">
        L’application Velnori pour {platform} demande à se connecter à votre compte
        {account ? (
          <>
            {" "}
            <strong>{account}</strong>
          </>
        ) : null}
        .
      </p>
      <p className="app-connect__line">
        Confirmez seulement si vous venez de lancer cette connexion depuis votre appareil.
      </p>
      <div className="app-connect__actions">
        <button type="button" className="btn btn-primary" onClick={() => void confirm()}>
          Connecter l’application {platform}
        </button>
        <Link className="btn" to="/app" replace>
          Annuler
        </Link>
      </div>
    </Frame>
  );
}
