/*
 * Renders the login page as one component with two screens: an email and password form, and a
 * second-factor step shown whenever a pending challenge is held. The challenge comes either from
 * the login call or from the navigation state of the page that led here. Submitting the form calls
 * login, which ends in a redirect or in a challenge; the step then sends the code with the
 * challenge token and redirects in the same way. Both routes compute their target with the same
 * function and replace the history entry. The countdown is derived from a deadline stored with the
 * challenge, and it decides whether a code may still be sent.
 */
import { lazy, Suspense, useEffect, useRef, useState, type FormEvent } from "react";
import { flushSync } from "react-dom";
import { Link, useLocation, useNavigate } from "react-router";
import type { MfaChallenge } from "../api/auth";
import { AuthShell } from "./AuthShell";
import { LineIcon } from "./authIcons";
import {
  EmailField,
  focusFirstInvalid,
  FormAlert,
  FormNotice,
  useFocusOnOpen,
  useTypedBeforeHydration,
} from "./authFields";
import { TextField } from "../ui/TextField";
import {
  MFA_EXPIRED_MESSAGE,
  codeToSend,
  formatCountdown,
  isCodeComplete,
  keepAuthenticatorCode,
  keepRecoveryCode,
  loginFailure,
  mfaFailureMessage,
  secondsUntil,
  type LoginFailure,
} from "./loginHelpers";
import { PasswordField } from "./PasswordField";
import { loginDestination, type LoginLocationState } from "./routes";
import { isPlausibleEmail } from "./inputRules";
import { useAuth } from "./useAuth";
import { useHostKind } from "./useHostKind";
import { useHydrated } from "./useHydrated";
import { useDocumentTitle } from "../ui/documentTitle";
import { useTick } from "../ui/useTick";

// Only the Android and desktop apps offer them: a plain browser never fetches their code.
const AppLoginOptions = lazy(() =>
  import("./AppLoginOptions").then((m) => ({ default: m.AppLoginOptions })),
);

/**
 * React.lazy starts its import when the lazy element first renders, so the host test has to come
 * before that element. The null fallback leaves the form usable, with nothing drawn here, while
 * the code loads.
 */
function NativeLoginOptions() {
  const host = useHostKind();
  if (host === "browser") return null;
  return (
    <Suspense fallback={null}>
      <AppLoginOptions />
    </Suspense>
  );
}

// Here rather than with the fields' icons: only the second-factor step draws it.
function ShieldCheckIcon({ size, className }: { size: number; className?: string }) {
  return (
    <LineIcon name="shield-check" size={size} className={className}>
      <path d="M20 13c0 5-3.5 7.5-7.66 8.95a1 1 0 0 1-.67-.01C7.5 20.5 4 18 4 13V6a1 1 0 0 1 1-1c2 0 4.5-1.2 6.24-2.72a1.17 1.17 0 0 1 1.52 0C14.51 3.81 17 5 19 5a1 1 0 0 1 1 1z" />
      <path d="m9 12 2 2 4-4" />
    </LineIcon>
  );
}

/**
 * A non-null value of this type is what puts the page in the second-factor step.
 */
interface PendingChallenge {
  challenge: MfaChallenge;
  /** Fixed when the challenge arrives, so the countdown does not drift with slow ticks. */
  deadline: number;
}

/**
 * Turns a lifetime into an absolute time in milliseconds: 300 seconds received at 1,000,000 gives
 * a deadline of 1,300,000. Call it as soon as the challenge is received, since the lifetime is
 * counted from this call.
 */
const pendingOf = (challenge: MfaChallenge): PendingChallenge => ({
  challenge,
  deadline: Date.now() + challenge.expires_in_seconds * 1000,
});

/**
 * These must stay equal to the id props of the two fields below and to the keys that adoptTyped
 * reads.
 */
const TYPED_FIELDS = ["login-email", "login-password"];

/**
 * Takes the setters first and returns the callback that receives typed values keyed by field id.
 * Absent or empty entries are skipped, so they do not overwrite what the state already holds.
 */
const adoptTyped =
  (setEmail: (v: string) => void, setPassword: (v: string) => void) =>
  (typed: Record<string, string>) => {
    if (typed["login-email"]) setEmail(typed["login-email"]);
    if (typed["login-password"]) setPassword(typed["login-password"]);
  };

const footer = (
  <>
    Pas encore de compte ? <Link to="/signup">Créer un compte</Link>
  </>
);

