/*
 * Pairs a header button with a dialog whose open state belongs to the parent. A click on the
 * button, Escape, a backdrop click or a native close asks for a change through onOpenChange, and
 * the layout effect then brings the DOM dialog in line with the new open value. That effect also
 * handles focus, using refs that remember whether the dialog was open and whether it held focus.
 * In compact mode a second effect, which runs after the dialog is shown and can be measured,
 * positions it under the button.
 */
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { HeaderActionsPortal, HeaderToolButton } from "../ui/headerActions";

export interface HeaderToolDialogProps {
  label: string;
  icon: ReactNode;
  badge?: number;
  /**
   * The parent must feed this back after onOpenChange, or the dialog stays as it was.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  children?: ReactNode;
  /**
   * Renders the button in place instead of sending it through the header portal.
   */
  inline?: boolean;
  compact?: boolean;
  /**
   * Shows the dialog without modality, so the rest of the page stays usable.
   */
  widget?: boolean;
  /**
   * Leaves the dialog and its children in the DOM, hidden, while closed, so that their state
   * survives.
   */
  keepMounted?: boolean;
  dialogClassName?: string;
}

/**
 * Smallest gap in pixels between a compact dialog and the viewport's edges.
 */
const EDGE = 12;

/** Left and top of a compact dialog under its button, kept inside the viewport. */
export function compactPlacement(
  button: { right: number; bottom: number },
  dialog: { width: number; height: number },
  viewport: { width: number; height: number },
): { left: number; top: number } {
  // Right edges are aligned unless that would overflow. With the button's right at 1180, a width
  // of 320 and a viewport of 1200, min(860, 868) gives 860. The outer max wins when the dialog is
  // wider than the viewport, so its left side remains reachable.
  const left = Math.max(
    EDGE,
    Math.min(button.right - dialog.width, viewport.width - dialog.width - EDGE),
  );
  // Sits 8 pixels below the button if there is room. For a bottom of 56, a height of 700 and a
  // viewport of 740, min(64, 28) gives 28, which moves the dialog up over the button.
  const top = Math.max(EDGE, Math.min(button.bottom + 8, viewport.height - dialog.height - EDGE));
  return { left, top };
}

