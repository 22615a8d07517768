// Content that reaches the chat besides typing: drops on the panel, the desktop app's files,
// downloads and lent access, and shares staged for this chat. It all ends in the composer.
import { useCallback, useEffect, useRef, type DragEvent } from "react";
import { deleteChromeGrant } from "../../api/desktopGrants";
import { getDesktopBridge } from "../../host/desktop";
import {
  DOWNLOAD_DRAG_MIME,
  LINK_DRAG_MIME,
  readDroppedLink,
  type DroppedLink,
} from "../../host/desktopDrag";
import { readGrantedDesktopFiles } from "../../host/desktopFiles";
import { subscribeStagedNativeSharedFiles, type PreparedShares } from "../../host/stagedShares";
import type { ChatSend } from "../chat/useChatSend";
import type { ChatState } from "../chat/useAgentChatState";

/**
 * The three window events the desktop app dispatches into the page. The files and error events
 * name an agentId in their detail, which the listeners compare with this chat's agent; the
 * download event is read for its downloadId alone.
 */
export const DESKTOP_FILES_EVENT = "velnori:desktop-files";
export const DESKTOP_FILES_ERROR_EVENT = "velnori:desktop-files-error";
export const DESKTOP_DOWNLOAD_EVENT = "velnori:desktop-download";

const FOLDER_DROPPED = "Les dossiers ne sont pas pris en charge — déposez des fichiers.";
const TOO_BIG = "Ce fichier dépasse la limite de 1 Go par envoi.";
const DOWNLOAD_GONE = "Ce téléchargement n’est plus disponible.";
/**
 * Exported, unlike the other messages here; it is shown when staged shares meet a read-only
 * session.
 */
export const SHARE_WAITS_READ_ONLY =
  "Cette session est en lecture seule : le contenu partagé attend une session où vous pouvez écrire.";
const MAX_PAGES = 5;

/** The composer text with a shared text quoted under it. */
export function withSharedText(
  current: string,
  text: string,
  sourceTitle?: string,
  sourceUrl?: string,
): string {
  // The text is trimmed before it is split, so blank lines at its ends get no quote mark, while
  // blank lines inside it stay as "> ". Both Windows and Unix line ends are handled.
  const quoted = text
    .trim()
    .split(/\r?\n/)
    .map((line) => `> ${line}`)
    .join("\n");
  // Blank or missing parts drop out before the join, so a title without an address leaves no
  // dangling dash.
  const source = [sourceTitle, sourceUrl].filter((part) => part && part.trim()).join(" — ");
  const heading = source ? `À propos de ce texte (${source}) :` : "À propos de ce texte :";
  const block = `${heading}\n\n${quoted}\n\n`;
  // With "Bonjour" in the field and "a\nb" shared from title "T", the result is "Bonjour", a blank
  // line, "À propos de ce texte (T) :", a blank line, "> a", "> b" and a trailing blank line where
  // the user can go on typing. A blank field gets the block alone.
  return current.trim() ? `${current.trim()}\n\n${block}` : block;
}

/** At most 5 pages, newest last, one per address. */
export function withDroppedPage(
  pages: { id: string; url: string; title: string }[],
  link: DroppedLink,
  id: string,
) {
  // A repeated address gives back the same array, so the page already there keeps its id, title
  // and place.
  if (pages.some((p) => p.url === link.url)) return pages;
  // The new page goes last and the oldest falls off: with 5 pages held, a sixth removes the first.
  return [...pages, { id, url: link.url, title: link.title }].slice(-MAX_PAGES);
}

/**
 * Decides from the type names alone, because the browser does not let a page read the dragged
 * contents until the drop.
 */
function acceptsDrag(types: readonly string[]): boolean {
  return (
    types.includes("Files") ||
    types.includes(DOWNLOAD_DRAG_MIME) ||
    types.includes(LINK_DRAG_MIME) ||
    (getDesktopBridge() !== null && types.includes("text/uri-list"))
  );
}

