// The team chat's rail: the search, the unread filter, the channels, the direct conversations
// and, on narrow screens, the members to write to.
import { useState } from "react";
import { Hash, Plus, Search, X } from "lucide-react";
import type { TeamChatMember, TeamChatOverview, TeamRoom } from "../api/collaboration";
import { nameInitials } from "./teamChatText";

/**
 * Applied to both the search and the text searched; using it on one side alone would make matches
 * depend on case.
 */
const lower = (value: string) => value.toLocaleLowerCase("fr");
/**
 * A mention is enough by itself, so a room with an unread count of 0 and one mention still passes
 * the filter.
 */
const hasUnread = (room: TeamRoom) => room.unread_count > 0 || room.mention_count > 0;

/** The search as the rail and the members pane read it. */
export const searchNeedle = (search: string) => lower(search.trim());

/**
 * An empty or blank search keeps every member, since each string includes "". A search of "  LOU "
 * becomes "lou" and finds "Louis".
 */
export const membersMatching = (members: readonly TeamChatMember[], search: string) =>
  members.filter((m) => lower(m.name).includes(searchNeedle(search)));

export interface TeamRoomRailProps {
  embedded: boolean;
  /**
   * Null until the overview is there; the lists are then empty, and the loading text shows as long
   * as error is null too.
   */
  overview: TeamChatOverview | null;
  /**
   * Its text isn't shown in the rail: a value here just ends the loading text.
   */
  error: string | null;
  openRoomId: string | null;
  /**
   * Disables the room and member buttons and channel creation; the search and the filters stay
   * usable.
   */
  busy: boolean;
  /**
   * Held by the parent rather than here, so another pane can filter by the same text.
   */
  search: string;
  onSearch: (search: string) => void;
  onOpenRoom: (roomId: string) => void;
  onCreateChannel: () => void;
  onOpenDm: (member: TeamChatMember) => void;
}

/**
 * Derives its lists afresh on each render from the overview, the search and the filter, so none of
 * them can lag behind a new overview.
 */
