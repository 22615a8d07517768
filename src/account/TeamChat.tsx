import { useEffect } from "react";

export interface TeamChatProps {
  embedded?: boolean;
  active?: boolean;
  onRoomChange?: (room: string | null) => void;
}

/** The organisation's internal chat; its rooms and messages arrive with the team pages. */
export function TeamChat({ embedded = false, onRoomChange }: TeamChatProps) {
  useEffect(() => {
    onRoomChange?.(null);
  }, [onRoomChange]);
  return (
    <div className={embedded ? "team-chat team-chat--embedded" : "team-chat"}>
      <p className="team-chat__placeholder">
        Le chat d’équipe arrive bientôt : canaux et messages directs entre collègues.
      </p>
    </div>
  );
}
