/*
 * Runs the PC link hook against a scripted desktop app and a stubbed fetch, on a fake clock.
 * fakeApp holds the app's record and pushes changes as reports, serve answers the grant and ticket
 * requests, and mount renders the hook with a signed-in user. Tests then step forward with flush,
 * which settles promises without moving time, or advance, which moves it. The host must be in
 * place before mount, because the hook looks up the bridge in its effects. The last two groups
 * call the transient-error rule and the revocation queue directly, without the hook.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  COMPUTER_REVOKED_MESSAGE,
  flushPendingRevocations,
  useComputerLink,
  type ComputerLinkSession,
} from "./computerLink";
import type { DesktopComputerLinkRecord } from "./desktopBridge";
import {
  PENDING_REVOCATIONS_KEY,
  isTransientComputerError,
  queuePendingRevocation,
  readAllPendingRevocations,
  readPendingRevocations,
} from "./desktopState";
import { jsonReply, stubFetch, type RecordedRequest } from "../test/fetch";
import { leaveHost, playHost } from "../test/hosts";

/**
 * A promise settled by hand, so a test can hold a request open and act in between. The executor
 * runs synchronously, so resolve is assigned before the return; the "!" tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const LINKED: DesktopComputerLinkRecord = {
  enabled: true,
  connected: true,
  active: false,
  userId: "u1",
  grantId: "g1",
  name: "Poste atelier",
  deviceId: "dev1",
  generation: 3,
};

/**
 * Keeps one mutable record behind all the operations, so a later status() reflects an earlier
 * configure, connect or report. Callers get copies, never the record itself.
 */
function fakeApp(initial: DesktopComputerLinkRecord) {
  let record = { ...initial };
  const listeners: ((state: DesktopComputerLinkRecord) => void)[] = [];
  const computer = {
    status: vi.fn(async () => ({ ...record })),
    configure: vi.fn(async (settings: Record<string, unknown>) => {
      // Enabling merges the new settings and starts unconnected; disabling keeps the user, grant
      // and name and only clears the three flags.
      record = settings.enabled
        ? { ...record, ...settings, enabled: true, connected: false }
        : { ...record, enabled: false, connected: false, active: false };
      return { ...record };
    }),
    connect: vi.fn(async (): Promise<DesktopComputerLinkRecord> => {
      record = { ...record, connected: true };
      return { ...record };
    }),
    disconnect: vi.fn(async () => undefined),
    onState: vi.fn((callback: (state: DesktopComputerLinkRecord) => void) => {
      listeners.push(callback);
      return () => undefined;
    }),
  };
  // "dev-b" is the fallback id of the agent bridge. LINKED carries "dev1", which is the one the
  // renewal test expects in the grant body.
  playHost("desktop", { desktop: { computer, bridge: { deviceId: async () => "dev-b" } } });
  // Updates the record first, then pushes the whole of it, so a partial change such as { active:
  // false } reaches the hook with its other fields filled. It sets React state, so call it inside
  // act.
  const report = (change: DesktopComputerLinkRecord) => {
    record = { ...record, ...change };
    for (const listener of listeners) listener({ ...record });
  };
  return { computer, report };
}

/**
 * The base address only lets relative URLs parse; host and query are dropped from the result.
 */
const paths = (requests: RecordedRequest[]) =>
  requests.map((r) => `${r.method} ${new URL(r.url, "http://x").pathname}`);

/** Grants 201 and tickets as the service gives them, unless `grantStatus` says otherwise. */
function serve(grantStatus = 201) {
  return stubFetch((request) => {
    if (request.url.endsWith("/computer-grants")) return jsonReply({}, grantStatus);
    if (request.url.endsWith("/computer-ticket")) {
      return jsonReply({ token: "tkt_secret", api_origin: "https://api.velnori.fr" });
    }
    return jsonReply({});
  });
}

/**
 * An empty async act lets pending promise callbacks and the renders they cause run while the fake
 * clock stands still.
 */
