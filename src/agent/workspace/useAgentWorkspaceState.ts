// The state half of the agent page's controller: what the page loaded about one agent, the
// tab and session the address selects, and the forms that several tabs share.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type MutableRefObject,
  type SetStateAction,
} from "react";
import { useLocation, useSearchParams } from "react-router";
import {
  getAgentConfig,
  getAgentLive,
  getAgentModels,
  getAgentQuota,
  getRechargeSettings,
  type AgentConfig,
  type AgentLive,
  type AgentQuota,
  type HermesSettings,
  type RechargeSettings,
} from "../../api/agent-config";
import type { AgentDetailRecord } from "../../api/normalize";
import { unexpectedReply } from "../../api/http";
import { getApi } from "../../api/portal";
import {
  getAgentCredentials,
  getAgentEmail,
  listEmailContacts,
  type AgentCredential,
  type AgentEmail,
  type EmailContact,
  type EmailContactDirection,
  type EmailContactKind,
} from "../../api/rich-content";
import {
  cachedAgentSessions,
  listAgentSessions,
  type AgentSessionSummary,
} from "../../api/sessions";
import { awaitsNewDiscussion } from "../../host/stagedShares";
import { startPoll } from "../../shell/poll";
import type { ShowToast } from "../../shell/toastContext";
import { writeStored } from "../../storage";
import type { ModelCatalog } from "./agentView";
import {
  clearLocalDraft,
  draftSessionFromUrl,
  newDraftSession,
  saveLocalDraft,
} from "./localDraft";
import { pairingFromAgent, safePairing, type TelegramPairing } from "./pairing";
import {
  activitySignature,
  mergeSessionLists,
  pickPortalSessions,
  withDraftFirst,
} from "./sessionLists";
import { allowedAgentTabs, isAgentTabKey, type AgentTabKey } from "./tabs";
import { useOnChange } from "./useOnChange";

type Setter<T> = Dispatch<SetStateAction<T>>;

export type QueryWrite = URLSearchParams | ((query: URLSearchParams) => void);

export interface AgentWorkspaceState {
  // Loaded data.
  agent: AgentDetailRecord | null;
  setAgent: Setter<AgentDetailRecord | null>;
  agentError: string | null;
  config: AgentConfig | null;
  setConfig: Setter<AgentConfig | null>;
  configError: boolean;
  setConfigError: Setter<boolean>;
  hermes: HermesSettings | null;
  setHermes: Setter<HermesSettings | null>;
  models: ModelCatalog | null;
  setModels: Setter<ModelCatalog | null>;
  quota: AgentQuota | null;
  setQuota: Setter<AgentQuota | null>;
  rechargeInfo: RechargeSettings | null;
  setRechargeInfo: Setter<RechargeSettings | null>;
  credentials: AgentCredential[] | null;
  setCredentials: Setter<AgentCredential[] | null>;
  email: AgentEmail | null;
  setEmail: Setter<AgentEmail | null>;
  emailLoaded: boolean;
  setEmailLoaded: Setter<boolean>;
  emailContacts: EmailContact[] | null;
  setEmailContacts: Setter<EmailContact[] | null>;
  /** The address read failed: this is not "no address", and nothing may be created. */
  emailError: string | null;
  /** Reads the address again after a failed read. */
  retryEmail: () => void;
  pairing: TelegramPairing | null;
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
  loadedTabsRef: MutableRefObject<Set<string>>;
  selectedSession: string | null;
  setSelectedSession: (id: string | null) => void;
  mobileResumeOffer: AgentSessionSummary | null;
  setMobileResumeOffer: Setter<AgentSessionSummary | null>;
  mobileFreshSessionId: string | null;
  setMobileFreshSessionId: Setter<string | null>;
  mergeSessions: (list: AgentSessionSummary[], scope?: string) => void;
  refreshAgent: () => Promise<void>;
  refreshPairing: () => Promise<void>;
  refreshingPairing: boolean;
  pairingError: string | null;
  // Shared forms and busy flags.
  deleteOpen: boolean;
  setDeleteOpen: Setter<boolean>;
  deleteConfirmation: string;
  setDeleteConfirmation: Setter<string>;
  deleting: boolean;
  setDeleting: Setter<boolean>;
  deleteError: string | null;
  setDeleteError: Setter<string | null>;
  byoDraft: Record<string, string>;
  setByoDraft: Setter<Record<string, string>>;
  savingConfig: boolean;
  setSavingConfig: Setter<boolean>;
  savingVoiceId: string | null;
  setSavingVoiceId: Setter<string | null>;
  recharging: boolean;
  setRecharging: Setter<boolean>;
  capInput: string;
  setCapInput: Setter<string>;
  savingRecharge: boolean;
  setSavingRecharge: Setter<boolean>;
  subBusy: boolean;
  setSubBusy: Setter<boolean>;
  justWithdrew: boolean;
  setJustWithdrew: Setter<boolean>;
  payConsent: boolean;
  setPayConsent: Setter<boolean>;
  payingFiche: boolean;
  setPayingFiche: Setter<boolean>;
  provisioningEmail: boolean;
  setProvisioningEmail: Setter<boolean>;
  newContactEmail: string;
  setNewContactEmail: Setter<string>;
  newContactKind: EmailContactKind;
  setNewContactKind: Setter<EmailContactKind>;
  newContactLabel: string;
  setNewContactLabel: Setter<string>;
  newContactDir: EmailContactDirection;
  setNewContactDir: Setter<EmailContactDirection>;
  emailContactError: string | null;
  setEmailContactError: Setter<string | null>;
  savingContact: boolean;
  setSavingContact: Setter<boolean>;
  busyContactId: string | null;
  setBusyContactId: Setter<string | null>;
  sessionQuery: string;
  setSessionQuery: Setter<string>;
  renamingId: string | null;
  setRenamingId: Setter<string | null>;
  renameValue: string;
  setRenameValue: Setter<string>;
  sessionBusyId: string | null;
  setSessionBusyId: Setter<string | null>;
  sessionActionError: string | null;
  setSessionActionError: Setter<string | null>;
}

