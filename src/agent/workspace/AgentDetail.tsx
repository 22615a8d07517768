/*
 * Turns the agent id of the route into one mounted cockpit and holds the state that its parts
 * share. AgentDetail keys the tree by agent, AgentCockpit loads the workspace context and shows a
 * loading or failure screen until a record exists, and Cockpit lays out the page. The chat reports
 * its work and call state upwards through callbacks, and Cockpit passes these down to the rail,
 * the session tools, the mission centre and the tab panes. Chat and files panels stay in the tree
 * and are merely hidden, while TabPane mounts the other tabs on demand. The measured page width
 * decides which layout classes apply.
 */
import { useDocumentTitle } from "../../ui/documentTitle";
// The agent page (the cockpit): rail, stage with the current tab's pane, mission centre.
import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useNavigate, useOutletContext, useParams } from "react-router";
import type { AgentDetailRecord } from "../../api/normalize";
import type { AgentSessionSummary } from "../../api/sessions";
import { isStoreBuild } from "../../host/storeBuild";
import { LoadingIndicator } from "../../session/LoadingIndicator";
import { APP_ROUTES } from "../../session/routes";
import type { AppOutletContext } from "../../shell/AppLayout";
import { sessionDisplayTitle } from "../../shell/sessionDisplay";
import { useToastShow } from "../../shell/toastContext";
import { readStored, writeStored } from "../../storage";
import type { ChatWorkState, VoiceCallControl } from "../chat/records";
import { AgentRail } from "./AgentRail";
import { useDrawerFocusReturn, useDrawersEscape, useTabCodeArrival } from "./cockpitStage";
import { deriveAgentView, type AgentView } from "./agentView";
import { MissionCenter } from "./MissionCenter";
import { SessionComputerAccess } from "./SessionComputerAccess";
import { SessionNote } from "./SessionNote";
import { ShareSessionButton } from "./SessionSharing";
import { useCockpitDrawerSwipe } from "./useCockpitDrawerSwipe";
import * as modules from "./modules";
import { ContextDocLink, StageIntro } from "./pieces";
import { agentTabByKey, type AgentTabKey } from "./tabs";
import { handDraftToChat } from "./chatHandoff";
import { StageHead } from "./StageHead";
import { useAgentWorkspace, type AgentWorkspaceContext } from "./useAgentWorkspace";
import { usePageMark } from "../../ui/pageMarks";
import { useOnChange } from "./useOnChange";
import "../../styles/agent-workspace.css";

/**
 * Starting value of the work state in Cockpit, in force until the chat first calls
 * onWorkStateChange. With active false and sessionId null, no session counts as working and
 * useListAfterFirstTurn has nothing to remember.
 */
export const IDLE_WORK_STATE: ChatWorkState = {
  active: false,
  phase: "idle",
  sessionId: null,
  objective: "",
  subject: "Discussion directe",
  source: null,
  startedAt: null,
  steps: [],
  todo: null,
  hasResponseText: false,
  tokenTotal: null,
  contextFillTokens: null,
  contextLength: null,
  contextSource: null,
  error: null,
};

/** Below this page width the stage takes the whole page and the rail becomes a drawer. */
export const COMPACT_PAGE_PX = 564;
/** Below this page width the mission centre is not shown. */
export const MISSION_HIDDEN_PAGE_PX = 916;

const READ_ONLY_DEFAULT = "Cette session est disponible en consultation uniquement.";

/**
 * Chooses the text on whether a controller name is present: null, undefined and an empty name all
 * fall back to the general sentence, so the message never shows a blank where the name belongs.
 */
export function readOnlyMessageFor(controllerName: string | null | undefined): string {
  return controllerName
    ? `Session pilotée par ${controllerName}. Vous pouvez suivre son travail en direct ; seul le pilote peut envoyer des messages ou modifier la session.`
    : READ_ONLY_DEFAULT;
}

/**
 * What cockpitClasses needs to know. The two mission flags are independent: the fold is a lasting
 * preference, the drawer a passing state, and both may be true together.
 */
