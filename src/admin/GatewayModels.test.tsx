/*
 * Exercises the model catalogue screen through its rendered page, with the network and the toast
 * function replaced. open renders GatewayModels over a stubbed fetch that answers with a
 * three-model catalogue unless the test supplies its own answer, and hands back the recorded
 * requests and the toast spy. Tests wait for the rows before acting, then check what is on screen,
 * what was written to the server and which toast was raised. Positions matter: rows()[0] to
 * rows()[2] are Alpha, Bravo and Charlie as first loaded.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ToastShowContext } from "../shell/toastContext";
import { jsonReply, stubFetch, type RecordedRequest } from "../test/fetch";
import { renderAt } from "../test/render";
import type { GatewayModel, GatewayModelList } from "./chainPreview";
import { GatewayModels } from "./GatewayModels";

// jsdom has no modal dialogs: opening one only marks it open.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  // Queries by role skip a dialog without the open attribute, so setting it is what lets the tests
  // find the editor. The ??= keeps a native method where the environment has one.
  this.setAttribute("open", "");
};
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  // Only removes the attribute; unlike the browser's method, it fires no close event.
  this.removeAttribute("open");
};

// Without this, a window.confirm answer fixed in one test would carry over and answer the question
// in the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Builds a routable, shipped model with no agents, so each test states only what differs. extra is
 * spread last and wins over the defaults. Because of the cast, the compiler won't report a field
 * that is missing here.
 */
const model = (routed_id: string, label: string, extra: Partial<GatewayModel> = {}) =>
  ({
    routed_id,
    label,
    enabled: true,
    provider: "Mistral AI",
    provider_key: "mistral",
    context_length: 128000,
    intelligence: 3,
    is_multimodal: false,
    tier: "standard",
    chain: [
      {
        host: "scaleway",
        upstream_model: "small",
        prompt_price_per_mtok: 0.15,
        completion_price_per_mtok: 0.35,
        cache_read_price_per_mtok: null,
        currency: "EUR",
        or_only: [],
        or_deny_training: false,
        default_params: null,
      },
    ],
    active_hosts: ["scaleway"],
    badge: "fr",
    agents_count: 0,
    is_builtin: true,
    is_customized: false,
    ...extra,
  }) as GatewayModel;

/**
 * Wraps the models in the shape of the catalogue answer. The single host and the single tier match
 * the "scaleway" and "standard" that model uses by default.
 */
const catalogue = (items: GatewayModel[]): GatewayModelList => ({
  items,
  hosts: [{ key: "scaleway", label: "Scaleway", sovereignty: "fr", key_configured: true }],
  tiers: [{ key: "standard", label: "Standard", price_ht_eur: 29, included_eur: 10 }],
  hidden: [],
  margin_pct: 20,
  fx_usd_eur: 0.9,
});

/**
 * Each model has a part: Alpha is the default, Bravo has agents and is therefore locked, and
 * Charlie is free to be edited, switched or removed.
 */
const ITEMS = [
  model("fr/a", "Alpha", { is_default: true }),
  model("fr/b", "Bravo", { agents_count: 2 }),
  model("fr/c", "Charlie"),
];

/**
 * Returning undefined leaves the request to the default answers in open.
 */
type Answer = (r: RecordedRequest) => Response | undefined;

/**
 * The order of the checks matters: the test's own answer comes first, then the provider lists, and
 * everything else gets the catalogue. That last case includes writes, so a test about a refused or
 * empty reply has to answer its write itself.
 */
function open(answer: Answer = () => undefined) {
  const requests = stubFetch((r) => {
    const own = answer(r);
    if (own) return own;
    if (r.url.includes("/providers/")) return jsonReply({ host: "scaleway", models: [] });
    return jsonReply(catalogue(ITEMS));
  });
  // Passed through the context, so a toast is checked by its arguments rather than by looking for
  // it on the page.
  const toast = vi.fn();
  renderAt(
    <ToastShowContext.Provider value={toast}>
      <GatewayModels />
    </ToastShowContext.Provider>,
    { path: "/app/admin/gateway/modeles" },
  );
  return { requests, toast };
}

/**
 * Drops the header row. It queries again on each call, so the result follows reorders and reloads;
 * an array kept from before would not.
 */
const rows = () =>
  within(screen.getByRole("table", { name: "Catalogue des modèles" }))
    .getAllByRole("row")
    .slice(1);
/**
 * Counts anything other than a GET, so an unexpected write of any kind makes a length check fail.
 */
const writes = (requests: RecordedRequest[]) => requests.filter((r) => r.method !== "GET");
/**
 * The server's message sits under error.message here, and the tests expect it word for word in the
 * toast.
 */
