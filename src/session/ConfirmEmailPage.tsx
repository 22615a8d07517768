/*
 * Confirms an e-mail address with the token in the URL as soon as the page opens. A success is
 * displayed briefly and then leads to /app. On a failure the page asks for the current session: if
 * there is one, the visitor goes to /app at once, otherwise an error screen sends them back to the
 * login. Refs keep the request single and stop late answers from acting on a page that has been
 * left.
 */
import { useEffect, useRef, useState } from "react";
import { Link, useNavigate, useSearchParams } from "react-router";
import { ApiError } from "../api/http";
import { AuthShell } from "./AuthShell";
import { LoadingIndicator } from "./LoadingIndicator";
import { useAuth } from "./useAuth";
import { useDocumentTitle } from "../ui/documentTitle";

type Screen =
  { status: "verifying" } | { status: "success" } | { status: "error"; message: string };

export const CONFIRMED_REDIRECT_MS = 1200;

export function ConfirmEmailPage() {
  useDocumentTitle("Confirmation de l’e-mail");
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const { verifyEmail, refresh } = useAuth();
  const [screen, setScreen] = useState<Screen>({ status: "verifying" });
  // A confirmation token works once: the request must not repeat when effects run twice.
  const started = useRef(false);
  // Read after each await, since an answer may arrive once the visitor has left; without it a late
  // answer could still pull them to /app.
  const mounted = useRef(true);
  const timer = useRef<number | undefined>(undefined);
  const token = params.get("token") ?? "";

  useEffect(() => {
    // Set again on every effect run: when effects run twice, the first cleanup leaves false in the
    // ref, and the confirmation's answer would then be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
      window.clearTimeout(timer.current);
    };
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (!token) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the verdict needs no request
      setScreen({ status: "error", message: "Lien de confirmation incomplet." });
      return;
    }
    void (async () => {
      try {
        await verifyEmail(token);
        if (!mounted.current) return;
        setScreen({ status: "success" });
        timer.current = window.setTimeout(() => {
          // Replaces the history entry, so Back does not return to a URL whose token is already
          // spent.
          if (mounted.current) navigate("/app", { replace: true });
        }, CONFIRMED_REDIRECT_MS);
      } catch (err) {
        // Any failure comes here, not just a spent token. `refresh` rejects when no session can be
        // read, and that rejection is what leads to the error screen.
        try {
          // Already used by this visitor: the session it opened is still there.
          await refresh();
          if (mounted.current) navigate("/app", { replace: true });
        } catch {
          if (!mounted.current) return;
          // `err` is the confirmation's own failure, not the one from `refresh`. A 400 blames the
          // link; a status 0 (network) or another error invites a retry.
          const invalid = err instanceof ApiError && err.status === 400;
          setScreen({
            status: "error",
            message: invalid
              ? "Ce lien est invalide ou a expiré."
              : "La confirmation a échoué. Réessayez.",
          });
        }
      }
    })();
  }, [token, verifyEmail, refresh, navigate]);

  if (screen.status === "error") {
    return (
      <AuthShell
        eyebrow="confirmation"
        title="Lien invalide ou expiré."
        subtitle={screen.message}
        showcase="security"
        footer={<Link to="/login">Retour à la connexion</Link>}
      >
        <div className="auth-glyph auth-glyph--warn" aria-hidden="true">
          !
        </div>
        <p className="auth-note">
          Les liens de confirmation expirent au bout de 3 jours. Reconnectez-vous pour en recevoir
          un nouveau.
        </p>
        <Link className="btn btn-primary btn-block" to="/login">
          Se connecter
        </Link>
      </AuthShell>
    );
  }

  if (screen.status === "success") {
    return (
      <AuthShell
        eyebrow="e-mail confirmé"
        title="C'est confirmé !"
        subtitle="Votre compte est activé. On vous emmène dans votre espace…"
        showcase="security"
      >
        <div className="auth-glyph auth-glyph--ok" aria-hidden="true">
          ✓
        </div>
        <LoadingIndicator label="Ouverture de votre espace" compact silent />
      </AuthShell>
    );
  }

  return (
    <AuthShell
      eyebrow="confirmation"
      title="Confirmation en cours…"
      subtitle="Un instant, nous activons votre compte."
      showcase="security"
    >
      <LoadingIndicator label="Confirmation en cours" compact silent />
    </AuthShell>
  );
}
