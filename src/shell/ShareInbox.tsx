// Content shared into the application from outside (the Android share sheet, the Windows app's
// selection, files, captures and Chrome) waits here until the user picks an agent and a
// conversation; it is then prepared in that chat's composer, never sent.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  type ReactNode,
  type RefObject,
} from "react";
import { createPortal } from "react-dom";
import { useLocation, useNavigate, useSearchParams } from "react-router";
import { getApi } from "../api/portal";
import type { AgentSummary } from "../api/normalize";
import type { AgentSessionSummary } from "../api/sessions";
import {
  getDesktopBridge,
  type ChromeGrant,
  type DesktopBridge,
  type DesktopFileGrant,
  type ShareRequest,
} from "../host/desktop";
import { hasShareReceiver, type NativeSharedItem } from "../host/shareReceiver";
import type { PreparedShares } from "../host/stagedShares";
import { useFocusTrap } from "../ui/focusTrap";
import { sessionDisplayTitle } from "./sessionDisplay";
import { NO_SHARE, shareSheetReducer, type ShareSheetState } from "./shareInboxState";
import "../styles/share-inbox.css";

// Only a share needs these: the sheet listens from the start, its work comes when content does.
const sessionsApi = () => import("../api/sessions");
const grantsApi = () => import("../api/desktopGrants");
const desktopFiles = () => import("../host/desktopFiles");
const stagedShares = () => import("../host/stagedShares");

/**
 * Counted in UTF-16 units and applied after line ends are normalised and the text trimmed, so
 * leading blanks don't use up the allowance.
 */
export const MAX_SHARE_TEXT = 40_000;
export const MAX_SOURCE_TITLE = 240;
export const MAX_SOURCE_URL = 2_000;
/**
 * Compared with the length of the whole data URL, prefix included. Base64 carries 3 bytes in 4
 * characters, so the decoded image stays just under 3,145,728 bytes.
 */
export const MAX_IMAGE_DATA_URL = 4_194_304;
export const MAX_DESKTOP_SHARE_FILES = 10;
const PREVIEW_CHARS = 180;

/** What a desktop file became once the user confirmed. */
type FileOutcome = { file: File } | { rejected: true } | { gone: true };

/**
 * A pending share is a mutable object and its identity matters: async callbacks compare it with
 * `shareRef.current` to learn whether they still serve the share on screen. `deliverShare` writes
 * its progress into it (`outcomes`, `bound`, `newSessionId`), so a copy made between two tries
 * would lose what the first one achieved.
 */
export type PendingShare =
  | { kind: "android"; items: NativeSharedItem[]; resolve: (used: boolean) => void }
  | { kind: "text"; text: string; sourceTitle: string; sourceUrl: string }
  | { kind: "files"; grants: DesktopFileGrant[]; outcomes: Map<string, FileOutcome> }
  | { kind: "image"; file: File }
  | {
      kind: "chrome";
      grant: ChromeGrant;
      /**
       * Null until the desktop bridge has accepted the binding; from then on `settle` needs these
       * ids to revoke the grant.
       */
      bound: { agentId: string; sessionId: string } | null;
      newSessionId?: string;
    };

const CHROME_MISSING = "Le relais Chrome de Velnori est indisponible.";
const WINDOWS_MISSING = "L’application Windows est indisponible.";
const DOCUMENT_GONE = "Le document n’est plus disponible.";
const PREPARE_FAILED = "Le partage n’a pas pu être préparé.";
const CHROME_REFUSED = "Impossible d’accorder Chrome à cette session.";

function loginNeeded(share: PendingShare): string {
  const what =
    share.kind === "text"
      ? "Le texte reste en attente."
      : share.kind === "chrome"
        ? "Le contrôle Chrome reste en attente."
        : "Le document reste en attente.";
  return `Connexion nécessaire pour choisir l’agent. ${what}`;
}

