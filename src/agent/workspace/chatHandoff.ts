// Other tabs hand a prepared message to the chat. The chat only ever works on a session, so
// without one the stored draft session is reopened, or a new one is started, first.
import { handChatDraft } from "../chat/drafts";
import { newDraftSession, readLocalDraft, saveLocalDraft, draftSessionSummary } from "./localDraft";
import { withDraftFirst } from "./sessionLists";
import type { AgentWorkspaceContext } from "./useAgentWorkspace";

export type ChatDraftHandoff = (text: string) => void;

type HandoffContext = Pick<
  AgentWorkspaceContext,
  "selectedSession" | "setSessions" | "setSearchParams" | "agent"
>;

export function handDraftToChat(ctx: HandoffContext, agentId: string, text: string): void {
  let sessionId = ctx.selectedSession;
  if (!sessionId) {
    const stored = readLocalDraft(agentId);
    const draft = stored
      ? draftSessionSummary(stored.id, stored.visibility)
      : newDraftSession(ctx.agent?.permissions.is_manager === true);
    if (!stored) saveLocalDraft(agentId, draft.id, draft.visibility);
    ctx.setSessions((held) => withDraftFirst(held, draft));
    sessionId = draft.id;
  }
  // Storing can fail (private mode, full): the event still reaches a chat already listening.
  handChatDraft({ agentId, sessionId, text });
  const id = sessionId;
  // A new history entry: "back" returns to the tab the message was prepared in.
  ctx.setSearchParams((q) => {
    q.set("tab", "chat");
    q.set("session", id);
    q.delete("task");
  });
}
