/*
 * Renders the whole configuration overview with a partial context and checks the AI source choice,
 * the mission form and the identity record. Each test builds its context with ctxWith, passes it
 * to draw, which stubs the network before rendering, and then works through accessible roles and
 * labels. The context is a fixed object, so what changes after a click is the component's own
 * local state. The assertions therefore show when a draft differs from the stored configuration.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toAgentDetail } from "../../api/normalize";
import { ToastShowContext } from "../../shell/toastContext";
import { jsonReply, stubFetch } from "../../test/fetch";
import type { AgentView } from "../workspace/agentView";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";
import { ConfigOverview } from "./ConfigOverview";

// Restores globals stubbed through vitest, so that one test's stubs do not carry over to the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * The record has no template code, which is what the direct creation test relies on; its version
 * number gives the v2 shown there.
 */
const agent = toAgentDetail({ id: "a1", slug: "lea", display_name: "Léa", current_version_no: 2 });
const view = { tenure: null, lastActivity: "il y a 5 min" } as unknown as AgentView;

/**
 * With quota at null the work rhythm section is not drawn. The cast lets the context stay partial,
 * so a field newly read by the component has to be added here by hand.
 */
function ctxWith(config: Record<string, unknown>, mission = "Aider") {
  return {
    config,
    configError: false,
    retryConfig: vi.fn(),
    models: { items: [], selected_id: null },
    selectTab: vi.fn(),
    savingConfig: false,
    byoDraft: {},
    setByoDraft: vi.fn(),
    applyAiConfig: vi.fn(),
    agent,
    hermes: { simple: { identity: { mission }, security: { human_approval_required: true } } },
    setHermes: vi.fn(),
    quota: null,
    recharging: false,
    recharge: vi.fn(),
    savingVoiceId: null,
    selectVoice: vi.fn(),
  } as unknown as AgentWorkspaceContext;
}

/**
 * The stub must be in place before rendering, because the voice section may request its list as
 * soon as it mounts. The asynchronous act lets pending promises and the resulting state updates
 * settle before the assertions run.
 */
async function draw(ctx: AgentWorkspaceContext) {
  stubFetch(() => jsonReply({ voices: [] }));
  await act(async () => {
    render(
      <ToastShowContext.Provider value={vi.fn()}>
        <ConfigOverview ctx={ctx} view={view} agent={agent} agentId="a1" />
      </ToastShowContext.Provider>,
    );
  });
}

describe("ConfigOverview", () => {
  // The stored source is the disconnected one, so the draft equals the configuration: nothing is
  // left to apply, even though the selected option cannot be clicked.
  it("keeps a disconnected OpenAI source on, disabled, up to date, with the way to the vault", async () => {
    const ctx = ctxWith({
      token_mode: "openai_codex",
      openai: { connected: false, selected_model: "gpt-5", available_models: [] },
    });
    await draw(ctx);
    const option = screen.getByRole("radio", {
      name: /Mon abonnement OpenAI/,
    }) as HTMLButtonElement;
    expect(option.getAttribute("aria-checked")).toBe("true");
    expect(option.disabled).toBe(true);
    expect(screen.getByText(/n'est plus connecté/)).toBeTruthy();
    expect(screen.getByText("Configuration à jour.")).toBeTruthy();
    expect(
      (screen.getByRole("button", { name: "Valider et appliquer" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // The model panel requires both this mode and a live connection, so it must be absent here.
    expect(screen.queryByText("Modèle OpenAI")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir le Coffre" }));
    expect(ctx.selectTab).toHaveBeenCalledWith("keys");
  });

  // Choosing the API key source with no provider gives a draft that is changed but incomplete.
  // Going back to the stored source must cancel the change, without any save taking place.
  it("returns to up to date when the stored source is picked again", async () => {
    await draw(ctxWith({ token_mode: "velnori_credits", byo: { providers: [] } }));
    fireEvent.click(screen.getByRole("radio", { name: /Ma clé API/ }));
    expect(screen.getByText("Complétez la configuration sélectionnée.")).toBeTruthy();
    expect(screen.getByText("à appliquer")).toBeTruthy();
    fireEvent.click(screen.getByRole("radio", { name: /Modèles Velnori/ }));
    expect(screen.getByText("Configuration à jour.")).toBeTruthy();
    expect(screen.getByText("actif")).toBeTruthy();
  });

  // Both sides are trimmed before comparison, so added spaces are no change. Emptying the field is
  // one, since an empty mission is a valid value to save.
  it("does not offer to save a mission edited only by spaces", async () => {
    await draw(ctxWith({ token_mode: "velnori_credits" }, "Aider"));
    const save = screen.getByRole("button", {
      name: "Enregistrer la mission",
    }) as HTMLButtonElement;
    fireEvent.change(screen.getByLabelText("Mission"), { target: { value: "  Aider  " } });
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText("Mission"), { target: { value: "" } });
    expect(save.disabled).toBe(false);
  });

  it("reads a direct creation in the identity record", async () => {
    await draw(ctxWith({ token_mode: "velnori_credits" }));
    expect(screen.getByText("création directe · v2")).toBeTruthy();
  });
});
