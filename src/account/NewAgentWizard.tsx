import { useCallback, useEffect, useRef, useState, type FormEvent } from "react";
import { useLocation, useNavigate, useSearchParams } from "react-router";
import {
  createDraftCheckout,
  getDraftPlanOptions,
  getDraftPreview,
  getDraftStatus,
} from "../api/agent-config";
import { getAccountBilling } from "../api/billing";
import { trackFunnelEvent } from "../api/funnel";
import { getApi } from "../api/portal";
import { APP_ROUTES, PUBLIC_ROUTES } from "../session/routes";
import { agentHref } from "../session/appLinks";
import { useToastShow } from "../shell/toastContext";
import { useDocumentTitle } from "../ui/documentTitle";
import { FranceFlag } from "../ui/flagIcons";
import {
  clearWizardDraft,
  draftIsFor,
  readWizardDraft,
  saveWizardDraft,
  type WizardDraft,
} from "./wizardDraft";
import "../styles/wizard.css";

export type WizardStep = "name" | "plan" | "paiement" | "redirect" | "await" | "install";

export interface DraftPlanOption {
  plan: string;
  label: string;
  tagline: string;
  price_ht_eur: number;
  seats: number;
  storage_gb: number;
}

export interface DraftQuote {
  stripe_enabled: boolean;
  price_ht_eur: number;
  price_ttc_eur: number;
  vat_eur: number;
}

export const SUGGESTED_AGENT_NAMES = [
  "Alfred",
  "Simone",
  "Camille",
  "Iris",
  "Hugo",
  "Léa",
  "Oscar",
  "Nina",
] as const;

export const INSTALL_STEPS = [
  "Allocation de l'espace sécurisé",
  "Application de la surcouche Velnori",
  "Démarrage de votre agent",
  "Vérification de santé de l'agent",
] as const;

const MIN_NAME = 2;
const MAX_NAME = 48;
const ACCOUNT_TYPE = "professionnel";
const DEFAULT_PLAN = "pro";
export const POLL_INTERVAL_MS = 2500;
export const DRAFT_DEADLINE_MS = 60_000;
export const INSTALL_DEADLINE_MS = 90_000;
export const INSTALLED_PAUSE_MS = 750;

const NBSP = "\u00a0";
const PAID_LATER = "Paiement reçu — votre agent apparaîtra dans votre espace.";

/** How the wizard leaves the application for the payment page. */
export const wizardExit = {
  leave(url: string) {
    window.location.assign(url);
  },
};

const priceFormat = new Intl.NumberFormat("fr-FR", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
export const formatPrice = (value: unknown) => priceFormat.format(num(value));

export function errorText(err: unknown, fallback: string): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === "string" && err) return err;
  return fallback;
}

const str = (value: unknown) => (typeof value === "string" ? value : "");

function planOptionsOf(reply: unknown): DraftPlanOption[] {
  const plans = reply && typeof reply === "object" ? (reply as { plans?: unknown }).plans : null;
  if (!Array.isArray(plans)) return [];
  return plans
    .filter((p): p is Record<string, unknown> => !!p && typeof p === "object")
    .map((p) => ({
      plan: str(p.plan),
      label: str(p.label),
      tagline: str(p.tagline),
      price_ht_eur: num(p.price_ht_eur),
      seats: num(p.seats),
      storage_gb: num(p.storage_gb),
    }));
}

function observedStateOf(record: { metadata?: Record<string, unknown> }): string {
  const runtime = record.metadata?.runtime;
  if (!runtime || typeof runtime !== "object") return "";
  return str((runtime as { observed_state?: unknown }).observed_state);
}

function draftOf(name: string, plan: string, company: string, vat: string): WizardDraft {
  const draft: WizardDraft = { name, plan };
  if (company) draft.company = company;
  if (vat) draft.vat_number = vat;
  return draft;
}