export function LoginPage() {
  useDocumentTitle("Connexion");
  const location = useLocation();
  const navigate = useNavigate();
  const { login, verifyMfa } = useAuth();
  // The prerendered copy has no navigation state: read it only once hydrated.
  const hydrated = useHydrated();
  const opening = (hydrated ? location.state : null) as LoginLocationState | null;

  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  useTypedBeforeHydration(TYPED_FIELDS, adoptTyped(setEmail, setPassword));
  // Stays true after the first press, so from then on the field messages follow each keystroke
  // instead of waiting for another submission.
  const [submitted, setSubmitted] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<LoginFailure | null>(null);

  // The initialiser runs on the first render only: later changes of the navigation state do not
  // reopen the step, and backToLogin can clear it for good while the page stays mounted.
  const [pending, setPending] = useState<PendingChallenge | null>(() =>
    opening?.mfaChallenge ? pendingOf(opening.mfaChallenge) : null,
  );
  const [secondsLeft, setSecondsLeft] = useState(
    () => opening?.mfaChallenge?.expires_in_seconds ?? 0,
  );
  const [code, setCode] = useState("");
  // Chooses between the two kinds of code. The filter, the completeness test, the conversion
  // before sending and the field's keyboard all depend on it, so it has to change together with a
  // cleared code.
  const [recovery, setRecovery] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [mfaError, setMfaError] = useState<string | null>(null);
  // Not state: the sixth digit and a submission can arrive before any re-render.
  const inFlight = useRef(false);
  const codeInput = useRef<HTMLInputElement>(null);
  const emailInput = useRef<HTMLInputElement>(null);
  useFocusOnOpen(emailInput);

  useTick(
    () => {
      // Recomputed from the deadline rather than decremented, so a late or skipped tick is
      // corrected by the next one.
      if (pending) setSecondsLeft(secondsUntil(pending.deadline, Date.now()));
    },
    1000,
    pending !== null,
    pending?.deadline,
  );

  // Focus the code on entering the step and again once a failed verification re-enables it.
  useEffect(() => {
    // A disabled input cannot hold focus, hence the wait for verifying to end. Recovery is a
    // dependency because pressing the switch button takes the focus away from the field.
    if (pending && !verifying) codeInput.current?.focus();
  }, [pending, verifying, recovery]);

  // Called only from handlers, once login or verification has succeeded, so it can read the
  // location directly without the hydration test used for opening.
  const destination = () =>
    loginDestination(
      new URLSearchParams(location.search).get("next"),
      (location.state as LoginLocationState | null)?.from,
    );

  const emailOk = isPlausibleEmail(email);
  // The password is compared as typed, so one made of spaces counts as filled in. Only the email
  // is trimmed before it is sent.
  const rulesHold = emailOk && password !== "";
  const canLogin = rulesHold && !busy;

  const submitLogin = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Drawn at once, so that the field messages are there to take the focus.
    flushSync(() => setSubmitted(true));
    // currentTarget has to be read here, before the first await, because React clears it once the
    // handler has returned to the event system.
    if (!rulesHold) focusFirstInvalid(event.currentTarget);
    if (!canLogin) return;
    setBusy(true);
    setFailure(null);
    const trimmed = email.trim();
    try {
      const challenge = await login(trimmed, password);
      if (challenge) {
        setPending(pendingOf(challenge));
        // Set in the same batch as pending. With secondsLeft still at 0, the step would first
        // appear as expired.
        setSecondsLeft(challenge.expires_in_seconds);
        // The password is no longer needed once the challenge token exists. The email stays in
        // state, so returning to the form finds it filled in.
        setPassword("");
      } else {
        navigate(destination(), { replace: true });
      }
    } catch (err) {
      setFailure(loginFailure(err));
    } finally {
      setBusy(false);
    }
  };

  const verify = async (typed: string) => {
    // The ref blocks a second call even when both calls come from the same render, where verifying
    // would still read false in each.
    if (!pending || !isCodeComplete(typed, recovery) || inFlight.current) return;
    // Reads the clock again instead of trusting secondsLeft, which can be up to a tick old.
    if (secondsUntil(pending.deadline, Date.now()) <= 0) return;
    inFlight.current = true;
    setVerifying(true);
    setMfaError(null);
    try {
      await verifyMfa(pending.challenge.challenge_token, codeToSend(typed, recovery));
      navigate(destination(), { replace: true });
    } catch (err) {
      setMfaError(mfaFailureMessage(err));
      // An emptied field lets the next six digits trigger verification again. A recovery code is
      // longer to type, so it is left in place to be corrected.
      if (!recovery) setCode("");
    } finally {
      inFlight.current = false;
      setVerifying(false);
    }
  };

  const onCodeChange = (raw: string) => {
    const kept = recovery ? keepRecoveryCode(raw) : keepAuthenticatorCode(raw);
    setCode(kept);
    setMfaError(null);
    // Passes the filtered value directly because the code state does not change until the next
    // render. Recovery codes are sent only by submitting the form.
    if (!recovery && kept.length === 6) void verify(kept);
  };

  const switchMode = () => {
    setRecovery((value) => !value);
    setCode("");
    setMfaError(null);
  };

  // Drops the challenge and everything typed for it, so a later login starts the step with a fresh
  // token, deadline and mode.
  const backToLogin = () => {
    setPending(null);
    setCode("");
    setRecovery(false);
    setMfaError(null);
    setSecondsLeft(0);
  };

  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (pending) {
    const expired = secondsLeft <= 0;
    // A verification error takes precedence over the expiry message; the button is disabled on
    // expiry in either case.
    const alert = mfaError ?? (expired ? MFA_EXPIRED_MESSAGE : null);
    return (
      <AuthShell
        eyebrow="vérification sécurisée"
        title="Confirmez que c’est vous."
        subtitle="Saisissez le code affiché dans Google Authenticator."
        showcase="security"
        footer={footer}
      >
        <form
          className="auth-form"
          noValidate
          onSubmit={(event) => {
            // Enter and the button both arrive here. Without preventDefault the browser would
            // submit the form itself and reload the page.
            event.preventDefault();
            void verify(code);
          }}
        >
          <ShieldCheckIcon className="auth-mfa__shield" size={36} />
          {opening?.mfaNotice ? <FormNotice>{opening.mfaNotice}</FormNotice> : null}
          <div className="auth-mfa__device">
            <div>
              <p className="auth-mfa__device-name">
                {recovery ? "Code de secours" : "Application d’authentification"}
              </p>
              <p className="auth-mfa__device-line">
                {recovery
                  ? "Chaque code ne fonctionne qu’une seule fois."
                  : "Le code change toutes les 30 secondes."}
              </p>
            </div>
            <span
              className={secondsLeft <= 30 ? "auth-mfa__timer is-ending" : "auth-mfa__timer"}
              role="timer"
              aria-label="Temps restant"
            >
              {formatCountdown(secondsLeft)}
            </span>
          </div>
          <TextField
            ref={codeInput}
            id="login-mfa-code"
            name="one-time-code"
            label={recovery ? "Votre code de secours" : "Code à 6 chiffres"}
            type="text"
            inputMode={recovery ? "text" : "numeric"}
            autoComplete="one-time-code"
            placeholder={recovery ? "XXXX-XXXX-XXXX" : "000 000"}
            className={recovery ? "is-recovery" : undefined}
            value={code}
            disabled={verifying}
            invalid={!!mfaError}
            onChange={(event) => onCodeChange(event.target.value)}
            hint={recovery ? undefined : "Validation automatique au 6e chiffre"}
          />
          {alert ? <FormAlert>{alert}</FormAlert> : null}
          <button
            type="submit"
            className="btn btn-primary btn-block"
            disabled={!isCodeComplete(code, recovery) || verifying || expired}
          >
            {verifying ? "Vérification…" : "Vérifier et se connecter"}
          </button>
          {pending.challenge.recovery_codes_available ? (
            <button
              type="button"
              className="btn btn-link"
              disabled={verifying}
              onClick={switchMode}
            >
              {recovery ? "Utiliser Google Authenticator" : "Utiliser un code de secours"}
            </button>
          ) : null}
          <button type="button" className="btn btn-link" disabled={verifying} onClick={backToLogin}>
            ← Revenir à la connexion
          </button>
        </form>
      </AuthShell>
    );
  }

  return (
    <AuthShell
      eyebrow="connexion"
      title="Ravi de vous revoir."
      subtitle="Retrouvez votre agent IA et reprenez là où vous en étiez."
      footer={footer}
    >
      <form className="auth-form" noValidate onSubmit={(event) => void submitLogin(event)}>
        <NativeLoginOptions />
        {opening?.bootError ? <FormAlert>{opening.bootError}</FormAlert> : null}
        <EmailField
          id="login-email"
          autoComplete="username"
          ref={emailInput}
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          error={submitted && !emailOk ? "Email invalide." : null}
        />
        <PasswordField
          id="login-password"
          name="password"
          label="Mot de passe"
          autoComplete="current-password"
          placeholder="••••••••"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          error={submitted && password === "" ? "Mot de passe requis." : null}
        />
        <p className="auth-form__aside">
          <Link to="/mot-de-passe-oublie">Mot de passe oublié ?</Link>
        </p>
        {failure ? (
          <FormAlert>
            {failure.message}
            {failure.resend ? (
              <>
                {" "}
                <Link to="/verifiez-votre-email" state={{ email: email.trim() }}>
                  Renvoyer l'e-mail de confirmation
                </Link>
              </>
            ) : null}
          </FormAlert>
        ) : null}
        {/* Shown as unavailable until the rules hold, yet still pressed and reached by Enter,
            so that a press says what is missing instead of doing nothing. */}
        <button
          type="submit"
          className="btn btn-primary btn-block"
          aria-disabled={rulesHold ? undefined : true}
          disabled={busy}
        >
          {busy ? "Connexion…" : "Se connecter"}
        </button>
      </form>
    </AuthShell>
  );
}
