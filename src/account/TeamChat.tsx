/*
 * Assembles the team chat from a room rail, the open conversation, a members column and a channel
 * dialog. The overview hook delivers rooms and members and calls keepOpenRoom, which settles the
 * open room; that room's id then drives the message poll, whose results enter the room reducer
 * through dispatch. Child components read the reducer's state and send actions back, while
 * sending, deleting and channel changes go through useTeamActions. Code that resumes after an
 * await must read now.current, because the room value of its render may be outdated. The scroll
 * refs are shared by the list, the poll and the actions.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import type { TeamChatOverview } from "../api/collaboration";
import { ChannelDialog } from "./ChannelDialog";
import { TeamComposer } from "./TeamComposer";
import { TeamMembersAside } from "./TeamMembersAside";
import { TeamMessageList } from "./TeamMessageList";
import { TeamNoRoom, TeamRoomHead } from "./TeamRoomHead";
import { TeamRoomRail, membersMatching } from "./TeamRoomRail";
import { MESSAGE_MAX } from "./teamChatText";
import {
  INITIAL_TEAM_ROOM,
  teamRoomReducer,
  type TeamRoomAction,
  type TeamRoomState,
} from "./teamRoomState";
import { useTeamActions } from "./useTeamActions";
import { useTeamOverview } from "./useTeamOverview";
import { useTeamRoomPoll } from "./useTeamRoomPoll";
import "../styles/team.css";

export { OVERVIEW_POLL_MS } from "./useTeamOverview";
export { ROOM_POLL_MS } from "./useTeamRoomPoll";

/**
 * Embedding removes the members column, and active is handed to both polling hooks. onRoomChange
 * receives the open room's name, not its id, or null when no room is open.
 */
export interface TeamChatProps {
  embedded?: boolean;
  active?: boolean;
  onRoomChange?: (room: string | null) => void;
}

/** The open room's state, with a mirror that reads it as it is now, after an await. */
function useTeamRoom() {
  const [state, dispatchState] = useReducer(teamRoomReducer, INITIAL_TEAM_ROOM);
  const now = useRef<TeamRoomState>(INITIAL_TEAM_ROOM);
  // Runs the reducer on the mirror at once, then lets React run it again for the state. The
  // reducer must therefore be pure, and an action sent past this function would make the two
  // copies differ. The empty dependency list keeps its identity stable for effects.
  const dispatch = useCallback((action: TeamRoomAction) => {
    now.current = teamRoomReducer(now.current, action);
    dispatchState(action);
  }, []);
  return { state, dispatch, now };
}

