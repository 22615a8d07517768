// The controller's operations on the agent's subscription, quota, reserve, AI source, voice,
// e-mail address and allow-list, and its deletion.
import { useCallback, useLayoutEffect, useRef } from "react";
import type { NavigateFunction } from "react-router";
import {
  getAgentConfig,
  getAgentModels,
  updateAgentConfig,
  type AgentConfig,
} from "../../api/agent-config";
import { getApi } from "../../api/portal";
import { APP_ROUTES } from "../../session/routes";
import type { ShowToast } from "../../shell/toastContext";
import { asSourceConfig, configHolds } from "../settings/aiSource";
import type { AgentWorkspaceState } from "./useAgentWorkspaceState";
import {
  isLostAnswer,
  useWorkspaceBillingActions,
  type WorkspaceBillingActions,
} from "./useWorkspaceBillingActions";
import { useWorkspaceEmailActions, type WorkspaceEmailActions } from "./useWorkspaceEmailActions";
import {
  beginOperation,
  endOperation,
  failureText,
  type Guard,
  type OperationMarks,
} from "./workspaceActions";

export interface AgentWorkspaceActions extends WorkspaceBillingActions, WorkspaceEmailActions {
  /** Deletes the agent once `deleteConfirmation` is its name as it is written. */
  deleteAgent: () => Promise<void>;
  /**
   * Resolves to true once the agent holds the change, even if that was learnt by reading it back.
   * False covers a refusal as well as a call that sent nothing because no configuration is loaded
   * or another change is running.
   */
  applyAiConfig: (patch: Partial<AgentConfig>) => Promise<boolean>;
  retryConfig: () => void;
  /**
   * `label` serves only the confirmation message, which falls back to the id when there is none.
   */
  selectVoice: (voiceId: string, label?: string) => Promise<void>;
}

/** The configuration read again, when it already holds the update; else null. */
async function readAppliedConfig(
  agentId: string,
  patch: Partial<AgentConfig>,
): Promise<AgentConfig | null> {
  try {
    const config = await getAgentConfig(agentId);
    if (!configHolds(asSourceConfig(config), patch)) return null;
    // The chosen model is checked against the models' list, through selected_id, so a matching
    // configuration alone does not prove that part of the update.
    if (typeof patch.velnori_model === "string") {
      const models = await getAgentModels(agentId);
      if (models.selected_id !== patch.velnori_model) return null;
    }
    return config;
  } catch {
    // A failed read proves nothing either way. With null the caller falls back on the error it
    // already had.
    return null;
  }
}

export function useAgentWorkspaceActions(
  agentId: string,
  state: AgentWorkspaceState,
  showToast: ShowToast,
  navigate: NavigateFunction,
): AgentWorkspaceActions {
  // The latest record, so that the stable operations below read today's values.
  const stateRef = useRef(state);
  // Runs after each commit and before the browser paints, so a handler fired from what is on
  // screen reads the same values the user sees.
  useLayoutEffect(() => {
    stateRef.current = state;
  });
  const s = () => stateRef.current;

  // Marks kept in a ref change at once, while a busy flag in state waits for a render. They stop
  // the second of two calls made in the same tick.
  const running: OperationMarks = useRef(new Set<Guard>());
  const begin = (guard: Guard) => beginOperation(running, guard);
  const end = (guard: Guard) => endOperation(running, guard);

  const { setConfig, setConfigError } = state;

  const applyAiConfig = useCallback(
    async (patch: Partial<AgentConfig>) => {
      // `begin` comes last because it sets the mark: tested earlier, a return on another condition
      // would leave the mark set and block later changes.
      if (!s().config || s().savingConfig || !begin("config")) return false;
      s().setSavingConfig(true);
      try {
        let next: AgentConfig;
        try {
          next = await updateAgentConfig(agentId, patch);
        } catch (err) {
          // The gateway restart can outlast the answer's wait: read what the agent now holds
          // before calling the change refused.
          const held = isLostAnswer(err) ? await readAppliedConfig(agentId, patch) : null;
          // Goes to the outer catch, which words the refusal and returns false.
          if (!held) throw err;
          next = held;
        }
        s().setConfig(next);
        const model = patch.velnori_model;
        if (typeof model === "string") {
          // Moves the selection within the list already held instead of reading it again. A list
          // not loaded yet stays as it is.
          s().setModels((held) =>
            held
              ? {
                  ...held,
                  selected_id: model,
                  items: held.items.map((item) => ({ ...item, selected: item.id === model })),
                }
              : held,
          );
        }
        // Reached only after a success, so keys typed for a refused change remain in the form.
        s().setByoDraft({});
        showToast(
          "Configuration IA appliquée — le gateway Hermes redémarre pour la prendre en compte.",
          "ok",
        );
        return true;
      } catch (err) {
        showToast(failureText(err, "Configuration refusée."), "danger");
        return false;
      } finally {
        end("config");
        s().setSavingConfig(false);
      }
    },
    [agentId, showToast],
  );

  const retryConfig = useCallback(() => {
    setConfigError(false);
    // The error handler is the second argument of `then`, so it answers for a failed read and not
    // for an exception in setConfig.
    getAgentConfig(agentId).then(setConfig, () => setConfigError(true));
  }, [agentId, setConfig, setConfigError]);

  const selectVoice = useCallback(
    async (voiceId: string, label?: string) => {
      const config = s().config;
      // Choosing the voice already in use sends nothing.
      if (!config || s().savingVoiceId || config.tts_voice_id === voiceId || !begin("voice")) {
        return;
      }
      s().setSavingVoiceId(voiceId);
      try {
        s().setConfig(await updateAgentConfig(agentId, { tts_voice_id: voiceId }));
        showToast(`Voix de l'agent : ${label || voiceId}.`, "ok");
      } catch (err) {
        showToast(failureText(err, "Changement de voix refusé."), "danger");
      } finally {
        end("voice");
        s().setSavingVoiceId(null);
      }
    },
    [agentId, showToast],
  );

  // Both hooks get the same ref and the same marks, so their guards and those above live in one
  // set.
  const billing = useWorkspaceBillingActions(agentId, stateRef, running, showToast);
  const email = useWorkspaceEmailActions(agentId, stateRef, running, showToast);

  const deleteAgent = useCallback(async () => {
    const st = s();
    const agent = st.agent;
    // An exact comparison, with no trimming and no change of case: for "Léa", neither "léa" nor
    // "Léa " passes.
    if (!agent || st.deleteConfirmation !== agent.display_name || st.deleting) return;
    if (!begin("delete")) return;
    st.setDeleting(true);
    st.setDeleteError(null);
    try {
      const reply = await getApi().deleteAgent(agent.id, st.deleteConfirmation);
      showToast(`${reply?.display_name ?? agent.display_name} supprimé.`, "danger");
      navigate(APP_ROUTES.agents);
    } catch (err) {
      // Read through the ref again, since the record captured before the request may be several
      // renders old.
      s().setDeleteError(failureText(err, "Suppression refusée."));
    } finally {
      end("delete");
      s().setDeleting(false);
    }
  }, [navigate, showToast]);

  return {
    ...billing,
    ...email,
    deleteAgent,
    applyAiConfig,
    retryConfig,
    selectVoice,
  };
}
