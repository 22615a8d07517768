import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { TextField, type TextFieldProps } from "../ui/TextField";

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
