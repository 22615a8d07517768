/*
 * Lists the organisation's members with their account, role and, for pending ones, the state of
 * their invitation. It keeps no state and changes nothing itself: the buttons hand the member to
 * the parent's callbacks and are all locked while busy. Two facts taken from the member shape a
 * row, whether the person is only invited and whether just the first name may be edited.
 */
import type { OrgMember } from "../api/org-members";
import { nameOnlyMember } from "./memberEditorState";
import { memberFirstName, orgMemberInitials, plural, roleLabel } from "./teamMembers";

/**
 * Returns null for a missing date and for one that can't be parsed, so a bad value drops the
 * tooltip instead of showing "Invalid Date". The time is given in the reader's own time zone.
 */
const dateTime = (iso?: string | null) => {
  const date = iso ? new Date(iso) : null;
  return date && !Number.isNaN(date.getTime())
    ? date.toLocaleString("fr-FR", { dateStyle: "long", timeStyle: "short" })
    : null;
};

export interface TeamMemberRosterProps {
  members: readonly OrgMember[];
  busy: boolean;
  onResend: (member: OrgMember) => void;
  /**
   * Serves both the full editor and the name-only one; the button's label tells them apart.
   */
  onOpen: (member: OrgMember) => void;
  onRemove: (member: OrgMember) => void;
}

export function TeamMemberRoster({
  members,
  busy,
  onResend,
  onOpen,
  onRemove,
}: TeamMemberRosterProps) {
  return (
    <ul className="team-roster">
      {members.map((member) => {
        // The full name is added to the account line only when it differs from this one, which
        // avoids showing the same name twice.
        const first = memberFirstName(member);
        // A member without an access list counts as having 0 agents. The number is shown only for
        // the role "user", as other roles are described as having global access.
        const granted = member.agent_access?.length ?? 0;
        const invited = member.status === "invited";
        const expires = dateTime(member.invitation_expires_at);
        // Such a member gets no remove button, and the remaining one offers just the first name.
        const nameOnly = nameOnlyMember(member);
        return (
          <li key={member.user_id} className="team-member">
            <span className="team-avatar" aria-hidden="true">
              {orgMemberInitials(member)}
            </span>
            <div className="team-member__text">
              <strong>{first}</strong>
              <small>
                Compte{" "}
                {member.full_name && member.full_name !== first ? `${member.full_name} · ` : ""}
                {member.email}
              </small>
              <small>
                {member.role === "user"
                  ? `${granted} ${plural(granted, "agent")} ${plural(granted, "attribué")}`
                  : "Accès global au compte et à tous les agents"}
              </small>
            </div>
            <span className="team-chip">{roleLabel(member.role)}</span>
            {invited ? (
              <>
                <span
                  className={`team-chip${member.invitation_status === "expired" ? " team-chip--danger" : " team-chip--warn"}`}
                  title={expires ? `Expiration : ${expires}` : undefined}
                >
                  {member.invitation_status === "expired"
                    ? "Invitation expirée"
                    : "Invitation en attente"}
                </span>
                <button
                  type="button"
                  className="team-button focus-ring"
                  disabled={busy}
                  onClick={() => onResend(member)}
                >
                  Renvoyer
                </button>
              </>
            ) : null}
            <button
              type="button"
              className="team-button focus-ring"
              disabled={busy}
              onClick={() => onOpen(member)}
            >
              {nameOnly ? "Modifier le prénom" : "Gérer"}
            </button>
            {!nameOnly ? (
              <button
                type="button"
                className="team-button team-button--danger focus-ring"
                disabled={busy}
                onClick={() => onRemove(member)}
              >
                Retirer
              </button>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}
