import { useSyncExternalStore } from "react";
import { detectHostKind, type HostKind } from "../host/hostKind";

const noSubscription = () => () => undefined;

/**
 * The host, read after hydration: prerendered markup is made for a plain browser, so a native
 * host first renders that and then switches, without a hydration mismatch.
 */
export function useHostKind(): HostKind {
  return useSyncExternalStore(noSubscription, detectHostKind, () => "browser");
}
