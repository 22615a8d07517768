/*
 * Drives the useAgentBridge hook against a played desktop app and a stubbed fetch, under fake
 * timers. fakeApp supplies the app side and report plays its connection events; the recorded
 * requests show which tickets and grants the hook asked for or withdrew. The timing tests stop one
 * millisecond before a deadline and then cross it, so a delay that is too short fails as well as
 * one that is too long. Groups an app may lack, such as folders, are added to the fake before the
 * hook is rendered.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { TICKET_FAILED_MESSAGE, useAgentBridge, type AgentBridgeContext } from "./agentBridge";
import type {
  BridgeConnectionState,
  ChromeGrantChange,
  DesktopBridge,
  DesktopFolderChange,
} from "./desktopBridge";
import { hangingFetch, jsonReply, stubFetch, type RecordedRequest } from "../test/fetch";
import { leaveHost, playHost } from "../test/hosts";

const AGENT = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * The conversation key repeats the organization, agent and session, so a test that overrides one
 * of them has to override the key with it.
 */
const CONTEXT: AgentBridgeContext = {
  authenticated: true,
  userId: "u1",
  organizationId: "org1",
  agentId: AGENT,
  sessionId: "s1",
  conversationKey: `org1:${AGENT}:s1`,
};

/** An app lending one Chrome tab to the session, so the bridge is wanted from the start. */
function fakeApp() {
  const bridgeListeners: ((state: BridgeConnectionState) => void)[] = [];
  const bridge = {
    deviceId: vi.fn(async () => "dev1"),
    connect: vi.fn(async () => undefined),
    disconnect: vi.fn(),
    onState: vi.fn((callback: (state: BridgeConnectionState) => void) => {
      // Listeners are gathered here for report to call. The returned stop function does nothing,
      // so they stay in the list after the hook lets go.
      bridgeListeners.push(callback);
      return () => undefined;
    }),
  };
  const desktop: DesktopBridge = {
    bridge,
    chrome: { list: async () => [{ grantId: "c1", scope: "tab", title: "Devis" }] },
    browser: { show: vi.fn(async () => ({ visible: true })), hide: vi.fn() },
  };
  playHost("desktop", { desktop });
  return {
    bridge,
    desktop,
    report: (state: BridgeConnectionState) => bridgeListeners.forEach((l) => l(state)),
  };
}

const tickets = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.url.endsWith("/v1/desktop/bridge/ticket"));
/**
 * An empty async act lets promises that are already resolved run on and their state updates land,
 * without moving the clock.
 */
