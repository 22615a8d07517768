// The state half of the agent page's controller: what the page loaded about one agent, the
// tab and session the address selects, and the forms and busy flags of its tabs.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from "react";
import { useLocation, useSearchParams } from "react-router";
import type { AgentLive } from "../../api/agent-config";
import type { AgentDetailRecord } from "../../api/normalize";
import type { AgentSessionSummary } from "../../api/sessions";
import type { ShowToast } from "../../shell/toastContext";
import { allowedAgentTabs, isAgentTabKey, type AgentTabKey } from "./tabs";
import { useAgentRecord } from "./useAgentRecord";
import { useAgentSettingsData, type AgentSettingsData } from "./useAgentSettingsData";
import { useOnChange } from "./useOnChange";
import { useSessionList } from "./useSessionList";
import { useSessionOpening, type SessionOpening } from "./useSessionOpening";
import { useTelegramPairing, type TelegramPairingState } from "./useTelegramPairing";
import { useWorkspaceForms, type WorkspaceForms } from "./useWorkspaceForms";
import { capText } from "./workspaceActions";

export { AGENT_REFRESH_MS } from "./useAgentRecord";
export { LIVE_POLL_MS } from "./useSessionList";
export { RESUME_OFFER_MS } from "./useSessionOpening";

type Setter<T> = Dispatch<SetStateAction<T>>;

export type QueryWrite = URLSearchParams | ((query: URLSearchParams) => void);

export interface AgentWorkspaceState
  extends AgentSettingsData, SessionOpening, TelegramPairingState, WorkspaceForms {
  // Loaded data.
  agent: AgentDetailRecord | null;
  setAgent: Setter<AgentDetailRecord | null>;
  agentError: string | null;
  sessions: AgentSessionSummary[] | null;
  setSessions: Setter<AgentSessionSummary[] | null>;
  live: AgentLive | null;
  searchParams: URLSearchParams;
  /** Writes the query (a new one, or changes to the latest); replaces the entry when asked. */
  setSearchParams: (next: QueryWrite, options?: { replace?: boolean }) => void;
  // Page state.
  tab: AgentTabKey;
  setTab: (tab: AgentTabKey) => void;
  navOpen: boolean;
  setNavOpen: Setter<boolean>;
  filesSeen: boolean;
  selectedSession: string | null;
  setSelectedSession: (id: string | null) => void;
  mergeSessions: (list: AgentSessionSummary[], scope?: string) => void;
  refreshAgent: () => Promise<void>;
}

/** The runtime profile of the address: "default" when none is named. */
export function profileOf(query: URLSearchParams): string {
  return (query.get("profile") ?? "").trim() || "default";
}

/** The page's query, written on the latest one even before the router re-renders. */
function useWorkspaceQuery(agentId: string) {
  const [searchParams, routerSetSearchParams] = useSearchParams();
  const scope = `${agentId}:${profileOf(searchParams)}`;
  const queryRef = useRef(searchParams);
  const routerSetRef = useRef(routerSetSearchParams);
  const scopeRef = useRef(scope);
  useLayoutEffect(() => {
    queryRef.current = searchParams;
    routerSetRef.current = routerSetSearchParams;
    scopeRef.current = scope;
  }, [searchParams, routerSetSearchParams, scope]);

  const setSearchParams = useCallback((next: QueryWrite, options?: { replace?: boolean }) => {
    const value = new URLSearchParams(typeof next === "function" ? queryRef.current : next);
    if (typeof next === "function") next(value);
    queryRef.current = value;
    routerSetRef.current(value, { replace: options?.replace ?? false });
  }, []);

  // The selected tab and session are the address's; writing them writes the address.
  const tabParam = searchParams.get("tab");
  const tab: AgentTabKey = isAgentTabKey(tabParam) ? tabParam : "chat";
  const setTab = useCallback(
    (next: AgentTabKey) => setSearchParams((q) => q.set("tab", next), { replace: true }),
    [setSearchParams],
  );
  const setSelectedSession = useCallback(
    (id: string | null) =>
      setSearchParams((q) => (id ? q.set("session", id) : q.delete("session")), { replace: true }),
    [setSearchParams],
  );

  // A value of the address that is not a tab becomes the chat.
  useEffect(() => {
    if (tabParam !== null && !isAgentTabKey(tabParam)) {
      setSearchParams((q) => q.set("tab", "chat"), { replace: true });
    }
  }, [tabParam, setSearchParams]);

  return {
    searchParams,
    setSearchParams,
    scope,
    tab,
    setTab,
    selectedSession: searchParams.get("session"),
    setSelectedSession,
    refs: { scope: scopeRef, query: queryRef },
  };
}

