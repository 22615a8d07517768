import { useEffect, useRef, useState, type FormEvent } from "react";
import { createPortal } from "react-dom";
import {
  cancelMfaSetup,
  confirmMfaSetup,
  disableMfa,
  getMfaStatus,
  regenerateMfaRecoveryCodes,
  startMfaSetup,
  type MfaSetup,
  type MfaStatus,
} from "../api/auth";
import { copyTextToClipboard } from "../host/clipboard";
import { downloadFile } from "../host/download";
import { qrImageUrl } from "../shell/qrImage";
import { useToastShow } from "../shell/toastContext";
import { useFocusTrap } from "../ui/focusTrap";
import {
  describeMfaError,
  mediumDate,
  reconfirmCode,
  reconfirmCodeReady,
  RECOVERY_FILE_NAME,
  recoveryFileText,
  remainingCodesText,
  secretGroups,
  sixDigits,
} from "./accountModel";

type Mode = "enable" | "disable" | "regenerate";
type Step = "verify-password" | "scan" | "recovery";

export function ShieldIcon({ size = 20 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M12 3 5 6v5.5c0 4.3 2.9 8 7 9.5 4.1-1.5 7-5.2 7-9.5V6z" />
      <path d="m9 12 2.2 2.2L15.5 10" />
    </svg>
  );
}

export interface MfaCardProps {
  initiallyEnabled: boolean;
  email: string;
  readOnly?: boolean;
  onChanged: () => Promise<void>;
}

const COPY_MARK_MS = 1800;

