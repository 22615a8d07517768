/*
 * Asks a newly registered visitor to open the confirmation mail and lets them request another one.
 * The address is taken from the router state or the `email` query parameter, and it decides both
 * the wording and whether the resend button can be used. A resend moves from idle to sending, then
 * to sent, or back to idle on failure. Each opening of the page is also reported to the funnel.
 */
import { useEffect, useRef, useState } from "react";
import { Link, useLocation, useSearchParams } from "react-router";
import { authResendVerification } from "../api/auth";
import { trackFunnelEvent } from "../api/funnel";
import { AuthShell } from "./AuthShell";
import { FormNotice } from "./authFields";
import { useDocumentTitle } from "../ui/documentTitle";

type ResendStatus = "idle" | "sending" | "sent";

function addressOf(state: unknown, query: string | null): string | null {
  const fromState =
    state && typeof state === "object" ? (state as { email?: unknown }).email : undefined;
  const raw = typeof fromState === "string" && fromState ? fromState : (query ?? "");
  return raw.trim() || null;
}

export function CheckEmailPage() {
  useDocumentTitle("Vérifiez votre e-mail");
  const location = useLocation();
  const [params] = useSearchParams();
  const email = addressOf(location.state, params.get("email"));
  const [status, setStatus] = useState<ResendStatus>("idle");
  // Holds the location key instead of a yes/no flag, because a new navigation to this page brings
  // a new key and must count again.
  const trackedVisit = useRef<string | null>(null);

  // Once per opening (also when effects run twice), again when opened anew with other state.
  useEffect(() => {
    if (trackedVisit.current === location.key) return;
    trackedVisit.current = location.key;
    trackFunnelEvent("verification_prompt_viewed");
  }, [location.key]);

  const resend = async () => {
    // Only a send in progress blocks another; after "sent" the visitor may ask again, and the
    // notice disappears until the new answer comes.
    if (!email || status === "sending") return;
    setStatus("sending");
    try {
      await authResendVerification(email);
      setStatus("sent");
    } catch {
      setStatus("idle");
    }
  };

  return (
    <AuthShell
      eyebrow="dernière étape"
      title="Vérifiez votre boîte mail."
      subtitle={
        email ? (
          <>
            Nous avons envoyé un lien de confirmation à <strong>{email}</strong>. Cliquez dessus
            pour activer votre compte.
          </>
        ) : (
          "Nous vous avons envoyé un lien de confirmation. Cliquez dessus pour activer votre compte."
        )
      }
      footer={
        <>
          Mauvaise adresse ? <Link to="/signup">Recommencer l'inscription</Link>
        </>
      }
    >
      <div className="auth-glyph" aria-hidden="true">
        ✉
      </div>
      <ol className="auth-steps">
        <li>Ouvrez l'e-mail de Velnori (pensez aux spams).</li>
        <li>Cliquez sur « Confirmer mon e-mail ».</li>
        <li>Vous serez connecté automatiquement.</li>
      </ol>
      {status === "sent" ? (
        <FormNotice>
          Si votre compte existe et n'est pas encore confirmé, un nouvel e-mail vient de partir.
        </FormNotice>
      ) : null}
      <button
        type="button"
        className="btn btn-block"
        disabled={!email || status === "sending"}
        onClick={() => void resend()}
      >
        {status === "sending" ? "Envoi…" : "Renvoyer l'e-mail"}
      </button>
      <p className="auth-form__aside">
        Déjà confirmé ? <Link to="/login">Se connecter</Link>
      </p>
    </AuthShell>
  );
}