export function HeaderToolDialog({
  label,
  icon,
  badge = 0,
  open,
  onOpenChange,
  children,
  inline = false,
  compact = false,
  widget = false,
  keepMounted = false,
  dialogClassName = "",
}: HeaderToolDialogProps) {
  const dialogId = useId();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const dialogRef = useRef<HTMLDialogElement>(null);
  // Tells a real close from a first render that is already closed; without it, mounting the
  // component would pull focus to the button.
  const wasOpen = useRef(false);
  const focusInside = useRef(false);
  const [placement, setPlacement] = useState<{ left: number; top: number } | null>(null);
  // Holds the parent's latest callback, so requestClose can keep one identity and still never call
  // a stale function.
  const changeRef = useRef(onOpenChange);
  useEffect(() => {
    changeRef.current = onOpenChange;
  });

  const requestClose = useCallback(() => {
    const dialog = dialogRef.current;
    // Recorded before the parent hides the dialog, because the focused element may already have
    // changed by the time the layout effect runs.
    focusInside.current = !!dialog && dialog.contains(document.activeElement);
    changeRef.current(false);
  }, []);

  const mounted = open || keepMounted;

  // Runs before the browser moves focus away from a dialog that just became hidden.
  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (open) {
      wasOpen.current = true;
      if (!dialog) return;
      // show() gives no modal behaviour, so focus is moved to the dialog itself; this lets its key
      // handler receive Escape. preventScroll keeps the page from jumping.
      if (widget) {
        if (!dialog.open) dialog.show();
        dialog.focus({ preventScroll: true });
      } else if (!dialog.open) {
        // showModal can throw, for instance when the element's state does not allow it. Falling
        // back to show still displays the content, without a backdrop.
        try {
          dialog.showModal();
        } catch {
          dialog.show();
        }
      }
      return;
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    const inside = focusInside.current || (!!dialog && dialog.contains(document.activeElement));
    focusInside.current = false;
    // By now open is false, so the close event this triggers is ignored by onClose and does not
    // call the parent again.
    if (dialog?.open) dialog.close();
    // A modal always hands focus back to its button. A widget does so only if focus was inside it,
    // so closing one does not interrupt typing elsewhere on the page.
    if (!widget || inside) buttonRef.current?.focus({ preventScroll: true });
  }, [open, widget, mounted]);

  useEffect(() => {
    if (!open || !compact) return;
    const dialog = dialogRef.current;
    const place = () => {
      const button = buttonRef.current?.getBoundingClientRect();
      if (!button || !dialog) return;
      setPlacement(
        compactPlacement(
          button,
          { width: dialog.offsetWidth, height: dialog.offsetHeight },
          { width: window.innerWidth, height: window.innerHeight },
        ),
      );
    };
    place();
    // Follows content that changes size while open; where ResizeObserver is missing, the window
    // listeners still apply.
    const observer = typeof ResizeObserver !== "undefined" ? new ResizeObserver(place) : null;
    if (dialog) observer?.observe(dialog);
    window.addEventListener("resize", place);
    // Scroll events from inner containers do not bubble, so the capture flag is needed to notice
    // them.
    window.addEventListener("scroll", place, true);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", place);
      window.removeEventListener("scroll", place, true);
    };
  }, [open, compact]);

  const button = (
    <HeaderToolButton
      ref={buttonRef}
      label={label}
      icon={icon}
      badge={badge}
      aria-haspopup="dialog"
      aria-expanded={open}
      aria-controls={open ? dialogId : undefined}
      onClick={() => onOpenChange(!open)}
    />
  );

  const classes = [
    "header-tool-dialog",
    compact ? "header-tool-dialog--compact" : "",
    widget ? "header-tool-dialog--widget" : "",
    dialogClassName,
  ]
    .filter(Boolean)
    .join(" ");

  // React events travel through the component tree even across a portal, so touches in the dialog
  // would otherwise reach handlers on this component's ancestors.
  const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();

  return (
    <>
      {inline ? button : <HeaderActionsPortal>{button}</HeaderActionsPortal>}
      {mounted
        ? createPortal(
            <dialog
              ref={dialogRef}
              id={dialogId}
              className={classes}
              aria-label={label}
              aria-modal={widget ? false : undefined}
              hidden={!open}
              tabIndex={-1}
              style={
                open && compact && placement
                  ? { left: placement.left, top: placement.top, margin: 0 }
                  : undefined
              }
              onKeyDown={(event) => {
                // Modal dialogs get their Escape handling from the browser through the cancel
                // event; a widget has to do it by hand.
                if (!widget || event.key !== "Escape") return;
                const nested = (event.target as Element | null)?.closest?.("dialog");
                // An Escape pressed in a dialog nested inside this one is left to that dialog, so
                // one key press does not close both.
                if (nested && nested !== dialogRef.current) return;
                event.stopPropagation();
                event.preventDefault();
                requestClose();
              }}
              onCancel={(event) => {
                // Stops the browser from closing the dialog on its own, so that the parent's state
                // changes first and the layout effect closes it.
                event.preventDefault();
                requestClose();
              }}
              onClose={() => {
                // Covers a native close that happens while the parent still believes the dialog is
                // open.
                if (open) requestClose();
              }}
              onClick={(event) => {
                // A click on the backdrop has the dialog element as its target, whereas a click on
                // the content targets a child.
                if (event.target === dialogRef.current) requestClose();
              }}
              onTouchStart={stop}
              onTouchMove={stop}
              onTouchEnd={stop}
            >
              {children}
            </dialog>,
            document.body,
          )
        : null}
    </>
  );
}
