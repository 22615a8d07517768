// The open room's messages: the loading and failed states, the welcome block, the rows with
// their day separators and grouping, and the "Nouveaux messages" button. The list keeps to the
// bottom while the reader is there, and tells the chat where the reader is.
import { Fragment, useLayoutEffect, useRef, type RefObject } from "react";
import type { TeamMessage, TeamRoom } from "../api/collaboration";
import { TeamMessageBubble } from "./TeamMessageBubble";
import { TeamRichMessage } from "./TeamRichMessage";
import {
  dayLabel,
  formatMessageDate,
  formatMessageTime,
  groupedWithPrevious,
  nameInitials,
} from "./teamChatText";

/**
 * Distance in pixels from the end that onScroll still counts as being at the bottom, so a small
 * upward nudge doesn't stop the list from following new messages.
 */
const BOTTOM_SLACK_PX = 100;

export interface TeamMessageListProps {
  room: TeamRoom;
  messages: TeamMessage[];
  loading: boolean;
  failed: boolean;
  hasMore: boolean;
  /**
   * With null, a row isn't marked as a mention, whatever its mention_user_ids hold.
   */
  me: string | null;
  memberNames: string[];
  /**
   * Names the one open preview as the message id, a colon and the link; null when no preview is
   * open. MessageRows builds this key and takes it apart again.
   */
  mediaKey: string | null;
  /** The bubbles' menus are off (busy, or the chat inactive). */
  disabled: boolean;
  /**
   * Held by the parent: the list shows the button from it and asks for it to be cleared through
   * onNewSeen.
   */
  showNew: boolean;
  /** Whether the reader sits within 100 px of the end; set here as the list scrolls. */
  atBottomRef: RefObject<boolean>;
  /** Set when a room opens: its first scroll goes to the end, once the list has a height. */
  firstScrollRef: RefObject<boolean>;
  /** The list takes its height when it shows: the room pane on narrow screens, the widget. */
  paneShown: boolean;
  /**
   * Read by the scroll effect alone: a change runs it again, so a first scroll that was still
   * waiting gets another try.
   */
  active: boolean;
  onRetry: () => void;
  onWriteFirst: () => void;
  onReply: (message: TeamMessage) => void;
  onEdit: (message: TeamMessage) => void;
  onDelete: (message: TeamMessage) => void;
  onMedia: (key: string | null) => void;
  onNewSeen: () => void;
}

/**
 * Chooses one body for the scrolling region. Loading shows just while there are no messages, so a
 * reload with rows present keeps them on screen; failed comes next and replaces the rows even when
 * messages are held; otherwise the welcome or the 100-message notice comes before the rows.
 */
export function TeamMessageList(props: TeamMessageListProps) {
  const { room, messages, loading, failed, hasMore, atBottomRef, firstScrollRef } = props;
  const list = useRef<HTMLDivElement>(null);

  // A list hidden behind the rail (narrow screens, the widget) has no height yet: its first
  // scroll waits until it shows.
  useLayoutEffect(() => {
    // Running as a layout effect moves the list before the browser paints, so the reader doesn't
    // see new rows at the old position first.
    const el = list.current;
    // Returning here leaves both refs as they are. The pending first scroll is therefore kept for
    // the next run, which comes when messages, loading, paneShown or active changes.
    if (!el || loading || el.clientHeight === 0) return;
    // A newly opened room goes to its end whatever the last position was; after that, new messages
    // move the list only if the reader was at the bottom. Someone reading older messages keeps
    // their place.
    if (firstScrollRef.current || atBottomRef.current) {
      el.scrollTop = el.scrollHeight;
      // Cleared only once the scroll has been made; clearing it before the height check would lose
      // the first scroll of a hidden list.
      firstScrollRef.current = false;
    }
  }, [messages, loading, props.paneShown, props.active, atBottomRef, firstScrollRef]);

  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    // What remains below the visible part. With a scrollHeight of 2000 and a clientHeight of 600,
    // a scrollTop of 1300 leaves 100 and counts as the bottom, while 1299 leaves 101 and doesn't.
    atBottomRef.current = el.scrollHeight - el.scrollTop - el.clientHeight <= BOTTOM_SLACK_PX;
    // Runs on each scroll event near the end, not just on arrival, so onNewSeen has to accept
    // repeated calls.
    if (atBottomRef.current) props.onNewSeen();
  };

  const jumpToNew = () => {
    // Set before the scroll starts, so a message rendered before the first scroll event still
    // takes the list to its end. During a smooth scroll, onScroll recomputes the value from the
    // real position.
    atBottomRef.current = true;
    props.onNewSeen();
    const el = list.current;
    if (!el) return;
    // Both optional calls cover environments without these functions: with no matchMedia the
    // scroll is smooth, and with no scrollTo the list stays put.
    const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
    el.scrollTo?.({ top: el.scrollHeight, behavior: reduced ? "auto" : "smooth" });
  };

  return (
    <>
      <div
        ref={list}
        className="team-chat__messages"
        role="region"
        aria-label={`Messages de ${room.name}`}
        aria-busy={loading}
        tabIndex={-1}
        onScroll={onScroll}
      >
        {loading && messages.length === 0 ? (
          <p className="team-chat__status" role="status">
            <span className="team-spinner" aria-hidden="true" /> Chargement des messages…
          </p>
        ) : failed ? (
          <div className="team-chat__failed" role="alert">
            <p>Les messages n’ont pas pu être chargés.</p>
            <button type="button" className="team-button focus-ring" onClick={props.onRetry}>
              Réessayer
            </button>
          </div>
        ) : (
          <>
            {hasMore ? (
              <p className="team-chat__more">Les 100 messages les plus récents sont affichés.</p>
            ) : (
              <div className={`team-chat__welcome${messages.length > 0 ? " is-compact" : ""}`}>
                <h3>
                  {room.kind === "channel"
                    ? `Bienvenue dans #${room.name}`
                    : `Conversation avec ${room.name}`}
                </h3>
                <p>
                  {room.topic ||
                    "Cet espace appartient à votre équipe et reste séparé de vos agents."}
                </p>
              </div>
            )}
            {messages.length === 0 ? (
              <div className="team-chat__empty">
                <strong>La conversation commence ici</strong>
                <p>Une idée, une question, une nouvelle à partager ?</p>
                <button
                  type="button"
                  className="team-button focus-ring"
                  onClick={props.onWriteFirst}
                >
                  Écrire le premier message
                </button>
              </div>
            ) : null}
            <MessageRows {...props} />
          </>
        )}
      </div>
      {props.showNew ? (
        <button type="button" className="team-chat__new focus-ring" onClick={jumpToNew}>
          Nouveaux messages
        </button>
      ) : null}
    </>
  );
}

