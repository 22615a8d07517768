/*
 * Draws a floating shortcut to a chat, attached to document.body, that can be dragged or nudged
 * with the arrow keys. The position starts from readBubblePosition, each move goes through
 * clampBubblePosition, and the settled value is handed to writeBubblePosition. A press runs
 * through pointer down, moves and release, and the click that follows reads what the moves
 * recorded to tell a drag from a request to reopen.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { createPortal } from "react-dom";
import { MessagesSquare, X } from "lucide-react";
import {
  clampBubblePosition,
  readBubblePosition,
  writeBubblePosition,
  type BubblePosition,
} from "./bubblePosition";

/**
 * Straight-line distance from the press point that a pointer must exceed: 3 across and 4 down
 * gives 5 and stays a click, while 6 and 3 gives about 6.7 and starts a drag.
 */
const DRAG_THRESHOLD_PX = 6;
const KEY_STEP_PX = 24;
const SAVE_DELAY_MS = 150;

const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [-KEY_STEP_PX, 0],
  ArrowRight: [KEY_STEP_PX, 0],
  ArrowUp: [0, -KEY_STEP_PX],
  ArrowDown: [0, KEY_STEP_PX],
};

export interface TeamChatBubbleProps {
  conversation?: string | null;
  unread: number;
  onOpen: () => void;
  onClose: () => void;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  origin: BubblePosition;
}

export function TeamChatBubble({ conversation, unread, onOpen, onClose }: TeamChatBubbleProps) {
  const [position, setPosition] = useState<BubblePosition>(readBubblePosition);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  // Kept apart from the drag ref because the click arrives after the release has already emptied
  // that one.
  const moved = useRef(false);
  const openRef = useRef<HTMLButtonElement>(null);
  const latest = useRef(position);
  // Without a dependency list this runs after each render, so handlers can read the current
  // position from the ref.
  useEffect(() => {
    latest.current = position;
  });

  // The bubble takes keyboard focus as it appears; preventScroll keeps the page from jumping to
  // it.
  useEffect(() => {
    openRef.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    // The updater form receives the current position, so one listener registered at mount is
    // enough.
    const onResize = () => setPosition((p) => clampBubblePosition(p));
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);

  // A burst of moves is written once it settles.
  useEffect(() => {
    // Each new position cancels the previous timer. Unmounting cancels it too, which is why the
    // click handler writes the position itself before it may reopen the chat.
    const timer = setTimeout(() => writeBubblePosition(position), SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [position]);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0 || !event.isPrimary) return;
    // Moves are measured from this fixed origin: with x at 100 and a press at 400, a pointer at
    // 430 asks for 130.
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      origin: latest.current,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    // Once the threshold is passed it no longer applies, so dragging back near the start still
    // moves the bubble.
    if (!moved.current && Math.hypot(dx, dy) <= DRAG_THRESHOLD_PX) return;
    moved.current = true;
    setDragging(true);
    setPosition(clampBubblePosition({ x: current.origin.x + dx, y: current.origin.y + dy }));
  };
  const endDrag = (event: PointerEvent<HTMLButtonElement>, cancelled: boolean) => {
    if (!drag.current || drag.current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (cancelled) moved.current = true;
    setDragging(false);
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // Enter and Space have no entry and keep their native button behaviour.
    const step = ARROWS[event.key];
    if (!step) return;
    event.preventDefault();
    setPosition((p) => clampBubblePosition({ x: p.x + step[0], y: p.y + step[1] }));
  };

  const name = conversation?.trim() || null;
  const openLabel = name ? `Reprendre la conversation ${name}` : "Reprendre le chat d’équipe";

  return createPortal(
    <div
      className={dragging ? "team-chat-bubble is-dragging" : "team-chat-bubble"}
      style={{ left: position.x, top: position.y }}
    >
      <button
        ref={openRef}
        type="button"
        className="team-chat-bubble__open focus-ring"
        aria-label={openLabel}
        title="Cliquer pour reprendre · Glisser pour déplacer · Flèches au clavier"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        onKeyDown={onKeyDown}
        onClick={(event) => {
          writeBubblePosition(latest.current);
          const wasMove = moved.current;
          moved.current = false;
          // A keyboard click has detail 0 and opens regardless; a pointer click opens only when no
          // drag came before it.
          if (event.detail === 0 || !wasMove) onOpen();
        }}
      >
        <MessagesSquare aria-hidden="true" size={22} />
        {unread > 0 ? (
          <span
            className="team-chat-bubble__badge"
            role="img"
            aria-label={`${unread} messages non lus`}
          >
            {unread > 99 ? "99+" : unread}
          </span>
        ) : null}
      </button>
      <button
        type="button"
        className="team-chat-bubble__close focus-ring"
        aria-label="Fermer le raccourci du chat"
        title="Fermer le raccourci"
        onClick={onClose}
      >
        <X aria-hidden="true" size={14} />
      </button>
      <span className="team-chat-bubble__label">{name ?? "Chat d’équipe"}</span>
    </div>,
    document.body,
  );
}
