/*
 * Reaches an agent's profiles, scheduled jobs and webhooks over HTTP. Each exported call builds an
 * agent-scoped address, picks a request body where one is needed and returns the jsonFetch promise
 * as it is, so a rejection goes straight to the caller. Nothing is cached or kept between calls.
 * The reply types are compile-time promises only, since no field is checked here at run time.
 */
import { enc, jsonFetch } from "../http";
import { path, post, send, type Rec } from "./request";

export interface NativeHermesProfile {
  name: string;
  description: string;
  is_default: boolean;
  skill_count: number;
  [field: string]: unknown;
}
/**
 * Both fields are optional because the same type describes listed jobs and the body of a new one;
 * check id before passing it to an action.
 */
export type CronJob = Rec & { id?: string; name?: string };
export type AgentWebhook = Rec & { name: string };

export function listNativeHermesProfiles(
  agentId: string,
): Promise<{ items: NativeHermesProfile[]; available: boolean; [field: string]: unknown }> {
  return jsonFetch(path(agentId, "/profiles"), {}, 30_000);
}

export function createNativeHermesProfile(
  agentId: string,
  profile: { name: string; description?: string },
): Promise<unknown> {
  return jsonFetch(path(agentId, "/profiles"), post(profile), 75_000);
}

/**
 * The reply can carry error next to jobs, so a resolved promise alone does not prove that the
 * listing worked.
 */
export function listAgentCrons(
  agentId: string,
): Promise<{ jobs: CronJob[]; error?: string | null; [field: string]: unknown }> {
  return jsonFetch(path(agentId, "/crons"), {}, 20_000);
}

export function createAgentCron(agentId: string, task: CronJob): Promise<Rec & { error?: string }> {
  return jsonFetch(path(agentId, "/crons"), post(task), 25_000);
}

export function editAgentCron(
  agentId: string,
  jobId: string,
  changes: Partial<CronJob>,
): Promise<Rec & { error?: string }> {
  return jsonFetch(path(agentId, `/crons/${enc(jobId)}/edit`), post(changes), 25_000);
}

/**
 * The job id is encoded because it becomes one path segment. The action goes in unencoded, so pass
 * only fixed words, as the four wrappers below do.
 */
function cronAction(agentId: string, jobId: string, action: string): Promise<unknown> {
  return jsonFetch(path(agentId, `/crons/${enc(jobId)}/${action}`), post(), 20_000);
}

export const pauseAgentCron = (agentId: string, jobId: string) =>
  cronAction(agentId, jobId, "pause");
export const resumeAgentCron = (agentId: string, jobId: string) =>
  cronAction(agentId, jobId, "resume");
export const runAgentCron = (agentId: string, jobId: string) => cronAction(agentId, jobId, "run");
export const deleteAgentCron = (agentId: string, jobId: string) =>
  cronAction(agentId, jobId, "delete");

export function listAgentWebhooks(agentId: string): Promise<{
  enabled: boolean;
  webhooks: AgentWebhook[];
  error?: string | null;
  [field: string]: unknown;
}> {
  return jsonFetch(path(agentId, "/webhooks"), {}, 20_000);
}

export function createAgentWebhook(agentId: string, webhook: AgentWebhook): Promise<unknown> {
  return jsonFetch(path(agentId, "/webhooks"), post(webhook), 25_000);
}

export function updateAgentWebhookSettings(
  agentId: string,
  name: string,
  settings: Rec,
): Promise<unknown> {
  return jsonFetch(path(agentId, `/webhooks/${enc(name)}`), send("PATCH", settings), 25_000);
}

export function testAgentWebhook(agentId: string, name: string): Promise<unknown> {
  return jsonFetch(path(agentId, `/webhooks/${enc(name)}/test`), post(), 20_000);
}

export function deleteAgentWebhook(agentId: string, name: string): Promise<unknown> {
  // Deletion is a POST to a /delete suffix, not an HTTP DELETE.
  return jsonFetch(path(agentId, `/webhooks/${enc(name)}/delete`), post(), 20_000);
}
