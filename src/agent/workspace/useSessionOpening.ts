// The session the chat opens by itself when the address names none (the user's running one,
// else an empty draft), with the previous conversation offered for resuming for 10 s.
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from "react";
import type { AgentLive } from "../../api/agent-config";
import type { AgentDetailRecord } from "../../api/normalize";
import type { AgentSessionSummary } from "../../api/sessions";
import { awaitsNewDiscussion } from "../../host/stagedShares";
import { newDraftSession, saveLocalDraft } from "./localDraft";
import { pickPortalSessions, withDraftFirst } from "./sessionLists";
import { isAgentTabKey } from "./tabs";
import type { QueryWrite } from "./useAgentWorkspaceState";
import { useOnChange } from "./useOnChange";

export const RESUME_OFFER_MS = 10_000;

export interface SessionOpening {
  mobileResumeOffer: AgentSessionSummary | null;
  setMobileResumeOffer: Dispatch<SetStateAction<AgentSessionSummary | null>>;
  mobileFreshSessionId: string | null;
  setMobileFreshSessionId: Dispatch<SetStateAction<string | null>>;
}

export interface OpeningInputs {
  agentId: string;
  scope: string;
  searchParams: URLSearchParams;
  setSearchParams: (next: QueryWrite, options?: { replace?: boolean }) => void;
  /** The router's history entry: each entry may open a session once. */
  historyKey: string;
  /** The route's agent, once loaded. */
  agent: AgentDetailRecord | null;
  sessions: AgentSessionSummary[] | null;
  setSessions: Dispatch<SetStateAction<AgentSessionSummary[] | null>>;
  sessionsScope: string | null;
  live: AgentLive | null;
  liveScope: string | null;
}

export function useSessionOpening({
  agentId,
  scope,
  searchParams,
  setSearchParams,
  historyKey,
  agent,
  sessions,
  setSessions,
  sessionsScope,
  live,
  liveScope,
}: OpeningInputs): SessionOpening {
  const tabParam = searchParams.get("tab");
  const sessionParam = searchParams.get("session");
  const [mobileResumeOffer, setMobileResumeOffer] = useState<AgentSessionSummary | null>(null);
  const [mobileFreshSessionId, setMobileFreshSessionId] = useState<string | null>(null);
  const lastOpeningRef = useRef<string | null>(null);

  // Another agent or profile: the fresh draft and its resume offer were for the old one.
  useOnChange(scope, () => {
    setMobileResumeOffer(null);
    setMobileFreshSessionId(null);
  });
  useOnChange(`${agentId} ${searchParams.toString()} ${mobileFreshSessionId}`, () => {
    const namesOtherTab = isAgentTabKey(tabParam) && tabParam !== "chat";
    if (sessionParam !== mobileFreshSessionId && (sessionParam !== null || namesOtherTab)) {
      setMobileResumeOffer(null);
    }
  });
  const offerHeld =
    !mobileResumeOffer ||
    (sessions?.some((s) => s.id === mobileResumeOffer.id && s.writable === true) ?? false);
  useOnChange(offerHeld ? "held" : "gone", () => {
    if (!offerHeld) setMobileResumeOffer(null);
  });

  useEffect(() => {
    if (!mobileResumeOffer) return;
    const timer = setTimeout(() => setMobileResumeOffer(null), RESUME_OFFER_MS);
    return () => clearTimeout(timer);
  }, [mobileResumeOffer]);

  // Without a session in the address, the chat opens one by itself: the user's running
  // session, else an empty draft (with the previous conversation offered for resuming).
  // Content shared into a new discussion of this agent asks for the draft.
  const allowsChat = agent?.permissions.allowed_sections.includes("chat") ?? false;
  useEffect(() => {
    if (sessionParam !== null || (tabParam !== null && tabParam !== "chat")) return;
    if (!agent || !allowsChat) return;
    if (sessionsScope !== scope || !sessions) return;
    const picks = pickPortalSessions(sessions, live);
    if (picks.hasPersisted && liveScope !== scope) return;
    const openingKey = `${scope}:${historyKey}`;
    if (lastOpeningRef.current === openingKey) return;
    lastOpeningRef.current = openingKey;
    const open = (id: string) => {
      setSearchParams(
        (q) => {
          q.set("tab", "chat");
          q.set("session", id);
          q.delete("new");
        },
        { replace: true },
      );
    };
    if (picks.active && !awaitsNewDiscussion(agentId)) {
      open(picks.active.id);
      return;
    }
    let draft = picks.draft;
    if (!draft) {
      draft = newDraftSession(agent.permissions.is_manager === true);
      saveLocalDraft(agentId, draft.id, draft.visibility);
    }
    const opened = draft;
    setSessions((held) => withDraftFirst(held, opened));
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the opening answers loaded data
    setMobileFreshSessionId(opened.id);
    setMobileResumeOffer(picks.previous);
    open(opened.id);
  }, [
    agent,
    agentId,
    allowsChat,
    historyKey,
    live,
    liveScope,
    scope,
    sessionParam,
    sessions,
    sessionsScope,
    setSearchParams,
    setSessions,
    tabParam,
  ]);

  return { mobileResumeOffer, setMobileResumeOffer, mobileFreshSessionId, setMobileFreshSessionId };
}
