import { useEffect } from "react";
import { playUiSound } from "./sounds";
import { subscribeTeamChatSummary } from "./teamChatSummary";

export const TEAM_CHAT_SOUND_POLL_MS = 8000;

/**
 * Plays the team-message sound when the organisation's unread total grows. It listens to the
 * shared team-chat summary while `allowed` (the organisation's switch is known and not off).
 */
export function useTeamChatSoundPoll(orgId: string | null, allowed: boolean): void {
  const running = !!orgId && allowed;
  useEffect(() => {
    if (!running || !orgId) return;
    // Each start forgets the last total, so the first answer never plays.
    let last: number | null = null;
    // Its cadence holds while the page is hidden: that is when the sound tells of a message.
    return subscribeTeamChatSummary(
      orgId,
      TEAM_CHAT_SOUND_POLL_MS,
      (overview) => {
        const total = Number(overview?.total_unread) || 0;
        if (last !== null && total > last) playUiSound("team-message");
        last = total;
      },
      { whileHidden: true },
    );
  }, [running, orgId]);
}
