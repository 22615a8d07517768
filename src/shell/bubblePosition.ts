import { STORED, readStoredJson, writeStoredJson } from "../storage";

export const TEAM_CHAT_BUBBLE_POSITION_KEY = STORED.teamChatBubblePosition.key;

export interface BubblePosition {
  x: number;
  y: number;
}

/** Keeps the bubble on screen; in a viewport too small for the range the lower bound wins. */
export function clampBubblePosition({ x, y }: BubblePosition): BubblePosition {
  const width = window.innerWidth;
  const height = window.innerHeight;
  return {
    x: Math.max(8, Math.min(x, width - 96)),
    y: Math.max(16, Math.min(y, height - 116)),
  };
}

export function readBubblePosition(): BubblePosition {
  // Unreadable or unparsable: the default place.
  const value = readStoredJson("teamChatBubblePosition") as { x?: unknown; y?: unknown } | null;
  if (
    value &&
    typeof value.x === "number" &&
    typeof value.y === "number" &&
    Number.isFinite(value.x) &&
    Number.isFinite(value.y)
  ) {
    return clampBubblePosition({ x: value.x, y: value.y });
  }
  return clampBubblePosition({ x: window.innerWidth - 108, y: window.innerHeight - 208 });
}

export function writeBubblePosition(position: BubblePosition): void {
  // Unstored, the bubble simply starts from its default next time.
  writeStoredJson("teamChatBubblePosition", position);
}
