// The controller's operations on the agent's payment, subscription, daily quota and reserve.
import { useCallback, useEffect, useRef } from "react";
import {
  buyReserve,
  cancelAgentSubscription,
  createAgentCheckout,
  getRechargeSettings,
  rechargeAgentQuota,
  resumeAgentSubscription,
  setRechargeSettings,
  withdrawAgentSubscription,
  type RechargeSettings,
} from "../../api/agent-config";
import { ApiError, newRequestId } from "../../api/http";
import type { ShowToast } from "../../shell/toastContext";
import type { AgentWorkspaceState } from "./useAgentWorkspaceState";
import {
  WITHDRAW_CONFIRM_TEXT,
  beginOperation as begin,
  cancelConfirmText,
  capText,
  endOperation as end,
  failureText,
  parseCap,
  withdrawnText,
  type OperationMarks,
} from "./workspaceActions";

export interface WorkspaceBillingActions {
  payFromFiche: () => Promise<void>;
  onCancelSub: () => Promise<void>;
  onResumeSub: () => Promise<void>;
  onWithdrawSub: () => Promise<void>;
  recharge: () => Promise<void>;
  saveRecharge: (patch: {
    auto_recharge?: boolean;
    monthly_cap_eur?: number | null;
  }) => Promise<void>;
  buyReserveNow: (amountEur: number) => Promise<void>;
  /** Saves the monthly cap typed in `capInput`. */
  saveCap: () => void;
}

/**
 * The actions that send an idempotency key; subscription changes and settings do not.
 */
type Charge = "checkout" | "recharge" | "reserve";

/**
 * Status 0 is taken as a request whose answer did not arrive, which leaves its outcome unknown.
 */
export const isLostAnswer = (err: unknown) => err instanceof ApiError && err.status === 0;
/**
 * Null means the reserve is unknown, which must stay distinct from a reserve of 0.
 */
const reserveOf = (info: RechargeSettings | null) =>
  info && typeof info.reserve_eur === "number" ? info.reserve_eur : null;

