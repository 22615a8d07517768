// The composer's focus: once per session when the page asks for it, and a Tab pressed from
// nowhere goes to it.
import { useEffect, useRef } from "react";
import type { ChatState } from "../chat/useAgentChatState";

const AUTOFOCUS_AGAIN_MS = 180;

/** Whether a key press lands in a dialog, or a dialog is open over the page. */
function dialogOpen(target: EventTarget | null): boolean {
  const inDialog =
    target instanceof Element && target.closest("dialog, [role=dialog], [aria-modal=true]");
  return Boolean(
    inDialog || document.querySelector("dialog[open], [role=dialog][aria-modal=true]"),
  );
}

export function useComposerFocus(
  s: ChatState,
  { autoFocusComposer, sessionId }: { autoFocusComposer: boolean; sessionId: string | null },
) {
  const loaded = s.conv !== null;
  const canType = loaded && s.active && s.ready && !s.readOnly;
  const focusedFor = useRef<string | null>(null);
  const { textArea, autosize } = s;
  useEffect(() => {
    if (!autoFocusComposer || !canType || focusedFor.current === sessionId) return;
    focusedFor.current = sessionId;
    const focus = () => {
      textArea.current?.focus({ preventScroll: true });
      autosize();
    };
    const frame = requestAnimationFrame(focus);
    // Once more in case the field was not yet focusable, unless the user has gone elsewhere.
    const timer = setTimeout(() => {
      const focused = document.activeElement;
      if (!focused || focused === document.body || focused === document.documentElement) focus();
    }, AUTOFOCUS_AGAIN_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [autoFocusComposer, canType, sessionId, textArea, autosize]);
  useEffect(() => {
    if (!canType) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Tab" || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey)
        return;
      if (event.defaultPrevented) return;
      // Only a Tab from nowhere: from a focused control the normal order holds.
      const focused = document.activeElement;
      if (focused && focused !== document.body && focused !== document.documentElement) return;
      const field = textArea.current;
      if (!field || field.disabled || field.offsetParent === null) return;
      if (dialogOpen(event.target)) return;
      event.preventDefault();
      field.focus({ preventScroll: true });
      autosize();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [canType, textArea, autosize]);
}
