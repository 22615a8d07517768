// How full the model's context is, from the last usage record or the session's own estimate.
import type { ChatModel, ContextMeasurement, ContextUsage } from "./records";

/**
 * "transcript_estimate" is absent because `deriveContextGauge` gives that label itself, when no
 * measurement exists.
 */
const SOURCES = new Set(["provider_prompt_tokens", "rough_estimate"]);
/**
 * Turns away NaN, fractions and integers too large to be exact, as well as anything under `min`.
 */
const isSafeCount = (value: unknown, min: number): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= min;

/** The measurement a usage record gives, or null when it cannot be trusted. */
export function measureContextUsage(usage: unknown): ContextMeasurement | null {
  if (!usage || typeof usage !== "object") return null;
  const u = usage as ContextUsage;
  if (typeof u.context_source !== "string" || !SOURCES.has(u.context_source)) return null;
  if (!isSafeCount(u.context_tokens, 0)) return null;
  return {
    tokens: u.context_tokens,
    length: isSafeCount(u.context_length, 1) ? u.context_length : null,
    source: u.context_source as ContextMeasurement["source"],
    compressionCount: isSafeCount(u.compression_count, 0) ? u.compression_count : 0,
  };
}

/**
 * A `ctx` of 0 means the length is unknown, and `ctxPct` is then null with both flags false.
 */
export interface ContextGauge {
  ctxFill: number | null;
  ctx: number;
  ctxSource: string | null;
  ctxPct: number | null;
  ctxWarn: boolean;
  ctxDanger: boolean;
}

export function deriveContextGauge(
  measurement: ContextMeasurement | null,
  fillState: number | null,
  model: ChatModel | null,
): ContextGauge {
  // A measurement wins even at 0 tokens; the session's estimate serves only without one.
  const ctxFill = measurement ? measurement.tokens : fillState;
  // `||` passes over 0 as well as null, so a measurement without a length takes the model's.
  const ctx = measurement?.length || model?.contextLength || 0;
  const ctxSource = measurement
    ? measurement.source
    : fillState !== null
      ? "transcript_estimate"
      : null;
  // An empty context has no percent, like an unknown one. Rounding comes before the thresholds:
  // 5970 of 8000 is 74.6, becomes 75 and warns.
  const ctxPct =
    ctx > 0 && ctxFill !== null && ctxFill > 0
      ? Math.min(100, Math.round((ctxFill / ctx) * 100))
      : null;
  return {
    ctxFill,
    ctx,
    ctxSource,
    ctxPct,
    ctxWarn: ctxPct !== null && ctxPct >= 75,
    ctxDanger: ctxPct !== null && ctxPct >= 90,
  };
}