const flush = () => act(async () => {});
/**
 * Timers and the promises between them run inside act, so the hook's state is up to date when the
 * wait returns.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  leaveHost();
});

// The first request goes out at 0 s and fails at 10 s, and the second follows at 12.5 s. Nothing
// may be asked in between, or a slow server would get a pile of requests.
it("a slow ticket is waited for 10 s, never restarted meanwhile, then retried 2.5 s after", async () => {
  const { bridge } = fakeApp();
  const requests = stubFetch(hangingFetch());
  const { result } = renderHook(() => useAgentBridge(CONTEXT));
  await flush();
  expect(tickets(requests)).toHaveLength(1);
  expect(JSON.parse(String(tickets(requests)[0].body))).toEqual({
    agent_id: AGENT,
    device_id: "dev1",
    session_id: "s1",
  });

  // The old reconnection delays (5 s, 2.5 s) pass without a second request.
  await advance(9_999);
  expect(tickets(requests)).toHaveLength(1);
  await advance(1);
  expect(result.current.bridgeState).toEqual({
    connected: false,
    active: false,
    error: TICKET_FAILED_MESSAGE,
  });
  await advance(2_499);
  expect(tickets(requests)).toHaveLength(1);
  await advance(1);
  expect(tickets(requests)).toHaveLength(2);
  // No ticket ever arrived, so there was nothing to hand to the app.
  expect(bridge.connect).not.toHaveBeenCalled();
});

// Eight minutes are 480 000 ms: at 479 999 there is still one ticket, and a millisecond later
// there are two. The drop after that leads to the third, 5 s later.
it("a ticket goes to the app, renewed every 8 minutes; a dropped link reconnects after 5 s", async () => {
  const { bridge, report } = fakeApp();
  const requests = stubFetch(() =>
    jsonReply({ token: "tkt_1", api_origin: "https://api.velnori.fr" }),
  );
  renderHook(() => useAgentBridge(CONTEXT));
  await flush();
  // The reply's api_origin reaches the app under the name apiOrigin.
  expect(bridge.connect).toHaveBeenCalledWith({
    token: "tkt_1",
    apiOrigin: "https://api.velnori.fr",
  });
  act(() => report({ connected: true, active: false }));
  await advance(479_999);
  expect(tickets(requests)).toHaveLength(1);
  await advance(1);
  expect(tickets(requests)).toHaveLength(2);

  act(() => report({ connected: false, active: false }));
  await advance(4_999);
  expect(tickets(requests)).toHaveLength(2);
  // The bridge may have been closed before, so the restart is measured against the calls made so
  // far and not against zero.
  const disconnects = bridge.disconnect.mock.calls.length;
  await advance(1);
  // The loop restarts: the bridge is closed first, then a fresh ticket.
  expect(bridge.disconnect.mock.calls.length).toBeGreaterThan(disconnects);
  expect(tickets(requests)).toHaveLength(3);
});

// One request at mount and one after each of the two waits make 3; an error reply is retried
// without an end while the bridge is wanted.
it("a failing ticket shows its message and is asked again every 2.5 s while wanted", async () => {
  fakeApp();
  const requests = stubFetch(() => jsonReply({ error: { message: "x" } }, 503));
  const { result } = renderHook(() => useAgentBridge(CONTEXT));
  await flush();
  expect(result.current.bridgeState.error).toBe(TICKET_FAILED_MESSAGE);
  await advance(2_500);
  await advance(2_500);
  expect(tickets(requests)).toHaveLength(3);
});

it("without an agent in the path the bridge is not wanted: disconnected, no ticket", async () => {
  const { bridge } = fakeApp();
  const requests = stubFetch();
  renderHook(() => useAgentBridge({ ...CONTEXT, agentId: null, conversationKey: "org1::s1" }));
  await flush();
  // Longer than the 10 s, 5 s and 2.5 s delays of the other tests, so a request merely put off
  // would show up.
  await advance(30_000);
  expect(tickets(requests)).toEqual([]);
  expect(bridge.disconnect).toHaveBeenCalled();
});

// A grant belongs to a session. With an empty session id the browser still opens, but no browser
// grant is asked of the server.
it("the browser opened without a session is shown with no grant", async () => {
  const { desktop } = fakeApp();
  const requests = stubFetch();
  const { result } = renderHook(() =>
    useAgentBridge({ ...CONTEXT, sessionId: "", conversationKey: `org1:${AGENT}:` }),
  );
  await act(() => result.current.toggleDesktopBrowser());
  expect(desktop.browser?.show).toHaveBeenCalledTimes(1);
  expect(result.current.browserVisible).toBe(true);
  expect(result.current.grant).toBeNull();
  expect(requests.filter((r) => r.url.includes("browser-grants"))).toEqual([]);
});

// The order matters: the opening starts, its grant request is held, the conversation changes, and
// only then does the server answer. The grant made for the old conversation has to be deleted and
// the browser must stay closed.
it("a conversation left while the grant was being made withdraws it at once", async () => {
  const { desktop } = fakeApp();
  // Assigned when the grant request is made, so it may be called only after the flush below.
  let answer!: (response: Response) => void;
  // Only the grant request is held back; tickets are answered at once so that the bridge does not
  // get in the way.
  const requests = stubFetch((request) =>
    request.url.endsWith("/browser-grants")
      ? new Promise<Response>((done) => (answer = done))
      : jsonReply({ token: "tkt_1", api_origin: "https://api.velnori.fr" }),
  );
  const view = renderHook((context: AgentBridgeContext) => useAgentBridge(context), {
    initialProps: CONTEXT,
  });
  let opening!: Promise<void>;
  // The act is synchronous and keeps the promise aside, because awaiting the opening here would
  // wait for an answer that is not yet given.
  act(() => void (opening = view.result.current.toggleDesktopBrowser()));
  await flush();
  view.rerender({ ...CONTEXT, sessionId: "s2", conversationKey: `org1:${AGENT}:s2` });
  answer(jsonReply({}, 201));
  await act(() => opening);
  // The hook picks the grant id itself, so the test reads it from the request body to recognise
  // the matching DELETE.
  const grantId = JSON.parse(String(requests.find((r) => r.url.endsWith("/browser-grants"))!.body))
    .grant_id as string;
  expect(
    requests.some((r) => r.method === "DELETE" && r.url.endsWith(`/browser-grants/${grantId}`)),
  ).toBe(true);
  expect(desktop.browser?.show).not.toHaveBeenCalled();
  expect(view.result.current.bridgeState.error).toBe(
    "La conversation a changé pendant l’ouverture du navigateur.",
  );
});

// The two ways a visible browser ends are told apart by who closed it. When the app reports the
// close, only the grant is left to withdraw; at sign-out the hook has to hide the browser as well.
it("the browser closed in the dock withdraws its grant without a second hide; a sign-out hides it and closes the bridge", async () => {
  const browserListeners: ((state: { visible: boolean }) => void)[] = [];
  const { desktop, bridge } = fakeApp();
  desktop.browser!.onState = (callback: (state: { visible: boolean }) => void) => {
    browserListeners.push(callback);
    return () => undefined;
  };
  // One reply serves the ticket and grant requests alike, since any 2xx status will do for both.
  const requests = stubFetch(() => jsonReply({ token: "tkt_1", api_origin: "https://a" }, 201));
  const view = renderHook((context: AgentBridgeContext) => useAgentBridge(context), {
    initialProps: CONTEXT,
  });
  await flush();
  await act(() => view.result.current.toggleDesktopBrowser());
  // Noted before the close, while the grant is still at hand to compare with the DELETE.
  const first = view.result.current.grant!.grantId;
  act(() => browserListeners.forEach((l) => l({ visible: false })));
  await flush();
  expect(desktop.browser?.hide).not.toHaveBeenCalled();
  expect(
    requests.some((r) => r.method === "DELETE" && r.url.endsWith(`/browser-grants/${first}`)),
  ).toBe(true);

  // The reported close left the browser marked as hidden, so this toggle opens it again, with a
  // new grant.
  await act(() => view.result.current.toggleDesktopBrowser());
  const second = view.result.current.grant!.grantId;
  const disconnects = bridge.disconnect.mock.calls.length;
  // Only the sign-in and the user change; the organization, agent, session and key stay, so the
  // cleanup follows from the sign-out alone.
  view.rerender({ ...CONTEXT, authenticated: false, userId: "" });
  await flush();
  // One call in all, which also shows that the earlier close in the dock added none.
  expect(desktop.browser?.hide).toHaveBeenCalledTimes(1);
  expect(bridge.disconnect.mock.calls.length).toBeGreaterThan(disconnects);
  expect(
    requests.some((r) => r.method === "DELETE" && r.url.endsWith(`/browser-grants/${second}`)),
  ).toBe(true);
});

// Folders are followed by agent and Chrome tabs by session, so each kind of change event is sent
// once with a foreign id and once with a matching one.
it("folder grants are counted and registered once, counted again on a change of the agent; Chrome counts follow the session's changes", async () => {
  const { desktop } = fakeApp();
  const folder = (grantId: string, available = true) => ({
    grantId,
    name: `Dossier ${grantId}`,
    available,
    agentId: AGENT,
    sessionId: "s1",
  });
  // f2 is unavailable: it is neither counted nor registered, which leaves a count of 1 and a
  // single request for f1.
  let folders = [folder("f1"), folder("f2", false)];
  const folderListeners: ((change: DesktopFolderChange) => void)[] = [];
  // Reads the variable at each call, so the new array assigned below is what the next listing
  // returns.
  const list = vi.fn(async () => folders);
  desktop.folders = {
    list,
    onChange: (callback) => {
      folderListeners.push(callback);
      return () => undefined;
    },
  };
  const chromeListeners: ((change: ChromeGrantChange) => void)[] = [];
  desktop.chrome!.onChange = (callback) => {
    chromeListeners.push(callback);
    return () => undefined;
  };
  const chromeTab = { grantId: "c2", scope: "tab" as const, title: "Devis" };
  const requests = stubFetch(() => jsonReply({ token: "tkt_1", api_origin: "https://a" }, 201));
  const { result } = renderHook(() => useAgentBridge(CONTEXT));
  await flush();
  await flush();
  // The session id is sent empty although the context has s1: the listing is asked for the whole
  // agent.
  expect(list).toHaveBeenCalledWith({
    userId: "u1",
    organizationId: "org1",
    agentId: AGENT,
    sessionId: "",
  });
  expect(result.current.folderCount).toBe(1);
  expect(result.current.chromeCount).toBe(1);
  const registered = () => requests.filter((r) => r.url.endsWith("/folder-grants"));
  expect(registered().map((r) => JSON.parse(String(r.body)))).toEqual([
    {
      grant_id: "f1",
      agent_id: AGENT,
      device_id: "dev1",
      session_id: "s1",
      display_name: "Dossier f1",
      access_mode: "write",
      superseded_grant_ids: [],
    },
  ]);

  folders = [folder("f1"), folder("f3")];
  act(() =>
    folderListeners.forEach((l) => l({ agentId: "another", sessionId: "s1", folders: [] })),
  );
  await flush();
  // A change for another agent must not even cause a new listing.
  expect(list).toHaveBeenCalledTimes(1);
  // The session differs but the agent matches, so the list is read again and now gives f1 and f3.
  // The folders in the event are empty, so the count of 2 comes from the listing.
  act(() => folderListeners.forEach((l) => l({ agentId: AGENT, sessionId: "s9", folders: [] })));
  await flush();
  expect(result.current.folderCount).toBe(2);
  // f3 is counted after the change but not registered by it; the only registration remains that of
  // f1.
  expect(registered()).toHaveLength(1);

  act(() => chromeListeners.forEach((l) => l({ agentId: AGENT, sessionId: "s2", grants: [] })));
  expect(result.current.chromeCount).toBe(1);
  // Chrome counts come straight from the event, without a new listing. The same grant given twice
  // counts as 2, so entries are counted and not distinct ids.
  act(() =>
    chromeListeners.forEach((l) =>
      l({ agentId: AGENT, sessionId: "s1", grants: [chromeTab, chromeTab] }),
    ),
  );
  expect(result.current.chromeCount).toBe(2);
});
