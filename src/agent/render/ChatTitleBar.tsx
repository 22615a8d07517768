// The chat's header with the session's rename, which it owns: what is typed in the name field
// and the refusal shown under the header, both dropped when another session opens.
import { useState, type ReactNode } from "react";
import type { SessionPerson } from "../../api/sessions";
import type { useLocalFolderGrants } from "../chat/useLocalFolderGrants";
import type { ChatState } from "../chat/useAgentChatState";
import type { RenameResult } from "../workspace/useAgentWorkspaceNavigation";
import { personLabel, sharedMemberLabels } from "./chatFeed";
import { ChatHeader } from "./ChatHeader";

/**
 * Stands in when no list of shared people arrives; kept at module level so its reference stays the
 * same between renders.
 */
const NO_PEOPLE: SessionPerson[] = [];

export interface ChatTitleBarProps {
  s: ChatState;
  sessionId: string | null;
  sessionTitle: string | null;
  sessionActions?: ReactNode;
  sessionRenameBusy: boolean;
  /**
   * Optional: without it the header offers no rename button.
   */
  onRenameSession?: (title: string) => Promise<RenameResult>;
  readOnly: boolean;
  sessionCreatedBy: SessionPerson | null;
  sessionSharedWith: SessionPerson[];
  grants: ReturnType<typeof useLocalFolderGrants>;
  /** The host can hand local folders to the session. */
  folderOps: boolean;
}

/**
 * Keeps the rename state and passes it to ChatHeader, which draws the form and reports back
 * through callbacks. Folder actions are passed on to the grants object.
 */
export function ChatTitleBar(props: ChatTitleBarProps) {
  const { s, grants, folderOps } = props;
  const [renameOpen, setRenameOpen] = useState(false);
  const [renameValue, setRenameValue] = useState("");
  const [renameError, setRenameError] = useState<string | null>(null);
  const [renameSubmitting, setRenameSubmitting] = useState(false);
  // The session the rename state belongs to, compared with the current one on each render.
  const [renameFor, setRenameFor] = useState(props.sessionId);
  // Resetting during render makes React start again before it draws the children, so the old name
  // or refusal is not shown under the new session. Updating renameFor is what ends the cycle;
  // without it the condition would hold on every pass.
  if (renameFor !== props.sessionId) {
    setRenameFor(props.sessionId);
    setRenameOpen(false);
    setRenameValue("");
    setRenameError(null);
    setRenameSubmitting(false);
  }
  // Uses || so that a blank title also falls through: "  " trims to nothing, then the subject
  // label is tried, then "Session".
  const threadLabel = props.sessionTitle?.trim() || s.conv?.subject_label || "Session";
  const canRename = Boolean(props.onRenameSession) && !props.readOnly;
  const beginRename = () => {
    if (!canRename) return;
    // Starts from the label on display, which may be a fallback rather than a stored title.
    setRenameValue(threadLabel);
    setRenameError(null);
    setRenameOpen(true);
  };
  const cancelRename = () => {
    // While a rename is running, the form stays open to receive its answer; this also covers
    // Escape, which the header does not lock.
    if (renameSubmitting || props.sessionRenameBusy) return;
    setRenameOpen(false);
    setRenameError(null);
  };
  const submitRename = async () => {
    const name = renameValue.trim();
    if (!name) {
      setRenameError("Indiquez un nom de session.");
      return;
    }
    // Ignores a second submission while the first is still waiting.
    if (renameSubmitting || !props.onRenameSession) return;
    setRenameSubmitting(true);
    setRenameError(null);
    try {
      const reply = await props.onRenameSession(name);
      // Only an accepted name closes the form. After a refusal or a failed request it stays open
      // with the text typed.
      if (reply.ok) {
        setRenameOpen(false);
        setRenameValue("");
      } else {
        // An empty reason gets the default text too, since an empty error would display nothing.
        setRenameError(reply.error || "Renommage refusé.");
      }
    } catch {
      setRenameError("Renommage impossible.");
    } finally {
      // Runs after success, refusal and failure alike, so the form's buttons do not stay locked.
      setRenameSubmitting(false);
    }
  };

  return (
    <>
      <ChatHeader
        s={s}
        sessionActions={props.sessionActions}
        sessionRenameBusy={props.sessionRenameBusy}
        headerRenameOpen={renameOpen}
        headerRenameValue={renameValue}
        headerRenameSubmitting={renameSubmitting}
        setHeaderRenameValue={setRenameValue}
        submitHeaderRename={() => void submitRename()}
        cancelHeaderRename={cancelRename}
        canRenameHeader={canRename}
        beginHeaderRename={beginRename}
        threadLabel={threadLabel}
        sessionCreatorLabel={personLabel(props.sessionCreatedBy)}
        sessionSharedMemberLabels={sharedMemberLabels(
          props.sessionCreatedBy,
          props.sessionSharedWith ?? NO_PEOPLE,
        )}
        headerLocalFolders={grants.folders}
        localFolderBusy={grants.busy}
        canChooseFolder={!s.readOnly && Boolean(s.sessionId) && folderOps}
        chooseLocalFolder={(replace) => void grants.chooseLocalFolder(replace)}
        revokeLocalFolder={(id) => void grants.revokeLocalFolder(id)}
      />
      {renameError ? (
        <div className="chat-rename-error" role="alert">
          {renameError}
        </div>
      ) : null}
    </>
  );
}