/**
 * Bridge payloads have compile-time types only, so a field of another type is read here as an
 * empty string instead of throwing further on.
 */
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** Plain line feeds, trimmed, cut; the source is kept only as a web address. */
export function desktopTextShare(
  raw: ShareRequest,
): Extract<PendingShare, { kind: "text" }> | null {
  // Both CRLF and a lone CR become one line feed: "a\r\nb\rc" gives "a\nb\nc". The pattern takes
  // the pair first, otherwise a Windows line end would count as two.
  const text = textOf(raw.text).replace(/\r\n?/g, "\n").trim().slice(0, MAX_SHARE_TEXT);
  // Text made of blanks alone ends here, so no sheet opens for it. `ShareContent` relies on this:
  // a text share has a non-empty preview.
  if (!text) return null;
  // Cut before the check, so that the string tested is exactly the string kept.
  const url = textOf(raw.sourceUrl).trim().slice(0, MAX_SOURCE_URL);
  return {
    kind: "text",
    text,
    sourceTitle: textOf(raw.sourceTitle).trim().slice(0, MAX_SOURCE_TITLE),
    sourceUrl: isWebAddress(url) ? url : "",
  };
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * Anchored at both ends: group 1 becomes the file's type and group 2 goes to the decoder. Other
 * image types, extra parameters and line breaks inside the payload don't match.
 */
const IMAGE_DATA_URL = /^data:(image\/(?:png|jpeg|webp));base64,([A-Za-z0-9+/]*={0,2})$/;

function imageFile(dataUrl: unknown, name: unknown): File | null {
  // The length is tested before the pattern and the decoding, so an oversized string costs
  // neither.
  if (typeof dataUrl !== "string" || dataUrl.length > MAX_IMAGE_DATA_URL) return null;
  const match = IMAGE_DATA_URL.exec(dataUrl);
  if (!match) return null;
  let binary: string;
  try {
    // The pattern doesn't check the payload's length, so this can still throw: a lone "A" matches
    // but is not valid base64.
    binary = atob(match[2]);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  // `atob` gives one character per byte, with codes 0 to 255, so each code is the byte itself.
  // Handing the string directly to `File` would encode it as UTF-8 and change every byte above
  // 127.
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], textOf(name) || "capture-chrome.jpg", {
    type: match[1],
    lastModified: Date.now(),
  });
}

/** The share a request from Windows stands for, or null when it does not pass its checks. */
export function desktopRequestShare(raw: ShareRequest): PendingShare | null {
  if (raw.kind === "text") return desktopTextShare(raw);
  if (raw.kind === "files") {
    // A value that is not an array counts as empty, and malformed entries are filtered out before
    // the cut, so they don't take one of the ten places. With nothing left the request gives null.
    const grants = (Array.isArray(raw.files) ? raw.files : [])
      .filter((g) => g && g.kind === "file" && textOf(g.grantId) && textOf(g.name))
      .slice(0, MAX_DESKTOP_SHARE_FILES);
    return grants.length ? { kind: "files", grants, outcomes: new Map() } : null;
  }
  if (raw.kind === "image") {
    const file = imageFile(raw.dataUrl, raw.name);
    return file ? { kind: "image", file } : null;
  }
  // Reached by every kind other than text, files and image, even an unknown one; the grant id is
  // what makes it a Chrome share. `fromWindows` sorts requests by the same rule, so a new kind has
  // to be added in both places.
  const chrome = raw.chrome;
  const grantId = textOf(chrome?.grantId);
  if (!grantId) return null;
  // Any scope other than exactly "workspace" is read as "tab", the narrower of the two.
  return {
    kind: "chrome",
    grant: {
      grantId,
      scope: chrome?.scope === "workspace" ? "workspace" : "tab",
      title: textOf(chrome?.title),
    },
    bound: null,
  };
}

