/*
 * Renders a controlled drop-down: the parent owns the value, and the component keeps only whether
 * the list is open. Opening mounts the option buttons and then moves focus into them, so keys are
 * handled by whichever element has the focus, the trigger or an option. Two index searches decide
 * where the arrows, Home and End go, stepping over disabled options. Focus moves that must wait
 * for a render share one animation-frame slot, which closing empties; a new move therefore has to
 * be scheduled after closing, not before.
 */
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import "../styles/cockpit-select.css";

export interface CockpitSelectOption {
  /**
   * Serves as React key and as the identity compared with the current value, so it must be unique
   * within the list.
   */
  value: string;
  label: string;
  disabled?: boolean;
}

export interface CockpitSelectProps {
  /** Accessible name of the trigger and of the list box. */
  label: string;
  /**
   * May match no option; the trigger then shows the first label, or this raw value when the list
   * is empty.
   */
  value: string;
  options: readonly CockpitSelectOption[];
  onChange: (value: string) => void;
}

/**
 * The index reached from `from` by walking `direction` (1 or -1) to the next enabled option,
 * wrapping around; `from` itself when no other option is enabled.
 */
export function nextEnabledIndex(
  options: readonly CockpitSelectOption[],
  from: number,
  direction: 1 | -1,
): number {
  const count = options.length;
  // Starts at 1 and stops before count, so every other index is tried once and `from` is not. An
  // empty or one-item list skips the loop.
  for (let step = 1; step < count; step += 1) {
    // The remainder keeps the sign of its left operand in JavaScript, so count is added before the
    // second one: from 0 going up in 5 options, -1 % 5 is -1, plus 5 is 4.
    const index = (((from + direction * step) % count) + count) % count;
    if (!options[index].disabled) return index;
  }
  return from;
}

/** The first enabled option from one end (`1`: the start, `-1`: the end); `fallback` if none. */
export function edgeEnabledIndex(
  options: readonly CockpitSelectOption[],
  direction: 1 | -1,
  fallback: number,
): number {
  const count = options.length;
  for (let step = 0; step < count; step += 1) {
    // With 5 options and direction -1 the order tried is 4, 3, 2, 1, 0.
    const index = direction === 1 ? step : count - 1 - step;
    if (!options[index].disabled) return index;
  }
  return fallback;
}

/**
 * A drop-down choice made of buttons, styled like the rest of the cockpit and walked from the
 * keyboard like a native select.
 */
export function CockpitSelect({ label, value, options, onChange }: CockpitSelectProps) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  // Holds the buttons by option index. React sets an entry back to null when its button unmounts,
  // so readers must allow for an empty slot.
  const optionRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const frame = useRef<number | null>(null);
  const listId = useId();

  const found = options.findIndex((option) => option.value === value);
  // Index 0 stands in for an unknown value. It points at nothing when there are no options, which
  // is why the next line checks the length first.
  const current = found < 0 ? 0 : found;
  const shown = options.length > 0 ? options[current].label : value;

  // One pending focus move at a time: to an option after opening, to the trigger after a choice.
  const cancelFocusMove = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);
  // Takes a function rather than an element because the option buttons do not exist yet when
  // opening is requested; the lookup runs in the frame, once the list is there.
  const focusNextFrame = useCallback(
    (target: () => HTMLElement | null | undefined) => {
      cancelFocusMove();
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        target()?.focus();
      });
    },
    [cancelFocusMove],
  );
  // The canceller is returned as the effect's cleanup, so unmounting drops a pending focus move.
  useEffect(() => cancelFocusMove, [cancelFocusMove]);

  const close = useCallback(() => {
    // Without this, a list closed right after opening could still have its queued focus move run.
    cancelFocusMove();
    setOpen(false);
  }, [cancelFocusMove]);

  useEffect(() => {
    // The document listener exists only while the list is open.
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // Presses on the trigger count as inside. Closing here on such a press would let the click
      // that follows find the list closed and open it again.
      if (target && !rootRef.current?.contains(target)) close();
    };
    document.addEventListener("pointerdown", onPointer);
    return () => document.removeEventListener("pointerdown", onPointer);
  }, [open, close]);

  const openList = () => {
    setOpen(true);
    focusNextFrame(() => optionRefs.current[current]);
  };

  const choose = (option: CockpitSelectOption) => {
    if (option.disabled) return;
    // The order matters: closing cancels any pending focus move, so the move to the trigger is
    // scheduled last.
    onChange(option.value);
    close();
    focusNextFrame(() => triggerRef.current);
  };

  const onTriggerKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      // Keeps the arrow from scrolling the page, even when the list is already open and nothing
      // else happens.
      event.preventDefault();
      if (!open) openList();
    }
  };

  const onOptionKey = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    let target: number | null = null;
    switch (event.key) {
      case "ArrowDown":
        target = nextEnabledIndex(options, index, 1);
        break;
      case "ArrowUp":
        target = nextEnabledIndex(options, index, -1);
        break;
      case "Home":
        target = edgeEnabledIndex(options, 1, index);
        break;
      case "End":
        target = edgeEnabledIndex(options, -1, index);
        break;
      // Enter and Space press the option's button, which chooses it.
      case "Escape":
        // The trigger stays mounted, so it can take the focus at once, without waiting for a
        // frame.
        event.preventDefault();
        close();
        triggerRef.current?.focus();
        return;
      default:
        // Returns before preventDefault, leaving Enter, Space and Tab to the browser's own button
        // behaviour.
        return;
    }
    event.preventDefault();
    optionRefs.current[target]?.focus();
  };

  return (
    <div className={open ? "webhook-custom-select is-open" : "webhook-custom-select"} ref={rootRef}>
      <button
        ref={triggerRef}
        type="button"
        className="webhook-custom-select__trigger"
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => (open ? close() : openList())}
        onKeyDown={onTriggerKey}
      >
        <span className="webhook-custom-select__value">{shown}</span>
        <span className="webhook-custom-select__chevron" aria-hidden="true">
          ▾
        </span>
      </button>
      {open && (
        <div className="webhook-custom-select__list" role="listbox" id={listId} aria-label={label}>
          {options.map((option, index) => {
            // Compares with the value itself, not with the fallback index, so an unknown value
            // marks no option.
            const selected = option.value === value;
            return (
              <button
                key={option.value}
                ref={(element) => {
                  optionRefs.current[index] = element;
                }}
                type="button"
                role="option"
                aria-selected={selected}
                disabled={option.disabled}
                className={
                  selected
                    ? "webhook-custom-select__option is-selected"
                    : "webhook-custom-select__option"
                }
                onClick={() => choose(option)}
                onKeyDown={(event) => onOptionKey(event, index)}
              >
                <span>{option.label}</span>
                {selected && (
                  <span className="webhook-custom-select__check" aria-hidden="true">
                    ✓
                  </span>
                )}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
