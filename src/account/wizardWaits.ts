// The two capped waits after a payment came back: for the order to name its agent, then for
// the agent to run. Every reading that fails is tried again after the pause, until the
// deadline; each wait ends with one action of the wizard's table.
import { getDraftStatus } from "../api/agent-config";
import { getApi } from "../api/portal";
import { pollUntil } from "../shell/pollUntil";
import { clearWizardDraft, draftIsFor, readWizardDraft } from "./wizardDraft";
import {
  DRAFT_DEADLINE_MS,
  INSTALL_DEADLINE_MS,
  POLL_INTERVAL_MS,
  observedStateOf,
  str,
  type WizardAction,
} from "./wizardState";

type Dispatch = (action: WizardAction) => void;

export async function waitForInstallation(
  agentId: string,
  signal: AbortSignal,
  dispatch: Dispatch,
): Promise<void> {
  const outcome = await pollUntil<"running" | "error">(
    async (alive) => {
      let observed = "";
      let agentName = "";
      try {
        const record = await getApi().getAgent(agentId);
        observed = observedStateOf(record);
        agentName = str(record.display_name).trim();
      } catch {
        // A reading that failed still advances the steps shown.
      }
      if (!alive()) return undefined;
      if (observed === "running") {
        dispatch({ type: "installed", agentName });
        return "running";
      }
      if (observed === "error") return "error";
      dispatch({ type: "installTick", agentName });
      return undefined;
    },
    { intervalMs: POLL_INTERVAL_MS, deadlineMs: INSTALL_DEADLINE_MS, signal },
  );
  if (outcome.status === "done" && outcome.value === "error") dispatch({ type: "installFailed" });
  else if (outcome.status === "deadline") dispatch({ type: "deadlineReached" });
}

/** Resolves true once the wait settled, false when it was stopped. */
export async function waitForDraft(
  draftId: string,
  signal: AbortSignal,
  dispatch: Dispatch,
): Promise<boolean> {
  const outcome = await pollUntil(
    async () => {
      const status = await getDraftStatus(draftId);
      if (status?.agent_id) return { agentId: status.agent_id };
      if (status?.state === "expired") return { agentId: null };
      return undefined;
    },
    { intervalMs: POLL_INTERVAL_MS, deadlineMs: DRAFT_DEADLINE_MS, signal },
  );
  if (outcome.status === "stopped") return false;
  // Choices stored for another order stay for it.
  if (draftIsFor(readWizardDraft(), draftId)) clearWizardDraft();
  if (outcome.status === "deadline") {
    dispatch({ type: "deadlineReached" });
  } else if (outcome.value.agentId) {
    dispatch({ type: "draftPaid", agentId: outcome.value.agentId });
    void waitForInstallation(outcome.value.agentId, signal, dispatch);
  } else {
    dispatch({ type: "draftExpired" });
  }
  return true;
}
