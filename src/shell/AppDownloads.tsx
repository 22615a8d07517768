/*
 * Offers the service's apps as download cards and pairs a phone through a QR code shown in a
 * dialog. The Windows card depends on a version read from the server, while the Android card uses
 * a constant. For pairing, the button owns the state through a hook and the dialog only draws it
 * and reports back: opening resets the state and requests a code, a timer marks that code expired,
 * and closing forgets it. A turn counter shared by these steps keeps late replies from changing a
 * newer state.
 */
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from "react";
import { startAppPairing } from "../api/auth";
import { useResource } from "../resource";
import { PAIRING_QR_PREFIX } from "../session/appConnect";
import { useHostKind } from "../session/useHostKind";
import { failureText } from "./failure";
import { qrImageUrl } from "./qrImage";

/** The Android app's version shown on its card. */
export const ANDROID_CARD_VERSION = "1.9";
/**
 * Covers the whole exchange, reading the body included, since the timer is cleared only after
 * that.
 */
const METADATA_TIMEOUT_MS = 8000;

/**
 * The published Windows version, "" when none or when the request fails. Same-origin and
 * outside the API layer; bounded in time like every request.
 */
export async function readWindowsVersion(signal: AbortSignal): Promise<string> {
  // A controller of its own joins two reasons to stop, the caller's signal and the timeout, into
  // the one signal fetch accepts.
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal.addEventListener("abort", abort);
  const timer = setTimeout(abort, METADATA_TIMEOUT_MS);
  try {
    const response = await fetch("/download/windows/metadata", {
      credentials: "same-origin",
      signal: controller.signal,
    });
    if (!response.ok) return "";
    const body = (await response.json()) as { version?: unknown } | null;
    // The cast above checks nothing at run time: the body may be null or a bare value such as a
    // number, which counts as no version here.
    const version = body && typeof body === "object" ? body.version : undefined;
    // A version sent as a number is accepted too: 3 becomes "3".
    return version === undefined || version === null ? "" : String(version);
  } catch {
    // Network failures, aborts, the timeout and a body that is not JSON all end here, so a caller
    // cannot tell them from an unpublished version.
    return "";
  } finally {
    // Runs on the early returns as well, so neither the timer nor the listener on the caller's
    // signal outlives the request.
    clearTimeout(timer);
    signal.removeEventListener("abort", abort);
  }
}

export function QrCodeIcon({ size = 16 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
      focusable="false"
    >
      <rect x="3" y="3" width="7" height="7" rx="1" />
      <rect x="14" y="3" width="7" height="7" rx="1" />
      <rect x="3" y="14" width="7" height="7" rx="1" />
      <g fill="currentColor" stroke="none">
        <rect x="14" y="14" width="3" height="3" />
        <rect x="18" y="14" width="3" height="3" />
        <rect x="14" y="18" width="3" height="3" />
        <rect x="18" y="18" width="3" height="3" />
      </g>
    </svg>
  );
}

function AndroidLogo() {
  return (
    <svg className="app-dl__logo" viewBox="0 0 24 24" role="img" aria-label="Android">
      <path
        fill="currentColor"
        d="M17.6 9.48l1.84-3.18a.38.38 0 0 0-.66-.38l-1.87 3.23A11.4 11.4 0 0 0 12 8.1c-1.74 0-3.4.38-4.91 1.05L5.22 5.92a.38.38 0 0 0-.66.38L6.4 9.48A10.8 10.8 0 0 0 1 18h22a10.8 10.8 0 0 0-5.4-8.52zM7 15.25a1.25 1.25 0 1 1 0-2.5 1.25 1.25 0 0 1 0 2.5zm10 0a1.25 1.25 0 1 1 0-2.5 1.25 1.25 0 0 1 0 2.5z"
      />
    </svg>
  );
}

function WindowsLogo() {
  return (
    <svg className="app-dl__logo" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fill="currentColor">
        <rect x="2" y="2" width="9.5" height="9.5" />
        <rect x="12.5" y="2" width="9.5" height="9.5" />
        <rect x="2" y="12.5" width="9.5" height="9.5" />
        <rect x="12.5" y="12.5" width="9.5" height="9.5" />
      </g>
    </svg>
  );
}

