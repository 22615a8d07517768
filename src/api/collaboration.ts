/*
 * Builds the requests for an organisation's team chat and its collaboration services. Small path
 * helpers nest: the room path extends the chat path, which reads the active organisation from
 * shared state, and jsonFetch sends the result. Reply types are declarations for the compiler;
 * nothing here checks them at run time. Room and message ids found in replies are what the later
 * calls take.
 */
import { BASE_URL, enc, jsonFetch, meta } from "./http";

export interface TeamChatMember {
  user_id: string;
  name: string;
  role: string;
  is_self: boolean;
}

export interface TeamRoom {
  id: string;
  kind: "channel" | "dm";
  name: string;
  topic: string | null;
  unread_count: number;
  mention_count: number;
  last_message_preview: string | null;
}

export interface TeamChatOverview {
  me_user_id: string;
  can_manage_channels: boolean;
  total_unread: number;
  rooms: TeamRoom[];
  members: TeamChatMember[];
}

export interface TeamMessage {
  id: string;
  author_user_id: string;
  author_name: string;
  body: string;
  created_at: string;
  edited_at: string | null;
  deleted_at: string | null;
  can_edit: boolean;
  can_delete: boolean;
  /** Text of the message it answers; empty (or null) when it answers none. */
  reply_preview: string | null;
  mention_user_ids: string[];
}

export interface TeamMessagePage {
  messages: TeamMessage[];
  has_more: boolean;
}

/**
 * Keys accepted when services are switched on or off; the update function's parameter is built
 * from this union.
 */
export type CollaborationServiceKey = "team_chat" | "private_notes";

export interface CollaborationService {
  key: CollaborationServiceKey;
  label: string;
  description: string;
  data_policy: string;
  enabled: boolean;
}

export interface CollaborationServices {
  services: CollaborationService[];
}

// The organisation is read at each call so that a switch redirects every later request.
const teamChatPath = (suffix = "") =>
  `${BASE_URL}/v1/orgs/${enc(meta.orgId ?? "")}/team-chat${suffix}`;
/**
 * Encodes the room id but appends the suffix as given, so callers must encode any id inside it.
 * For example, "a/b" with "/read" ends in "/rooms/a%2Fb/read".
 */
const roomPath = (roomId: string, suffix = "") => teamChatPath(`/rooms/${enc(roomId)}${suffix}`);

const json = (body: unknown) => JSON.stringify(body);

/**
 * Gives up after 8 s, as reading messages does; the other calls here pass no time-out and take
 * jsonFetch's default.
 */
export function getTeamChat(): Promise<TeamChatOverview> {
  return jsonFetch<TeamChatOverview>(teamChatPath(), {}, 8000);
}

/**
 * Unwraps the new room's id, which can be passed straight to the room calls.
 */
export async function createTeamChannel(name: string, topic: string): Promise<string> {
  const reply = await jsonFetch<{ room_id: string }>(teamChatPath("/channels"), {
    method: "POST",
    body: json({ name, topic }),
  });
  return reply.room_id;
}

/**
 * Sends both fields every time, so a caller changing one must pass the current value of the other.
 */
export function updateTeamChannel(roomId: string, name: string, topic: string): Promise<unknown> {
  return jsonFetch(roomPath(roomId), { method: "PATCH", body: json({ name, topic }) });
}

export function archiveTeamChannel(roomId: string): Promise<unknown> {
  return jsonFetch(roomPath(roomId), { method: "DELETE" });
}

export async function createTeamDm(peerUserId: string): Promise<string> {
  const reply = await jsonFetch<{ room_id: string }>(teamChatPath("/dms"), {
    method: "POST",
    body: json({ peer_user_id: peerUserId }),
  });
  return reply.room_id;
}

/**
 * The query is part of the suffix and stays unencoded; encoding it would turn "?" into part of the
 * path.
 */
export function getTeamMessages(roomId: string): Promise<TeamMessagePage> {
  return jsonFetch<TeamMessagePage>(roomPath(roomId, "/messages?limit=100"), {}, 8000);
}

/**
 * An omitted reply target becomes null and omitted mentions become an empty list, so the body has
 * the same three keys whatever the caller leaves out.
 */
export function sendTeamMessage(
  roomId: string,
  body: string,
  replyToId?: string | null,
  mentionUserIds: string[] = [],
): Promise<unknown> {
  return jsonFetch(roomPath(roomId, "/messages"), {
    method: "POST",
    body: json({ body, reply_to_id: replyToId ?? null, mention_user_ids: mentionUserIds }),
  });
}

/**
 * The message id is encoded here because roomPath covers only the room id.
 */
export function editTeamMessage(roomId: string, messageId: string, body: string): Promise<unknown> {
  return jsonFetch(roomPath(roomId, `/messages/${enc(messageId)}`), {
    method: "PATCH",
    body: json({ body }),
  });
}

export function deleteTeamMessage(roomId: string, messageId: string): Promise<unknown> {
  return jsonFetch(roomPath(roomId, `/messages/${enc(messageId)}`), { method: "DELETE" });
}

export function markTeamRoomRead(roomId: string): Promise<unknown> {
  return jsonFetch(roomPath(roomId, "/read"), { method: "POST" });
}

/**
 * A function rather than a constant, so it follows a switch of organisation as the chat paths do.
 */
const servicesPath = () => `${BASE_URL}/v1/orgs/${enc(meta.orgId ?? "")}/collaboration-services`;

export function getCollaborationServices(): Promise<CollaborationServices> {
  return jsonFetch<CollaborationServices>(servicesPath());
}

/**
 * Takes just the flags to change: { team_chat: false } is sent under "services" and private_notes
 * is not mentioned.
 */
export function updateCollaborationServices(
  changes: Partial<Record<CollaborationServiceKey, boolean>>,
): Promise<CollaborationServices> {
  return jsonFetch<CollaborationServices>(servicesPath(), {
    method: "PATCH",
    body: json({ services: changes }),
  });
}
