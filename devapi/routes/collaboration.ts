/*
 * Answers an organisation's team chat and service switches from memory: channels, direct
 * conversations, messages, mentions and unread counts. A chat request passes through
 * teamChatAccess, which resolves the membership, checks the team_chat flag and hands over the
 * shared slice; where a room is named, visibleRoom then checks that the caller may see it, and a
 * body is read after that. Handlers change the slice's objects in place, so those objects are the
 * storage. Removed rooms and messages are flagged, not taken out, so readers must filter on
 * archived and deleted_at. Previews and paging take insertion order as time order.
 */
import { randomUUID } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { fail, requireMembership } from "../http.ts";
import { LIMITS, boundedRecord, idText, jsonBody, messageText, nameText } from "../body.ts";
import { entryOf, slice, type DevEnv, type DevState, type Membership } from "../state.ts";

/**
 * A channel keeps members empty, because belonging to the organisation is enough to see it. A
 * direct conversation keeps name empty, because roomName works out a different name for each of
 * its two readers.
 */
interface Room {
  id: string;
  org_id: string;
  kind: "channel" | "dm";
  name: string;
  topic: string | null;
  /** Direct conversations only: the two participants. */
  members: string[];
  /**
   * Set by the room DELETE handler. The room's messages stay in the slice, but visibleRoom answers
   * 404 from then on.
   */
  archived: boolean;
}

interface Message {
  id: string;
  room_id: string;
  author_user_id: string;
  body: string;
  created_at: string;
  edited_at: string | null;
  /**
   * A non-null value marks a soft delete: body keeps its text here, and the message listing sends
   * an empty string in its place.
   */
  deleted_at: string | null;
  reply_to_id: string | null;
  mention_user_ids: string[];
}

interface ServiceFlags {
  team_chat: boolean;
  private_notes: boolean;
}

interface CollaborationSlice {
  /**
   * Keyed by organisation id. The PATCH handler writes into the flags object itself, so flagsOf
   * has to return the object held in this map, not a copy.
   */
  services: Map<string, ServiceFlags>;
  rooms: Room[];
  messages: Message[];
  /** "user room" → time of the user's last read mark. */
  reads: Map<string, number>;
}

/**
 * The keys must match ServiceFlags, since servicesRecord walks them to build the list and reads
 * each flag under the same key. Their order here is the order in the response.
 */
const SERVICE_TEXTS = {
  team_chat: {
    label: "Chat d’équipe",
    description: "Canaux et messages directs entre les membres de l’organisation.",
    data_policy:
      "Les messages restent dans l’espace de l’organisation et ne sont jamais lus par les agents.",
  },
  private_notes: {
    label: "Notes privées",
    description: "Une note personnelle attachée à chaque session d’agent.",
    data_policy: "Chaque note n’est visible que par son auteur.",
  },
} as const;

/**
 * Seeded times are relative to the moment of seeding, so the demo looks recent whenever it starts:
 * ago(3_600_000) is one hour earlier.
 */
function ago(ms: number): string {
  return new Date(Date.now() - ms).toISOString();
}

/**
 * org_nordlab gets a channel although its team chat is seeded as off. Its chat routes answer 403
 * until a manager switches the service on, and then the room is there at once.
 */
