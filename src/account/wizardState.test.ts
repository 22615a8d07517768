/*
 * Checks the wizard's state machine as pure functions: a state and an action go in, and the next
 * state is compared, with no rendering or network. The sample states build on one another by
 * spreading, from the name step through plan and payment to the wait for a paid order and the
 * installation. Each table row starts from one of them, sometimes with a field overridden to make
 * a change visible. Leaving the wizard is also plain data, an `exit` holding the target path and,
 * in some cases, a toast and a delay.
 */
import { describe, expect, it } from "vitest";
import {
  initialWizard,
  nameProblem,
  wizardReducer,
  type DraftPlanOption,
  type DraftQuote,
  type WizardAction,
  type WizardState,
} from "./wizardState";

/**
 * Only the key matters to these tests; the price and the sizes are filler that satisfies the type.
 */
const plan = (key: string): DraftPlanOption => ({
  plan: key,
  label: key,
  tagline: "",
  price_ht_eur: 29,
  seats: 1,
  storage_gb: 10,
});
/**
 * Neither key is "pro", the plan `start` holds, so loading this list from `start` exercises the
 * case of a chosen plan that is not offered. The order matters too: "essentiel" comes first and is
 * the one picked then.
 */
const PLANS = [plan("essentiel"), plan("equipe")];
/**
 * The amounts agree with one another: 29 + 5.8 = 34.8. `stripe_enabled` is what decides the step
 * after the quote, and one row turns it off.
 */
const QUOTE: DraftQuote = {
  stripe_enabled: true,
  price_ht_eur: 29,
  price_ttc_eur: 34.8,
  vat_eur: 5.8,
};

const start = initialWizard({
  name: "Iris",
  plan: "pro",
  company: "",
  vat: "",
  awaiting: false,
  paidName: "",
});
/**
 * A submitted name step: `busy` is true so that the rows can show it being released, and the old
 * error shows which actions replace it and which leave it alone.
 */
const named: WizardState = { ...start, busy: true, nameError: "old" };
/**
 * Holds the second plan, so that choosing "essentiel" is a real change.
 */
const choosing: WizardState = { ...start, step: "plan", plans: PLANS, plan: "equipe" };
/**
 * Already redirecting, which lets a failed checkout show the flag going back to false; rows about
 * earlier moments of the payment step override it.
 */
const paying: WizardState = { ...choosing, step: "paiement", quote: QUOTE, redirecting: true };
const awaiting: WizardState = { ...start, step: "await", paidName: "Iris" };
/**
 * One step in, so a single tick gives 2, and a jump to the last step, 3, can be told apart from a
 * tick.
 */
const installing: WizardState = { ...awaiting, step: "install", agentId: "agt_1", activeStep: 1 };

const ok = (text: string) => ({ text, tone: "ok" as const });

describe("the wizard's start", () => {
  // An empty plan becomes "pro", while "essentiel" is kept as given. `awaiting` alone selects the
  // first step, "await" or "name".
  it.each<[string, boolean, string, Partial<WizardState>]>([
    [
      "opens at the name step with the plan used when nothing else is known",
      false,
      "",
      { step: "name", plan: "pro" },
    ],
    ["waits for a paid order", true, "essentiel", { step: "await", plan: "essentiel" }],
  ])("%s", (_name, awaiting, chosen, expected) => {
    const state = initialWizard({
      name: "Iris",
      plan: chosen,
      company: "",
      vat: "",
      awaiting,
      paidName: "",
    });
    // A partial match: fields not listed here are left unchecked, unlike in the reducer table
    // below, which compares whole states.
    expect(state).toMatchObject({
      ...expected,
      exit: null,
      plans: null,
      quote: null,
      activeStep: 0,
    });
  });
});

describe("nameProblem", () => {
  // Surrounding spaces do not count: " I " is one letter and too short, while "Lé", with two,
  // passes. `%j` prints the name as JSON, which keeps its spaces visible in the test title.
  it.each([
    ["", "short"],
    [" I ", "short"],
    ["  Hugo ", null],
    ["Lé", null],
  ])("%j gives %j", (name, problem) => expect(nameProblem(name)).toBe(problem));
});

