// The agent's live bridge through the desktop app: when it is wanted, its tickets, the
// embedded browser lent to the current session, and the folder and Chrome grants it counts.
import { useCallback, useEffect, useRef, useState } from "react";
import {
  getDesktopBridge,
  type BridgeConnectionState,
  type DesktopBrowserRecord,
} from "./desktopBridge";
import { callDesktopBridge, encodeGrantId, newGrantId, readTicket } from "./desktopRequests";
import { startPoll } from "../poll";

export const TICKET_RENEW_MS = 480_000;
export const TICKET_TIMEOUT_MS = 10_000;
/**
 * A failed attempt is retried after 2.5 seconds; a link that is down without an error waits 5
 * seconds.
 */
export const RECONNECT_AFTER_ERROR_MS = 2_500;
export const RECONNECT_IDLE_MS = 5_000;
const GRANT_TIMEOUT_MS = 10_000;

export const TICKET_FAILED_MESSAGE = "Connexion à l'agent indisponible.";
export const BROWSER_GRANT_FAILED_MESSAGE = "Autorisation du navigateur indisponible.";
export const CONVERSATION_CHANGED_MESSAGE =
  "La conversation a changé pendant l’ouverture du navigateur.";

/**
 * Built by toggleDesktopBrowser once the service has accepted the grant and the view is shown. The
 * organisation, agent and session are kept so that a grant can be told apart from the conversation
 * on screen.
 */
export interface DesktopBrowserGrant {
  grantId: string;
  organizationId: string;
  agentId: string;
  sessionId: string;
  userId: string;
}

export interface AgentBridgeContext {
  authenticated: boolean;
  userId: string;
  organizationId: string;
  agentId: string | null;
  sessionId: string;
  /** Organisation, agent and session joined by colons. */
  conversationKey: string;
}

const IDLE: BridgeConnectionState = { connected: false, active: false };

/**
 * Only a literal true counts as connected or active, and an empty error becomes null. A record
 * that is not an object therefore reads as disconnected, inactive and without error.
 */
function readBridgeState(record: unknown): BridgeConnectionState {
  const r = (record && typeof record === "object" ? record : {}) as Record<string, unknown>;
  return {
    connected: r.connected === true,
    active: r.active === true,
    error: typeof r.error === "string" && r.error ? r.error : null,
  };
}

/**
 * Gives an empty text for anything that is not an Error, so callers can supply their own message
 * with ||.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error && typeof error.message === "string" ? error.message : "";

/**
 * Not awaited and failures are swallowed: the local state is already cleared whether or not the
 * service answers.
 */
function withdrawBrowserGrant(grantId: string): void {
  void callDesktopBridge(`/browser-grants/${encodeGrantId(grantId)}`, {
    method: "DELETE",
    timeoutMs: GRANT_TIMEOUT_MS,
  }).catch(() => {});
}

/**
 * Gives "" when the app offers no deviceId or answers with something else than text. A rejection
 * passes through, so each caller must call it inside its own try.
 */
async function askDeviceId(): Promise<string> {
  const bridge = getDesktopBridge()?.bridge;
  if (typeof bridge?.deviceId !== "function") return "";
  const id = await bridge.deviceId();
  return typeof id === "string" ? id : "";
}

/** Counts keyed by what they were counted for; another key reads as 0. */
interface Count {
  key: string;
  count: number;
}

/**
 * Three things can make the bridge wanted: a visible browser whose grant matches the conversation,
 * folder grants, or Chrome grants. While it is wanted, the ticket loop fetches tickets and hands
 * them to the app, whose state events come back into bridgeState. A second effect watches that
 * state and restarts the loop through retries when the link is down.
 */
