import type { InputHTMLAttributes, ReactNode, Ref } from "react";

export interface TextFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  id: string;
  label: string;
  hint?: ReactNode;
  /** Id of the hint's element, when another element refers to it. */
  hintId?: string;
  error?: string | null;
  /** Marks the input invalid when the error shows elsewhere (an alert under the form). */
  invalid?: boolean;
  ref?: Ref<HTMLInputElement>;
}

/** A labelled input; the message under it is the error when set, else the hint. */
export function TextField({
  id,
  label,
  hint,
  hintId,
  error,
  invalid,
  className,
  ...input
}: TextFieldProps) {
  const messageId = hintId ?? `${id}-message`;
  const message = error || hint;
  return (
    <div className={className ? `auth-field ${className}` : "auth-field"}>
      <label className="auth-field__label" htmlFor={id}>
        {label}
      </label>
      <input
        {...input}
        id={id}
        className="auth-input"
        aria-invalid={error || invalid ? true : undefined}
        aria-describedby={message ? messageId : undefined}
      />
      <FieldMessage id={messageId} error={error} hint={hint} />
    </div>
  );
}

/** The line under a field: the error when set, else the hint. */
export function FieldMessage({
  id,
  error,
  hint,
}: {
  id: string;
  error?: string | null;
  hint?: ReactNode;
}) {
  if (error) {
    return (
      <p id={id} className="auth-field__error">
        {error}
      </p>
    );
  }
  return hint ? (
    <p id={id} className="auth-field__hint">
      {hint}
    </p>
  ) : null;
}
