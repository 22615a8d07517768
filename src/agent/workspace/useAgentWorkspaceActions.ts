// The controller's operations on the agent's subscription, quota, reserve, AI source, voice,
// e-mail address and allow-list, and its deletion.
import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import type { NavigateFunction } from "react-router";
import {
  buyReserve,
  cancelAgentSubscription,
  createAgentCheckout,
  getAgentConfig,
  getAgentModels,
  getRechargeSettings,
  rechargeAgentQuota,
  resumeAgentSubscription,
  setRechargeSettings,
  updateAgentConfig,
  withdrawAgentSubscription,
  type AgentConfig,
  type RechargeSettings,
} from "../../api/agent-config";
import { ApiError, newRequestId } from "../../api/http";
import { getApi } from "../../api/portal";
import { APP_ROUTES } from "../../session/routes";
import type { ShowToast } from "../../shell/toastContext";
import { asSourceConfig, configHolds } from "../settings/aiSource";
import type { AgentWorkspaceState } from "./useAgentWorkspaceState";
import {
  useWorkspaceEmailActions,
  type Guard,
  type WorkspaceEmailActions,
} from "./useWorkspaceEmailActions";
import {
  WITHDRAW_CONFIRM_TEXT,
  cancelConfirmText,
  failureText,
  parseCap,
  withdrawnText,
} from "./workspaceActions";

export interface AgentWorkspaceActions extends WorkspaceEmailActions {
  payFromFiche: () => Promise<void>;
  onCancelSub: () => Promise<void>;
  onResumeSub: () => Promise<void>;
  onWithdrawSub: () => Promise<void>;
  recharge: () => Promise<void>;
  /** With the name typed to confirm; resolves with why it failed, else null. */
  deleteAgent: (confirmation: string) => Promise<string | null>;
  /** Resolves with the settings saved, or null when nothing was saved. */
  saveRecharge: (patch: {
    auto_recharge?: boolean;
    monthly_cap_eur?: number | null;
  }) => Promise<RechargeSettings | null>;
  buyReserveNow: (amountEur: number) => Promise<void>;
  /** Saves the monthly cap typed; the same answer as `saveRecharge`. */
  saveCap: (capInput: string) => Promise<RechargeSettings | null>;
  applyAiConfig: (patch: Partial<AgentConfig>) => Promise<boolean>;
  retryConfig: () => void;
  selectVoice: (voiceId: string, label?: string) => Promise<void>;
}

type Charge = "checkout" | "recharge" | "reserve";

const isLostAnswer = (err: unknown) => err instanceof ApiError && err.status === 0;
const reserveOf = (info: RechargeSettings | null) =>
  info && typeof info.reserve_eur === "number" ? info.reserve_eur : null;