export function shareTitle(share: PendingShare): string {
  switch (share.kind) {
    case "chrome":
      return share.grant.scope === "workspace"
        ? "Confier un espace Chrome"
        : "Confier cet onglet Chrome";
    case "image":
      return share.file.name;
    case "files":
      return share.grants.length === 1 ? share.grants[0].name : `${share.grants.length} documents`;
    case "android":
      // Needs all items to be text: one text and one file are announced as "2 documents".
      if (share.items.every((item) => item.kind === "text")) return "Texte sélectionné";
      return share.items.length === 1 ? share.items[0].name : `${share.items.length} documents`;
    case "text":
      return "Texte sélectionné";
  }
}

function sharePreview(share: PendingShare): string {
  // Collapses line breaks and runs of blanks for the one-line preview alone; the text that gets
  // staged keeps its layout.
  if (share.kind === "text") return share.text.replace(/\s+/g, " ").trim().slice(0, PREVIEW_CHARS);
  if (share.kind === "android" && share.items.some((item) => item.kind === "text")) {
    return "Le texte sélectionné sera préparé dans le message.";
  }
  return "";
}

/**
 * Text and Chrome shares give no names. `ShareContent` asks for names once there is no preview,
 * which leaves files, images and Android shares without text.
 */
function shareNames(share: PendingShare): string[] {
  if (share.kind === "android") return share.items.map((item) => item.name);
  if (share.kind === "files") return share.grants.map((grant) => grant.name);
  if (share.kind === "image") return [share.file.name];
  return [];
}

function ShareContent({ share }: { share: PendingShare }) {
  let content: ReactNode;
  if (share.kind === "chrome") {
    content = `${share.grant.title} · ${share.grant.scope === "workspace" ? "espace séparé" : "un onglet"}`;
  } else {
    const preview = sharePreview(share);
    if (preview) {
      content = `«\u00a0${preview}\u00a0»`;
    } else {
      const names = shareNames(share);
      // Three names at most, then the remainder: five documents show three names and "+ 2 autres".
      content = (
        <ul>
          {names.slice(0, 3).map((name, i) => (
            <li key={i}>{name}</li>
          ))}
          {names.length > 3 && <li>+ {names.length - 3} autres</li>}
        </ul>
      );
    }
  }
  return (
    <section className="share-inbox-content" aria-label="Contenu à partager">
      {content}
    </section>
  );
}

/**
 * Nobody waits for the releases. The `try` covers a bridge method that throws at once, the
 * `.catch` one whose promise rejects, so one failing grant doesn't stop the loop or surface as an
 * unhandled rejection. Without a bridge the optional chain yields undefined and nothing happens.
 */
function releaseAll(bridge: DesktopBridge | null, grants: readonly DesktopFileGrant[]): void {
  for (const grant of grants) {
    try {
      void Promise.resolve(bridge?.files?.release?.(grant.grantId)).catch(() => {});
    } catch {
      // A grant the app already dropped.
    }
  }
}

/** Gives back what Windows lent, or tells the Android intake to keep or forget its items. */
function settle(share: PendingShare, used: boolean): void {
  const bridge = getDesktopBridge();
  // Done whether the share was used or not: after a successful delivery the contents already live
  // in `File` objects and the grants have served.
  if (share.kind === "files") releaseAll(bridge, share.grants);
  if (share.kind === "android") share.resolve(used);
  // A used Chrome share keeps its grant, since the chosen session now works through it. Revoking
  // is for a share that was dropped, replaced or left behind.
  if (share.kind === "chrome" && !used) {
    // A grant that was never bound has no agent or session yet, so both ids go out empty.
    const where = share.bound ?? { agentId: "", sessionId: "" };
    try {
      void Promise.resolve(
        bridge?.chrome?.revoke?.({ ...where, grantId: share.grant.grantId }),
      ).catch(() => {});
    } catch {
      // Revoking is best effort: the app drops unbound grants on its own.
    }
  }
}

