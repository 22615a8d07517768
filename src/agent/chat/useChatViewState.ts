// The chat view's own cells: search, the image lightbox, the message menu, and what a bubble
// asks of a message or a file.
import { useMemo, useState, type Dispatch, type RefObject, type SetStateAction } from "react";
import {
  copyAgentFileShareLink,
  downloadAgentFile,
  shareAgentFile,
} from "../../api/rich-content/files";
import { copyTextToClipboard } from "../../host/clipboard";
import type { FileAction, MessageMenuRequest, WorkspaceFileRef } from "./records";
import type { ChatState } from "./useAgentChatState";

export type ChatViewState = Pick<
  ChatState,
  | "searchOpen"
  | "setSearchOpen"
  | "searchQ"
  | "setSearchQ"
  | "searchIdx"
  | "setSearchIdx"
  | "lightbox"
  | "setLightbox"
  | "msgMenu"
  | "setMsgMenu"
  | "onImageClick"
  | "onFileAction"
  | "onCopyMessage"
  | "onOpenMenu"
>;

export interface ChatViewInputs {
  /** Who the chat is for, as of the last render. */
  scopeRef: RefObject<{ agentId: string; sessionId: string | null }>;
  /**
   * Read once before and once after a file request, so it has to be a live ref: a key captured at
   * render could not show that the view changed meanwhile.
   */
  viewKeyRef: RefObject<string>;
  setSendError: Dispatch<SetStateAction<string | null>>;
}

/**
 * Keeps the view's cells as plain state and builds the four callbacks in one memo. Their identity
 * lasts as long as the caller passes the same refs and setter.
 */
export function useChatViewState({
  scopeRef,
  viewKeyRef,
  setSendError,
}: ChatViewInputs): ChatViewState {
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchQ, setSearchQ] = useState("");
  const [searchIdx, setSearchIdx] = useState(0);
  const [lightbox, setLightbox] = useState<string | null>(null);
  const [msgMenu, setMsgMenu] = useState<MessageMenuRequest | null>(null);

  const helpers = useMemo(() => {
    const onImageClick = (url: string) => setLightbox(url);

    // Resolves to true when the file operation ends with a null message, and to false when it ends
    // with an error text or the action is unknown. An unknown action returns before any request
    // and leaves the current error as it was.
    const onFileAction = async (action: FileAction | string, file: WorkspaceFileRef) => {
      const scope = scopeRef.current;
      const key = viewKeyRef.current;
      let pending: Promise<string | null>;
      if (action === "download") pending = downloadAgentFile(scope.agentId, file.path, file.name);
      else if (action === "share") pending = shareAgentFile(scope.agentId, file.path, file.name);
      else if (action === "copy-link") pending = copyAgentFileShareLink(scope.agentId, file.path);
      else return false;
      const message = await pending;
      // A null message also clears an earlier error. If the user has moved to another view, the
      // message is dropped so it does not show there, but the caller still gets the true or false
      // answer.
      if (viewKeyRef.current === key) setSendError(message);
      return message === null;
    };

    const onCopyMessage = (value: string) => {
      // Nobody waits for the copy, so the catch keeps a refused clipboard from becoming an
      // unhandled rejection.
      void copyTextToClipboard(value).catch(() => false);
    };

    const onOpenMenu = (menu: MessageMenuRequest | null) => setMsgMenu(menu);

    return { onImageClick, onFileAction, onCopyMessage, onOpenMenu };
  }, [scopeRef, viewKeyRef, setSendError]);

  return {
    searchOpen,
    setSearchOpen,
    searchQ,
    setSearchQ,
    searchIdx,
    setSearchIdx,
    lightbox,
    setLightbox,
    msgMenu,
    setMsgMenu,
    ...helpers,
  };
}