export function TeamRoomRail({
  embedded,
  overview,
  error,
  openRoomId,
  busy,
  search,
  onSearch,
  onOpenRoom,
  onCreateChannel,
  onOpenDm,
}: TeamRoomRailProps) {
  // Local to the rail, so the choice is lost when the rail unmounts.
  const [unreadOnly, setUnreadOnly] = useState(false);
  const rooms = overview?.rooms ?? [];
  const members = overview?.members ?? [];
  const query = searchNeedle(search);
  // A room has to pass both the unread filter and the search. Name and topic are searched as one
  // text with a space between, and a missing topic becomes "" so that a search for "null" doesn't
  // find it.
  const visibleRooms = rooms.filter(
    (r) => (!unreadOnly || hasUnread(r)) && lower(`${r.name} ${r.topic ?? ""}`).includes(query),
  );
  const channels = visibleRooms.filter((r) => r.kind === "channel");
  const dms = visibleRooms.filter((r) => r.kind === "dm");
  // The unread filter doesn't touch members; only the search narrows them.
  const visibleMembers = membersMatching(members, search);
  // Counted over all rooms, not the visible ones, so the figure on the filter button stays the
  // same while the reader types. With 3 unread rooms and a search that matches one, it still reads
  // 3.
  const unreadRooms = rooms.filter(hasUnread).length;

  const roomButton = (room: TeamRoom) => (
    <li key={room.id}>
      <button
        type="button"
        className={`team-room focus-ring${room.id === openRoomId ? " is-current" : ""}`}
        aria-current={room.id === openRoomId ? "true" : undefined}
        disabled={busy}
        onClick={() => onOpenRoom(room.id)}
      >
        <span className="team-room__mark" aria-hidden="true">
          {room.kind === "channel" ? <Hash size={14} /> : nameInitials(room.name)}
        </span>
        <span className="team-room__names">
          <strong>{room.name}</strong>
          <small>
            {room.last_message_preview ||
              (room.kind === "channel"
                ? room.topic || "Aucun message"
                : "Commencer la conversation")}
          </small>
        </span>
        {room.mention_count > 0 ? (
          <span className="team-room__badge team-room__badge--mention">@{room.mention_count}</span>
        ) : room.unread_count > 0 ? (
          <span className="team-room__badge">{room.unread_count}</span>
        ) : null}
      </button>
    </li>
  );

  // The hint about writing to a member needs an empty search, no unread filter and no direct
  // conversation at all; otherwise an empty list could merely be the result of filtering. The
  // "nothing found" text looks at rooms alone, so it can stand above members that match. The
  // member heading counts everybody, the reader included, while the list leaves the reader out: 5
  // members with an empty search give 4 buttons.
  return (
    <nav className="team-chat__rail" aria-label="Conversations">
      {!embedded ? (
        <header className="team-chat__rail-head">
          <span className="team-chat__kicker">Espace de travail</span>
          <h1>Chat d’équipe</h1>
        </header>
      ) : null}
      <div className="team-chat__search">
        <Search aria-hidden="true" size={14} />
        <input
          type="search"
          aria-label="Rechercher un salon ou un membre"
          placeholder="Rechercher…"
          value={search}
          onChange={(e) => onSearch(e.target.value)}
        />
        {search ? (
          <button
            type="button"
            className="team-chat__icon focus-ring"
            aria-label="Effacer la recherche"
            onClick={() => onSearch("")}
          >
            <X aria-hidden="true" size={14} />
          </button>
        ) : null}
      </div>
      <div className="team-chat__filters" role="group" aria-label="Filtrer les conversations">
        <button
          type="button"
          aria-pressed={!unreadOnly}
          className="team-chat__filter focus-ring"
          onClick={() => setUnreadOnly(false)}
        >
          Toutes
        </button>
        <button
          type="button"
          aria-pressed={unreadOnly}
          className="team-chat__filter focus-ring"
          onClick={() => setUnreadOnly(true)}
        >
          Non lues {unreadRooms}
        </button>
      </div>
      {!overview && !error ? (
        <p className="team-chat__status" role="status">
          Chargement des conversations…
        </p>
      ) : null}
      {overview && visibleRooms.length === 0 ? (
        <p className="team-chat__status">
          {unreadOnly ? "Aucune conversation non lue." : "Aucune conversation trouvée."}
        </p>
      ) : null}
      <section className="team-chat__section" aria-labelledby="team-chat-channels">
        <div className="team-chat__section-head">
          <h2 id="team-chat-channels">Salons</h2>
          {overview?.can_manage_channels ? (
            <button
              type="button"
              className="team-chat__icon focus-ring"
              aria-label="Créer un salon"
              disabled={busy}
              onClick={onCreateChannel}
            >
              <Plus aria-hidden="true" size={14} />
            </button>
          ) : null}
        </div>
        <ul className="team-chat__rooms" aria-label="Salons d’équipe">
          {channels.map(roomButton)}
        </ul>
      </section>
      <section className="team-chat__section" aria-labelledby="team-chat-dms">
        <div className="team-chat__section-head">
          <h2 id="team-chat-dms">Messages privés</h2>
        </div>
        {!query && !unreadOnly && !rooms.some((r) => r.kind === "dm") ? (
          <p className="team-chat__hint">Choisissez un membre pour lui écrire en privé.</p>
        ) : null}
        <ul className="team-chat__rooms" aria-label="Messages privés">
          {dms.map(roomButton)}
        </ul>
      </section>
      <section
        className="team-chat__section team-chat__narrow-members"
        aria-labelledby="team-chat-people"
      >
        <div className="team-chat__section-head">
          <h2 id="team-chat-people">Membres</h2>
          <span>{members.length}</span>
        </div>
        <ul className="team-chat__rooms">
          {visibleMembers
            .filter((m) => !m.is_self)
            .map((m) => (
              <li key={m.user_id}>
                <button
                  type="button"
                  className="team-room focus-ring"
                  disabled={busy}
                  onClick={() => onOpenDm(m)}
                >
                  <span className="team-room__mark" aria-hidden="true">
                    {nameInitials(m.name)}
                  </span>
                  <span className="team-room__names">
                    <strong>{m.name}</strong>
                  </span>
                </button>
              </li>
            ))}
        </ul>
      </section>
      {!embedded ? (
        <footer className="team-chat__rail-foot">
          <strong>Un espace entre collègues</strong>
          <small>Chiffrées côté Velnori</small>
        </footer>
      ) : null}
    </nav>
  );
}
