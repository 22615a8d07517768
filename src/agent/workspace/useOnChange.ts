import { useState } from "react";

/**
 * Runs `adjust` while rendering, once each time `value` changes: state that follows another
 * value is set before the frame is drawn, never a frame late.
 */
export function useOnChange<T>(value: T, adjust: () => void): void {
  const [seen, setSeen] = useState(value);
  if (!Object.is(seen, value)) {
    setSeen(value);
    adjust();
  }
}
