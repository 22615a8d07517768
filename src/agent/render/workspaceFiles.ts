// The agent's own workspace files as the chat's cards and chips recognise them.
import { agentFileViewUrl } from "../../api/rich-content";
import type { WorkspaceFileRef } from "../chat/records";

export const WORKSPACE_ROOT = "/opt/data/workspace/";

function pageOrigin(): string {
  return globalThis.location?.origin ?? "http://localhost";
}

/**
 * This agent's file-view address naming one file under the workspace root, or null. Anything
 * else (another host, another agent, a second `path`, "..") is an ordinary link, so that a
 * reply cannot dress an outside link as one of the agent's files.
 */
export function parseWorkspaceFileUrl(
  url: string,
  agentId: string | null | undefined,
): WorkspaceFileRef | null {
  if (!agentId) return null;
  try {
    const origin = pageOrigin();
    const target = new URL(url, origin);
    const own = new URL(agentFileViewUrl(agentId, ""), origin);
    if (target.origin !== own.origin || target.pathname !== own.pathname) return null;
    if (target.username || target.password) return null;
    const paths = target.searchParams.getAll("path");
    if (paths.length !== 1) return null;
    const path = paths[0];
    if (!path.startsWith(WORKSPACE_ROOT)) return null;
    if (path.includes("\0") || path.includes("\\")) return null;
    const segments = path.split("/");
    if (segments.some((s) => s === "." || s === "..")) return null;
    const name = segments[segments.length - 1];
    if (!name) return null;
    return { url, path, name };
  } catch {
    return null;
  }
}