/**
 * Takes the list's whole props and derives each row from its message and the one before it, so the
 * messages must come in display order.
 */
function MessageRows({
  messages,
  me,
  memberNames,
  mediaKey,
  disabled,
  onReply,
  onEdit,
  onDelete,
  onMedia,
}: TeamMessageListProps) {
  return messages.map((message, index) => {
    const previous = messages[index - 1];
    const label = dayLabel(message.created_at);
    // The first row gets a day line without looking at a previous message; later rows get one when
    // their label differs from that of the row above.
    const separator = index === 0 || label !== dayLabel(previous?.created_at ?? "");
    // A grouped row drops the avatar and the "vous" mark, but its name and time stay in the
    // markup.
    const grouped = groupedWithPrevious(previous, message);
    const own = message.author_user_id === me;
    const mentioned = !!me && (message.mention_user_ids ?? []).includes(me);
    // A deleted message keeps its row and its place in the grouping, but loses its body and the
    // reply, edit and delete actions, even if can_edit or can_delete is set.
    const deleted = !!message.deleted_at;
    const rowClass = [
      "team-message",
      own ? "team-message--own" : "",
      grouped ? "team-message--grouped" : "",
      mentioned ? "team-message--mention" : "",
    ]
      .filter(Boolean)
      .join(" ");
    const prefix = `${message.id}:`;
    return (
      <Fragment key={message.id}>
        {separator ? (
          <div className="team-day" role="separator">
            <span>{label}</span>
          </div>
        ) : null}
        <TeamMessageBubble
          className={rowClass}
          own={own}
          disabled={disabled}
          onReply={deleted ? undefined : () => onReply(message)}
          onEdit={!deleted && message.can_edit ? () => onEdit(message) : undefined}
          onDelete={!deleted && message.can_delete ? () => onDelete(message) : undefined}
        >
          {!grouped ? (
            <span className="team-avatar" aria-hidden="true">
              {nameInitials(message.author_name)}
            </span>
          ) : null}
          <div className="team-message__main">
            <div className="team-message__meta">
              <strong>{message.author_name}</strong>
              {own && !grouped ? <span className="team-message__you">vous</span> : null}
              <time dateTime={message.created_at} title={formatMessageDate(message.created_at)}>
                {formatMessageTime(message.created_at)}
              </time>
              {message.edited_at ? <span className="team-message__edited">modifié</span> : null}
            </div>
            {message.reply_preview ? (
              <blockquote className="team-message__quote">{message.reply_preview}</blockquote>
            ) : null}
            {deleted ? (
              <p className="team-message__deleted">Message supprimé</p>
            ) : (
              <TeamRichMessage
                body={message.body}
                memberNames={memberNames}
                activeMedia={mediaKey?.startsWith(prefix) ? mediaKey.slice(prefix.length) : null}
                onMedia={(href) => onMedia(href ? `${prefix}${href}` : null)}
              />
            )}
          </div>
        </TeamMessageBubble>
      </Fragment>
    );
  });
}
