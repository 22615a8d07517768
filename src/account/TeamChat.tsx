import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
} from "react";
import { ArrowLeft, AtSign, Hash, Plus, Search, Send, Settings, X } from "lucide-react";
import {
  archiveTeamChannel,
  createTeamChannel,
  createTeamDm,
  deleteTeamMessage,
  editTeamMessage,
  getTeamChat,
  getTeamMessages,
  markTeamRoomRead,
  sendTeamMessage,
  updateTeamChannel,
  type TeamChatMember,
  type TeamChatOverview,
  type TeamMessage,
  type TeamRoom,
} from "../api/collaboration";
import { failureText } from "../shell/failure";
import { formatInteger } from "../shell/format";
import { startPoll } from "../poll";
import { playUiSound } from "../shell/sounds";
import { TeamMessageBubble } from "./TeamMessageBubble";
import {
  MENTION_LIST_ID,
  TeamMembersAside,
  TeamMentionList,
  mentionOptionId,
} from "./TeamMembersAside";
import { TeamRichMessage } from "./TeamRichMessage";
import {
  MESSAGE_MAX,
  applyMention,
  dayLabel,
  formatMessageDate,
  formatMessageTime,
  groupedWithPrevious,
  mentionSuggestions,
  mentionedUserIds,
  nameInitials,
} from "./teamChatText";
import "../styles/team.css";

export const OVERVIEW_POLL_MS = 10_000;
export const ROOM_POLL_MS = 3_500;
const BOTTOM_SLACK_PX = 100;
const NAME_MAX = 48;
const TOPIC_MAX = 240;

export interface TeamChatProps {
  embedded?: boolean;
  active?: boolean;
  onRoomChange?: (room: string | null) => void;
}

interface Composer {
  text: string;
  replyTo: TeamMessage | null;
  editing: TeamMessage | null;
}

interface ChannelDialog {
  mode: "create" | "edit";
  name: string;
  topic: string;
}

const lower = (value: string) => value.toLocaleLowerCase("fr");
const hasUnread = (room: TeamRoom) => room.unread_count > 0 || room.mention_count > 0;

