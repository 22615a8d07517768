import type { ReactNode } from "react";
import type { AgentSessionSummary, SessionLocalAccess, SessionPerson } from "../../api/sessions";
import type { ChatWorkState, VoiceCallControl } from "../chat/records";
import type { ChatModel } from "../workspace/agentView";
import { ModulePlaceholder, yesNo } from "../workspace/ModulePlaceholder";
import type { RenameResult } from "../workspace/useAgentWorkspaceNavigation";

export interface AgentChatProps {
  sessionActions?: ReactNode;
  agentId: string;
  agentName: string;
  canManageApprovals: boolean;
  model: ChatModel | null;
  ready: boolean;
  notReadyMessage: string | null;
  active: boolean;
  tokenMode?: string;
  byoProvider?: string;
  sessionId: string | null;
  sessionDraft: boolean;
  sessionVisibility: AgentSessionSummary["visibility"];
  autoFocusComposer: boolean;
  resumeSessionLabel: string | null;
  onResumeSession?: () => void;
  readOnly: boolean;
  readOnlyMessage: string;
  sessionTitle: string | null;
  sessionCreatedBy: SessionPerson | null;
  sessionSharedWith: SessionPerson[];
  sessionLocalAccess: SessionLocalAccess | null;
  sessionRenameBusy: boolean;
  onRenameSession?: (title: string) => Promise<RenameResult>;
  onNewSession: () => void;
  onOpenConfiguration: () => void;
  onWorkStateChange: (state: ChatWorkState) => void;
  onCallControlChange: (control: VoiceCallControl | null) => void;
  sessionTokens: number | null;
}

export function AgentChat(props: AgentChatProps) {
  return (
    <ModulePlaceholder
      name="AgentChat"
      panel="chat"
      details={{
        Session: props.sessionId ?? "aucune",
        Titre: props.sessionTitle ?? "—",
        Brouillon: yesNo(props.sessionDraft),
        "Lecture seule": yesNo(props.readOnly),
        ...(props.readOnly ? { Message: props.readOnlyMessage } : {}),
        ...(!props.ready && props.notReadyMessage ? { Disponibilité: props.notReadyMessage } : {}),
      }}
    >
      {props.sessionActions ? (
        <div
          role="group"
          aria-label="Actions de la session"
          className="agent-chat__session-actions"
        >
          {props.sessionActions}
        </div>
      ) : null}
      {props.resumeSessionLabel && props.onResumeSession ? (
        <button type="button" className="btn" onClick={props.onResumeSession}>
          Reprendre « {props.resumeSessionLabel} »
        </button>
      ) : null}
    </ModulePlaceholder>
  );
}
