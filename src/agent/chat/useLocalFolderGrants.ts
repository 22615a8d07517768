// The folders of the user's Windows PCs shared with one session: the service's list merged
// with this PC's own grants, and adding or removing them through the desktop app.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { deleteFolderGrant, registerFolderGrant } from "../../api/desktopGrants";
import { ApiError } from "../../api/http";
import { getDesktopBridge, type DesktopFolderGrant } from "../../host/desktop";
import type { ChatState } from "./useAgentChatState";

/**
 * Entries from the service and grants of this PC both end up in this shape, so a reader of the
 * list need not know which source a row came from.
 */
export interface SessionLocalFolder {
  grant_id: string;
  name: string;
  access_mode: string;
  connected: boolean;
  owner: { user_id: string; name: string };
}

const GRANT_FAILED = "Impossible d’accorder ce dossier à la session.";
const REVOKE_FAILED = "Impossible de retirer cet accès.";
/**
 * Also a marker: revokeLocalFolder throws an Error with this text, and its catch compares the
 * message to tell this case from other failures.
 */
const GONE = "Ce dossier n’est plus disponible sur ce PC.";

/** Folder operations the bridge offers, or null. */
export function bridgeFolders() {
  const folders = getDesktopBridge()?.folders;
  // Only list and choose are required. revoke may be absent, which is why it is called with ?.
  // further down.
  return folders && typeof folders.list === "function" && typeof folders.choose === "function"
    ? folders
    : null;
}

/**
 * Takes a row of unknown shape. Without a non-empty string grant_id it is dropped, since the merge
 * is keyed on that id; a wrong type elsewhere becomes "" and connected needs a literal true.
 */
function readServiceFolder(value: unknown): SessionLocalFolder | null {
  if (!value || typeof value !== "object") return null;
  const v = value as Record<string, unknown>;
  if (typeof v.grant_id !== "string" || !v.grant_id) return null;
  const owner = (v.owner && typeof v.owner === "object" ? v.owner : {}) as Record<string, unknown>;
  return {
    grant_id: v.grant_id,
    name: typeof v.name === "string" ? v.name : "",
    access_mode: typeof v.access_mode === "string" ? v.access_mode : "",
    connected: v.connected === true,
    owner: {
      user_id: typeof owner.user_id === "string" ? owner.user_id : "",
      name: typeof owner.name === "string" ? owner.name : "",
    },
  };
}

/**
 * Builds one row per grant id. With service rows A and B and a local grant C that supersedes A, A
 * is hidden, B stays and the result is B, C. A local grant that shares B's id rewrites B in place,
 * because a Map keeps the position of an existing key.
 */
export function mergeFolders(
  service: readonly unknown[],
  local: readonly DesktopFolderGrant[],
  hidden: ReadonlySet<string>,
  userId: string,
): SessionLocalFolder[] {
  // Copied because the superseded ids are added to it, and the set passed in is React state.
  const hide = new Set(hidden);
  for (const grant of local) for (const id of grant.supersededGrantIds ?? []) hide.add(id);
  const byId = new Map<string, SessionLocalFolder>();
  for (const raw of service) {
    const folder = readServiceFolder(raw);
    if (folder && !hide.has(folder.grant_id)) byId.set(folder.grant_id, folder);
  }
  for (const grant of local) {
    if (hide.has(grant.grantId)) continue;
    const known = byId.get(grant.grantId);
    // The local grant wins for name, mode and availability; only the owner is kept from the
    // service's row when there is one.
    byId.set(grant.grantId, {
      grant_id: grant.grantId,
      name: grant.name,
      access_mode: grant.accessMode ?? "write",
      connected: grant.available !== false,
      owner: known?.owner ?? { user_id: userId, name: "Ce PC" },
    });
  }
  return Array.from(byId.values());
}

/**
 * Shows the service's own words only for an ApiError with a non-zero status and a message;
 * anything else gets the fallback.
 */
const failureText = (err: unknown, fallback: string) =>
  err instanceof ApiError && err.status !== 0 && err.message ? err.message : fallback;

