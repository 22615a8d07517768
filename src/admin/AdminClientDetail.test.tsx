/*
 * Drives the client dossier page through its rendered roles and texts, with `fetch` replaced by
 * canned answers, so each case checks both what the page shows and which requests it sent. The
 * builders produce a default dossier that a case overrides in part; `serve` answers from it unless
 * the case supplies its own reply, and `open` mounts the page at the route of `org_1`. Cases on
 * timing use `heldFetch` instead, which keeps conversation answers pending until the test releases
 * them in a chosen order. Stubs and `prompt` or `confirm` answers must be in place before the
 * click that needs them.
 */
import { StrictMode } from "react";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Link, MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch, type RecordedRequest } from "../test/fetch";
import { Where, renderAt } from "../test/render";
import { AdminClientDetail } from "./AdminClientDetail";

// jsdom has no modal dialogs: opening one only marks it open.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.setAttribute("open", "");
};
// The counterpart of `showModal`: dropping the attribute is enough for role queries to stop seeing
// the dialog as open. No `close` event is fired here, so nothing in these tests can depend on one.
// `??=` leaves an environment's own implementation in place.
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute("open");
};

// Spies on `window.prompt` and `window.confirm` keep their canned answer until restored, so
// without this a confirmation given in one test would silently approve an action in the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const member = (user_id: string, extra: object = {}) => ({
  user_id,
  email: `${user_id}@x.fr`,
  email_verified: true,
  is_blocked: false,
  is_staff: false,
  role: "member",
  ...extra,
});
/**
 * The id doubles as the display name, so one word such as `Cy` finds both the table row and the
 * request URL containing `/agents/Cy/`.
 */
const agent = (id: string, extra: object = {}) => ({
  id,
  display_name: id,
  status: "active",
  health: "online",
  runtime_state: "running",
  model_id: "fr/small",
  requests_30d: 10,
  errors_30d: 0,
  ...extra,
});

/**
 * Overrides are shallow: passing `organization` or `agents` replaces that whole value, not single
 * fields inside it. The default three agents are one online, one deleted and one down, which the
 * figures and the number of buttons per row rely on.
 */
function dossier(extra: object = {}) {
  return {
    organization: {
      id: "org_1",
      slug: "studio",
      display_name: "Studio Nord",
      status: "active",
      account_type: "pro",
    },
    members: [
      member("staffer", { is_staff: true }),
      member("blocked", { is_blocked: true, email_verified: false }),
    ],
    agents: [agent("Ava"), agent("Bob", { status: "deleted" }), agent("Cy", { health: "down" })],
    credits: { state: "ok", used: 0, included: 0, balance: 10_000 },
    usage: { mrr_eur: 29, requests_30d: 10, errors_30d: 1, provider_cost_usd_30d: 0 },
    recent_errors: [],
    ...extra,
  };
}

/**
 * Each item covers one case of the model list: `fr/small` is enabled and has a tier, `free` is
 * enabled without a tier, and `off` has a tier but is disabled. A normal agent is therefore
 * offered one model, an agent allowed unpriced models two.
 */
const MODELS = {
  items: [
    {
      routed_id: "fr/small",
      label: "Small",
      badge: "fr",
      enabled: true,
      servable: true,
      tier: "s",
    },
    { routed_id: "free", label: "Libre", badge: null, enabled: true, servable: true, tier: "" },
    { routed_id: "off", label: "Éteint", badge: "eu", enabled: false, servable: true, tier: "s" },
  ],
  hosts: [],
  tiers: [],
};

/**
 * `answer` gets the first say on every request; returning undefined hands it to the defaults. A
 * case can thus intercept a single call and leave the rest of the page loading normally.
 */
function serve(
  answer: (r: RecordedRequest) => Response | undefined = () => undefined,
  base = dossier(),
) {
  // Anything that is neither answered by the case nor a models request gets the dossier, writes
  // included, so a POST without its own answer still succeeds with status 200 unless the helper's
  // default differs.
  return stubFetch(
    (r) => answer(r) ?? (r.url.includes("/models") ? jsonReply(MODELS) : jsonReply(base)),
  );
}

/**
 * The id is put into the path before rendering, so the address already names `org_1`. Call this
 * after the stubs, because the page loads its dossier once mounted.
 */
const open = () =>
  renderAt(<AdminClientDetail />, { path: "/app/admin/clients/:orgId".replace(":orgId", "org_1") });

