// One message of the chat feed: a reply with its live work or its finished trace, a user
// message with its attachments, a system notice; and the row of actions under it.
import { memo, useEffect, useRef, useState, type MouseEvent } from "react";
import { isCoarsePointer } from "../../host/deviceCapabilities";
import { chatTimeLabel } from "../chat/chatFormats";
import {
  createLiveReplyStore,
  useLiveFill,
  useLiveGrowth,
  type LiveReplyStore,
} from "../chat/liveReply";
import { ElapsedTime } from "../chat/ElapsedTime";
import {
  attachmentDisplayName,
  parseUserMessageEnvelope,
  parseWorkspaceImagePath,
} from "../chat/messageEnvelope";
import type {
  ChatMessage,
  FileAction,
  MessageMenuRequest,
  ProgressUpdate,
  SpeakingState,
  ToolStep,
  WorkspaceFileRef,
} from "../chat/records";
import { workPhaseOfSteps } from "../chat/toolSteps";
import { MessageText, type MessageTextProps } from "./MessageText";
import { MissionNarrative, MissionTrace, PresenceOrb, WorkReassurance } from "./ToolTrace";
import { SentImageButton, UserMessageBody } from "./UserMessageBody";

/**
 * How long the copy button reads "✓ Copié" after the last click on it.
 */
const COPIED_MS = 1_600;
const SIGNATURE_MS = 860;
const PHASE_TITLES = { working: "Travaille", writing: "Rédige la réponse", thinking: "Réfléchit" };
const COMPACTION = /\bcompact[ée]\s+automatiquement\b/i;
/**
 * Matched with closest(), so a click on a span inside a button counts as a click on the button.
 */
const INTERACTIVE = "a, button, summary, input, textarea";

export interface MessageBubbleProps {
  m: ChatMessage;
  /**
   * Goes into data-mid and to the menu; the live store is asked by m.id instead, so both must be
   * given.
   */
  mid: string;
  agentId: string;
  streaming: boolean;
  complete?: boolean;
  steps?: ToolStep[] | null;
  progressUpdates?: ProgressUpdate[] | null;
  /**
   * Drawn only once the reply no longer streams; while it does, steps and progressUpdates feed the
   * live narrative.
   */
  pastSteps?: ToolStep[] | null;
  /**
   * Missing counts as 0, and 0 leaves the clock and the reassurance out of the thinking line.
   */
  turnStartedAt?: number;
  cont: boolean;
  entering: boolean;
  isHit: boolean;
  searchQuery?: string;
  canEdit: boolean;
  canRegenerate: boolean;
  speak?: SpeakingState["phase"] | null;
  onImageClick?: (url: string) => void;
  onFileAction?: (action: FileAction | string, file: WorkspaceFileRef) => Promise<boolean>;
  onCopy?: (text: string) => void;
  onQuote?: (text: string, author: string) => void;
  onOpenMenu?: (menu: MessageMenuRequest | null) => void;
  /** The reply's live text while it streams; the thread holds it only once committed. */
  live?: LiveReplyStore | null;
}

/** What a bubble that does not stream listens to: a store that never changes. */
const NO_LIVE_TEXT = createLiveReplyStore();

/**
 * Only a system message can be a notice, so a user or an agent writing the same words keeps an
 * ordinary bubble. The accent is optional and case is ignored: "Compacte automatiquement" matches
 * too.
 */
export function isCompactionNotice(m: ChatMessage): boolean {
  return m.author_kind === "system" && COMPACTION.test(m.text.trim());
}

/** Names of a message's images, numbered when there are several chat snapshots. */
export function imageNames(
  images: readonly string[],
): { url: string; path: string | null; name: string }[] {
  // The result keeps the order and length of the input. A URL that is no workspace path gets a
  // null path and a name from its position: the third one is "Image envoyée 3".
  return images.map((url, i) => {
    const path = parseWorkspaceImagePath(url);
    let name = path ? attachmentDisplayName(path) : `Image envoyée ${i + 1}`;
    // Snapshots share one file name, so with several images the position goes in before the
    // extension: "Image envoyée.png" at index 1 becomes "Image envoyée 2.png". A single image, or
    // a name that continues otherwise before its dot, is left alone.
    if (images.length > 1 && /^image envoyée\./i.test(name)) {
      name = `Image envoyée ${i + 1}${name.slice("Image envoyée".length)}`;
    }
    return { url, path, name };
  });
}

export function authorOf(m: ChatMessage): string {
  // An empty label falls back as well as a missing one, because of || rather than ??.
  return m.author_kind === "user" ? "Vous" : m.author_label || "Votre agent";
}

/** A message's text, or the live text while its reply streams. */
function LiveMessageText({
  live,
  id,
  text,
  ...rest
}: MessageTextProps & { live: LiveReplyStore; id: string }) {
  // This subscription is what renders the text again at each growth, and it sits here so that the
  // parent does not hold it. When the store has nothing for this id, the text of the thread is
  // drawn; a live text that is still empty is kept as it is, since ?? replaces only null and
  // undefined.
  const growing = useLiveGrowth(live, id);
  return <MessageText text={growing?.text ?? text} growing={growing ?? undefined} {...rest} />;
}