const refusal = (message: string) => jsonReply({ error: { message } }, 422);

describe("GatewayModels", () => {
  // Bravo has two agents and Charlie none, so the same two screens of controls are compared with
  // only that count differing.
  it("keeps a model with agents from being switched or removed", async () => {
    open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.getByRole("switch", { name: "Couper Bravo" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Supprimer Bravo" })).toHaveProperty(
      "disabled",
      true,
    );
    // The counterpart check: without it, a page that disabled every switch would pass too.
    expect(screen.getByRole("switch", { name: "Couper Charlie" })).toHaveProperty(
      "disabled",
      false,
    );
    expect(within(rows()[1]).getByText("2 agents")).toBeTruthy();
    expect(rows()[0].textContent).toContain("défaut");
  });

  it("sends nothing when a removal is refused at the confirmation", async () => {
    const { requests } = open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Answers the question with "cancel" and records its text for the check below.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    fireEvent.click(screen.getByRole("button", { name: "Supprimer Charlie" }));
    // This wording belongs to shipped models: Charlie has is_builtin true from the factory, so the
    // text promises that it is hidden and can be restored.
    expect(confirm.mock.calls[0][0]).toBe(
      "Retirer « Charlie » du catalogue ?\n\nIl disparaîtra de cet écran, du catalogue client et du gateway.\n\nIl est livré avec le code : il sera masqué, et vous pourrez le rétablir depuis « Modèles retirés ».",
    );
    // Can be checked at once, since window.confirm answers synchronously within the click.
    expect(writes(requests)).toHaveLength(0);
  });

  // Follows one pending order through both ways it can go: a refusal must leave it in place for
  // another try, while a reload replaces it with the server's order.
  it("keeps a pending order after a refused save, and drops it on a reload", async () => {
    const { requests, toast } = open((r) =>
      r.method === "PUT" ? refusal("Ordre incomplet.") : undefined,
    );
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(screen.getByRole("button", { name: "Descendre Alpha" }));
    // Matches the cell that holds the routed id. Moving Alpha down one place turns a, b, c into b,
    // a, c.
    expect(rows().map((r) => within(r).getByText(/^fr\//).textContent)).toEqual([
      "fr/b",
      "fr/a",
      "fr/c",
    ]);
    // The marks stay as the server gave them while the order is pending.
    expect(rows()[1].textContent).toContain("défaut");
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer l'ordre" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Ordre incomplet.", "danger"));
    // The whole list is sent, not the single move, so the untouched fr/c must be in it as well.
    expect(JSON.parse(String(writes(requests)[0].body))).toEqual({
      order: ["fr/b", "fr/a", "fr/c"],
    });
    expect(screen.getByText("Ordre modifié — pas encore appliqué.")).toBeTruthy();
    // Reads are still answered with ITEMS, so after the reload Alpha is back in first place.
    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    await waitFor(() =>
      expect(screen.queryByText("Ordre modifié — pas encore appliqué.")).toBeNull(),
    );
    expect(within(rows()[0]).getByText("fr/a")).toBeTruthy();
  });

  // A refusal must cost the admin nothing: the dialog stays, with the typed name still in it.
  it("keeps the editor open with the edits after a refused save", async () => {
    const { toast } = open((r) =>
      r.method === "PUT" ? refusal("Palier tarifaire inconnu.") : undefined,
    );
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(within(rows()[2]).getByRole("button", { name: "Modifier" }));
    const dialog = screen.getByRole("dialog", { name: "Modèle" });
    const name = within(dialog).getByRole("textbox", { name: "Nom affiché" });
    fireEvent.change(name, { target: { value: "Charlie 2" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Palier tarifaire inconnu.", "danger"));
    // Looked up again on purpose. The earlier dialog variable would still refer to the element
    // even if it had been taken off the page.
    expect(screen.getByRole("dialog", { name: "Modèle" })).toBeTruthy();
    expect(
      (within(dialog).getByRole("textbox", { name: "Nom affiché" }) as HTMLInputElement).value,
    ).toBe("Charlie 2");
    // The shown catalogue was never touched by the edit.
    expect(rows()[2].textContent).toContain("Charlie");
    // The telling half of the pair: "Charlie 2" contains "Charlie", so the line above would pass
    // even if the edit had leaked into the table.
    expect(rows()[2].textContent).not.toContain("Charlie 2");
  });

  // Takes one price through three stages: an unreadable text blocks the save, a corrected one
  // lifts the block, and an arrow key steps it. The value sent must be the stepped one.
  it("reads a price typed with a comma, and holds a number it cannot read out of the save", async () => {
    const { requests } = open((r) =>
      r.method === "PUT" ? new Response(null, { status: 204 }) : undefined,
    );
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(within(rows()[2]).getByRole("button", { name: "Modifier" }));
    const dialog = screen.getByRole("dialog", { name: "Modèle" });
    const price = within(dialog).getByRole("spinbutton", { name: "Prix entrée / M tokens" });
    const save = within(dialog).getByRole("button", { name: "Enregistrer" });
    // Two commas can't be read as a single number.
    fireEvent.change(price, { target: { value: "0,4,5" } });
    expect(price.getAttribute("aria-invalid")).toBe("true");
    // Uses the whole aria-describedby value as one id, so this holds only while the field points
    // at a single element.
    expect(document.getElementById(price.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "Nombre attendu, avec une virgule pour les décimales (par exemple 12,5).",
    );
    expect(save).toHaveProperty("disabled", true);
    expect(
      within(dialog).getByText("Un nombre est invalide : corrigez-le pour enregistrer."),
    ).toBeTruthy();
    fireEvent.change(price, { target: { value: "0,45" } });
    // Leaving the field is when a display could be rewritten; the typed comma form must come
    // through unchanged.
    fireEvent.blur(price);
    expect((price as HTMLInputElement).value).toBe("0,45");
    expect(price.getAttribute("aria-invalid")).toBeNull();
    // One step is 0.01 here, so 0,45 becomes 0,46, still shown with a comma.
    fireEvent.keyDown(price, { key: "ArrowUp" });
    expect((price as HTMLInputElement).value).toBe("0,46");
    fireEvent.click(save);
    await waitFor(() => expect(writes(requests)).toHaveLength(1));
    const sent = JSON.parse(String(writes(requests)[0].body)) as GatewayModel;
    // Sent as a JSON number with a point, not as the text on screen. The factory price was 0.15,
    // so 0.46 can only come from the edit.
    expect(sent.chain[0].prompt_price_per_mtok).toBe(0.46);
  });

  // The model is enabled and its chain names a host, but active_hosts is empty, which is what
  // makes it unreachable.
  it("warns when no model can serve new agents", async () => {
    // Limited to the catalogue address, so that provider requests still get the default answer.
    open((r) =>
      r.method === "GET" && r.url.endsWith("/v1/admin/models")
        ? jsonReply(catalogue([model("fr/a", "Alpha", { active_hosts: [] })]))
        : undefined,
    );
    await waitFor(() => expect(screen.getByText("aucun modèle joignable")).toBeTruthy());
    expect(screen.getByRole("alert").textContent).toContain(
      "Aucun modèle n'a de fournisseur joignable",
    );
    expect(rows()[0].textContent).toContain("non routé");
    // The host entry in the catalogue still has key_configured true, so the mark on the row has to
    // come from the empty active_hosts.
    expect(rows()[0].textContent).toContain("clé manquante : scaleway");
  });

  // Four actions share one test, because each must do the same thing: one write, then a fresh
  // read. act is a function since its queries work only once the page is drawn. A null toast means
  // that none may be raised.
  it.each([
    {
      action: "switching a model off",
      act: () => fireEvent.click(screen.getByRole("switch", { name: "Couper Charlie" })),
      method: "PUT",
      url: "/v1/admin/models/fr%2Fc",
      toast: null,
    },
    {
      action: "a removal confirmed",
      // The confirm answer is set before the click, which asks the question immediately. A removal
      // goes to model-catalog, whereas the reset further down sends the same method and id to
      // models.
      act: () => {
        vi.spyOn(window, "confirm").mockReturnValue(true);
        fireEvent.click(screen.getByRole("button", { name: "Supprimer Charlie" }));
      },
      method: "DELETE",
      url: "/v1/admin/model-catalog/fr%2Fc",
      toast: "« Charlie » retiré du catalogue.",
    },
    {
      action: "a hidden model restored",
      // The hidden list is opened first; its count of 1 is the "fr/old" entry that the answer
      // below adds.
      act: () => {
        fireEvent.click(screen.getByText("Modèles retirés (1)"));
        fireEvent.click(screen.getByRole("button", { name: "Rétablir" }));
      },
      method: "POST",
      url: "/v1/admin/model-catalog/fr%2Fold",
      toast: "Modèle rétabli.",
    },
    {
      action: "a model reset to its shipped settings",
      // Needs Charlie marked as customized, which the catalogue answered below takes care of. This
      // reset also asks for confirmation.
      act: () => {
        vi.spyOn(window, "confirm").mockReturnValue(true);
        fireEvent.click(within(rows()[2]).getByRole("button", { name: "Modifier" }));
        const dialog = screen.getByRole("dialog", { name: "Modèle" });
        fireEvent.click(within(dialog).getByRole("button", { name: /Revenir au réglage/ }));
      },
      method: "DELETE",
      url: "/v1/admin/models/fr%2Fc",
      toast: "Réglage d'origine restauré.",
    },
  ])("$action sends one write, then reads the catalogue again", async (row) => {
    // Writes get an empty 204, so the page receives nothing to show from them and has to read the
    // catalogue again.
    const { requests, toast } = open((r) =>
      r.method === "GET" && r.url.endsWith("/v1/admin/models")
        ? jsonReply({
            ...catalogue([ITEMS[0], ITEMS[1], { ...ITEMS[2], is_customized: true }]),
            hidden: ["fr/old"],
          })
        : r.method !== "GET"
          ? new Response(null, { status: 204 })
          : undefined,
    );
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Counts catalogue reads alone; requests for provider lists would otherwise be mistaken for
    // the reload.
    const catalogueReads = () =>
      requests.filter((r) => r.method === "GET" && r.url.endsWith("/v1/admin/models")).length;
    // Taken after the first load and before the action, so only a later read can raise the count.
    const before = catalogueReads();
    row.act();
    await waitFor(() => expect(catalogueReads()).toBeGreaterThan(before));
    // Comparing with a list of one pair proves both the target and that there was a single write.
    // The base address only helps to parse relative URLs, and pathname keeps the slash of "fr/c"
    // encoded as %2F.
    expect(writes(requests).map((r) => [r.method, new URL(r.url, "http://x").pathname])).toEqual([
      [row.method, row.url],
    ]);
    // Only the switch sends a body worth checking here. toMatchObject ignores the model's
    // remaining fields.
    if (row.method === "PUT") {
      expect(JSON.parse(String(writes(requests)[0].body))).toMatchObject({
        routed_id: "fr/c",
        enabled: false,
      });
    }
    if (row.toast) expect(toast).toHaveBeenCalledWith(row.toast, "ok");
    else expect(toast).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The heading is what tells this apart from editing an existing model, since the dialog has the
  // same name in both cases.
  it("opens an empty editor for a new model and closes it on cancel without a write", async () => {
    const { requests } = open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(screen.getByRole("button", { name: "+ Nouveau modèle" }));
    const dialog = screen.getByRole("dialog", { name: "Modèle" });
    expect(within(dialog).getByRole("heading", { name: "Nouveau modèle" })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(writes(requests)).toHaveLength(0);
  });

  // Makes two moves in a row: the first is cancelled, the second saved. One write at the end
  // therefore shows that the cancelled move sent nothing.
  it("saves a moved order and shows the catalogue answered, and a cancelled move sends nothing", async () => {
    // Answers the save with a catalogue already in the new order, b, a, c.
    const { requests, toast } = open((r) =>
      r.method === "PUT" ? jsonReply(catalogue([ITEMS[1], ITEMS[0], ITEMS[2]])) : undefined,
    );
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(screen.getByRole("button", { name: "Monter Charlie" }));
    fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
    // Charlie had moved up to the second place; cancelling puts it back in the third.
    expect(within(rows()[2]).getByText("fr/c")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Ordre en attente" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Descendre Alpha" }));
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer l'ordre" }));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(
        "Ordre enregistré — il s'applique aux prochains agents.",
        "ok",
      ),
    );
    expect(writes(requests)).toHaveLength(1);
    // With the pending order gone, the rows checked next come from the catalogue and no longer
    // from the local move.
    expect(screen.queryByRole("region", { name: "Ordre en attente" })).toBeNull();
    expect(rows().map((r) => within(r).getByText(/^fr\//).textContent)).toEqual([
      "fr/b",
      "fr/a",
      "fr/c",
    ]);
  });

  it("shows a load failure with a retry", async () => {
    // Read afresh by the answer function at each request, so changing it later switches the server
    // from failing to working without rendering again.
    let fail = true;
    // This failure carries its message under detail, unlike refusal, which uses error.message; the
    // page has to show either.
    open((r) =>
      r.url.endsWith("/v1/admin/models") && fail
        ? jsonReply({ detail: "Service indisponible." }, 503)
        : undefined,
    );
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toContain("Service indisponible."),
    );
    // Must change before the click, as the retry sends its request right away.
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await waitFor(() => expect(rows()).toHaveLength(3));
    // A successful retry has to clear the alert as well as bring in the rows.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