export interface CockpitLayout {
  railCollapsed: boolean;
  /**
   * Null until the page element has been measured. It must stay distinct from 0, which would count
   * as a very narrow page.
   */
  pageWidth: number | null;
  missionFolded: boolean;
  missionDrawerOpen: boolean;
}

/** The classes of the page element, on which the workspace style sheet keys. */
export function cockpitClasses({
  railCollapsed,
  pageWidth,
  missionFolded,
  missionDrawerOpen,
}: CockpitLayout): string {
  const measured = pageWidth !== null;
  // Each condition yields a class name or false, and the filter drops the false ones. The two
  // width classes add up: at 500 px both compact and mission-auto-hidden apply, at 700 px only the
  // latter, at 916 px neither. A null width gives neither, so the first render uses the wide
  // layout.
  return [
    "main agent-detail agent-ws cockpit",
    railCollapsed && "cockpit--agent-collapsed",
    measured && pageWidth < COMPACT_PAGE_PX && "cockpit--compact",
    measured && pageWidth < MISSION_HIDDEN_PAGE_PX && "cockpit--mission-auto-hidden",
    missionFolded && "cockpit--mission-collapsed",
    missionDrawerOpen && "cockpit--mission-mobile-open",
  ]
    .filter(Boolean)
    .join(" ");
}