/**
 * memo compares props one by one by identity: a callback or array created anew by the parent at
 * each render makes the bubble render again.
 */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { m, mid, agentId, streaming, complete = false, cont, entering, isHit } = props;
  const { canEdit, canRegenerate, speak, onImageClick, onFileAction, onCopy, onQuote } = props;
  const { onOpenMenu, searchQuery = "", turnStartedAt = 0 } = props;
  const steps = props.steps ?? null;
  const updates = props.progressUpdates ?? null;
  const isUser = m.author_kind === "user";
  const isSystem = m.author_kind === "system";
  // An author kind that is neither user nor system is drawn as an agent's.
  const isAgent = !isUser && !isSystem;
  const compaction = isCompactionNotice(m);

  const [copied, setCopied] = useState(false);
  const [tools, setTools] = useState(false);
  const [signature, setSignature] = useState(false);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Starts at the first value of complete, so a bubble mounted already complete, such as an old
  // message, shows no signature. Only a change from false to true while mounted does.
  const wasComplete = useRef(complete);
  useEffect(() => {
    if (complete && !wasComplete.current) {
      setSignature(true);
      const id = setTimeout(() => setSignature(false), SIGNATURE_MS);
      // Written before the early return too, so the next run compares against the current value.
      wasComplete.current = complete;
      return () => clearTimeout(id);
    }
    wasComplete.current = complete;
  }, [complete]);
  useEffect(
    () => () => {
      // A bubble removed within the delay leaves no timer behind to set its state.
      if (copyTimer.current) clearTimeout(copyTimer.current);
    },
    [],
  );

  // The bubble reads only how full the live text is; its text part alone follows each growth,
  // so the header, the work narrative and the actions are not rendered again as the reply grows.
  const liveStore = (streaming && props.live) || NO_LIVE_TEXT;
  // Falsy when the store holds no live text for this message; the two lines below then judge the
  // thread's text instead. NO_LIVE_TEXT lets the hook be called at every render, streaming or not,
  // as the rules of hooks require.
  const fill = useLiveFill(liveStore, m.id);
  const text = m.text;
  // Two different questions: shown is whether there is any character at all, hasText whether one
  // of them is not white space. A live text of two spaces gives shown true and hasText false: the
  // thinking line makes way for the text part, but the phase is still worked out as for a reply
  // without text.
  const shown = fill ? fill !== "empty" : text !== "";
  const hasText = fill ? fill === "text" : text.trim() !== "";
  // Governs the toolbar, the touch toggle and the context menu together, so a streaming, blank or
  // system message has none of them.
  const actions = !streaming && hasText && !isSystem;
  const envelope = isUser ? parseUserMessageEnvelope(text) : null;
  // Copying and quoting a user message take the body of its envelope, not the raw text that
  // carries it.
  const copyText = envelope ? envelope.body : text;
  const author = authorOf(m);
  const time = chatTimeLabel(m.at);
  // Whether there is work to tell, unlike props.live, which is the store of the text. It picks
  // between the narrative and the plain thinking line while streaming.
  const live = Boolean(steps?.length || updates?.length);
  // Without steps the phase stays "thinking", even if progress updates have come.
  const phase = steps ? workPhaseOfSteps(steps, hasText) : "thinking";
  const phaseTitle = PHASE_TITLES[phase];
  // Loading and paused count as speaking, so the menu offers to stop the reading in these states
  // too.
  const speaking = speak === "loading" || speak === "playing" || speak === "paused";

  // x and y are viewport coordinates. anchorTop is given only when a button opens the menu; a
  // right click leaves it undefined, having just a point. Outside an .agent-chat panel, bounds is
  // null.
  const openMenu = (x: number, y: number, element: HTMLElement, anchorTop?: number) => {
    if (!onOpenMenu) return;
    const panel = element.closest(".agent-chat");
    const rect = panel?.getBoundingClientRect();
    onOpenMenu({
      x,
      y,
      anchorTop,
      mid,
      // While the reply streams, the thread holds less than what is shown: the live text.
      text: fill ? liveStore.text() : copyText,
      author,
      isAgent,
      canEdit,
      canRegenerate,
      speaking,
      bounds: rect
        ? { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom }
        : null,
      cockpit: Boolean(element.closest(".agent-cockpit")),
    });
  };

  // On touch devices a tap on the bubble shows or hides its actions through the is-tools class;
  // with a fine pointer it does nothing.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!isCoarsePointer || !actions) return;
    // A tap on a link or button of the message does its own work without also toggling the
    // actions.
    if ((event.target as Element).closest(INTERACTIVE)) return;
    setTools((on) => !on);
  };
  const onContextMenu = (event: MouseEvent<HTMLDivElement>) => {
    if (isCoarsePointer || !actions || !onOpenMenu) return;
    if ((event.target as Element).closest(INTERACTIVE)) return;
    // These returns come before preventDefault, so with text selected, or on a link, the browser's
    // own menu opens as usual.
    if (window.getSelection()?.toString()) return;
    event.preventDefault();
    openMenu(event.clientX, event.clientY, event.currentTarget);
  };

  const classes = [
    "msg",
    isUser ? "msg--me" : isAgent ? "msg--agent" : "msg--sys",
    compaction && "msg--compaction",
    isAgent && complete && "msg--complete",
    streaming && "is-streaming",
    cont && "msg--cont",
    entering && "msg--in",
    isHit && "msg--hit",
    tools && "is-tools",
    speaking && "is-speaking",
    // The feed's older names, which the page's styles and tests know.
    "chat-msg",
    `chat-msg--${isUser ? "user" : isAgent ? "agent" : "system"}`,
  ].filter(Boolean);

  // Must stay below the hooks above: they have to run in the same order at each render, whether or
  // not the message is a notice.
  if (compaction) {
    return (
      <div className={classes.join(" ")} data-mid={mid} role="separator" aria-label={m.text}>
        <span>{m.text}</span>
      </div>
    );
  }

  // Names are worked out once here for both branches below: the agent's image buttons and the
  // user's body.
  const images = imageNames(m.images ?? []);

  return (
    <div
      className={classes.join(" ")}
      data-mid={mid}
      data-streaming={streaming || undefined}
      onClick={onClick}
      onContextMenu={onContextMenu}
    >
      {!isSystem ? <div className="chat-msg__author">{m.author_label}</div> : null}
      {isAgent ? (
        <>
          {signature ? <span className="msg__signature" aria-hidden="true" /> : null}
          {streaming && live ? (
            <MissionNarrative
              steps={steps ?? []}
              updates={updates ?? []}
              phase={phase}
              phaseTitle={phaseTitle}
              startedAt={turnStartedAt}
            />
          ) : null}
          {shown ? (
            <>
              <LiveMessageText
                live={liveStore}
                id={m.id}
                text={text}
                kind="agent"
                agentId={agentId}
                streaming={streaming}
                searchQuery={searchQuery}
                searchActive={isHit}
                onImageClick={onImageClick}
                onFileAction={onFileAction}
              />
              {streaming ? <span className="chat-cursor" aria-hidden="true" /> : null}
            </>
          ) : streaming && !live ? (
            // Not a live region: the chat's announcer tells the kind of work once, where this
            // line would be read again at every tick of its clock.
            <div className="chat-thinking">
              <PresenceOrb />
              <span>{phaseTitle}</span>
              {turnStartedAt ? (
                <>
                  <ElapsedTime startedAt={turnStartedAt} minSeconds={5} dash />
                  <WorkReassurance startedAt={turnStartedAt} />
                </>
              ) : null}
            </div>
          ) : null}
          {!streaming && props.pastSteps?.length ? <MissionTrace steps={props.pastSteps} /> : null}
          {images.length ? (
            <div className="chat-msg__images">
              {images.map((image, i) => (
                <SentImageButton key={image.url} url={image.url} index={i} onOpen={onImageClick} />
              ))}
            </div>
          ) : null}
        </>
      ) : (
        <UserMessageBody
          m={m}
          images={images}
          envelope={envelope}
          agentId={agentId}
          time={time}
          searchQuery={searchQuery}
          isHit={isHit}
          onImageClick={onImageClick}
        />
      )}
      {"approval_request_id" in m && m.approval_request_id ? (
        <span className="chat-chip chat-chip--warn">
          ▲ validation requise · {String(m.approval_request_id)}
        </span>
      ) : null}
      {actions ? (
        <div className="msg__actions" role="toolbar" aria-label="Actions du message">
          {time ? <span className="msg__time">{time}</span> : null}
          {onCopy ? (
            <button
              type="button"
              className="msg__action"
              aria-label="Copier le message"
              onClick={() => {
                // The label changes at once, without waiting for the outcome of onCopy.
                onCopy(copyText);
                setCopied(true);
                // A second click starts the delay afresh: clicks at 0 and 1,000 ms bring "Copier"
                // back at 2,600 ms, where the first timer would have done so at 1,600.
                if (copyTimer.current) clearTimeout(copyTimer.current);
                copyTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
              }}
            >
              {copied ? "✓ Copié" : "Copier"}
            </button>
          ) : null}
          {onQuote ? (
            <button
              type="button"
              className="msg__action"
              aria-label="Citer ce message"
              title="Citer"
              onClick={() => onQuote(copyText, author)}
            >
              Citer
            </button>
          ) : null}
          {onOpenMenu ? (
            <button
              type="button"
              className="msg__action"
              aria-label="Plus d'actions"
              title="Plus d'actions"
              aria-haspopup="menu"
              onClick={(event) => {
                // The menu is asked for at the button's lower left corner, and the top edge goes
                // along as anchorTop, so the placement knows both edges of the button.
                const r = event.currentTarget.getBoundingClientRect();
                openMenu(r.left, r.bottom, event.currentTarget, r.top);
              }}
            >
              ⋯
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
});
