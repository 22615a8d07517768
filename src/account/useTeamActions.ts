// What the team chat's reader does: write (send or edit), delete, open a direct conversation,
// and save or archive a channel. The busy flag serialises all but deletion, which runs beside.
import { useState, type RefObject } from "react";
import {
  archiveTeamChannel,
  createTeamChannel,
  createTeamDm,
  deleteTeamMessage,
  editTeamMessage,
  sendTeamMessage,
  updateTeamChannel,
  type TeamChatMember,
  type TeamMessage,
  type TeamRoom,
} from "../api/collaboration";
import { failureText } from "../shell/failure";
import { MESSAGE_MAX, mentionedUserIds } from "./teamChatText";
import type { TeamRoomAction, TeamRoomState } from "./teamRoomState";
import type { TeamRoomPoll } from "./useTeamRoomPoll";

export interface TeamActionsPort {
  /** The open room as this render shows it, and as it is now. */
  room: TeamRoomState;
  now: { readonly current: TeamRoomState };
  dispatch: (action: TeamRoomAction) => void;
  members: TeamChatMember[];
  poll: TeamRoomPoll;
  loadOverview: (silent: boolean) => Promise<void>;
  openRoom: (roomId: string | null) => void;
  switchRoom: (roomId: string) => void;
  onError: (text: string | null) => void;
  focusText: () => void;
  closeDialog: () => void;
  atBottomRef: RefObject<boolean>;
}

export function useTeamActions({
  room,
  now,
  dispatch,
  members,
  poll,
  loadOverview,
  openRoom,
  switchRoom,
  onError,
  focusText,
  closeDialog,
  atBottomRef,
}: TeamActionsPort) {
  const [busy, setBusy] = useState(false);
  const { text, editing, replyTo, loading, failed } = room;

  // Does nothing for the reader's own entry, since a direct conversation needs someone else.
  const openDm = async (member: TeamChatMember) => {
    if (busy || member.is_self) return;
    setBusy(true);
    try {
      const roomId = await createTeamDm(member.user_id);
      // Awaited before the switch, so the refreshed overview can already list the new conversation
      // when it opens. With the load from useTeamOverview, a silent failure does not throw, and
      // the switch still happens.
      await loadOverview(true);
      switchRoom(roomId);
    } catch (err) {
      onError(failureText(err, "Conversation impossible."));
    } finally {
      setBusy(false);
    }
  };

  const submit = async () => {
    // Taken once, before anything is awaited: the request, the `sent` action and the reload then
    // name the same room, even if the reader opens another while the request runs.
    const roomId = now.current.openRoomId;
    const body = text.trim();
    // Emptiness is judged on the trimmed text but the length on the text as typed, so surrounding
    // spaces count towards MESSAGE_MAX.
    if (!roomId || !body || text.length > MESSAGE_MAX || busy || loading || failed) return;
    setBusy(true);
    try {
      // An edit sends only the new body; the reply target and the mentions go with new messages
      // alone.
      if (editing) await editTeamMessage(roomId, editing.id, body);
      else
        await sendTeamMessage(roomId, body, replyTo?.id ?? null, mentionedUserIds(body, members));
      dispatch({ type: "sent", roomId });
      // False once the reader has left the room, in which case neither the list nor the focus is
      // touched.
      if (poll.isPolled(roomId)) {
        // Set before the load, because a page load passes this ref's value to the reducer when its
        // answer arrives.
        atBottomRef.current = true;
        // Forced, as a plain silent load returns at once while another is in flight, and that one
        // may have been asked before the message existed. The forced load takes a newer number, so
        // the older answer is dropped.
        void poll.load(roomId, { silent: true, force: true });
        focusText();
      }
      void loadOverview(true);
    } catch (err) {
      onError(failureText(err, "Envoi impossible."));
    } finally {
      setBusy(false);
      // Runs after failure as well as success, one frame later so that the render with `busy`
      // false can come first; the room is tested again because it may have been left by then.
      requestAnimationFrame(() => {
        if (poll.isPolled(roomId)) focusText();
      });
    }
  };

  const remove = async (message: TeamMessage) => {
    const roomId = now.current.openRoomId;
    if (!roomId || !window.confirm("Supprimer ce message ?")) return;
    try {
      await deleteTeamMessage(roomId, message.id);
      // Not forced: if a load is already in flight this one returns at once, and a later poll turn
      // brings the list up to date.
      void poll.load(roomId, { silent: true });
    } catch (err) {
      onError(failureText(err, "Suppression impossible."));
    }
  };

  const saveChannel = async (mode: "create" | "edit", name: string, topic: string) => {
    if (busy) return;
    setBusy(true);
    try {
      if (mode === "edit") {
        const roomId = now.current.openRoomId;
        if (roomId) await updateTeamChannel(roomId, name, topic);
      } else {
        switchRoom(await createTeamChannel(name, topic));
      }
      // Reached only when the request went through: a failure jumps to the catch and leaves the
      // dialog open with what was entered.
      closeDialog();
      await loadOverview(false);
    } catch (err) {
      onError(failureText(err, "Impossible d’enregistrer le salon."));
    } finally {
      setBusy(false);
    }
  };

  const archive = async (open: TeamRoom | null) => {
    const roomId = now.current.openRoomId;
    if (busy || !roomId || !open) return;
    if (!window.confirm(`Archiver le salon #${open.name} ?`)) return;
    setBusy(true);
    try {
      await archiveTeamChannel(roomId);
      closeDialog();
      openRoom(null);
      await loadOverview(false);
    } catch (err) {
      onError(failureText(err, "Archivage impossible."));
    } finally {
      setBusy(false);
    }
  };

  return { busy, openDm, submit, remove, saveChannel, archive };
}
