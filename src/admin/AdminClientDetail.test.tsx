import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch, type RecordedRequest } from "../test/fetch";
import { renderAt } from "../test/render";
import { AdminClientDetail, creditDeltaOf } from "./AdminClientDetail";

// jsdom has no modal dialogs: opening one only marks it open.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute("open");
};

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

function serve(
  answer: (r: RecordedRequest) => Response | undefined = () => undefined,
  base = dossier(),
) {
  return stubFetch(
    (r) => answer(r) ?? (r.url.includes("/models") ? jsonReply(MODELS) : jsonReply(base)),
  );
}

const open = () =>
  renderAt(<AdminClientDetail />, { path: "/app/admin/clients/:orgId".replace(":orgId", "org_1") });

describe("credit delta", () => {
  it.each([
    ["12,5", 125_000],
    ["-3", -30_000],
    ["0.00004", null],
    ["", null],
    ["abc", null],
  ])("reads %j as %j", (text, delta) => expect(creditDeltaOf(text)).toBe(delta));
});

describe("AdminClientDetail", () => {
  it("leaves deleted agents out, and offers each member only the allowed actions", async () => {
    serve();
    open();
    expect(await screen.findByRole("heading", { level: 1, name: "Studio Nord" })).toBeTruthy();
    const figures = screen.getByRole("region", { name: "Synthèse client" });
    expect(figures.textContent).toContain("1 / 2");
    expect(figures.textContent).toContain("requêtes · 1 erreur");
    expect(figures.textContent).not.toContain("erreurs");
    expect(screen.queryByText("Bob")).toBeNull();
    const staffer = screen.getByText("staffer@x.fr").closest("li") as HTMLElement;
    expect(
      within(staffer)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Retirer le statut"]);
    const blocked = screen.getByText("blocked@x.fr").closest("li") as HTMLElement;
    expect(within(blocked).getByRole("button", { name: "Nommer staff" })).toHaveProperty(
      "disabled",
      true,
    );
    expect(within(blocked).getByRole("button", { name: "Débloquer" })).toBeTruthy();
    expect(within(blocked).getByRole("button", { name: "Renvoyer confirmation" })).toBeTruthy();
  });

  it("refuses a credit form without amount or reason, and sends the delta in credit units", async () => {
    const requests = serve();
    open();
    await screen.findByRole("heading", { level: 1, name: "Studio Nord" });
    const submit = screen.getByRole("button", { name: "Ajuster" });
    fireEvent.click(submit);
    expect(screen.getByRole("alert").textContent).toBe(
      "Indique un montant en euros non nul (jusqu’à 4 décimales).",
    );
    fireEvent.change(screen.getByRole("spinbutton", { name: "Ajustement du solde en euros" }), {
      target: { value: "12.5" },
    });
    fireEvent.change(screen.getByRole("textbox", { name: "Motif" }), { target: { value: "abcd" } });
    fireEvent.click(submit);
    expect(screen.getByRole("alert").textContent).toBe(
      "Indique le motif du geste (obligatoire, tracé).",
    );
    fireEvent.change(screen.getByRole("textbox", { name: "Motif" }), {
      target: { value: "  geste  " },
    });
    fireEvent.click(submit);
    await waitFor(() => expect(requests.some((r) => r.url.endsWith("/credits/adjust"))).toBe(true));
    const sent = requests.find((r) => r.url.endsWith("/credits/adjust"));
    expect(JSON.parse(String(sent?.body))).toEqual({ delta: 125_000, reason: "geste" });
    expect(await screen.findByText(/^Solde ajusté \(\+12,50\s€\)\.$/)).toBeTruthy();
  });

  it("refuses a client name typed with another case", async () => {
    const requests = serve();
    vi.spyOn(window, "prompt").mockReturnValue("studio nord");
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Supprimer ce client" }));
    expect(screen.getByRole("alert").textContent).toBe(
      "Confirmation incorrecte : le nom du client ne correspond pas.",
    );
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
    serve(undefined, dossier({ agents: [agent("Ava", { unpriced_models_allowed: true })] }));
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Modèle" }));
    const select = await screen.findByRole("combobox", { name: "Nouveau modèle" });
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
    fireEvent.click((await screen.findAllByRole("button", { name: "Modèle" }))[0]);
    const select = await screen.findByRole("combobox", { name: "Nouveau modèle" });
    expect(select.querySelectorAll("option")).toHaveLength(2);
    fireEvent.change(select, { target: { value: "fr/small" } });
    const verdict = await screen.findByRole("region", { name: "Conséquence" });
    expect(verdict.className).toContain("model-verdict--problem");
    expect(verdict.textContent).toContain(sentence);
    expect(verdict.textContent).not.toContain("+");
  });
});
