// Where the message menu goes: at the point, kept inside the visible area and, when they are on
// screen, inside the chat panel's bounds.
const MARGIN = 8;
const MIN_WIDTH = 208;

export interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface MenuPlacementInput {
  x: number;
  y: number;
  anchorTop?: number;
  bounds?: Area | null;
  /** The visible area, safe-area insets already taken off. */
  viewport: Area;
  menu: { width: number; height: number };
}

export interface MenuPlacement {
  left: number;
  top: number;
  minWidth: number;
  maxWidth: number;
  maxHeight: number;
}

/**
 * Narrows the usable area first, then sizes the menu to it, then places it. Sizes must be settled
 * before the position, since the flips and clamps use them.
 */
export function placeMessageMenu(input: MenuPlacementInput): MenuPlacement {
  const area = {
    left: input.viewport.left + MARGIN,
    top: input.viewport.top + MARGIN,
    right: input.viewport.right - MARGIN,
    bottom: input.viewport.bottom - MARGIN,
  };
  let { left, right, top, bottom } = area;
  const b = input.bounds;
  if (b) {
    const bl = b.left + MARGIN;
    const br = b.right - MARGIN;
    // Each axis is judged alone: bounds that miss the viewport on this axis are ignored here but
    // may still narrow the other.
    if (bl < area.right && br > area.left) {
      left = Math.max(area.left, bl);
      right = Math.min(area.right, br);
    }
    const bt = b.top + MARGIN;
    const bb = b.bottom - MARGIN;
    if (bt < area.bottom && bb > area.top) {
      top = Math.max(area.top, bt);
      bottom = Math.min(area.bottom, bb);
    }
  }
  const availW = Math.max(0, right - left);
  const availH = Math.max(0, bottom - top);
  // On an area narrower than the minimum, the area wins: with 150 available, the minimum is 150,
  // not 208.
  const minWidth = Math.min(MIN_WIDTH, availW);
  const width = Math.min(Math.max(input.menu.width, minWidth), availW);
  const height = Math.min(input.menu.height, availH);

  let x = input.x;
  // Opens to the left of the point when the right side lacks room: x 300, width 208 and right 392
  // give 92.
  if (x + width > right) x = input.x - width;
  x = Math.min(Math.max(x, left), Math.max(left, right - width));

  const gap = input.anchorTop !== undefined ? 4 : 0;
  let y = input.y + gap;
  // Flips above the anchor: y 700, anchorTop 660, height 200 and bottom 792 give 904, too low, so
  // 660 - 4 - 200 = 456.
  if (y + height > bottom) y = (input.anchorTop ?? input.y) - gap - height;
  y = Math.min(Math.max(y, top), Math.max(top, bottom - height));

  return { left: x, top: y, minWidth, maxWidth: availW, maxHeight: availH };
}
