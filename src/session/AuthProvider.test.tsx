/*
 * Runs the real `AuthProvider` against a scripted server and checks the state it publishes, the
 * API module's `meta` and what stays in browser storage. `server` decides when and how each
 * request is answered, `mount` renders the provider and lets its boot settle, and `Probe` copies
 * the context value out so tests can call actions through `auth`. Answers queued before a request
 * are given at once; requests without one wait for `release`, which is how the race tests reorder
 * replies. Queue the boot's answer before mounting unless the test wants it to hang.
 */
import { useEffect } from "react";
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { meta } from "../api/http";
import { jsonReply, stubFetch, type RecordedRequest } from "../test/fetch";
import { AuthProvider, useAuth, type AuthState } from "./AuthProvider";
import { __resetApi, type AuthSession } from "../api/bootstrap";
import { OFFLINE_AUTH_KEY, OFFLINE_LAST_CHAT_KEY } from "./offline";

/**
 * The first organisation is the default one, so `o1` is active unless a test chooses otherwise.
 */
const session = (orgs: string[] = ["o1", "o2"]): AuthSession => ({
  user: {
    id: "u1",
    email: "c@x.fr",
    first_name: "C",
    last_name: "D",
    full_name: "C D",
    is_staff: false,
  },
  memberships: orgs.map((id) => ({
    organization_id: id,
    slug: `s-${id}`,
    display_name: id,
    role: "owner",
  })),
  default_organization_id: orgs[0] ?? "",
  server_time: "2026-01-01T00:00:00Z",
});

const unauthorized = () =>
  jsonReply({ error: { code: "unauthenticated", message: "Session expirée." } }, 401);
/**
 * Rejects as `fetch` does when no response arrives, which the provider must treat differently from
 * an error status.
 */
const unreachable = () => Promise.reject(new TypeError("Failed to fetch"));

/**
 * A function rather than a ready value, so that a rejection is created only when a request takes
 * it and never sits unhandled in a queue.
 */
type Answer = () => Response | Promise<Response>;

/** A server whose answers per path are queued by the test; /v1/health always answers. */
function server() {
  const queues = new Map<string, Answer[]>();
  // Holds requests that found no queued answer, in order of arrival for each path.
  const pending = new Map<string, ((answer: Answer) => void)[]>();
  const requests = stubFetch((r: RecordedRequest) => {
    const path = new URL(r.url, "http://x").pathname;
    if (path === "/v1/health") return jsonReply({ version: "1" });
    // Each queued answer serves one request; a second call to the same path needs its own entry or
    // it will wait.
    const queued = queues.get(path)?.shift();
    if (queued) return queued();
    return new Promise<Response>((resolve, reject) => {
      const list = pending.get(path) ?? [];
      // Starting from a resolved promise turns an answer that throws into a rejected fetch as
      // well.
      list.push((answer) => Promise.resolve().then(answer).then(resolve, reject));
      pending.set(path, list);
    });
  });
  return {
    requests,
    answer(path: string, answer: Answer) {
      queues.set(path, [...(queues.get(path) ?? []), answer]);
    },
    /** Answers a waiting request of that path, the oldest by default. */
    async release(path: string, answer: Answer, index = 0) {
      // The index counts only the requests still waiting. Once one is released, the later ones
      // move down a place.
      const next = pending.get(path)?.splice(index, 1)[0];
      // Fails loudly, as otherwise a test could pass without the expected request ever having been
      // sent.
      if (!next) throw new Error(`nothing waiting on ${path}`);
      await act(async () => {
        next(answer);
        // A timer turn lets the promise chain behind the reply finish, so its state updates land
        // inside `act`.
        await new Promise((r) => setTimeout(r, 0));
      });
    },
  };
}

const seen: { current: AuthState | null } = { current: null };
function Probe() {
  const value = useAuth();
  // Has no dependency list, so the copy is renewed after every render of the probe.
  useEffect(() => {
    seen.current = value;
  });
  return <p data-testid="status">{value.status}</p>;
}
/** The provider's latest value, as the tree last rendered it. */
const auth = new Proxy({} as AuthState, {
  // Looks the value up on every access. A stored context value would keep the functions and state
  // of an older render.
  get: (_target, key) => (seen.current as unknown as Record<string | symbol, unknown>)[key],
});

