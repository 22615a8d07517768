import { enc, jsonFetch } from "./http";
import { agentScopedPath } from "./agentPaths";

export interface AvatarUpdateReply {
  avatar_updated_at?: string | null;
  [field: string]: unknown;
}

/** The picture's address; the update time busts caches, so without one there is no picture. */
export function agentAvatarUrl(
  agentId: string,
  updatedAt: string | null | undefined,
  orgId?: string | null,
): string | null {
  if (!updatedAt) return null;
  return `${agentScopedPath(agentId, "/avatar", orgId)}?v=${enc(updatedAt)}`;
}

// The picture is never announced as JSON, even when the blob claims to be.
const imageType = (image: Blob) =>
  image.type && !/json/i.test(image.type) ? image.type : "application/octet-stream";

/** Sends the image's bytes as they are, under the image's own type. */
export function setAgentAvatar(agentId: string, image: Blob): Promise<AvatarUpdateReply> {
  return jsonFetch<AvatarUpdateReply>(
    agentScopedPath(agentId, "/avatar"),
    {
      method: "PUT",
      body: image,
      headers: { "Content-Type": imageType(image) },
    },
    15_000,
  );
}

export function deleteAgentAvatar(agentId: string): Promise<unknown> {
  return jsonFetch(agentScopedPath(agentId, "/avatar"), { method: "DELETE" });
}