/** The record read at call time, and the controller's marks of the operations running. */
export function useWorkspaceBillingActions(
  agentId: string,
  stateRef: { readonly current: AgentWorkspaceState },
  running: OperationMarks,
  showToast: ShowToast,
): WorkspaceBillingActions {
  // Called again after an await to reach the current setters and values; a state held from before
  // the request may be outdated.
  const s = useCallback(() => stateRef.current, [stateRef]);

  // One idempotency key per charging action: a retry after a failure sends the same key, so
  // the service charges once; a success starts a new action.
  const keys = useRef(new Map<string, string>());
  // The amount is part of the identity: 10 and 20 give `reserve:10` and `reserve:20`, each with
  // its own key, so changing the amount is a new purchase and not a retry of the first.
  const keyFor = (charge: Charge, amount?: number) => {
    const id = amount === undefined ? charge : `${charge}:${amount}`;
    let key = keys.current.get(id);
    if (!key) {
      key = newRequestId();
      keys.current.set(id, key);
    }
    return { id, key };
  };

  // Coming back from the payment page through the back-forward cache restores the page as it
  // left: the checkout button must not stay on "Redirection…".
  useEffect(() => {
    const onShow = (event: PageTransitionEvent) => {
      // An ordinary load starts with fresh state and has nothing to undo.
      if (!event.persisted) return;
      end(running, "pay");
      stateRef.current.setPayingFiche(false);
    };
    window.addEventListener("pageshow", onShow);
    return () => window.removeEventListener("pageshow", onShow);
  }, [running, stateRef]);

  const payFromFiche = useCallback(async () => {
    const st = s();
    // `begin` comes last because it takes the mark: a missing consent must not leave "pay" marked
    // as running.
    if (st.payingFiche || !st.payConsent || !begin(running, "pay")) return;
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
      // A reply without an address is handled as a failure. The key is still held at this point,
      // so the next try sends it again.
      if (!reply.url) throw new Error("");
      keys.current.delete(id);
      // On success the mark and the busy state are left on while the browser leaves, which keeps
      // the button from starting a second checkout. The `pageshow` listener releases them if this
      // page is restored.
      window.location.assign(reply.url);
    } catch (err) {
      end(running, "pay");
      showToast(failureText(err, "Paiement indisponible."), "danger");
      s().setPayingFiche(false);
    }
  }, [agentId, running, s, showToast]);

  // Common course of the three subscription actions. The caller must already hold the "sub" mark,
  // which is released here; `run` makes the request and returns the text to show on success.
  const subscriptionStep = useCallback(
    async (run: () => Promise<string>, fallback: string) => {
      s().setSubBusy(true);
      try {
        showToast(await run(), "ok");
      } catch (err) {
        showToast(failureText(err, fallback), "danger");
      }
      // The record is read again after a failure too, since the subscription may have changed all
      // the same. The mark is held until then, so the next action starts from the refreshed state.
      await s().refreshAgent();
      end(running, "sub");
      s().setSubBusy(false);
    },
    [running, s, showToast],
  );

  const onCancelSub = useCallback(async () => {
    const st = s();
    // Only looks at the mark, so that no dialog opens during another operation. The mark is taken
    // after the user agrees; taken earlier, a declined dialog would leave it set.
    if (st.subBusy || running.current.has("sub")) return;
    const text = cancelConfirmText(
      st.agent?.display_name ?? null,
      st.agent?.billing?.current_period_end ?? null,
    );
    if (!window.confirm(text) || !begin(running, "sub")) return;
    await subscriptionStep(async () => {
      await cancelAgentSubscription(agentId);
      return "Abonnement résilié — actif jusqu'à la fin de la période payée.";
    }, "Résiliation impossible.");
  }, [agentId, running, s, subscriptionStep]);

  const onResumeSub = useCallback(async () => {
    if (s().subBusy || !begin(running, "sub")) return;
    // Undoing a cancellation asks for no confirmation, so the mark can be taken in the first
    // check.
    await subscriptionStep(async () => {
      await resumeAgentSubscription(agentId);
      return "Résiliation annulée — l'abonnement se renouvellera.";
    }, "Action impossible.");
  }, [agentId, running, s, subscriptionStep]);

  const onWithdrawSub = useCallback(async () => {
    if (s().subBusy || running.current.has("sub")) return;
    if (!window.confirm(WITHDRAW_CONFIRM_TEXT) || !begin(running, "sub")) return;
    await subscriptionStep(async () => {
      const reply = await withdrawAgentSubscription(agentId);
      // Set as soon as the request succeeds, before the agent record is refreshed.
      s().setJustWithdrew(true);
      return withdrawnText(reply?.refunded_eur);
    }, "Rétractation en cours de traitement — vérification de l'état…");
  }, [agentId, running, s, subscriptionStep]);

  const recharge = useCallback(async () => {
    if (s().recharging || !begin(running, "recharge")) return;
    s().setRecharging(true);
    const { id, key } = keyFor("recharge");
    try {
      const quota = await rechargeAgentQuota(agentId, key);
      // Removed once the recharge is accepted, so the next one gets a key of its own. After a
      // failure this line is not reached and the key is kept.
      keys.current.delete(id);
      s().setQuota(quota);
      showToast("Recharge utilisée — les compteurs sont remis à zéro.", "ok");
    } catch (err) {
      showToast(failureText(err, "Recharge impossible pour le moment."), "danger");
    } finally {
      end(running, "recharge");
      s().setRecharging(false);
    }
  }, [agentId, running, s, showToast]);

  const saveRecharge = useCallback(
    async (patch: { auto_recharge?: boolean; monthly_cap_eur?: number | null }) => {
      // Shares the "reserve" mark with `buyReserveNow`: both replace `rechargeInfo`, and running
      // one at a time keeps an older reply from covering a newer one.
      if (s().savingRecharge || !begin(running, "reserve")) return;
      s().setSavingRecharge(true);
      try {
        const info = await setRechargeSettings(agentId, patch);
        s().setRechargeInfo(info);
        // The field is rewritten from the reply, so it shows the cap the service holds and not the
        // text typed.
        s().setCapInput(capText(info));
        showToast("Réglages de recharge enregistrés.", "ok");
      } catch (err) {
        showToast(failureText(err, "Enregistrement refusé."), "danger");
      } finally {
        end(running, "reserve");
        s().setSavingRecharge(false);
      }
    },
    [agentId, running, s, showToast],
  );

  const saveCap = useCallback(() => {
    const cap = parseCap(s().capInput);
    if (cap === "invalid") {
      showToast("Plafond mensuel invalide.", "danger");
      return;
    }
    // Not awaited: `saveRecharge` reports its own failures and releases its mark itself.
    void saveRecharge({ monthly_cap_eur: cap });
  }, [s, saveRecharge, showToast]);

  // Buys `amountEur` of reserve. When the answer is lost, it reads the settings again and compares
  // the reserve with its earlier value to tell whether the purchase took place.
  const buyReserveNow = useCallback(
    async (amountEur: number) => {
      if (s().savingRecharge || !begin(running, "reserve")) return;
      s().setSavingRecharge(true);
      const { id, key } = keyFor("reserve", amountEur);
      // Noted before the request, as the starting point for that comparison. If it is unknown, a
      // lost answer is reported as a failure.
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
        // The half-cent margin absorbs floating-point error. From 5 with 10 bought, the reserve
        // must reach 14.995, so 15 counts as paid and 5 does not.
        if (info && before !== null && reserveOf(info)! >= before + amountEur - 0.005) {
          // The purchase is settled, so buying the same amount again must be a new charge with a
          // new key.
          keys.current.delete(id);
          s().setRechargeInfo(info);
          showToast("Réserve rechargée — merci !", "ok");
        } else {
          // The reserve read is still shown, but the key stays: trying the same amount again
          // repeats this purchase under the same key.
          if (info) s().setRechargeInfo(info);
          showToast(failureText(err, "Paiement refusé."), "danger");
        }
      } finally {
        end(running, "reserve");
        s().setSavingRecharge(false);
      }
    },
    [agentId, running, s, showToast],
  );

  return {
    payFromFiche,
    onCancelSub,
    onResumeSub,
    onWithdrawSub,
    recharge,
    saveRecharge,
    buyReserveNow,
    saveCap,
  };
}