/** Reads the files not read yet, one grant at a time, so one failure spares the others. */
async function readShareFiles(
  bridge: DesktopBridge,
  share: Extract<PendingShare, { kind: "files" }>,
): Promise<void> {
  for (const grant of share.grants) {
    // Any recorded outcome is final, a rejection or a loss included. A second confirmation thus
    // reads nothing again and reaches the same counts, which lets "Continuer sans ces fichiers" go
    // straight on with the files at hand.
    if (share.outcomes.has(grant.grantId)) continue;
    try {
      const { readGrantedDesktopFiles } = await desktopFiles();
      const { files, rejected } = await readGrantedDesktopFiles(bridge, [grant]);
      share.outcomes.set(
        grant.grantId,
        files[0] ? { file: files[0] } : rejected.length ? { rejected: true } : { gone: true },
      );
    } catch {
      share.outcomes.set(grant.grantId, { gone: true });
    }
  }
}

/**
 * Walks the grants rather than the map, so files keep the order in which they were shared;
 * rejected and lost ones are skipped.
 */
function readFiles(share: Extract<PendingShare, { kind: "files" }>): File[] {
  const files: File[] = [];
  for (const grant of share.grants) {
    const outcome = share.outcomes.get(grant.grantId);
    if (outcome && "file" in outcome) files.push(outcome.file);
  }
  return files;
}

/**
 * Its message is shown to the user as it stands, and `partial` decides whether the sheet offers to
 * continue without the missing files.
 */
class ShareFailure extends Error {
  constructor(
    message: string,
    /** True when the files already read can go without the others. */
    readonly partial = false,
  ) {
    super(message);
  }
}

/**
 * Gives the decoded id: "/app/agents/a%20b/x" yields "a b", comparable with `agent.id`. A
 * malformed escape such as "%E0" makes the decoding throw and counts as no agent.
 */
