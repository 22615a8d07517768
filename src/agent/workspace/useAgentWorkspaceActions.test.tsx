/*
 * Runs the workspace operations against a stubbed fetch and checks what reaches the network, the
 * toast, the router and the held record. Helpers build a partial record, either a small fake or
 * one around the real form state, and cast it to the full type, so an operation that reads a field
 * left out gets undefined. The operations see the record through a ref refreshed after a render,
 * so tests set a field in one act and call the operation in a later one. The two mocks below are
 * shared by the tests and reset after each, along with the stubbed globals.
 */
import { useState } from "react";
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toAgentDetail, type AgentDetailRecord } from "../../api/normalize";
import { jsonReply, stubFetch } from "../../test/fetch";
import { useAgentWorkspaceActions } from "./useAgentWorkspaceActions";
import type { AgentWorkspaceState } from "./useAgentWorkspaceState";
import { useWorkspaceForms } from "./useWorkspaceForms";

const toast = vi.fn();
const navigate = vi.fn();

// The few record fields the operations under test read and write.
function useFakeState(agent: AgentDetailRecord, deleteConfirmation = ""): AgentWorkspaceState {
  // Real state rather than mocks, so a busy flag or a typed value set by an operation causes a
  // render and is seen by the next call.
  const [savingRecharge, setSavingRecharge] = useState(false);
  const [rechargeInfo, setRechargeInfo] = useState<unknown>(null);
  const [capInput, setCapInput] = useState("");
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  // Must not be null: applyAiConfig returns false at once when no configuration is loaded, and the
  // lost-answer tests would send nothing.
  const [config, setConfig] = useState<unknown>({ token_mode: "velnori_credits" });
  const [savingConfig, setSavingConfig] = useState(false);
  return {
    config,
    setConfig,
    savingConfig,
    setSavingConfig,
    setModels: vi.fn(),
    setByoDraft: vi.fn(),
    agent,
    savingRecharge,
    setSavingRecharge,
    rechargeInfo,
    setRechargeInfo,
    capInput,
    setCapInput,
    deleteConfirmation,
    deleting,
    setDeleting,
    deleteError,
    setDeleteError,
    setPayingFiche: vi.fn(),
    setConfigError: vi.fn(),
  } as unknown as AgentWorkspaceState;
}

/**
 * The capital and the accent matter here, since deletion compares the typed name with this one
 * character by character.
 */
const lea = toAgentDetail({ id: "a1", display_name: "Léa" });

/**
 * Gives back the operations alone, with the typed name fixed for the whole test. Tests that must
 * change or read the record render it beside the operations instead.
 */
function renderActions(deleteConfirmation = "") {
  return renderHook(() =>
    useAgentWorkspaceActions("a1", useFakeState(lea, deleteConfirmation), toast, navigate),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  toast.mockReset();
  navigate.mockReset();
});

describe("charging operations", () => {
  it("sends one purchase for a double click, and a retry reuses the key", async () => {
    // Read at each request, not when the stub is installed, so flipping it later turns the next
    // answer from a refusal into a success.
    let fail = true;
    const requests = stubFetch(() =>
      fail
        ? jsonReply({ error: { code: "card_declined", message: "Carte refusée." } }, 402)
        : jsonReply({ monthly_cap_eur: null }),
    );
    const { result } = renderActions();
    await act(async () => {
      // Both calls start before React can render again, so a busy flag kept in state would still
      // read false for the second. One request proves that the guard works without waiting for a
      // render.
      await Promise.all([result.current.buyReserveNow(20), result.current.buyReserveNow(20)]);
    });
    expect(requests).toHaveLength(1);
    expect(toast).toHaveBeenLastCalledWith("Carte refusée.", "danger");

    fail = false;
    // Same amount after a refusal: this counts as a second try at the same purchase and must carry
    // the same key, so that a server honouring idempotency keys can recognise it.
    await act(() => result.current.buyReserveNow(20));
    expect(requests).toHaveLength(2);
    expect(requests[1].headers["idempotency-key"]).toBe(requests[0].headers["idempotency-key"]);
    expect(toast).toHaveBeenLastCalledWith("Réserve rechargée — merci !", "ok");

    // The previous purchase went through, so the same amount is now a new purchase. Reusing the
    // old key here could make a server treat it as a repeat and not charge.
    await act(() => result.current.buyReserveNow(20));
    expect(requests[2].headers["idempotency-key"]).not.toBe(requests[0].headers["idempotency-key"]);
  });
});

