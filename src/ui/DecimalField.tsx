// A number typed as text: a browser's own number field drops a typed decimal comma (12,5 became
// 125), so the text is kept as typed and read by `readDecimal`. The arrow keys still step it.
import type { InputHTMLAttributes } from "react";
import { readDecimal, stepDecimal, type DecimalRule } from "./decimalInput";

export type DecimalFieldProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "type" | "inputMode" | "role" | "value" | "onChange" | "min" | "max" | "step"
> & {
  value: string;
  onValue: (text: string) => void;
  /** The bounds held by the arrow keys and told to assistive technology. */
  rule?: DecimalRule;
  /** What one arrow key press adds or takes away. */
  increment?: number;
};

export function DecimalField({
  value,
  onValue,
  rule = {},
  increment = 1,
  onKeyDown,
  ...rest
}: DecimalFieldProps) {
  const reading = readDecimal(value, rule);
  const current = reading.ok ? reading.value : undefined;
  // Whole numbers that cannot be negative get the digits-only keyboard.
  const digitsOnly = rule.step === 1 && (rule.min ?? -1) >= 0;
  return (
    <input
      autoComplete="off"
      spellCheck={false}
      {...rest}
      type="text"
      inputMode={digitsOnly ? "numeric" : "decimal"}
      role="spinbutton"
      aria-valuemin={rule.min ?? rule.above}
      aria-valuemax={rule.max}
      aria-valuenow={current}
      aria-valuetext={current === undefined ? undefined : value.trim()}
      value={value}
      onChange={(event) => onValue(event.target.value)}
      onKeyDown={(event) => {
        onKeyDown?.(event);
        if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
        if (event.key !== "ArrowUp" && event.key !== "ArrowDown") return;
        const next = stepDecimal(value, event.key === "ArrowUp" ? 1 : -1, increment, rule);
        if (next === null) return;
        event.preventDefault();
        onValue(next);
      }}
    />
  );
}
