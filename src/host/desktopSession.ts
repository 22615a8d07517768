// What the desktop frame needs of the signed-in session. The frame sits below the session
// layer, so the composition root hands it in through this context.
import { createContext, useContext } from "react";

export interface DesktopNotificationItem {
  id?: string;
  title?: string;
  body?: string;
  read?: boolean;
  url?: string;
}

export interface DesktopNotificationList {
  items?: DesktopNotificationItem[];
  unread?: number;
}

export interface DesktopSession {
  authenticated: boolean;
  /** "" when signed out. */
  userId: string;
  /** The active membership's organisation, else "". */
  organizationId: string;
  /** The user's notifications, newest first. */
  loadNotifications: (limit: number) => Promise<DesktopNotificationList>;
}

const SIGNED_OUT: DesktopSession = {
  authenticated: false,
  userId: "",
  organizationId: "",
  loadNotifications: () => Promise.resolve({ items: [], unread: 0 }),
};

export const DesktopSessionContext = createContext<DesktopSession>(SIGNED_OUT);

export function useDesktopSession(): DesktopSession {
  return useContext(DesktopSessionContext);
}
