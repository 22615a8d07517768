/*
 * Draws the wizard from the state that `useNewAgentWizard` holds, with one title, one rail and the
 * panel of the current step. The panels send back what the user types or chooses as dispatched
 * actions, while submitting, paying and cancelling go through the hook's own functions; the state
 * that results decides what is drawn next. Nothing is fetched or stored here. `wizardExit` is
 * passed on from the hook's module so that callers, the tests among them, can reach it from here.
 */
import { useEffect, useRef } from "react";
import { useDocumentTitle } from "../ui/documentTitle";
import { useNewAgentWizard } from "./useNewAgentWizard";
import { AwaitStep, InstallStep, NameStep, PaymentStep, PlanStep, WizardRail } from "./WizardSteps";
import type { WizardStep } from "./wizardState";
import "../styles/wizard.css";

export { wizardExit } from "./useNewAgentWizard";

/**
 * Typed by `WizardStep`, so a step added there won't compile until it has its title and text here.
 */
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

export function NewAgentWizard() {
  const { state, dispatch, submitName, submitPlan, pay, cancel } = useNewAgentWizard();
  // `paidName` is the name for the steps around the order itself. It is kept apart from `name`,
  // the one being typed, because the draft paid for may not be the one in the form.
  const { step, installed, paidName } = state;
  // The name step gets the raw text, so that spaces can be typed; the plan and payment steps show
  // it trimmed.
  const trimmed = state.name.trim();

  useDocumentTitle("Nouvel agent");

  // Each new step takes the focus to its title, where the control that led there is gone.
  const titleRef = useRef<HTMLHeadingElement | null>(null);
  // Starts at the first step, so opening the page doesn't move the focus; only a later change of
  // step does.
  const shownStep = useRef(step);
  useEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    titleRef.current?.focus();
  }, [step]);

  const head = HEAD[step];
  // The installation step stays the same once the agent runs, so its title has to follow
  // `installed` rather than `step`.
  const title = step === "install" && installed ? "Votre agent est prêt." : head.title;

  // The payment panel also needs a quote; without one, that step would show only its title and the
  // rail. The title has a `tabIndex` of -1 so that code can focus it without adding it to the Tab
  // order.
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

      <WizardRail step={step} />

      {step === "name" ? (
        <NameStep
          name={state.name}
          busy={state.busy}
          error={state.nameError}
          onNameChange={(name) => dispatch({ type: "nameTyped", name })}
          onSubmit={() => void submitName()}
          onCancel={cancel}
        />
      ) : null}

      {step === "plan" ? (
        <PlanStep
          name={trimmed}
          plans={state.plans}
          plan={state.plan}
          busy={state.busy}
          error={state.planError}
          onChoose={(plan) => dispatch({ type: "planChosen", plan })}
          onSubmit={() => void submitPlan()}
          onBack={() => dispatch({ type: "nameReopened" })}
        />
      ) : null}

      {step === "paiement" && state.quote ? (
        <PaymentStep
          name={trimmed}
          quote={state.quote}
          company={state.company}
          vat={state.vat}
          redirecting={state.redirecting}
          error={state.payError}
          onCompanyChange={(company) => dispatch({ type: "companyTyped", company })}
          onVatChange={(vat) => dispatch({ type: "vatTyped", vat })}
          onPay={pay}
          onBack={() => dispatch({ type: "quoteDropped" })}
        />
      ) : null}

      {step === "await" || step === "redirect" ? <AwaitStep step={step} name={paidName} /> : null}

      {step === "install" ? (
        <InstallStep name={paidName} installed={installed} activeStep={state.activeStep} />
      ) : null}
    </section>
  );
}
