import { useSyncExternalStore } from "react";

const noSubscription = () => () => undefined;

/** False while a prerendered page hydrates and on the server, true afterwards. */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    noSubscription,
    () => true,
    () => false,
  );
}
