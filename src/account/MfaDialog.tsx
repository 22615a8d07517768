/*
 * Shows the two-factor dialog one step at a time: password, then key and QR code, then recovery
 * codes. The steps keep no state of their own; they read the model passed in, dispatch what is
 * typed and call its actions, whose results come back as a new state. Only enabling passes through
 * the key step, while disabling and renewing confirm a password and a code in the first. The shell
 * around the steps handles the focus, the page's scroll and the ways of closing.
 */
import { useEffect, useRef, type FormEvent } from "react";
import { createPortal } from "react-dom";
import { useFocusTrap } from "../ui/focusTrap";
import { reconfirmCode, secretGroups, sixDigits } from "./accountModel";
import {
  mfaDialogTitle,
  passwordStepReady,
  sensitiveMode,
  verificationReady,
} from "./mfaDialogState";
import { ShieldIcon } from "./ShieldIcon";
import type { MfaDialog as MfaDialogModel } from "./useMfaDialog";

/** The open two-factor dialog, over the page, holding the focus and the page's scroll. */
export function MfaDialog({ dialog }: { dialog: MfaDialogModel }) {
  const { state, close } = dialog;
  const { step, busy } = state;
  const dialogRef = useRef<HTMLDivElement>(null);
  useFocusTrap(dialogRef, true);
  // Governs Escape and a press on the backdrop. Both are refused while a request runs, and at the
  // recovery step, where closing could lose codes the user has not yet kept.
  const closable = step !== "recovery" && !busy;

  useEffect(() => {
    const body = document.body;
    // Remembers the value found rather than assuming it was empty, so a page that had set its own
    // overflow gets it back.
    const previous = body.style.overflow;
    body.style.overflow = "hidden";
    return () => {
      body.style.overflow = previous;
    };
  }, []);

  // Rendered into the body so that the card's layout and stacking do not confine it. React events
  // still bubble to the card's component, as if the dialog were inside it.
  return createPortal(
    <div
      className="mfa-backdrop"
      onMouseDown={(event) => {
        // A press inside the dialog bubbles up here with another target and is ignored. Listening
        // to the press, not the click, means that selecting text and releasing outside does not
        // close it.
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
            // An Escape used here goes no further, so a handler higher up does not act on it too.
            // When closing is refused the event is left to bubble.
            event.stopPropagation();
            close();
          }
        }}
      >
        <header className="mfa-dialog__head">
          <ShieldIcon />
          <h2 id="mfa-dialog-title">{mfaDialogTitle(state)}</h2>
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
        {step === "verify-password" ? <PasswordStep dialog={dialog} /> : null}
        {step === "scan" && state.setup ? <ScanStep dialog={dialog} /> : null}
        {step === "recovery" ? <RecoveryStep dialog={dialog} /> : null}
      </div>
    </div>,
    document.body,
  );
}

/**
 * The first step of all three modes. Enabling asks for the password alone; disabling and renewing
 * add a field that takes an app code or a recovery code. reconfirmCode normalises that text before
 * it is stored, so "abcd-ef" is held and shown as "ABCD-EF". The warning about other sessions
 * appears for disabling only.
 */
function PasswordStep({ dialog }: { dialog: MfaDialogModel }) {
  const { state, dispatch, close, submitPassword } = dialog;
  const { mode, password, code, error, busy } = state;
  const ready = passwordStepReady(state);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The promise is dropped on purpose: the outcome arrives through the state, as an error here
    // or as the next step.
    void submitPassword();
  };
  return (
    <form className="mfa-step" onSubmit={submit}>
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
          onChange={(event) => dispatch({ type: "passwordTyped", value: event.target.value })}
          autoFocus
        />
      </label>
      {sensitiveMode(mode) ? (
        <label className="acct-field">
          <span>Code Authenticator ou code de secours</span>
          <input
            type="text"
            inputMode="text"
            autoComplete="one-time-code"
            placeholder="000000 ou XXXX-XXXX-XXXX"
            value={code}
            onChange={(event) =>
              dispatch({ type: "codeTyped", value: reconfirmCode(event.target.value) })
            }
          />
        </label>
      ) : null}
      {mode === "disable" ? (
        <p className="mfa-step__warning">
          Les autres sessions seront déconnectées et votre compte reviendra à une protection par mot
          de passe seul.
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
          disabled={!ready}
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
  );
}

/**
 * The key step, reached only when enabling. The key is displayed in groups for reading, but the
 * copy button passes setup.secret itself, without spaces.
 */
function ScanStep({ dialog }: { dialog: MfaDialogModel }) {
  const { state, dispatch, close, confirm, copy } = dialog;
  const { setup, qr, code, error, busy, copied } = state;
  // The parent already checks setup before rendering this step. The test is repeated so that
  // TypeScript knows it is not null below.
  if (!setup) return null;
  return (
    <form
      className="mfa-step"
      onSubmit={(event) => {
        event.preventDefault();
        // The button sends the code held in the state, unlike the automatic sending in the field,
        // which passes the fresh digits.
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
            // Filters first, so that pasted text works too: "12a3 45" becomes "12345".
            const digits = sixDigits(event.target.value);
            dispatch({ type: "verificationTyped", digits });
            // Passes digits directly because code still holds the previous render's value here.
            // Five digits only update the field; "123456" is sent at once, and the field is then
            // disabled while busy.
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
          disabled={busy || !verificationReady(code)}
        >
          {busy ? "Activation…" : "Activer la protection"}
        </button>
      </div>
    </form>
  );
}

/**
 * The last step, for enabling and for renewing. "Terminer" stays disabled until saved is true,
 * whether the box was ticked by hand or by copying or downloading the codes. Unticking it locks
 * the button again.
 */
function RecoveryStep({ dialog }: { dialog: MfaDialogModel }) {
  const { state, dispatch, finish, copy, download } = dialog;
  // mode only picks the headline here. Each code is also the key of its list item, so the codes
  // must differ from one another.
  const { mode, codes, copied, saved } = state;
  return (
    <div className="mfa-step">
      <div className="mfa-success">
        <ShieldIcon size={28} />
        <p>
          <strong>{mode === "enable" ? "Protection activée" : "Nouveaux codes créés"}</strong>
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
        <button type="button" className="btn" onClick={() => void copy(codes.join("\n"), "codes")}>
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
          onChange={(event) => dispatch({ type: "savedChanged", saved: event.target.checked })}
        />
        J’ai enregistré mes codes de secours.
      </label>
      <div className="acct-actions">
        <button type="button" className="btn btn-primary" disabled={!saved} onClick={finish}>
          Terminer
        </button>
      </div>
    </div>
  );
}
