/*
 * Wraps a message and gives it three ways to act: a popup menu, a delete button toggled inside the
 * bubble, and a rightward swipe that replies. The menu opens in two passes, first hidden at the
 * requested point to be measured, then visible at a position kept within the window. The menu and
 * the inline delete share their closing rules: an outside press, a scroll or a resize dismisses
 * both. Swipe tracking lives in refs, since it must be read at once by the next pointer event, and
 * only the visible offset is state.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { Pencil, Reply, Trash2 } from "lucide-react";
import { INTERACTIVE_SELECTOR } from "./teamChatText";

/**
 * Rightward travel needed before a touch counts as a swipe; smaller moves leave the click
 * behaviour alone.
 */
export const SWIPE_START_PX = 12;
/**
 * Vertical travel beyond which a mostly vertical move is left to scrolling.
 */
export const SWIPE_ABANDON_PX = 10;
/**
 * Caps the drawn offset only; the reply decision uses the real distance.
 */
export const SWIPE_MAX_PX = 72;
/**
 * Must stay below SWIPE_MAX_PX for the ready style to appear, as the drawn offset never exceeds
 * that cap.
 */
export const SWIPE_REPLY_PX = 56;
const MENU_MARGIN_PX = 8;

export interface TeamMessageBubbleProps {
  children: ReactNode;
  className?: string;
  own: boolean;
  disabled?: boolean;
  onReply?: () => void;
  onEdit?: () => void;
  onDelete?: () => void;
}

/**
 * True for an interactive element or anything nested in one, so links and buttons in the message
 * keep their own behaviour.
 */
const insideInteractive = (target: EventTarget | null) =>
  target instanceof Element && target.closest(INTERACTIVE_SELECTOR) !== null;

interface MenuItem {
  key: string;
  label: string;
  icon: ReactNode;
  run: () => void;
}