function DownloadCard({
  href,
  logo,
  title,
  version,
  line,
}: {
  href: string;
  logo: ReactNode;
  title: string;
  version: string;
  line: string;
}) {
  // The download attribute asks the browser to save the target instead of navigating to it.
  return (
    <a className="app-dl rx-card" href={href} download>
      {logo}
      <span className="app-dl__body">
        <span className="app-dl__title">
          {title} <span className="rx-chip rx-chip--calm">v{version}</span>
        </span>
        <span className="app-dl__line">{line}</span>
      </span>
      <span className="app-dl__cta">
        <span aria-hidden="true">↓</span> Télécharger
      </span>
    </a>
  );
}

/** The service's own apps, offered in a plain browser only. */
export function AppDownloadCards() {
  const host = useHostKind();
  // The hook has to run on each render whatever the host, so the key varies instead and the early
  // return comes after it.
  const published = useResource(host === "browser" ? "windows-version" : null, readWindowsVersion);
  const windowsVersion = published.data ?? "";

  if (host !== "browser") return null;
  const android = (
    <DownloadCard
      key="android"
      href="/download/android"
      logo={<AndroidLogo />}
      title="L'app Velnori pour Android"
      version={ANDROID_CARD_VERSION}
      line="Bêta · notifications fiables + tous vos agents dans la poche"
    />
  );
  // While the version is loading, and when there is none, the card is left out rather than shown
  // without a number.
  const windows = windowsVersion ? (
    <DownloadCard
      key="windows"
      href="/download/windows"
      logo={<WindowsLogo />}
      title="Velnori pour Windows"
      version={windowsVersion}
      line="Cockpit, navigateur intégré, fichiers et notifications natives"
    />
  ) : null;
  // Only the order depends on the system: on Windows the Windows card leads once it exists,
  // elsewhere Android does.
  const onWindows = /windows/i.test(navigator.userAgent ?? "");
  return (
    <div className="app-dl-list">
      {windows && onWindows ? [windows, android] : [android, windows]}
    </div>
  );
}

/** Seconds before the server's expiry at which the code reads as expired; never under 1 s. */
export function pairingExpiryMs(expiresIn: number): number {
  // The margin is taken off before the floor is applied: 120 gives 117,000 ms, while 2 gives -1,
  // raised to 1, so 1000 ms.
  return Math.max(1, expiresIn - 3) * 1000;
}

/**
 * The expired flag speaks of the image held in qr, not of the request under way: during a
 * regeneration, an old expired image and generating are both set.
 */
interface PairingState {
  qr: string | null;
  generating: boolean;
  expired: boolean;
  error: string | null;
}

const CLOSED: PairingState = { qr: null, generating: false, expired: false, error: null };

/** One short-lived pairing code at a time, drawn as a QR; forgotten when reset. */
function usePairingCode() {
  const [state, setState] = useState<PairingState>(CLOSED);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the latest generation may land; a reset or an unmount outdates the running one.
  const turn = useRef(0);

  // Touches only refs, so the callbacks below can keep the copy from the first render without
  // reading stale values.
  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      // Outdating the turn makes a reply that arrives after the unmount return before it starts a
      // new timer.
      turn.current += 1;
      stopTimer();
    },
    [],
  );

  const generate = useCallback(async () => {
    // If a second call begins while the first still waits, the turn goes from 1 to 2; the first
    // then finds its 1 outdated and drops its result.
    const mine = ++turn.current;
    // A code already shown stays, still marked expired if it was, until a new one replaces it.
    setState((s) => ({ ...s, generating: true, error: null }));
    try {
      const reply = await startAppPairing();
      const code = typeof reply?.code === "string" ? reply.code : "";
      // An absent, empty or non-string code is handled like a failed request, by the catch below.
      if (!code) throw new Error("no pairing code");
      const seconds = Number(reply.expires_in);
      const qr = await qrImageUrl(`${PAIRING_QR_PREFIX}${code}`);
      // Checked after both waits, the reply and the drawing, since a newer turn may have begun
      // during either.
      if (mine !== turn.current) return;
      // Without this, the timer of the code being replaced could mark the new one expired too
      // early.
      stopTimer();
      // A lifetime that does not convert to a finite number counts as 120 s; a missing one, for
      // instance, becomes NaN.
      timer.current = setTimeout(
        () => setState((s) => ({ ...s, expired: true })),
        pairingExpiryMs(Number.isFinite(seconds) ? seconds : 120),
      );
      setState({ qr, generating: false, expired: false, error: null });
    } catch (err) {
      // The failure of an outdated request stays silent, so it cannot put an error under a newer
      // code.
      if (mine !== turn.current) return;
      setState((s) => ({
        ...s,
        generating: false,
        error: failureText(err, "Impossible de générer le QR."),
      }));
    }
  }, []);

  const reset = useCallback(() => {
    // Moving the turn on cancels nothing on the network; it only makes the running request's
    // outcome be ignored.
    turn.current += 1;
    stopTimer();
    setState(CLOSED);
  }, []);

  return { ...state, generate, reset };
}