export function MfaCard({ initiallyEnabled, email, readOnly = false, onChanged }: MfaCardProps) {
  const toast = useToastShow();
  const [status, setStatus] = useState<MfaStatus>({
    enabled: initiallyEnabled,
    confirmed_at: null,
    recovery_codes_remaining: 0,
    setup_pending: false,
  });
  const [mode, setMode] = useState<Mode | null>(null);
  const [step, setStep] = useState<Step>("verify-password");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const [setup, setSetup] = useState<MfaSetup | null>(null);
  const [qr, setQr] = useState("");
  const [codes, setCodes] = useState<string[]>([]);
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [copied, setCopied] = useState<"secret" | "codes" | null>(null);
  const confirming = useRef(false);
  const copyTimer = useRef(0);
  const dialogRef = useRef<HTMLDivElement>(null);
  const openerRef = useRef<HTMLElement | null>(null);

  const [seenEnabled, setSeenEnabled] = useState(initiallyEnabled);
  if (seenEnabled !== initiallyEnabled) {
    setSeenEnabled(initiallyEnabled);
    setStatus((current) => ({ ...current, enabled: initiallyEnabled }));
  }

  useEffect(() => {
    if (readOnly) return;
    let alive = true;
    getMfaStatus().then(
      (answer) => {
        if (alive) setStatus(answer);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [initiallyEnabled, readOnly]);

  const refreshTimer = useRef(0);
  useEffect(
    () => () => {
      window.clearTimeout(copyTimer.current);
      window.clearTimeout(refreshTimer.current);
    },
    [],
  );

  // The change itself went through: a failed session refresh is tried again quietly, never
  // reported as a refusal.
  const refreshSession = async () => {
    try {
      await onChanged();
    } catch {
      window.clearTimeout(refreshTimer.current);
      refreshTimer.current = window.setTimeout(() => void onChanged().catch(() => undefined), 3000);
    }
  };

  const open = mode !== null;
  useFocusTrap(dialogRef, open);

  const reset = () => {
    setMode(null);
    setStep("verify-password");
    setPassword("");
    setCode("");
    setSetup(null);
    setQr("");
    setCodes([]);
    setSaved(false);
    setError("");
    setCopied(null);
    openerRef.current?.focus();
  };

  const close = () => {
    if (mode === "enable" && step === "scan") void cancelMfaSetup().catch(() => undefined);
    reset();
  };
  const closable = step !== "recovery" && !busy;

  useEffect(() => {
    if (!open) return;
    const body = document.body;
    const previous = body.style.overflow;
    body.style.overflow = "hidden";
    return () => {
      body.style.overflow = previous;
    };
  }, [open]);

  const openMode = (next: Mode, opener: HTMLElement) => {
    openerRef.current = opener;
    setMode(next);
    setStep("verify-password");
    setPassword("");
    setCode("");
    setError("");
    setSaved(false);
  };

  const copy = async (text: string, marker: "secret" | "codes") => {
    if (await copyTextToClipboard(text)) {
      setCopied(marker);
      window.clearTimeout(copyTimer.current);
      copyTimer.current = window.setTimeout(() => setCopied(null), COPY_MARK_MS);
      if (marker === "codes") setSaved(true);
    } else {
      toast("Copie impossible sur cet appareil.", "danger");
    }
  };

  const download = async () => {
    const file = new Blob([recoveryFileText(email, codes)], { type: "text/plain;charset=utf-8" });
    await downloadFile(file, RECOVERY_FILE_NAME);
    setSaved(true);
  };

  const sensitive = mode === "disable" || mode === "regenerate";
  const passwordReady = password !== "" && !busy && (!sensitive || reconfirmCodeReady(code));

  const submitPassword = async (event: FormEvent) => {
    event.preventDefault();
    if (!passwordReady || !mode) return;
    setBusy(true);
    setError("");
    try {
      if (mode === "enable") {
        const answer = await startMfaSetup(password);
        const image = await qrImageUrl(answer.otpauth_uri);
        setSetup(answer);
        setQr(image);
        setPassword("");
        setStep("scan");
      } else if (mode === "disable") {
        await disableMfa(password, code);
        setStatus({
          enabled: false,
          confirmed_at: null,
          recovery_codes_remaining: 0,
          setup_pending: false,
        });
        await refreshSession();
        reset();
        toast("Double authentification désactivée.", "ok");
      } else {
        const answer = await regenerateMfaRecoveryCodes(password, code);
        setCodes(answer.recovery_codes);
        setStatus((current) => ({
          ...current,
          recovery_codes_remaining: answer.recovery_codes_remaining,
        }));
        setPassword("");
        setCode("");
        setStep("recovery");
      }
    } catch (failure) {
      setError(describeMfaError(failure));
    } finally {
      setBusy(false);
    }
  };

  const confirm = async (value: string) => {
    if (!/^\d{6}$/.test(value) || confirming.current) return;
    confirming.current = true;
    setBusy(true);
    setError("");
    try {
      const answer = await confirmMfaSetup(value);
      setCodes(answer.recovery_codes);
      setStatus({
        enabled: true,
        confirmed_at: new Date().toISOString(),
        recovery_codes_remaining: answer.recovery_codes_remaining,
        setup_pending: false,
      });
      setCode("");
      setStep("recovery");
      await refreshSession();
    } catch (failure) {
      setError(describeMfaError(failure));
      setCode("");
    } finally {
      confirming.current = false;
      setBusy(false);
    }
  };

  const title =
    step === "recovery"
      ? "Conservez vos codes de secours"
      : mode === "disable"
        ? "Désactiver la protection"
        : mode === "regenerate"
          ? "Renouveler les codes"
          : step === "scan"
            ? "Connecter votre application"
            : "Activer la double authentification";

  const dialog = open
    ? createPortal(
        <div
          className="mfa-backdrop"
          onMouseDown={(event) => {
            if (event.target === event.currentTarget && closable) close();
          }}
        >
          <div
            ref={dialogRef}
            className="mfa-dialog"
            role="dialog"
            aria-modal="true"
            aria-labelledby="mfa-dialog-title"
            tabIndex={-1}
            onKeyDown={(event) => {
              if (event.key === "Escape" && closable) {
                event.stopPropagation();
                close();
              }
            }}
          >
            <header className="mfa-dialog__head">
              <ShieldIcon />
              <h2 id="mfa-dialog-title">{title}</h2>
              {step !== "recovery" ? (
                <button
                  type="button"
                  className="mfa-dialog__close"
                  aria-label="Fermer"
                  disabled={busy}
                  onClick={close}
                >
                  ✕
                </button>
              ) : null}
            </header>

            {step === "verify-password" ? (
              <form className="mfa-step" onSubmit={submitPassword}>
                <p className="mfa-step__lead">
                  <span className="mfa-step__badge">1</span>
                  {mode === "enable"
                    ? "Confirmez votre mot de passe avant de générer votre clé personnelle."
                    : "Confirmez cette action sensible avec votre mot de passe et un code actuel."}
                </p>
                <label className="acct-field">
                  <span>Mot de passe actuel</span>
                  <input
                    type="password"
                    autoComplete="current-password"
                    placeholder="••••••••"
                    value={password}
                    onChange={(event) => setPassword(event.target.value)}
                    autoFocus
                  />
                </label>
                {sensitive ? (
                  <label className="acct-field">
                    <span>Code Authenticator ou code de secours</span>
                    <input
                      type="text"
                      inputMode="text"
                      autoComplete="one-time-code"
                      placeholder="000000 ou XXXX-XXXX-XXXX"
                      value={code}
                      onChange={(event) => setCode(reconfirmCode(event.target.value))}
                    />
                  </label>
                ) : null}
                {mode === "disable" ? (
                  <p className="mfa-step__warning">
                    Les autres sessions seront déconnectées et votre compte reviendra à une
                    protection par mot de passe seul.
                  </p>
                ) : null}
                {error ? (
                  <p className="acct-error" role="alert">
                    {error}
                  </p>
                ) : null}
                <div className="acct-actions">
                  <button type="button" className="btn" disabled={busy} onClick={close}>
                    Annuler
                  </button>
                  <button
                    type="submit"
                    className={mode === "disable" ? "btn btn-danger" : "btn btn-primary"}
                    disabled={!passwordReady}
                  >
                    {busy
                      ? "Vérification…"
                      : mode === "disable"
                        ? "Désactiver la 2FA"
                        : mode === "regenerate"
                          ? "Générer de nouveaux codes"
                          : "Continuer"}
                  </button>
                </div>
              </form>
            ) : null}

            {step === "scan" && setup ? (
              <form
                className="mfa-step"
                onSubmit={(event) => {
                  event.preventDefault();
                  void confirm(code);
                }}
              >
                <ol className="mfa-progress" aria-label="Étape 2 sur 3">
                  <li className="is-done">1</li>
                  <li className="is-current" aria-current="step">
                    2
                  </li>
                  <li>3</li>
                </ol>
                <img
                  className="mfa-qr"
                  src={qr}
                  width={196}
                  height={196}
                  alt="QR code pour Google Authenticator"
                />
                <ol className="mfa-instructions">
                  <li>Ouvrez Google Authenticator.</li>
                  <li>
                    Touchez <strong>+</strong>, puis scannez ce QR code.
                  </li>
                  <li>Saisissez ci-dessous le code à 6 chiffres.</li>
                </ol>
                <details className="mfa-key">
                  <summary>Impossible de scanner ? Saisir la clé</summary>
                  <code>{secretGroups(setup.secret)}</code>
                  <button
                    type="button"
                    className="btn btn-small"
                    onClick={() => void copy(setup.secret, "secret")}
                  >
                    {copied === "secret" ? "Copiée ✓" : "Copier"}
                  </button>
                </details>
                <label className="acct-field">
                  <span>Code de vérification</span>
                  <input
                    type="text"
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    placeholder="000 000"
                    value={code}
                    disabled={busy}
                    onChange={(event) => {
                      const digits = sixDigits(event.target.value);
                      setCode(digits);
                      setError("");
                      if (digits.length === 6) void confirm(digits);
                    }}
                    autoFocus
                  />
                  <small>Validation automatique au 6e chiffre</small>
                </label>
                {error ? (
                  <p className="acct-error" role="alert">
                    {error}
                  </p>
                ) : null}
                <div className="acct-actions">
                  <button type="button" className="btn" disabled={busy} onClick={close}>
                    Annuler
                  </button>
                  <button
                    type="submit"
                    className="btn btn-primary"
                    disabled={busy || !/^\d{6}$/.test(code)}
                  >
                    {busy ? "Activation…" : "Activer la protection"}
                  </button>
                </div>
              </form>
            ) : null}

            {step === "recovery" ? (
              <div className="mfa-step">
                <div className="mfa-success">
                  <ShieldIcon size={28} />
                  <p>
                    <strong>
                      {mode === "enable" ? "Protection activée" : "Nouveaux codes créés"}
                    </strong>
                    <br />
                    Gardez ces codes dans un endroit sûr et séparé de votre téléphone.
                  </p>
                </div>
                <ul className="mfa-codes" role="group" aria-label="Codes de secours">
                  {codes.map((item) => (
                    <li key={item}>
                      <code>{item}</code>
                    </li>
                  ))}
                </ul>
                <div className="acct-actions">
                  <button
                    type="button"
                    className="btn"
                    onClick={() => void copy(codes.join("\n"), "codes")}
                  >
                    {copied === "codes" ? "Codes copiés ✓" : "Copier les codes"}
                  </button>
                  <button type="button" className="btn" onClick={() => void download()}>
                    Télécharger
                  </button>
                </div>
                <label className="acct-check">
                  <input
                    type="checkbox"
                    checked={saved}
                    onChange={(event) => setSaved(event.target.checked)}
                  />
                  J’ai enregistré mes codes de secours.
                </label>
                <div className="acct-actions">
                  <button
                    type="button"
                    className="btn btn-primary"
                    disabled={!saved}
                    onClick={reset}
                  >
                    Terminer
                  </button>
                </div>
              </div>
            ) : null}
          </div>
        </div>,
        document.body,
      )
    : null;

  return (
    <section
      className={`acct-card acct-card--wide mfa-card${status.enabled ? " is-enabled" : ""}`}
      aria-label="Double authentification"
    >
      <div className="mfa-card__head">
        <ShieldIcon size={26} />
        <div>
          <p className="acct-eyebrow">sécurité du compte</p>
          <h2>Double authentification</h2>
        </div>
        <span className={`rx-chip ${status.enabled ? "rx-chip--live" : "rx-chip--warn"}`}>
          {status.enabled ? "Activée" : "À activer"}
        </span>
      </div>
      <p>
        {status.enabled
          ? "Votre compte exige un code temporaire en plus du mot de passe à chaque nouvelle connexion."
          : "Ajoutez une seconde barrière avec Google Authenticator, même si votre mot de passe est compromis."}
      </p>
      <ul className="mfa-facts" aria-label="Garanties de sécurité">
        <li>Compatible TOTP</li>
        <li>Secret chiffré</li>
        <li>Codes de secours</li>
      </ul>
      {status.enabled && !readOnly ? (
        <p className="acct-muted">
          {status.confirmed_at ? `Activée le ${mediumDate(status.confirmed_at)} · ` : ""}
          {remainingCodesText(status.recovery_codes_remaining)}
        </p>
      ) : null}
      <div className="acct-actions">
        {readOnly ? (
          <p className="acct-muted">Indisponible en session support</p>
        ) : status.enabled ? (
          <>
            <button
              type="button"
              className="btn"
              onClick={(event) => openMode("regenerate", event.currentTarget)}
            >
              Renouveler les codes
            </button>
            <button
              type="button"
              className="btn btn-danger"
              onClick={(event) => openMode("disable", event.currentTarget)}
            >
              Désactiver
            </button>
          </>
        ) : (
          <button
            type="button"
            className="btn btn-primary"
            onClick={(event) => openMode("enable", event.currentTarget)}
          >
            Configurer maintenant
          </button>
        )}
      </div>
      {dialog}
    </section>
  );
}
