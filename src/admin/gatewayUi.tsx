// Small pieces the gateway pages share: state chips, cards, a native modal.
import { useId, type ReactNode } from "react";
import { NativeModal } from "../ui/NativeModal";

export type Tone = "live" | "warn" | "danger" | "neutral" | "muted";

export function GwChip({
  tone = "neutral",
  title,
  children,
}: {
  tone?: Tone;
  title?: string;
  children: ReactNode;
}) {
  // "muted" has no class of its own and takes the neutral one; an omitted tone is neutral as well.
  return (
    <span className={`admin-chip admin-chip--${tone === "muted" ? "neutral" : tone}`} title={title}>
      {children}
    </span>
  );
}

export function GwCard({
  title,
  note,
  eyebrow,
  className,
  label,
  children,
  aside,
}: {
  title: string;
  note?: ReactNode;
  eyebrow?: string;
  className?: string;
  /**
   * Overrides the accessible name of the section; without it the visible title is used.
   */
  label?: string;
  children?: ReactNode;
  /**
   * Rendered in the header after the note with no wrapper, so the caller supplies its own element.
   */
  aside?: ReactNode;
}) {
  return (
    <section className={`gw-card ${className ?? ""}`} aria-label={label ?? title}>
      <header className="gw-card__head">
        <div>
          {eyebrow ? <p className="gw-card__eyebrow">{eyebrow}</p> : null}
          <h2 className="gw-card__title">{title}</h2>
        </div>
        {note ? <span className="gw-card__note">{note}</span> : null}
        {aside}
      </header>
      {children}
    </section>
  );
}

/** A native modal in the gateway console's frame. */
export function GwModal({
  label,
  onClose,
  className,
  children,
}: {
  label: string;
  onClose: () => void;
  className?: string;
  children: ReactNode;
}) {
  // `className` is added after `gw-dialog`, so a caller extends the shared frame and cannot drop
  // it. Closing is left to the owner: this component keeps no open state and only passes `onClose`
  // on.
  return (
    <NativeModal label={label} onClose={onClose} className={`gw-dialog ${className ?? ""}`}>
      {children}
    </NativeModal>
  );
}

/**
 * Hidden from assistive technology because the bars carry no information. `bars` is the number of
 * placeholders, and their index is a sufficient key because they hold no state.
 */
export function GwSkeleton({ bars }: { bars: number }) {
  return (
    <div className="admin-skeleton" aria-hidden="true">
      {Array.from({ length: bars }, (_, i) => (
        <span key={i} />
      ))}
    </div>
  );
}

export function GwAlert({
  message,
  onRetry,
  busy,
}: {
  message: string;
  onRetry: () => void;
  /**
   * Disables the retry button, which keeps a second click from starting another attempt while one
   * is running.
   */
  busy?: boolean;
}) {
  return (
    <div className="admin-error" role="alert">
      <p>{message}</p>
      <button type="button" onClick={onRetry} disabled={busy}>
        Réessayer
      </button>
    </div>
  );
}

/**
 * The fallback covers both a thrown value that is not an Error and an Error whose message is
 * empty.
 */
export const errorText = (err: unknown, fallback: string) =>
  err instanceof Error && err.message ? err.message : fallback;

/** A list with its own label (a label wrapping a list would name it by its options too). */
export function GwSelect({
  label,
  help,
  value,
  onValue,
  disabled,
  children,
}: {
  label: string;
  help?: ReactNode;
  value: string;
  /**
   * Receives the chosen option's value, not the event. The select is controlled, so the choice
   * only stays visible once the parent passes it back as `value`.
   */
  onValue: (value: string) => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  // Each instance gets its own id, so several selects on a page keep their labels apart. The help
  // text's id derives from it and is referenced only when there is help, which avoids pointing at
  // an absent element.
  const id = useId();
  return (
    <div className="gw-field">
      <label htmlFor={id}>{label}</label>
      <select
        id={id}
        value={value}
        disabled={disabled}
        aria-describedby={help ? `${id}-help` : undefined}
        onChange={(event) => onValue(event.target.value)}
      >
        {children}
      </select>
      {help ? <small id={`${id}-help`}>{help}</small> : null}
    </div>
  );
}
