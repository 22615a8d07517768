/*
 * Drives the wizard as a user would, from its address and buttons to where it ends up, with the
 * network replaced by scripted replies. Each test sets its replies with `serve`, renders with
 * `mount`, then checks the page, the toasts, the place reached and the draft in session storage.
 * The first group covers the return from payment and the polling on fake timers, so waits are
 * exact to the millisecond. The second walks the steps on real timers, with `findBy…` and
 * `waitFor`. Storage, timers, globals and spies are shared, so hooks reset them around each test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch, type RecordedRequest } from "../test/fetch";
import { renderAt } from "../test/render";
import { ToastShowContext } from "../shell/toastContext";
import { NewAgentWizard, wizardExit } from "./NewAgentWizard";
import { WIZARD_DRAFT_KEY } from "./wizardDraft";

type Answer = (r: RecordedRequest) => Response | Promise<Response>;
const fail = (status = 503) =>
  jsonReply({ error: { code: "x", message: "Service indisponible.", request_id: "" } }, status);

const PLANS = {
  plans: [
    {
      plan: "essentiel",
      label: "Essentiel",
      tagline: "Seul",
      price_ht_eur: 29,
      seats: 1,
      storage_gb: 10,
    },
    {
      plan: "equipe",
      label: "Équipe",
      tagline: "À plusieurs",
      price_ht_eur: 149,
      seats: 10,
      storage_gb: 200,
    },
  ],
};

/**
 * Replies a test can script, by endpoint. What is left out falls back in `serve`: the plans answer
 * with `PLANS`, billing with a 404 and the others with a 503, so a test names just the calls that
 * matter to it.
 */
interface Server {
  status?: Answer;
  agent?: Answer;
  plans?: Answer;
  preview?: Answer;
  checkout?: Answer;
  billing?: Answer;
}

function serve(server: Server) {
  // The order of these checks matters: `/agent-drafts/` is also part of the plan-options, preview
  // and checkout addresses, so the status reply has to come after them or it would answer all
  // three.
  return stubFetch((r) => {
    const url = r.url;
    if (url.includes("/funnel/")) return jsonReply({});
    if (url.includes("/account/billing")) return (server.billing ?? (() => fail(404)))(r);
    if (url.includes("/agent-drafts/plan-options"))
      return (server.plans ?? (() => jsonReply(PLANS)))(r);
    if (url.includes("/agent-drafts/preview")) return (server.preview ?? (() => fail()))(r);
    if (url.includes("/agent-drafts/checkout")) return (server.checkout ?? (() => fail()))(r);
    if (url.includes("/agent-drafts/")) return (server.status ?? (() => fail()))(r);
    if (url.includes("/agents/")) return (server.agent ?? (() => fail()))(r);
    return fail(404);
  });
}

/**
 * Returns a function so that each poll builds a new reply; the body of a `Response` can be read
 * only once. The reply has no `display_name`, and the tests that use it expect the name from the
 * stored draft, Iris.
 */
const running = (state: string) => () =>
  jsonReply({ id: "agt_1", metadata: { runtime: { observed_state: state } } });

/**
 * The toast is a spy handed in through the context, so a test can check both its text and its
 * tone.
 */
function mount(path: string) {
  const toast = vi.fn();
  const view = renderAt(
    <ToastShowContext.Provider value={toast}>
      <NewAgentWizard />
    </ToastShowContext.Provider>,
    { path },
  );
  return { toast, ...view };
}

/**
 * Null as long as no element carries the `where` test id, which the tests read as the wizard not
 * having moved on yet.
 */
const where = () => screen.queryByTestId("where")?.textContent ?? null;
const stored = () => sessionStorage.getItem(WIZARD_DRAFT_KEY);
const saveDraft = (draft: Record<string, string>) =>
  sessionStorage.setItem(WIZARD_DRAFT_KEY, JSON.stringify(draft));