async function mount() {
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // Lets the boot go as far as it can: it completes if an answer was queued and otherwise stays in
  // `loading`.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return view;
}

const status = () => screen.getByTestId("status").textContent;

// `meta` is module state that outlives a rendered tree, so the reset runs on both sides of every
// test.
beforeEach(() => __resetApi());
afterEach(() => __resetApi());

describe("boot", () => {
  // The columns are the reply to the boot request, whether a snapshot is stored, the resulting
  // status and the boot error. The snapshot opens the offline state only when no answer came: with
  // a 401 or a 500 it is present but not used.
  it.each([
    ["a session", () => jsonReply(session()), false, "authenticated", null],
    ["401", unauthorized, true, "anonymous", null],
    ["no answer, with a snapshot", unreachable, true, "offline", "Connexion indisponible."],
    [
      "no answer, without a snapshot",
      unreachable,
      false,
      "error",
      "Connexion au service impossible. Vérifiez votre réseau puis réessayez.",
    ],
    [
      "a server error",
      () => jsonReply({ error: { code: "x", message: "Panne." } }, 500),
      true,
      "error",
      "Panne.",
    ],
  ])("with %s becomes the right state", async (_name, reply, withSnapshot, expected, bootError) => {
    if (withSnapshot) {
      localStorage.setItem(
        OFFLINE_AUTH_KEY,
        JSON.stringify({ userId: "u1", fullName: "C D", orgId: "o2", orgSlug: "s", orgName: "O2" }),
      );
    }
    const api = server();
    api.answer("/v1/auth/me", reply);
    await mount();
    expect(status()).toBe(expected);
    expect(auth.bootError).toBe(bootError);
    if (expected === "offline") {
      // The snapshot names `o2` and holds no role, so the offline organisation comes back with the
      // plain `member` role.
      expect(auth.activeOrg).toMatchObject({ organization_id: "o2", role: "member" });
      expect(meta.orgId).toBe("o2");
    }
  });

  it("stores the snapshot of the chosen organisation once authenticated", async () => {
    // The session's default is `o1`, so finding `o2` in the snapshot proves that the stored choice
    // wins.
    localStorage.setItem("vel:active-org", "o2");
    const api = server();
    api.answer("/v1/auth/me", () => jsonReply(session()));
    await mount();
    expect(JSON.parse(localStorage.getItem(OFFLINE_AUTH_KEY) ?? "")).toMatchObject({ orgId: "o2" });
  });

  it("a 401 reads no snapshot and removes nothing", async () => {
    localStorage.setItem(OFFLINE_LAST_CHAT_KEY, "x");
    const api = server();
    api.answer("/v1/auth/me", unauthorized);
    await mount();
    expect(localStorage.getItem(OFFLINE_LAST_CHAT_KEY)).toBe("x");
  });
});

