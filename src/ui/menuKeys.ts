import type { KeyboardEvent } from "react";

const MOVES = new Set(["ArrowDown", "ArrowUp", "Home", "End"]);

/**
 * Up, Down, Home and End move the focus among the items of an open menu (`selector` inside
 * the element handling the key), wrapping at both ends. True when the key was a move.
 */
export function moveMenuFocus(event: KeyboardEvent<HTMLElement>, selector: string): boolean {
  if (!MOVES.has(event.key)) return false;
  const items = Array.from(event.currentTarget.querySelectorAll<HTMLElement>(selector));
  if (items.length === 0) return false;
  event.preventDefault();
  const at = items.indexOf(document.activeElement as HTMLElement);
  const last = items.length - 1;
  let next: number;
  if (event.key === "Home") next = 0;
  else if (event.key === "End") next = last;
  else if (at < 0) next = event.key === "ArrowDown" ? 0 : last;
  else next = event.key === "ArrowDown" ? (at === last ? 0 : at + 1) : at === 0 ? last : at - 1;
  items[next].focus();
  return true;
}
