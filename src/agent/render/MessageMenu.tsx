// The context menu of one message, drawn over the page and kept on screen.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { createPortal } from "react-dom";
import { moveMenuFocus } from "../../ui/menuKeys";
import type { MessageMenuRequest } from "../chat/records";
import { placeMessageMenu, type MenuPlacement } from "./menuPlacement";

/**
 * A missing onSpeak, onRegenerate or onEditResend removes its entry from the menu.
 */
export interface MessageMenuProps {
  menu: MessageMenuRequest;
  onClose: () => void;
  onQuote?: (text: string, author: string) => void;
  onCopy?: (text: string) => void;
  onSpeak?: (mid: string, text: string) => void;
  onRegenerate?: () => void;
  onEditResend?: (text: string) => void;
}

const SETTLE_MS = 150;

/**
 * Reads a length from a custom property as a number: "12px" gives 12. An unset property reads as
 * an empty string, which parses to NaN and counts as 0.
 */
function inset(style: CSSStyleDeclaration, name: string): number {
  const value = parseFloat(style.getPropertyValue(name));
  return Number.isFinite(value) ? value : 0;
}

export function MessageMenu({
  menu,
  onClose,
  onQuote,
  onCopy,
  onSpeak,
  onRegenerate,
  onEditResend,
}: MessageMenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Null until the menu has been measured; it is then rendered hidden at the corner, since its
  // size must be known before its place can be.
  const [place, setPlace] = useState<MenuPlacement | null>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  // A layout effect, so the hidden render is measured and placed before the browser paints. It
  // runs again when the menu or a callback changes, as the callbacks decide which entries exist
  // and so the height.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const style = getComputedStyle(el);
    // The visual viewport is the part really visible under pinch zoom or an on-screen keyboard.
    // Its offsets shift the edges: offset 0, width 390 and a right inset of 10 give a right edge
    // of 380. Without this API the window's size is used.
    const vv = window.visualViewport;
    const vx = vv?.offsetLeft ?? 0;
    const vy = vv?.offsetTop ?? 0;
    const vw = vv?.width ?? window.innerWidth;
    const vh = vv?.height ?? window.innerHeight;
    const rect = el.getBoundingClientRect();
    setPlace(
      placeMessageMenu({
        x: menu.x,
        y: menu.y,
        anchorTop: menu.anchorTop,
        bounds: menu.bounds,
        viewport: {
          left: vx + inset(style, "--msg-menu-safe-left"),
          top: vy + inset(style, "--msg-menu-safe-top"),
          right: vx + vw - inset(style, "--msg-menu-safe-right"),
          bottom: vy + vh - inset(style, "--msg-menu-safe-bottom"),
        },
        menu: { width: rect.width, height: rect.height },
      }),
    );
  }, [menu, onClose, onQuote, onCopy, onSpeak, onRegenerate, onEditResend]);

  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    const node = ref.current;
    // Goes through closeRef, so the listeners are installed once and still call the latest
    // onClose.
    const close = () => closeRef.current();
    const inside = (target: EventTarget | null) =>
      target instanceof Node && ref.current?.contains(target);
    // Listened to in the capture phase, so a press is seen even if an element of the page stops
    // its propagation.
    const onPress = (event: PointerEvent) => {
      if (!inside(event.target)) close();
    };
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        close();
      }
    };
    // Scrolls still in flight from the click that opened the menu do not close it.
    const openedAt = performance.now();
    // Scroll events of elements do not bubble; capture on the document is what lets this see a
    // scrolling feed. The menu's own scrolling, when it is taller than its maximum height, does
    // not close it.
    const onScroll = (event: Event) => {
      if (performance.now() - openedAt < SETTLE_MS) return;
      if (!inside(event.target)) close();
    };
    const vv = window.visualViewport;
    document.addEventListener("pointerdown", onPress, true);
    document.addEventListener("keydown", onKey, true);
    document.addEventListener("scroll", onScroll, true);
    // The place was worked out for the former size, so a resize closes the menu rather than moving
    // it.
    window.addEventListener("resize", close);
    vv?.addEventListener("resize", close);
    vv?.addEventListener("scroll", close);
    return () => {
      document.removeEventListener("pointerdown", onPress, true);
      document.removeEventListener("keydown", onKey, true);
      document.removeEventListener("scroll", onScroll, true);
      window.removeEventListener("resize", close);
      vv?.removeEventListener("resize", close);
      vv?.removeEventListener("scroll", close);
      if (opener?.isConnected && node?.contains(document.activeElement ?? null) !== false) {
        opener.focus({ preventScroll: true });
      }
    };
  }, []);

  // Keyboard users land on the first item once the menu is placed.
  const placed = place !== null;
  // Depends on the boolean and not on place itself: a later placement leaves the focus on the item
  // the user has reached. Focusing earlier would fail, as a hidden element cannot take focus.
  useEffect(() => {
    if (placed) ref.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus();
  }, [placed]);

  // Wraps an entry's action so that the menu closes right after it; a promise returned by the
  // action is not awaited.
  const act = (fn: () => void) => () => {
    fn();
    onClose();
  };
  // The label is also the React key, so no two entries may share one.
  const items: { glyph: string; label: string; run: () => void }[] = [];
  items.push({ glyph: "❝", label: "Répondre", run: () => onQuote?.(menu.text, menu.author) });
  items.push({ glyph: "⧉", label: "Copier", run: () => onCopy?.(menu.text) });
  if (menu.isAgent && onSpeak) {
    items.push({
      glyph: "🔊",
      label: menu.speaking ? "Arrêter la lecture" : "Écouter",
      run: () => onSpeak(menu.mid, menu.text),
    });
  }
  // Both conditions are needed: the message must allow it and the parent must supply the callback.
  if (menu.isAgent && menu.canRegenerate && onRegenerate) {
    items.push({ glyph: "↻", label: "Régénérer", run: onRegenerate });
  }
  if (!menu.isAgent && menu.canEdit && onEditResend) {
    items.push({ glyph: "✎", label: "Modifier", run: () => onEditResend(menu.text) });
  }

  // Key handling is left to moveMenuFocus, which is given the selector of the entries; Escape is
  // dealt with by the document listener above.
  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    moveMenuFocus(event, "[role=menuitem]");
  };

  // Drawn in the body so that no ancestor clips it, or shifts its fixed position with a transform.
  // React events still bubble to the component's parents in the tree.
  return createPortal(
    <div
      ref={ref}
      className={`msg-menu${menu.cockpit ? " msg-menu--cockpit" : ""}`}
      role="menu"
      aria-label="Actions du message"
      onKeyDown={onMenuKey}
      style={
        place
          ? {
              position: "fixed",
              left: place.left,
              top: place.top,
              minWidth: place.minWidth,
              maxWidth: place.maxWidth,
              maxHeight: place.maxHeight,
            }
          : { position: "fixed", left: 0, top: 0, visibility: "hidden" }
      }
    >
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          className="msg-menu__item"
          onClick={act(item.run)}
        >
          <span aria-hidden="true">{item.glyph}</span> {item.label}
        </button>
      ))}
    </div>,
    document.body,
  );
}
