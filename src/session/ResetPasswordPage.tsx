/*
 * Serves the page behind a link whose query carries a token, and lets the visitor choose a
 * password, plus names when the link is an invitation. The token is looked up first, and the
 * answer selects a waiting screen, an unusable-link screen or the form. The form's values live in
 * component state and are checked at each render against the rule set that fits the link. A
 * submission sends the token and password through the auth context, then goes to the login page if
 * a second factor is still due, or straight into the app.
 */
import { useState, type FormEvent } from "react";
import { Link, useNavigate, useSearchParams } from "react-router";
import { getPasswordResetContext } from "../api/auth";
import { ApiError } from "../api/http";
import { AuthShell } from "./AuthShell";
import { FormAlert } from "./authFields";
import { PasswordField, PasswordStrengthMeter } from "./PasswordField";
import type { LoginLocationState } from "./routes";
import { isPasswordLengthOk } from "./signupForm";
import { useAuth } from "./useAuth";
import { useDocumentTitle } from "../ui/documentTitle";
import { useResource } from "../resource";
import { rule, useFieldRules, type FieldRules } from "../ui/fieldRules";
import { TextField } from "../ui/TextField";

/** `setup` is null when the link cannot be used (missing, expired or already used). */
type Context = { ready: false } | { ready: true; setup: boolean | null };

/**
 * Travels in the navigation state to the login page, so that the visitor learns there that the
 * password is already changed and only the second factor remains.
 */
export const MFA_AFTER_RESET_NOTICE =
  "Mot de passe mis à jour. Confirmez maintenant votre second facteur.";

const backToLogin = <Link to="/login">Retour à la connexion</Link>;

/**
 * Both kinds of link share this shape. On a plain reset the two names stay empty and are neither
 * checked nor sent.
 */
interface ResetValues {
  firstName: string;
  lastName: string;
  password: string;
  confirm: string;
}
type ResetField = keyof ResetValues;

const PASSWORD_RULES = {
  password: rule<ResetValues>((v) => isPasswordLengthOk(v.password), "8 à 128 caractères."),
  // An empty confirmation keeps the button off without a message.
  confirm: rule<ResetValues>(
    (v) => v.confirm === "" || v.confirm === v.password,
    "Les mots de passe ne correspondent pas.",
  ),
};
/** An invitation also asks for the person's names. */
const SETUP_RULES = {
  firstName: rule<ResetValues>((v) => v.firstName.trim() !== "", "Indiquez votre prénom."),
  lastName: rule<ResetValues>((v) => v.lastName.trim() !== "", "Indiquez votre nom."),
  ...PASSWORD_RULES,
};

/**
 * All hooks run before the early returns below, because React needs the same hooks in the same
 * order at each render, whichever screen the link's state leads to.
 */