/**
 * Needs fake timers. The async form also lets pending promises settle between timers, so
 * `advance(0)` delivers replies that are ready without moving the clock; `act` applies the state
 * updates they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// Runs before the nested `beforeEach`, so the draft saved there survives this clearing.
beforeEach(() => sessionStorage.clear());
// Going back to real timers matters for the second group: `findBy…` and `waitFor` poll in real
// time there. Restoring the mocks also gives `wizardExit.leave` its own behaviour back.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the wizard's return from the payment page", () => {
  // The fake clock has to be in place before the wizard is mounted, or its first timers would be
  // real ones that `advance` can't move.
  beforeEach(() => {
    vi.useFakeTimers();
    saveDraft({ name: "Iris", plan: "pro", company: "Atelier" });
  });

  // Each row gives the query, the replies, the wait in milliseconds before the wizard moves, the
  // place reached and the last toast. A wait of 0 means the move comes as soon as the replies are
  // in: an agent in error is opened at once, one still provisioning only after 90 000 ms.
  it.each<[string, string, Server, number, string | null, [string, string] | null]>([
    [
      "a paid draft whose agent starts",
      "?checkout=success&draft=drf_1",
      { status: () => jsonReply({ agent_id: "agt_1", state: "paid" }), agent: running("running") },
      750,
      "/app/agents/agt_1",
      ["Parlez à Iris !", "ok"],
    ],
    [
      "a draft that expired",
      "?checkout=success&draft=drf_1",
      { status: () => jsonReply({ state: "expired" }) },
      0,
      "/app/agents",
      ["Paiement reçu — votre agent apparaîtra dans votre espace.", "ok"],
    ],
    [
      "a draft status failing for the whole minute",
      "?checkout=success&draft=drf_1",
      { status: () => fail() },
      60_000,
      "/app/agents",
      ["Paiement reçu — votre agent finit d'être créé, il apparaîtra dans votre espace.", "ok"],
    ],
    [
      "an installation ending in error",
      "?checkout=success&draft=drf_1",
      { status: () => jsonReply({ agent_id: "agt_1" }), agent: running("error") },
      0,
      "/app/agents/agt_1",
      ["Votre agent finit de démarrer — vous y êtes.", "ok"],
    ],
    [
      "an installation still starting after 90 s",
      "?checkout=success&draft=drf_1",
      { status: () => jsonReply({ agent_id: "agt_1" }), agent: running("provisioning") },
      90_000,
      "/app/agents/agt_1",
      ["Votre agent finit de démarrer — vous y êtes.", "ok"],
    ],
    [
      "a success without draft id",
      "?checkout=success",
      {},
      0,
      "/app/agents",
      ["Paiement reçu — votre agent apparaîtra dans votre espace.", "ok"],
    ],
  ])("%s", async (_name, query, server, ms, destination, toastArgs) => {
    serve(server);
    const { toast } = mount(`/app/new${query}`);
    // Delivers the first replies, so the wait measured below starts from the first reading.
    await advance(0);
    if (ms > 0) {
      // Not a moment before.
      await advance(ms - 1);
      expect(where()).toBeNull();
    }
    // Takes the last millisecond alone. For a running agent with a wait of 750, the wizard must
    // still be there at 749 and gone at 750; for 0 this only flushes again.
    await advance(ms > 0 ? 1 : 0);
    expect(where()).toBe(destination);
    expect(toast).toHaveBeenLastCalledWith(...(toastArgs ?? []));
    // Once the payment has been followed through, the draft must be gone, also when the agent
    // could not be found in time.
    expect(stored()).toBeNull();
    // Nothing more happens afterwards.
    const calls = toast.mock.calls.length;
    // Longer than the longest wait in the table, 90 s, so a timer left running would show up as
    // another toast or move.
    await advance(100_000);
    expect(toast).toHaveBeenCalledTimes(calls);
    expect(where()).toBe(destination);
  });

  it("a payment left open for Simone and paid after the wizard started again for Hugo creates and names Simone", async () => {
    // The wizard went to pay for Simone (drf_simone), was started again and went to pay for
    // Hugo (drf_hugo); the page left open for Simone is the one paid.
    saveDraft({ name: "Hugo", plan: "pro", draft_id: "drf_hugo" });
    // The address names `drf_simone` while the stored draft holds `drf_hugo`. The agent's own
    // `display_name` is what can give the right name here.
    serve({
      status: () => jsonReply({ agent_id: "agt_simone", state: "paid" }),
      agent: () =>
        jsonReply({
          id: "agt_simone",
          display_name: "Simone",
          metadata: { runtime: { observed_state: "provisioning" } },
        }),
    });
    const { toast } = mount("/app/new?checkout=success&draft=drf_simone");
    // Checked before any reply has come in: even then the stored name must not be shown, as it
    // belongs to another order.
    expect(screen.queryByText(/Hugo/)).toBeNull();
    await advance(0);
    expect(screen.getByText("Installation de Simone")).toBeTruthy();
    expect(screen.queryByText(/Hugo/)).toBeNull();
    // Hugo's choices stay for Hugo's own payment.
    expect(JSON.parse(stored() ?? "null")).toMatchObject({ name: "Hugo", draft_id: "drf_hugo" });
    // The agent never leaves provisioning, so the wizard opens it when the 90 s are over.
    await advance(90_000);
    expect(where()).toBe("/app/agents/agt_simone");
    expect(toast).not.toHaveBeenCalledWith(expect.stringContaining("Hugo"), expect.anything());
  });

  it("keeps the order a payment page is for with the stored choices", async () => {
    // Drops the Iris draft of the `beforeEach`, so the stored `draft_id` can only come from this
    // run.
    sessionStorage.clear();
    // Keeps the test from leaving the page; the draft can then be read as it stood when the wizard
    // went to pay.
    vi.spyOn(wizardExit, "leave").mockImplementation(() => undefined);
    serve({
      preview: () => jsonReply({ stripe_enabled: true, price_ht_eur: 29 }),
      checkout: () =>
        jsonReply({
          stripe_enabled: true,
          url: "https://checkout.stripe.com/c/1",
          draft_id: "drf_9",
        }),
    });
    mount("/app/new");
    fireEvent.click(screen.getByRole("button", { name: /Continuer vers l'offre/ }));
    await advance(0);
    // Anchored at both ends so that it matches the plan step's button, with or without its mark,
    // and not "Continuer vers l'offre".
    fireEvent.click(screen.getByRole("button", { name: /^▸?\s*Continuer$/ }));
    await advance(0);
    // The consent box is ticked before paying; only a free order goes through without it, as a
    // later test shows.
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(screen.getByRole("button", { name: /Payer et installer/ }));
    await advance(0);
    expect(JSON.parse(stored() ?? "null")).toMatchObject({ draft_id: "drf_9" });
  });

  it("comes back from a cancelled payment to the name step with the stored choices", async () => {
    serve({});
    const { toast } = mount("/app/new?checkout=cancel");
    await advance(0);
    expect(toast).toHaveBeenCalledWith("Paiement annulé — vos choix sont conservés.", "warn");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Nommez votre agent.");
    expect(
      screen.getByRole("button", { name: "Renommer l'agent (actuellement Iris)" }),
    ).toBeTruthy();
    // `toEqual` on the whole draft: cancelling must neither drop a choice nor add one.
    expect(JSON.parse(stored() ?? "null")).toEqual({
      name: "Iris",
      plan: "pro",
      company: "Atelier",
    });
    expect(where()).toBeNull();
  });

  it("advances the installation steps one per reading, then shows the agent ready", async () => {
    let readings = 0;
    serve({
      status: () => jsonReply({ agent_id: "agt_1" }),
      // Readings 1 to 5 say provisioning and the sixth says running. With one reading every 2500
      // ms from 0, the sixth falls at 12 500 ms, which is 2500 + 5000 + 5000 below.
      agent: () => running(++readings > 5 ? "running" : "provisioning")(),
    });
    mount("/app/new?checkout=success&draft=drf_1");
    await advance(0);
    // Keeps the installation steps among the list items on the page and cuts each class name down
    // to what follows its last `--`, such as "done".
    const marks = () =>
      screen
        .getAllByRole("listitem")
        .filter((li) => li.className.includes("wizard-steps__item"))
        .map((li) => li.className.replace(/.*--/, ""));
    expect(screen.getByText("Installation de Iris")).toBeTruthy();
    expect(marks()).toEqual(["done", "active", "todo", "todo"]);
    await advance(2500);
    expect(marks()).toEqual(["done", "done", "active", "todo"]);
    // Two more readings, but only one more step: the last one stays active until the agent is
    // really running, however many readings come.
    await advance(5000);
    expect(marks()).toEqual(["done", "done", "done", "active"]);
    await advance(5000);
    expect(marks()).toEqual(["done", "done", "done", "done"]);
    expect(screen.getByText("Iris est installé")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Votre agent est prêt.");
    // All steps are done, yet the page stays for another 750 ms so that the ready state can be
    // seen before the agent opens.
    expect(where()).toBeNull();
    await advance(750);
    expect(where()).toBe("/app/agents/agt_1");
  });

  it("stops its polls without a toast or a move when the page is left", async () => {
    serve({ status: () => jsonReply({ state: "pending" }) });
    const { toast, unmount } = mount("/app/new?checkout=success&draft=drf_1");
    await advance(2500);
    unmount();
    // No timer may outlive the page. The 70 s that follow go past the 60 s limit on waiting for a
    // draft, which would otherwise end in a toast.
    expect(vi.getTimerCount()).toBe(0);
    await advance(70_000);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("the wizard's steps", () => {
  it("keeps a one-letter name from going on; picks the first plan when the stored one is gone", async () => {
    saveDraft({ name: "Iris", plan: "pro" });
    const requests = serve({});
    mount("/app/new");
    fireEvent.click(screen.getByRole("button", { name: /Renommer l'agent/ }));
    const field = screen.getByRole("textbox", { name: "Nom de l'agent" });
    expect(document.activeElement).toBe(field);
    // The spaces don't count: " I " is three characters long but one letter once trimmed, too
    // short to go on.
    fireEvent.change(field, { target: { value: " I " } });
    expect(screen.getByRole("button", { name: /Continuer vers l'offre/ })).toHaveProperty(
      "disabled",
      true,
    );
    // Submits the form directly, as the Enter key could, without going through the disabled
    // button. The field closes, but no plan may be asked for.
    fireEvent.submit(field);
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(requests.some((r) => r.url.includes("plan-options"))).toBe(false);

    fireEvent.click(screen.getByRole("button", { name: /Renommer l'agent/ }));
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "  Hugo " } });
    fireEvent.submit(screen.getByRole("textbox"));
    await screen.findByRole("radiogroup", { name: "Offre de l'agent" });
    // The stored "pro" is not among the plans offered, so the first one in the list is taken.
    expect(screen.getByRole("radio", { checked: true }).textContent).toContain("Essentiel");
    expect(screen.getByRole("radio", { name: /Équipe/ }).textContent).toContain(
      "10 sièges (toute l'équipe)",
    );
    expect(screen.getByRole("radio", { name: /Essentiel/ }).textContent).toContain("29,00 €");
    // The name is stored trimmed. The plan is still "pro", since the one picked in its place has
    // not been submitted yet.
    expect(JSON.parse(stored() ?? "null")).toEqual({ name: "Hugo", plan: "pro" });
  });

  it("shows the empty offer alert and keeps Continuer disabled", async () => {
    serve({ plans: () => jsonReply({ plans: [] }) });
    mount("/app/new");
    fireEvent.click(screen.getByRole("button", { name: /Continuer vers l'offre/ }));
    await screen.findByText(/Aucune offre n'est disponible pour le moment/);
    expect(screen.getByRole("button", { name: "Continuer" })).toHaveProperty("disabled", true);
  });

  // With `stripe_enabled` false in the preview, the plan step orders directly: no payment step is
  // shown, and the order says so with `immediate_consent` false.
  it("orders a free agent at once, without consent, and opens it", async () => {
    const requests = serve({
      preview: () => jsonReply({ stripe_enabled: false, price_ht_eur: 0 }),
      checkout: () => jsonReply({ stripe_enabled: false, agent_id: "agt_9" }),
    });
    const { toast } = mount("/app/new");
    fireEvent.click(screen.getByRole("button", { name: /Continuer vers l'offre/ }));
    fireEvent.click(await screen.findByRole("button", { name: "Continuer" }));
    await waitFor(() => expect(where()).toBe("/app/agents/agt_9"));
    expect(toast).toHaveBeenCalledWith("Votre agent est installé !", "ok");
    const order = requests.find((r) => r.url.includes("/checkout"));
    expect(JSON.parse(String(order?.body))).toMatchObject({
      plan: "essentiel",
      account_type: "professionnel",
      immediate_consent: false,
    });
  });

  it.each([
    ["a script address", "javascript:alert(1)"],
    ["another site over http", "http://evil.test/pay"],
  ])("never follows %s as payment page", async (_name, url) => {
    // Stands in for the real departure, so that a call to it would be recorded instead of
    // followed.
    const leave = vi.spyOn(wizardExit, "leave").mockImplementation(() => undefined);
    serve({
      preview: () =>
        jsonReply({ stripe_enabled: true, price_ht_eur: 79, price_ttc_eur: 94.8, vat_eur: 15.8 }),
      checkout: () => jsonReply({ stripe_enabled: true, url }),
    });
    mount("/app/new");
    fireEvent.click(screen.getByRole("button", { name: /Continuer vers l'offre/ }));
    fireEvent.click(await screen.findByRole("button", { name: "Continuer" }));
    const pay = await screen.findByRole("button", { name: /Payer et installer/ });
    // Each step hands the focus to its own title.
    expect(document.activeElement).toBe(screen.getByRole("heading", { level: 1 }));
    expect(document.activeElement?.textContent).toBe("Votre abonnement.");
    // The amounts come from the preview: 79 before tax and 15,80 of VAT make 94,80.
    expect(screen.getByText(/soit 94,80/).textContent).toContain("TTC (15,80");
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(pay);
    expect((await screen.findByRole("alert")).textContent).toBe("Réponse de paiement inattendue.");
    expect(leave).not.toHaveBeenCalled();
  });

  it("leaves for a same-origin payment page with the choices stored", async () => {
    const leave = vi.spyOn(wizardExit, "leave").mockImplementation(() => undefined);
    serve({
      // No draft is stored here, so the company and VAT number can only come from the billing
      // profile.
      billing: () => jsonReply({ profile: { company: "Durand SARL", vat_number: "FR12" } }),
      preview: () =>
        jsonReply({ stripe_enabled: true, price_ht_eur: 29, price_ttc_eur: 34.8, vat_eur: 5.8 }),
      checkout: () => jsonReply({ stripe_enabled: true, url: "/__devapi/pay-draft/drf_1" }),
    });
    mount("/app/new");
    fireEvent.click(screen.getByRole("button", { name: /Continuer vers l'offre/ }));
    fireEvent.click(await screen.findByRole("button", { name: "Continuer" }));
    const company = await screen.findByRole("textbox", { name: "Société" });
    await waitFor(() => expect(company).toHaveProperty("value", "Durand SARL"));
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(screen.getByRole("button", { name: /Payer et installer/ }));
    // The checkout gave a path without a host; it is resolved against the page's own origin before
    // leaving.
    await waitFor(() =>
      expect(leave).toHaveBeenCalledWith(`${location.origin}/__devapi/pay-draft/drf_1`),
    );
    expect(JSON.parse(stored() ?? "null")).toMatchObject({
      company: "Durand SARL",
      vat_number: "FR12",
    });
  });

  it("never lets a late billing profile overwrite what the draft gave", async () => {
    saveDraft({ name: "Iris", plan: "essentiel", company: "Atelier" });
    // Replaced by the promise's `resolve` once the wizard asks for the billing profile, so the
    // test decides when that reply arrives.
    let answerBilling: (r: Response) => void = () => undefined;
    serve({
      billing: () => new Promise<Response>((resolve) => (answerBilling = resolve)),
      preview: () =>
        jsonReply({ stripe_enabled: true, price_ht_eur: 29, price_ttc_eur: 34.8, vat_eur: 5.8 }),
    });
    mount("/app/new");
    fireEvent.click(screen.getByRole("button", { name: /Continuer vers l'offre/ }));
    fireEvent.click(await screen.findByRole("button", { name: "Continuer" }));
    const company = await screen.findByRole("textbox", { name: "Société" });
    await act(async () =>
      answerBilling(jsonReply({ profile: { company: "Durand SARL", vat_number: "FR12" } })),
    );
    // The VAT number was empty in the draft, so its arrival proves the late profile was applied.
    // Only then does it mean something that the company is still "Atelier".
    await waitFor(() =>
      expect(screen.getByRole("textbox", { name: "Numéro de TVA (optionnel)" })).toHaveProperty(
        "value",
        "FR12",
      ),
    );
    expect(company).toHaveProperty("value", "Atelier");
    expect(screen.getByRole("checkbox")).toHaveProperty("checked", false);
  });
});