describe("AdminClientDetail", () => {
  it("leaves deleted agents out, and offers each member only the allowed actions", async () => {
    serve();
    open();
    expect(await screen.findByRole("heading", { level: 1, name: "Studio Nord" })).toBeTruthy();
    const figures = screen.getByRole("region", { name: "Synthèse client" });
    // Bob is deleted and leaves the total, so two agents remain; Ava is online and Cy is down,
    // which gives 1 / 2.
    expect(figures.textContent).toContain("1 / 2");
    expect(figures.textContent).toContain("requêtes · 1 erreur");
    // `errors_30d` is 1 in the default dossier, so the singular must be used. The check above
    // would also pass on "1 erreurs", since it looks for a substring; this one rules the plural
    // out.
    expect(figures.textContent).not.toContain("erreurs");
    expect(screen.queryByText("Bob")).toBeNull();
    // The query is scoped to the member's own list item because the same button labels can appear
    // for other members. Comparing the full list of labels also proves that no further action is
    // offered to a staff member.
    const staffer = screen.getByText("staffer@x.fr").closest("li") as HTMLElement;
    expect(
      within(staffer)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Retirer le statut"]);
    // This member is both blocked and unverified, so the disabled promotion does not tell which of
    // the two causes it. The resend button goes with the unverified email, the unblock button with
    // the block.
    const blocked = screen.getByText("blocked@x.fr").closest("li") as HTMLElement;
    expect(within(blocked).getByRole("button", { name: "Nommer staff" })).toHaveProperty(
      "disabled",
      true,
    );
    expect(within(blocked).getByRole("button", { name: "Débloquer" })).toBeTruthy();
    expect(within(blocked).getByRole("button", { name: "Renvoyer confirmation" })).toBeTruthy();
  });

  it.each(["12.5", "12,5"])(
    "refuses a credit form without amount or reason, and sends %j as a delta in credit units",
    async (typed) => {
      const requests = serve();
      open();
      await screen.findByRole("heading", { level: 1, name: "Studio Nord" });
      const submit = screen.getByRole("button", { name: "Ajuster" });
      const amount = screen.getByRole("spinbutton", { name: "Ajustement du solde en euros" });
      // Two separators make the amount unreadable. The reason is still empty at this point too, so
      // the alert that follows also fixes the order of the checks: the amount is judged first.
      fireEvent.change(amount, { target: { value: "12,5,3" } });
      fireEvent.click(submit);
      expect(screen.getByRole("alert").textContent).toBe(
        "Indique un montant en euros non nul (jusqu’à 4 décimales).",
      );
      expect(amount.getAttribute("aria-invalid")).toBe("true");
      // The field must point at the very alert on screen, so that a screen reader announces the
      // message with the input.
      expect(amount.getAttribute("aria-describedby")).toBe(screen.getByRole("alert").id);
      fireEvent.change(amount, { target: { value: typed } });
      // Editing the amount clears its error mark at once, without waiting for another submit.
      expect(amount.getAttribute("aria-invalid")).toBeNull();
      // Four characters are refused and the five of "geste" are accepted further down, which
      // places the minimum length between the two.
      fireEvent.change(screen.getByRole("textbox", { name: "Motif" }), {
        target: { value: "abcd" },
      });
      fireEvent.click(submit);
      expect(screen.getByRole("alert").textContent).toBe(
        "Indique le motif du geste (obligatoire, tracé).",
      );
      // The surrounding spaces are there to show that the reason is trimmed before it is sent: the
      // body checked below holds "geste" alone.
      fireEvent.change(screen.getByRole("textbox", { name: "Motif" }), {
        target: { value: "  geste  " },
      });
      fireEvent.click(submit);
      await waitFor(() =>
        expect(requests.some((r) => r.url.endsWith("/credits/adjust"))).toBe(true),
      );
      const sent = requests.find((r) => r.url.endsWith("/credits/adjust"));
      // The form was submitted three times, and the two refused attempts must not have reached the
      // server.
      expect(requests.filter((r) => r.url.endsWith("/credits/adjust"))).toHaveLength(1);
      // One euro is 10,000 credit units, so 12.5 becomes 125,000 whether typed with a point or a
      // comma. At that scale the fourth decimal is worth exactly one unit, which matches the limit
      // named in the amount error.
      expect(JSON.parse(String(sent?.body))).toEqual({ delta: 125_000, reason: "geste" });
      // `\s` stands for the space before the euro sign because French number formatting puts a
      // non-breaking one there.
      expect(await screen.findByText(/^Solde ajusté \(\+12,50\s€\)\.$/)).toBeTruthy();
    },
  );

  it.each([
    [
      "a refused load",
      () => jsonReply({ error: { message: "Client introuvable." } }, 404),
      "Client introuvable.",
    ],
    ["an answer without organisation", () => jsonReply({}), "Impossible de charger ce client."],
  ])("shows %s as a missing client", async (_name, answer, message) => {
    // `stubFetch` is used directly so that every request gets the failing answer; `serve` would
    // fall back to a valid dossier. Both cases share the heading and differ in the alert: the
    // server's own message when there is one, otherwise a general sentence.
    stubFetch(answer);
    open();
    expect(
      await screen.findByRole("heading", { level: 1, name: "Client introuvable" }),
    ).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe(message);
  });

  it("refuses a client name typed with another case", async () => {
    const requests = serve();
    // Only the case differs from "Studio Nord", so a comparison that ignored case would let the
    // deletion through.
    vi.spyOn(window, "prompt").mockReturnValue("studio nord");
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Supprimer ce client" }));
    expect(screen.getByRole("alert").textContent).toBe(
      "Confirmation incorrecte : le nom du client ne correspond pas.",
    );
    // The error text alone would not prove the client was spared; the absence of any DELETE
    // request does.
    expect(requests.some((r) => r.method === "DELETE")).toBe(false);
  });

  it("offers an archived client only the final deletion and no support mode", async () => {
    serve(
      undefined,
      dossier({ organization: { id: "org_1", display_name: "S", status: "archived" } }),
    );
    open();
    const see = await screen.findByRole("button", { name: "Voir comme ce client" });
    expect(see).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Suspendre" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Supprimer définitivement" })).toBeTruthy();
  });

  it("offers unpriced models only to an agent allowed them, marked as keeping its price", async () => {
    // A single agent leaves a single "Modèle" button, so the query below needs no index.
    serve(undefined, dossier({ agents: [agent("Ava", { unpriced_models_allowed: true })] }));
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Modèle" }));
    const select = await screen.findByRole("combobox", { name: "Nouveau modèle" });
    // The exact list checks several rules at once: the disabled model is left out, the one without
    // a tier is kept for this agent, and a null badge is shown as outside the EU. Both models
    // carry the note on the unchanged price.
    expect([...select.querySelectorAll("option")].map((o) => o.textContent)).toEqual([
      "— choisir —",
      "Small · 🇫🇷 France · tarif inchangé",
      "Libre · 🌍 hors UE · tarif inchangé",
    ]);
  });

  it.each([
    [
      "a lower price",
      { has_subscription: true, billing_exempt: false },
      "L'abonnement passe de 79 € à 29 € HT/mois (-50 €).",
    ],
    [
      "an exempt agent",
      { has_subscription: true, billing_exempt: true },
      "Cet agent est exonéré de facturation : le modèle change, rien n'est prélevé.",
    ],
  ])("draws %s as a problem", async (_name, flags, sentence) => {
    // Only the preview of the change is intercepted. `flags` is spread last and sets the
    // subscription and exemption, while prices and the empty tier stay the same in both cases. For
    // the first, 29 − 79 gives the −50 € in the sentence.
    serve((r) =>
      r.url.includes("/model-change")
        ? jsonReply({
            current_price_ht_eur: 79,
            new_price_ht_eur: 29,
            tier: "",
            tier_label: "",
            new_included_eur: 0,
            ...flags,
          })
        : undefined,
    );
    open();
    // Ava and Cy each have this button, Bob being deleted, so the first one is taken.
    fireEvent.click((await screen.findAllByRole("button", { name: "Modèle" }))[0]);
    const select = await screen.findByRole("combobox", { name: "Nouveau modèle" });
    // The placeholder and `fr/small`: without the permission for unpriced models, the one with no
    // tier is not offered.
    expect(select.querySelectorAll("option")).toHaveLength(2);
    fireEvent.change(select, { target: { value: "fr/small" } });
    const verdict = await screen.findByRole("region", { name: "Conséquence" });
    expect(verdict.className).toContain("model-verdict--problem");
    expect(verdict.textContent).toContain(sentence);
    // Guards the sign of the difference: a drop must read "-50 €", and no plus may appear
    // elsewhere in the verdict.
    expect(verdict.textContent).not.toContain("+");
  });

  // Columns are the case name, the button to press, the notice expected, a button that must be
  // offered afterwards, and one that must have disappeared. Null in the last column skips that
  // check.
  it.each([
    ["suspension", "Suspendre", "Client suspendu.", "Réactiver", "Suspendre"],
    ["archiving", "Supprimer ce client", "Client archivé.", "Supprimer définitivement", null],
    ["restart", "Redémarrer", "« Ava » redémarré (re-provisionné).", "Redémarrer", null],
  ])(
    "a %s that went through is reported as done when the dossier cannot be read again",
    async (_name, button, notice, offered, gone) => {
      // The reading that follows the action fails once; the next one answers.
      let acted = false;
      // Counts dossier readings made after the action. Those before it, and all model requests,
      // are left out so that the first failure falls exactly on the refresh.
      let reads = 0;
      serve((r) => {
        if (r.method !== "GET") {
          acted = true;
          return jsonReply({ ok: true });
        }
        // Until something was written, requests go to the defaults, which lets the page load
        // before it is made to fail.
        if (!acted || r.url.includes("/models")) return undefined;
        reads += 1;
        return reads === 1 ? new Response("", { status: 503 }) : undefined;
      });
      // Both dialogs are answered because the actions in the table do not all confirm the same
      // way; the typed name must match the dossier exactly.
      vi.spyOn(window, "confirm").mockReturnValue(true);
      vi.spyOn(window, "prompt").mockReturnValue("Studio Nord");
      open();
      // "Redémarrer" exists once per agent listed, so the first is used. That is Ava, the name
      // expected in the notice.
      const [first] = await screen.findAllByRole("button", { name: button });
      fireEvent.click(first);
      expect((await screen.findByRole("status")).textContent).toContain(notice);
      const stale = await screen.findByRole("alert");
      expect(stale.textContent).toContain("Le dossier affiché n’a pas pu être actualisé");
      // The refresh failed, so this button cannot come from a new reading: the page has to apply
      // the outcome of the action to the dossier it already holds.
      expect(screen.getAllByRole("button", { name: offered }).length).toBeGreaterThan(0);
      if (gone) expect(screen.queryByRole("button", { name: gone })).toBeNull();

      fireEvent.click(within(stale).getByRole("button", { name: "Actualiser le dossier" }));
      await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
      // One failed reading and one asked for by the button. A higher count would mean the page
      // retried on its own.
      expect(reads).toBe(2);
    },
  );

  it("goes from archiving to the final deletion, then back to the client list", async () => {
    // Stands for the server's memory: the first DELETE changes it, and later dossier readings
    // report the new value.
    let status = "active";
    const requests = serve((r) => {
      if (r.method === "DELETE") {
        // The purge is a DELETE as well, so it is recognised by its URL before the general case,
        // which would otherwise mark the client archived again.
        if (r.url.endsWith("/purge")) return jsonReply({ ok: true });
        status = "archived";
        return jsonReply({ ok: true });
      }
      // Model requests must not receive a dossier, so they are passed on to the default catalogue.
      if (r.url.includes("/models")) return undefined;
      return jsonReply(
        dossier({ organization: { id: "org_1", display_name: "Studio Nord", status } }),
      );
    });
    vi.spyOn(window, "prompt").mockReturnValue("Studio Nord");
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Supprimer ce client" }));
    expect(
      await screen.findByText("Client archivé. Tu peux maintenant le supprimer définitivement."),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Supprimer définitivement" }));
    expect((await screen.findByTestId("where")).textContent).toBe("/app/admin");
    // Order matters here: the plain client URL first, then the purge. The first pattern allows no
    // slash after the id, so a purge request cannot pass for the archiving.
    expect(requests.filter((r) => r.method === "DELETE").map((r) => r.url)).toEqual([
      expect.stringMatching(/\/clients\/[^/]*$/),
      expect.stringMatching(/\/purge$/),
    ]);
  });
});

