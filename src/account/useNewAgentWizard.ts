// The wizard's requests: the billing prefill, the plans, the quote and the order, and the
// start of the waits after a payment came back. It keeps the stored draft and leaves the page
// the way the table says.
import { useEffect, useReducer, useRef, useState } from "react";
import { useLocation, useNavigate, useSearchParams } from "react-router";
import { createDraftCheckout, getDraftPlanOptions, getDraftPreview } from "../api/agent-config";
import { getAccountBilling } from "../api/billing";
import { trackFunnelEvent } from "../api/funnel";
import { useToastShow } from "../shell/toastContext";
import { useResource } from "../resource";
import { clearWizardDraft, draftIsFor, readWizardDraft, saveWizardDraft } from "./wizardDraft";
import {
  ACCOUNT_TYPE,
  SUGGESTED_AGENT_NAMES,
  draftOf,
  errorText,
  initialWizard,
  nameProblem,
  planOptionsOf,
  quoteOf,
  str,
  wizardReducer,
  type WizardAction,
  type WizardState,
} from "./wizardState";
import { waitForDraft } from "./wizardWaits";

/** How the wizard leaves the application for the payment page. */
export const wizardExit = {
  leave(url: string) {
    window.location.assign(url);
  },
};

export interface NewAgentWizardControls {
  state: WizardState;
  dispatch: (action: WizardAction) => void;
  submitName: () => Promise<void>;
  submitPlan: () => Promise<void>;
  /** The pay button, with the consent box as it is. */
  pay: (consent: boolean) => void;
  cancel: () => void;
}

function readBilling() {
  return getAccountBilling();
}

