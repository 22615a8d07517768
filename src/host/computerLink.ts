// The PC link: this PC linked to the user's account through the desktop app, its computer
// grant and ticket renewed here, and the revocations the service has not confirmed yet.
import { useCallback, useEffect, useRef, useState } from "react";
import { getDesktopBridge, type DesktopComputerLinkRecord } from "./desktopBridge";
import { callDesktopBridge, encodeGrantId, newGrantId, readTicket } from "./desktopRequests";
import {
  DEFAULT_COMPUTER_LINK_STATE,
  isTransientComputerError,
  notifyComputerChanged,
  queuePendingRevocation,
  readAllPendingRevocations,
  removePendingRevocation,
  type ComputerLinkState,
} from "./desktopState";
import { startPoll, type PollRules } from "../poll";

export const COMPUTER_RENEW_MS = 420_000;
/**
 * Applies when the state holds a transient error; any other error starts no timer.
 */
export const COMPUTER_RETRY_AFTER_ERROR_MS = 3_000;
/**
 * Applies when the link is enabled but unconnected and no error is recorded.
 */
export const COMPUTER_RETRY_IDLE_MS = 25_000;
// The renewing check after the one at mount; one still waiting on the app does not hold the next.
const RENEWAL: PollRules = { intervalMs: COMPUTER_RENEW_MS, waitFirst: true, overlap: true };
/**
 * Given to each request separately: an attempt makes two, so its limits add up to 20 s besides the
 * app's own calls.
 */
const GRANT_TIMEOUT_MS = 10_000;
/**
 * Applies per entry, and entries go one after the other: three unanswered ones can take 15 s.
 */
const FLUSH_TIMEOUT_MS = 5_000;

/**
 * Its wording must stay outside the transient rule, since a revoked grant needs a new link, not a
 * retry.
 */
export const COMPUTER_REVOKED_MESSAGE =
  "Liaison révoquée ou expirée. Cliquez sur Connecter ce PC pour créer une nouvelle liaison.";
export const COMPUTER_UNAVAILABLE_MESSAGE = "Connexion PC indisponible.";
export const REMOTE_REVOCATION_UNCONFIRMED =
  "Le contrôle PC est arrêté localement. La révocation distante n’a pas pu être confirmée.";
// Both keep the words the retry rule counts as transient.
const TIMEOUT_MESSAGE = "La connexion du PC a expiré.";

/** The app's record with every absent field filled as false, empty or zero. */
export function readLinkRecord(
  record: DesktopComputerLinkRecord | null | undefined,
): ComputerLinkState {
  // A missing record gives all defaults. Flags must be exactly true, and a value of the wrong type
  // counts as absent: a numeric userId becomes "".
  const r = record ?? {};
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return {
    enabled: r.enabled === true,
    connected: r.connected === true,
    active: r.active === true,
    available: (r as { available?: unknown }).available === true,
    suggestedName: text(r.suggestedName),
    userId: text(r.userId),
    grantId: text(r.grantId),
    name: text(r.name),
    deviceId: text(r.deviceId),
    generation: typeof r.generation === "number" ? r.generation : 0,
    error: typeof r.error === "string" && r.error ? r.error : null,
  };
}

/**
 * Gives "" for anything that is not an Error, so callers can supply their own text with ||.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error && typeof error.message === "string" ? error.message : "";

/** Retries the user's queued revocations one after the other; failures wait for the next check. */
export async function flushPendingRevocations(userId: string): Promise<void> {
  // The list is read once before the loop, so removing entries along the way does not disturb it.
  const entries = readAllPendingRevocations().filter((entry) => entry.userId === userId);
  for (const entry of entries) {
    try {
      const answer = await callDesktopBridge(`/computer-grants/${encodeGrantId(entry.grantId)}`, {
        method: "DELETE",
        timeoutMs: FLUSH_TIMEOUT_MS,
      });
      // A 404 counts as confirmed, because the service no longer knows the grant. Another refusal,
      // such as 503, leaves the entry queued.
      if (answer.ok || answer.status === 404) removePendingRevocation(entry.userId, entry.grantId);
    } catch {
      // Kept for the next check.
    }
  }
}

/**
 * The hook treats an empty userId like a signed-out session, even when authenticated is true.
 */
export interface ComputerLinkSession {
  authenticated: boolean;
  userId: string;
  /** The app's version, sent with the grant; "" until known. */
  appVersion: string;
}