/** The element's width in whole pixels, followed through its size changes. */
function useElementWidth(element: HTMLElement | null): number | null {
  // Keeps the last measured width if the element later becomes null, since the effect then returns
  // before it touches the state.
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    if (!element) return;
    // Rounding comes before any comparison with the page limits, so 563.6 px becomes 564 and is
    // not compact. It also means that changes of a fraction of a pixel mostly leave the state
    // equal and cause no new layout.
    const measure = () => setWidth(Math.round(element.getBoundingClientRect().width));
    measure();
    // Without ResizeObserver the first measurement stands for as long as this element is mounted,
    // and later size changes go unnoticed.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Runs when the element changes or the component unmounts, so that an observer never goes on
    // setting the width from an element the page has left.
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/**
 * Keeps the fold of the mission centre in storage under one key that does not contain the agent
 * id, so the choice carries over from one agent's cockpit to the next, even though the cockpit
 * itself is remounted.
 */
function useMissionFolded(): [boolean, (next: (folded: boolean) => boolean) => void] {
  // The initializer function makes the storage read happen on mount and not on every render. Only
  // the exact string "1" means folded; a missing or different value opens the centre.
  const [folded, setFolded] = useState(() => readStored("missionCenterCollapsed") === "1");
  useEffect(() => {
    // Also runs after the first render, so a key that was absent is written as "0" straight away.
    writeStored("missionCenterCollapsed", folded ? "1" : "0");
  }, [folded]);
  return [folded, setFolded];
}

export function AgentDetail() {
  const { agentId = "" } = useParams();
  // One cockpit per agent: nothing loaded, typed or ticked for one agent reaches the next.
  return <AgentCockpit key={agentId} agentId={agentId} />;
}

/**
 * Decides between three screens: failure, loading and cockpit. Cockpit is rendered only once a
 * record exists, so its hooks and its children can rely on a non-null agent.
 */
function AgentCockpit({ agentId }: { agentId: string }) {
  const outlet = useOutletContext<AppOutletContext | undefined>();
  const showToast = useToastShow();
  const navigate = useNavigate();
  const ctx = useAgentWorkspace(agentId, showToast, navigate);
  useDocumentTitle("Agent");

  // The record is tested before the error. An error that arrives while an agent is already loaded
  // therefore does not replace the page, and the failure screen appears only when there is nothing
  // else to show.
  if (!ctx.agent) {
    if (ctx.agentError) {
      return (
        <div className="main agent-detail agent-detail--error">
          <button
            type="button"
            className="btn btn-ghost"
            onClick={() => navigate(APP_ROUTES.agents)}
          >
            ← agents
          </button>
          <div className="agent-detail__failure" role="alert">
            <pre className="agent-detail__mark" aria-hidden="true">
              {"───\n✕ agent ✕\n───"}
            </pre>
            <p className="agent-detail__message">{ctx.agentError}</p>
            <button
              type="button"
              className="btn btn-primary"
              onClick={() => navigate(APP_ROUTES.agents)}
            >
              Retour aux agents
            </button>
          </div>
        </div>
      );
    }
    return (
      <LoadingIndicator
        className="agent-detail__loading"
        eyebrow="Cockpit agent"
        label="Préparation du cockpit"
        detail="Synchronisation de l’agent et de ses outils"
      />
    );
  }
  // The outlet context may be undefined, for instance when the route has no layout that provides
  // one. The strict comparison then gives an expanded rail.
  return (
    <Cockpit
      agentId={agentId}
      agent={ctx.agent}
      ctx={ctx}
      railCollapsed={outlet?.agentRailCollapsed === true}
    />
  );
}

interface CockpitProps {
  agentId: string;
  agent: AgentDetailRecord;
  /**
   * The single workspace context, created in AgentCockpit and handed on whole. Panes read the
   * session list, the config and the navigation actions from it, and do not create a second one.
   */
  ctx: AgentWorkspaceContext;
  railCollapsed: boolean;
}

/**
 * The service makes a new conversation's session when its first message arrives: once that
 * first turn is over the list is read again, so that the session stops being treated as a
 * draft (note, renaming and sharing need it) even when no live poll saw it work.
 */
export function useListAfterFirstTurn(
  work: ChatWorkState,
  selected: AgentSessionSummary | null,
  refreshSessions: () => Promise<void>,
) {
  // Id of the draft that the current turn is running in, or null. It is a ref because it only
  // carries a fact from one effect run to the next and must not cause a render.
  const workedIn = useRef<string | null>(null);
  // Null for a saved session as well as for no selection, so a turn in an already saved session
  // leaves nothing to refresh.
  const draftId = selected?.draft === true ? selected.id : null;
  useEffect(() => {
    if (work.active) {
      // Reevaluated on each change during the turn. With draft "d1" selected and work in "d1" the
      // ref holds "d1"; if the user then selects another session, or the list already shows "d1"
      // as saved, draftId no longer matches and the ref returns to null.
      workedIn.current = work.sessionId === draftId ? draftId : null;
    } else if (workedIn.current !== null) {
      // The turn has just ended. The list is read again only if the same draft is still selected,
      // and clearing the ref afterwards makes this happen once per turn, even if the effect runs
      // again because refreshSessions changed identity.
      if (workedIn.current === draftId) void refreshSessions();
      workedIn.current = null;
    }
  }, [work.active, work.sessionId, draftId, refreshSessions]);
}

/**
 * Owns the state that crosses the columns: work and call state from the chat, both drawers, the
 * fold, and the automation view. A new piece of state belongs here when it must outlive a tab
 * change, because TabPane unmounts its content.
 */
function Cockpit({ agentId, agent, ctx, railCollapsed }: CockpitProps) {
  const navigate = useNavigate();
  const [work, setWork] = useState<ChatWorkState>(IDLE_WORK_STATE);
  const [callControl, setCallControl] = useState<VoiceCallControl | null>(null);
  // Kept here and not in AutomationWorkspace, so the choice between schedules and webhooks
  // survives leaving the tasks tab and coming back.
  const [automationView, setAutomationView] = useState<"cron" | "webhooks">("cron");
  // Held in state instead of a ref: attaching the element triggers a render, which gives
  // useElementWidth and the swipe hook the real element. A plain ref would leave them with null
  // until something else caused a render.
  const [pageElement, setPageElement] = useState<HTMLDivElement | null>(null);
  const pageWidth = useElementWidth(pageElement);
  const [missionFolded, setMissionFolded] = useMissionFolded();
  const [missionDrawerOpen, setMissionDrawerOpen] = useState(false);

  const view = deriveAgentView(agent, ctx.config, ctx.models);
  const { tab, navOpen, setNavOpen, selectedSession, sessions, searchParams } = ctx;
  const taskParam = searchParams.get("task");
  useOnChange(taskParam, () => {
    // A task named in the address belongs to the schedules view, so that view is brought forward.
    // When the parameter disappears the current view is left alone.
    if (taskParam) setAutomationView("cron");
  });

  useDrawersEscape(missionDrawerOpen, navOpen, setNavOpen, setMissionDrawerOpen);

  // The stage section this points to has tabIndex -1, which lets script focus it without adding a
  // stop to the Tab order.
  const stageRef = useRef<HTMLElement | null>(null);
  useDrawerFocusReturn(navOpen, tab, stageRef);
  useTabCodeArrival(tab, agentId);

  // These two callbacks keep one identity for the life of the cockpit, so an effect in the chat
  // that depends on them does not run again each time Cockpit renders, which the reports
  // themselves cause.
  const onWorkStateChange = useCallback((next: ChatWorkState) => setWork(next), []);
  const onCallControlChange = useCallback(
    (next: VoiceCallControl | null) => setCallControl(next),
    [],
  );

  // Uses the same limit as the mission-auto-hidden class. The two must agree, since this value
  // also decides whether MissionCenter receives the stored fold.
  const missionAutoHidden = pageWidth !== null && pageWidth < MISSION_HIDDEN_PAGE_PX;
  // Null in two cases: nothing is selected, or the selected id is not in the list, perhaps because
  // the list has not arrived. The code below must keep these apart by looking at selectedSession.
  const selected = selectedSession
    ? (sessions?.find((s) => s.id === selectedSession) ?? null)
    : null;
  useListAfterFirstTurn(work, selected, ctx.refreshSessions);
  // Writing needs positive proof. With a session selected, a list still loading, an id not found
  // and a writable value that is undefined all give true; only writable === true opens the
  // composer. With no session selected the result is false, but the chat is not shown then either.
  const readOnly =
    selectedSession !== null && (!sessions || !selected || selected.writable !== true);
  // The chat mounts only when the selection, the address and the loaded record agree. If the
  // selection is "s1" while the address still says "s2", the preparing indicator stays, so the
  // chat does not start on a session that is about to change.
  const chatShown =
    selectedSession !== null &&
    selectedSession === searchParams.get("session") &&
    agent.id === agentId;

  const classes = cockpitClasses({ railCollapsed, pageWidth, missionFolded, missionDrawerOpen });
  usePageMark("data-cockpit");
  const swipe = useCockpitDrawerSwipe(
    pageElement,
    navOpen,
    missionDrawerOpen,
    setNavOpen,
    setMissionDrawerOpen,
  );

  return (
    <div ref={setPageElement} className={classes} {...swipe}>
      <AgentRail
        ctx={ctx}
        view={view}
        agent={agent}
        navigate={navigate}
        callControl={callControl}
      />
      {selected ? (
        <SessionNote
          key={`${agentId}:${selected.id}`}
          agentId={agentId}
          sessionId={selected.id}
          sessionTitle={sessionDisplayTitle(selected)}
          draft={selected.draft === true}
        />
      ) : null}
      {navOpen ? (
        <button
          type="button"
          className="rail-nav-scrim"
          aria-label="Fermer le menu"
          onClick={() => setNavOpen(false)}
        />
      ) : null}
      <section
        ref={stageRef}
        className={tab === "chat" ? "agent-stage agent-stage--chat" : "agent-stage"}
        aria-label={agentTabByKey(tab).label}
        tabIndex={-1}
      >
        {tab !== "chat" ? (
          <Suspense fallback={null}>
            <modules.AgentTabStyles />
          </Suspense>
        ) : null}
        <StageHead
          agent={agent}
          view={view}
          tab={tab}
          navOpen={navOpen}
          setNavOpen={setNavOpen}
          workActive={work.active}
          missionDrawerOpen={missionDrawerOpen}
          onOpenMission={() => {
            // Closing the menu first keeps the two drawers from lying over each other when the
            // mission centre is opened from the stage head.
            setNavOpen(false);
            setMissionDrawerOpen(true);
          }}
          onNewSession={ctx.newSession}
        />
        <div className="agent-pane agent-pane--chat" hidden={tab !== "chat"}>
          {chatShown ? (
            // The chat module brings its own tab panel; while it loads, this one stands in.
            <Suspense
              fallback={
                <div role="tabpanel" id="agent-panel-chat" aria-labelledby="agent-tab-chat">
                  {modules.PaneLoading}
                </div>
              }
            >
              <modules.AgentChat
                key={agentId}
                sessionActions={
                  selected ? (
                    <SessionActions ctx={ctx} agent={agent} session={selected} work={work} />
                  ) : null
                }
                agentId={agentId}
                agentName={agent.display_name}
                canManageApprovals={agent.permissions.is_manager === true}
                model={view.chatModel}
                ready={view.chatReady}
                notReadyMessage={view.chatNotReadyMsg}
                active={tab === "chat"}
                tokenMode={ctx.config?.token_mode}
                byoProvider={byoProviderOf(ctx.config)}
                sessionId={selectedSession}
                sessionDraft={selected?.draft === true}
                sessionVisibility={selected?.visibility ?? "standard"}
                autoFocusComposer={
                  ctx.mobileFreshSessionId !== null && ctx.mobileFreshSessionId === selectedSession
                }
                resumeSessionLabel={
                  ctx.mobileResumeOffer ? sessionDisplayTitle(ctx.mobileResumeOffer) : null
                }
                onResumeSession={
                  ctx.mobileResumeOffer
                    ? () => ctx.openSession(ctx.mobileResumeOffer?.id)
                    : undefined
                }
                readOnly={readOnly}
                readOnlyMessage={readOnlyMessageFor(selected?.controller?.name)}
                sessionTitle={selected ? sessionDisplayTitle(selected) : null}
                sessionCreatedBy={selected?.created_by ?? null}
                sessionSharedWith={selected?.shared_with ?? []}
                sessionLocalAccess={selected?.local_access ?? null}
                sessionRenameBusy={
                  ctx.sessionBusyId !== null && ctx.sessionBusyId === selectedSession
                }
                onRenameSession={
                  selected && !selected.draft && selected.writable !== false
                    ? (title: string) => ctx.renameSession(selected.id, title)
                    : undefined
                }
                onNewSession={ctx.newSession}
                onOpenConfiguration={() => ctx.selectTab("config")}
                onWorkStateChange={onWorkStateChange}
                onCallControlChange={onCallControlChange}
                sessionTokens={selected?.total_tokens ?? null}
              />
            </Suspense>
          ) : (
            <div role="tabpanel" id="agent-panel-chat" aria-labelledby="agent-tab-chat">
              <LoadingIndicator
                className="agent-session-preparing"
                eyebrow="Session"
                label="Préparation de votre session…"
                detail="Synchronisation de l’agent et de vos échanges"
              />
            </div>
          )}
        </div>
        <FilesPane ctx={ctx} view={view} agentId={agentId} hidden={tab !== "files"} />
        {tab === "chat" || tab === "files" ? null : (
          <TabPane
            tab={tab}
            ctx={ctx}
            view={view}
            agent={agent}
            agentId={agentId}
            work={work}
            automationView={automationView}
            onAutomationView={setAutomationView}
          />
        )}
      </section>
      {missionDrawerOpen ? (
        <button
          type="button"
          className="mission-mobile-scrim"
          aria-label="Fermer le Centre de mission"
          onClick={() => setMissionDrawerOpen(false)}
        />
      ) : null}
      <div className="mission-mobile-viewport">
        <MissionCenter
          ctx={ctx}
          view={view}
          agent={agent}
          work={work}
          collapsed={missionDrawerOpen || missionAutoHidden ? false : missionFolded}
          mobileOpen={missionDrawerOpen}
          onToggleCollapsed={() => {
            // One toggle has two meanings. With the drawer open it closes the drawer and leaves
            // the stored fold untouched; otherwise it flips the fold. MissionCenter gets collapsed
            // as false while the drawer is open, so a centre folded on a wide page still opens
            // with its content, and is folded again once the page is wide.
            if (missionDrawerOpen) setMissionDrawerOpen(false);
            else setMissionFolded((folded) => !folded);
          }}
          onOpenSession={(sessionId) => {
            // The drawer is closed as well, because it would otherwise go on covering the
            // conversation just opened.
            ctx.openSession(sessionId);
            setMissionDrawerOpen(false);
          }}
        />
      </div>
    </div>
  );
}

/** The per-session tools of the chat head, recreated for every agent and session. */
/** The files tab: its browser mounts the first time the tab is shown, and stays. */
function FilesPane({
  ctx,
  view,
  agentId,
  hidden,
}: {
  ctx: AgentWorkspaceContext;
  view: AgentView;
  agentId: string;
  hidden: boolean;
}) {
  // Cockpit renders this panel for every tab and only switches hidden, which is what lets the
  // browser keep its state. TabPane must therefore not draw a files panel too, or two elements
  // would share the id agent-panel-files.
  return (
    <Panel tab="files" hidden={hidden}>
      <StageIntro
        eyebrow="Espace de travail"
        title="Fichiers"
        description="Consultez, importez et organisez les documents disponibles dans la capsule de l’agent."
        actions={<ContextDocLink href="/docs/utiliser/fichiers/" label="Guide des fichiers" />}
      />
      <div className="stage-card">
        <div className="stage-card__narrow-head">
          <span aria-hidden="true">▤</span>
          <h2>Espace de fichiers</h2>
          <ContextDocLink href="/docs/utiliser/fichiers/" label="Guide des fichiers" />
        </div>
        {ctx.filesSeen ? (
          <Suspense fallback={modules.PaneLoading}>
            <modules.FilesBrowser
              agentId={agentId}
              handDraft={(text) => handDraftToChat(ctx, agentId, text)}
              storage={{
                usedBytes: view.runtime?.storage_used_bytes,
                quotaMb: view.storageQuotaMb,
                pct: view.storageRealPct,
              }}
            />
          </Suspense>
        ) : null}
      </div>
    </Panel>
  );
}

function SessionActions({
  ctx,
  agent,
  session,
  work,
}: {
  ctx: AgentWorkspaceContext;
  agent: AgentDetailRecord;
  session: AgentSessionSummary;
  work: ChatWorkState;
}) {
  // Joins both ids, so a change of agent or session remounts the two tools and drops what they
  // held. The prefixes added below keep the keys of the two siblings distinct.
  const key = `${agent.id}:${session.id}`;
  // The work state describes one session, not necessarily this one. While a turn runs in "s1", the
  // tools of a selected "s2" get false.
  const working = work.active && work.sessionId === session.id;
  return (
    <>
      <SessionComputerAccess
        key={`computer:${key}`}
        agent={agent}
        session={session}
        working={working}
      />
      <ShareSessionButton
        key={`sharing:${key}`}
        ctx={ctx}
        agent={agent}
        session={session}
        working={working}
      />
    </>
  );
}

/**
 * Reads the provider name out of a loosely typed part of the config. A missing config, a byo value
 * that is not an object and a provider that is not a string all give undefined, so the chat
 * receives either a string or nothing.
 */
function byoProviderOf(config: AgentWorkspaceContext["config"]): string | undefined {
  const byo = config?.byo;
  if (!byo || typeof byo !== "object") return undefined;
  const provider = (byo as Record<string, unknown>).selected_provider;
  return typeof provider === "string" ? provider : undefined;
}

/** A pane the page draws itself, labelled by its tab in the rail. */
function Panel({
  tab,
  hidden = false,
  children,
}: {
  tab: AgentTabKey;
  hidden?: boolean;
  children: ReactNode;
}) {
  // The id and the label reference are built from the same tab key. The rail's tab buttons use the
  // matching agent-tab- ids, so a change to either pattern must be made on both sides or the panel
  // loses its accessible name.
  return (
    <div
      className={`agent-pane agent-pane--${tab}`}
      role="tabpanel"
      id={`agent-panel-${tab}`}
      aria-labelledby={`agent-tab-${tab}`}
      hidden={hidden}
    >
      {children}
    </div>
  );
}

/** A module pane while its code loads. */
const waiting = (content: ReactNode) => (
  <Suspense fallback={modules.PaneLoading}>{content}</Suspense>
);

interface TabPaneProps {
  tab: AgentTabKey;
  ctx: AgentWorkspaceContext;
  view: AgentView;
  agent: AgentDetailRecord;
  agentId: string;
  work: ChatWorkState;
  /**
   * Controlled by Cockpit; the pane reports a choice through onAutomationView and keeps no copy.
   */
  automationView: "cron" | "webhooks";
  onAutomationView: (view: "cron" | "webhooks") => void;
}

/** The pane of a tab that exists only while it is shown. */
function TabPane({
  tab,
  ctx,
  view,
  agent,
  agentId,
  work,
  automationView,
  onAutomationView,
}: TabPaneProps) {
  // Cockpit handles chat and files itself and does not call this component for them. A new tab key
  // needs a case here, otherwise the default leaves the stage empty under its head.
  switch (tab) {
    case "sessions":
      return waiting(<modules.SessionsTab ctx={ctx} work={work} />);
    case "keys":
      // A change in the connections calls ctx.retryConfig, which ties this tab to the config that
      // the view and the chat are derived from.
      return waiting(<modules.KeysTab agentId={agentId} onConnectionsChange={ctx.retryConfig} />);
    case "channel":
      return waiting(<modules.ChannelTab ctx={ctx} agent={agent} agentId={agentId} />);
    case "email":
      return waiting(<modules.EmailTab ctx={ctx} agent={agent} agentId={agentId} />);
    case "config":
      // The heading stays outside the Suspense boundary and shows at once, while the three config
      // modules share one boundary and appear together. A store build leaves out the billing
      // module, and the description drops its mention of billing to match.
      return (
        <Panel tab="config">
          <StageIntro
            eyebrow="Pilotage"
            title="Configuration"
            description={
              isStoreBuild
                ? "Réglez les ressources, l’intelligence et la voix de cet agent."
                : "Réglez les ressources, l’intelligence, la voix et la facturation de cet agent."
            }
          />
          {waiting(
            <>
              <modules.ConfigSubscription ctx={ctx} view={view} agent={agent} />
              <modules.ConfigOverview ctx={ctx} view={view} agent={agent} agentId={agentId} />
              {isStoreBuild ? null : (
                <modules.ConfigBilling
                  ctx={ctx}
                  view={view}
                  agent={agent}
                  showSubscription={false}
                />
              )}
            </>,
          )}
        </Panel>
      );
    // The health value comes from the loaded agent record and the last activity label from the
    // derived view, so this pane and the rest of the page draw on the same data.
    case "activity":
      return (
        <Panel tab="activity">
          <StageIntro
            eyebrow="Pilotage"
            title="Activité"
            description="Suivez l’utilisation, les exécutions et les événements techniques de l’agent."
          />
          {waiting(
            <modules.AgentActivity
              agentId={agentId}
              health={agent.health}
              lastActivityLabel={view.lastActivity}
            />,
          )}
        </Panel>
      );
    // A draft written here goes through handDraftToChat with the context and the agent id, the
    // same route that the files browser uses.
    case "skills":
      return (
        <Panel tab="skills">
          <StageIntro
            eyebrow="Capacités"
            title="Compétences"
            description="Consultez les savoir-faire de l’agent, apprenez-lui une procédure ou retirez ce dont vous n’avez plus besoin."
          />
          <div className="stage-card">
            <div className="stage-card__rule">
              <span className="stage-card__number" aria-hidden="true">
                04
              </span>
              <h2>Bibliothèque de compétences</h2>
              <ContextDocLink
                href="/docs/utiliser/competences-memoire/"
                label="Guide des compétences"
              />
            </div>
            {waiting(
              <modules.SkillsManager
                agentId={agentId}
                handDraft={(text) => handDraftToChat(ctx, agentId, text)}
              />,
            )}
          </div>
        </Panel>
      );
    case "tasks":
      return (
        <Panel tab="tasks">
          <StageIntro
            eyebrow="Automatisation"
            title="Tâches et déclencheurs"
            description="Planifiez le travail récurrent de l’agent ou connectez un service externe pour le lancer automatiquement."
          />
          <AutomationWorkspace
            ctx={ctx}
            view={view}
            agentId={agentId}
            current={automationView}
            onChange={onAutomationView}
          />
        </Panel>
      );
    case "memory":
      return (
        <Panel tab="memory">
          <StageIntro
            eyebrow="Connaissances"
            title="Mémoire"
            description="Comprenez sa mémoire automatique et ajustez les repères explicites conservés dans sa capsule."
          />
          {waiting(<modules.MemoryEditor agentId={agentId} />)}
        </Panel>
      );
    default:
      return null;
  }
}

/**
 * The order matters to the keyboard handling, which addresses entries by index, and the keys form
 * the ids of the tabs and panels. The const assertion keeps each key a literal type, so it can be
 * passed to onChange without a cast.
 */
const AUTOMATION_TABS = [
  { key: "cron", title: "Tâches planifiées", detail: "Selon un calendrier" },
  { key: "webhooks", title: "Webhooks", detail: "Depuis un service externe" },
] as const;

/**
 * Both panels are mounted as soon as the tasks tab opens and only one is visible. Switching
 * between them therefore keeps whatever each manager holds, and loads both modules up front.
 */
function AutomationWorkspace({
  ctx,
  view,
  agentId,
  current,
  onChange,
}: {
  ctx: AgentWorkspaceContext;
  view: AgentView;
  agentId: string;
  current: "cron" | "webhooks";
  onChange: (view: "cron" | "webhooks") => void;
}) {
  return (
    <div className="automation-workspace">
      <div className="automation-workspace__bar">
        <div role="tablist" aria-label="Type d’automatisation" className="automation-tabs">
          {AUTOMATION_TABS.map((item, index) => {
            // Only the selected tab has tabIndex 0, so Tab enters the list at one place and the
            // arrow keys move within it.
            const selected = current === item.key;
            return (
              <button
                key={item.key}
                type="button"
                role="tab"
                id={`automation-tab-${item.key}`}
                aria-controls={`automation-panel-${item.key}`}
                aria-selected={selected}
                tabIndex={selected ? 0 : -1}
                className={selected ? "automation-tab is-active" : "automation-tab"}
                onClick={() => onChange(item.key)}
                onKeyDown={(event) => {
                  // Other keys return before preventDefault, which leaves Tab, Enter and Space
                  // with their normal button behaviour.
                  if (!["ArrowLeft", "ArrowRight", "Home", "End"].includes(event.key)) return;
                  event.preventDefault();
                  // Home gives index 0 and End index 1; either arrow gives 1 - index, so 0 leads
                  // to 1 and 1 back to 0. This holds for exactly two entries: a third at index 2
                  // would compute -1 and find nothing.
                  const next =
                    AUTOMATION_TABS[event.key === "Home" ? 0 : event.key === "End" ? 1 : 1 - index];
                  onChange(next.key);
                  // The focus can move before React has rendered the new selection, since the
                  // button already exists and tabIndex -1 still accepts focus from script.
                  document.getElementById(`automation-tab-${next.key}`)?.focus();
                }}
              >
                <strong>{item.title}</strong>
                <span>{item.detail}</span>
              </button>
            );
          })}
        </div>
        <div className="automation-workspace__notifications">{waiting(<modules.PushToggle />)}</div>
      </div>
      <div
        role="tabpanel"
        id="automation-panel-cron"
        aria-labelledby="automation-tab-cron"
        hidden={current !== "cron"}
      >
        {waiting(
          <modules.CronManager
            agentId={agentId}
            telegramActive={view.telegramActive}
            sessions={ctx.sessions ?? []}
            selectedTaskId={ctx.searchParams.get("task")}
            onSelectTask={ctx.openTask}
            onOpenSession={(sessionId: string) => ctx.openSession(sessionId)}
          />,
        )}
      </div>
      <div
        role="tabpanel"
        id="automation-panel-webhooks"
        aria-labelledby="automation-tab-webhooks"
        hidden={current !== "webhooks"}
      >
        {waiting(
          <modules.WebhooksManager agentId={agentId} telegramActive={view.telegramActive} />,
        )}
      </div>
    </div>
  );
}
