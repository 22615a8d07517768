import { useEffect, useState } from "react";
import { WEB_BUILD_ID } from "../config";
import { useHydrated } from "./useHydrated";
import { useHostKind } from "./useHostKind";

const WEB_LABEL = `build ${WEB_BUILD_ID}`;

/** Which build runs: the web build, or inside the Android shell the installed app's version. */
export function AppVersionBadge({ className }: { className?: string }) {
  const android = useHostKind() === "android";
  // Shown only once the page is alive: the prerendered copy is made by a separate build
  // step, whose identifier may differ from the running bundle's.
  const hydrated = useHydrated();
  const [nativeLabel, setNativeLabel] = useState<string | null>(null);

  // By hand: the shared read would weigh on the sign-in pages' first-load budget.
  useEffect(() => {
    if (!android) return;
    let alive = true;
    import("./nativeSignin")
      .then((m) => m.nativeAppLabel())
      .catch(() => WEB_LABEL)
      .then((label) => {
        if (alive) setNativeLabel(label);
      });
    return () => {
      alive = false;
    };
  }, [android]);

  const label = !hydrated ? null : android ? nativeLabel : WEB_LABEL;
  if (!label) return null;
  return (
    <span className={className ? `app-version-badge ${className}` : "app-version-badge"}>
      <span className="app-version-badge__dot" aria-hidden="true" />
      {label}
    </span>
  );
}