export interface ComputerLink {
  /** The last state the app gave, whoever it belongs to. */
  state: ComputerLinkState;
  /**
   * True while link or disconnect runs; it also holds back the automatic retry.
   */
  busy: boolean;
  /**
   * True during a connection attempt, whether the user or a background check started it.
   */
  opening: boolean;
  disconnecting: boolean;
  online: boolean;
  dialogOpen: boolean;
  /**
   * Filled by a failed link; failures of background checks appear in state.error instead.
   */
  dialogError: string;
  /** The name the link had the last time it was the current user's. */
  lastName: string;
  openDialog: () => void;
  closeDialog: () => void;
  /**
   * Failures do not reject the promise; they end up in dialogError and state.error.
   */
  link: (name: string) => Promise<void>;
  disconnect: () => Promise<void>;
  /**
   * Asks for a check that renews even a connected link. While an attempt is already running, the
   * check reads the status but starts no second attempt.
   */
  retry: () => void;
}

/**
 * The title bar's PC link. Attempts note the generation when they start and stop without a
 * trace once it moved (a sign-out, a new link, a disconnect, a revoked grant).
 */
export function useComputerLink({
  authenticated,
  userId,
  appVersion,
}: ComputerLinkSession): ComputerLink {
  const [state, setState] = useState<ComputerLinkState>(() => ({ ...DEFAULT_COMPUTER_LINK_STATE }));
  const [busy, setBusy] = useState(false);
  const [opening, setOpening] = useState(false);
  const [disconnecting, setDisconnecting] = useState(false);
  // Only an explicit false from the browser counts as offline.
  const [online, setOnline] = useState(() =>
    typeof navigator === "undefined" ? true : navigator.onLine !== false,
  );
  const [dialogOpen, setDialogOpen] = useState(false);
  const [dialogError, setDialogError] = useState("");
  // Stored with its user id, so after an account switch the previous user's name is not returned.
  const [lastName, setLastName] = useState({ userId: "", name: "" });
  // Raising it reruns the status check effect. It is 0 only until the first raise, which is how
  // the check at mount is told apart.
  const [checks, setChecks] = useState(0);

  // Async code reads the session from here after an await, where the values captured at render may
  // be old.
  const session = useRef({ authenticated, userId, appVersion });
  // The same value as state, but readable at once, without waiting for the next render.
  const current = useRef(state);
  // Counts what makes a running attempt obsolete. It is unrelated to the generation in the app's
  // record, which is sent as expectedGeneration.
  const generation = useRef(0);
  const reports = useRef(0);
  // A ref and not state, because a second caller must see the lock before any render happens.
  const connecting = useRef(false);
  const checkRun = useRef(0);
  // Lets a check read the current value without making the check effect depend on it.
  const onlineNow = useRef(online);

  const raiseCheck = useCallback(() => setChecks((n) => n + 1), []);

  // The single place that writes the state, so the ref and the rendered value stay in step.
  const adopt = useCallback(
    (next: ComputerLinkState) => {
      const previous = current.current;
      current.current = next;
      setState(next);
      const user = session.current.userId;
      if (next.userId && next.userId === user && next.name) {
        setLastName({ userId: user, name: next.name });
      }
      // The agent let go of the PC: renew at once.
      if (
        previous.active &&
        !next.active &&
        next.enabled &&
        next.connected &&
        next.userId === user
      ) {
        raiseCheck();
      }
    },
    [raiseCheck],
  );

  // Declared first so that the effects below read this render's session.
  useEffect(() => {
    // Without a dependency list this runs after each render, so a changed appVersion reaches the
    // next grant without raising a check.
    session.current = { authenticated, userId, appVersion };
  });

  useEffect(() => {
    // Runs before the check effect of the same render, so a check started for the new session
    // already notes the new number.
    generation.current += 1;
  }, [userId, authenticated]);

  // Registers the grant, fetches a ticket for it and hands that to the app. It returns quietly
  // when there is nothing to do or the attempt is overtaken, and throws on a refusal; the callers
  // turn that into state.error.
  const connectComputer = useCallback(
    async (link: ComputerLinkState): Promise<void> => {
      const bridge = getDesktopBridge();
      const computer = bridge?.computer;
      const { authenticated: signedIn, userId: user } = session.current;
      if (typeof computer?.connect !== "function" || !signedIn || !user) return;
      // No await lies between this test and setting the lock, so two callers cannot both get
      // through.
      if (link.userId !== user || !link.grantId || connecting.current) return;
      connecting.current = true;
      setOpening(true);
      const started = generation.current;
      const stale = () => started !== generation.current || session.current.userId !== user;
      const grantId = link.grantId;
      try {
        // The record's device id comes first, then the agent bridge's, then "".
        const deviceId =
          link.deviceId ||
          (typeof bridge?.bridge?.deviceId === "function" ? await bridge.bridge.deviceId() : "") ||
          "";
        if (stale()) return;
        const grant = await callDesktopBridge("/computer-grants", {
          body: {
            grant_id: grantId,
            device_id: deviceId,
            display_name: link.name || link.suggestedName || "PC Windows",
            app_version: session.current.appVersion || "",
          },
          timeoutMs: GRANT_TIMEOUT_MS,
          timeoutMessage: TIMEOUT_MESSAGE,
          unreachableMessage: COMPUTER_UNAVAILABLE_MESSAGE,
        });
        if (stale()) return;
        if (grant.status === 409) {
          generation.current += 1;
          if (typeof computer.configure === "function") {
            adopt(readLinkRecord(await computer.configure({ enabled: false })));
          }
          // Thrown after the disabled record is adopted: the caller copies that record and adds
          // this message, giving enabled false with the revoked text.
          throw new Error(COMPUTER_REVOKED_MESSAGE);
        }
        if (!grant.ok) {
          // The retry rule reads the code in parentheses: (503) is retried after 3 s, (404) waits
          // for the user.
          throw new Error(`La liaison de ce PC n’a pas pu être renouvelée (${grant.status}).`);
        }
        const answer = await callDesktopBridge("/computer-ticket", {
          body: { grant_id: grantId, device_id: deviceId },
          timeoutMs: GRANT_TIMEOUT_MS,
          timeoutMessage: TIMEOUT_MESSAGE,
          unreachableMessage: COMPUTER_UNAVAILABLE_MESSAGE,
        });
        if (!answer.ok) {
          throw new Error(`La connexion sécurisée de ce PC est indisponible (${answer.status}).`);
        }
        const ticket = readTicket(answer.body);
        // Tested before the ticket itself, so an overtaken attempt does not raise an error about a
        // ticket nobody needs.
        if (stale()) return;
        if (!ticket) throw new Error("La connexion sécurisée de ce PC est indisponible.");
        // Noted before the call: if it reads 4 here and 5 afterwards, a report came in between and
        // the answer is not adopted.
        const reportsBefore = reports.current;
        // The ticket goes to the app and nowhere else.
        const result = await computer.connect({
          token: ticket.token,
          apiOrigin: ticket.apiOrigin,
          expectedGeneration: link.generation ?? 0,
        });
        if (stale()) return;
        // A report pushed meanwhile is newer than the call's answer.
        if (reports.current === reportsBefore) adopt({ ...readLinkRecord(result), error: null });
        setDialogError("");
        setDialogOpen(false);
        notifyComputerChanged();
      } finally {
        // Runs on early returns and throws too; a lock left set would block every later attempt.
        connecting.current = false;
        setOpening(false);
      }
    },
    [adopt],
  );

  // Host reports.
  useEffect(() => {
    const computer = getDesktopBridge()?.computer;
    if (typeof computer?.onState !== "function") return;
    const stop = computer.onState((record) => {
      reports.current += 1;
      adopt(readLinkRecord(record));
      notifyComputerChanged();
    });
    return () => {
      if (typeof stop === "function") stop();
    };
  }, [adopt]);

  useEffect(() => {
    const goOnline = () => {
      // Set before the check is raised, because that check connects only when this is true.
      onlineNow.current = true;
      setOnline(true);
      raiseCheck();
    };
    const goOffline = () => {
      onlineNow.current = false;
      setOnline(false);
    };
    window.addEventListener("online", goOnline);
    window.addEventListener("offline", goOffline);
    return () => {
      window.removeEventListener("online", goOnline);
      window.removeEventListener("offline", goOffline);
    };
  }, [raiseCheck]);

  // Status check: at mount, on a session change or a raised counter, then every 7 minutes.
  useEffect(() => {
    const computer = getDesktopBridge()?.computer;
    if (!computer) return;
    // With renew false only an unconnected link is connected; with renew true a connected one gets
    // a new grant and ticket as well.
    const check = async (renew: boolean) => {
      // If check 2 starts while check 1 awaits the status, 1 no longer matches and its answer is
      // dropped.
      const run = ++checkRun.current;
      const { authenticated: signedIn, userId: user } = session.current;
      try {
        // Not awaited, so a slow queue does not delay the status check.
        if (signedIn && user) void flushPendingRevocations(user);
        if (typeof computer.status !== "function") return;
        const status = readLinkRecord(await computer.status());
        if (run !== checkRun.current) return;
        adopt(status);
        if (!signedIn || !user) {
          // Signed out: the app is told to disconnect, but configure is not called, so this does
          // not switch the link off.
          await computer.disconnect?.({ forget: false });
          return;
        }
        if (status.enabled && status.userId === user) {
          // An acting agent is not interrupted; adopt raises a new check once it stops.
          if (!status.active && onlineNow.current && (renew || !status.connected)) {
            await connectComputer(status);
          }
        } else if (status.enabled) {
          await computer.disconnect?.({ forget: false });
        }
      } catch (error) {
        if (run !== checkRun.current) return;
        // Starts from the latest adopted state, not this check's status, because the attempt may
        // have adopted a disabled record since.
        adopt({
          ...current.current,
          connected: false,
          active: false,
          error: messageOf(error) || COMPUTER_UNAVAILABLE_MESSAGE,
        });
      }
    };
    void check(checks > 0);
    // The return value is the effect's cleanup, so a rerun restarts the interval: a check raised
    // at minute 5 puts the next poll at minute 12.
    return startPoll(() => check(true), RENEWAL);
  }, [authenticated, userId, checks, adopt, connectComputer]);

  // Automatic retry while the link waits for a connection.
  const mine = state.enabled && Boolean(userId) && state.userId === userId;
  // 0 means no timer. For the user's own unconnected link, an error with (503) gives 3,000, no
  // error gives 25,000 and (404) gives 0.
  const retryDelay =
    mine &&
    !state.connected &&
    !busy &&
    !opening &&
    online &&
    (!state.error || isTransientComputerError(state.error))
      ? state.error
        ? COMPUTER_RETRY_AFTER_ERROR_MS
        : COMPUTER_RETRY_IDLE_MS
      : 0;
  // An attempt takes the delay to 0 while opening and back afterwards, so a failure with the same
  // error still arms a new timer.
  useEffect(() => {
    if (!retryDelay) return;
    const timer = setTimeout(raiseCheck, retryDelay);
    return () => clearTimeout(timer);
  }, [retryDelay, state.error, raiseCheck]);

  const link = useCallback(
    async (name: string) => {
      const computer = getDesktopBridge()?.computer;
      const { authenticated: signedIn, userId: user } = session.current;
      if (typeof computer?.configure !== "function" || !signedIn || !user) return;
      setBusy(true);
      setDialogError("");
      // Makes an attempt still running for the previous grant stale.
      generation.current += 1;
      try {
        const next = readLinkRecord(
          await computer.configure({ enabled: true, userId: user, grantId: newGrantId(), name }),
        );
        // Adopted before connecting, so a failure below is recorded on top of the new grant and
        // not the old one.
        adopt(next);
        await connectComputer(next);
        setDialogOpen(false);
      } catch (error) {
        const message = messageOf(error) || COMPUTER_UNAVAILABLE_MESSAGE;
        setDialogError(message);
        adopt({ ...current.current, connected: false, active: false, error: message });
      } finally {
        setBusy(false);
      }
    },
    [adopt, connectComputer],
  );

  // Switches the link off in the app first, then asks the service to revoke the grant, so local
  // control ends even if the service cannot be reached.
  const disconnect = useCallback(async () => {
    const computer = getDesktopBridge()?.computer;
    const { authenticated: signedIn, userId: user } = session.current;
    if (typeof computer?.configure !== "function" || !signedIn || !user) return;
    setBusy(true);
    setDisconnecting(true);
    setDialogError("");
    generation.current += 1;
    // Read before configure, since the record adopted next need not carry the grant any more.
    const heldGrant = current.current.grantId;
    try {
      adopt(readLinkRecord(await computer.configure({ enabled: false })));
      notifyComputerChanged();
      if (heldGrant) {
        // Queued before the request, so a failure leaves the revocation for later checks.
        queuePendingRevocation(user, heldGrant);
        const answer = await callDesktopBridge(`/computer-grants/${encodeGrantId(heldGrant)}`, {
          method: "DELETE",
          timeoutMs: GRANT_TIMEOUT_MS,
          timeoutMessage: REMOTE_REVOCATION_UNCONFIRMED,
          unreachableMessage: REMOTE_REVOCATION_UNCONFIRMED,
        });
        if (!answer.ok && answer.status !== 404) throw new Error(REMOTE_REVOCATION_UNCONFIRMED);
        // Sends the queued entries, including the one just revoked, and removes those confirmed; a
        // 404 is enough for that.
        await flushPendingRevocations(user);
      }
    } catch (error) {
      // Only the error is added: when the service refuses, the link stays disabled and so no retry
      // timer starts.
      adopt({ ...current.current, error: messageOf(error) || "La déconnexion de ce PC a échoué." });
    } finally {
      setBusy(false);
      setDisconnecting(false);
    }
  }, [adopt]);

  const openDialog = useCallback(() => {
    setDialogError("");
    setDialogOpen(true);
  }, []);
  const closeDialog = useCallback(() => setDialogOpen(false), []);

  return {
    state,
    busy,
    opening,
    disconnecting,
    online,
    dialogOpen,
    dialogError,
    lastName: lastName.userId === userId ? lastName.name : "",
    openDialog,
    closeDialog,
    link,
    disconnect,
    retry: raiseCheck,
  };
}
