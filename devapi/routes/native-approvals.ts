// The agent runtime's own permission requests: a message with "#autorisation" makes the
// agent ask, during its run, to run a command built from the rest of the message.
import { randomUUID } from "node:crypto";
import type { AgentRecord, DevState } from "../state.ts";
import { orgsState } from "./orgs.ts";

export const NATIVE_APPROVAL_TAG = "#autorisation";
/** "#autorisation-refus" leaves only a refusal possible. */
const DENY_ONLY_TAG = "#autorisation-refus";

export function raiseNativeApproval(
  state: DevState,
  agent: AgentRecord,
  sessionId: string | null | undefined,
  text: string,
): void {
  const denyOnly = text.includes(DENY_ONLY_TAG);
  const rest = text
    .replace(DENY_ONLY_TAG, "")
    .replace(NATIVE_APPROVAL_TAG, "")
    .replace(/\s+/g, " ")
    .trim();
  const now = Date.now();
  orgsState(state).approvals.push({
    id: `apr_${randomUUID().slice(0, 8)}`,
    org_id: agent.org_id,
    agent_id: agent.id,
    title: "Commande de l’agent",
    kind: "hermes_native",
    preview_kind: "hermes_native",
    summary: "L’agent veut exécuter une commande dans son espace de travail.",
    risk_level: "high",
    status: "pending",
    requested_at: new Date(now).toISOString(),
    expires_at: new Date(now + 3_600_000).toISOString(),
    policy: { code: "" },
    context: { conversation_id: null, session_id: sessionId ?? null },
    preview: {
      command: `echo ${JSON.stringify(rest || "bonjour")}`,
      action_label: "Exécuter une commande",
      action_detail: `Pour répondre à : ${rest || "votre demande"}`,
      reason: "Vérifier le dossier avant de répondre.",
      choices: denyOnly ? ["deny"] : ["once", "session", "always", "deny"],
    },
  });
}
