// The account page's password card: the current password, then the new one twice.
import { useState, type FormEvent } from "react";
import { changePassword } from "../api/auth";
import { ApiError } from "../api/http";
import { fieldMessages } from "../ui/fieldRules";
import { useToastShow } from "../shell/toastContext";
import { firstProblem, PASSWORD_CHANGE_RULES, PASSWORD_LENGTH_TEXT } from "./accountForms";

/**
 * Checks the new password against `PASSWORD_CHANGE_RULES` twice: at each render for the button and
 * the field marks, and on submission for the message to show.
 */
export function PasswordCard() {
  const toast = useToastShow();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirm, setConfirm] = useState("");
  // Set once the server says the account has no password. Nothing here sets it back, so the form
  // stays hidden as long as the card is mounted.
  const [noPassword, setNoPassword] = useState(false);
  const [changing, setChanging] = useState(false);
  const [formError, setFormError] = useState("");
  // For problems with the new password, shown under the fields; `formError` holds refusals of the
  // request as a whole and is announced as an alert.
  const [fieldError, setFieldError] = useState("");

  const broken = fieldMessages(PASSWORD_CHANGE_RULES, { next, confirm }, true);
  // The messages are keyed by the rules' field names, so the value passed in as `next` is looked
  // up as `new_password`.
  const valid = !broken.new_password;
  const matches = !broken.confirm;
  // The current password only has to be filled in; whether it is right is for the server to say.
  const ready = !noPassword && current !== "" && valid && matches && !changing;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setFormError("");
    setFieldError("");
    // The first broken rule shows under the fields until the next submission.
    const problem = firstProblem(PASSWORD_CHANGE_RULES, { next, confirm });
    if (problem) {
      setFieldError(problem);
      return;
    }
    // The rules say nothing about the current password or a change already under way, so both are
    // stopped here.
    if (!ready) return;
    setChanging(true);
    try {
      await changePassword(current, next);
      // Cleared only after success: a refused change keeps what was typed so that it can be
      // corrected. Emptying the current password also disables the button again.
      setCurrent("");
      setNext("");
      setConfirm("");
      toast("Mot de passe modifié.", "ok");
    } catch (error) {
      if (error instanceof ApiError) {
        // Either the status or the code is enough, here and for a missing password.
        if (error.status === 401 || error.code === "invalid_credentials") {
          setFormError("Mot de passe actuel incorrect.");
        } else if (error.status === 409 || error.code === "password_not_set") {
          setFormError("Aucun mot de passe défini pour ce compte.");
          // The form gives way to the paragraph below, and the error line goes with it, since it
          // is drawn inside the form.
          setNoPassword(true);
        } else if (error.status === 422) {
          // The server refused the new password although the rules here let it through, so the
          // length text goes under the fields.
          setFieldError(PASSWORD_LENGTH_TEXT);
        } else {
          setFormError(error.message || "Modification refusée.");
        }
      } else {
        // No answer from the API to explain it, such as a lost connection.
        setFormError("Modification impossible.");
      }
    } finally {
      // Runs after success and refusal alike, or the button would stay disabled on
      // "Modification…".
      setChanging(false);
    }
  };

  return (
    <section className="acct-card" aria-labelledby="acct-password-title">
      <header className="acct-card__head">
        <h2 id="acct-password-title">Mot de passe</h2>
        <span className="acct-meta">sécurité</span>
      </header>
      {noPassword ? (
        <p className="acct-muted">
          Aucun mot de passe défini pour ce compte. La modification est indisponible (par ex. compte
          sans mot de passe).
        </p>
      ) : (
        <form className="acct-form" onSubmit={submit}>
          <label className="acct-field">
            <span>Mot de passe actuel</span>
            <input
              type="password"
              value={current}
              placeholder="••••••••"
              autoComplete="current-password"
              onChange={(event) => setCurrent(event.target.value)}
            />
          </label>
          <label className="acct-field">
            <span>Nouveau mot de passe</span>
            <input
              type="password"
              value={next}
              placeholder="8 à 128 caractères"
              autoComplete="new-password"
              aria-invalid={next !== "" && !valid}
              onChange={(event) => setNext(event.target.value)}
            />
          </label>
          <label className="acct-field">
            <span>Confirmer</span>
            <input
              type="password"
              value={confirm}
              placeholder="••••••••"
              autoComplete="new-password"
              aria-invalid={confirm !== "" && !matches}
              onChange={(event) => setConfirm(event.target.value)}
            />
          </label>
          {fieldError ? <p className="acct-field-error">{fieldError}</p> : null}
          {formError ? (
            <p className="acct-error" role="alert">
              {formError}
            </p>
          ) : null}
          <div className="acct-actions">
            <button type="submit" className="btn btn-primary" disabled={!ready}>
              {changing ? "Modification…" : "Modifier"}
            </button>
          </div>
        </form>
      )}
    </section>
  );
}