/**
 * The two ways to attach: addFiles takes File objects, addUploadedFiles takes shares that are
 * already uploaded.
 */
type Intake = Pick<ChatSend, "addFiles" | "addUploadedFiles">;

export function useChatIntake(s: ChatState, send: Intake, userId: string, organizationId: string) {
  const stateRef = useRef(s);
  const sendRef = useRef(send);
  // No dependency list, so the refs follow each render and the callbacks below can stay stable
  // while reading current state. It must stay ahead of the other effects: effects run in order,
  // and those that follow may read the refs in the same commit.
  useEffect(() => {
    stateRef.current = s;
    sendRef.current = send;
  });
  const { agentId, readOnly, setDragging, setSendError, setChromeGrants, setLocalFolders } = s;
  const sessionId = s.sessionId;

  const focusComposer = useCallback(() => {
    // Waits for the next frame so that text set just before can be rendered by the time the field
    // is measured. The ref is read inside the frame, not when the focus was asked for.
    requestAnimationFrame(() => {
      const c = stateRef.current;
      c.textArea.current?.focus({ preventScroll: true });
      c.autosize();
    });
  }, []);

  const addDroppedPage = useCallback(
    (link: DroppedLink) => {
      const c = stateRef.current;
      if (c.readOnly) return;
      c.setWebContexts((pages) => withDroppedPage(pages, link, crypto.randomUUID()));
      focusComposer();
    },
    [focusComposer],
  );

  const attachDesktopDownload = useCallback(async (downloadId: string) => {
    const bridge = getDesktopBridge();
    const grantDownload = bridge?.browser?.grantDownload;
    // Outside the desktop app, or with a bridge that cannot grant downloads, this returns without
    // a message.
    if (stateRef.current.readOnly || !downloadId || !bridge || typeof grantDownload !== "function")
      return;
    try {
      const grant = await grantDownload(downloadId);
      // The grant is turned into File objects first. Accepted and rejected files are handled
      // separately, so a rejected one does not hold back the rest.
      const { files, rejected } = await readGrantedDesktopFiles(bridge, [grant]);
      if (files.length) await sendRef.current.addFiles(files);
      if (rejected.length) stateRef.current.setSendError(TOO_BIG);
    } catch {
      stateRef.current.setSendError(DOWNLOAD_GONE);
    }
  }, []);

  const onDragOver = useCallback(
    (event: DragEvent<HTMLElement>) => {
      if (stateRef.current.readOnly) return;
      if (!acceptsDrag(Array.from(event.dataTransfer?.types ?? []))) return;
      // Cancelling dragover is what makes the panel a drop target; without it the browser would
      // not deliver the drop here.
      event.preventDefault();
      // dragover fires repeatedly during a drag, so the state is set just on the first one.
      if (!stateRef.current.dragging) setDragging(true);
    },
    [setDragging],
  );

  const onDragLeave = useCallback(
    (event: DragEvent<HTMLElement>) => {
      const next = event.relatedTarget;
      // dragleave also fires when the pointer passes onto a child of the panel. Without this test
      // the drop hint would flicker; when the pointer leaves the window there is no related node
      // and the hint is cleared.
      if (next instanceof Node && event.currentTarget.contains(next)) return;
      setDragging(false);
    },
    [setDragging],
  );

  const handleChatDrop = useCallback(
    (event: DragEvent<HTMLElement>) => {
      const c = stateRef.current;
      const data = event.dataTransfer;
      if (c.readOnly) {
        // The drop is still cancelled, so that the browser does not act on it itself, for instance
        // by opening the file.
        event.preventDefault();
        setDragging(false);
        return;
      }
      const types = Array.from(data?.types ?? []);
      // A drag may carry several types, and the order of the branches settles which one counts: a
      // download id first, then a link, then plain files. An empty id falls through to the next
      // branch.
      const download = types.includes(DOWNLOAD_DRAG_MIME) ? data.getData(DOWNLOAD_DRAG_MIME) : "";
      if (download) {
        event.preventDefault();
        void attachDesktopDownload(download);
        setDragging(false);
        return;
      }
      // Outside the desktop app a link dragged from another page is left to the browser.
      const link =
        data && (types.includes(LINK_DRAG_MIME) || getDesktopBridge())
          ? readDroppedLink(data)
          : null;
      if (link) {
        event.preventDefault();
        addDroppedPage(link);
        setDragging(false);
        return;
      }
      // Copied at once: the browser empties the drag data when the drop event is over.
      const items = Array.from(data?.items ?? []);
      const files = Array.from(data?.files ?? []);
      if (items.length || files.length) {
        event.preventDefault();
        // Positions of folders among the file items, matched below with positions in the file
        // list. Items of other kinds are filtered out before counting: for a text item, file A and
        // folder B, the folder gets index 1, which is also its place in files, so A is kept.
        const dirs = new Set<number>();
        items
          .filter((item) => item.kind === "file")
          .forEach((item, i) => {
            if (item.webkitGetAsEntry?.()?.isDirectory) dirs.add(i);
          });
        if (dirs.size) c.setSendError(FOLDER_DROPPED);
        // Files dropped along with a folder are still attached; the message concerns the folder
        // alone.
        const kept = files.filter((_, i) => !dirs.has(i));
        if (kept.length) void sendRef.current.addFiles(kept);
      }
      setDragging(false);
    },
    [attachDesktopDownload, addDroppedPage, setDragging],
  );

  // Files, file errors and downloads the desktop app sends into the page.
  useEffect(() => {
    if (!getDesktopBridge()) return;
    const onFiles = (event: Event) => {
      const detail = (event as CustomEvent<{ agentId?: unknown; files?: unknown }>).detail;
      // readOnly comes from the closure here, so it is a dependency of this effect and a change
      // registers the listeners again.
      if (!getDesktopBridge() || readOnly || !detail || detail.agentId !== agentId) return;
      // The detail arrives untyped, so anything that is not a real File is dropped before it
      // reaches the upload.
      const files = Array.isArray(detail.files)
        ? detail.files.filter((f): f is File => f instanceof File)
        : [];
      if (files.length) void sendRef.current.addFiles(files);
    };
    const onError = (event: Event) => {
      const detail = (event as CustomEvent<{ agentId?: unknown; message?: unknown }>).detail;
      // No read-only test here: an error for this agent is shown even when the user cannot write.
      if (!getDesktopBridge() || !detail || detail.agentId !== agentId) return;
      if (typeof detail.message === "string" && detail.message.trim()) {
        setSendError(detail.message.trim());
      }
    };
    const onDownload = (event: Event) => {
      const id = (event as CustomEvent<{ downloadId?: unknown }>).detail?.downloadId;
      // The read-only and bridge checks are left to attachDesktopDownload.
      if (typeof id === "string" && id) void attachDesktopDownload(id);
    };
    window.addEventListener(DESKTOP_FILES_EVENT, onFiles);
    window.addEventListener(DESKTOP_FILES_ERROR_EVENT, onError);
    window.addEventListener(DESKTOP_DOWNLOAD_EVENT, onDownload);
    return () => {
      window.removeEventListener(DESKTOP_FILES_EVENT, onFiles);
      window.removeEventListener(DESKTOP_FILES_ERROR_EVENT, onError);
      window.removeEventListener(DESKTOP_DOWNLOAD_EVENT, onDownload);
    };
  }, [agentId, readOnly, setSendError, attachDesktopDownload]);

  // The session's Chrome access, as the desktop app lends it: its list and its change events
  // write one value, so it is not the shared read.
  useEffect(() => {
    const chrome = getDesktopBridge()?.chrome;
    if (!chrome || !sessionId || typeof chrome.list !== "function") {
      // Without a session or the bridge the list is emptied, so grants of an earlier session do
      // not stay on screen.
      setChromeGrants([]);
      return;
    }
    let alive = true;
    chrome
      .list({ agentId, sessionId })
      .then((grants) => {
        // alive turns false on cleanup, so an answer for a session the user has left is ignored. A
        // failed list leaves the current value as it is.
        if (alive && Array.isArray(grants)) setChromeGrants(grants);
      })
      .catch(() => undefined);
    const off = chrome.onChange?.((change) => {
      if (alive && change.agentId === agentId && change.sessionId === sessionId) {
        // The event carries the whole list, which replaces the old one and is not merged into it.
        setChromeGrants(change.grants);
      }
    });
    return () => {
      alive = false;
      off?.();
    };
  }, [agentId, sessionId, setChromeGrants]);

  // This PC's folders lent to the session, from the app's list and its change events alike.
  useEffect(() => {
    const folders = getDesktopBridge()?.folders;
    if (
      !folders ||
      typeof folders.list !== "function" ||
      !sessionId ||
      !userId ||
      !organizationId
    ) {
      setLocalFolders([]);
      return;
    }
    let alive = true;
    folders
      .list({ userId, organizationId, agentId, sessionId })
      .then((list) => {
        if (alive && Array.isArray(list)) setLocalFolders(list);
      })
      .catch(() => undefined);
    const off = folders.onChange?.((change) => {
      // Agent and session must match. User and organization are compared only when the change
      // names them: one without a userId passes, one for "u2" while "u1" is shown is ignored.
      if (!alive || change.agentId !== agentId || change.sessionId !== sessionId) return;
      if (change.userId && change.userId !== userId) return;
      if (change.organizationId && change.organizationId !== organizationId) return;
      setLocalFolders(change.folders);
    });
    return () => {
      alive = false;
      off?.();
    };
  }, [agentId, sessionId, userId, organizationId, setLocalFolders]);

  const revokeChromeGrant = useCallback(
    async (grantId: string) => {
      const chrome = getDesktopBridge()?.chrome;
      if (!chrome || !sessionId) return;
      // The grant leaves the list before the desktop app has answered, so the interface reacts at
      // once.
      setChromeGrants((list) => list.filter((g) => g.grantId !== grantId));
      await chrome.revoke?.({ agentId, sessionId, grantId });
      // The server's record is deleted after the desktop app's own revocation; a failure of this
      // last step is ignored.
      void deleteChromeGrant(grantId).catch(() => undefined);
    },
    [agentId, sessionId, setChromeGrants],
  );

  // Shares staged for this chat. A read-only session leaves them staged and says so.
  useEffect(() => {
    // The return value answers the staging side: false leaves the shares staged, true says they
    // were taken.
    const take = (shares: PreparedShares) => {
      const c = stateRef.current;
      if (c.readOnly) {
        c.setSendError(SHARE_WAITS_READ_ONLY);
        return false;
      }
      if (shares.text && shares.text.trim()) {
        // Builds on what the field holds at this moment, with the state's text as the fallback
        // when no field is mounted, so typed words are not overwritten.
        const next = withSharedText(
          c.textArea.current?.value ?? c.text,
          shares.text,
          shares.sourceTitle,
          shares.sourceUrl,
        );
        c.setText(next);
        // The same string goes to the draft, so the quoted text is saved as typed text would be.
        c.queueDraftSave(next);
        focusComposer();
      }
      if (shares.uploaded.length) sendRef.current.addUploadedFiles(shares.uploaded);
      if (shares.files.length) void sendRef.current.addFiles(shares.files);
      return true;
    };
    // take reads readOnly from the ref, but it is still a dependency: when the session becomes
    // writable, the chat subscribes again with the shares still staged.
    return subscribeStagedNativeSharedFiles(agentId, sessionId, take);
  }, [agentId, sessionId, readOnly, focusComposer]);

  return {
    onDragOver,
    onDragLeave,
    handleChatDrop,
    attachDesktopDownload,
    addDroppedPage,
    revokeChromeGrant,
  };
}
