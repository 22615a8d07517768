import { useState } from "react";
import { useTick } from "../../ui/useTick";

/** Whole seconds as the chat writes a duration: "59 s", "1 min", "1 min 05 s". */
export function formatElapsedSeconds(seconds: number): string {
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return rest === 0 ? `${minutes} min` : `${minutes} min ${String(rest).padStart(2, "0")} s`;
}

export interface ElapsedTimeProps {
  /** Start, in milliseconds since the epoch. */
  startedAt: number;
  /** Nothing is shown before this many seconds. */
  minSeconds: number;
  /** Precede the duration with " — ". */
  dash?: boolean;
}

/** A duration label that ticks every second while mounted. */
export function ElapsedTime({ startedAt, minSeconds, dash = false }: ElapsedTimeProps) {
  const [now, setNow] = useState(() => Date.now());
  useTick(() => setNow(Date.now()), 1000, true);
  // Whole seconds elapsed: 4.9 s is still "4 s".
  const seconds = Math.max(0, Math.floor((now - startedAt) / 1000));
  if (seconds < minSeconds) return null;
  return <>{`${dash ? " — " : ""}${formatElapsedSeconds(seconds)}`}</>;
}
