import { z } from "zod";
import { slice, type DevState } from "../state.ts";

/** A memory service state a test puts an agent in, in place of the one its runtime implies. */
export const ForcedMemoryHealth = z.object({
  state: z.enum(["healthy", "warning", "unavailable", "disabled", "unknown"]),
  reason: z.string().max(80).optional(),
  subscription_state: z.enum(["verified", "connected", "none"]).optional(),
});
export type ForcedMemoryHealth = z.infer<typeof ForcedMemoryHealth>;

export function forcedMemoryHealths(state: DevState): Map<string, ForcedMemoryHealth> {
  return slice(state, "memory-health", () => new Map<string, ForcedMemoryHealth>());
}
