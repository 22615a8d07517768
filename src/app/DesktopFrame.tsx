import { useMemo, type ReactNode } from "react";
import { DesktopShell } from "../host/DesktopShell";
import { DesktopSessionContext, type DesktopSession } from "../host/desktopSession";
import { useAuth } from "../session/useAuth";

// The API module stays out of the first paint, as the session provider loads it.
const loadNotifications = (limit: number) =>
  import("../api/auth").then((api) => api.getNotifications(limit));

/** The desktop frame sits below the session layer: it is handed what it reads of it. */
export function DesktopFrame({ children }: { children: ReactNode }) {
  const { status, session, activeOrg } = useAuth();
  const authenticated = status === "authenticated";
  const userId = session?.user.id ?? "";
  const organizationId = activeOrg?.organization_id ?? "";
  const value = useMemo<DesktopSession>(
    () => ({ authenticated, userId, organizationId, loadNotifications }),
    [authenticated, userId, organizationId],
  );
  return (
    <DesktopSessionContext.Provider value={value}>
      <DesktopShell>{children}</DesktopShell>
    </DesktopSessionContext.Provider>
  );
}