/** "Connecter mon mobile": a QR the Android app scans to sign in without a password. */
export function MobilePairingButton() {
  const host = useHostKind();
  const [open, setOpen] = useState(false);
  const pairing = usePairingCode();
  const { generate, reset } = pairing;
  const buttonRef = useRef<HTMLButtonElement>(null);

  const openDialog = () => {
    // The reset must come before generate: it advances the turn, so in the reverse order it would
    // outdate the request just started.
    reset();
    setOpen(true);
    void generate();
  };
  // Kept stable because the dialog's effect depends on it: a new function on each render would
  // rerun that effect and pull the focus back to the close button.
  const close = useCallback(() => {
    setOpen(false);
    reset();
    // The focused element disappears with the dialog, so keyboard users are returned to the button
    // that opened it.
    buttonRef.current?.focus();
  }, [reset]);

  if (host === "android") return null;
  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className="btn"
        aria-haspopup="dialog"
        onClick={openDialog}
      >
        <QrCodeIcon /> Connecter mon mobile
      </button>
      {open && <PairingDialog {...pairing} onClose={close} onRegenerate={generate} />}
    </>
  );
}

/** Tab and Shift+Tab cycle within a modal dialog instead of reaching the page behind it. */
function keepFocusInside(event: ReactKeyboardEvent<HTMLElement>) {
  if (event.key !== "Tab") return;
  // Looked up at each key press because the set changes: the regenerate button appears on expiry
  // or error and is disabled while a code is generated.
  const focusable = Array.from(
    event.currentTarget.querySelectorAll<HTMLElement>("button:not(:disabled), a[href]"),
  );
  if (focusable.length === 0) return;
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  // Only the two ends are handled; between them the browser moves the focus itself. With a single
  // button, first and last are the same, and the focus stays on it.
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

function PairingDialog({
  qr,
  generating,
  expired,
  error,
  onClose,
  onRegenerate,
}: PairingState & { onClose: () => void; onRegenerate: () => void }) {
  const titleId = useId();
  const closeRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const body = document.body;
    // The page's own inline value is remembered, so closing restores it even when it was not
    // empty.
    const overflow = body.style.overflow;
    body.style.overflow = "hidden";
    closeRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    // Listening on the document makes Escape work even when the focus has left the dialog, for
    // instance after a click on its text.
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      body.style.overflow = overflow;
    };
  }, [onClose]);

  return (
    <div
      className="pairing-scrim"
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up to here with another target, so only a press on the
        // backdrop itself closes it. Acting on the press rather than the click means that a text
        // selection dragged out of the dialog does not close it.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        className="pairing-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={keepFocusInside}
      >
        <div className="pairing-dialog__head">
          <QrCodeIcon size={18} />
          <h2 id={titleId}>Connecter l'app Velnori</h2>
          <button
            ref={closeRef}
            type="button"
            className="pairing-dialog__close"
            aria-label="Fermer"
            onClick={onClose}
          >
            ✕
          </button>
        </div>
        <p className="pairing-dialog__lead">
          Dans l'app Velnori, touchez «{"\u00A0"}Scanner le QR{"\u00A0"}» : vous serez connecté sans
          saisir de mot de passe.
        </p>
        <div className="pairing-dialog__stage">
          {qr ? (
            <img
              className={expired ? "pairing-qr is-expired" : "pairing-qr"}
              src={qr}
              width={216}
              height={216}
              alt="QR de connexion à l'app Velnori"
            />
          ) : (
            <div className="pairing-qr pairing-qr--placeholder" aria-hidden="true" />
          )}
          {qr && expired && <span className="pairing-qr__badge">QR expiré</span>}
        </div>
        {error && (
          <p className="pairing-dialog__error" role="alert">
            {error}
          </p>
        )}
        <div className="pairing-dialog__foot">
          {expired || error ? (
            <button
              type="button"
              className="btn btn-primary"
              disabled={generating}
              onClick={onRegenerate}
            >
              {generating ? "Génération…" : "Régénérer le QR"}
            </button>
          ) : (
            <span className="pairing-dialog__hint" role="status">
              {generating ? "Génération…" : "Valable 2 minutes"}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
