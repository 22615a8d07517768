import { useState } from "react";
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toAgentDetail, type AgentDetailRecord } from "../../api/normalize";
import { jsonReply, stubFetch } from "../../test/fetch";
import { useAgentWorkspaceActions } from "./useAgentWorkspaceActions";
import type { AgentWorkspaceState } from "./useAgentWorkspaceState";

const toast = vi.fn();
const navigate = vi.fn();

// The few record fields the operations under test read and write.
function useFakeState(agent: AgentDetailRecord, deleteConfirmation = ""): AgentWorkspaceState {
  const [savingRecharge, setSavingRecharge] = useState(false);
  const [rechargeInfo, setRechargeInfo] = useState<unknown>(null);
  const [capInput, setCapInput] = useState("");
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);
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

const lea = toAgentDetail({ id: "a1", display_name: "Léa" });

function renderActions(deleteConfirmation = "") {
  return renderHook(() =>
    useAgentWorkspaceActions("a1", useFakeState(lea, deleteConfirmation), toast, navigate),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  toast.mockReset();
});

describe("charging operations", () => {
  it("sends one purchase for a double click, and a retry reuses the key", async () => {
    let fail = true;
    const requests = stubFetch(() =>
      fail
        ? jsonReply({ error: { code: "card_declined", message: "Carte refusée." } }, 402)
        : jsonReply({ monthly_cap_eur: null }),
    );
    const { result } = renderActions();
    await act(async () => {
      await Promise.all([result.current.buyReserveNow(20), result.current.buyReserveNow(20)]);
    });
    expect(requests).toHaveLength(1);
    expect(toast).toHaveBeenLastCalledWith("Carte refusée.", "danger");

    fail = false;
    await act(() => result.current.buyReserveNow(20));
    expect(requests).toHaveLength(2);
    expect(requests[1].headers["idempotency-key"]).toBe(requests[0].headers["idempotency-key"]);
    expect(toast).toHaveBeenLastCalledWith("Réserve rechargée — merci !", "ok");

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
    act(() => result.current.state.setCapInput("12abc"));
    act(() => result.current.actions.saveCap());
    expect(requests).toHaveLength(0);
    expect(toast).toHaveBeenCalledWith("Plafond mensuel invalide.", "danger");

    act(() => result.current.state.setCapInput("12,5"));
    await act(async () => result.current.actions.saveCap());
    expect(JSON.parse(String(requests[0].body))).toEqual({ monthly_cap_eur: 12.5 });
  });
});

describe("deleteAgent", () => {
  it("does nothing when the name is typed in another case", async () => {
    const requests = stubFetch();
    const { result } = renderActions("léa");
    await act(() => result.current.deleteAgent());
    expect(requests).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("answers lost on the way back", () => {
  const lost = () => Promise.reject(new TypeError("Failed to fetch"));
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
    const requests = stubFetch((r) => (r.method === "PUT" ? lost() : jsonReply(readBack)));
    const { result } = renderActions();
    let applied: boolean | undefined;
    await act(async () => {
      applied = await result.current.applyAiConfig(byo);
    });
    expect(requests.map((r) => r.method)).toEqual(["PUT", "GET"]);
    expect(applied).toBe(tone === "ok");
    expect(toast.mock.lastCall?.[1]).toBe(tone);
    if (tone === "ok") expect(toast).toHaveBeenLastCalledWith(text, "ok");
  });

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
    act(() => result.current.state.setRechargeInfo({ reserve_eur: 12 }));
    await act(() => result.current.actions.buyReserveNow(20));
    expect(requests.map((r) => r.method)).toEqual(["POST", "GET"]);
    if (text) expect(toast).toHaveBeenLastCalledWith(text, "ok");
    else expect(toast.mock.lastCall?.[1]).toBe("danger");
  });
});

describe("the e-mail address switch", () => {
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
    expect(requests.filter((r) => r.url.endsWith("/email/provision"))).toHaveLength(sent);
  });
});
