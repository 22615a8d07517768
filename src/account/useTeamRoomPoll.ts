// The open room's messages: read at once when it opens, then quietly every 3.5 s while the
// chat is active and the page visible. Loads are numbered: an answer for a room that was left,
// or one overtaken by a newer load, is dropped; a quiet load waits for the one in flight, a
// forced one (after sending) does not. Each good load marks the room read.
import { useCallback, useEffect, useRef, type RefObject } from "react";
import { getTeamMessages, markTeamRoomRead } from "../api/collaboration";
import { startPoll } from "../poll";
import { failureText } from "../shell/failure";
import { playUiSound } from "../shell/sounds";
import { freshFromOthers, freshMessages, type TeamRoomAction } from "./teamRoomState";

export const ROOM_POLL_MS = 3_500;

export interface TeamRoomPollPort {
  dispatch: (action: TeamRoomAction) => void;
  meId: { readonly current: string | null };
  /** Whether the reader sits at the bottom of the list, as the list last reported it. */
  atBottomRef: RefObject<boolean>;
  /** The room was read: its counters go to 0 in the overview held. */
  onRead: (roomId: string) => void;
  onError: (text: string | null) => void;
}

export interface LoadOptions {
  silent: boolean;
  force?: boolean;
}

export interface TeamRoomPoll {
  load: (roomId: string, options: LoadOptions) => Promise<void>;
  /** Whether `roomId` is the room being polled, so that an answer for it is still wanted. */
  isPolled: (roomId: string) => boolean;
  /** Leaves the polled room at once: its answers still to come are dropped. */
  forget: () => void;
}

export function useTeamRoomPoll(
  roomId: string | null,
  active: boolean,
  port: TeamRoomPollPort,
): TeamRoomPoll {
  const polledRoom = useRef<string | null>(null);
  const loadCounter = useRef(0);
  const inFlight = useRef<number | null>(null);
  // The ids seen at the last load of each room, for the lifetime of the chat.
  const seen = useRef(new Map<string, Set<string>>());
  const latest = useRef(port);
  useEffect(() => {
    latest.current = port;
  });

  const load = useCallback(async (roomId: string, { silent, force = false }: LoadOptions) => {
    const { dispatch, meId, atBottomRef, onRead, onError } = latest.current;
    if (polledRoom.current !== roomId) return;
    if (silent && !force && inFlight.current !== null) return;
    const number = ++loadCounter.current;
    inFlight.current = number;
    const stale = () => polledRoom.current !== roomId || loadCounter.current !== number;
    if (!silent) dispatch({ type: "loadStarted", roomId });
    try {
      let page;
      try {
        page = await getTeamMessages(roomId);
      } catch (err) {
        if (!stale() && !silent) {
          dispatch({ type: "loadFailed", roomId });
          onError(failureText(err, "Impossible de charger les messages."));
        }
        return;
      }
      if (stale()) return;
      const received = Array.isArray(page.messages) ? page.messages : [];
      const before = seen.current.get(roomId);
      if (freshFromOthers(before, received, meId.current)) playUiSound("team-message");
      const fresh = freshMessages(before, received).length;
      seen.current.set(roomId, new Set(received.map((m) => m.id)));
      dispatch({ type: "pageLoaded", roomId, page, fresh, atBottom: atBottomRef.current });
      try {
        await markTeamRoomRead(roomId);
      } catch (err) {
        // The messages stay shown; only the counters keep their values until the next read.
        if (!silent && polledRoom.current === roomId) {
          onError(failureText(err, "Les messages n’ont pas pu être marqués comme lus."));
        }
        return;
      }
      if (polledRoom.current !== roomId) return;
      onRead(roomId);
      if (!silent) onError(null);
    } finally {
      if (inFlight.current === number) inFlight.current = null;
      if (polledRoom.current === roomId && loadCounter.current === number) {
        dispatch({ type: "loadSettled", roomId });
      }
    }
  }, []);

  useEffect(() => {
    if (!active || !roomId) return;
    polledRoom.current = roomId;
    inFlight.current = null;
    let first = true;
    const stop = startPoll(
      () => {
        const silent = !first;
        first = false;
        return load(roomId, { silent });
      },
      { intervalMs: ROOM_POLL_MS, skipWhileHidden: true, overlap: true },
    );
    return () => {
      stop();
      polledRoom.current = null;
      inFlight.current = null;
    };
  }, [active, roomId, load]);

  const isPolled = useCallback((id: string) => polledRoom.current === id, []);
  const forget = useCallback(() => {
    polledRoom.current = null;
  }, []);
  return { load, isPolled, forget };
}
