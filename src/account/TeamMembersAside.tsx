/*
 * Renders two views over team members for a chat: a side column whose buttons start a direct
 * message, and a list of suggestions for mentioning someone. Neither component keeps state. The
 * parent supplies the members, the busy flag and the highlighted index, and gets the picked member
 * back through openDm or onChoose. The id of the suggestion list and the ids of its options come
 * from exported values, so code outside can refer to the same elements.
 */
import { ShieldCheck } from "lucide-react";
import type { TeamChatMember } from "../api/collaboration";
import { nameInitials } from "./teamChatText";

/**
 * Any role other than owner or admin falls through to "Membre", so an unknown value still gets a
 * label.
 */
export function teamRoleLabel(role: string): string {
  if (role === "owner") return "Propriétaire";
  if (role === "admin") return "Administrateur";
  return "Membre";
}

export interface TeamMembersAsideProps {
  /**
   * Used for the headcount alone; the rows come from visibleMembers.
   */
  members: TeamChatMember[];
  visibleMembers: TeamChatMember[];
  busy: boolean;
  openDm: (member: TeamChatMember) => void;
}

export function TeamMembersAside({ members, visibleMembers, busy, openDm }: TeamMembersAsideProps) {
  // The count ignores what is visible: with 8 members and 2 visible rows the header still reads "8
  // membres". Both 0 and 1 take the singular.
  const count = members.length;
  return (
    <aside className="team-members" aria-label="Membres">
      <header className="team-members__head">
        <h2>Membres</h2>
        <span>
          {count} membre{count > 1 ? "s" : ""}
        </span>
      </header>
      <p className="team-members__hint">Un message direct ? Choisissez un collègue.</p>
      <ul className="team-members__list">
        {visibleMembers.map((member) => (
          <li key={member.user_id}>
            <button
              type="button"
              className="team-members__member focus-ring"
              disabled={member.is_self || busy}
              title={member.is_self ? "Votre profil" : `Écrire à ${member.name}`}
              onClick={() => openDm(member)}
            >
              <span className="team-avatar" aria-hidden="true">
                {nameInitials(member.name)}
              </span>
              <span className="team-members__names">
                <strong>
                  {member.name}
                  {member.is_self ? " · vous" : ""}
                </strong>
                <small>{teamRoleLabel(member.role)}</small>
              </span>
            </button>
          </li>
        ))}
      </ul>
      <footer className="team-members__foot">
        <ShieldCheck aria-hidden="true" size={16} />
        <span>
          <strong>Confidentiel par conception</strong>
          <small>Aucun message n’est transmis à Hermes ou à un fournisseur IA.</small>
        </span>
      </footer>
    </aside>
  );
}

export const MENTION_LIST_ID = "team-mention-list";
/**
 * The id follows the position, not the member: when the options change, team-mention-option-0
 * names whoever is now first.
 */
export const mentionOptionId = (index: number) => `team-mention-option-${index}`;

export interface TeamMentionListProps {
  options: TeamChatMember[];
  /**
   * Zero-based position in options; a value outside the array leaves every option unselected.
   */
  selectedIndex: number;
  onChoose: (member: TeamChatMember) => void;
}

export function TeamMentionList({ options, selectedIndex, onChoose }: TeamMentionListProps) {
  // With no match the listbox is absent from the DOM, so MENTION_LIST_ID then resolves to no
  // element.
  if (options.length === 0) return null;
  return (
    <ul
      id={MENTION_LIST_ID}
      role="listbox"
      aria-label="Mentionner un membre"
      className="team-mentions"
    >
      {options.map((member, index) => (
        <li
          key={member.user_id}
          id={mentionOptionId(index)}
          role="option"
          aria-selected={index === selectedIndex}
          className={`team-mentions__option${index === selectedIndex ? " is-selected" : ""}`}
          // The text area keeps the focus while a suggestion is taken with the mouse.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onChoose(member)}
        >
          <span className="team-avatar" aria-hidden="true">
            {nameInitials(member.name)}
          </span>
          <span className="team-mentions__names">
            <strong>{member.name}</strong>
            <small>Mentionner dans le message</small>
          </span>
        </li>
      ))}
    </ul>
  );
}