export const LIVE_POLL_MS = 8_000;
export const AGENT_REFRESH_MS = 10_000;
export const RESUME_OFFER_MS = 10_000;

const errorText = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : "";

/** The agent record; a success without an id is no record the page can show. */
async function readAgent(agentId: string): Promise<AgentDetailRecord> {
  const record = await getApi().getAgent(agentId);
  if (typeof record?.id !== "string" || !record.id) throw unexpectedReply();
  return record;
}

/** The runtime profile of the address: "default" when none is named. */
export function profileOf(query: URLSearchParams): string {
  return (query.get("profile") ?? "").trim() || "default";
}

const pageVisible = () => typeof document === "undefined" || document.visibilityState === "visible";

/** A value remembered with the key it belongs to; read as empty under any other key. */
interface Keyed<T> {
  key: string;
  value: T;
}

export function useAgentWorkspaceState(agentId: string, showToast: ShowToast): AgentWorkspaceState {
  const [searchParams, routerSetSearchParams] = useSearchParams();
  const location = useLocation();
  const profile = profileOf(searchParams);
  const scope = `${agentId}:${profile}`;
  const tabParam = searchParams.get("tab");
  const sessionParam = searchParams.get("session");

  // Every query write composes on the latest one, even before the router re-renders.
  const queryRef = useRef(searchParams);
  const routerSetRef = useRef(routerSetSearchParams);
  const scopeRef = useRef(scope);
  const agentIdRef = useRef(agentId);
  useLayoutEffect(() => {
    queryRef.current = searchParams;
    routerSetRef.current = routerSetSearchParams;
    scopeRef.current = scope;
    agentIdRef.current = agentId;
  }, [searchParams, routerSetSearchParams, scope, agentId]);

  const setSearchParams = useCallback((next: QueryWrite, options?: { replace?: boolean }) => {
    const value = new URLSearchParams(typeof next === "function" ? queryRef.current : next);
    if (typeof next === "function") next(value);
    queryRef.current = value;
    routerSetRef.current(value, { replace: options?.replace ?? false });
  }, []);

  // The selected tab and session are the address's; writing them writes the address.
  const tab: AgentTabKey = isAgentTabKey(tabParam) ? tabParam : "chat";
  const selectedSession = sessionParam;
  const setTab = useCallback(
    (next: AgentTabKey) => setSearchParams((q) => q.set("tab", next), { replace: true }),
    [setSearchParams],
  );
  const setSelectedSession = useCallback(
    (id: string | null) =>
      setSearchParams((q) => (id ? q.set("session", id) : q.delete("session")), { replace: true }),
    [setSearchParams],
  );

  const [agent, setAgent] = useState<AgentDetailRecord | null>(null);
  const [agentFailure, setAgentFailure] = useState<Keyed<string> | null>(null);
  const [config, setConfig] = useState<AgentConfig | null>(null);
  const [configError, setConfigError] = useState(false);
  const [hermes, setHermes] = useState<HermesSettings | null>(null);
  const [models, setModels] = useState<ModelCatalog | null>(null);
  const [quota, setQuota] = useState<AgentQuota | null>(null);
  const [rechargeInfo, setRechargeInfo] = useState<RechargeSettings | null>(null);
  const [credentials, setCredentials] = useState<AgentCredential[] | null>(null);
  const [email, setEmail] = useState<AgentEmail | null>(null);
  const [emailLoaded, setEmailLoaded] = useState(false);
  const [emailContacts, setEmailContacts] = useState<EmailContact[] | null>(null);
  const [emailError, setEmailError] = useState<string | null>(null);
  const emailReads = useRef(0);
  const [pairing, setPairing] = useState<TelegramPairing | null>(null);
  const [refreshingPairing, setRefreshingPairing] = useState(false);
  const [pairingError, setPairingError] = useState<string | null>(null);
  const [sessions, setSessions] = useState<AgentSessionSummary[] | null>(null);
  const [sessionsScope, setSessionsScope] = useState<string | null>(null);
  const [liveEntry, setLiveEntry] = useState<Keyed<AgentLive> | null>(null);
  const [liveScope, setLiveScope] = useState<string | null>(null);
  const [navOpen, setNavOpen] = useState(false);
  const [filesSeen, setFilesSeen] = useState(tab === "files");
  const [mobileResumeOffer, setMobileResumeOffer] = useState<AgentSessionSummary | null>(null);
  const [mobileFreshSessionId, setMobileFreshSessionId] = useState<string | null>(null);

  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleteConfirmation, setDeleteConfirmation] = useState("");
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  const [byoDraft, setByoDraft] = useState<Record<string, string>>({});
  const [savingConfig, setSavingConfig] = useState(false);
  const [savingVoiceId, setSavingVoiceId] = useState<string | null>(null);
  const [recharging, setRecharging] = useState(false);
  const [capInput, setCapInput] = useState("");
  const [savingRecharge, setSavingRecharge] = useState(false);
  const [subBusy, setSubBusy] = useState(false);
  const [justWithdrew, setJustWithdrew] = useState(false);
  const [payConsent, setPayConsent] = useState(false);
  const [payingFiche, setPayingFiche] = useState(false);
  const [provisioningEmail, setProvisioningEmail] = useState(false);
  const [newContactEmail, setNewContactEmail] = useState("");
  const [newContactKind, setNewContactKind] = useState<EmailContactKind>("address");
  const [newContactLabel, setNewContactLabel] = useState("");
  const [newContactDir, setNewContactDir] = useState<EmailContactDirection>("both");
  const [emailContactError, setEmailContactError] = useState<string | null>(null);
  const [savingContact, setSavingContact] = useState(false);
  const [busyContactId, setBusyContactId] = useState<string | null>(null);
  const [sessionQuery, setSessionQuery] = useState("");
  const [renamingId, setRenamingId] = useState<string | null>(null);
  const [renameValue, setRenameValue] = useState("");
  const [sessionBusyId, setSessionBusyId] = useState<string | null>(null);
  const [sessionActionError, setSessionActionError] = useState<string | null>(null);

  const loadedTabsRef = useRef(new Set<string>());
  const lastMergeScopeRef = useRef<string | null>(null);
  const lastOpeningRef = useRef<string | null>(null);
  const listWantedRef = useRef(false);
  const pairingRunningRef = useRef(false);

  const agentError = agentFailure?.key === agentId ? agentFailure.value : null;
  const live = liveEntry?.key === scope ? liveEntry.value : null;
  const agentLoaded = agent !== null && agent.id === agentId;
  const allowedSections = agentLoaded ? agent.permissions.allowed_sections : null;
  const sectionsKey = allowedSections ? allowedSections.join(",") : null;
  const canConfig = allowedSections?.includes("config") ?? false;

  // Values that follow others, adjusted while rendering so that no stale frame is drawn.
  useOnChange(tab === "files" ? "files" : "", () => {
    if (tab === "files") setFilesSeen(true);
  });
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
  useOnChange(agent, () => {
    const derived = agent ? pairingFromAgent(agent) : null;
    if (derived) setPairing(derived);
  });

  // A value of the address that is not a tab becomes the chat.
  useEffect(() => {
    if (tabParam !== null && !isAgentTabKey(tabParam)) {
      setSearchParams((q) => q.set("tab", "chat"), { replace: true });
    }
  }, [tabParam, setSearchParams]);

  useEffect(() => {
    if (!mobileResumeOffer) return;
    const timer = setTimeout(() => setMobileResumeOffer(null), RESUME_OFFER_MS);
    return () => clearTimeout(timer);
  }, [mobileResumeOffer]);

  const mergeSessions = useCallback(
    (list: AgentSessionSummary[], requestScope: string = scopeRef.current) => {
      if (requestScope !== scopeRef.current) return;
      const id = agentIdRef.current;
      const sameScope = lastMergeScopeRef.current === requestScope;
      lastMergeScopeRef.current = requestScope;
      const stored = draftSessionFromUrl(id, queryRef.current.get("session"));
      // The server lists the draft once its first message was sent: it is a session now.
      if (stored && list.some((s) => s.id === stored.id)) clearLocalDraft(id, stored.id);
      setSessions((held) => mergeSessionLists(held, list, stored, sameScope));
      setSessionsScope(requestScope);
    },
    [],
  );

  useEffect(() => {
    if (!agentId) return;
    let alive = true;
    writeStored("lastAgent", agentId);
    const cached = cachedAgentSessions(agentId);
    if (cached) mergeSessions(cached, scope);
    listAgentSessions(agentId).then(
      (list) => {
        if (alive) mergeSessions(list, scope);
      },
      () => {
        if (!alive || scopeRef.current !== scope) return;
        setSessionsScope(scope);
        setSessions((held) => held ?? []);
      },
    );
    return () => {
      alive = false;
    };
  }, [agentId, scope, mergeSessions]);

  // The list is read again each time a view that shows it opens.
  const listWanted = navOpen || tab === "sessions" || tab === "tasks";
  useEffect(() => {
    const wasWanted = listWantedRef.current;
    listWantedRef.current = listWanted;
    if (!listWanted || wasWanted || lastMergeScopeRef.current !== scope) return;
    let alive = true;
    listAgentSessions(agentId).then(
      (list) => {
        if (alive) mergeSessions(list, scope);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [listWanted, agentId, scope, mergeSessions]);

  // Live status: a new list whenever what is working for the agent changes.
  useEffect(() => {
    if (!agentId) return;
    let signature = "";
    return startPoll(
      async (alive) => {
        try {
          const answer = await getAgentLive(agentId);
          if (!alive()) return;
          const next = activitySignature(answer);
          const changed = next !== signature && (next !== "" || signature !== "");
          signature = next;
          setLiveEntry({ key: scope, value: answer });
          if (changed) {
            listAgentSessions(agentId).then(
              (list) => {
                if (alive()) mergeSessions(list, scope);
              },
              () => {},
            );
          }
        } catch {
          // The last status stays; the automatic opening is released all the same.
        } finally {
          if (alive()) setLiveScope(scope);
        }
      },
      { intervalMs: LIVE_POLL_MS, skipWhileHidden: true, readOnVisible: true },
    );
  }, [agentId, scope, mergeSessions]);

  useEffect(() => {
    let alive = true;
    readAgent(agentId).then(
      (record) => {
        if (!alive) return;
        setAgent(record);
        setAgentFailure(null);
      },
      (error: unknown) => {
        if (alive)
          setAgentFailure({ key: agentId, value: errorText(error) || "Agent introuvable." });
      },
    );
    return () => {
      alive = false;
    };
  }, [agentId]);

  useEffect(() => {
    let alive = true;
    const refresh = () => {
      if (!pageVisible()) return;
      readAgent(agentId).then(
        (record) => {
          if (alive) setAgent(record);
        },
        () => {},
      );
      if (loadedTabsRef.current.has("config")) {
        getAgentQuota(agentId).then(
          (answer) => {
            if (alive) setQuota(answer);
          },
          () => {},
        );
      }
    };
    const timer = setInterval(refresh, AGENT_REFRESH_MS);
    document.addEventListener("visibilitychange", refresh);
    return () => {
      alive = false;
      clearInterval(timer);
      document.removeEventListener("visibilitychange", refresh);
    };
  }, [agentId]);

  const refreshAgent = useCallback(async () => {
    const id = agentIdRef.current;
    try {
      const record = await readAgent(id);
      if (agentIdRef.current === id) setAgent(record);
    } catch {
      // The record shown stays.
    }
  }, []);

  const refreshPairing = useCallback(async () => {
    if (pairingRunningRef.current) return;
    pairingRunningRef.current = true;
    const id = agentIdRef.current;
    setRefreshingPairing(true);
    setPairingError(null);
    try {
      const offer = await getApi().refreshTelegramPairing<TelegramPairing>(id);
      const record = await readAgent(id);
      if (agentIdRef.current !== id) return;
      setPairing(safePairing(offer));
      setAgent(record);
      showToast("Nouveau QR généré", "ok");
    } catch (error) {
      if (agentIdRef.current === id)
        setPairingError(errorText(error) || "Régénération impossible.");
    } finally {
      pairingRunningRef.current = false;
      setRefreshingPairing(false);
    }
  }, [showToast]);

  // A tab the agent does not offer gives way to the chat, else to its first tab.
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

  // Without a session in the address, the chat opens one by itself: the user's running
  // session, else an empty draft (with the previous conversation offered for resuming).
  // Content shared into a new discussion of this agent asks for the draft.
  const historyKey = location.key;
  useEffect(() => {
    if (sessionParam !== null || (tabParam !== null && tabParam !== "chat")) return;
    if (!agentLoaded || !allowedSections?.includes("chat")) return;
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
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the opening answers loaded data
    setSessions((held) => withDraftFirst(held, opened));
    setMobileFreshSessionId(opened.id);
    setMobileResumeOffer(picks.previous);
    open(opened.id);
  }, [
    agent,
    agentId,
    agentLoaded,
    allowedSections,
    historyKey,
    live,
    liveScope,
    scope,
    sessionParam,
    sessions,
    sessionsScope,
    setSearchParams,
    tabParam,
  ]);

  // The AI configuration of the agent, read again when its permissions change.
  useEffect(() => {
    if (!agentLoaded) return;
    loadedTabsRef.current.clear();
    if (!sectionsKey?.split(",").includes("config")) return;
    let alive = true;
    getAgentConfig(agentId).then(
      (answer) => {
        if (!alive) return;
        setConfig(answer);
        setConfigError(false);
      },
      () => {
        if (alive) setConfigError(true);
      },
    );
    getApi()
      .getAgentHermesSettings<HermesSettings>(agentId)
      .then(
        (answer) => {
          if (alive) setHermes(answer);
        },
        () => {},
      );
    getAgentModels(agentId).then(
      (answer) => {
        if (alive) setModels(answer);
      },
      () => {
        if (alive) setModels(null);
      },
    );
    return () => {
      alive = false;
    };
  }, [agentLoaded, agentId, sectionsKey]);

  // The address: an answer of an earlier read or of another agent is dropped.
  const readEmail = useCallback(() => {
    const read = ++emailReads.current;
    setEmailError(null);
    setEmailLoaded(false);
    getAgentEmail(agentId).then(
      (record) => {
        if (read !== emailReads.current) return;
        setEmail(record);
        setEmailLoaded(true);
      },
      (err: unknown) => {
        if (read !== emailReads.current) return;
        const message = err instanceof Error ? err.message.trim() : "";
        setEmailError(message || "Lecture de l’adresse impossible.");
        setEmailLoaded(true);
      },
    );
  }, [agentId]);
  useEffect(
    () => () => {
      emailReads.current += 1;
    },
    [agentId],
  );

  // Each tab's own data, read the first time the tab is shown.
  useEffect(() => {
    const loaded = loadedTabsRef.current;
    let alive = true;
    if (tab === "keys" && !loaded.has("keys")) {
      loaded.add("keys");
      getAgentCredentials(agentId).then(
        (list) => {
          if (alive) setCredentials(list);
        },
        () => {
          if (alive) setCredentials([]);
        },
      );
    }
    if (tab === "email" && !loaded.has("email")) {
      loaded.add("email");
      readEmail();
      listEmailContacts(agentId).then(
        (list) => {
          if (alive) setEmailContacts(list);
        },
        () => {
          if (alive) setEmailContacts([]);
        },
      );
    }
    if (tab === "config" && canConfig && !loaded.has("config")) {
      loaded.add("config");
      getAgentQuota(agentId).then(
        (answer) => {
          if (alive) setQuota(answer);
        },
        () => {
          if (alive) setQuota(null);
        },
      );
      getRechargeSettings(agentId).then(
        (answer) => {
          if (!alive) return;
          setRechargeInfo(answer);
          const cap = answer?.monthly_cap_eur;
          setCapInput(cap === null || cap === undefined ? "" : String(cap));
        },
        () => {
          if (alive) setRechargeInfo(null);
        },
      );
    }
    return () => {
      alive = false;
    };
  }, [tab, agentId, canConfig, readEmail]);

  // Back from the payment page: one toast, and the parameter goes.
  const checkoutHandledRef = useRef(false);
  useEffect(() => {
    if (checkoutHandledRef.current) return;
    checkoutHandledRef.current = true;
    const checkout = queryRef.current.get("checkout");
    if (checkout === null) return;
    if (checkout === "success") showToast("Paiement confirmé — votre agent démarre.", "ok");
    setSearchParams((q) => q.delete("checkout"), { replace: true });
  }, [setSearchParams, showToast]);

  return {
    agent,
    setAgent,
    agentError,
    config,
    setConfig,
    configError,
    setConfigError,
    hermes,
    setHermes,
    models,
    setModels,
    quota,
    setQuota,
    rechargeInfo,
    setRechargeInfo,
    credentials,
    setCredentials,
    email,
    setEmail,
    emailLoaded,
    setEmailLoaded,
    emailContacts,
    setEmailContacts,
    emailError,
    retryEmail: readEmail,
    pairing,
    sessions,
    setSessions,
    live,
    searchParams,
    setSearchParams,
    tab,
    setTab,
    navOpen,
    setNavOpen,
    filesSeen,
    loadedTabsRef,
    selectedSession,
    setSelectedSession,
    mobileResumeOffer,
    setMobileResumeOffer,
    mobileFreshSessionId,
    setMobileFreshSessionId,
    mergeSessions,
    refreshAgent,
    refreshPairing,
    refreshingPairing,
    pairingError,
    deleteOpen,
    setDeleteOpen,
    deleteConfirmation,
    setDeleteConfirmation,
    deleting,
    setDeleting,
    deleteError,
    setDeleteError,
    byoDraft,
    setByoDraft,
    savingConfig,
    setSavingConfig,
    savingVoiceId,
    setSavingVoiceId,
    recharging,
    setRecharging,
    capInput,
    setCapInput,
    savingRecharge,
    setSavingRecharge,
    subBusy,
    setSubBusy,
    justWithdrew,
    setJustWithdrew,
    payConsent,
    setPayConsent,
    payingFiche,
    setPayingFiche,
    provisioningEmail,
    setProvisioningEmail,
    newContactEmail,
    setNewContactEmail,
    newContactKind,
    setNewContactKind,
    newContactLabel,
    setNewContactLabel,
    newContactDir,
    setNewContactDir,
    emailContactError,
    setEmailContactError,
    savingContact,
    setSavingContact,
    busyContactId,
    setBusyContactId,
    sessionQuery,
    setSessionQuery,
    renamingId,
    setRenamingId,
    renameValue,
    setRenameValue,
    sessionBusyId,
    setSessionBusyId,
    sessionActionError,
    setSessionActionError,
  };
}
