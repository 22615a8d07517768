/*
 * Shows an animated signal beside a label, with an optional eyebrow and detail, for waiting or for
 * failure.
 */
import "./status.css";

export interface LoadingIndicatorProps {
  label: string;
  detail?: string;
  eyebrow?: string;
  compact?: boolean;
  error?: boolean;
  silent?: boolean;
  className?: string;
}

/** The one waiting (or failure) block of the interface. */
export function LoadingIndicator({
  label,
  detail,
  eyebrow,
  compact = false,
  error = false,
  silent = false,
  className,
}: LoadingIndicatorProps) {
  // Options that are off leave false or undefined, which the filter removes: `compact` alone gives
  // "vel-loading vel-loading--compact".
  const classes = ["vel-loading", compact && "vel-loading--compact", error && "is-error", className]
    .filter(Boolean)
    .join(" ");
  // `silent` wins over `error`: the block is then hidden from screen readers, for screens whose
  // own text already says the same. A failure is not marked busy, since nothing is pending.
  const a11y = silent
    ? { "aria-hidden": true as const }
    : {
        role: error ? "alert" : "status",
        "aria-live": "polite" as const,
        ...(error ? {} : { "aria-busy": true as const }),
      };
  return (
    <div className={classes} {...a11y}>
      <span className="vel-loading__signal" aria-hidden="true">
        <span className="vel-loading__orbit" />
        <span className="vel-loading__core" />
      </span>
      <span className="vel-loading__copy">
        {eyebrow ? <span className="vel-loading__eyebrow">{eyebrow}</span> : null}
        <strong>{label}</strong>
        {detail ? <small>{detail}</small> : null}
      </span>
    </div>
  );
}