const flush = () => act(async () => {});
/**
 * The async variant also runs promise callbacks between timers, which the hook's awaited calls
 * need.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

function mount(session: Partial<ComputerLinkSession> = {}) {
  return renderHook((props: ComputerLinkSession) => useComputerLink(props), {
    initialProps: { authenticated: true, userId: "u1", appVersion: "2.4.1", ...session },
  });
}

// Must come before mount, so that the hook's poll and retry timers are created on the fake clock.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  leaveHost();
});

describe("renewal", () => {
  it("renews every 7 minutes but never while an agent acts, and at once when it stops", async () => {
    // Linked and connected, but with the agent acting: the one state in which a due renewal is
    // held back.
    const { computer, report } = fakeApp({ ...LINKED, active: true });
    const requests = serve();
    mount();
    await flush();
    // The check at mount does not renew a connected link.
    expect(requests).toEqual([]);
    // Exactly one poll interval: the renewing check does run here, and active alone stops it from
    // sending a request.
    await advance(420_000);
    expect(requests).toEqual([]);

    // Going from active to inactive on a connected link raises a check, so the renewal comes
    // without any time passing.
    act(() => report({ active: false }));
    await flush();
    expect(paths(requests)).toEqual([
      "POST /v1/desktop/bridge/computer-grants",
      "POST /v1/desktop/bridge/computer-ticket",
    ]);
    expect(JSON.parse(String(requests[0].body))).toEqual({
      grant_id: "g1",
      device_id: "dev1",
      display_name: "Poste atelier",
      app_version: "2.4.1",
    });
    expect(computer.connect).toHaveBeenCalledWith({
      token: "tkt_secret",
      apiOrigin: "https://api.velnori.fr",
      expectedGeneration: 3,
    });

    // The raised check restarted the poll, so the next renewal falls a full 420 s after it: one
    // grant then, one now, two in all.
    await advance(420_000);
    expect(paths(requests).filter((p) => p.endsWith("computer-grants"))).toHaveLength(2);
  });

  it("a 409 switches the link off with the revoked message", async () => {
    const { computer } = fakeApp({ ...LINKED, connected: false });
    serve(409);
    // The unconnected record makes the first check attempt a connection, which meets the 409.
    const { result } = mount();
    await flush();
    expect(computer.configure).toHaveBeenCalledWith({ enabled: false });
    expect(computer.connect).not.toHaveBeenCalled();
    expect(result.current.state).toMatchObject({ enabled: false, error: COMPUTER_REVOKED_MESSAGE });
    // Not transient: no automatic retry.
    const checks = computer.status.mock.calls.length;
    // 60 s is longer than both retry delays (3 s and 25 s) and shorter than the 7-minute poll, so
    // any extra status call would come from a retry.
    await advance(60_000);
    expect(computer.status).toHaveBeenCalledTimes(checks);
  });
});

describe("attempts", () => {
  it("an attempt overtaken by a sign-out ends without a trace", async () => {
    const { computer } = fakeApp({ ...LINKED, connected: false });
    // Holding the grant answer keeps the attempt suspended between its first request and its next
    // staleness test.
    const grant = deferred<Response>();
    const requests = stubFetch((request) =>
      request.url.endsWith("/computer-grants") ? grant.promise : jsonReply({}),
    );
    const view = mount();
    await flush();
    expect(paths(requests)).toEqual(["POST /v1/desktop/bridge/computer-grants"]);

    // rerender replaces the props as a whole, so the version is passed again.
    view.rerender({ authenticated: false, userId: "", appVersion: "2.4.1" });
    await flush();
    expect(computer.disconnect).toHaveBeenCalledWith({ forget: false });
    const before = view.result.current.state;
    grant.resolve(jsonReply({}, 201));
    await flush();
    expect(paths(requests)).toEqual(["POST /v1/desktop/bridge/computer-grants"]);
    expect(computer.connect).not.toHaveBeenCalled();
    // toBe compares identity: even an equal record adopted by the late attempt would be a new
    // object and fail here.
    expect(view.result.current.state).toBe(before);
  });

  it("a report during connect wins over the call's answer", async () => {
    const { computer, report } = fakeApp({ ...LINKED, connected: false });
    serve();
    const answer = deferred<DesktopComputerLinkRecord>();
    computer.connect.mockImplementation(() => answer.promise);
    const { result } = mount();
    await flush();
    expect(computer.connect).toHaveBeenCalledTimes(1);

    act(() => report({ connected: true, active: true }));
    // The late answer contradicts the report in both connected and error, so adopting it would
    // show in either field.
    answer.resolve({ ...LINKED, connected: false, error: "ancien" });
    await flush();
    expect(result.current.state).toMatchObject({ connected: true, active: true, error: null });
    expect(result.current.opening).toBe(false);
  });

  it("one attempt at a time: a check asked meanwhile is dropped", async () => {
    const { computer } = fakeApp({ ...LINKED, connected: false });
    const grant = deferred<Response>();
    const requests = stubFetch((request) =>
      request.url.endsWith("/computer-grants") ? grant.promise : jsonReply({}),
    );
    const { result } = mount();
    await flush();
    act(() => result.current.retry());
    await flush();
    // The second check does read the status; it is the connection attempt inside it that is
    // dropped, so there is still only one grant request.
    expect(computer.status).toHaveBeenCalledTimes(2);
    expect(paths(requests)).toEqual(["POST /v1/desktop/bridge/computer-grants"]);
  });
});

describe("automatic retry", () => {
  it.each([
    ["a transient failure (503) retries after 3 s", 503, 3_000],
    ["no error retries after 25 s", 0, 25_000],
  ])("%s", async (_name, status, delay) => {
    const { computer } = fakeApp({ ...LINKED, connected: false });
    // Status 0 stands for no failure: the requests succeed but the app still answers unconnected,
    // which leaves the state without an error.
    if (status) serve(status);
    else {
      serve();
      computer.connect.mockImplementation(async () => ({ ...LINKED, connected: false }));
    }
    mount();
    await flush();
    expect(computer.status).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay, then the last one, pins the delay exactly: 2,999 + 1 or
    // 24,999 + 1.
    await advance(delay - 1);
    expect(computer.status).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(computer.status).toHaveBeenCalledTimes(2);
  });

  it("a failure with 404 waits for Réessayer", async () => {
    const { computer } = fakeApp({ ...LINKED, connected: false });
    serve(404);
    const { result } = mount();
    await flush();
    expect(result.current.state.error).toBe(
      "La liaison de ce PC n’a pas pu être renouvelée (404).",
    );
    // 120 s stays below the 420 s poll, so the count of status calls can stay at 1.
    await advance(120_000);
    expect(computer.status).toHaveBeenCalledTimes(1);
    act(() => result.current.retry());
    await flush();
    expect(computer.status).toHaveBeenCalledTimes(2);
  });

  it("offline nothing is retried; the online event renews at once", async () => {
    const { computer } = fakeApp({ ...LINKED });
    const requests = serve();
    mount();
    await flush();
    act(() => void window.dispatchEvent(new Event("offline")));
    await advance(60_000);
    expect(requests).toEqual([]);
    // The link is still marked connected, so a request here proves that the online event asks for
    // a renewal and not merely for a reconnection.
    act(() => void window.dispatchEvent(new Event("online")));
    await flush();
    expect(paths(requests)[0]).toBe("POST /v1/desktop/bridge/computer-grants");
    expect(computer.connect).toHaveBeenCalledTimes(1);
  });
});

describe("isTransientComputerError", () => {
  // A code counts only in parentheses: (503), (429) and (408) are transient, (404) is not, and a
  // bare 503 is not. Without a code the wording decides, whatever its case. %j prints null and ""
  // distinctly in the titles.
  it.each([
    ["", false],
    [null, false],
    ["La liaison de ce PC n’a pas pu être renouvelée (503).", true],
    ["La connexion sécurisée de ce PC est indisponible (429).", true],
    ["Expiré (408)", true],
    ["La liaison de ce PC n’a pas pu être renouvelée (404).", false],
    [COMPUTER_REVOKED_MESSAGE, false],
    ["Connexion PC indisponible.", true],
    ["TypeError: Failed to fetch", true],
    ["Request timed out", true],
    ["La connexion du PC a expiré.", true],
    ["CONNEXION PC EXPIRÉE", true],
    ["Erreur 503 sans parenthèses", false],
  ])("%j → %s", (text, transient) => {
    expect(isTransientComputerError(text)).toBe(transient);
  });
});

describe("pending revocations", () => {
  it("past the first hundred, entries are kept, queued and retried", async () => {
    // Nothing in this test advances a clock, so it leaves the fake one before awaiting the flush.
    vi.useRealTimers();
    const many = Array.from({ length: 120 }, (_, i) => ({ userId: "u1", grantId: `g${i}` }));
    localStorage.setItem(PENDING_REVOCATIONS_KEY, JSON.stringify(many));
    queuePendingRevocation("u1", "g-newest");
    queuePendingRevocation("u2", "g-other");
    expect(readAllPendingRevocations()).toHaveLength(122);
    // 120 stored plus 2 queued make 122; this reader stops at 100, while the one the flush uses
    // returns them all.
    expect(readPendingRevocations()).toHaveLength(100);

    // The slash keeps g17 or g107 from matching. A 204 response must be built with a null body.
    const requests = stubFetch((request) =>
      request.url.endsWith("/g7") ? jsonReply({}, 503) : new Response(null, { status: 204 }),
    );
    await flushPendingRevocations("u1");
    // 120 entries plus g-newest belong to u1, which makes 121; u2's entry is not sent.
    expect(requests).toHaveLength(121);
    expect(requests.every((r) => r.method === "DELETE")).toBe(true);
    // The failed one and the other account's stay.
    expect(readAllPendingRevocations()).toEqual([
      { userId: "u1", grantId: "g7" },
      { userId: "u2", grantId: "g-other" },
    ]);
  });
});