describe("saveCap", () => {
  it("refuses letters without a request", async () => {
    const requests = stubFetch();
    const { result } = renderHook(() => {
      const state = useFakeState(lea);
      return { state, actions: useAgentWorkspaceActions("a1", state, toast, navigate) };
    });
    // In an act of its own, so that the text is rendered and copied to the operations' ref before
    // saveCap reads it.
    act(() => result.current.state.setCapInput("12abc"));
    act(() => result.current.actions.saveCap());
    expect(requests).toHaveLength(0);
    expect(toast).toHaveBeenCalledWith("Plafond mensuel invalide.", "danger");

    // A comma is accepted as the decimal mark: "12,5" must leave as the number 12.5, not as text
    // and not as 12.
    act(() => result.current.state.setCapInput("12,5"));
    // The async form lets the promise work started by the save run inside act, where the sync form
    // above is enough for an input refused before any request.
    await act(async () => result.current.actions.saveCap());
    expect(JSON.parse(String(requests[0].body))).toEqual({ monthly_cap_eur: 12.5 });
  });
});

describe("deleteAgent", () => {
  it("does nothing when the name is typed in another case", async () => {
    const requests = stubFetch();
    // "léa" differs from "Léa" only by its first letter. The strict comparison stops the operation
    // before it sends anything, and it stays silent instead of reporting an error.
    const { result } = renderActions("léa");
    await act(() => result.current.deleteAgent());
    expect(requests).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("answers lost on the way back", () => {
  // Rejects as fetch does on a network failure: the client cannot tell whether the server handled
  // the request, so the operations have to read the state back to find out.
  const lost = () => Promise.reject(new TypeError("Failed to fetch"));
  // Carries no velnori_model, so reading the configuration back is enough to judge it and the list
  // of models is not requested.
  const byo = {
    token_mode: "byo",
    byo_keys: [{ provider: "anthropic", api_key: "sk-1" }],
    byo_provider: "anthropic",
    byo_model: "claude",
  };

  it.each([
    [
      "holds the change: applied",
      {
        token_mode: "byo",
        byo: {
          selected_provider: "anthropic",
          model: "claude",
          providers: [{ provider: "anthropic", configured: true }],
        },
      },
      "Configuration IA appliquée — le gateway Hermes redémarre pour la prendre en compte.",
      "ok",
    ],
    [
      "does not hold it: refused",
      { token_mode: "velnori_credits" },
      "Configuration refusée.",
      "danger",
    ],
  ])("a configuration read back that %s", async (_case, readBack, text, tone) => {
    // The write loses its answer while the read that follows succeeds, so the outcome depends on
    // readBack alone.
    const requests = stubFetch((r) => (r.method === "PUT" ? lost() : jsonReply(readBack)));
    const { result } = renderActions();
    let applied: boolean | undefined;
    await act(async () => {
      applied = await result.current.applyAiConfig(byo);
    });
    // Exactly one write: a lost answer leads to a read, not to the update being sent again.
    expect(requests.map((r) => r.method)).toEqual(["PUT", "GET"]);
    // The returned boolean must agree with the toast's tone, since a caller learns the outcome
    // from it and not from the message.
    expect(applied).toBe(tone === "ok");
    expect(toast.mock.lastCall?.[1]).toBe(tone);
    if (tone === "ok") expect(toast).toHaveBeenLastCalledWith(text, "ok");
  });

  // The reserve starts at 12 and the purchase is for 20. Read back at 32 it has grown by the
  // amount, so the charge is taken as done; still at 12, nothing was added and the failure is
  // reported.
  it.each([
    [
      "a reserve grown by the amount is a charge that went through",
      32,
      "Réserve rechargée — merci !",
    ],
    ["an unchanged reserve is reported as a failure", 12, null],
  ])("%s", async (_case, reserve, text) => {
    const requests = stubFetch((r) =>
      r.method === "POST" ? lost() : jsonReply({ reserve_eur: reserve }),
    );
    const { result } = renderHook(() => {
      const state = useFakeState(lea);
      return { state, actions: useAgentWorkspaceActions("a1", state, toast, navigate) };
    });
    // Gives the purchase the reserve it started from. Without this baseline there would be nothing
    // to compare the value read back with.
    act(() => result.current.state.setRechargeInfo({ reserve_eur: 12 }));
    await act(() => result.current.actions.buyReserveNow(20));
    // The charge itself is not sent a second time after the lost answer; only the reserve is read.
    expect(requests.map((r) => r.method)).toEqual(["POST", "GET"]);
    if (text) expect(toast).toHaveBeenLastCalledWith(text, "ok");
    else expect(toast.mock.lastCall?.[1]).toBe("danger");
  });
});

describe("the e-mail address switch", () => {
  // The address is null in every case, so the two arguments alone decide whether the switch may
  // create one. The setters are mocks, so the record stays as built during the call.
  function renderSwitch(emailLoaded: boolean, emailError: string | null) {
    const state = {
      agent: lea,
      email: null,
      emailLoaded,
      emailError,
      provisioningEmail: false,
      setEmail: vi.fn(),
      setEmailLoaded: vi.fn(),
      setProvisioningEmail: vi.fn(),
    } as unknown as AgentWorkspaceState;
    return renderHook(() => useAgentWorkspaceActions("a1", state, toast, navigate));
  }

  // A null address can mean "not read yet", "could not be read" or "there is none". Only the last
  // may lead to a creation; in the other two the agent might already have an address.
  it.each([
    ["before the address read settles", false, null, 0],
    ["after a failed read", true, "Service indisponible.", 0],
    ["after a read that found no address", true, null, 1],
  ])("creates an address only after a successful read: %s", async (_name, loaded, error, sent) => {
    const requests = stubFetch(() =>
      jsonReply({ address: "lea@agents.velnori.fr", status: "active", contacts_count: 0 }),
    );
    const { result } = renderSwitch(loaded, error);
    await act(async () => {
      await result.current.toggleEmail();
    });
    // Counts the creation requests alone, so that any other request the switch makes does not
    // change the result.
    expect(requests.filter((r) => r.url.endsWith("/email/provision"))).toHaveLength(sent);
  });
});

// The tabs' forms as the record holds them, beside the loaded fields their operations write.
function renderWithForms() {
  // Uses the real form hook, so defaults and resets are the ones the page has. The fields written
  // after the spread win over any of the same name.
  return renderHook(() => {
    // The count of 1 matches the single contact listed below, so a test that adds one can expect
    // both to move to 2.
    const [email, setEmail] = useState<unknown>({ address: "lea@agents.test", contacts_count: 1 });
    const [emailContacts, setEmailContacts] = useState<unknown>([
      { id: "c0", email: "zoe@exemple.fr", kind: "address", direction: "both", status: "active" },
    ]);
    const [config, setConfig] = useState<unknown>({ token_mode: "velnori_credits" });
    const [rechargeInfo, setRechargeInfo] = useState<unknown>(null);
    const state = {
      ...useWorkspaceForms(),
      agent: lea,
      email,
      setEmail,
      emailContacts,
      setEmailContacts,
      config,
      setConfig,
      setModels: vi.fn(),
      setConfigError: vi.fn(),
      rechargeInfo,
      setRechargeInfo,
    } as unknown as AgentWorkspaceState;
    return { state, actions: useAgentWorkspaceActions("a1", state, toast, navigate) };
  });
}

/**
 * The stub records the body as it was sent, so it is parsed to compare values rather than the
 * exact JSON text.
 */
const bodyOf = (request: { body: unknown }) => JSON.parse(String(request.body)) as unknown;

describe("the allow-list form", () => {
  it.each([
    ["an address without a domain", "address", "marie@", "Renseignez une adresse email valide."],
    [
      "a domain without a point",
      "domain",
      "exemple",
      "Renseignez un nom de domaine valide, par exemple exemple.fr.",
    ],
  ] as const)("refuses %s without a request", async (_name, kind, text, message) => {
    const requests = stubFetch();
    const { result } = renderWithForms();
    // The kind decides which rule the text is checked against, so both must be in the record
    // before addContact runs.
    act(() => {
      result.current.state.setNewContactKind(kind);
      result.current.state.setNewContactEmail(text);
    });
    await act(() => result.current.actions.addContact());
    expect(requests).toHaveLength(0);
    expect(result.current.state.emailContactError).toBe(message);
    // The refused text stays in the field, ready to be corrected.
    expect(result.current.state.newContactEmail).toBe(text);
  });

  it("sends a domain with its @, trimmed, lists it and starts the form afresh", async () => {
    const requests = stubFetch(() =>
      jsonReply({ id: "c1", email: "@exemple.fr", kind: "domain", direction: "inbound" }),
    );
    const { result } = renderWithForms();
    act(() => {
      // Setters taken from one render stay usable after it, so a single snapshot is enough for the
      // four calls.
      const st = result.current.state;
      st.setNewContactKind("domain");
      st.setNewContactEmail("  @exemple.fr ");
      st.setNewContactLabel("  ");
      st.setNewContactDir("inbound");
    });
    await act(() => result.current.actions.addContact());
    // The spaces around the domain are gone, and a label made of blanks is sent as null rather
    // than as an empty text.
    expect(bodyOf(requests[0])).toEqual({
      email: "@exemple.fr",
      kind: "domain",
      label: null,
      direction: "inbound",
    });
    // Read again after the call: the earlier snapshot belongs to an older render and would still
    // show the text typed.
    const st = result.current.state;
    // The new entry goes before those already listed, and the address's own counter follows, from
    // 1 to 2, without another read.
    expect(st.emailContacts?.map((c) => c.email)).toEqual(["@exemple.fr", "zoe@exemple.fr"]);
    expect(st.email?.contacts_count).toBe(2);
    expect(st).toMatchObject({
      newContactEmail: "",
      newContactKind: "address",
      newContactLabel: "",
      newContactDir: "both",
      emailContactError: null,
      savingContact: false,
    });
    expect(toast).toHaveBeenCalledWith(
      "Toutes les adresses @exemple.fr sont maintenant autorisées.",
      "ok",
    );
  });

  // The reason belongs beside the field, so no toast is expected, and the address typed is kept
  // for another try.
  it("keeps what was typed and says why when the entry is refused", async () => {
    stubFetch(() => jsonReply({ error: { code: "blocked", message: "Adresse bloquée." } }, 422));
    const { result } = renderWithForms();
    act(() => result.current.state.setNewContactEmail("marie@exemple.fr"));
    await act(() => result.current.actions.addContact());
    expect(result.current.state.emailContactError).toBe("Adresse bloquée.");
    expect(result.current.state.newContactEmail).toBe("marie@exemple.fr");
    expect(toast).not.toHaveBeenCalled();
  });

  it("sends once for a double submission", async () => {
    let answer: (r: Response) => void = () => {};
    // The reply is held open until the test calls answer, which leaves time to look at the record
    // while the request is still pending.
    const requests = stubFetch(() => new Promise<Response>((r) => (answer = r)));
    const { result } = renderWithForms();
    act(() => result.current.state.setNewContactEmail("marie@exemple.fr"));
    let first: Promise<void> = Promise.resolve();
    // Both submissions happen before a render. The first promise is kept to be awaited later; the
    // second call should end without a request, so its result is dropped.
    act(() => {
      first = result.current.actions.addContact();
      void result.current.actions.addContact();
    });
    // Checked while the reply is pending: the flag must be up now and down again once the reply is
    // handled.
    expect(result.current.state.savingContact).toBe(true);
    await act(async () => {
      answer(jsonReply({ id: "c1", email: "marie@exemple.fr", kind: "address" }));
      await first;
    });
    expect(requests).toHaveLength(1);
    expect(result.current.state.savingContact).toBe(false);
  });
});

describe("the configuration's forms", () => {
  // The typed keys go only after a success. Emptying them on a refusal would force the user to
  // enter them all again to correct one.
  it.each([
    ["empties the keys typed once the configuration is applied", 200, {}],
    ["keeps them when it is refused", 422, { anthropic: "sk-1" }],
  ])("%s", async (_name, status, left) => {
    stubFetch(() =>
      status === 200
        ? jsonReply({ token_mode: "byo" })
        : jsonReply({ error: { code: "invalid_key", message: "Clé refusée." } }, status),
    );
    const { result } = renderWithForms();
    act(() => result.current.state.setByoDraft({ anthropic: "sk-1" }));
    await act(async () => {
      await result.current.actions.applyAiConfig({ token_mode: "byo" });
    });
    expect(result.current.state.byoDraft).toEqual(left);
    expect(result.current.state.savingConfig).toBe(false);
  });

  it("saves the cap typed, not the one read, then shows the cap saved", async () => {
    const requests = stubFetch(() => jsonReply({ monthly_cap_eur: 60 }));
    const { result } = renderWithForms();
    act(() => result.current.state.setCapInput("40"));
    // Replaces "40" before the save, so a request carrying 40 would mean that the operation had
    // read an older render.
    act(() => result.current.state.setCapInput("60,00"));
    act(() => result.current.actions.saveCap());
    // The save is started without a promise being awaited here, so the busy flag falling back to
    // false is the sign that it has ended.
    await waitFor(() => expect(result.current.state.savingRecharge).toBe(false));
    expect(bodyOf(requests[0])).toEqual({ monthly_cap_eur: 60 });
    // The field now shows the value returned by the server, 60, and no longer the "60,00" that was
    // typed.
    expect(result.current.state.capInput).toBe("60");
    expect(result.current.state.rechargeInfo?.monthly_cap_eur).toBe(60);
  });

  // The name matches in both rows, so the request leaves each time and the server's answer alone
  // decides between staying with an error and leaving for the list.
  it.each([
    ["refused, it says why and stays", 409, "Abonnement actif.", null],
    ["done, it leaves for the agents", 200, null, "/app/agents"],
  ])("deletes the agent named as it is written; %s", async (_name, status, error, left) => {
    const requests = stubFetch(() =>
      status === 200
        ? jsonReply({ display_name: "Léa" })
        : jsonReply({ error: { code: "conflict", message: "Abonnement actif." } }, status),
    );
    const { result } = renderWithForms();
    act(() => result.current.state.setDeleteConfirmation("Léa"));
    await act(() => result.current.actions.deleteAgent());
    expect(requests).toHaveLength(1);
    expect(result.current.state.deleteError).toBe(error);
    // The flag comes down on both paths; left up after a refusal, it would block a second try.
    expect(result.current.state.deleting).toBe(false);
    if (left) {
      expect(navigate).toHaveBeenCalledWith(left);
      expect(toast).toHaveBeenCalledWith("Léa supprimé.", "danger");
    } else expect(navigate).not.toHaveBeenCalled();
  });
});
