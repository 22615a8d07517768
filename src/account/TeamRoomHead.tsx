// The head of the open room, and the pane that stands in its place while none is open.
import { ArrowLeft, Hash, Settings } from "lucide-react";
import type { TeamRoom } from "../api/collaboration";
import { nameInitials } from "./teamChatText";

export interface TeamRoomHeadProps {
  room: TeamRoom;
  /**
   * Leaves out the room's mark and the badge at the right; the back button, titles and settings
   * button don't depend on it.
   */
  embedded: boolean;
  memberCount: number;
  /**
   * Counts for channels only: a direct conversation shows no settings button even when this is
   * true.
   */
  canManage: boolean;
  /** Shows the rail again (narrow screens, the widget). */
  onBack: () => void;
  onSettings: () => void;
}

/**
 * The line under the name is the topic, and an empty or absent topic falls back to a text chosen
 * by the room's kind. The badge shows the member count except for a direct conversation, which
 * reads "Privé".
 */
export function TeamRoomHead({
  room,
  embedded,
  memberCount,
  canManage,
  onBack,
  onSettings,
}: TeamRoomHeadProps) {
  return (
    <header className="team-chat__room-head">
      <button
        type="button"
        className="team-chat__back focus-ring"
        aria-label="Retour aux salons"
        onClick={onBack}
      >
        <ArrowLeft aria-hidden="true" size={16} />
      </button>
      {!embedded ? (
        <span className="team-room__mark" aria-hidden="true">
          {room.kind === "channel" ? <Hash size={16} /> : nameInitials(room.name)}
        </span>
      ) : null}
      <div className="team-chat__room-titles">
        <h2>{room.name}</h2>
        <small>
          {room.topic || (room.kind === "dm" ? "Conversation privée" : "Salon d’équipe")}
        </small>
      </div>
      {!embedded ? (
        <span className="team-chat__room-badge">
          {room.kind === "dm" ? "Privé" : `${memberCount} membres`}
        </span>
      ) : null}
      {room.kind === "channel" && canManage ? (
        <button
          type="button"
          className="team-chat__icon focus-ring"
          aria-label="Paramètres du salon"
          onClick={onSettings}
        >
          <Settings aria-hidden="true" size={16} />
        </button>
      ) : null}
    </header>
  );
}

export interface TeamNoRoomProps {
  /** The overview came: the reader is to choose a room. */
  loaded: boolean;
  /**
   * Read only while loaded is false.
   */
  failed: boolean;
  onRetry: () => void;
}

/**
 * The order of the tests matters: loaded is checked before failed, so an error that comes while an
 * overview is held still shows the invitation to choose a room. The retry button appears when
 * there is a failure and nothing loaded, and the waiting text when neither flag is set.
 */
export function TeamNoRoom({ loaded, failed, onRetry }: TeamNoRoomProps) {
  return (
    <section className="team-chat__room team-chat__room--empty">
      {loaded ? (
        <>
          <h2>Votre espace équipe</h2>
          <p>Choisissez un salon ou un membre pour commencer.</p>
        </>
      ) : failed ? (
        <>
          <p>L’espace équipe est momentanément indisponible.</p>
          <button type="button" className="team-button focus-ring" onClick={onRetry}>
            Réessayer
          </button>
        </>
      ) : (
        <p role="status">Chargement de votre espace…</p>
      )}
    </section>
  );
}
