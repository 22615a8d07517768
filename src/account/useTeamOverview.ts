// The team chat's overview (rooms, members, counters): read at once when the chat becomes
// active, then with the shell's shared summary, which reads it for the layout's sound and the
// widget's badge too; the fastest of their cadences serves all, so this view gets its own 10 s
// or better, and the page never reads the same record twice as often as it needs.
import { useCallback, useEffect, useRef, useState } from "react";
import type { TeamChatOverview } from "../api/collaboration";
import { getApiMeta } from "../api/http";
import { failureText } from "../shell/failure";
import { readTeamChatSummary, useTeamChatSummary } from "../shell/teamChatSummary";

export const OVERVIEW_POLL_MS = 10_000;

export interface TeamOverview {
  overview: TeamChatOverview | null;
  /** The reader's user id, read by loads that outlive a render. */
  meId: { readonly current: string | null };
  /**
   * A fresh read, as after a change: a silent one fails quietly, a loud one sets or clears the
   * error text.
   */
  load: (silent: boolean) => Promise<void>;
  /** The room was read: its counters show 0 until the next overview brings the server's. */
  roomRead: (roomId: string) => void;
}

/**
 * `onOverview` sees each overview once, as it is applied (to keep or change the open room);
 * `onError` takes the text of a failed loud load, or null after a good one.
 */
export function useTeamOverview(
  active: boolean,
  onOverview: (overview: TeamChatOverview) => void,
  onError: (text: string | null) => void,
): TeamOverview {
  // The organisation every team-chat call goes to; a switch renders the chat again (the page
  // follows the session, the widget is made anew).
  const orgId = getApiMeta().orgId ?? "";
  const [overview, setOverview] = useState<TeamChatOverview | null>(null);
  const meId = useRef<string | null>(null);
  const applied = useRef<TeamChatOverview | null>(null);
  const port = useRef({ onOverview, onError });
  useEffect(() => {
    port.current = { onOverview, onError };
  });

  // A read this view asked for also reaches it as a subscriber: it is applied once.
  const apply = useCallback((next: TeamChatOverview) => {
    if (next === applied.current) return;
    applied.current = next;
    meId.current = next.me_user_id;
    setOverview(next);
    port.current.onOverview(next);
  }, []);

  useTeamChatSummary(active ? orgId : null, OVERVIEW_POLL_MS, apply);

  const read = useCallback(
    async (silent: boolean, join: boolean) => {
      try {
        apply(await readTeamChatSummary(orgId, { join }));
        if (!silent) port.current.onError(null);
      } catch (err) {
        if (!silent) port.current.onError(failureText(err, "Impossible d’ouvrir l’espace équipe."));
      }
    },
    [apply, orgId],
  );
  const load = useCallback((silent: boolean) => read(silent, false), [read]);

  // Becoming active reads at once; a read of the shared summary under way serves.
  useEffect(() => {
    if (active) void read(false, true);
  }, [active, read]);

  const roomRead = useCallback((roomId: string) => {
    setOverview((held) =>
      held
        ? {
            ...held,
            rooms: held.rooms.map((r) =>
              r.id === roomId ? { ...r, unread_count: 0, mention_count: 0 } : r,
            ),
          }
        : held,
    );
  }, []);

  return { overview, meId, load, roomRead };
}
