// The context gauge's cells: the run's measured usage, the session's own estimate, and the
// warning the user dismissed; the gauge itself is derived from them at each render.
import { useMemo, useState } from "react";
import { deriveContextGauge, measureContextUsage } from "./contextGauge";
import type { ChatModel, ContextMeasurement } from "./records";
import type { ChatState } from "./useAgentChatState";

export type ContextGaugeState = Pick<
  ChatState,
  | "tokenTotal"
  | "setTokenTotal"
  | "setCtxFill"
  | "ctxWarnDismissed"
  | "setCtxWarnDismissed"
  | "applyContextUsage"
  | "clearContextMeasurement"
  | "ctxFill"
  | "ctx"
  | "ctxSource"
  | "ctxPct"
  | "ctxWarn"
  | "ctxDanger"
>;

export function useContextGaugeState(model: ChatModel | null): ContextGaugeState {
  const [tokenTotal, setTokenTotal] = useState<number | null>(null);
  const [ctxFillState, setCtxFill] = useState<number | null>(null);
  const [measurement, setMeasurement] = useState<ContextMeasurement | null>(null);
  const [ctxWarnDismissed, setCtxWarnDismissed] = useState(false);

  const helpers = useMemo(
    () => ({
      applyContextUsage: (usage: unknown) => setMeasurement(measureContextUsage(usage)),
      clearContextMeasurement: () => setMeasurement(null),
    }),
    [],
  );

  return {
    tokenTotal,
    setTokenTotal,
    setCtxFill,
    ctxWarnDismissed,
    setCtxWarnDismissed,
    ...helpers,
    ...deriveContextGauge(measurement, ctxFillState, model),
  };
}