describe("boot races", () => {
  it.each([
    ["no answer", unreachable],
    ["401", unauthorized],
  ])("a boot answering %s late leaves the state a sign-in set meanwhile", async (_n, late) => {
    const api = server();
    // Nothing is queued for `/v1/auth/me`, so the boot request is still open while the login below
    // completes.
    await mount();
    expect(status()).toBe("loading");
    api.answer("/v1/auth/login", () => jsonReply(session()));
    await act(async () => {
      await auth.login("c@x.fr", "pw");
    });
    expect(status()).toBe("authenticated");
    await api.release("/v1/auth/me", late);
    expect(status()).toBe("authenticated");
  });

  it.each([
    ["no answer", unreachable],
    ["401", unauthorized],
  ])("an older boot answering %s after the newer one succeeded is dropped", async (_n, late) => {
    const api = server();
    await mount();
    await act(async () => {
      // Coming online starts a second boot beside the first. Two requests now wait on the same
      // path, the older at index 0 and the newer at index 1.
      window.dispatchEvent(new Event("online"));
    });
    await api.release("/v1/auth/me", () => jsonReply(session()), 1);
    expect(status()).toBe("authenticated");
    // With the newer request gone, the default index reaches the older one, whose late failure
    // must not undo the sign-in.
    await api.release("/v1/auth/me", late);
    expect(status()).toBe("authenticated");
  });

  it("an older boot's session does not count while the newer boot runs", async () => {
    const api = server();
    await mount();
    await act(async () => {
      window.dispatchEvent(new Event("online"));
    });
    // Answers the older boot with a valid session. The status stays `loading`, because only the
    // latest boot may settle it.
    await api.release("/v1/auth/me", () => jsonReply(session()));
    expect(status()).toBe("loading");
    // The newer request has moved to index 0, and its 401 decides the outcome.
    await api.release("/v1/auth/me", unauthorized);
    expect(status()).toBe("anonymous");
  });

  it("an online event while signed in passes through loading and back", async () => {
    const api = server();
    api.answer("/v1/auth/me", () => jsonReply(session()));
    await mount();
    expect(status()).toBe("authenticated");
    // No second answer is queued, which holds the new boot open long enough to observe `loading`.
    await act(async () => {
      window.dispatchEvent(new Event("online"));
    });
    expect(status()).toBe("loading");
    await api.release("/v1/auth/me", () => jsonReply(session()));
    expect(status()).toBe("authenticated");
  });
});

