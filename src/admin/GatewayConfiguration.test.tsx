/*
 * Drives the rendered gateway form through a stubbed fetch and a toast spy, checking both what the
 * user sees and what is sent. Reads get one fixed record, while each test supplies its own answer
 * to PUT requests. Recorded requests are then parsed to show which fields left the form. Each test
 * first waits for a number field to hold its loaded value, since the form fills in only after the
 * first read.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ToastShowContext } from "../shell/toastContext";
import { jsonReply, stubFetch, type RecordedRequest } from "../test/fetch";
import { renderAt } from "../test/render";
import { GatewayConfiguration } from "./GatewayConfiguration";

// Puts back the console.error and window.confirm spies, so one test's answers don't leak into the
// next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Carries neither a voice margin nor a web-tool cost. The first test depends on that gap to see
 * the defaults, so adding either field here would defeat it.
 */
const CONFIG = {
  enabled: true,
  margin_pct: 15,
  fx_usd_eur: 0.92,
  base_url: "http://127.0.0.1:8088/ai/v1",
  scaleway_key_configured: true,
  mistral_key_configured: true,
  firecrawl_key_configured: true,
};
/**
 * Reads wrap the configuration in config, whereas successful PUT replies in these tests return it
 * bare.
 */
const record = {
  config: CONFIG,
  firecrawl: { reachable: false, plan_credits: null, remaining_credits: null },
};

/**
 * onPut runs when a PUT arrives, not when the form is opened, so a test can change its answer
 * midway.
 */
function open(onPut: (r: RecordedRequest) => Response) {
  const requests = stubFetch((r) => (r.method === "PUT" ? onPut(r) : jsonReply(record)));
  const toast = vi.fn();
  renderAt(
    <ToastShowContext.Provider value={toast}>
      <GatewayConfiguration />
    </ToastShowContext.Provider>,
    { path: "/app/admin/gateway" },
  );
  return { requests, toast };
}

/**
 * Bodies come back in sending order, so at(-1) is the latest save.
 */
const puts = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.method === "PUT").map((r) => JSON.parse(String(r.body)) as object);
/**
 * Scoped to the provider's group, and looked up afresh on each call, so it reads the field
 * currently on screen.
 */
const keyField = (title: string) =>
  within(screen.getByRole("group", { name: title })).getByLabelText(
    `Clé ${title}`,
  ) as HTMLInputElement;
/**
 * Input values are strings, hence comparisons with "15" and not 15.
 */
const spin = (name: string) => screen.getByRole("spinbutton", { name }) as HTMLInputElement;

describe("GatewayConfiguration", () => {
  it("reads a missing voice margin as 3 and a missing web-tool cost as 3.4 (Hobby)", async () => {
    open(() => jsonReply(CONFIG));
    await waitFor(() => expect(spin("Marge voix (%)").value).toBe("3"));
    expect(spin("Coût fournisseur pour 1 000 unités web").value).toBe("3.4");
    const plan = screen.getByRole("combobox", { name: "Tarif de référence" }) as HTMLSelectElement;
    expect(plan.value).toBe("hobby");
    // Choosing "custom" must clear the 3.4 that came with the Hobby plan, not keep it as a
    // starting value.
    fireEvent.change(plan, { target: { value: "custom" } });
    expect(spin("Coût fournisseur pour 1 000 unités web").value).toBe("");
    expect(plan.value).toBe("custom");
  });

  it("keeps typed keys after a refused save, and a retry only reads", async () => {
    // The spy still lets calls through; it only records them for the last assertion.
    const console_ = vi.spyOn(console, "error");
    const { requests, toast } = open(() => jsonReply({ error: { message: "Clé refusée." } }, 422));
    await waitFor(() => expect(spin("Marge sur les recharges (%)").value).toBe("15"));
    fireEvent.change(keyField("Scaleway"), { target: { value: "scw-typed-secret" } });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    // The toast marks the end of the refused save; checking the field earlier would prove nothing
    // about what the refusal does to it.
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Clé refusée.", "danger"));
    expect(keyField("Scaleway").value).toBe("scw-typed-secret");
    expect(puts(requests)).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    // The count is still 1 after the retry, so the button reloaded the record without sending the
    // typed key again.
    expect(puts(requests)).toHaveLength(1);
    expect(JSON.stringify(console_.mock.calls)).not.toContain("scw-typed-secret");
  });

  it("empties every key field after a removal, also a refused one, and re-seeds on success", async () => {
    // Read by the reply function at each PUT, so flipping it later turns the refusal into a
    // success on the same mounted form.
    let refuse = true;
    const { requests, toast } = open(() =>
      refuse
        ? jsonReply({ error: { message: "Refusé." } }, 500)
        : jsonReply({ ...CONFIG, mistral_key_configured: false }),
    );
    await waitFor(() => expect(spin("Marge sur les recharges (%)").value).toBe("15"));
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const mistral = screen.getByRole("group", { name: "Mistral" });
    // Typed under Scaleway while the removal targets Mistral, to show that clearing reaches the
    // other providers' fields.
    fireEvent.change(keyField("Scaleway"), { target: { value: "scw-typed" } });
    fireEvent.click(within(mistral).getByRole("button", { name: "Retirer la clé" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Refusé.", "danger"));
    expect(keyField("Scaleway").value).toBe("");

    refuse = false;
    // An unsaved edit: the successful removal must replace this 40 with the 15 from the reply.
    fireEvent.change(spin("Marge sur les recharges (%)"), { target: { value: "40" } });
    fireEvent.change(keyField("Scaleway"), { target: { value: "scw-typed" } });
    fireEvent.click(within(mistral).getByRole("button", { name: "Retirer la clé" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Clé Mistral retirée.", "ok"));
    // The body holds mistral_key alone, so neither the edited margin nor the typed Scaleway key
    // travels with a removal.
    expect(puts(requests).at(-1)).toEqual({ mistral_key: "" });
    expect(keyField("Scaleway").value).toBe("");
    expect(spin("Marge sur les recharges (%)").value).toBe("15");
    expect(within(mistral).getByText("absente")).toBeTruthy();
  });
});