export function ResetPasswordPage() {
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const { resetPassword } = useAuth();
  // Read once: the link's token does not change while the page is open.
  const [token] = useState(() => params.get("token") ?? "");
  // An empty token becomes a null key, and the context below then settles the outcome without
  // looking at this resource.
  const link = useResource(token || null, () => getPasswordResetContext(token));
  // The order of the tests matters: no token gives setup null at once, a lookup under way gives
  // ready false, and only then is the result read. An error gives null, and setup is true only for
  // an explicit true from the server, so an answer without that flag leads to the plain reset
  // form.
  const context: Context = !token
    ? { ready: true, setup: null }
    : link.loading
      ? { ready: false }
      : { ready: true, setup: link.error ? null : link.data?.account_setup_required === true };
  const [firstName, setFirstName] = useState("");
  const [lastName, setLastName] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // An invitation link sets up the account; any other link resets a password.
  useDocumentTitle(context.ready && context.setup ? "Création du compte" : "Nouveau mot de passe");
  const values: ResetValues = { firstName, lastName, password, confirm };
  // Must follow the same condition as the name inputs. With SETUP_RULES on a plain reset, the
  // empty firstName would fail a rule whose field is not on screen, and the button would stay off
  // for good.
  const fieldRules: FieldRules<ResetValues, ResetField> =
    context.ready && context.setup ? SETUP_RULES : PASSWORD_RULES;
  const rules = useFieldRules(fieldRules, values);
  const { messages } = rules;

  if (!context.ready) {
    return (
      <AuthShell
        eyebrow="lien sécurisé"
        title="Vérification du lien…"
        subtitle="Nous préparons le bon formulaire pour votre compte."
        showcase="security"
      >
        <p className="auth-status" role="status">
          Chargement…
        </p>
      </AuthShell>
    );
  }

  // Compared with null and not tested for falsehood, since false is a usable link that resets a
  // password. Past this return, setup is a plain boolean.
  if (context.setup === null) {
    return (
      <AuthShell
        eyebrow="réinitialisation"
        title="Lien indisponible."
        subtitle="Ce lien est incomplet, expiré ou a déjà servi."
        showcase="security"
        footer={backToLogin}
      >
        <div className="auth-glyph auth-glyph--warn" aria-hidden="true">
          !
        </div>
        <Link className="btn btn-primary btn-block" to="/login">
          Retour à la connexion
        </Link>
      </AuthShell>
    );
  }

  const setup = context.setup;
  // The equality is tested again here because the confirm rule lets an empty confirmation pass.
  // With a valid password and confirm still "", the rules hold, yet "" differs from the password
  // and the button stays disabled.
  const ready = rules.hold && confirm === password && !busy;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Told of the attempt before the guard, so that a refused submission is recorded too.
    rules.submit();
    // Repeats the button's own condition, so the request does not depend on the markup alone to
    // keep out an incomplete form or a second send while busy.
    if (!ready || !token) return;
    setBusy(true);
    setError(null);
    try {
      // The names are trimmed but the password is sent exactly as typed, since spaces are part of
      // it. The third argument is undefined on a plain reset, which keeps the empty names out of
      // the call.
      const challenge = await resetPassword(
        token,
        password,
        setup ? { first_name: firstName.trim(), last_name: lastName.trim() } : undefined,
      );
      // A truthy result means the password was accepted but a second factor is still due. The
      // challenge goes along in the navigation state, as this page has no field to answer it.
      if (challenge) {
        const state: LoginLocationState = {
          mfaChallenge: challenge,
          mfaNotice: MFA_AFTER_RESET_NOTICE,
        };
        // Replacing the history entry keeps the Back button from returning to a link that has just
        // been used.
        navigate("/login", { replace: true, state });
      } else {
        navigate("/app", { replace: true });
      }
    } catch (err) {
      // Only a 400 from the API is blamed on the link. Other failures, such as a 500 or a lost
      // connection, invite another try with the same token, and the typed values stay in place for
      // it.
      setError(
        err instanceof ApiError && err.status === 400
          ? "Ce lien est invalide ou a expiré. Redemandez-en un."
          : "La réinitialisation a échoué. Réessayez.",
      );
    } finally {
      // Runs on success as well as on failure. Without it a failed attempt would leave ready false
      // and the form could not be sent again.
      setBusy(false);
    }
  };

  return (
    <AuthShell
      eyebrow={setup ? "invitation" : "réinitialisation"}
      title={setup ? "Créez votre compte." : "Nouveau mot de passe."}
      subtitle={
        setup
          ? "Renseignez votre identité personnelle, puis choisissez votre mot de passe."
          : "Choisissez un mot de passe solide. Vous serez connecté aussitôt."
      }
      showcase="security"
      footer={backToLogin}
    >
      <form className="auth-form" noValidate onSubmit={(event) => void submit(event)}>
        {setup ? (
          <div className="auth-form__row">
            <TextField
              id="setup-first-name"
              name="given-name"
              label="Prénom"
              autoComplete="given-name"
              maxLength={80}
              placeholder="Votre prénom"
              value={firstName}
              onChange={(event) => setFirstName(event.target.value)}
              error={messages.firstName}
            />
            <TextField
              id="setup-last-name"
              name="family-name"
              label="Nom"
              autoComplete="family-name"
              maxLength={100}
              placeholder="Votre nom"
              value={lastName}
              onChange={(event) => setLastName(event.target.value)}
              error={messages.lastName}
            />
          </div>
        ) : null}
        <PasswordField
          id="reset-password"
          name="password"
          label="Nouveau mot de passe"
          autoComplete="new-password"
          placeholder="8 caractères minimum"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          hint={password ? undefined : "8 à 128 caractères."}
          error={messages.password}
        />
        <PasswordStrengthMeter password={password} />
        <PasswordField
          id="reset-confirm"
          name="confirm_password"
          label="Confirmer le mot de passe"
          autoComplete="new-password"
          placeholder="••••••••"
          value={confirm}
          onChange={(event) => setConfirm(event.target.value)}
          error={messages.confirm}
        />
        {error ? (
          <FormAlert>
            {error}{" "}
            {setup ? (
              <Link to="/login">Retour à la connexion</Link>
            ) : (
              <Link to="/mot-de-passe-oublie">Redemander un lien</Link>
            )}
          </FormAlert>
        ) : null}
        <button type="submit" className="btn btn-primary btn-block" disabled={!ready}>
          {busy ? "Enregistrement…" : setup ? "Créer mon compte" : "Réinitialiser mon mot de passe"}
        </button>
      </form>
    </AuthShell>
  );
}