function seed(): CollaborationSlice {
  const rooms: Room[] = [
    {
      id: "room_general",
      org_id: "org_atelier",
      kind: "channel",
      name: "général",
      topic: "La vie de l’atelier",
      members: [],
      archived: false,
    },
    {
      id: "room_projets",
      org_id: "org_atelier",
      kind: "channel",
      name: "projets",
      topic: "Suivi des chantiers",
      members: [],
      archived: false,
    },
    {
      id: "room_nord",
      org_id: "org_nordlab",
      kind: "channel",
      name: "général",
      topic: null,
      members: [],
      archived: false,
    },
  ];
  // Seeded messages carry no mentions, replies or edits, so mention_count starts at 0 for
  // everyone.
  const message = (
    id: string,
    room: string,
    author: string,
    body: string,
    msAgo: number,
  ): Message => ({
    id,
    room_id: room,
    author_user_id: author,
    body,
    created_at: ago(msAgo),
    edited_at: null,
    deleted_at: null,
    reply_to_id: null,
    mention_user_ids: [],
  });
  // The read mark falls between two messages of room_general: 5,000,000 ms ago is later than msg_1
  // (7,200,000) and earlier than msg_2 (3,600,000). usr_claire therefore starts with one unread
  // message there. She has no mark for room_projets, so msg_3 is unread too and her total is 2.
  return {
    services: new Map([
      ["org_atelier", { team_chat: true, private_notes: true }],
      ["org_nordlab", { team_chat: false, private_notes: true }],
    ]),
    rooms,
    messages: [
      message(
        "msg_1",
        "room_general",
        "usr_claire",
        "Bonjour à tous, la réunion est à 10 h.",
        7_200_000,
      ),
      message("msg_2", "room_general", "usr_louis", "Bien noté, j’apporte les devis.", 3_600_000),
      message(
        "msg_3",
        "room_projets",
        "usr_louis",
        "Le chantier **Moreau** démarre lundi.",
        1_800_000,
      ),
    ],
    reads: new Map([["usr_claire room_general", Date.now() - 5_000_000]]),
  };
}

export function collaborationState(state: DevState): CollaborationSlice {
  return slice(state, "collaboration", seed);
}

/**
 * An organisation with no entry starts with both services on.
 */
function flagsOf(data: CollaborationSlice, orgId: string): ServiceFlags {
  return entryOf(data.services, orgId, () => ({ team_chat: true, private_notes: true }));
}

/**
 * The texts are fixed and the flag is the one part that varies by organisation. The cast is needed
 * because Object.keys is typed as string[].
 */
function servicesRecord(flags: ServiceFlags) {
  return {
    services: (Object.keys(SERVICE_TEXTS) as (keyof ServiceFlags)[]).map((key) => ({
      key,
      ...SERVICE_TEXTS[key],
      enabled: flags[key],
    })),
  };
}

/**
 * Uses || so that an empty full name falls through to the email as well. Mentions are matched
 * against this same string, so changing the fallback also changes what a writer has to type after
 * "@".
 */
function displayName(state: DevState, userId: string): string {
  const user = state.users.find((u) => u.id === userId);
  return user?.full_name || user?.email || "Membre";
}

const isManager = (m: Membership) => m.role === "owner" || m.role === "admin";

/** The caller's team-chat access to the organisation: 404 outside it, 403 while switched off. */
function teamChatAccess(c: Context<DevEnv>) {
  const orgId = c.req.param("org") ?? "";
  // Membership comes before the flag, so a stranger gets the 404 and does not learn whether the
  // chat is switched on.
  const access = requireMembership(c, orgId);
  const data = collaborationState(c.get("state"));
  if (!flagsOf(data, orgId).team_chat) {
    fail(403, "team_chat_disabled", "Le chat d’équipe est désactivé pour cette organisation.");
  }
  return { ...access, orgId, data };
}

/**
 * An unknown id, a room of another organisation, an archived room and a direct conversation
 * between other people all give the same 404, so a caller cannot tell them apart. Managers get no
 * exception for direct conversations.
 */
function visibleRoom(
  data: CollaborationSlice,
  orgId: string,
  userId: string,
  roomId: string,
): Room {
  const room = data.rooms.find((r) => r.id === roomId && r.org_id === orgId && !r.archived);
  if (!room || (room.kind === "dm" && !room.members.includes(userId))) {
    fail(404, "room_not_found", "Conversation introuvable.");
  }
  return room;
}

/**
 * Counts what others wrote after the user's read mark. The user's own messages and deleted ones
 * are left out, and mention_count is taken from the unread messages, so it cannot exceed
 * unread_count.
 */