export function useNewAgentWizard(): NewAgentWizardControls {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [params] = useSearchParams();
  const toast = useToastShow();

  // Read once, when the page mounts.
  const [returnQuery] = useState(() => ({
    checkout: params.get("checkout"),
    draft: params.get("draft"),
  }));
  const [state, dispatch] = useReducer(wizardReducer, undefined, () => {
    const stored = readWizardDraft();
    const { checkout, draft } = returnQuery;
    return initialWizard({
      name:
        stored?.name ||
        SUGGESTED_AGENT_NAMES[Math.floor(Math.random() * SUGGESTED_AGENT_NAMES.length)],
      plan: stored?.plan ?? "",
      company: stored?.company ?? "",
      vat: stored?.vat_number ?? "",
      // A successful payment comes back with its draft: wait for the agent it pays for.
      awaiting: checkout === "success" && !!draft,
      // Named by choices stored for that very order, never by choices made since for another.
      paidName: draft && draftIsFor(stored, draft) ? stored.name.trim() : "",
    });
  });
  const { name, plan, plans, company, vat, exit } = state;
  const trimmed = name.trim();

  // The current mount: answers and polls are dropped once it ends.
  const life = useRef<AbortController | null>(null);
  const alive = () => !!life.current && !life.current.signal.aborted;
  // Read at click time, before the next render shows the flag.
  const busyRef = useRef(false);
  const redirectingRef = useRef(false);
  const started = useRef(false);
  const handled = useRef(false);
  const pendingDraft = useRef<string | null>(null);

  const billing = useResource("billing", readBilling);
  const profile = billing.data?.profile;
  const billedCompany = str(profile?.company);
  const billedVat = str(profile?.vat_number);
  useEffect(() => {
    // What the user typed or the draft gave wins.
    if (billedCompany || billedVat)
      dispatch({ type: "billingLoaded", company: billedCompany, vat: billedVat });
  }, [billedCompany, billedVat]);

  // Leaving follows the latest navigation, once per exit the table names.
  const leaveWith = useRef({ navigate, toast });
  useEffect(() => {
    leaveWith.current = { navigate, toast };
  });
  useEffect(() => {
    if (!exit) return;
    const { toast: say, navigate: go } = leaveWith.current;
    if (exit.toast) say(exit.toast.text, exit.toast.tone);
    if (!exit.afterMs) {
      go(exit.to);
      return;
    }
    const timer = setTimeout(() => leaveWith.current.navigate(exit.to), exit.afterMs);
    return () => clearTimeout(timer);
  }, [exit]);

  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;

    if (!started.current) {
      started.current = true;
      trackFunnelEvent("wizard_started");
    }
    if (!handled.current && returnQuery.checkout !== null) {
      handled.current = true;
      navigate(pathname, { replace: true });
      const { checkout, draft } = returnQuery;
      if (checkout === "success" && draft) {
        pendingDraft.current = draft;
      } else if (checkout === "success") {
        clearWizardDraft();
        dispatch({ type: "paidWithoutDraft" });
      } else if (checkout === "cancel") {
        // Back at the name step, with the choices of the stored draft.
        toast("Paiement annulé — vos choix sont conservés.", "warn");
      }
    }
    // Started by the return query only, once per mount.
    const draft = pendingDraft.current;
    if (draft) {
      void waitForDraft(draft, controller.signal, dispatch).then((settled) => {
        if (settled) pendingDraft.current = null;
      });
    }

    return () => controller.abort();
    // Runs at mount only: the query and the draft are read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submitName = async () => {
    if (nameProblem(name) || busyRef.current) return;
    busyRef.current = true;
    dispatch({ type: "nameSubmitted" });
    saveWizardDraft(draftOf(trimmed, plan, company.trim() ? company : "", vat.trim() ? vat : ""));
    trackFunnelEvent("agent_named");
    try {
      const list = plans ?? planOptionsOf(await getDraftPlanOptions());
      if (!alive()) return;
      dispatch({ type: "plansLoaded", plans: list });
    } catch (err) {
      if (alive())
        dispatch({
          type: "plansFailed",
          message: errorText(err, "Offres indisponibles pour le moment."),
        });
    } finally {
      busyRef.current = false;
    }
  };

  const startCheckout = async (immediateConsent: boolean) => {
    redirectingRef.current = true;
    dispatch({ type: "checkoutStarted" });
    trackFunnelEvent("checkout_started");
    const companyText = company.trim();
    const vatText = vat.trim();
    try {
      const reply = await createDraftCheckout({
        name: trimmed,
        plan,
        account_type: ACCOUNT_TYPE,
        immediate_consent: immediateConsent,
        ...(companyText ? { company: companyText } : {}),
        ...(vatText ? { vat_number: vatText } : {}),
      });
      if (!alive()) return;
      // The address is kept only when https or this very site.
      if (reply?.stripe_enabled === true && reply.url) {
        const order = str(reply.draft_id);
        saveWizardDraft({
          ...draftOf(trimmed, plan, company, vat),
          ...(order ? { draft_id: order } : {}),
        });
        wizardExit.leave(reply.url);
        return;
      }
      if (reply?.agent_id) {
        clearWizardDraft();
        dispatch({ type: "agentCreated", agentId: reply.agent_id });
        return;
      }
      throw new Error("Réponse de paiement inattendue.");
    } catch (err) {
      if (!alive()) return;
      redirectingRef.current = false;
      dispatch({
        type: "checkoutFailed",
        message: errorText(err, "Impossible de démarrer le paiement."),
      });
    }
  };

  const submitPlan = async () => {
    if (!plans?.some((p) => p.plan === plan) || busyRef.current) return;
    busyRef.current = true;
    dispatch({ type: "planSubmitted" });
    try {
      const reply = await getDraftPreview({ plan, account_type: ACCOUNT_TYPE });
      if (!alive()) return;
      trackFunnelEvent("engine_selected");
      trackFunnelEvent("quote_viewed");
      const quote = quoteOf(reply);
      dispatch({ type: "quoteLoaded", quote });
      if (!quote.stripe_enabled) void startCheckout(false);
    } catch (err) {
      if (alive())
        dispatch({
          type: "quoteFailed",
          message: errorText(err, "Impossible d'établir le devis."),
        });
    } finally {
      busyRef.current = false;
    }
  };

  const pay = (consent: boolean) => {
    if (redirectingRef.current || !consent) return;
    void startCheckout(true);
  };

  const cancel = () => {
    clearWizardDraft();
    dispatch({ type: "cancelled" });
  };

  return { state, dispatch, submitName, submitPlan, pay, cancel };
}
