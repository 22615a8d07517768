// The name field of one session card of the sessions tab; the rename itself is the page's.
import { useState } from "react";
import type { AgentSessionSummary } from "../../api/sessions";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";

export interface SessionRename {
  /** The session whose name is being edited, or null. */
  renamingId: string | null;
  renameValue: string;
  setRenameValue: (value: string) => void;
  startRename: (session: AgentSessionSummary) => void;
  /** A blank name closes the field without a request; a refused one keeps it open. */
  submitRename: (sessionId: string) => Promise<void>;
  stopRename: () => void;
}

export function useSessionRename(ctx: AgentWorkspaceContext): SessionRename {
  const [renamingId, setRenamingId] = useState<string | null>(null);
  const [renameValue, setRenameValue] = useState("");

  const startRename = (session: AgentSessionSummary) => {
    if (session.writable === false) return;
    ctx.setSessionActionError(null);
    setRenamingId(session.id);
    setRenameValue(session.title ?? "");
  };

  const submitRename = async (sessionId: string) => {
    const title = renameValue.trim();
    if (!title) {
      setRenamingId(null);
      return;
    }
    const result = await ctx.renameSession(sessionId, title);
    if (result.ok) setRenamingId(null);
  };

  return {
    renamingId,
    renameValue,
    setRenameValue,
    startRename,
    submitRename,
    stopRename: () => setRenamingId(null),
  };
}