/** A message with its menu (right-click or keyboard), inline delete and swipe to reply. */
export function TeamMessageBubble({
  children,
  className,
  own,
  disabled = false,
  onReply,
  onEdit,
  onDelete,
}: TeamMessageBubbleProps) {
  const bubble = useRef<HTMLElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  // The requested point; non-null means that the menu is mounted, though perhaps still hidden.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  // The corrected position, null until the menu has been measured.
  const [placed, setPlaced] = useState<{ x: number; y: number } | null>(null);
  const [inlineDelete, setInlineDelete] = useState(false);
  const [offset, setOffset] = useState(0);
  // The touch being followed, with its starting point. Null means none, or one already abandoned.
  const gesture = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);
  // Set when a swipe starts, so that the next click is consumed instead of toggling the delete
  // button.
  const swallowClick = useRef(false);
  const canDelete = own && !!onDelete;
  const [wasDisabled, setWasDisabled] = useState(disabled);
  // Adjusts state during render: when disabled turns true, React renders again with the menu and
  // delete button closed before showing the stale ones.
  if (wasDisabled !== disabled) {
    setWasDisabled(disabled);
    if (disabled) {
      setMenuAt(null);
      setPlaced(null);
      setInlineDelete(false);
    }
  }

  const closeAll = useCallback(() => {
    setMenuAt(null);
    setPlaced(null);
    setInlineDelete(false);
  }, []);

  // Rebuilt on each render, so the menu follows the current callbacks. Editing and deleting need
  // an own message; replying doesn't.
  const items: MenuItem[] = [];
  if (onReply)
    items.push({ key: "reply", label: "Répondre", icon: <Reply size={14} />, run: onReply });
  if (own && onEdit)
    items.push({ key: "edit", label: "Modifier", icon: <Pencil size={14} />, run: onEdit });
  if (canDelete)
    items.push({ key: "delete", label: "Supprimer", icon: <Trash2 size={14} />, run: onDelete });

  // Clearing placed hides the menu again, so reopening at another point triggers a fresh
  // measurement.
  const openMenu = (x: number, y: number) => {
    setInlineDelete(false);
    setPlaced(null);
    setMenuAt({ x, y });
  };

  // Measure once shown, then keep the menu inside the window.
  useLayoutEffect(() => {
    // Runs before the browser paints. In a window 1000 px wide, a 200 px menu requested at x = 950
    // lands at 1000 - 200 - 8 = 792. The outer max wins when the menu is larger than the window,
    // keeping its left or top edge at 8.
    if (!menuAt || !menuRef.current) return;
    const rect = menuRef.current.getBoundingClientRect();
    const x = Math.max(
      MENU_MARGIN_PX,
      Math.min(menuAt.x, window.innerWidth - rect.width - MENU_MARGIN_PX),
    );
    const y = Math.max(
      MENU_MARGIN_PX,
      Math.min(menuAt.y, window.innerHeight - rect.height - MENU_MARGIN_PX),
    );
    setPlaced({ x, y });
  }, [menuAt]);

  // Hidden until placed, so the first item takes the focus once the menu shows.
  useEffect(() => {
    // A hidden element can't take focus, so this waits for the render in which placed makes the
    // menu visible.
    if (placed) menuRef.current?.querySelector<HTMLButtonElement>("button:not(:disabled)")?.focus();
  }, [placed]);

  const shown = menuAt !== null || inlineDelete;
  useEffect(() => {
    if (!shown) return;
    const onPress = (event: Event) => {
      const target = event.target as Node | null;
      // Two checks are needed: the menu lives in document.body, so the bubble doesn't contain it
      // in the DOM.
      if (bubble.current?.contains(target) || menuRef.current?.contains(target)) return;
      closeAll();
    };
    const onScroll = (event: Event) => {
      // Scrolling within the menu itself must not close it.
      if (menuRef.current?.contains(event.target as Node | null)) return;
      closeAll();
    };
    // Capture matters for scroll, which doesn't bubble from inner containers. The removal below
    // must pass the same flag, or these listeners would stay attached.
    document.addEventListener("pointerdown", onPress, true);
    document.addEventListener("scroll", onScroll, true);
    window.addEventListener("resize", closeAll);
    return () => {
      document.removeEventListener("pointerdown", onPress, true);
      document.removeEventListener("scroll", onScroll, true);
      window.removeEventListener("resize", closeAll);
    };
  }, [shown, closeAll]);

  const onContextMenu = (event: MouseEvent) => {
    if (!onReply || insideInteractive(event.target)) return;
    // Comes before the disabled test, so a disabled bubble suppresses the browser menu too but
    // opens nothing.
    event.preventDefault();
    if (disabled) return;
    openMenu(event.clientX, event.clientY);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // Only keys pressed on the bubble itself count. React events from the portal bubble up to here
    // as well, so without this test Enter on a menu item would also toggle the inline delete.
    if (event.target !== bubble.current) return;
    if (event.key === "ContextMenu" || (event.shiftKey && event.key === "F10")) {
      event.preventDefault();
      if (disabled || items.length === 0) return;
      const rect = bubble.current.getBoundingClientRect();
      // The keyboard gives no pointer position, so the menu is anchored at the middle of the
      // bubble, 20 px below its top.
      openMenu(rect.left + rect.width / 2, rect.top + 20);
    } else if (event.key === "Escape") {
      // Escape is kept from ancestors only when there was something to close; otherwise they still
      // receive it.
      if (shown) event.stopPropagation();
      closeAll();
    } else if (event.key === "Enter" && canDelete && !disabled) {
      event.preventDefault();
      setInlineDelete((v) => !v);
    }
  };

  const onClick = (event: MouseEvent) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    if (insideInteractive(event.target)) return;
    // Selecting text with the mouse ends in a click, which must not toggle the delete button.
    if (window.getSelection()?.toString()) return;
    if (canDelete && !disabled) setInlineDelete((v) => !v);
  };

  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const buttons = Array.from(
      menuRef.current?.querySelectorAll<HTMLButtonElement>("button:not(:disabled)") ?? [],
    );
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // Wraps at both ends: with three items, -1 becomes 2 and 3 becomes 0. With no enabled button
    // the index is NaN, the lookup gives undefined and nothing happens.
    const focus = (i: number) => buttons[(i + buttons.length) % buttons.length]?.focus();
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      closeAll();
      // The focused item is about to be unmounted, so focus goes back to the bubble for keyboard
      // users.
      bubble.current?.focus();
    } else if (event.key === "ArrowDown") {
      event.preventDefault();
      focus(at + 1);
    } else if (event.key === "ArrowUp") {
      event.preventDefault();
      focus(at - 1);
    } else if (event.key === "Home") {
      event.preventDefault();
      focus(0);
    } else if (event.key === "End") {
      event.preventDefault();
      focus(buttons.length - 1);
    } else if (event.key === "Tab") {
      // The default isn't prevented, so the browser still moves the focus.
      closeAll();
    }
  };

  // Mouse drags are excluded, which leaves them free for selecting text, and so are the extra
  // fingers of a multi-touch.
  const swipeAllowed = (event: PointerEvent) =>
    (event.pointerType === "touch" || event.pointerType === "pen") &&
    event.isPrimary &&
    !disabled &&
    !!onReply;

  const onPointerDown = (event: PointerEvent) => {
    if (!swipeAllowed(event) || insideInteractive(event.target)) return;
    gesture.current = { id: event.pointerId, x: event.clientX, y: event.clientY, dragging: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    const dx = event.clientX - g.x;
    const dy = Math.abs(event.clientY - g.y);
    // The direction is settled before the drag starts. A move of 5 across and 30 down drops the
    // gesture for good; once dragging, vertical drift no longer cancels it.
    if (!g.dragging && dy > SWIPE_ABANDON_PX && dy > Math.abs(dx)) {
      gesture.current = null;
      return;
    }
    if (g.dragging || (dx > SWIPE_START_PX && dx > dy)) {
      if (!g.dragging) {
        g.dragging = true;
        // Capture keeps the moves and the release coming to the bubble when the finger leaves it.
        // The optional call tolerates environments without the method.
        bubble.current?.setPointerCapture?.(event.pointerId);
        swallowClick.current = true;
      }
      // Leftward movement is drawn as 0 and anything past 72 as 72.
      setOffset(Math.max(0, Math.min(dx, SWIPE_MAX_PX)));
    }
  };
  const endGesture = (event: PointerEvent, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    gesture.current = null;
    const dx = event.clientX - g.x;
    setOffset(0);
    // The release point decides, not the farthest one: going to 60 and back to 40 sends no reply.
    // A cancelled pointer, for example one taken over by scrolling, never replies.
    if (!cancelled && g.dragging && dx >= SWIPE_REPLY_PX && !disabled) onReply?.();
  };

  // Closes before running the action, so the menu is dismissed even if the callback throws.
  const choose = (item: MenuItem) => {
    closeAll();
    item.run();
  };

  return (
    <article
      ref={bubble}
      tabIndex={0}
      className={`team-bubble${className ? ` ${className}` : ""}`}
      onContextMenu={onContextMenu}
      onKeyDown={onKeyDown}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endGesture(e, false)}
      onPointerCancel={(e) => endGesture(e, true)}
    >
      {offset > 0 ? (
        <span
          className={`team-bubble__swipe${offset >= SWIPE_REPLY_PX ? " is-ready" : ""}`}
          aria-hidden="true"
        >
          <Reply size={16} />
        </span>
      ) : null}
      <div
        className="team-bubble__content"
        style={offset > 0 ? { transform: `translateX(${offset}px)` } : undefined}
      >
        {children}
      </div>
      {inlineDelete && canDelete ? (
        <button
          type="button"
          className="team-bubble__delete focus-ring"
          aria-label="Supprimer le message"
          title="Supprimer"
          disabled={disabled}
          onClick={(event) => {
            // Without this the click would bubble on to the article's own click handler, which can
            // toggle the delete button.
            event.stopPropagation();
            closeAll();
            onDelete?.();
          }}
        >
          <Trash2 aria-hidden="true" size={14} />
        </button>
      ) : null}
      {menuAt
        ? createPortal(
            <div
              ref={menuRef}
              role="menu"
              aria-label="Actions du message"
              className="team-bubble__menu"
              style={{
                left: (placed ?? menuAt).x,
                top: (placed ?? menuAt).y,
                visibility: placed ? "visible" : "hidden",
              }}
              onKeyDown={onMenuKeyDown}
            >
              {items.map((item) => (
                <button
                  key={item.key}
                  type="button"
                  role="menuitem"
                  className="team-bubble__menu-item"
                  disabled={disabled}
                  onClick={() => choose(item)}
                >
                  <span aria-hidden="true">{item.icon}</span>
                  {item.label}
                </button>
              ))}
            </div>,
            document.body,
          )
        : null}
    </article>
  );
}