/** The configuration read again, when it already holds the update; else null. */
async function readAppliedConfig(
  agentId: string,
  patch: Partial<AgentConfig>,
): Promise<AgentConfig | null> {
  try {
    const config = await getAgentConfig(agentId);
    if (!configHolds(asSourceConfig(config), patch)) return null;
    if (typeof patch.velnori_model === "string") {
      const models = await getAgentModels(agentId);
      if (models.selected_id !== patch.velnori_model) return null;
    }
    return config;
  } catch {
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
  useLayoutEffect(() => {
    stateRef.current = state;
  });
  const s = () => stateRef.current;

  // The views show their own busy flags, but a double click runs before the next render:
  // these marks make a second call of a running operation a no-op at once.
  const running = useRef(new Set<Guard>());
  const begin = (guard: Guard) => {
    if (running.current.has(guard)) return false;
    running.current.add(guard);
    return true;
  };
  const end = (guard: Guard) => running.current.delete(guard);

  // One idempotency key per charging action: a retry after a failure sends the same key, so
  // the service charges once; a success starts a new action.
  const keys = useRef(new Map<string, string>());
  const keyFor = (charge: Charge, amount?: number) => {
    const id = amount === undefined ? charge : `${charge}:${amount}`;
    let key = keys.current.get(id);
    if (!key) {
      key = newRequestId();
      keys.current.set(id, key);
    }
    return { id, key };
  };

  const { setConfig, setConfigError, setPayingFiche } = state;

  // Coming back from the payment page through the back-forward cache restores the page as it
  // left: the checkout button must not stay on "Redirection…".
  useEffect(() => {
    const onShow = (event: PageTransitionEvent) => {
      if (!event.persisted) return;
      running.current.delete("pay");
      setPayingFiche(false);
    };
    window.addEventListener("pageshow", onShow);
    return () => window.removeEventListener("pageshow", onShow);
  }, [setPayingFiche]);

  const payFromFiche = useCallback(async () => {
    const st = s();
    if (st.payingFiche || !st.payConsent || !begin("pay")) return;
    st.setPayingFiche(true);
    const { id, key } = keyFor("checkout");
    try {
      const reply = await createAgentCheckout(
        agentId,
        {
          account_type: st.agent?.billing?.account_type || "personnel",
          immediate_consent: st.payConsent,
        },
        key,
      );
      if (!reply.url) throw new Error("");
      keys.current.delete(id);
      window.location.assign(reply.url);
    } catch (err) {
      end("pay");
      showToast(failureText(err, "Paiement indisponible."), "danger");
      s().setPayingFiche(false);
    }
  }, [agentId, showToast]);

  const subscriptionStep = useCallback(
    async (run: () => Promise<string>, fallback: string) => {
      try {
        showToast(await run(), "ok");
      } catch (err) {
        showToast(failureText(err, fallback), "danger");
      }
      await s().refreshAgent();
      end("sub");
    },
    [showToast],
  );

  const onCancelSub = useCallback(async () => {
    const st = s();
    if (running.current.has("sub")) return;
    const text = cancelConfirmText(
      st.agent?.display_name ?? null,
      st.agent?.billing?.current_period_end ?? null,
    );
    if (!window.confirm(text) || !begin("sub")) return;
    await subscriptionStep(async () => {
      await cancelAgentSubscription(agentId);
      return "Abonnement résilié — actif jusqu'à la fin de la période payée.";
    }, "Résiliation impossible.");
  }, [agentId, subscriptionStep]);

  const onResumeSub = useCallback(async () => {
    if (!begin("sub")) return;
    await subscriptionStep(async () => {
      await resumeAgentSubscription(agentId);
      return "Résiliation annulée — l'abonnement se renouvellera.";
    }, "Action impossible.");
  }, [agentId, subscriptionStep]);

  const onWithdrawSub = useCallback(async () => {
    if (running.current.has("sub")) return;
    if (!window.confirm(WITHDRAW_CONFIRM_TEXT) || !begin("sub")) return;
    await subscriptionStep(async () => {
      const reply = await withdrawAgentSubscription(agentId);
      s().setJustWithdrew(true);
      return withdrawnText(reply?.refunded_eur);
    }, "Rétractation en cours de traitement — vérification de l'état…");
  }, [agentId, subscriptionStep]);

  const recharge = useCallback(async () => {
    if (!begin("recharge")) return;
    const { id, key } = keyFor("recharge");
    try {
      const quota = await rechargeAgentQuota(agentId, key);
      keys.current.delete(id);
      s().setQuota(quota);
      showToast("Recharge utilisée — les compteurs sont remis à zéro.", "ok");
    } catch (err) {
      showToast(failureText(err, "Recharge impossible pour le moment."), "danger");
    } finally {
      end("recharge");
    }
  }, [agentId, showToast]);

  const saveRecharge = useCallback(
    async (patch: { auto_recharge?: boolean; monthly_cap_eur?: number | null }) => {
      if (!begin("reserve")) return null;
      try {
        const info = await setRechargeSettings(agentId, patch);
        s().setRechargeInfo(info);
        showToast("Réglages de recharge enregistrés.", "ok");
        return info;
      } catch (err) {
        showToast(failureText(err, "Enregistrement refusé."), "danger");
        return null;
      } finally {
        end("reserve");
      }
    },
    [agentId, showToast],
  );

  const saveCap = useCallback(
    async (capInput: string) => {
      const cap = parseCap(capInput);
      if (cap === "invalid") {
        showToast("Plafond mensuel invalide.", "danger");
        return null;
      }
      return saveRecharge({ monthly_cap_eur: cap });
    },
    [saveRecharge, showToast],
  );

  const buyReserveNow = useCallback(
    async (amountEur: number) => {
      if (!begin("reserve")) return;
      const { id, key } = keyFor("reserve", amountEur);
      const before = reserveOf(s().rechargeInfo);
      try {
        const info = await buyReserve(agentId, amountEur, key);
        keys.current.delete(id);
        s().setRechargeInfo(info);
        showToast("Réserve rechargée — merci !", "ok");
      } catch (err) {
        // A lost answer may hide a charge that went through: the reserve tells.
        const info = isLostAnswer(err)
          ? await getRechargeSettings(agentId).catch(() => null)
          : null;
        if (info && before !== null && reserveOf(info)! >= before + amountEur - 0.005) {
          keys.current.delete(id);
          s().setRechargeInfo(info);
          showToast("Réserve rechargée — merci !", "ok");
        } else {
          if (info) s().setRechargeInfo(info);
          showToast(failureText(err, "Paiement refusé."), "danger");
        }
      } finally {
        end("reserve");
      }
    },
    [agentId, showToast],
  );

  const applyAiConfig = useCallback(
    async (patch: Partial<AgentConfig>) => {
      if (!s().config || !begin("config")) return false;
      try {
        let next: AgentConfig;
        try {
          next = await updateAgentConfig(agentId, patch);
        } catch (err) {
          // The gateway restart can outlast the answer's wait: read what the agent now holds
          // before calling the change refused.
          const held = isLostAnswer(err) ? await readAppliedConfig(agentId, patch) : null;
          if (!held) throw err;
          next = held;
        }
        s().setConfig(next);
        const model = patch.velnori_model;
        if (typeof model === "string") {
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
      }
    },
    [agentId, showToast],
  );

  const retryConfig = useCallback(() => {
    setConfigError(false);
    getAgentConfig(agentId).then(setConfig, () => setConfigError(true));
  }, [agentId, setConfig, setConfigError]);

  const selectVoice = useCallback(
    async (voiceId: string, label?: string) => {
      const config = s().config;
      if (!config || config.tts_voice_id === voiceId || !begin("voice")) return;
      try {
        s().setConfig(await updateAgentConfig(agentId, { tts_voice_id: voiceId }));
        showToast(`Voix de l'agent : ${label || voiceId}.`, "ok");
      } catch (err) {
        showToast(failureText(err, "Changement de voix refusé."), "danger");
      } finally {
        end("voice");
      }
    },
    [agentId, showToast],
  );

  const email = useWorkspaceEmailActions(agentId, stateRef, running, showToast);

  const deleteAgent = useCallback(
    async (confirmation: string) => {
      const agent = s().agent;
      if (!agent || confirmation !== agent.display_name || !begin("delete")) return null;
      try {
        const reply = await getApi().deleteAgent(agent.id, confirmation);
        showToast(`${reply?.display_name ?? agent.display_name} supprimé.`, "danger");
        navigate(APP_ROUTES.agents);
        return null;
      } catch (err) {
        return failureText(err, "Suppression refusée.");
      } finally {
        end("delete");
      }
    },
    [navigate, showToast],
  );

  return {
    payFromFiche,
    onCancelSub,
    onResumeSub,
    onWithdrawSub,
    recharge,
    deleteAgent,
    saveRecharge,
    buyReserveNow,
    saveCap,
    applyAiConfig,
    retryConfig,
    selectVoice,
    ...email,
  };
}