// The held quote links several rows. With payment enabled it is kept and the step becomes
// "paiement"; without, it stays null and the step is "redirect". A failed checkout then reads it
// to choose where the error goes: with a quote, to `payError` on the payment card; with none, to
// `planError` on the plan card.
describe("wizardReducer", () => {
  // Each row gives a title, the state before, the action and only the fields that change.
  // `activeStep` stops at 3: a tick takes 1 to 2 but leaves 3 as it is, and `installed` goes from
  // 1 straight to 3. An empty agent name keeps the `paidName` already held. At the deadline the
  // exit depends on how far things went: the agent list while the order is awaited, the agent's
  // own page once its id is known.
  it.each<[string, WizardState, WizardAction, Partial<WizardState>]>([
    ["nameTyped", start, { type: "nameTyped", name: "Hu" }, { name: "Hu" }],
    ["companyTyped", paying, { type: "companyTyped", company: "Atelier" }, { company: "Atelier" }],
    ["vatTyped", paying, { type: "vatTyped", vat: "FR12" }, { vat: "FR12" }],
    [
      "billingLoaded fills only what is still empty",
      { ...start, company: "Atelier" },
      { type: "billingLoaded", company: "Durand SARL", vat: "FR12" },
      { company: "Atelier", vat: "FR12" },
    ],
    [
      "nameSubmitted clears the name step's error",
      { ...start, nameError: "old" },
      { type: "nameSubmitted" },
      { busy: true, nameError: null, step: "name" },
    ],
    [
      "plansLoaded without the chosen plan picks the first one",
      named,
      { type: "plansLoaded", plans: PLANS },
      { step: "plan", plans: PLANS, plan: "essentiel", busy: false },
    ],
    [
      "plansLoaded keeps a chosen plan it lists",
      { ...named, plan: "equipe" },
      { type: "plansLoaded", plans: PLANS },
      { step: "plan", plans: PLANS, plan: "equipe", busy: false },
    ],
    [
      "plansLoaded empty falls back to the default plan",
      { ...named, plan: "equipe" },
      { type: "plansLoaded", plans: [] },
      { step: "plan", plans: [], plan: "pro", busy: false },
    ],
    [
      "plansFailed keeps the name step with the error",
      named,
      { type: "plansFailed", message: "Offres indisponibles pour le moment." },
      { step: "name", busy: false, nameError: "Offres indisponibles pour le moment." },
    ],
    ["nameReopened", choosing, { type: "nameReopened" }, { step: "name", plans: PLANS }],
    ["planChosen", choosing, { type: "planChosen", plan: "essentiel" }, { plan: "essentiel" }],
    [
      "planSubmitted clears the plan step's error",
      { ...choosing, planError: "old" },
      { type: "planSubmitted" },
      { busy: true, planError: null },
    ],
    [
      "quoteLoaded with payment holds the quote",
      { ...choosing, busy: true },
      { type: "quoteLoaded", quote: QUOTE },
      { step: "paiement", quote: QUOTE, busy: false },
    ],
    [
      "quoteLoaded without payment places the order at once, holding no quote",
      { ...choosing, busy: true },
      { type: "quoteLoaded", quote: { ...QUOTE, stripe_enabled: false } },
      { step: "redirect", quote: null, busy: false },
    ],
    [
      "quoteFailed",
      { ...choosing, busy: true },
      { type: "quoteFailed", message: "Impossible d'établir le devis." },
      { step: "plan", busy: false, planError: "Impossible d'établir le devis." },
    ],
    [
      "quoteDropped goes back to the plans",
      { ...paying, redirecting: false, payError: "old" },
      { type: "quoteDropped" },
      { step: "plan", quote: null, payError: null },
    ],
    [
      "checkoutStarted",
      { ...paying, redirecting: false, payError: "old" },
      { type: "checkoutStarted" },
      { redirecting: true, payError: null, step: "paiement" },
    ],
    [
      "checkoutFailed with a quote stays on the payment card",
      paying,
      { type: "checkoutFailed", message: "Carte refusée." },
      { step: "paiement", redirecting: false, payError: "Carte refusée.", planError: null },
    ],
    [
      "checkoutFailed without a quote goes back to the plan card",
      { ...choosing, step: "redirect", redirecting: true },
      { type: "checkoutFailed", message: "Réponse de paiement inattendue." },
      {
        step: "plan",
        redirecting: false,
        planError: "Réponse de paiement inattendue.",
        payError: null,
      },
    ],
    [
      "agentCreated opens the agent",
      { ...choosing, step: "redirect", redirecting: true },
      { type: "agentCreated", agentId: "agt_9" },
      { exit: { to: "/app/agents/agt_9", toast: ok("Votre agent est installé !") } },
    ],
    ["cancelled", start, { type: "cancelled" }, { exit: { to: "/app/agents" } }],
    [
      "paidWithoutDraft",
      start,
      { type: "paidWithoutDraft" },
      {
        exit: {
          to: "/app/agents",
          toast: ok("Paiement reçu — votre agent apparaîtra dans votre espace."),
        },
      },
    ],
    [
      "draftPaid shows the installation",
      awaiting,
      { type: "draftPaid", agentId: "agt_1" },
      { step: "install", agentId: "agt_1", activeStep: 0, exit: null },
    ],
    [
      "draftExpired",
      awaiting,
      { type: "draftExpired" },
      {
        exit: {
          to: "/app/agents",
          toast: ok("Paiement reçu — votre agent apparaîtra dans votre espace."),
        },
      },
    ],
    [
      "installTick advances one step and takes the agent's own name",
      installing,
      { type: "installTick", agentName: "Simone" },
      { activeStep: 2, paidName: "Simone", installed: false },
    ],
    [
      "installTick stays at the last step and keeps the name without one",
      { ...installing, activeStep: 3 },
      { type: "installTick", agentName: "" },
      { activeStep: 3, paidName: "Iris" },
    ],
    [
      "installed shows the agent ready, then opens it",
      installing,
      { type: "installed", agentName: "" },
      {
        activeStep: 3,
        installed: true,
        exit: { to: "/app/agents/agt_1", toast: ok("Parlez à Iris !"), afterMs: 750 },
      },
    ],
    [
      "installFailed opens the agent",
      installing,
      { type: "installFailed" },
      {
        exit: {
          to: "/app/agents/agt_1",
          toast: ok("Votre agent finit de démarrer — vous y êtes."),
        },
      },
    ],
    [
      "deadlineReached while the order is awaited",
      awaiting,
      { type: "deadlineReached" },
      {
        exit: {
          to: "/app/agents",
          toast: ok(
            "Paiement reçu — votre agent finit d'être créé, il apparaîtra dans votre espace.",
          ),
        },
      },
    ],
    [
      "deadlineReached while the agent starts",
      installing,
      { type: "deadlineReached" },
      {
        exit: {
          to: "/app/agents/agt_1",
          toast: ok("Votre agent finit de démarrer — vous y êtes."),
        },
      },
    ],
  ])("%s", (_name, before, action, expected) => {
    const after = wizardReducer(before, action);
    // Expected changes are laid over the state before, so a field the row does not name must come
    // out unchanged; an action that also altered something else would fail here. `toEqual` ignores
    // properties whose value is undefined, so an exit may carry an undefined `toast` or `afterMs`
    // and still match.
    expect(after).toEqual({ ...before, ...expected });
  });
});