/** A tab the agent does not offer gives way to the chat, else to its first tab. */
function useAllowedTab(
  allowedSections: string[] | null,
  tab: AgentTabKey,
  setSearchParams: (next: QueryWrite, options?: { replace?: boolean }) => void,
) {
  useEffect(() => {
    if (!allowedSections) return;
    const allowed = allowedAgentTabs(allowedSections).map((t) => t.key);
    if (allowed.includes(tab)) return;
    const target = allowed.includes("chat") ? "chat" : allowed[0];
    if (!target) return;
    setSearchParams(
      (q) => {
        q.set("tab", target);
        if (target !== "chat") q.delete("session");
      },
      { replace: true },
    );
  }, [allowedSections, tab, setSearchParams]);
}

export function useAgentWorkspaceState(agentId: string, showToast: ShowToast): AgentWorkspaceState {
  const query = useWorkspaceQuery(agentId);
  const { searchParams, setSearchParams, scope, tab } = query;
  const location = useLocation();

  // The 10 s refresh also reads the quota once the configuration was shown: the settings
  // data below knows when, and is created after the record.
  const alongRefresh = useRef<(alive: () => boolean) => void>(() => {});
  const record = useAgentRecord(agentId, (alive) => alongRefresh.current(alive));
  const { agent, setAgent, agentIdRef } = record;
  const loadedAgent = agent !== null && agent.id === agentId ? agent : null;

  const [navOpen, setNavOpen] = useState(false);
  const [filesSeen, setFilesSeen] = useState(tab === "files");
  const forms = useWorkspaceForms();

  // The files tab's browser stays mounted once shown, set before the frame is drawn.
  useOnChange(tab === "files" ? "files" : "", () => {
    if (tab === "files") setFilesSeen(true);
  });

  const list = useSessionList(
    agentId,
    scope,
    { agentId: agentIdRef, ...query.refs },
    navOpen || tab === "sessions" || tab === "tasks",
  );
  const pairing = useTelegramPairing(agent, setAgent, agentIdRef, showToast);
  useAllowedTab(
    loadedAgent ? loadedAgent.permissions.allowed_sections : null,
    tab,
    setSearchParams,
  );
  const opening = useSessionOpening({
    agentId,
    scope,
    searchParams,
    setSearchParams,
    historyKey: location.key,
    agent: loadedAgent,
    sessions: list.sessions,
    setSessions: list.setSessions,
    sessionsScope: list.sessionsScope,
    live: list.live,
    liveScope: list.liveScope,
  });
  // The cap field shows the saved cap once the reserve was read.
  const { setCapInput } = forms;
  const { rereadQuota, ...settings } = useAgentSettingsData(agentId, tab, loadedAgent, (info) =>
    setCapInput(capText(info)),
  );
  useEffect(() => {
    alongRefresh.current = rereadQuota;
  }, [rereadQuota]);

  // Back from the payment page: one toast, and the parameter goes.
  const checkoutHandledRef = useRef(false);
  useEffect(() => {
    if (checkoutHandledRef.current) return;
    checkoutHandledRef.current = true;
    const checkout = query.refs.query.current.get("checkout");
    if (checkout === null) return;
    if (checkout === "success") showToast("Paiement confirmé — votre agent démarre.", "ok");
    setSearchParams((q) => q.delete("checkout"), { replace: true });
  }, [query.refs.query, setSearchParams, showToast]);

  return {
    ...forms,
    ...settings,
    ...opening,
    ...pairing,
    agent,
    setAgent,
    agentError: record.agentError,
    sessions: list.sessions,
    setSessions: list.setSessions,
    live: list.live,
    searchParams,
    setSearchParams,
    tab,
    setTab: query.setTab,
    navOpen,
    setNavOpen,
    filesSeen,
    selectedSession: query.selectedSession,
    setSelectedSession: query.setSelectedSession,
    mergeSessions: list.mergeSessions,
    refreshAgent: record.refreshAgent,
  };
}
