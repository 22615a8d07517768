// The cursor after a reply being written. It blinks by a class its own timer turns on and off:
// as a CSS animation, its element, moved by every growth of the reply, had Chromium run frames
// of their own for it, several a second on top of the growths'.
import { useEffect, useRef } from "react";

export const CURSOR_BLINK_MS = 500;

export function StreamingCursor() {
  const cursor = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    const element = cursor.current;
    if (!element || window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) return;
    const timer = setInterval(() => element.classList.toggle("is-off"), CURSOR_BLINK_MS);
    return () => clearInterval(timer);
  }, []);
  return <span ref={cursor} className="chat-cursor" aria-hidden="true" />;
}
