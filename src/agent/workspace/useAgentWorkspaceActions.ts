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
import {
  addEmailContact,
  provisionAgentEmail,
  removeEmailContact,
  setAgentEmailEnabled,
  updateEmailContact,
  type EmailContact,
  type EmailContactDirection,
} from "../../api/rich-content";
import { copyTextToClipboard } from "../../host/clipboard";
import { APP_ROUTES } from "../../session/routes";
import type { ShowToast } from "../../shell/toastContext";
import { asSourceConfig, configHolds } from "../settings/aiSource";
import type { AgentWorkspaceState } from "./useAgentWorkspaceState";
import {
  WITHDRAW_CONFIRM_TEXT,
  cancelConfirmText,
  contactError,
  failureText,
  mergeAddedContact,
  parseCap,
  withdrawnText,
} from "./workspaceActions";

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

type Guard =
  "pay" | "sub" | "recharge" | "reserve" | "config" | "voice" | "email" | "contact" | "delete";
/** The list update that puts the server's copy of an entry in place of the held one. */
const replaced = (reply: unknown) => (list: EmailContact[] | null) => {
  const next = reply as EmailContact;
  return (list ?? []).map((c) => (c.id === next.id ? next : c));
};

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

  // The busy flags live in the record, but a double click runs before the next render:
  // these marks make the second call a no-op at once.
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
      const st = s();
      st.setSubBusy(true);
      try {
        showToast(await run(), "ok");
      } catch (err) {
        showToast(failureText(err, fallback), "danger");
      }
      await s().refreshAgent();
      end("sub");
      s().setSubBusy(false);
    },
    [showToast],
  );

  const onCancelSub = useCallback(async () => {
    const st = s();
    if (st.subBusy || running.current.has("sub")) return;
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
    if (s().subBusy || !begin("sub")) return;
    await subscriptionStep(async () => {
      await resumeAgentSubscription(agentId);
      return "Résiliation annulée — l'abonnement se renouvellera.";
    }, "Action impossible.");
  }, [agentId, subscriptionStep]);

  const onWithdrawSub = useCallback(async () => {
    if (s().subBusy || running.current.has("sub")) return;
    if (!window.confirm(WITHDRAW_CONFIRM_TEXT) || !begin("sub")) return;
    await subscriptionStep(async () => {
      const reply = await withdrawAgentSubscription(agentId);
      s().setJustWithdrew(true);
      return withdrawnText(reply?.refunded_eur);
    }, "Rétractation en cours de traitement — vérification de l'état…");
  }, [agentId, subscriptionStep]);

  const recharge = useCallback(async () => {
    if (s().recharging || !begin("recharge")) return;
    s().setRecharging(true);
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
      s().setRecharging(false);
    }
  }, [agentId, showToast]);

  const saveRecharge = useCallback(
    async (patch: { auto_recharge?: boolean; monthly_cap_eur?: number | null }) => {
      if (s().savingRecharge || !begin("reserve")) return;
      s().setSavingRecharge(true);
      try {
        const info = await setRechargeSettings(agentId, patch);
        s().setRechargeInfo(info);
        const cap = info?.monthly_cap_eur;
        s().setCapInput(cap === null || cap === undefined ? "" : String(cap));
        showToast("Réglages de recharge enregistrés.", "ok");
      } catch (err) {
        showToast(failureText(err, "Enregistrement refusé."), "danger");
      } finally {
        end("reserve");
        s().setSavingRecharge(false);
      }
    },
    [agentId, showToast],
  );

  const saveCap = useCallback(() => {
    const cap = parseCap(s().capInput);
    if (cap === "invalid") {
      showToast("Plafond mensuel invalide.", "danger");
      return;
    }
    void saveRecharge({ monthly_cap_eur: cap });
  }, [saveRecharge, showToast]);

  const buyReserveNow = useCallback(
    async (amountEur: number) => {
      if (s().savingRecharge || !begin("reserve")) return;
      s().setSavingRecharge(true);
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
        s().setSavingRecharge(false);
      }
    },
    [agentId, showToast],
  );

  const applyAiConfig = useCallback(
    async (patch: Partial<AgentConfig>) => {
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
    getAgentConfig(agentId).then(setConfig, () => setConfigError(true));
  }, [agentId, setConfig, setConfigError]);

  const selectVoice = useCallback(
    async (voiceId: string, label?: string) => {
      const config = s().config;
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

  const provisionEmail = useCallback(async () => {
    if (s().provisioningEmail || !begin("email")) return;
    s().setProvisioningEmail(true);
    try {
      const email = await provisionAgentEmail(agentId);
      s().setEmail(email);
      s().setEmailLoaded(true);
      showToast(`Adresse email activée : ${email?.address ?? ""}`, "ok");
    } catch (err) {
      showToast(failureText(err, "Activation refusée."), "danger");
    } finally {
      end("email");
      s().setProvisioningEmail(false);
    }
  }, [agentId, showToast]);

  const toggleEmail = useCallback(async () => {
    const st = s();
    if (st.provisioningEmail || running.current.has("email")) return;
    if (!st.email) {
      // Only a successful read may say that there is no address yet.
      if (!st.emailLoaded || st.emailError) return;
      await provisionEmail();
      return;
    }
    if (!begin("email")) return;
    const enable = st.email.status !== "active";
    st.setProvisioningEmail(true);
    try {
      const answer = await setAgentEmailEnabled(agentId, enable);
      // An answer without the record keeps the address and takes the new state.
      s().setEmail(
        (held) => answer ?? (held ? { ...held, status: enable ? "active" : "paused" } : held),
      );
      if (enable) showToast("Adresse email réactivée.", "ok");
      else showToast("Adresse email mise en pause.", "warn");
    } catch (err) {
      showToast(failureText(err, "Mise à jour refusée."), "danger");
    } finally {
      end("email");
      s().setProvisioningEmail(false);
    }
  }, [agentId, provisionEmail, showToast]);

  const copyEmailAddress = useCallback(async () => {
    const address = s().email?.address;
    if (!address) return;
    if (await copyTextToClipboard(address)) showToast(`Adresse copiée : ${address}`, "ok");
    else showToast("Copie impossible — sélectionne l'adresse manuellement.", "warn");
  }, [showToast]);

  const addContact = useCallback(async () => {
    const st = s();
    if (st.savingContact || running.current.has("contact")) return;
    const error = contactError(st.newContactEmail, st.newContactKind);
    if (error) {
      st.setEmailContactError(error);
      return;
    }
    if (!begin("contact")) return;
    st.setEmailContactError(null);
    st.setSavingContact(true);
    try {
      const label = st.newContactLabel.trim();
      const added = await addEmailContact(agentId, {
        email: st.newContactEmail.trim(),
        kind: st.newContactKind,
        label: label || null,
        direction: st.newContactDir,
      });
      const list = mergeAddedContact(s().emailContacts, added);
      s().setEmailContacts(list);
      s().setEmail((email) => (email ? { ...email, contacts_count: list.length } : email));
      s().setNewContactEmail("");
      s().setNewContactKind("address");
      s().setNewContactLabel("");
      s().setNewContactDir("both");
      showToast(
        added.kind === "domain"
          ? `Toutes les adresses ${added.email} sont maintenant autorisées.`
          : `${added.email} ajouté à la liste blanche.`,
        "ok",
      );
    } catch (err) {
      s().setEmailContactError(failureText(err, "Ajout refusé."));
    } finally {
      end("contact");
      s().setSavingContact(false);
    }
  }, [agentId, showToast]);

  // The three changes of one listed entry: one at a time, `busyContactId` cleared in any case.
  const contactStep = useCallback(
    async (contact: EmailContact, fallback: string, run: () => Promise<void>) => {
      if (s().busyContactId || !begin("contact")) return;
      s().setBusyContactId(contact.id);
      try {
        await run();
      } catch (err) {
        showToast(failureText(err, fallback), "danger");
      } finally {
        end("contact");
        s().setBusyContactId(null);
      }
    },
    [showToast],
  );

  const changeContactDirection = useCallback(
    async (contact: EmailContact, direction: EmailContactDirection) => {
      if (contact.direction === direction) return;
      await contactStep(contact, "Mise à jour refusée.", async () => {
        s().setEmailContacts(
          replaced(await updateEmailContact(agentId, contact.id, { direction })),
        );
        showToast("Sens de communication mis à jour.", "ok");
      });
    },
    [agentId, contactStep, showToast],
  );

  const toggleContact = useCallback(
    async (contact: EmailContact) => {
      const status = contact.status === "active" ? "paused" : "active";
      await contactStep(contact, "Mise à jour refusée.", async () => {
        s().setEmailContacts(replaced(await updateEmailContact(agentId, contact.id, { status })));
      });
    },
    [agentId, contactStep],
  );

  const removeContact = useCallback(
    async (contact: EmailContact) => {
      await contactStep(contact, "Suppression refusée.", async () => {
        await removeEmailContact(agentId, contact.id);
        const list = (s().emailContacts ?? []).filter((c) => c.id !== contact.id);
        s().setEmailContacts(list);
        s().setEmail((email) => (email ? { ...email, contacts_count: list.length } : email));
        showToast(`${contact.email} retiré de la liste blanche.`, "warn");
      });
    },
    [agentId, contactStep, showToast],
  );

  const deleteAgent = useCallback(async () => {
    const st = s();
    const agent = st.agent;
    if (!agent || st.deleteConfirmation !== agent.display_name || st.deleting) return;
    if (!begin("delete")) return;
    st.setDeleting(true);
    st.setDeleteError(null);
    try {
      const reply = await getApi().deleteAgent(agent.id, st.deleteConfirmation);
      showToast(`${reply?.display_name ?? agent.display_name} supprimé.`, "danger");
      navigate(APP_ROUTES.agents);
    } catch (err) {
      s().setDeleteError(failureText(err, "Suppression refusée."));
    } finally {
      end("delete");
      s().setDeleting(false);
    }
  }, [navigate, showToast]);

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
    provisionEmail,
    toggleEmail,
    copyEmailAddress,
    addContact,
    changeContactDirection,
    toggleContact,
    removeContact,
  };
}