export function useAgentBridge(context: AgentBridgeContext) {
  const { authenticated, userId, organizationId, agentId, sessionId, conversationKey } = context;
  const [bridgeState, setBridgeState] = useState<BridgeConnectionState>(IDLE);
  const [browserVisible, setBrowserVisible] = useState(false);
  const [grant, setGrant] = useState<DesktopBrowserGrant | null>(null);
  const [folders, setFolders] = useState<Count>({ key: "", count: 0 });
  const [chrome, setChrome] = useState<Count>({ key: "", count: 0 });
  const [retries, setRetries] = useState(0);
  const [inFlight, setInFlight] = useState(false);

  // Refreshed after every render, so an async callback can read the current conversation after an
  // await instead of the one it closed over.
  const latest = useRef(context);
  // Same value as the grant state, readable at once in callbacks. Change both through holdGrant,
  // or closeBrowser may withdraw the wrong grant or none.
  const held = useRef<DesktopBrowserGrant | null>(null);
  const visible = useRef(false);
  useEffect(() => {
    latest.current = context;
  });

  // A record that is not an object leaves the visibility as it was; an object whose visible is not
  // exactly true counts as hidden.
  const adoptBrowser = useCallback((record: unknown) => {
    if (!record || typeof record !== "object") return;
    const shown = (record as DesktopBrowserRecord).visible === true;
    visible.current = shown;
    setBrowserVisible(shown);
  }, []);

  const holdGrant = useCallback((next: DesktopBrowserGrant | null) => {
    held.current = next;
    setGrant(next);
  }, []);

  /** Forgets the held grant, hides the view when asked, then withdraws the grant. */
  const closeBrowser = useCallback(
    (hide = true) => {
      // Read before holdGrant(null) clears it. Clearing comes before hiding so that the app's
      // "hidden" event finds no held grant and does not close a second time.
      const forgotten = held.current;
      holdGrant(null);
      if (hide) {
        try {
          // The try covers a hide that throws at once, the catch a promise that rejects. Either
          // way the withdrawal below still runs.
          void Promise.resolve(getDesktopBridge()?.browser?.hide?.()).catch(() => {});
        } catch {
          // The app hides it by itself when it can.
        }
      }
      if (forgotten) withdrawBrowserGrant(forgotten.grantId);
    },
    [holdGrant],
  );

  // Subscriptions.
  useEffect(() => {
    const desktop = getDesktopBridge();
    const stops: unknown[] = [];
    if (typeof desktop?.bridge?.onState === "function") {
      stops.push(desktop.bridge.onState((record) => setBridgeState(readBridgeState(record))));
    }
    if (typeof desktop?.browser?.onState === "function") {
      stops.push(
        desktop.browser.onState((record) => {
          adoptBrowser(record);
          // Closed in the dock: the grant goes, the app needs no second hide.
          if (!visible.current && held.current) closeBrowser(false);
        }),
      );
    }
    return () => {
      for (const stop of stops) if (typeof stop === "function") stop();
    };
  }, [adoptBrowser, closeBrowser]);

  // A conversation change closes the browser lent to the previous one.
  const lastKey = useRef(conversationKey);
  // The ref starts with the first key, so mounting closes nothing; only a later, different key
  // does.
  useEffect(() => {
    if (lastKey.current === conversationKey) return;
    lastKey.current = conversationKey;
    if (visible.current || held.current) closeBrowser(true);
  }, [conversationKey, closeBrowser]);

  // Signing out hides the browser, withdraws its grant and closes the bridge.
  const wasSignedIn = useRef(authenticated);
  // Acts only on the step from signed in to signed out. A first render without a session leaves
  // the browser alone.
  useEffect(() => {
    const before = wasSignedIn.current;
    wasSignedIn.current = authenticated;
    if (!before || authenticated) return;
    closeBrowser(true);
    const bridge = getDesktopBridge()?.bridge;
    if (typeof bridge?.disconnect === "function") bridge.disconnect();
  }, [authenticated, closeBrowser]);

  // Folder grants of every session of the agent, registered again with the service.
  const hasFolders = typeof getDesktopBridge()?.folders?.list === "function";
  // Empty when any part is missing, which turns the effect off and makes the count read 0. The
  // session is part of the key, so switching session lists and registers the folders again.
  const folderKey =
    hasFolders && agentId && sessionId && organizationId && userId
      ? `${userId}:${organizationId}:${agentId}:${sessionId}`
      : "";
  useEffect(() => {
    const group = getDesktopBridge()?.folders;
    if (!folderKey || !agentId || typeof group?.list !== "function") return;
    let live = true;
    const scope = { userId, organizationId, agentId, sessionId: "" };
    const recount = async (register: boolean) => {
      try {
        const list = await group.list!(scope);
        if (!live) return;
        // An entry that says nothing about its availability is kept; only an explicit false drops
        // it.
        const kept = (Array.isArray(list) ? list : []).filter(
          (entry) => entry && entry.available !== false,
        );
        setFolders({ key: folderKey, count: kept.length });
        // Only the first run registers. Recounts caused by change events stop here, so an event
        // does not send every folder to the service again.
        if (!register || kept.length === 0) return;
        const deviceId = await askDeviceId();
        // Checked again because the scope may have changed while the device id was being fetched.
        if (!live) return;
        // Each folder is sent on its own, so one refused registration does not stop the others.
        for (const entry of kept) {
          void callDesktopBridge("/folder-grants", {
            body: {
              grant_id: entry.grantId,
              agent_id: entry.agentId,
              device_id: deviceId,
              session_id: entry.sessionId,
              display_name: entry.name,
              access_mode: entry.accessMode || "write",
              superseded_grant_ids: entry.supersededGrantIds ?? [],
            },
            timeoutMs: GRANT_TIMEOUT_MS,
          }).catch(() => {});
        }
      } catch {
        // The count stays as it was.
      }
    };
    void recount(true);
    const stop =
      typeof group.onChange === "function"
        ? group.onChange((change) => {
            // The agent must match, while the user and organisation are compared only when the
            // event names them.
            if (!change || change.agentId !== agentId) return;
            if (change.userId && change.userId !== userId) return;
            if (change.organizationId && change.organizationId !== organizationId) return;
            void recount(false);
          })
        : undefined;
    return () => {
      live = false;
      if (typeof stop === "function") stop();
    };
  }, [folderKey, agentId, sessionId, organizationId, userId]);

  // Chrome grants of the current session.
  const hasChrome = typeof getDesktopBridge()?.chrome?.list === "function";
  const chromeKey = hasChrome && agentId && sessionId ? `${agentId}:${sessionId}` : "";
  useEffect(() => {
    const group = getDesktopBridge()?.chrome;
    if (!chromeKey || !agentId || typeof group?.list !== "function") return;
    let live = true;
    group
      .list({ agentId, sessionId })
      .then((list) => {
        if (live) setChrome({ key: chromeKey, count: Array.isArray(list) ? list.length : 0 });
      })
      .catch(() => {});
    const stop =
      typeof group.onChange === "function"
        ? group.onChange((change) => {
            if (!live || !change || change.agentId !== agentId || change.sessionId !== sessionId) {
              return;
            }
            // The event carries the grants themselves, so the count is taken from it without
            // listing again.
            setChrome({
              key: chromeKey,
              count: Array.isArray(change.grants) ? change.grants.length : 0,
            });
          })
        : undefined;
    return () => {
      live = false;
      if (typeof stop === "function") stop();
    };
  }, [chromeKey, agentId, sessionId]);

  // A count made for another key reads as 0 until the new list arrives: with 2 folders counted
  // under "u1:o1:a1:s1", moving to session s2 gives 0 during the first render, not 2.
  const folderCount = folderKey && folders.key === folderKey ? folders.count : 0;
  const chromeCount = chromeKey && chrome.key === chromeKey ? chrome.count : 0;
  const grantMatches =
    grant !== null &&
    grant.organizationId === organizationId &&
    grant.agentId === (agentId ?? "") &&
    grant.sessionId === sessionId;
  // A visible browser lent to another session does not count by itself, but a single folder or
  // Chrome grant is enough.
  const wanted =
    authenticated &&
    Boolean(agentId) &&
    ((browserVisible && grantMatches) || folderCount > 0 || chromeCount > 0);

  // Ticket loop: a ticket at once and every 8 minutes while the bridge is wanted.
  useEffect(() => {
    const bridge = getDesktopBridge()?.bridge;
    if (!bridge) return;
    if (!wanted || !agentId) {
      if (typeof bridge.disconnect === "function") bridge.disconnect();
      return;
    }
    // alive is asked again after the device id and the ticket, so a stopped attempt neither
    // connects nor writes its outcome into the state.
    const attempt = async (alive: () => boolean) => {
      setInFlight(true);
      try {
        const deviceId = await askDeviceId();
        if (!alive()) return;
        const answer = await callDesktopBridge("/ticket", {
          body: {
            agent_id: agentId,
            device_id: deviceId,
            ...(sessionId ? { session_id: sessionId } : {}),
          },
          // A server that never answers must not hold the loop: the reconnection waits for it.
          timeoutMs: TICKET_TIMEOUT_MS,
          timeoutMessage: TICKET_FAILED_MESSAGE,
          unreachableMessage: "Connexion indisponible.",
        });
        if (!alive()) return;
        if (!answer.ok) throw new Error(TICKET_FAILED_MESSAGE);
        const ticket = readTicket(answer.body);
        if (!ticket) throw new Error(TICKET_FAILED_MESSAGE);
        if (typeof bridge.connect !== "function") throw new Error("Connexion indisponible.");
        // Success writes no state here: connected turns true only when the app reports it through
        // bridge.onState.
        await bridge.connect({ token: ticket.token, apiOrigin: ticket.apiOrigin });
      } catch (error) {
        if (alive()) {
          setBridgeState({
            connected: false,
            active: false,
            error: messageOf(error) || "Connexion indisponible.",
          });
        }
      } finally {
        if (alive()) setInFlight(false);
      }
    };
    // An attempt still waiting on the app does not hold the renewal.
    const stop = startPoll(attempt, { intervalMs: TICKET_RENEW_MS, overlap: true });
    // Any change in the dependencies, such as folderCount going from 1 to 2, disconnects and
    // starts again with a new ticket. The effect never reads retries; it is listed so that raising
    // it restarts the loop. inFlight is reset here because a stopped attempt no longer does it.
    return () => {
      stop();
      setInFlight(false);
      if (typeof bridge.disconnect === "function") bridge.disconnect();
    };
  }, [
    wanted,
    agentId,
    sessionId,
    authenticated,
    browserVisible,
    grantMatches,
    folderCount,
    chromeCount,
    retries,
  ]);

  // Reconnection, armed only while no attempt is in flight: after a failure, or when a
  // connected link dropped.
  const connected = bridgeState.connected;
  // Reduced to a boolean so that a different error text does not restart the timer.
  const hasError = Boolean(bridgeState.error);
  useEffect(() => {
    // A failed ticket sets the error, then inFlight goes false: the timer is armed, fires after
    // 2,500 ms and raises retries, which restarts the ticket loop. Reporting connected before then
    // cancels it.
    if (!wanted || connected || inFlight) return;
    const timer = setTimeout(
      () => setRetries((n) => n + 1),
      hasError ? RECONNECT_AFTER_ERROR_MS : RECONNECT_IDLE_MS,
    );
    return () => clearTimeout(timer);
  }, [
    wanted,
    connected,
    inFlight,
    hasError,
    agentId,
    sessionId,
    browserVisible,
    grantMatches,
    folderCount,
    chromeCount,
  ]);

  const toggleDesktopBrowser = useCallback(async () => {
    const desktop = getDesktopBridge();
    if (!desktop) return;
    if (visible.current) {
      closeBrowser(true);
      return;
    }
    const browser = desktop.browser;
    // Copied before the first await, so the request and the held grant name the same conversation
    // even if the user moves on meanwhile.
    const {
      agentId: agent,
      sessionId: session,
      organizationId: org,
      userId: user,
    } = latest.current;
    // Without a full conversation there is nothing to lend to: the view opens with no grant, and
    // so does not make the bridge wanted.
    if (!agent || !session || !org) {
      try {
        if (typeof browser?.show !== "function") throw new Error("");
        adoptBrowser(await browser.show());
      } catch {
        // Only the error changes; the link may still be up for folder or Chrome grants.
        setBridgeState((state) => ({ ...state, error: "Le navigateur n’a pas pu s’ouvrir." }));
      }
      return;
    }
    const key = latest.current.conversationKey;
    // Id of a grant the service has accepted but the hook does not hold yet. The catch uses it to
    // withdraw what closeBrowser cannot see.
    let created: string | null = null;
    try {
      const grantId = newGrantId();
      const deviceId = await askDeviceId();
      const answer = await callDesktopBridge("/browser-grants", {
        body: { grant_id: grantId, agent_id: agent, device_id: deviceId, session_id: session },
        timeoutMs: GRANT_TIMEOUT_MS,
        timeoutMessage: BROWSER_GRANT_FAILED_MESSAGE,
        unreachableMessage: BROWSER_GRANT_FAILED_MESSAGE,
      });
      if (!answer.ok) throw new Error(BROWSER_GRANT_FAILED_MESSAGE);
      created = grantId;
      // Checked before showing, so a browser is not opened for a conversation already left, and
      // again after show, which may take time too.
      if (latest.current.conversationKey !== key) throw new Error(CONVERSATION_CHANGED_MESSAGE);
      if (typeof browser?.show !== "function") throw new Error(BROWSER_GRANT_FAILED_MESSAGE);
      const shown = await browser.show();
      if (latest.current.conversationKey !== key) throw new Error(CONVERSATION_CHANGED_MESSAGE);
      // No answer from show counts as visible, while an answered record is taken at its word.
      adoptBrowser(shown ?? { visible: true });
      holdGrant({ grantId, organizationId: org, agentId: agent, sessionId: session, userId: user });
      // From here held owns the grant and closeBrowser withdraws it.
      created = null;
    } catch (error) {
      if (created) withdrawBrowserGrant(created);
      setBridgeState({
        connected: false,
        active: false,
        error: messageOf(error) || BROWSER_GRANT_FAILED_MESSAGE,
      });
      // The view may already be open when a later check fails, so it is hidden as well.
      closeBrowser(true);
    }
  }, [adoptBrowser, closeBrowser, holdGrant]);

  return {
    bridgeState,
    browserVisible,
    grant,
    folderCount,
    chromeCount,
    wanted,
    toggleDesktopBrowser,
  };
}