function agentIdInPath(pathname: string): string | null {
  const match = /^\/app\/agents\/([^/]+)/.exec(pathname);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

interface Where {
  pathname: string;
  session: string | null;
}

/**
 * Hands the share to the chosen agent and conversation and answers the chat's address; throws
 * what the sheet shows. `where` is the page at the moment it is read.
 */
async function deliverShare(
  current: PendingShare,
  agent: AgentSummary,
  chosen: AgentSessionSummary | null,
  withoutRefused: boolean,
  where: () => Where,
): Promise<string> {
  const chat = `/app/agents/${encodeURIComponent(agent.id)}`;
  if (current.kind === "chrome") {
    // A new discussion keeps the id it got at a first try.
    if (!chosen) current.newSessionId ??= `vel-${crypto.randomUUID()}`;
    // A new discussion needs its id before it exists, because both the binding and the grant
    // record name the session.
    const target = chosen?.id ?? current.newSessionId!;
    const bridge = getDesktopBridge();
    const chrome = bridge?.chrome;
    if (typeof chrome?.bind !== "function") throw new ShareFailure(CHROME_MISSING);
    // Binding comes before recording the grant. If it throws, `bound` keeps its former value and
    // the failure goes to the sheet; if the later record is refused, `bound` is already set and
    // closing the sheet revokes the right session.
    await chrome.bind({
      grantId: current.grant.grantId,
      agentId: agent.id,
      sessionId: target,
      agentName: agent.display_name || "Agent Velnori",
      sessionLabel: chosen ? sessionDisplayTitle(chosen) : "Nouvelle discussion",
    });
    // Bound now: giving up later must revoke it where it is.
    current.bound = { agentId: agent.id, sessionId: target };
    // The device id is optional: a missing method or a rejected promise ends as an empty string in
    // the record instead of stopping the share.
    const deviceId = await Promise.resolve(bridge?.bridge?.deviceId?.()).catch(() => "");
    const { postChromeGrant } = await grantsApi();
    // Null means accepted. Any string is a refusal, and an empty one is replaced by the general
    // message.
    const refused = await postChromeGrant({
      grant_id: current.grant.grantId,
      agent_id: agent.id,
      device_id: textOf(deviceId),
      session_id: target,
      scope: current.grant.scope,
      display_name: current.grant.title,
    });
    // Kept until the share closes, so that another try can still succeed.
    if (refused !== null) throw new ShareFailure(refused || CHROME_REFUSED);
    return `${chat}?tab=chat&session=${encodeURIComponent(target)}`;
  }
  let prepared: PreparedShares;
  if (current.kind === "text") {
    prepared = {
      files: [],
      uploaded: [],
      text: current.text,
      sourceTitle: current.sourceTitle,
      sourceUrl: current.sourceUrl,
    };
  } else if (current.kind === "image") {
    prepared = { files: [current.file], uploaded: [] };
  } else if (current.kind === "files") {
    const bridge = getDesktopBridge();
    if (!bridge) throw new ShareFailure(WINDOWS_MISSING);
    await readShareFiles(bridge, current);
    const files = readFiles(current);
    // Rejected files are reported before lost ones. With three grants, one read, one rejected and
    // one gone, the first try throws "1 fichier(s)…" with `partial` true; confirming without them
    // skips this block and delivers the single file.
    if (!withoutRefused) {
      const outcomes = [...current.outcomes.values()];
      const refused = outcomes.filter((o) => "rejected" in o).length;
      const gone = outcomes.filter((o) => "gone" in o).length;
      if (refused) {
        throw new ShareFailure(
          `${refused} fichier(s) dépassent la taille autorisée.`,
          files.length > 0,
        );
      }
      if (gone && files.length) throw new ShareFailure(DOCUMENT_GONE, true);
    }
    // Applies even when the user agreed to go on without the refused files: an empty share is
    // never staged.
    if (files.length === 0) throw new ShareFailure(DOCUMENT_GONE);
    prepared = { files, uploaded: [] };
  } else {
    const intake = await import("../app/native-share");
    prepared = await intake.prepareNativeSharedItems(agent.id, current.items);
  }
  const { isLocalDraft, stageNativeSharedFiles } = await stagedShares();
  // The new discussion of that agent already open is the one meant: it takes the content
  // and stays, instead of being left and opened again without it.
  const here = where();
  const openDraft =
    agentIdInPath(here.pathname) === agent.id && isLocalDraft(here.session) ? here.session : null;
  // An explicit choice wins over the open draft. With neither, the target is null and the address
  // carries no session.
  const target = chosen?.id ?? openDraft;
  // Staged before the address is returned, so the content is already waiting when `confirmShare`
  // navigates to the chat.
  stageNativeSharedFiles(agent.id, target, prepared);
  return `${chat}?tab=chat${target ? `&session=${encodeURIComponent(target)}` : ""}`;
}

/** The sheet of a share waiting for its destination. */
function ShareSheet({
  state,
  dialogRef,
  onKeep,
  onAgent,
  onSession,
  onConfirm,
}: {
  state: ShareSheetState & { share: PendingShare };
  dialogRef: RefObject<HTMLDivElement | null>;
  /** Closes the sheet, keeping the share for later. */
  onKeep: () => void;
  onAgent: (agentId: string) => void;
  onSession: (sessionId: string) => void;
  /**
   * True comes from the "continue without these files" button, false from the main one.
   */
  onConfirm: (withoutRefused: boolean) => void;
}) {
  const { share, agents, agentId, sessions, sessionId, busy, error, partial } = state;
  const chrome = share.kind === "chrome";
  return (
    <div className="share-inbox-layer">
      <button
        type="button"
        className="share-inbox-scrim"
        aria-label="Conserver le partage pour plus tard"
        tabIndex={-1}
        onClick={() => {
          // The scrim stays clickable while busy, unlike the buttons, so the test sits here.
          if (!busy) onKeep();
        }}
      />
      <div
        ref={dialogRef}
        className="share-inbox-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="share-inbox-title"
        tabIndex={-1}
      >
        <p className="share-inbox-eyebrow">Partager avec Velnori</p>
        <h2 id="share-inbox-title">{shareTitle(share)}</h2>
        <p className="share-inbox-lead">
          {chrome
            ? "Choisis la session autorisée. L’accès reste visible dans Chrome et peut être arrêté à tout moment."
            : "Choisis sa destination. Le contenu sera préparé dans le chat, jamais envoyé automatiquement."}
        </p>
        <ShareContent share={share} />
        {error && (
          <p className="share-inbox-error" role="alert">
            {error}
          </p>
        )}
        <label className="share-inbox-field">
          <span>Agent</span>
          <select
            value={agentId}
            disabled={busy || agents.length === 0}
            onChange={(event) => onAgent(event.target.value)}
          >
            {agents.map((agent) => (
              <option key={agent.id} value={agent.id}>
                {agent.display_name}
              </option>
            ))}
          </select>
        </label>
        <label className="share-inbox-field">
          <span>Conversation</span>
          <select
            value={sessionId}
            disabled={busy || !agentId}
            onChange={(event) => onSession(event.target.value)}
          >
            <option value="">Nouvelle discussion directe</option>
            {sessions.map((session) => (
              <option key={session.id} value={session.id}>
                {sessionDisplayTitle(session)}
              </option>
            ))}
          </select>
        </label>
        <div className="share-inbox-actions">
          <button type="button" disabled={busy} onClick={onKeep}>
            Plus tard
          </button>
          {partial && (
            <button type="button" disabled={busy || !agentId} onClick={() => onConfirm(true)}>
              Continuer sans ces fichiers
            </button>
          )}
          <button
            type="button"
            className="share-inbox-confirm"
            disabled={busy || !agentId}
            onClick={() => onConfirm(false)}
          >
            {busy ? "Préparation…" : chrome ? "Autoriser cette session" : "Préparer dans le chat"}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Holds one share at a time. The reducer state is what gets drawn; the refs carry the same facts
 * for code that outlives a render, such as bridge callbacks, promises and key listeners. A share
 * enters through `take`, which loads agents and then conversations, and leaves through `close`, a
 * newer share or the unmount. Each of those exits empties or replaces `shareRef` and calls
 * `settle`, so grants and Android items get their answer.
 */
export function ShareInbox() {
  const navigate = useNavigate();
  const location = useLocation();
  const [searchParams] = useSearchParams();
  const [state, dispatch] = useReducer(shareSheetReducer, NO_SHARE);
  const { share, agents, agentId, sessions, sessionId, busy } = state;
  // The share currently owned. Late answers compare it with the share they started from and give
  // up when it differs.
  const shareRef = useRef<PendingShare | null>(null);
  // Request ids already seen. The same request can come both from the live subscription and from
  // the pending list.
  const handled = useRef(new Set<string>());
  // A ticket counter: a conversation load is current while its number is still the latest.
  const sessionsAsked = useRef(0);
  const dialogRef = useRef<HTMLDivElement>(null);
  const busyRef = useRef(busy);
  // In step with what is drawn: once the buttons show enabled, Escape works too.
  useLayoutEffect(() => {
    busyRef.current = busy;
  });
  // A ref rather than a dependency, so `loadSessions` and `take` keep their identity across
  // navigation and the input subscriptions are not torn down at each page change.
  const where = useRef<Where>({
    pathname: location.pathname,
    session: searchParams.get("session"),
  });
  useEffect(() => {
    where.current = { pathname: location.pathname, session: searchParams.get("session") };
  });

  const close = useCallback((used: boolean) => {
    const current = shareRef.current;
    // Cleared before `settle`, so a second close finds nothing to give back. Raising the counter
    // makes a conversation load still under way stale.
    shareRef.current = null;
    sessionsAsked.current += 1;
    dispatch({ type: "closed" });
    if (current) settle(current, used);
  }, []);

  // The chosen agent's writable conversations; a late answer for another choice is dropped.
  const loadSessions = useCallback((next: PendingShare | null, agent: string) => {
    // Raised even when there is nothing to load: `loadSessions(null, "")` is how `take` cancels
    // the load of the previous share.
    const asked = ++sessionsAsked.current;
    dispatch({ type: "sessionsAsked", reading: Boolean(next && agent) });
    if (!next || !agent) return;
    const current = () => asked === sessionsAsked.current && shareRef.current === next;
    sessionsApi()
      .then((api) => api.listAgentSessions(agent))
      .then(
        (list) => {
          if (!current()) return;
          // Only an explicit false excludes a conversation; a missing flag counts as writable.
          const writable = list.filter((session) => session.writable !== false);
          const wanted = where.current.session;
          // The open conversation is preselected when the page belongs to this very agent and the
          // conversation is in the writable list. Choosing another agent therefore starts from a
          // new discussion.
          const preselect =
            wanted &&
            agentIdInPath(where.current.pathname) === agent &&
            writable.some((session) => session.id === wanted);
          dispatch({
            type: "sessionsLoaded",
            sessions: writable,
            sessionId: preselect ? wanted : null,
          });
        },
        () => {
          if (current()) dispatch({ type: "sessionsFailed" });
        },
      )
      .finally(() => {
        if (current()) dispatch({ type: "settled" });
      });
  }, []);

  const take = useCallback(
    (next: PendingShare) => {
      const previous = shareRef.current;
      // The newcomer wins: the waiting share is given back as unused before it is replaced.
      if (previous) settle(previous, false);
      shareRef.current = next;
      dispatch({ type: "taken", share: next });
      loadSessions(null, "");
      // Taken after the cancelling call, so that its increment isn't counted. From 4, that call
      // makes it 5; if an agent is found, its load makes it 6 and the `finally` below leaves
      // "settled" to that load. With no agent or a failure it is still 5 and is settled here.
      const askedBefore = sessionsAsked.current;
      void getApi()
        .listAgents()
        .then(
          (list) => {
            if (shareRef.current !== next) return;
            const fromPath = agentIdInPath(where.current.pathname);
            // The agent of the current page comes first, then the first of the list; an empty list
            // leaves the choice empty and the confirm button disabled.
            const chosen = list.find((agent) => agent.id === fromPath) ?? list[0];
            dispatch({ type: "agentsLoaded", agents: list, agentId: chosen?.id ?? "" });
            if (chosen) loadSessions(next, chosen.id);
          },
          () => {
            if (shareRef.current === next) dispatch({ type: "failed", error: loginNeeded(next) });
          },
        )
        .finally(() => {
          // The sessions' own load keeps the sheet busy until it answers.
          if (shareRef.current === next && sessionsAsked.current === askedBefore) {
            dispatch({ type: "settled" });
          }
        });
    },
    [loadSessions],
  );

  // Inputs, subscribed once.
  useEffect(() => {
    const fromWindows = (raw: ShareRequest | null | undefined) => {
      if (!raw || typeof raw !== "object") return;
      const id = textOf(raw.requestId);
      if (!id || handled.current.has(id)) return;
      const current = shareRef.current;
      const isChrome = !["text", "files", "image"].includes(textOf(raw.kind));
      // Taking the same grant again would settle the waiting share first, and that revokes the
      // very grant the new one needs.
      if (isChrome && current?.kind === "chrome" && current.grant.grantId === raw.chrome?.grantId)
        return;
      // Marked before the checks, so a request that fails them is not examined again when the
      // pending list repeats it.
      handled.current.add(id);
      const next = desktopRequestShare(raw);
      if (next) take(next);
    };
    const ask = getDesktopBridge()?.ask;
    const stops: (() => void)[] = [];
    // Texts arriving this way go straight to `take`, without the request ids used for the other
    // inputs.
    if (typeof ask?.onText === "function") {
      stops.push(
        ask.onText((raw) => {
          const next = raw && typeof raw === "object" ? desktopTextShare(raw) : null;
          if (next) take(next);
        }),
      );
    }
    if (typeof ask?.onRequest === "function") stops.push(ask.onRequest(fromWindows));
    // The pending requests are steps of the sheet's state table, beside the app's events, rather
    // than one shared read.
    let alive = true;
    if (typeof ask?.pending === "function") {
      // Calling `pending` inside a `then` turns a synchronous throw into a rejection, which the
      // empty handler below absorbs.
      void Promise.resolve()
        .then(() => ask.pending!())
        .then(
          (list) => {
            if (alive && Array.isArray(list)) list.forEach(fromWindows);
          },
          () => {},
        );
    }
    if (hasShareReceiver()) {
      void import("../app/native-share").then((intake) => {
        // The import may finish after the unmount, when the `stops` have already run; subscribing
        // then would leave a listener nobody removes.
        if (!alive) return;
        stops.push(
          intake.subscribeNativeSharedFiles(
            (items) =>
              new Promise<boolean>((resolve) => {
                let answered = false;
                take({
                  kind: "android",
                  items,
                  // The intake waits on this promise to know the fate of its items: true once they
                  // are staged, false when the share is closed, replaced or unmounted. The first
                  // answer stands.
                  resolve: (used) => {
                    if (answered) return;
                    answered = true;
                    resolve(used);
                  },
                });
              }),
            (message) => {
              if (shareRef.current) dispatch({ type: "failed", error: message });
            },
          ),
        );
      });
    }
    // A share still waiting at unmount is given back as unused. Emptying the ref first makes its
    // pending loads drop their answers.
    return () => {
      alive = false;
      for (const stop of stops) stop();
      const current = shareRef.current;
      shareRef.current = null;
      if (current) settle(current, false);
    };
  }, [take]);

  const open = share !== null;
  useFocusTrap(dialogRef, open);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      // Reads the ref, so the listener need not be attached again each time the busy state
      // changes.
      if (event.key !== "Escape" || busyRef.current) return;
      event.preventDefault();
      close(false);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open, close]);
  const confirmShare = async (withoutRefused = false) => {
    const current = shareRef.current;
    const agent = agents.find((a) => a.id === agentId);
    if (!current || !agent || busyRef.current) return;
    const chosen = sessions.find((s) => s.id === sessionId) ?? null;
    dispatch({ type: "confirmStarted" });
    // Set at once, because the dispatch shows in `busyRef` only after the next render; a second
    // click before that would deliver the share twice.
    busyRef.current = true;
    try {
      const chat = await deliverShare(current, agent, chosen, withoutRefused, () => where.current);
      close(true);
      navigate(chat);
    } catch (err) {
      // The share was closed or replaced meanwhile, so its error doesn't belong on the current
      // sheet.
      if (shareRef.current !== current) return;
      // Anything can be thrown, so the message is read defensively; a missing, empty or non-string
      // one becomes the general text.
      const message = (err as { message?: unknown } | null)?.message;
      dispatch({
        type: "confirmFailed",
        error: typeof message === "string" && message ? message : PREPARE_FAILED,
        partial: err instanceof ShareFailure && err.partial,
      });
      busyRef.current = false;
    }
  };

  // Comes after all the hooks: with no sheet drawn, the component still listens for shares.
  if (!share) return null;
  return createPortal(
    <ShareSheet
      state={{ ...state, share }}
      dialogRef={dialogRef}
      onKeep={() => close(false)}
      onAgent={(id) => {
        // The choice is recorded first, then its conversations are loaded; an answer still due for
        // the former agent is dropped by the ticket.
        dispatch({ type: "agentChosen", agentId: id });
        loadSessions(shareRef.current, id);
      }}
      onSession={(id) => dispatch({ type: "sessionChosen", sessionId: id })}
      onConfirm={(withoutRefused) => void confirmShare(withoutRefused)}
    />,
    document.body,
  );
}

export default ShareInbox;
