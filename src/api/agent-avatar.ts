import { agentScopedPath, enc, jsonFetch } from "./http";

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

/** Sends the image's bytes as they are, under the image's own type. */
export function setAgentAvatar(agentId: string, image: Blob): Promise<AvatarUpdateReply> {
  return jsonFetch<AvatarUpdateReply>(
    agentScopedPath(agentId, "/avatar"),
    {
      method: "PUT",
      body: image,
      headers: { "Content-Type": image.type || "application/octet-stream" },
    },
    15_000,
  );
}

export function deleteAgentAvatar(agentId: string): Promise<unknown> {
  return jsonFetch(agentScopedPath(agentId, "/avatar"), { method: "DELETE" });
}
