// The folder and Chrome grants the desktop app lends an agent's sessions, counted for the
// bridge (which is wanted while any is lent) and, for folders, registered with the service.
import { useEffect, useState } from "react";
import { getDesktopBridge } from "./desktopBridge";
import { callDesktopBridge } from "./desktopRequests";

export const GRANT_TIMEOUT_MS = 10_000;

export async function askDeviceId(): Promise<string> {
  const bridge = getDesktopBridge()?.bridge;
  if (typeof bridge?.deviceId !== "function") return "";
  const id = await bridge.deviceId();
  return typeof id === "string" ? id : "";
}

/** Counts keyed by what they were counted for; another key reads as 0. */
interface Count {
  key: string;
  count: number;
}

interface GrantScope {
  userId: string;
  organizationId: string;
  agentId: string | null;
  sessionId: string;
}

/** The folders lent to any session of the agent and still available. */
// The app's lists and its change events write one count each: not the shared read.
export function useFolderGrantCount({ userId, organizationId, agentId, sessionId }: GrantScope) {
  const [folders, setFolders] = useState<Count>({ key: "", count: 0 });
  // Every folder is registered again with the service once, when the count starts.
  const hasFolders = typeof getDesktopBridge()?.folders?.list === "function";
  const folderKey =
    hasFolders && agentId && sessionId && organizationId && userId
      ? `${userId}:${organizationId}:${agentId}:${sessionId}`
      : "";
  useEffect(() => {
    const group = getDesktopBridge()?.folders;
    if (!folderKey || !agentId || typeof group?.list !== "function") return;
    let live = true;
    const scope = { userId, organizationId, agentId, sessionId: "" };
    const recount = async (register: boolean) => {
      try {
        const list = await group.list!(scope);
        if (!live) return;
        const kept = (Array.isArray(list) ? list : []).filter(
          (entry) => entry && entry.available !== false,
        );
        setFolders({ key: folderKey, count: kept.length });
        if (!register || kept.length === 0) return;
        const deviceId = await askDeviceId();
        if (!live) return;
        for (const entry of kept) {
          void callDesktopBridge("/folder-grants", {
            body: {
              grant_id: entry.grantId,
              agent_id: entry.agentId,
              device_id: deviceId,
              session_id: entry.sessionId,
              display_name: entry.name,
              access_mode: entry.accessMode || "write",
              superseded_grant_ids: entry.supersededGrantIds ?? [],
            },
            timeoutMs: GRANT_TIMEOUT_MS,
          }).catch(() => {});
        }
      } catch {
        // The count stays as it was.
      }
    };
    void recount(true);
    const stop =
      typeof group.onChange === "function"
        ? group.onChange((change) => {
            if (!change || change.agentId !== agentId) return;
            if (change.userId && change.userId !== userId) return;
            if (change.organizationId && change.organizationId !== organizationId) return;
            void recount(false);
          })
        : undefined;
    return () => {
      live = false;
      if (typeof stop === "function") stop();
    };
  }, [folderKey, agentId, sessionId, organizationId, userId]);

  return folderKey && folders.key === folderKey ? folders.count : 0;
}

/** The Chrome tabs or workspaces lent to the current session. */
export function useChromeGrantCount(agentId: string | null, sessionId: string) {
  const [chrome, setChrome] = useState<Count>({ key: "", count: 0 });
  const hasChrome = typeof getDesktopBridge()?.chrome?.list === "function";
  const chromeKey = hasChrome && agentId && sessionId ? `${agentId}:${sessionId}` : "";
  useEffect(() => {
    const group = getDesktopBridge()?.chrome;
    if (!chromeKey || !agentId || typeof group?.list !== "function") return;
    let live = true;
    group
      .list({ agentId, sessionId })
      .then((list) => {
        if (live) setChrome({ key: chromeKey, count: Array.isArray(list) ? list.length : 0 });
      })
      .catch(() => {});
    const stop =
      typeof group.onChange === "function"
        ? group.onChange((change) => {
            if (!live || !change || change.agentId !== agentId || change.sessionId !== sessionId) {
              return;
            }
            setChrome({
              key: chromeKey,
              count: Array.isArray(change.grants) ? change.grants.length : 0,
            });
          })
        : undefined;
    return () => {
      live = false;
      if (typeof stop === "function") stop();
    };
  }, [chromeKey, agentId, sessionId]);

  return chromeKey && chrome.key === chromeKey ? chrome.count : 0;
}