/** The organisation's internal chat: channels and direct conversations between members. */
export function TeamChat({ embedded = false, active = true, onRoomChange }: TeamChatProps) {
  const [overview, setOverview] = useState<TeamChatOverview | null>(null);
  const [openRoomId, setOpenRoomId] = useState<string | null>(null);
  const [messages, setMessages] = useState<TeamMessage[]>([]);
  const [text, setText] = useState("");
  const [replyTo, setReplyTo] = useState<TeamMessage | null>(null);
  const [editing, setEditing] = useState<TeamMessage | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [dialog, setDialog] = useState<ChannelDialog | null>(null);
  const [roomPane, setRoomPane] = useState(false);
  const [search, setSearch] = useState("");
  const [unreadOnly, setUnreadOnly] = useState(false);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const [showNew, setShowNew] = useState(false);
  const [highlight, setHighlight] = useState(0);
  const [mediaKey, setMediaKey] = useState<string | null>(null);
  const [shownActive, setShownActive] = useState(active);
  if (shownActive !== active) {
    setShownActive(active);
    setMediaKey(null);
  }

  const openRoomRef = useRef<string | null>(null);
  const polledRoom = useRef<string | null>(null);
  const loadCounter = useRef(0);
  const inFlight = useRef<number | null>(null);
  const atBottom = useRef(true);
  const firstScroll = useRef(true);
  const memory = useRef(new Map<string, Composer>());
  const seen = useRef(new Map<string, Set<string>>());
  const meId = useRef<string | null>(null);
  const dialogReturn = useRef<HTMLElement | null>(null);
  const textArea = useRef<HTMLTextAreaElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const dialogRef = useRef<HTMLDialogElement>(null);
  const nameField = useRef<HTMLInputElement>(null);

  const focusText = () => textArea.current?.focus();

  /** Shows another room: the list starts empty and the room's own composer comes back. */
  const openRoom = useCallback((roomId: string | null) => {
    if (openRoomRef.current === roomId) return;
    openRoomRef.current = roomId;
    atBottom.current = true;
    firstScroll.current = true;
    setOpenRoomId(roomId);
    setMessages([]);
    setShowNew(false);
    setHasMore(false);
    setFailed(false);
    setMediaKey(null);
    const kept = roomId ? memory.current.get(roomId) : undefined;
    setText(kept?.text ?? "");
    setReplyTo(kept?.replyTo ?? null);
    setEditing(kept?.editing ?? null);
    setHighlight(0);
  }, []);

  const loadOverview = useCallback(
    async (silent: boolean) => {
      try {
        const next = await getTeamChat();
        meId.current = next.me_user_id;
        setOverview(next);
        const rooms = Array.isArray(next.rooms) ? next.rooms : [];
        const current = openRoomRef.current;
        if (!current || !rooms.some((r) => r.id === current)) openRoom(rooms[0]?.id ?? null);
        if (!silent) setError(null);
      } catch (err) {
        if (!silent) setError(failureText(err, "Impossible d’ouvrir l’espace équipe."));
      }
    },
    [openRoom],
  );

  const loadMessages = useCallback(
    async (roomId: string, { silent, force = false }: { silent: boolean; force?: boolean }) => {
      if (polledRoom.current !== roomId) return;
      if (silent && !force && inFlight.current !== null) return;
      const number = ++loadCounter.current;
      inFlight.current = number;
      const stale = () => polledRoom.current !== roomId || loadCounter.current !== number;
      if (!silent) {
        setLoading(true);
        setFailed(false);
      }
      try {
        let page;
        try {
          page = await getTeamMessages(roomId);
        } catch (err) {
          if (!stale() && !silent) {
            setFailed(true);
            setError(failureText(err, "Impossible de charger les messages."));
          }
          return;
        }
        if (stale()) return;
        const received = Array.isArray(page.messages) ? page.messages : [];
        const before = seen.current.get(roomId);
        const fresh = before ? received.filter((m) => !before.has(m.id)) : [];
        if (fresh.some((m) => m.author_user_id !== meId.current)) playUiSound("team-message");
        seen.current.set(roomId, new Set(received.map((m) => m.id)));
        setMessages(received);
        setHasMore(page.has_more === true);
        setFailed(false);
        if (!atBottom.current && fresh.length > 0) setShowNew(true);
        setLoading(false);
        try {
          await markTeamRoomRead(roomId);
        } catch (err) {
          // The messages stay shown; only the counters keep their values until the next read.
          if (!silent && polledRoom.current === roomId) {
            setError(failureText(err, "Les messages n’ont pas pu être marqués comme lus."));
          }
          return;
        }
        if (polledRoom.current !== roomId) return;
        setOverview((o) =>
          o
            ? {
                ...o,
                rooms: o.rooms.map((r) =>
                  r.id === roomId ? { ...r, unread_count: 0, mention_count: 0 } : r,
                ),
              }
            : o,
        );
        if (!silent) setError(null);
      } finally {
        if (inFlight.current === number) inFlight.current = null;
        if (polledRoom.current === roomId && loadCounter.current === number) setLoading(false);
      }
    },
    [],
  );

  // The overview: at once, then quietly every 10 s while the page is visible.
  useEffect(() => {
    if (!active) return;
    let first = true;
    return startPoll(
      () => {
        const silent = !first;
        first = false;
        return loadOverview(silent);
      },
      { intervalMs: OVERVIEW_POLL_MS, skipWhileHidden: true },
    );
  }, [active, loadOverview]);

  // The open room: at once, then quietly every 3.5 s; late answers of a left room are dropped.
  useEffect(() => {
    if (!active || !openRoomId) return;
    polledRoom.current = openRoomId;
    inFlight.current = null;
    let first = true;
    const stop = startPoll(
      () => {
        const silent = !first;
        first = false;
        return loadMessages(openRoomId, { silent });
      },
      { intervalMs: ROOM_POLL_MS, skipWhileHidden: true, overlap: true },
    );
    return () => {
      stop();
      polledRoom.current = null;
      inFlight.current = null;
    };
  }, [active, openRoomId, loadMessages]);

  const rooms = overview?.rooms ?? [];
  const members = overview?.members ?? [];
  const openRoom_ = rooms.find((r) => r.id === openRoomId) ?? null;
  const roomName = openRoom_?.name ?? null;

  useEffect(() => {
    onRoomChange?.(roomName);
  }, [roomName, onRoomChange]);

  // A list hidden behind the rail (narrow screens, the widget) has no height yet: its first
  // scroll waits until it shows.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || loading || el.clientHeight === 0) return;
    if (firstScroll.current || atBottom.current) {
      el.scrollTop = el.scrollHeight;
      firstScroll.current = false;
    }
  }, [messages, loading, roomPane, active]);

  // The channel dialog is a modal dialog element while open.
  useEffect(() => {
    const el = dialogRef.current;
    if (!el) return;
    if (dialog && !el.open) {
      el.showModal?.();
      nameField.current?.focus();
    }
  }, [dialog]);

  const onListScroll = () => {
    const el = list.current;
    if (!el) return;
    atBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight <= BOTTOM_SLACK_PX;
    if (atBottom.current) setShowNew(false);
  };

  const jumpToNew = () => {
    atBottom.current = true;
    setShowNew(false);
    const el = list.current;
    if (!el) return;
    const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
    el.scrollTo?.({ top: el.scrollHeight, behavior: reduced ? "auto" : "smooth" });
  };

  const switchRoom = (roomId: string) => {
    const current = openRoomRef.current;
    if (current) memory.current.set(current, { text, replyTo, editing });
    if (roomId !== current) polledRoom.current = null;
    openRoom(roomId);
    setRoomPane(true);
  };

  const query = lower(search.trim());
  const visibleRooms = rooms.filter(
    (r) => (!unreadOnly || hasUnread(r)) && lower(`${r.name} ${r.topic ?? ""}`).includes(query),
  );
  const channels = visibleRooms.filter((r) => r.kind === "channel");
  const dms = visibleRooms.filter((r) => r.kind === "dm");
  const visibleMembers = members.filter((m) => lower(m.name).includes(query));
  const unreadRooms = rooms.filter(hasUnread).length;
  const suggestions = mentionSuggestions(text, members);
  const showSuggestions = suggestions.length > 0;
  const memberNames = members.map((m) => m.name);

  const openDm = async (member: TeamChatMember) => {
    if (busy || member.is_self) return;
    setBusy(true);
    try {
      const roomId = await createTeamDm(member.user_id);
      await loadOverview(true);
      switchRoom(roomId);
    } catch (err) {
      setError(failureText(err, "Conversation impossible."));
    } finally {
      setBusy(false);
    }
  };

  const chooseMention = (member: TeamChatMember) => {
    setText((t) => applyMention(t, member.name));
    setHighlight(0);
    focusText();
  };

  const changeText = (value: string) => {
    setText(value);
    setHighlight(0);
  };

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    const roomId = openRoomRef.current;
    const body = text.trim();
    if (!roomId || !body || text.length > MESSAGE_MAX || busy || loading || failed) return;
    setBusy(true);
    try {
      if (editing) await editTeamMessage(roomId, editing.id, body);
      else
        await sendTeamMessage(roomId, body, replyTo?.id ?? null, mentionedUserIds(body, members));
      memory.current.delete(roomId);
      if (polledRoom.current === roomId) {
        setText("");
        setReplyTo(null);
        setEditing(null);
        atBottom.current = true;
        setShowNew(false);
        void loadMessages(roomId, { silent: true, force: true });
        focusText();
      }
      void loadOverview(true);
    } catch (err) {
      setError(failureText(err, "Envoi impossible."));
    } finally {
      setBusy(false);
      requestAnimationFrame(() => {
        if (polledRoom.current === roomId) focusText();
      });
    }
  };

  const onComposerKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.nativeEvent.isComposing) return;
    if (showSuggestions && !event.shiftKey) {
      if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        event.preventDefault();
        const step = event.key === "ArrowDown" ? 1 : -1;
        setHighlight((i) => (i + step + suggestions.length) % suggestions.length);
        return;
      }
      if (event.key === "Enter" || event.key === "Tab") {
        event.preventDefault();
        chooseMention(suggestions[highlight] ?? suggestions[0]);
        return;
      }
    }
    if (event.key === "Enter" && !event.shiftKey) {
      event.preventDefault();
      void submit();
    }
  };

  const reply = (message: TeamMessage) => {
    setReplyTo(message);
    if (editing) setText("");
    setEditing(null);
    focusText();
  };
  const edit = (message: TeamMessage) => {
    setEditing(message);
    setReplyTo(null);
    setText(message.body);
    focusText();
  };
  const cancelContext = () => {
    if (editing) setText("");
    setEditing(null);
    setReplyTo(null);
    focusText();
  };
  const remove = async (message: TeamMessage) => {
    const roomId = openRoomRef.current;
    if (!roomId || !window.confirm("Supprimer ce message ?")) return;
    try {
      await deleteTeamMessage(roomId, message.id);
      void loadMessages(roomId, { silent: true });
    } catch (err) {
      setError(failureText(err, "Suppression impossible."));
    }
  };

  const openDialog = (mode: "create" | "edit") => {
    setError(null);
    dialogReturn.current = document.activeElement as HTMLElement | null;
    setDialog(
      mode === "edit" && openRoom_
        ? { mode, name: openRoom_.name, topic: openRoom_.topic ?? "" }
        : { mode, name: "", topic: "" },
    );
  };
  const closeDialog = () => {
    dialogRef.current?.close?.();
    setDialog(null);
    const back = dialogReturn.current;
    dialogReturn.current = null;
    requestAnimationFrame(() => back?.focus?.());
  };
  const saveDialog = async (event: FormEvent) => {
    event.preventDefault();
    if (!dialog || busy) return;
    setBusy(true);
    try {
      if (dialog.mode === "edit") {
        const roomId = openRoomRef.current;
        if (roomId) await updateTeamChannel(roomId, dialog.name, dialog.topic);
      } else {
        const roomId = await createTeamChannel(dialog.name, dialog.topic);
        switchRoom(roomId);
      }
      closeDialog();
      await loadOverview(false);
    } catch (err) {
      setError(failureText(err, "Impossible d’enregistrer le salon."));
    } finally {
      setBusy(false);
    }
  };
  const archive = async () => {
    const roomId = openRoomRef.current;
    if (busy || !roomId || !openRoom_) return;
    if (!window.confirm(`Archiver le salon #${openRoom_.name} ?`)) return;
    setBusy(true);
    try {
      await archiveTeamChannel(roomId);
      closeDialog();
      openRoom(null);
      await loadOverview(false);
    } catch (err) {
      setError(failureText(err, "Archivage impossible."));
    } finally {
      setBusy(false);
    }
  };

  const me = overview?.me_user_id ?? null;
  const disabledBubbles = busy || !active;
  const canSend =
    text.trim().length > 0 && text.length <= MESSAGE_MAX && !busy && !loading && !failed;

  const roomButton = (room: TeamRoom) => (
    <li key={room.id}>
      <button
        type="button"
        className={`team-room focus-ring${room.id === openRoomId ? " is-current" : ""}`}
        aria-current={room.id === openRoomId ? "true" : undefined}
        disabled={busy}
        onClick={() => switchRoom(room.id)}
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

  const classes = ["team-chat"];
  if (embedded) classes.push("team-chat--embedded");
  classes.push(roomPane ? "team-chat--room" : "team-chat--rail");

  const rail = (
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
          onChange={(e) => setSearch(e.target.value)}
        />
        {search ? (
          <button
            type="button"
            className="team-chat__icon focus-ring"
            aria-label="Effacer la recherche"
            onClick={() => setSearch("")}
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
              onClick={() => openDialog("create")}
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
                  onClick={() => void openDm(m)}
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

  const renderRows = () =>
    messages.map((message, index) => {
      const previous = messages[index - 1];
      const label = dayLabel(message.created_at);
      const separator = index === 0 || label !== dayLabel(previous?.created_at ?? "");
      const grouped = groupedWithPrevious(previous, message);
      const own = message.author_user_id === me;
      const mentioned = !!me && (message.mention_user_ids ?? []).includes(me);
      const deleted = !!message.deleted_at;
      const rowClass = [
        "team-message",
        own ? "team-message--own" : "",
        grouped ? "team-message--grouped" : "",
        mentioned ? "team-message--mention" : "",
      ]
        .filter(Boolean)
        .join(" ");
      const prefix = `${message.id}:`;
      return (
        <Fragment key={message.id}>
          {separator ? (
            <div className="team-day" role="separator">
              <span>{label}</span>
            </div>
          ) : null}
          <TeamMessageBubble
            className={rowClass}
            own={own}
            disabled={disabledBubbles}
            onReply={deleted ? undefined : () => reply(message)}
            onEdit={!deleted && message.can_edit ? () => edit(message) : undefined}
            onDelete={!deleted && message.can_delete ? () => void remove(message) : undefined}
          >
            {!grouped ? (
              <span className="team-avatar" aria-hidden="true">
                {nameInitials(message.author_name)}
              </span>
            ) : null}
            <div className="team-message__main">
              <div className="team-message__meta">
                <strong>{message.author_name}</strong>
                {own && !grouped ? <span className="team-message__you">vous</span> : null}
                <time dateTime={message.created_at} title={formatMessageDate(message.created_at)}>
                  {formatMessageTime(message.created_at)}
                </time>
                {message.edited_at ? <span className="team-message__edited">modifié</span> : null}
              </div>
              {message.reply_preview ? (
                <blockquote className="team-message__quote">{message.reply_preview}</blockquote>
              ) : null}
              {deleted ? (
                <p className="team-message__deleted">Message supprimé</p>
              ) : (
                <TeamRichMessage
                  body={message.body}
                  memberNames={memberNames}
                  activeMedia={mediaKey?.startsWith(prefix) ? mediaKey.slice(prefix.length) : null}
                  onMedia={(href) => setMediaKey(href ? `${prefix}${href}` : null)}
                />
              )}
            </div>
          </TeamMessageBubble>
        </Fragment>
      );
    });

  const conversation = openRoom_ ? (
    <section className="team-chat__room" aria-label={openRoom_.name}>
      <header className="team-chat__room-head">
        <button
          type="button"
          className="team-chat__back focus-ring"
          aria-label="Retour aux salons"
          onClick={() => setRoomPane(false)}
        >
          <ArrowLeft aria-hidden="true" size={16} />
        </button>
        {!embedded ? (
          <span className="team-room__mark" aria-hidden="true">
            {openRoom_.kind === "channel" ? <Hash size={16} /> : nameInitials(openRoom_.name)}
          </span>
        ) : null}
        <div className="team-chat__room-titles">
          <h2>{openRoom_.name}</h2>
          <small>
            {openRoom_.topic ||
              (openRoom_.kind === "dm" ? "Conversation privée" : "Salon d’équipe")}
          </small>
        </div>
        {!embedded ? (
          <span className="team-chat__room-badge">
            {openRoom_.kind === "dm" ? "Privé" : `${members.length} membres`}
          </span>
        ) : null}
        {openRoom_.kind === "channel" && overview?.can_manage_channels ? (
          <button
            type="button"
            className="team-chat__icon focus-ring"
            aria-label="Paramètres du salon"
            onClick={() => openDialog("edit")}
          >
            <Settings aria-hidden="true" size={16} />
          </button>
        ) : null}
      </header>
      <div
        ref={list}
        className="team-chat__messages"
        role="region"
        aria-label={`Messages de ${openRoom_.name}`}
        aria-busy={loading}
        tabIndex={-1}
        onScroll={onListScroll}
      >
        {loading && messages.length === 0 ? (
          <p className="team-chat__status" role="status">
            <span className="team-spinner" aria-hidden="true" /> Chargement des messages…
          </p>
        ) : failed ? (
          <div className="team-chat__failed" role="alert">
            <p>Les messages n’ont pas pu être chargés.</p>
            <button
              type="button"
              className="team-button focus-ring"
              onClick={() => void loadMessages(openRoom_.id, { silent: false })}
            >
              Réessayer
            </button>
          </div>
        ) : (
          <>
            {hasMore ? (
              <p className="team-chat__more">Les 100 messages les plus récents sont affichés.</p>
            ) : (
              <div className={`team-chat__welcome${messages.length > 0 ? " is-compact" : ""}`}>
                <h3>
                  {openRoom_.kind === "channel"
                    ? `Bienvenue dans #${openRoom_.name}`
                    : `Conversation avec ${openRoom_.name}`}
                </h3>
                <p>
                  {openRoom_.topic ||
                    "Cet espace appartient à votre équipe et reste séparé de vos agents."}
                </p>
              </div>
            )}
            {messages.length === 0 ? (
              <div className="team-chat__empty">
                <strong>La conversation commence ici</strong>
                <p>Une idée, une question, une nouvelle à partager ?</p>
                <button type="button" className="team-button focus-ring" onClick={focusText}>
                  Écrire le premier message
                </button>
              </div>
            ) : null}
            {renderRows()}
          </>
        )}
      </div>
      {showNew ? (
        <button type="button" className="team-chat__new focus-ring" onClick={jumpToNew}>
          Nouveaux messages
        </button>
      ) : null}
      <form className="team-composer" onSubmit={(e) => void submit(e)}>
        {replyTo || editing ? (
          <div className="team-composer__context">
            <div>
              <strong>
                {editing ? "Modification du message" : `Réponse à ${replyTo?.author_name ?? ""}`}
              </strong>
              <small>{(editing ?? replyTo)?.body}</small>
            </div>
            <button
              type="button"
              className="team-chat__icon focus-ring"
              aria-label="Annuler la réponse ou la modification"
              disabled={busy}
              onClick={cancelContext}
            >
              <X aria-hidden="true" size={14} />
            </button>
          </div>
        ) : null}
        <TeamMentionList options={suggestions} selectedIndex={highlight} onChoose={chooseMention} />
        <div className="team-composer__row">
          <button
            type="button"
            className="team-chat__icon focus-ring"
            aria-label="Mentionner un membre"
            disabled={busy}
            onClick={() => {
              setText((t) => (t && !/\s$/.test(t) ? `${t} @` : `${t}@`));
              setHighlight(0);
              focusText();
            }}
          >
            <AtSign aria-hidden="true" size={16} />
          </button>
          <textarea
            ref={textArea}
            rows={1}
            maxLength={MESSAGE_MAX}
            value={text}
            disabled={busy}
            aria-label={editing ? "Modifier le message" : `Message pour ${openRoom_.name}`}
            placeholder={
              openRoom_.kind === "channel"
                ? `Écrire dans #${openRoom_.name}`
                : `Écrire dans ${openRoom_.name}`
            }
            aria-controls={showSuggestions ? MENTION_LIST_ID : undefined}
            aria-activedescendant={
              showSuggestions
                ? mentionOptionId(highlight < suggestions.length ? highlight : 0)
                : undefined
            }
            aria-autocomplete="list"
            onChange={(e) => changeText(e.target.value)}
            onKeyDown={onComposerKey}
            className="team-composer__text"
          />
          <button
            type="submit"
            className="team-composer__send focus-ring"
            aria-label={editing ? "Enregistrer la modification" : "Envoyer"}
            disabled={!canSend}
          >
            <Send aria-hidden="true" size={16} />
          </button>
        </div>
        <div className="team-composer__foot">
          <span>
            <kbd>Entrée</kbd> pour envoyer · <kbd>Maj + Entrée</kbd> pour une nouvelle ligne
          </span>
          <span>{text ? `${formatInteger(text.length)} / 8 000` : "@ pour mentionner"}</span>
        </div>
      </form>
    </section>
  ) : (
    <section className="team-chat__room team-chat__room--empty">
      {overview ? (
        <>
          <h2>Votre espace équipe</h2>
          <p>Choisissez un salon ou un membre pour commencer.</p>
        </>
      ) : error ? (
        <>
          <p>L’espace équipe est momentanément indisponible.</p>
          <button
            type="button"
            className="team-button focus-ring"
            onClick={() => void loadOverview(false)}
          >
            Réessayer
          </button>
        </>
      ) : (
        <p role="status">Chargement de votre espace…</p>
      )}
    </section>
  );

  return (
    <div className={classes.join(" ")}>
      {rail}
      {conversation}
      {!embedded ? (
        <TeamMembersAside
          members={members}
          visibleMembers={visibleMembers}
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
        <dialog
          ref={dialogRef}
          className="team-chat__dialog"
          aria-labelledby="team-channel-title"
          onCancel={(event) => {
            event.preventDefault();
            if (!busy) closeDialog();
          }}
        >
          <form onSubmit={(e) => void saveDialog(e)}>
            <header>
              <h2 id="team-channel-title">
                {dialog.mode === "create" ? "Nouveau salon" : "Paramètres du salon"}
              </h2>
              <button
                type="button"
                className="team-chat__icon focus-ring"
                aria-label="Fermer les paramètres"
                disabled={busy}
                onClick={closeDialog}
              >
                <X aria-hidden="true" size={14} />
              </button>
            </header>
            {error ? (
              <p className="team-chat__dialog-error" role="alert">
                {error}
              </p>
            ) : null}
            <label>
              Nom
              <input
                ref={nameField}
                value={dialog.name}
                maxLength={NAME_MAX}
                placeholder="ex. marketing"
                disabled={busy}
                onChange={(e) => setDialog({ ...dialog, name: e.target.value })}
              />
            </label>
            <label>
              Sujet
              <input
                value={dialog.topic}
                maxLength={TOPIC_MAX}
                placeholder="À quoi sert ce salon ?"
                disabled={busy}
                onChange={(e) => setDialog({ ...dialog, topic: e.target.value })}
              />
            </label>
            <p className="team-chat__hint">
              Les membres actifs de votre organisation auront accès à ce salon.
            </p>
            <footer>
              {dialog.mode === "edit" && openRoom_?.name !== "général" ? (
                <button
                  type="button"
                  className="team-button team-button--danger focus-ring"
                  disabled={busy}
                  onClick={() => void archive()}
                >
                  Archiver
                </button>
              ) : null}
              <button
                type="button"
                className="team-button focus-ring"
                disabled={busy}
                onClick={closeDialog}
              >
                Annuler
              </button>
              <button
                type="submit"
                className="team-button team-button--primary focus-ring"
                disabled={busy || dialog.name.trim().length < 2}
              >
                Enregistrer
              </button>
            </footer>
          </form>
        </dialog>
      ) : null}
    </div>
  );
}
