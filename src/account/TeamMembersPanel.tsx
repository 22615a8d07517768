/*
 * Lays out the member administration card and decides which of its parts is on screen. The hook
 * supplies the data and the server actions, while a local reducer holds the one open editor, for
 * an invitation or an existing member. A load error takes precedence over everything below the
 * header, then placeholders show until the list arrives, then the roster. Under the roster stands
 * either the editor, the invite button or the note about used seats.
 */
import { useReducer } from "react";
import { memberEditorReducer } from "./memberEditorState";
import { TeamMemberEditor } from "./TeamMemberEditor";
import { TeamMemberRoster } from "./TeamMemberRoster";
import { TeamUsageBlock } from "./TeamUsageBlock";
import { useTeamMembers } from "./useTeamMembers";

export function TeamMembersPanel() {
  const { list, agents, usage, error, reload, busy, save, remove, resend } = useTeamMembers();
  // Null means that no editor is open. Opening a member while another is being edited goes through
  // the same reducer, so there is one draft at most.
  const [editor, dispatch] = useReducer(memberEditorReducer, null);

  // The editor closes only when save resolves to a truthy value; after a refusal it stays open
  // with what was typed.
  const submit = async () => {
    if (editor && (await save(editor))) dispatch({ type: "closed" });
  };

  // With 5 seats and 3 used this gives 2. The loose null test covers both null and undefined
  // limits, so the subtraction runs on an actual limit.
  const free = list && list.seats_limit != null ? list.seats_limit - list.seats_used : 0;

  return (
    <section className="team-card team-members-panel" aria-label="Équipe">
      <div className="team-card__hero">
        <div>
          <span className="team-page__kicker">membres et accès</span>
          <h2>Collaborateurs</h2>
          <p>
            Invitez vos collaborateurs, choisissez leurs agents et masquez les sections dont ils
            n’ont pas besoin.
          </p>
        </div>
        {list ? (
          <div className="team-seats">
            <span>Sièges utilisés</span>
            <strong>
              {list.seats_used} / {list.seats_limit ?? "∞"} sièges
            </strong>
          </div>
        ) : null}
      </div>
      {error ? (
        <div className="team-card__error" role="alert">
          <p>{error}</p>
          <button type="button" className="team-button focus-ring" onClick={reload}>
            Réessayer
          </button>
        </div>
      ) : !list ? (
        <>
          <div className="team-skeleton" aria-hidden="true" />
          <div className="team-skeleton" aria-hidden="true" />
        </>
      ) : (
        <>
          <TeamMemberRoster
            members={list.members}
            busy={busy}
            onResend={(member) => void resend(member)}
            onOpen={(member) => dispatch({ type: "memberOpened", member })}
            onRemove={(member) => void remove(member)}
          />
          {editor ? (
            <TeamMemberEditor
              editor={editor}
              agents={agents}
              busy={busy}
              dispatch={dispatch}
              onSubmit={() => void submit()}
            />
          ) : list.can_invite ? (
            <button
              type="button"
              className="team-button team-button--primary focus-ring"
              onClick={() => dispatch({ type: "inviteOpened", agents })}
            >
              <span aria-hidden="true">＋</span> Inviter un membre{" "}
              <small>{free} siège(s) disponible(s)</small>
            </button>
          ) : (
            <p className="team-card__note">Tous les sièges de votre offre sont utilisés.</p>
          )}
          {usage ? <TeamUsageBlock usage={usage} /> : null}
        </>
      )}
    </section>
  );
}
