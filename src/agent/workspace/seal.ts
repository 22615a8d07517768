// The two colours of an agent's seal, picked by a hash of its id so they never change.
import type { CSSProperties } from "react";

/** [dark, accent] pairs. */
export const SEAL_COLOR_PAIRS: readonly (readonly [string, string])[] = [
  ["#18202e", "#f04452"],
  ["#161f31", "#7c5cff"],
  ["#101720", "#3f5170"],
  ["#1b1620", "#ff8a93"],
  ["#121d27", "#ffa537"],
  ["#101b1d", "#36a18d"],
];

/** FNV-1a over UTF-16 code units, as an unsigned 32-bit number. */
export function fnv1a32(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return hash >>> 0;
}

export type SealStyle = CSSProperties & { "--seal-a": string; "--seal-b": string };

export function agentSealStyle(agentId: string): SealStyle {
  const [dark, accent] = SEAL_COLOR_PAIRS[fnv1a32(agentId) % SEAL_COLOR_PAIRS.length];
  return { "--seal-a": dark, "--seal-b": accent };
}
