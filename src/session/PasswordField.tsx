/*
 * Provides a password input that can reveal its text, and a meter that turns a password's score
 * into four bars and a label. The two share no state: the input passes its value through the
 * caller's props, and the meter receives the password separately.
 */
import { useId, useState, type InputHTMLAttributes } from "react";
import { FieldMessage } from "../ui/TextField";
import { EyeIcon } from "./authIcons";
import { PASSWORD_STRENGTH_LABELS, passwordStrength } from "./inputRules";

/**
 * Type is left out because the reveal switch owns it.
 */
export interface PasswordFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "type"> {
  label: string;
  hint?: string;
  error?: string | null;
}

/** A password input with a show/hide switch; the message under it is the error, else the hint. */
export function PasswordField({ label, hint, error, id, className, ...input }: PasswordFieldProps) {
  const generated = useId();
  // An empty id also falls back to the generated one, so the label and message always have a
  // target.
  const inputId = id || generated;
  const messageId = `${inputId}-message`;
  const [shown, setShown] = useState(false);
  const message = error || hint;
  // The caller's props are spread first, so the id, type and ARIA attributes set after them win.
  return (
    <div className={className ? `auth-field ${className}` : "auth-field"}>
      <label className="auth-field__label" htmlFor={inputId}>
        {label}
      </label>
      <div className="auth-field__password">
        <input
          {...input}
          id={inputId}
          type={shown ? "text" : "password"}
          className="auth-input"
          aria-invalid={error ? true : undefined}
          aria-describedby={message ? messageId : undefined}
        />
        <button
          type="button"
          className="auth-field__reveal"
          aria-label={shown ? "Masquer le mot de passe" : "Afficher le mot de passe"}
          aria-pressed={shown}
          onClick={() => setShown((value) => !value)}
        >
          <EyeIcon off={shown} size={18} />
        </button>
      </div>
      <FieldMessage id={messageId} error={error} hint={hint} />
    </div>
  );
}

/**
 * The score counts the lit bars and indexes the label: a score of 1 lights bar 0 only, and 4
 * lights all.
 */
export function PasswordStrengthMeter({ password }: { password: string }) {
  if (!password) return null;
  const score = passwordStrength(password);
  return (
    <div className="password-meter" data-score={score}>
      <div className="password-meter__bars" aria-hidden="true">
        {[0, 1, 2, 3].map((bar) => (
          <span
            key={bar}
            className={bar < score ? "password-meter__bar is-on" : "password-meter__bar"}
          />
        ))}
      </div>
      <p className="password-meter__label" aria-live="polite">
        Robustesse : {PASSWORD_STRENGTH_LABELS[score]}
      </p>
    </div>
  );
}
