import {
  useEffect,
  useRef,
  useState,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
  type RefObject,
} from "react";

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

/**
 * After a submission that the local rules refuse, the focus goes to the first field that says
 * why, opening the section that holds it. Call it once the messages are drawn.
 */
export function focusFirstInvalid(form: HTMLFormElement): void {
  const field = form.querySelector<HTMLElement>("[aria-invalid='true']");
  if (!field) return;
  const section = field.closest("details");
  if (section && !section.open) section.open = true;
  field.focus();
}

export function FormAlert({ children }: { children: ReactNode }) {
  return (
    <div className="auth-alert auth-alert--error" role="alert">
      {children}
    </div>
  );
}

export function FormNotice({ children }: { children: ReactNode }) {
  return (
    <div className="auth-alert auth-alert--ok" role="status">
      {children}
    </div>
  );
}

/** Sample address shown in every e-mail field. */
export const SAMPLE_WORK_EMAIL = "prenom@entreprise.fr";

/** The e-mail field of the sign-in screens. */
export function EmailField(
  props: Omit<TextFieldProps, "label" | "type" | "inputMode" | "placeholder">,
) {
  return (
    <TextField
      name="email"
      {...props}
      label="Email"
      type="email"
      inputMode="email"
      placeholder={SAMPLE_WORK_EMAIL}
    />
  );
}

/** What the visitor typed into a prerendered input (a ticked checkbox reads "on"). */
function typedInto(id: string): string {
  if (typeof document === "undefined") return "";
  const element = document.getElementById(id) as HTMLInputElement | null;
  if (element?.tagName !== "INPUT") return "";
  if (element.type === "checkbox") return element.checked ? "on" : "";
  return element.value;
}

/**
 * Hands over what the visitor typed into the prerendered copy before the page came alive, so
 * that taking over the markup loses nothing. The first render must match the copy, so the
 * values are read then and adopted right after; a fresh render finds nothing to adopt.
 */
export function useTypedBeforeHydration(
  ids: readonly string[],
  adopt: (typed: Record<string, string>) => void,
): void {
  const [typed] = useState(() => {
    const found: Record<string, string> = {};
    for (const id of ids) {
      const value = typedInto(id);
      if (value) found[id] = value;
    }
    return found;
  });
  const adopted = useRef(false);
  useEffect(() => {
    if (adopted.current) return;
    adopted.current = true;
    if (Object.keys(typed).length > 0) adopt(typed);
  }, [typed, adopt]);
}

/**
 * Focuses the field on opening, unless the visitor is already in another one. A visitor who
 * was typing in the prerendered copy gets the focus back in that same field.
 */
export function useFocusOnOpen(ref: RefObject<HTMLInputElement | null>): void {
  const [typingIn] = useState(() =>
    typeof document === "undefined" ? "" : (document.activeElement?.id ?? ""),
  );
  useEffect(() => {
    const active = document.activeElement;
    if (active && active !== document.body) return;
    const previous = typingIn ? document.getElementById(typingIn) : null;
    (previous?.tagName === "INPUT" ? (previous as HTMLInputElement) : ref.current)?.focus();
  }, [ref, typingIn]);
}