export function useLocalFolderGrants(
  s: ChatState,
  userId: string,
  organizationId: string,
  serviceFolders: readonly unknown[],
) {
  const { agentId, readOnly, localFolders, setLocalFolders, setSendError, textArea } = s;
  // An empty id means no session yet, and both operations below then return without doing
  // anything.
  const sessionId = s.sessionId || s.conv?.id || "";
  const scopeKey = [userId, organizationId, agentId, sessionId].join(":");
  // Holds the scope of the latest render, so that an operation resuming after an await can compare
  // it with the scope it started in.
  const scopeRef = useRef(scopeKey);
  useEffect(() => {
    scopeRef.current = scopeKey;
  });
  const [busy, setBusy] = useState(false);
  // The state is only seen at the next render; the ref blocks a second call made before that.
  const busyRef = useRef(false);
  // The ids carry their scope, so after a change of chat they stop applying at once, with no reset
  // needed.
  const [hidden, setHidden] = useState<{ scope: string; ids: ReadonlySet<string> }>({
    scope: scopeKey,
    ids: new Set(),
  });
  const hiddenIds = useMemo(
    () => (hidden.scope === scopeKey ? hidden.ids : new Set<string>()),
    [hidden, scopeKey],
  );
  // Additions come before removals, so an id given in both lists ends up shown. Ids kept for
  // another scope are discarded.
  const hide = useCallback((scope: string, add: string[], show: string[] = []) => {
    setHidden((h) => {
      const ids = new Set(h.scope === scope ? h.ids : []);
      for (const id of add) ids.add(id);
      for (const id of show) ids.delete(id);
      return { scope, ids };
    });
  }, []);

  const ownGrants = useMemo(
    () => localFolders.filter((g) => g.agentId === agentId && g.sessionId === sessionId),
    [localFolders, agentId, sessionId],
  );
  const folders = useMemo(
    () => mergeFolders(serviceFolders, ownGrants, hiddenIds, userId),
    [serviceFolders, ownGrants, hiddenIds, userId],
  );

  const chooseLocalFolder = useCallback(
    async (replaceGrantId?: string) => {
      const bridge = bridgeFolders();
      if (busyRef.current || readOnly || !bridge || !sessionId || !userId || !organizationId)
        return;
      busyRef.current = true;
      setBusy(true);
      const scope = { userId, organizationId, agentId, sessionId };
      const key = scopeKey;
      let chosen: DesktopFolderGrant | null = null;
      let listed = false;
      let registered = false;
      try {
        // Read before the picker opens, to know later whether the chosen grant already existed:
        // only a new one may be withdrawn on failure.
        const before = (await bridge.list!(scope)) ?? [];
        chosen = await bridge.choose!(scope);
        // Nothing chosen is not an error; the finally block still clears the busy flags.
        if (!chosen) return;
        listed = before.some((g) => g.grantId === chosen!.grantId);
        // The Set removes duplicates. If the folder picked is the very one to replace, its id is
        // left out, or the grant would supersede itself.
        const superseded = Array.from(
          new Set([
            ...(chosen.supersededGrantIds ?? []),
            ...(replaceGrantId && replaceGrantId !== chosen.grantId ? [replaceGrantId] : []),
          ]),
        );
        const deviceId = (await getDesktopBridge()?.bridge?.deviceId?.()) ?? "";
        // Registered before the replaced grant is revoked, so a refusal by the service leaves the
        // old access in place.
        await registerFolderGrant({
          grant_id: chosen.grantId,
          agent_id: agentId,
          device_id: deviceId,
          session_id: sessionId,
          display_name: chosen.name,
          access_mode: chosen.accessMode || "write",
          superseded_grant_ids: superseded,
        });
        registered = true;
        if (replaceGrantId && replaceGrantId !== chosen.grantId) {
          await bridge.revoke?.({ ...scope, grantId: replaceGrantId });
        }
        const after = (await bridge.list!(scope)) ?? [];
        // The chat changed meanwhile: the grant stands, but the list and the focus now on screen
        // belong to another scope.
        if (scopeRef.current !== key) return;
        // The service's list may still contain the superseded ids, so they are hidden here. The
        // chosen id is shown again in case it was hidden by an earlier removal.
        hide(key, superseded, [chosen.grantId]);
        setLocalFolders(after);
        requestAnimationFrame(() => textArea.current?.focus());
      } catch (err) {
        // Takes back a grant created by this call that the service never registered. A rejection
        // here is swallowed so that the first error is the one reported.
        if (chosen && !listed && !registered) {
          await Promise.resolve(bridge.revoke?.({ ...scope, grantId: chosen.grantId })).catch(
            () => undefined,
          );
        }
        if (scopeRef.current === key) setSendError(failureText(err, GRANT_FAILED));
      } finally {
        busyRef.current = false;
        setBusy(false);
      }
    },
    [
      readOnly,
      sessionId,
      userId,
      organizationId,
      agentId,
      scopeKey,
      hide,
      setLocalFolders,
      setSendError,
      textArea,
    ],
  );

  const revokeLocalFolder = useCallback(
    async (grantId: string) => {
      const bridge = bridgeFolders();
      if (busyRef.current || readOnly || !bridge || !sessionId) return;
      busyRef.current = true;
      setBusy(true);
      const key = scopeKey;
      try {
        const own = ownGrants.find((g) => g.grantId === grantId);
        // The grants this one replaced go with it; otherwise their rows, no longer hidden by it,
        // could come back from the service's list.
        const ids = [grantId, ...(own?.supersededGrantIds ?? [])];
        const done = await bridge.revoke?.({ userId, organizationId, agentId, sessionId, grantId });
        // Only an explicit false counts as gone; undefined goes on.
        if (done === false) throw new Error(GONE);
        hide(key, ids);
        if (scopeRef.current === key) {
          setLocalFolders((list) => list.filter((g) => g.grantId !== grantId));
        }
        // The ids are already hidden, so these run together, and one that fails neither stops the
        // others nor shows an error.
        await Promise.all(ids.map((id) => deleteFolderGrant(id).catch(() => undefined)));
      } catch (err) {
        if (scopeRef.current === key) {
          setSendError(err instanceof Error && err.message === GONE ? GONE : REVOKE_FAILED);
        }
      } finally {
        busyRef.current = false;
        setBusy(false);
      }
    },
    [
      readOnly,
      sessionId,
      userId,
      organizationId,
      agentId,
      scopeKey,
      ownGrants,
      hide,
      setLocalFolders,
      setSendError,
    ],
  );

  return { folders, chooseLocalFolder, revokeLocalFolder, busy };
}
