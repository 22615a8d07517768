// The open room's composer: the answered or edited message, the mention suggestions with their
// keys, the text and the send button.
import type { FormEvent, KeyboardEvent, RefObject } from "react";
import { AtSign, Send, X } from "lucide-react";
import type { TeamChatMember, TeamRoom } from "../api/collaboration";
import { formatInteger } from "../shell/format";
import { MENTION_LIST_ID, TeamMentionList, mentionOptionId } from "./TeamMembersAside";
import { MESSAGE_MAX, mentionSuggestions } from "./teamChatText";
import type { TeamRoomAction, TeamRoomState } from "./teamRoomState";

/**
 * The composer keeps no state of its own: what it shows comes from these props, and changes leave
 * through dispatch or the two callbacks.
 */
export interface TeamComposerProps {
  room: TeamRoom;
  state: TeamRoomState;
  members: TeamChatMember[];
  busy: boolean;
  canSend: boolean;
  /**
   * Owned by the parent, which also focuses the field after a reply, an edit or a cancel.
   */
  textArea: RefObject<HTMLTextAreaElement | null>;
  dispatch: (action: TeamRoomAction) => void;
  onSubmit: () => void;
  onCancelContext: () => void;
}

export function TeamComposer({
  room,
  state,
  members,
  busy,
  canSend,
  textArea,
  dispatch,
  onSubmit,
  onCancelContext,
}: TeamComposerProps) {
  const { text, replyTo, editing, highlight } = state;
  // Derived from the text on each render, so there is no open flag to keep in step: once the text
  // yields no match, the list closes by itself.
  const suggestions = mentionSuggestions(text, members);
  const showSuggestions = suggestions.length > 0;
  const focusText = () => textArea.current?.focus();

  const chooseMention = (member: TeamChatMember) => {
    dispatch({ type: "mentionChosen", name: member.name });
    focusText();
  };

  // The order of the branches matters. An open mention list gets the arrows, Enter and Tab first,
  // and only keys it does not take reach the sending rule below.
  const onKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter confirms the characters and must not send the
    // message.
    if (event.nativeEvent.isComposing) return;
    // Shift skips the list, so Shift + Enter makes a new line even while suggestions show, and
    // Shift + Tab still moves focus backwards.
    if (showSuggestions && !event.shiftKey) {
      if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        // Without this the arrows would also move the caret in the text.
        event.preventDefault();
        const step = event.key === "ArrowDown" ? 1 : -1;
        // The reducer is given the number of suggestions because the list is computed here and is
        // not part of its state.
        dispatch({ type: "highlightMoved", step, count: suggestions.length });
        return;
      }
      if (event.key === "Enter" || event.key === "Tab") {
        event.preventDefault();
        // The highlight can outlast a shrinking list: at index 3 with two suggestions left, the
        // lookup is undefined and the first one is taken. The field's aria-activedescendant falls
        // back to 0 in the same way, so what is announced matches what is chosen.
        chooseMention(suggestions[highlight] ?? suggestions[0]);
        return;
      }
    }
    if (event.key === "Enter" && !event.shiftKey) {
      event.preventDefault();
      onSubmit();
    }
  };

  // When both an edit and a reply are set, the edit wins in the heading, the quoted body and the
  // labels. The context's cancel button, the mention button and the text field are locked while
  // busy, and the send button follows canSend.
  return (
    <form
      className="team-composer"
      onSubmit={(event: FormEvent) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        onSubmit();
      }}
    >
      {replyTo || editing ? (
        <div className="team-composer__context">
          <div>
            <strong>
              {editing ? "Modification du message" : `Réponse à ${replyTo?.author_name ?? ""}`}
            </strong>
            <small>{(editing ?? replyTo)?.body}</small>
          </div>
          <button
            type="button"
            className="team-chat__icon focus-ring"
            aria-label="Annuler la réponse ou la modification"
            disabled={busy}
            onClick={onCancelContext}
          >
            <X aria-hidden="true" size={14} />
          </button>
        </div>
      ) : null}
      <TeamMentionList options={suggestions} selectedIndex={highlight} onChoose={chooseMention} />
      <div className="team-composer__row">
        <button
          type="button"
          className="team-chat__icon focus-ring"
          aria-label="Mentionner un membre"
          disabled={busy}
          onClick={() => {
            dispatch({ type: "mentionAsked" });
            // The click moved focus to the button, so it is handed back for the member's name to
            // be typed and the list's keys to work.
            focusText();
          }}
        >
          <AtSign aria-hidden="true" size={16} />
        </button>
        <textarea
          ref={textArea}
          rows={1}
          maxLength={MESSAGE_MAX}
          value={text}
          disabled={busy}
          aria-label={editing ? "Modifier le message" : `Message pour ${room.name}`}
          placeholder={
            room.kind === "channel" ? `Écrire dans #${room.name}` : `Écrire dans ${room.name}`
          }
          aria-controls={showSuggestions ? MENTION_LIST_ID : undefined}
          aria-activedescendant={
            showSuggestions
              ? mentionOptionId(highlight < suggestions.length ? highlight : 0)
              : undefined
          }
          aria-autocomplete="list"
          onChange={(e) => dispatch({ type: "textChanged", text: e.target.value })}
          onKeyDown={onKey}
          className="team-composer__text"
        />
        <button
          type="submit"
          className="team-composer__send focus-ring"
          aria-label={editing ? "Enregistrer la modification" : "Envoyer"}
          disabled={!canSend}
        >
          <Send aria-hidden="true" size={16} />
        </button>
      </div>
      <div className="team-composer__foot">
        <span>
          <kbd>Entrée</kbd> pour envoyer · <kbd>Maj + Entrée</kbd> pour une nouvelle ligne
        </span>
        <span>{text ? `${formatInteger(text.length)} / 8 000` : "@ pour mentionner"}</span>
      </div>
    </form>
  );
}
