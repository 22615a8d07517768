/*
 * Takes an e-mail address and requests a password reset link for it. The form and the "check your
 * mailbox" screen are one component: a successful request sets `sent`, which replaces the form for
 * as long as the page stays open. A failed request keeps the form and the typed address, with an
 * alert above the button.
 */
import { useRef, useState, type FormEvent } from "react";
import { Link } from "react-router";
import { authForgotPassword } from "../api/auth";
import { AuthShell } from "./AuthShell";
import { EmailField, FormAlert, useTypedBeforeHydration, useFocusOnOpen } from "./authFields";
import { isPlausibleEmail } from "./inputRules";
import { useDocumentTitle } from "../ui/documentTitle";

/**
 * The same id appears in three places that must change together: this list, the key read in
 * `adoptTyped`, and the `id` of the field.
 */
const TYPED_FIELDS = ["forgot-email"];
/**
 * Copies text typed before hydration into the React state, which would otherwise still be empty; a
 * missing entry counts as an empty string.
 */
const adoptTyped = (setEmail: (v: string) => void) => (typed: Record<string, string>) =>
  setEmail(typed["forgot-email"] ?? "");

export function ForgotPasswordPage() {
  useDocumentTitle("Mot de passe oublié");
  const [email, setEmail] = useState("");
  useTypedBeforeHydration(TYPED_FIELDS, adoptTyped(setEmail));
  const emailInput = useRef<HTMLInputElement>(null);
  useFocusOnOpen(emailInput);
  const [submitted, setSubmitted] = useState(false);
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Worked out on each render from the current text, so the button and the field error follow the
  // typing without a state of their own.
  const plausible = isPlausibleEmail(email);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setSubmitted(true);
    // `submitted` is set before this exit, so an attempt with an implausible address still brings
    // up the field error.
    if (!plausible || busy) return;
    setBusy(true);
    setError(null);
    try {
      await authForgotPassword(email.trim());
      setSent(true);
    } catch {
      setError("Envoi impossible. Réessaie dans un instant.");
    } finally {
      // Runs on both outcomes; after a failure it makes the button usable again for a retry.
      setBusy(false);
    }
  };

  // The address is still in the state, and it is trimmed here as it was for the request, so the
  // screen names exactly what was sent.
  if (sent) {
    return (
      <AuthShell
        eyebrow="mot de passe oublié"
        title="Vérifiez votre boîte mail."
        subtitle={
          <>
            Si un compte est associé à <strong>{email.trim()}</strong>, un lien de réinitialisation
            vient d'être envoyé.
          </>
        }
        showcase="security"
        footer={<Link to="/login">Retour à la connexion</Link>}
      >
        <div className="auth-glyph" aria-hidden="true">
          ✉
        </div>
        <p className="auth-note">Le lien expire dans 1 heure. Pensez à regarder vos spams.</p>
      </AuthShell>
    );
  }

  return (
    <AuthShell
      eyebrow="mot de passe oublié"
      title="On vous renvoie en selle."
      subtitle="Saisissez votre e-mail : nous vous enverrons un lien pour choisir un nouveau mot de passe."
      showcase="security"
      footer={
        <>
          Vous vous en souvenez ? <Link to="/login">Se connecter</Link>
        </>
      }
    >
      <form className="auth-form" noValidate onSubmit={(event) => void submit(event)}>
        <EmailField
          id="forgot-email"
          autoComplete="username"
          ref={emailInput}
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          error={submitted && !plausible ? "Email invalide." : null}
        />
        {error ? <FormAlert>{error}</FormAlert> : null}
        <button type="submit" className="btn btn-primary btn-block" disabled={!plausible || busy}>
          {busy ? "Envoi…" : "Envoyer le lien"}
        </button>
      </form>
    </AuthShell>
  );
}