function unreadOf(data: CollaborationSlice, room: Room, userId: string) {
  // Without a mark the limit is 0, the epoch, so the whole history of the room counts as unread.
  const since = data.reads.get(`${userId} ${room.id}`) ?? 0;
  const fresh = data.messages.filter(
    (m) =>
      m.room_id === room.id &&
      !m.deleted_at &&
      m.author_user_id !== userId &&
      Date.parse(m.created_at) > since,
  );
  return {
    unread_count: fresh.length,
    mention_count: fresh.filter((m) => m.mention_user_ids.includes(userId)).length,
  };
}

function roomName(state: DevState, room: Room, userId: string): string {
  if (room.kind === "channel") return room.name;
  // The fallback to the user's own id covers a room in which no other participant is found; the
  // handler that opens direct conversations refuses the caller as peer.
  const peer = room.members.find((id) => id !== userId) ?? userId;
  return displayName(state, peer);
}

/**
 * The set holds regular expression syntax characters and leaves out "-", because under the u flag
 * an escaped hyphen outside a character class is a syntax error. A name such as "Jean-Paul" needs
 * no escape to match literally.
 */
const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The members a body mentions: "@" after the start or a whitespace, then a member's name
 * (longest first) or a plain word, then the end, a whitespace or a punctuation mark.
 */
export function mentionedMembers(body: string, members: { user_id: string; name: string }[]) {
  const names = [...new Set(members.map((m) => m.name).filter(Boolean))].sort(
    (a, b) => b.length - a.length,
  );
  const alternatives = [...names.map(escapeRegExp), "[\\p{L}\\p{N}_.\\-]+"].join("|");
  // The lookbehind keeps addresses such as "a@b" from counting as mentions. matchAll throws
  // without the g flag, and \p{…} needs u.
  const pattern = new RegExp(`(?<=^|\\s)@(${alternatives})(?=$|\\s|[,!?;:.])`, "gu");
  const found = new Set<string>();
  for (const match of body.matchAll(pattern)) found.add(match[1]);
  // Filtering the members, not the matches, gives each entry at most once in member order. Two
  // members with the same name are both mentioned.
  return members.filter((m) => found.has(m.name)).map((m) => m.user_id);
}

/**
 * Anything that is not a string counts as empty, so a missing, null or numeric value gives the
 * "required" error, or "" when the field is optional. The length is measured after trimming and
 * max is inclusive: a channel name of 48 characters passes, 49 fails. The field name goes into the
 * details so that the error can be tied to its input.
 */
function text(value: unknown, field: string, max: number, required = true): string {
  const raw = typeof value === "string" ? value.trim() : "";
  if (required && !raw) {
    fail(422, "validation_error", "Champ obligatoire manquant.", {
      details: { fields: [{ name: field, message: "Ce champ est obligatoire." }] },
    });
  }
  if (raw.length > max) {
    fail(422, "validation_error", "Texte trop long.", {
      details: { fields: [{ name: field, message: `${max} caractères au plus.` }] },
    });
  }
  return raw;
}

/**
 * The lower bound applies to the trimmed name, so " a " has length 1 and is refused.
 */
function channelName(value: unknown): string {
  const name = text(value, "name", 48);
  if (name.length < 2) {
    fail(422, "validation_error", "Nom trop court.", {
      details: { fields: [{ name: "name", message: "2 caractères au moins." }] },
    });
  }
  return name;
}

// Bounds above the handlers' own, whose messages name the limit.
const ServiceChanges = z.object({ services: boundedRecord(z.unknown()).nullish() });
/**
 * Both fields may be missing, since the handlers report that themselves. A topic of 500 characters
 * passes this bound of 1,000 and is then refused by text with the message that names 240.
 */
const RoomFields = z.object({ name: nameText.nullish(), topic: z.string().max(1_000).nullish() });
const DirectRoom = z.object({ peer_user_id: idText.nullish() });
const NewMessage = z.object({
  body: messageText.nullish(),
  reply_to_id: idText.nullish(),
  mention_user_ids: z.array(idText).max(LIMITS.items).nullish(),
});
/**
 * A missing body gets through here so that text can answer with the error tied to the field.
 */
const MessageEdit = z.object({ body: messageText.nullish() });