describe("actions", () => {
  // Uses up its one queued boot answer, so a later `refresh` needs another.
  async function signedIn() {
    const api = server();
    api.answer("/v1/auth/me", () => jsonReply(session()));
    await mount();
    expect(status()).toBe("authenticated");
    return api;
  }

  it("logout against an unreachable server still clears everything, then fails with status 0", async () => {
    const api = await signedIn();
    // Plants a chat draft and a cached session index, to show that logout clears the user's data
    // from both kinds of storage.
    localStorage.setItem("velnori.chat.draft.a1.direct", "brouillon");
    sessionStorage.setItem("vel:session-index:v1", "{}");
    api.answer("/v1/auth/logout", unreachable);
    let failure: unknown;
    await act(async () => {
      // Catching inside `act` keeps the rejection for the check below while the state updates are
      // still applied.
      await auth.logout().catch((e: unknown) => (failure = e));
    });
    expect(failure).toMatchObject({ status: 0 });
    expect(status()).toBe("anonymous");
    expect(auth.session).toBeNull();
    expect(meta.user).toBeNull();
    expect(meta.orgId).toBeNull();
    expect(localStorage.getItem(OFFLINE_AUTH_KEY)).toBeNull();
    expect(localStorage.getItem("velnori.chat.draft.a1.direct")).toBeNull();
    expect(sessionStorage.getItem("vel:session-index:v1")).toBeNull();
  });

  it("login answered with a second-factor challenge gives it and changes nothing", async () => {
    const api = server();
    api.answer("/v1/auth/me", unauthorized);
    await mount();
    const challenge = {
      mfa_required: true,
      challenge_token: "t",
      expires_in_seconds: 300,
      recovery_codes_available: true,
    };
    api.answer("/v1/auth/login", () => jsonReply(challenge));
    let given: unknown;
    await act(async () => {
      given = await auth.login("s@x.fr", "pw");
    });
    // The challenge is handed back to the caller, who must finish the sign-in; until then the
    // visitor stays anonymous.
    expect(given).toEqual(challenge);
    expect(status()).toBe("anonymous");
  });

  it("refresh answered 401 gives the anonymous state and passes the failure on", async () => {
    const api = await signedIn();
    api.answer("/v1/auth/me", unauthorized);
    let failure: unknown;
    await act(async () => {
      await auth.refresh().catch((e: unknown) => (failure = e));
    });
    // The caller gets the rejection even though the provider has already acted on it; the pairing
    // page relies on that to recognise an ended session.
    expect(failure).toMatchObject({ status: 401 });
    expect(status()).toBe("anonymous");
  });

  // Signing in has stored a snapshot, so a boot without an answer would go offline here. A refresh
  // must leave the running session as it is.
  it("refresh without an answer keeps the state and never opens the offline one", async () => {
    const api = await signedIn();
    api.answer("/v1/auth/me", unreachable);
    await act(async () => {
      await auth.refresh().catch(() => undefined);
    });
    expect(status()).toBe("authenticated");
  });

  // An unknown id is refused with `false`: `o1` stays active, and nothing is written to storage,
  // not even the default in use.
  it.each([
    ["a member organisation", "o2", true, "o2"],
    ["an organisation outside the session", "zz", false, "o1"],
  ])("selectOrganization with %s", async (_n, id, ok, active) => {
    await signedIn();
    let result: boolean | undefined;
    act(() => {
      result = auth.selectOrganization(id);
    });
    expect(result).toBe(ok);
    expect(auth.activeOrg?.organization_id).toBe(active);
    expect(meta.orgId).toBe(active);
    expect(localStorage.getItem("vel:active-org")).toBe(ok ? id : null);
  });

  describe("the support chat's thread on this device", () => {
    const THREAD = JSON.stringify({ thread_id: "th_1", token: "tok" });
    const snapshotOf = (userId: string) =>
      JSON.stringify({ userId, fullName: "X", orgId: "o1", orgSlug: "s", orgName: "O" });
    // Builds an answer for the same session under another user id, so only the identity differs
    // between sign-ins.
    const as = (id: string) => () => jsonReply({ ...session(), user: { ...session().user, id } });

    // The columns are the user in the stored snapshot, the user signing in and the thread expected
    // afterwards. The thread is dropped only when a previous user is known and differs.
    it.each([
      ["another user than the device's last one", "u0", "u1", null],
      ["the device's last user again", "u1", "u1", THREAD],
      ["a first user on the device", null, "u1", THREAD],
    ])("signing in as %s", async (_name, previous, user, kept) => {
      // The snapshot doubles as the record of the device's last user, so it has to be in storage
      // before the provider mounts.
      if (previous) localStorage.setItem(OFFLINE_AUTH_KEY, snapshotOf(previous));
      localStorage.setItem("vel-saleschat", THREAD);
      localStorage.setItem("vel-saleschat-ck", THREAD);
      const api = server();
      api.answer("/v1/auth/me", as(user));
      await mount();
      expect(status()).toBe("authenticated");
      expect(localStorage.getItem("vel-saleschat")).toBe(kept);
      expect(localStorage.getItem("vel-saleschat-ck")).toBe(kept);
    });

    it("goes with logout, and with a change of user after the session ended", async () => {
      const api = await signedIn();
      localStorage.setItem("vel-saleschat", THREAD);
      localStorage.setItem("vel-saleschat-ck", THREAD);
      // The body must be null, since `Response` throws when a 204 is given one.
      api.answer("/v1/auth/logout", () => new Response(null, { status: 204 }));
      await act(() => auth.logout());
      expect(localStorage.getItem("vel-saleschat")).toBeNull();
      expect(localStorage.getItem("vel-saleschat-ck")).toBeNull();

      // A visitor's own thread survives their sign-in after a logout...
      localStorage.setItem("vel-saleschat", THREAD);
      // Logout removed the snapshot, so `u2` signs in with no previous user to differ from, and
      // the visitor's thread is kept.
      api.answer("/v1/auth/login", as("u2"));
      await act(async () => void (await auth.login("b@x.fr", "pw")));
      expect(localStorage.getItem("vel-saleschat")).toBe(THREAD);

      // ...but not another person's sign-in once that session expired.
      api.answer("/v1/auth/me", unauthorized);
      // Ends the session by a 401 instead of a logout. `u2` is still known as the last user, so
      // when `u3` signs in the thread goes.
      await act(() => auth.refresh().catch(() => undefined));
      expect(status()).toBe("anonymous");
      api.answer("/v1/auth/login", as("u3"));
      await act(async () => void (await auth.login("c@x.fr", "pw")));
      expect(localStorage.getItem("vel-saleschat")).toBeNull();
    });
  });

  // Renders the probe without a provider, so the missing context surfaces as an error during
  // render rather than as a null value later.
  it("useAuth outside the provider fails with a clear message", () => {
    expect(() => render(<Probe />)).toThrow("useAuth must be used within <AuthProvider>");
  });
});
