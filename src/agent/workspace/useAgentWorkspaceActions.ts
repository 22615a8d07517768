// The controller's operations on the agent's subscription, quota, reserve, AI source, voice,
// e-mail address and allow-list, and its deletion. Until they are wired, every operation but
// `retryConfig` does nothing (and `applyAiConfig` reports that nothing was applied).
import { useCallback } from "react";
import type { NavigateFunction } from "react-router";
import { getAgentConfig, type AgentConfig } from "../../api/agent-config";
import type { EmailContact, EmailContactDirection } from "../../api/rich-content";
import type { ShowToast } from "../../shell/toastContext";
import type { AgentWorkspaceState } from "./useAgentWorkspaceState";

export interface AgentWorkspaceActions {
  payFromFiche: () => Promise<void>;
  onCancelSub: () => Promise<void>;
  onResumeSub: () => Promise<void>;
  onWithdrawSub: () => Promise<void>;
  recharge: () => Promise<void>;
  deleteAgent: () => Promise<void>;
  saveRecharge: (patch: {
    auto_recharge?: boolean;
    monthly_cap_eur?: number | null;
  }) => Promise<void>;
  buyReserveNow: (amountEur: number) => Promise<void>;
  saveCap: () => void;
  applyAiConfig: (patch: Partial<AgentConfig>) => Promise<boolean>;
  retryConfig: () => void;
  selectVoice: (voiceId: string, label?: string) => Promise<void>;
  provisionEmail: () => Promise<void>;
  toggleEmail: () => Promise<void>;
  copyEmailAddress: () => Promise<void>;
  addContact: () => Promise<void>;
  changeContactDirection: (
    contact: EmailContact,
    direction: EmailContactDirection,
  ) => Promise<void>;
  toggleContact: (contact: EmailContact) => Promise<void>;
  removeContact: (contact: EmailContact) => Promise<void>;
}

const idle = async () => {};

export function useAgentWorkspaceActions(
  agentId: string,
  state: AgentWorkspaceState,
  _showToast: ShowToast,
  _navigate: NavigateFunction,
): AgentWorkspaceActions {
  const { setConfig, setConfigError } = state;

  const retryConfig = useCallback(() => {
    setConfigError(false);
    getAgentConfig(agentId).then(setConfig, () => setConfigError(true));
  }, [agentId, setConfig, setConfigError]);

  return {
    payFromFiche: idle,
    onCancelSub: idle,
    onResumeSub: idle,
    onWithdrawSub: idle,
    recharge: idle,
    deleteAgent: idle,
    saveRecharge: idle,
    buyReserveNow: idle,
    saveCap: () => {},
    applyAiConfig: async () => false,
    retryConfig,
    selectVoice: idle,
    provisionEmail: idle,
    toggleEmail: idle,
    copyEmailAddress: idle,
    addContact: idle,
    changeContactDirection: idle,
    toggleContact: idle,
    removeContact: idle,
  };
}