/** The organisation's internal chat: channels and direct conversations between members. */
export function TeamChat({ embedded = false, active = true, onRoomChange }: TeamChatProps) {
  const { state: room, dispatch, now } = useTeamRoom();
  // One error slot for the overview, the poll and the actions: a newer message replaces the older
  // one.
  const [error, setError] = useState<string | null>(null);
  const [dialog, setDialog] = useState<"create" | "edit" | null>(null);
  const [roomPane, setRoomPane] = useState(false);
  const [search, setSearch] = useState("");
  const [shownActive, setShownActive] = useState(active);
  // Compares during render rather than in an effect, so the change is applied before the children
  // are drawn with the old state. Storing the new value first makes the test false on the next
  // pass, which prevents an endless loop.
  if (shownActive !== active) {
    setShownActive(active);
    dispatch({ type: "activeChanged" });
  }

  // Kept in refs because scrolling should not redraw the chat. Both start as true: a newly opened
  // room counts as being at its end and not yet scrolled.
  const atBottom = useRef(true);
  const firstScroll = useRef(true);
  const dialogReturn = useRef<HTMLElement | null>(null);
  const textArea = useRef<HTMLTextAreaElement>(null);
  const focusText = () => textArea.current?.focus();

  /** Shows another room: the list starts empty and the room's own composer comes back. */
  const openRoom = (roomId: string | null, remember = false) => {
    // Reopening the same room leaves the scroll flags alone, so the reader's position is not
    // treated as new. The test must come before the dispatch, which already changes now.current.
    if (now.current.openRoomId !== roomId) {
      atBottom.current = true;
      firstScroll.current = true;
    }
    dispatch({ type: "roomOpened", roomId, remember });
  };

  // The open room stays while the overview lists it; else the first room opens, or none.
  const keepOpenRoom = (next: TeamChatOverview) => {
    // An answer without a room list counts as empty, which closes the open room instead of
    // throwing.
    const rooms = Array.isArray(next.rooms) ? next.rooms : [];
    const current = now.current.openRoomId;
    // With r_b open and an answer listing only r_a, r_a opens; with an empty list, null is opened
    // and the no-room view appears.
    if (!current || !rooms.some((r) => r.id === current)) openRoom(rooms[0]?.id ?? null);
  };
  const {
    overview,
    meId,
    load: loadOverview,
    roomRead,
  } = useTeamOverview(active, keepOpenRoom, setError);
  const poll = useTeamRoomPoll(room.openRoomId, active, {
    dispatch,
    meId,
    atBottomRef: atBottom,
    onRead: roomRead,
    onError: setError,
  });

  const rooms = overview?.rooms ?? [];
  const members = overview?.members ?? [];
  // Looked up again on each render, so a renamed channel shows its new name as soon as the
  // overview holds it. It is null until the overview has loaded.
  const openRoom_ = rooms.find((r) => r.id === room.openRoomId) ?? null;
  const roomName = openRoom_?.name ?? null;

  // Also runs when the open room is renamed. A parent that passes a new function on each render is
  // called each time, so a stable callback is preferable.
  useEffect(() => {
    onRoomChange?.(roomName);
  }, [roomName, onRoomChange]);

  const switchRoom = (roomId: string) => {
    // Must run before openRoom, which moves now.current to the new id and would make this test
    // false. Choosing the room already open keeps the poll's memory.
    if (roomId !== now.current.openRoomId) poll.forget();
    openRoom(roomId, true);
    setRoomPane(true);
  };

  const openDialog = (mode: "create" | "edit") => {
    setError(null);
    // Read before the dialog is mounted, while focus is still on the control that opened it.
    dialogReturn.current = document.activeElement as HTMLElement | null;
    setDialog(mode);
  };
  const closeDialog = () => {
    setDialog(null);
    const back = dialogReturn.current;
    dialogReturn.current = null;
    // Waits one frame so the dialog is gone before focus returns to that control. The optional
    // calls cover the case where nothing had focus.
    requestAnimationFrame(() => back?.focus?.());
  };

  const { busy, openDm, submit, remove, saveChannel, archive } = useTeamActions({
    room,
    now,
    dispatch,
    members,
    poll,
    loadOverview,
    openRoom,
    switchRoom,
    onError: setError,
    focusText,
    closeDialog,
    atBottomRef: atBottom,
  });
  const { text, loading, failed } = room;
  // Blank text is judged after trimming, but the length limit applies to the raw text, so
  // surrounding spaces count towards MESSAGE_MAX. A room that is loading or failed to load blocks
  // sending too.
  const canSend =
    text.trim().length > 0 && text.length <= MESSAGE_MAX && !busy && !loading && !failed;

  // Used for starting a reply, starting an edit and cancelling either, so typing can go on without
  // a click.
  const startContext = (action: TeamRoomAction) => {
    dispatch(action);
    focusText();
  };

  const classes = ["team-chat"];
  if (embedded) classes.push("team-chat--embedded");
  // Exactly one of the two modifiers is present: choosing a room sets the room pane, and the
  // head's back button returns to the rail.
  classes.push(roomPane ? "team-chat--room" : "team-chat--rail");

  const conversation = openRoom_ ? (
    <section className="team-chat__room" aria-label={openRoom_.name}>
      <TeamRoomHead
        room={openRoom_}
        embedded={embedded}
        memberCount={members.length}
        canManage={overview?.can_manage_channels === true}
        onBack={() => setRoomPane(false)}
        onSettings={() => openDialog("edit")}
      />
      <TeamMessageList
        room={openRoom_}
        messages={room.messages}
        loading={loading}
        failed={failed}
        hasMore={room.hasMore}
        me={overview?.me_user_id ?? null}
        memberNames={members.map((m) => m.name)}
        mediaKey={room.mediaKey}
        disabled={busy || !active}
        showNew={room.showNew}
        atBottomRef={atBottom}
        firstScrollRef={firstScroll}
        paneShown={roomPane}
        active={active}
        onRetry={() => void poll.load(openRoom_.id, { silent: false })}
        onWriteFirst={focusText}
        onReply={(message) => startContext({ type: "replyStarted", message })}
        onEdit={(message) => startContext({ type: "editStarted", message })}
        onDelete={(message) => void remove(message)}
        onMedia={(key) => dispatch({ type: "mediaChanged", key })}
        onNewSeen={() => dispatch({ type: "newSeen" })}
      />
      <TeamComposer
        room={openRoom_}
        state={room}
        members={members}
        busy={busy}
        canSend={canSend}
        textArea={textArea}
        dispatch={dispatch}
        onSubmit={() => void submit()}
        onCancelContext={() => startContext({ type: "contextCancelled" })}
      />
    </section>
  ) : (
    <TeamNoRoom
      loaded={overview !== null}
      failed={!!error}
      onRetry={() => void loadOverview(false)}
    />
  );

  // The alert button is held back while a dialog is open, since the dialog receives the same
  // error. The channel named "général" cannot be archived from here, a rule tied to its name, not
  // its id.
  return (
    <div className={classes.join(" ")}>
      <TeamRoomRail
        embedded={embedded}
        overview={overview}
        error={error}
        openRoomId={room.openRoomId}
        busy={busy}
        search={search}
        onSearch={setSearch}
        onOpenRoom={switchRoom}
        onCreateChannel={() => openDialog("create")}
        onOpenDm={(m) => void openDm(m)}
      />
      {conversation}
      {!embedded ? (
        <TeamMembersAside
          members={members}
          visibleMembers={membersMatching(members, search)}
          busy={busy}
          openDm={(m) => void openDm(m)}
        />
      ) : null}
      {error && !dialog ? (
        <button
          type="button"
          className="team-chat__alert focus-ring"
          role="alert"
          onClick={() => setError(null)}
        >
          {error} <span aria-hidden="true">×</span>
        </button>
      ) : null}
      {dialog ? (
        <ChannelDialog
          mode={dialog}
          initial={
            dialog === "edit" && openRoom_
              ? { name: openRoom_.name, topic: openRoom_.topic ?? "" }
              : { name: "", topic: "" }
          }
          error={error}
          busy={busy}
          archivable={dialog === "edit" && openRoom_?.name !== "général"}
          onClose={closeDialog}
          onSave={(name, topic) => void saveChannel(dialog, name, topic)}
          onArchive={() => void archive(openRoom_)}
        />
      ) : null}
    </div>
  );
}
