import { useEffect } from "react";
import { getTeamChat } from "../api/collaboration";
import { startPoll } from "./poll";
import { playUiSound } from "./sounds";

export const TEAM_CHAT_SOUND_POLL_MS = 8000;

/**
 * Plays the team-message sound when the organisation's unread total grows. Runs while the
 * page is hidden too, reads once more when it shows again, and never overlaps itself.
 */
export function useTeamChatSoundPoll(orgId: string | null, teamChatEnabled: unknown): void {
  const running = !!orgId && teamChatEnabled !== false;
  useEffect(() => {
    if (!running) return;
    // Each start forgets the last total, so the first answer never plays.
    let last: number | null = null;
    return startPoll(
      async (alive) => {
        const overview = await getTeamChat();
        if (!alive()) return;
        const total = Number(overview?.total_unread) || 0;
        if (last !== null && total > last) playUiSound("team-message");
        last = total;
      },
      { intervalMs: TEAM_CHAT_SOUND_POLL_MS, readOnVisible: true },
    );
  }, [running, orgId, teamChatEnabled]);
}