describe("model dialog", () => {
  it.each([
    [
      false,
      "Aucun modèle attribuable : il faut au moins un modèle actif, joignable et rattaché à un palier tarifaire.",
    ],
    [true, "Aucun modèle attribuable : il faut au moins un modèle actif, joignable."],
  ])("says why no model can be given (unpriced allowed: %s)", async (allowed, text) => {
    // The catalogue holds just the disabled model, which leaves nothing to give in either case.
    // What changes is the explanation: a tier is mentioned as a condition only for an agent not
    // allowed unpriced models.
    serve(
      (r) => (r.url.includes("/models") ? jsonReply({ items: [MODELS.items[2]] }) : undefined),
      dossier({ agents: [agent("Ava", { unpriced_models_allowed: allowed })] }),
    );
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Modèle" }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("says so when the catalogue cannot be read, in place of the list", async () => {
    serve(
      (r) =>
        r.url.includes("/models") ? jsonReply({ detail: "Service indisponible." }, 503) : undefined,
      dossier({ agents: [agent("Ava")] }),
    );
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Modèle" }));
    const dialog = await screen.findByRole("dialog", { name: "Modèle de l'agent" });
    // The message comes from `detail` here, where other cases use `error.message`, so both error
    // shapes reach the user.
    expect((await within(dialog).findByRole("alert")).textContent).toBe("Service indisponible.");
    expect(within(dialog).queryByRole("combobox")).toBeNull();
    // A failed load must also end the loading placeholder, or the dialog would look as if it were
    // still waiting.
    expect(dialog.querySelector(".admin-skeleton")).toBeNull();
  });

  it("stays open after a refused change, with its choice and verdict", async () => {
    const preview = {
      current_price_ht_eur: 29,
      new_price_ht_eur: 29,
      has_subscription: true,
      billing_exempt: false,
      tier: "s",
      tier_label: "Standard",
      new_included_eur: 10,
    };
    serve(
      (r) => {
        // Tested before the method, so the preview gets its answer whichever way it is requested
        // and the refusal below applies to the change itself.
        if (r.url.includes("/model-change")) return jsonReply(preview);
        // The empty message forces the dialog's own wording, "Changement refusé.", which is what
        // the alert is compared with.
        if (r.method === "POST") return jsonReply({ error: { message: "" } }, 409);
        return undefined;
      },
      dossier({ agents: [agent("Ava")] }),
    );
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Modèle" }));
    const dialog = await screen.findByRole("dialog", { name: "Modèle de l'agent" });
    const select = await within(dialog).findByRole("combobox", { name: "Nouveau modèle" });
    fireEvent.change(select, { target: { value: "fr/small" } });
    const verdict = await within(dialog).findByRole("region", { name: "Conséquence" });
    expect(verdict.className).not.toContain("problem");
    // Current and new price are both 29, so the sentence states that nothing changes and the
    // verdict is not drawn as a problem.
    expect(verdict.textContent).toContain(
      "Même palier tarifaire : l'abonnement reste à 29 € HT/mois.",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Appliquer" }));
    expect((await within(dialog).findByRole("alert")).textContent).toBe("Changement refusé.");
    expect((select as HTMLSelectElement).value).toBe("fr/small");
    expect(within(dialog).getByRole("region", { name: "Conséquence" })).toBeTruthy();
  });
});

/** A fetch whose answers the test releases one by one, by the URL they answer. */
function heldFetch(base = dossier()) {
  // Requests waiting for an answer, in the order they were made. Each keeps the `resolve` of its
  // promise, so the page stays in its loading state until the test calls it.
  const held: { url: string; release: (value: unknown) => void }[] = [];
  const requests = stubFetch((r) => {
    // The dossier is answered at once so the page can open. Message requests are held too, their
    // URLs also containing `/conversations`.
    if (!r.url.includes("/conversations")) return jsonReply(base);
    return new Promise<Response>((resolve) => {
      held.push({ url: r.url, release: (value) => resolve(jsonReply(value)) });
    });
  });
  const release = (part: string, value: unknown) => {
    // The first waiting URL containing `part` is taken, so `part` must be specific enough when
    // several are pending. Throwing when none matches turns a request that was never made into a
    // clear failure.
    const at = held.findIndex((h) => h.url.includes(part));
    if (at < 0) throw new Error(`nothing held for ${part}`);
    // The entry is removed as it is answered, so a second release with the same text reaches the
    // next request and not one already settled.
    held.splice(at, 1)[0].release(value);
  };
  return { requests, release };
}

const conversation = (id: string, subject: string) => ({
  id,
  subject,
  status: "open",
  started_at: "2026-07-08T09:00:00Z",
});

describe("support access", () => {
  it("shows only the latest agent's list and the latest conversation's messages", async () => {
    const { requests, release } = heldFetch();
    vi.spyOn(window, "prompt").mockReturnValue("demande du client");
    open();
    // Finds an agent's table row by its name in a `strong` element, because the name can also
    // appear elsewhere, as in the reader's title.
    const row = async (name: string) =>
      (await screen.findByText(name, { selector: "strong" })).closest("tr") as HTMLElement;
    fireEvent.click(within(await row("Ava")).getByRole("button", { name: "Conversations" }));
    fireEvent.click(within(await row("Cy")).getByRole("button", { name: "Conversations" }));
    const reader = screen.getByRole("region", { name: "SAV — conversations de Cy" });
    // Cy was opened last but is answered first; Ava's answer then arrives late and must not
    // replace the list on screen.
    release("/agents/Cy/", {
      items: [conversation("c2", "Devis Cy"), conversation("c3", "Relance Cy")],
    });
    release("/agents/Ava/", { items: [conversation("c1", "Devis Ava")] });
    await within(reader).findByRole("button", { name: /Devis Cy/ });
    expect(within(reader).queryByText("Devis Ava")).toBeNull();
    // The reason typed in the prompt travels in the query string, percent-encoded, hence `%20` for
    // each space.
    expect(
      requests.filter((r) => r.url.includes("/conversations")).map((r) => r.url),
    ).toContainEqual(expect.stringContaining("reason=demande%20du%20client"));

    // Two conversations opened quickly: the newer answer comes first, the older one late.
    fireEvent.click(within(reader).getByRole("button", { name: /Devis Cy/ }));
    fireEvent.click(within(reader).getByRole("button", { name: /Relance Cy/ }));
    // Requests are recorded in click order: `first` is for Devis Cy (`c2`), `second` for Relance
    // Cy (`c3`). The second must have left although the first is still unanswered.
    const [first, second] = requests.filter((r) => r.url.includes("/messages"));
    expect(second).toBeTruthy();
    expect(first.url).toContain("reason=demande%20du%20client");
    const message = (id: string, body: string) => ({ items: [{ id, direction: "agent", body }] });
    release("/c3/messages", message("m2", "second"));
    release("/c2/messages", message("m1", "premier"));
    expect(await within(reader).findByText("second")).toBeTruthy();
    expect(within(reader).queryByText("premier")).toBeNull();
  });

  it("closes the reader on a refused list and says why in the dossier", async () => {
    // The refusal applies to every conversation request, while the dossier still loads, so the
    // alert found below can only concern the list.
    stubFetch((r) =>
      r.url.includes("/conversations")
        ? jsonReply({ error: { message: "Motif refusé par le service." } }, 400)
        : jsonReply(dossier()),
    );
    vi.spyOn(window, "prompt").mockReturnValue("demande du client");
    open();
    fireEvent.click((await screen.findAllByRole("button", { name: "Conversations" }))[0]);
    expect((await screen.findByRole("alert")).textContent).toBe("Motif refusé par le service.");
    expect(screen.queryByRole("region", { name: /^SAV/ })).toBeNull();
  });

  it("closes the reader and the dialogs when another client's dossier opens", async () => {
    const { release } = heldFetch();
    vi.spyOn(window, "prompt").mockReturnValue("demande du client");
    // Rendered by hand because the case needs a link that changes the client while the route, and
    // so possibly the component instance, stays the same. `StrictMode` also makes React run
    // effects twice in development, which exposes cleanup that does not undo its setup.
    render(
      <StrictMode>
        <MemoryRouter initialEntries={["/app/admin/clients/org_1"]}>
          <Routes>
            <Route
              path="/app/admin/clients/:orgId"
              element={
                <>
                  <AdminClientDetail />
                  <Link to="/app/admin/clients/org_2">autre client</Link>
                </>
              }
            />
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </StrictMode>,
    );
    fireEvent.click((await screen.findAllByRole("button", { name: "Conversations" }))[0]);
    // Queried without waiting: the reader opens on the click itself, while its list is still held.
    expect(screen.getByRole("region", { name: /^SAV/ })).toBeTruthy();
    fireEvent.click(screen.getAllByRole("button", { name: "Modèle" })[0]);
    // `hidden: true` lets the query accept a link outside the accessibility tree, as content
    // behind a dialog may be.
    fireEvent.click(screen.getByRole("link", { name: "autre client", hidden: true }));
    await screen.findByRole("heading", { level: 1, name: "Studio Nord" });
    expect(screen.queryByRole("region", { name: /^SAV/ })).toBeNull();
    expect(screen.queryByRole("dialog", { hidden: true })).toBeNull();
    // This answers a request made for the previous client, after its reader was closed; its
    // conversation must not surface in the new dossier.
    release("/conversations", { items: [conversation("c1", "Tardive")] });
    await Promise.resolve();
    expect(screen.queryByText("Tardive")).toBeNull();
  });
});