const HEAD: Record<WizardStep, { title: string; lede: string }> = {
  name: {
    title: "Nommez votre agent.",
    lede: "Donnez un nom à votre agent, puis choisissez son offre. Vous lui confierez ses missions en lui parlant.",
  },
  plan: {
    title: "Choisissez son offre.",
    lede: "Toutes nos offres sont 100 % françaises, avec les mêmes fonctions. Seul le volume d'usage inclus change.",
  },
  paiement: {
    title: "Votre abonnement.",
    lede: "Une seule formule, au prix de l'offre choisie. Sans engagement, résiliable à tout moment.",
  },
  redirect: { title: "Un instant…", lede: "Préparation de votre agent…" },
  await: {
    title: "Paiement reçu.",
    lede: "Nous créons votre agent et montons son espace sécurisé — vous y êtes dans un instant.",
  },
  install: {
    title: "Installation en cours.",
    lede: "Velnori monte l'espace sécurisé et démarre votre agent — vous pourrez lui parler juste après.",
  },
};

const RAIL: { step: WizardStep; label: string }[] = [
  { step: "name", label: "Nom" },
  { step: "plan", label: "Offre" },
  { step: "paiement", label: "Paiement" },
];

interface Run {
  alive: boolean;
}

export function NewAgentWizard() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [params] = useSearchParams();
  const toast = useToastShow();

  // Read once, when the page mounts.
  const [stored] = useState(readWizardDraft);
  const [returnQuery] = useState(() => ({
    checkout: params.get("checkout"),
    draft: params.get("draft"),
  }));

  // A successful payment comes back with its draft: wait for the agent it pays for.
  const [step, setStep] = useState<WizardStep>(() =>
    returnQuery.checkout === "success" && returnQuery.draft ? "await" : "name",
  );
  const [name, setName] = useState(
    () =>
      stored?.name ||
      SUGGESTED_AGENT_NAMES[Math.floor(Math.random() * SUGGESTED_AGENT_NAMES.length)],
  );
  const [editing, setEditing] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const [plans, setPlans] = useState<DraftPlanOption[] | null>(null);
  const [plan, setPlan] = useState(stored?.plan || DEFAULT_PLAN);
  const [planError, setPlanError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [quote, setQuote] = useState<DraftQuote | null>(null);
  const [company, setCompany] = useState(stored?.company ?? "");
  const [vat, setVat] = useState(stored?.vat_number ?? "");
  const [consent, setConsent] = useState(false);
  const [payError, setPayError] = useState<string | null>(null);
  const [redirecting, setRedirecting] = useState(false);
  const [activeStep, setActiveStep] = useState(0);
  const [installed, setInstalled] = useState(false);
  // The agent a payment came back for: named by choices stored for that very order, then by
  // the agent itself once it exists; never by choices made since for another order.
  const [paidName, setPaidName] = useState(() =>
    returnQuery.draft && draftIsFor(stored, returnQuery.draft) ? stored.name.trim() : "",
  );

  const trimmed = name.trim();
  const nameValid = trimmed.length >= MIN_NAME;
  const planAvailable = !!plans?.some((p) => p.plan === plan);

  // The current mount: polls and answers check it before every step change, toast and move.
  const runRef = useRef<Run>({ alive: false });
  const alive = () => runRef.current.alive;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const busyRef = useRef(false);
  const redirectingRef = useRef(false);
  const plansRef = useRef<DraftPlanOption[] | null>(null);
  const quoteRef = useRef<DraftQuote | null>(null);
  const started = useRef(false);
  const handled = useRef(false);
  const pendingDraft = useRef<string | null>(null);
  const nameField = useRef<HTMLInputElement>(null);

  useDocumentTitle("Nouvel agent");

  const wait = useCallback(
    (ms: number) =>
      new Promise<void>((resolve) => {
        const id = setTimeout(() => {
          timers.current.delete(id);
          resolve();
        }, ms);
        timers.current.add(id);
      }),
    [],
  );

  const pollInstallation = useCallback(
    async (agentId: string, run: Run, knownName: string) => {
      const deadline = Date.now() + INSTALL_DEADLINE_MS;
      let counter = 0;
      let agentName = knownName;
      const last = INSTALL_STEPS.length - 1;
      while (Date.now() < deadline) {
        if (!run.alive) return;
        let state = "";
        try {
          const record = await getApi().getAgent(agentId);
          state = observedStateOf(record);
          const own = str(record.display_name).trim();
          if (own && run.alive) {
            agentName = own;
            setPaidName(own);
          }
        } catch {
          // Tried again after the pause, until the deadline.
        }
        if (!run.alive) return;
        if (state === "running") {
          setActiveStep(last);
          setInstalled(true);
          toast(`Parlez à ${agentName || "votre agent"} !`, "ok");
          await wait(INSTALLED_PAUSE_MS);
          if (run.alive) navigate(agentHref(agentId));
          return;
        }
        if (state === "error") break;
        counter = Math.min(counter + 1, last);
        setActiveStep(counter);
        await wait(POLL_INTERVAL_MS);
      }
      if (!run.alive) return;
      toast("Votre agent finit de démarrer — vous y êtes.", "ok");
      navigate(agentHref(agentId));
    },
    [navigate, toast, wait],
  );

  const pollDraftStatus = useCallback(
    async (draftId: string, run: Run, agentName: string) => {
      // Choices stored for another order stay for it.
      const forget = () => {
        if (draftIsFor(readWizardDraft(), draftId)) clearWizardDraft();
      };
      const deadline = Date.now() + DRAFT_DEADLINE_MS;
      while (Date.now() < deadline) {
        if (!run.alive) return;
        try {
          const status = await getDraftStatus(draftId);
          if (!run.alive) return;
          if (status?.agent_id) {
            pendingDraft.current = null;
            forget();
            setStep("install");
            void pollInstallation(status.agent_id, run, agentName);
            return;
          }
          if (status?.state === "expired") {
            pendingDraft.current = null;
            forget();
            toast(PAID_LATER, "ok");
            navigate(APP_ROUTES.agents);
            return;
          }
        } catch {
          // Tried again after the pause, until the deadline.
        }
        if (!run.alive) return;
        await wait(POLL_INTERVAL_MS);
      }
      if (!run.alive) return;
      pendingDraft.current = null;
      forget();
      toast(
        "Paiement reçu — votre agent finit d'être créé, il apparaîtra dans votre espace.",
        "ok",
      );
      navigate(APP_ROUTES.agents);
    },
    [navigate, pollInstallation, toast, wait],
  );

  useEffect(() => {
    const run: Run = { alive: true };
    runRef.current = run;
    const pending = timers.current;

    if (!started.current) {
      started.current = true;
      trackFunnelEvent("wizard_started");
    }
    getAccountBilling().then(
      (billing) => {
        if (!run.alive) return;
        const profile = billing?.profile;
        const billedCompany = str(profile?.company);
        const billedVat = str(profile?.vat_number);
        // What the user typed or the draft gave wins.
        if (billedCompany) setCompany((current) => current || billedCompany);
        if (billedVat) setVat((current) => current || billedVat);
      },
      () => undefined,
    );

    if (!handled.current && returnQuery.checkout !== null) {
      handled.current = true;
      navigate(pathname, { replace: true });
      const { checkout, draft } = returnQuery;
      if (checkout === "success" && draft) {
        pendingDraft.current = draft;
      } else if (checkout === "success") {
        clearWizardDraft();
        toast(PAID_LATER, "ok");
        navigate(APP_ROUTES.agents);
      } else if (checkout === "cancel") {
        // Back at the name step, with the choices of the stored draft.
        toast("Paiement annulé — vos choix sont conservés.", "warn");
      }
    }
    // Started by the return query only, once per mount.
    if (pendingDraft.current) {
      void pollDraftStatus(pendingDraft.current, run, paidName);
    }

    return () => {
      run.alive = false;
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
    // Runs at mount only: the query and the draft are read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (editing) nameField.current?.focus();
  }, [editing]);

  // Each new step takes the focus to its title, where the control that led there is gone.
  const titleRef = useRef<HTMLHeadingElement | null>(null);
  const shownStep = useRef(step);
  useEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    titleRef.current?.focus();
  }, [step]);

  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };
  const setRedirectingBoth = (value: boolean) => {
    redirectingRef.current = value;
    setRedirecting(value);
  };

  const submitName = async () => {
    if (!nameValid || busyRef.current) return;
    setNameError(null);
    setBusyBoth(true);
    saveWizardDraft(draftOf(trimmed, plan, company.trim() ? company : "", vat.trim() ? vat : ""));
    trackFunnelEvent("agent_named");
    try {
      let list = plansRef.current;
      if (!list) {
        list = planOptionsOf(await getDraftPlanOptions());
        plansRef.current = list;
        if (!alive()) return;
        setPlans(list);
      }
      if (!list.some((p) => p.plan === plan)) setPlan(list[0]?.plan ?? DEFAULT_PLAN);
      setStep("plan");
    } catch (err) {
      if (alive()) setNameError(errorText(err, "Offres indisponibles pour le moment."));
    } finally {
      setBusyBoth(false);
    }
  };

  const onNameSubmit = (event: FormEvent) => {
    event.preventDefault();
    setEditing(false);
    void submitName();
  };

  const startCheckout = async (withConsent: boolean) => {
    setRedirectingBoth(true);
    setPayError(null);
    trackFunnelEvent("checkout_started");
    const companyText = company.trim();
    const vatText = vat.trim();
    try {
      const reply = await createDraftCheckout({
        name: trimmed,
        plan,
        account_type: ACCOUNT_TYPE,
        immediate_consent: withConsent ? consent : false,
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
        toast("Votre agent est installé !", "ok");
        navigate(agentHref(reply.agent_id));
        return;
      }
      throw new Error("Réponse de paiement inattendue.");
    } catch (err) {
      if (!alive()) return;
      setRedirectingBoth(false);
      const message = errorText(err, "Impossible de démarrer le paiement.");
      if (quoteRef.current) {
        setPayError(message);
        setStep("paiement");
      } else {
        setPlanError(message);
        setStep("plan");
      }
    }
  };

  const submitPlan = async () => {
    if (!planAvailable || busyRef.current) return;
    setBusyBoth(true);
    setPlanError(null);
    try {
      const reply = await getDraftPreview({ plan, account_type: ACCOUNT_TYPE });
      if (!alive()) return;
      trackFunnelEvent("engine_selected");
      trackFunnelEvent("quote_viewed");
      const next: DraftQuote = {
        stripe_enabled: reply?.stripe_enabled === true,
        price_ht_eur: num(reply?.price_ht_eur),
        price_ttc_eur: num(reply?.price_ttc_eur),
        vat_eur: num(reply?.vat_eur),
      };
      if (!next.stripe_enabled) {
        setStep("redirect");
        void startCheckout(false);
        return;
      }
      quoteRef.current = next;
      setQuote(next);
      setConsent(false);
      setStep("paiement");
    } catch (err) {
      if (alive()) setPlanError(errorText(err, "Impossible d'établir le devis."));
    } finally {
      setBusyBoth(false);
    }
  };

  const pay = () => {
    if (redirectingRef.current || !consent) return;
    void startCheckout(true);
  };

  const cancel = () => {
    clearWizardDraft();
    navigate(APP_ROUTES.agents);
  };

  const backToPlan = () => {
    quoteRef.current = null;
    setQuote(null);
    setPayError(null);
    setStep("plan");
  };

  const head = HEAD[step];

  const title = step === "install" && installed ? "Votre agent est prêt." : head.title;
  const railIndex = RAIL.findIndex((item) => item.step === step);

  return (
    <section className="wizard">
      <header className="wizard-head">
        <p className="wizard-mark" aria-hidden="true">
          ◆◇◆
        </p>
        <p className="wizard-eyebrow">velnori · nouvel agent ia</p>
        <h1 className="wizard-title" ref={titleRef} tabIndex={-1}>
          {title}
        </h1>
        <p className="wizard-lede">{head.lede}</p>
      </header>

      {railIndex >= 0 ? (
        <ol className="wizard-rail" aria-label="Progression">
          {RAIL.map((item, index) => {
            const state = index === railIndex ? "active" : index < railIndex ? "done" : "todo";
            return (
              <li
                key={item.step}
                className={`wizard-rail__item wizard-rail__item--${state}`}
                aria-current={state === "active" ? "step" : undefined}
              >
                <span className="wizard-rail__num">{index + 1}</span>
                <span>{item.label}</span>
              </li>
            );
          })}
        </ol>
      ) : null}

      {step === "name" ? (
        <form className="wizard-card" onSubmit={onNameSubmit} noValidate>
          <p className="wizard-label" id="wizard-name-label">
            nom de votre agent
          </p>
          {editing ? (
            <input
              ref={nameField}
              className="wizard-name-input"
              type="text"
              value={name}
              maxLength={MAX_NAME}
              placeholder="Alfred, Simone, Camille…"
              aria-label="Nom de l'agent"
              onChange={(event) => setName(event.target.value)}
              onBlur={() => setEditing(false)}
            />
          ) : (
            <button
              type="button"
              className="wizard-name-button"
              aria-label={`Renommer l'agent (actuellement ${trimmed || "sans nom"})`}
              onClick={() => setEditing(true)}
            >
              <span className="wizard-name-button__name">{trimmed || "Mon agent"}</span>
              <span className="wizard-name-button__edit">✎ renommer</span>
            </button>
          )}
          <p className="wizard-hint">Ce nom restera modifiable depuis votre espace.</p>
          <button
            type="submit"
            className="wizard-primary"
            disabled={!nameValid || busy}
            onMouseDown={(event) => event.preventDefault()}
          >
            <span aria-hidden="true">▸ </span>
            {busy ? "Chargement…" : "Continuer vers l'offre"}
          </button>
          {nameError ? (
            <p className="wizard-alert" role="alert">
              {nameError}
            </p>
          ) : null}
          <button type="button" className="wizard-ghost" onClick={cancel}>
            Annuler
          </button>
        </form>
      ) : null}

      {step === "plan" ? (
        <div className="wizard-card">
          <h2 className="wizard-card__title">L'offre de {trimmed}</h2>
          <p className="wizard-text">
            Mêmes fonctions partout, <strong>traitement en France ou dans l'UE</strong>. Seul le
            volume d'usage inclus chaque mois change. Modifiable ensuite, sans engagement.
          </p>
          {planError ? (
            <p className="wizard-alert" role="alert">
              {planError}
            </p>
          ) : null}
          {plans === null ? (
            <p className="wizard-text">chargement des offres…</p>
          ) : plans.length === 0 ? (
            <p className="wizard-alert" role="alert">
              Aucune offre n'est disponible pour le moment. Réessayez plus tard ou contactez
              Velnori.
            </p>
          ) : (
            <div className="wizard-plans" role="radiogroup" aria-label="Offre de l'agent">
              {plans.map((option) => {
                const chosen = option.plan === plan;
                const seats = `${option.seats} siège${option.seats > 1 ? "s (toute l'équipe)" : ""}`;
                return (
                  <button
                    key={option.plan}
                    type="button"
                    role="radio"
                    aria-checked={chosen}
                    disabled={busy}
                    className={chosen ? "wizard-plan wizard-plan--chosen" : "wizard-plan"}
                    onClick={() => setPlan(option.plan)}
                  >
                    <span className="wizard-plan__head">
                      <FranceFlag className="wizard-plan__flag" />
                      <span className="wizard-plan__label">{option.label}</span>
                      {chosen ? <span className="wizard-plan__badge">choisi</span> : null}
                    </span>
                    <span className="wizard-plan__tagline">{option.tagline}</span>
                    <span className="wizard-plan__price">
                      {formatPrice(option.price_ht_eur)} € <small>/ mois HT</small>
                    </span>
                    <span className="wizard-plan__features">
                      <span>{seats}</span>
                      <span>{option.storage_gb} Go d'espace</span>
                      <span>Voix, e-mail, connecteurs inclus</span>
                    </span>
                  </button>
                );
              })}
            </div>
          )}
          <button
            type="button"
            className="wizard-primary"
            disabled={busy || !planAvailable}
            onClick={() => void submitPlan()}
          >
            <span aria-hidden="true">▸ </span>
            {busy ? "Chargement…" : "Continuer"}
          </button>
          <button
            type="button"
            className="wizard-ghost"
            disabled={busy}
            onClick={() => setStep("name")}
          >
            ← Modifier le nom
          </button>
        </div>
      ) : null}

      {step === "paiement" && quote ? (
        <div className="wizard-card">
          <h2 className="wizard-card__title">L'abonnement de {trimmed}</h2>
          <p className="wizard-text">
            Facturé mensuellement, sans engagement. Vous pouvez résilier à tout moment depuis votre
            espace.
          </p>
          <div className="wizard-fields">
            <label className="wizard-field">
              <span>Société</span>
              <input
                type="text"
                value={company}
                placeholder="Raison sociale"
                disabled={redirecting}
                autoComplete="organization"
                onChange={(event) => setCompany(event.target.value)}
              />
            </label>
            <label className="wizard-field">
              <span>Numéro de TVA (optionnel)</span>
              <input
                type="text"
                value={vat}
                placeholder="FR—"
                disabled={redirecting}
                onChange={(event) => setVat(event.target.value)}
              />
            </label>
          </div>
          <div className="wizard-quote">
            <p className="wizard-quote__price">
              <strong>
                {formatPrice(quote.price_ht_eur)}
                {NBSP}€
              </strong>{" "}
              / mois HT
            </p>
            <p className="wizard-quote__ttc">
              soit {formatPrice(quote.price_ttc_eur)}
              {NBSP}€ TTC ({formatPrice(quote.vat_eur)}
              {NBSP}€ de TVA)
            </p>
            <p className="wizard-text">
              Un forfait d'usage inclus chaque mois. Au-delà, votre agent continue sur votre réserve
              rechargeable — vous gardez la main.
            </p>
          </div>
          <label className="wizard-consent">
            <input
              type="checkbox"
              checked={consent}
              disabled={redirecting}
              onChange={(event) => setConsent(event.target.checked)}
            />
            <span>
              Je demande que mon agent soit activé <strong>immédiatement</strong>, avant la fin du
              délai de rétractation de 14{NBSP}jours, et j'accepte les{" "}
              <a href={PUBLIC_ROUTES.cgv} target="_blank" rel="noopener noreferrer">
                Conditions Générales
              </a>
              . En cas de rétractation, seul le service déjà utilisé reste dû.
            </span>
          </label>
          {payError ? (
            <p className="wizard-alert" role="alert">
              {payError}
            </p>
          ) : null}
          <button
            type="button"
            className="wizard-primary"
            disabled={!consent || redirecting}
            onClick={pay}
          >
            <span aria-hidden="true">▸ </span>
            {redirecting ? "Redirection…" : "Payer et installer"}
          </button>
          <button
            type="button"
            className="wizard-ghost"
            disabled={redirecting}
            onClick={backToPlan}
          >
            ← Changer d'offre
          </button>
        </div>
      ) : null}

      {step === "await" || step === "redirect" ? (
        <div className="wizard-card wizard-wait" role="status" aria-live="polite" aria-busy="true">
          <h2 className="wizard-card__title">
            {step === "await" ? `Création de ${paidName || "votre agent"}` : "Préparation…"}
          </h2>
          <p className="wizard-text">
            {step === "await"
              ? "Nous montons l'espace sécurisé et démarrons votre agent. Vous pourrez lui parler juste après."
              : "Un instant, nous préparons votre agent."}
          </p>
          <div className="wizard-progress" role="progressbar" aria-label="Préparation de l'agent">
            <span className="wizard-progress__bar wizard-progress__bar--loop" />
          </div>
          <p className="wizard-banner">VELNORI ▸ montage de l'espace sécurisé</p>
        </div>
      ) : null}

      {step === "install" ? (
        <div
          className="wizard-card wizard-install"
          role="status"
          aria-live="polite"
          aria-busy={!installed}
        >
          <p className="wizard-install__mark" aria-hidden="true">
            {installed ? "✓" : "╳"}
          </p>
          <h2 className="wizard-card__title">
            {installed
              ? `${paidName || "Votre agent"} est installé`
              : `Installation de ${paidName || "votre agent"}`}
          </h2>
          <p className="wizard-text">Espace sécurisé + surcouche Velnori, démarrés en France.</p>
          <div
            className="wizard-progress"
            role="progressbar"
            aria-label="Installation de l'agent"
            {...(installed
              ? { "aria-valuenow": 100, "aria-valuemin": 0, "aria-valuemax": 100 }
              : {})}
          >
            <span
              className={
                installed
                  ? "wizard-progress__bar wizard-progress__bar--full"
                  : "wizard-progress__bar wizard-progress__bar--loop"
              }
            />
          </div>
          <ol className="wizard-steps" aria-label="Étapes d'installation">
            {INSTALL_STEPS.map((label, index) => {
              const state =
                installed || index < activeStep ? "done" : index === activeStep ? "active" : "todo";
              return (
                <li key={label} className={`wizard-steps__item wizard-steps__item--${state}`}>
                  <span aria-hidden="true">
                    {state === "done" ? "✓" : state === "active" ? "▸" : "·"}
                  </span>{" "}
                  {label}
                </li>
              );
            })}
          </ol>
        </div>
      ) : null}
    </section>
  );
}
