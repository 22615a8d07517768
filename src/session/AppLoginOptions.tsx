/*
 * Offers the sign-in routes that exist only inside a host app, and renders nothing in a plain
 * browser. Both routes share one running state and one error, so they cannot overlap, and a new
 * attempt clears the last message. The direct route opens a browser, noting a pending pairing
 * first on Android; the scan route reads a QR code and navigates to the address that redeems it.
 */
import { useState } from "react";
import { ScanLine } from "lucide-react";
import { BASE_URL } from "../api/http";
import { PUBLIC_SITE_ORIGIN } from "../config";
import { openSystemBrowser } from "../host/desktop";
import { isDesktopApp } from "../host/hostKind";
import { errorMessage } from "../api/bootstrap";
import { PAIRING_QR_PREFIX } from "./appConnect";
import { dropPendingAppPairing, notePendingAppPairing } from "./pendingPairing";
import { useHostKind } from "./useHostKind";

/**
 * At most one action runs at a time; the value also picks which button shows its progress text.
 */
type Running = "none" | "direct" | "scan";

/** Sign-in through the system browser, or by scanning the dashboard's pairing code. */
export function AppLoginOptions() {
  const host = useHostKind();
  const [running, setRunning] = useState<Running>("none");
  const [error, setError] = useState<string | null>(null);
  // Stays below the hooks, which React needs to run in the same order on every render, even if the
  // host kind changes.
  if (host === "browser") return null;
  const busy = running !== "none";

  const direct = async () => {
    if (busy) return;
    setRunning("direct");
    setError(null);
    // Tells the catch block whether this attempt wrote a note; the desktop route never does.
    let noted = false;
    try {
      if (isDesktopApp()) {
        await openSystemBrowser();
      } else {
        // Noted before the browser opens: its pairing link may come back at once.
        notePendingAppPairing();
        noted = true;
        // Loaded on demand inside the `try`, so a failed load is reported, and the note withdrawn,
        // just like a browser that does not open.
        const { openInAppBrowser } = await import("../host/inAppBrowser");
        await openInAppBrowser(`${PUBLIC_SITE_ORIGIN}/app-connect`, "#0a0a0d");
      }
    } catch (err) {
      if (noted) dropPendingAppPairing();
      setError(errorMessage(err, "Ouverture du navigateur impossible."));
    } finally {
      setRunning("none");
    }
  };

  const scan = async () => {
    if (busy) return;
    setRunning("scan");
    setError(null);
    try {
      const { scanOnce } = await import("../host/barcodeScanner");
      const raw = await scanOnce();
      // `velnori-pair: a b ` gives `a b`. A text without the prefix, or with only spaces after it,
      // gives an empty code and so the unrecognised message.
      const code = raw.startsWith(PAIRING_QR_PREFIX)
        ? raw.slice(PAIRING_QR_PREFIX.length).trim()
        : "";
      if (code) {
        window.location.assign(`${BASE_URL}/v1/app/pair/redeem?code=${encodeURIComponent(code)}`);
      } else {
        setError("QR non reconnu. Scanne le QR affiché sur ton tableau de bord Velnori.");
      }
    } catch (err) {
      const message = errorMessage(err, "");
      // The empty fallback lets a failure without a message count as a cancelled scan.
      setError(!message || /cancel/i.test(message) ? "Scan annulé." : message);
    } finally {
      setRunning("none");
    }
  };

  return (
    <div className="app-login-options">
      <button
        type="button"
        className="btn btn-primary btn-block"
        disabled={busy}
        onClick={() => void direct()}
      >
        {running === "direct"
          ? "Ouverture…"
          : host === "desktop"
            ? "Continuer dans votre navigateur"
            : "Connexion directe"}
      </button>
      {host === "android" ? (
        <button type="button" className="btn btn-block" disabled={busy} onClick={() => void scan()}>
          <ScanLine aria-hidden="true" size={18} />
          {running === "scan" ? "Scan…" : "Scanner un QR"}
        </button>
      ) : null}
      {error ? (
        <p className="auth-field__error" role="alert">
          {error}
        </p>
      ) : null}
      <p className="auth-separator">
        <span>ou par e-mail</span>
      </p>
    </div>
  );
}