export function registerCollaboration(api: Hono<DevEnv>): void {
  // Calls requireMembership directly rather than teamChatAccess, so the switches can still be read
  // while team chat is off.
  api.get("/orgs/:org/collaboration-services", (c) => {
    const orgId = c.req.param("org");
    requireMembership(c, orgId);
    return c.json(servicesRecord(flagsOf(collaborationState(c.get("state")), orgId)));
  });

  // Must not go through teamChatAccess either: its 403 would leave no way to switch the chat back
  // on.
  api.patch("/orgs/:org/collaboration-services", async (c) => {
    const orgId = c.req.param("org");
    requireMembership(c, orgId, ["owner", "admin"]);
    const body = await jsonBody(c, ServiceChanges);
    const flags = flagsOf(collaborationState(c.get("state")), orgId);
    const changes = body.services && typeof body.services === "object" ? body.services : {};
    // The entries are checked in a pass of their own before the assignment, so a request with one
    // bad value changes none of the flags.
    for (const [key, value] of Object.entries(changes)) {
      if (!(key in SERVICE_TEXTS) || typeof value !== "boolean") {
        fail(422, "validation_error", "Service inconnu ou valeur invalide.");
      }
    }
    // Keys that were not sent keep their value, and an empty change returns the current state.
    Object.assign(flags, changes);
    return c.json(servicesRecord(flags));
  });

  api.get("/orgs/:org/team-chat", (c) => {
    const { user, membership, orgId, data } = teamChatAccess(c);
    const state = c.get("state");
    // Repeats the rule of visibleRoom for a whole list; the two must stay in step, or the list
    // would offer rooms that answer 404 when opened.
    const rooms = data.rooms
      .filter(
        (r) =>
          r.org_id === orgId &&
          !r.archived &&
          (r.kind === "channel" || r.members.includes(user.id)),
      )
      .map((r) => {
        // The last undeleted message in insertion order. Deleting the newest one makes the preview
        // fall back to the one before it.
        const last = data.messages.filter((m) => m.room_id === r.id && !m.deleted_at).at(-1);
        return {
          id: r.id,
          kind: r.kind,
          name: roomName(state, r, user.id),
          topic: r.topic,
          ...unreadOf(data, r, user.id),
          last_message_preview: last
            ? last.deleted_at
              ? "Message supprimé"
              : last.body.slice(0, 120)
            : null,
        };
      });
    // The caller is in this list too, marked by is_self.
    const members = state.memberships
      .filter((m) => m.org_id === orgId)
      .map((m) => ({
        user_id: m.user_id,
        name: displayName(state, m.user_id),
        role: m.role,
        is_self: m.user_id === user.id,
      }));
    // The total adds up the rooms just listed, so it cannot count a conversation the caller does
    // not see.
    return c.json({
      me_user_id: user.id,
      can_manage_channels: isManager(membership),
      total_unread: rooms.reduce((sum, r) => sum + r.unread_count, 0),
      rooms,
      members,
    });
  });

  api.post("/orgs/:org/team-chat/channels", async (c) => {
    const { membership, orgId, data } = teamChatAccess(c);
    if (!isManager(membership)) fail(403, "forbidden", "Votre rôle ne permet pas cette action.");
    const body = await jsonBody(c, RoomFields);
    // channelName and text throw while this object is being built, so a refused request stores
    // nothing. A blank topic becomes null.
    const room: Room = {
      id: `room_${randomUUID().slice(0, 8)}`,
      org_id: orgId,
      kind: "channel",
      name: channelName(body.name),
      topic: text(body.topic, "topic", 240, false) || null,
      members: [],
      archived: false,
    };
    data.rooms.push(room);
    return c.json({ room_id: room.id }, 201);
  });

  api.patch("/orgs/:org/team-chat/rooms/:room", async (c) => {
    const { user, membership, orgId, data } = teamChatAccess(c);
    const room = visibleRoom(data, orgId, user.id, c.req.param("room"));
    // A direct conversation cannot be renamed by anyone: its participants get this 403, while
    // others already got a 404 from visibleRoom.
    if (room.kind !== "channel" || !isManager(membership)) {
      fail(403, "forbidden", "Votre rôle ne permet pas cette action.");
    }
    const body = await jsonBody(c, RoomFields);
    // Name and topic are both replaced: the name is required on each call, and leaving the topic
    // out clears it to null.
    room.name = channelName(body.name);
    room.topic = text(body.topic, "topic", 240, false) || null;
    return c.json({ ok: true, room_id: room.id });
  });

  api.delete("/orgs/:org/team-chat/rooms/:room", (c) => {
    const { user, membership, orgId, data } = teamChatAccess(c);
    const room = visibleRoom(data, orgId, user.id, c.req.param("room"));
    if (room.kind !== "channel" || !isManager(membership)) {
      fail(403, "forbidden", "Votre rôle ne permet pas cette action.");
    }
    // visibleRoom skips archived rooms, so a second DELETE answers 404.
    room.archived = true;
    return c.json({ ok: true });
  });

  api.post("/orgs/:org/team-chat/dms", async (c) => {
    const { user, orgId, data } = teamChatAccess(c);
    const body = await jsonBody(c, DirectRoom);
    // A missing peer becomes "", which then fails the membership search and gives the same 404 as
    // an unknown member.
    const peer = typeof body.peer_user_id === "string" ? body.peer_user_id : "";
    const state = c.get("state");
    if (
      peer === user.id ||
      !state.memberships.some((m) => m.org_id === orgId && m.user_id === peer)
    ) {
      fail(404, "member_not_found", "Membre introuvable.");
    }
    // Looks for both ids in any order, so whichever side asks gets the same room, with 200 in
    // place of 201. Archived rooms need no check because the DELETE handler refuses direct
    // conversations.
    const existing = data.rooms.find(
      (r) =>
        r.org_id === orgId &&
        r.kind === "dm" &&
        r.members.includes(user.id) &&
        r.members.includes(peer),
    );
    if (existing) return c.json({ room_id: existing.id });
    const room: Room = {
      id: `dm_${randomUUID().slice(0, 8)}`,
      org_id: orgId,
      kind: "dm",
      name: "",
      topic: null,
      members: [user.id, peer],
      archived: false,
    };
    data.rooms.push(room);
    return c.json({ room_id: room.id }, 201);
  });

  api.get("/orgs/:org/team-chat/rooms/:room/messages", (c) => {
    const { user, membership, orgId, data } = teamChatAccess(c);
    const room = visibleRoom(data, orgId, user.id, c.req.param("room"));
    // Text that is not a number, and 0, fall back to 50; the rest is held between 1 and 200. So
    // "abc" gives 50, "-5" gives 1 and "500" gives 200.
    const limit = Math.min(Math.max(Number(c.req.query("limit")) || 50, 1), 200);
    // Deleted messages stay in the page, with an empty body, and take up places in the limit.
    const all = data.messages.filter((m) => m.room_id === room.id);
    const page = all.slice(-limit);
    const state = c.get("state");
    return c.json({
      has_more: all.length > page.length,
      messages: page.map((m) => {
        // Searches the whole slice, not the page, so a quote of a message older than the page
        // still has its preview.
        const replied = m.reply_to_id ? data.messages.find((r) => r.id === m.reply_to_id) : null;
        const mine = m.author_user_id === user.id;
        // can_edit and can_delete follow ownMessage, where a manager may delete another member's
        // message but not edit it. Keep them in step, or the client will offer actions that end in
        // 403.
        return {
          id: m.id,
          author_user_id: m.author_user_id,
          author_name: displayName(state, m.author_user_id),
          body: m.deleted_at ? "" : m.body,
          created_at: m.created_at,
          edited_at: m.edited_at,
          deleted_at: m.deleted_at,
          can_edit: mine && !m.deleted_at,
          can_delete: (mine || isManager(membership)) && !m.deleted_at,
          reply_preview: replied
            ? replied.deleted_at
              ? "Message supprimé"
              : replied.body.slice(0, 160)
            : "",
          mention_user_ids: m.mention_user_ids,
        };
      }),
    });
  });

  api.post("/orgs/:org/team-chat/rooms/:room/messages", async (c) => {
    const { user, orgId, data } = teamChatAccess(c);
    const room = visibleRoom(data, orgId, user.id, c.req.param("room"));
    const body = await jsonBody(c, NewMessage);
    const replyTo = typeof body.reply_to_id === "string" ? body.reply_to_id : null;
    // The quoted message must be in this room. The listing looks the quote up by id alone, so a
    // foreign id would put text from another room into its preview.
    if (replyTo && !data.messages.some((m) => m.id === replyTo && m.room_id === room.id)) {
      fail(422, "validation_error", "Le message cité n’existe plus.");
    }
    const state = c.get("state");
    const written = text(body.body, "body", 8000);
    // The author is left out, so writing one's own name makes no mention.
    const members = state.memberships
      .filter((m) => m.org_id === orgId && m.user_id !== user.id)
      .map((m) => ({ user_id: m.user_id, name: displayName(state, m.user_id) }));
    const message: Message = {
      id: `msg_${randomUUID().slice(0, 8)}`,
      room_id: room.id,
      author_user_id: user.id,
      body: written,
      created_at: new Date().toISOString(),
      edited_at: null,
      deleted_at: null,
      reply_to_id: replyTo,
      // The server reads the mentions from the body itself; the list sent is only a hint.
      mention_user_ids: mentionedMembers(written, members),
    };
    data.messages.push(message);
    // Posting also marks the room as read for the author, including what others wrote before.
    data.reads.set(`${user.id} ${room.id}`, Date.now());
    return c.json({ ok: true, message_id: message.id }, 201);
  });

  // Shared by editing and deleting. visibleRoom runs first, so a manager's right to delete does
  // not reach into direct conversations of other people.
  const ownMessage = (c: Context<DevEnv>, allowManager: boolean) => {
    const { user, membership, orgId, data } = teamChatAccess(c);
    const room = visibleRoom(data, orgId, user.id, c.req.param("room") ?? "");
    // A message already deleted counts as missing: editing it or deleting it again gives 404.
    const message = data.messages.find(
      (m) => m.id === c.req.param("message") && m.room_id === room.id && !m.deleted_at,
    );
    if (!message) fail(404, "message_not_found", "Message introuvable.");
    const allowed = message.author_user_id === user.id || (allowManager && isManager(membership));
    if (!allowed) fail(403, "forbidden", "Ce message ne vous appartient pas.");
    return message;
  };

  api.patch("/orgs/:org/team-chat/rooms/:room/messages/:message", async (c) => {
    const message = ownMessage(c, false);
    const body = await jsonBody(c, MessageEdit);
    // text throws before the assignment, so a refused edit leaves the old body in place.
    message.body = text(body.body, "body", 8000);
    const state = c.get("state");
    const orgId = c.req.param("org") ?? "";
    // Mentions follow the new body, so a removed name stops counting for that member. created_at
    // stays as it was, and a message already read does not become unread through an edit.
    message.mention_user_ids = mentionedMembers(
      message.body,
      state.memberships
        .filter((m) => m.org_id === orgId && m.user_id !== message.author_user_id)
        .map((m) => ({ user_id: m.user_id, name: displayName(state, m.user_id) })),
    );
    message.edited_at = new Date().toISOString();
    return c.json({ ok: true });
  });

  api.delete("/orgs/:org/team-chat/rooms/:room/messages/:message", (c) => {
    const message = ownMessage(c, true);
    message.deleted_at = new Date().toISOString();
    return c.json({ ok: true });
  });

  api.post("/orgs/:org/team-chat/rooms/:room/read", (c) => {
    const { user, orgId, data } = teamChatAccess(c);
    const room = visibleRoom(data, orgId, user.id, c.req.param("room"));
    // unreadOf counts messages strictly later than this mark, so everything stored up to now
    // becomes read.
    data.reads.set(`${user.id} ${room.id}`, Date.now());
    return c.json({ ok: true });
  });
}
