import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toAgentDetail } from "../../api/normalize";
import { deriveAgentView } from "./agentView";
import type { AgentWorkspaceContext } from "./useAgentWorkspace";

const mocks = vi.hoisted(() => ({
  setAgentAvatar: vi.fn(),
  cropAvatarImage: vi.fn(),
  copyTextToClipboard: vi.fn(),
}));
vi.mock("../../api/agent-avatar", async (original) => ({
  ...(await original<typeof import("../../api/agent-avatar")>()),
  setAgentAvatar: mocks.setAgentAvatar,
}));
vi.mock("./avatarCrop", async (original) => ({
  ...(await original<typeof import("./avatarCrop")>()),
  cropAvatarImage: mocks.cropAvatarImage,
}));
vi.mock("../../host/clipboard", () => ({ copyTextToClipboard: mocks.copyTextToClipboard }));
vi.mock("./useMemoryHealth", async (original) => ({
  ...(await original<typeof import("./useMemoryHealth")>()),
  useMemoryHealth: () => null,
}));

import { AgentRail, storageQuotaText } from "./AgentRail";

const agentOf = (extra: Record<string, unknown> = {}) =>
  toAgentDetail({
    id: "a1",
    display_name: "Léa",
    status: "active",
    permissions: { allowed_sections: ["config", "files", "memory"] },
    channels: [{ kind: "email", status: "active", identifier: "lea@agents.test" }],
    metadata: { runtime: { observed_state: "running" } },
    ...extra,
  });

function ctxOf(extra: Partial<AgentWorkspaceContext> = {}) {
  return {
    tab: "files",
    navOpen: false,
    setNavOpen: vi.fn(),
    selectTab: vi.fn(),
    onTabKeyDown: vi.fn(),
    justWithdrew: false,
    payConsent: false,
    setPayConsent: vi.fn(),
    payingFiche: false,
    payFromFiche: vi.fn(),
    ...extra,
  } as unknown as AgentWorkspaceContext;
}

function mountRail(ctx = ctxOf(), agent = agentOf()) {
  const navigate = vi.fn();
  const view = render(
    <AgentRail
      ctx={ctx}
      view={deriveAgentView(agent, null, null)}
      agent={agent}
      navigate={navigate}
      callControl={null}
    />,
  );
  return { ...view, navigate, ctx, agent };
}

beforeEach(() => {
  mocks.cropAvatarImage.mockImplementation(async (file: Blob) => file);
  mocks.copyTextToClipboard.mockResolvedValue(true);
});
afterEach(() => {
  vi.useRealTimers();
  Object.values(mocks).forEach((fn) => fn.mockReset());
});

describe("storageQuotaText", () => {
  it.each([
    [1024, "1 Go"],
    [1536, "2 Go"],
    [500, "500 Mo"],
  ])("%i Mo reads %s", (mb, text) => {
    expect(storageQuotaText(mb)).toBe(text);
  });
});

describe("AgentRail", () => {
  it("copies the agent's address and says so for a moment", async () => {
    vi.useFakeTimers();
    mountRail();
    const copy = screen.getByRole("button", { name: "Copier l'adresse e-mail de l'agent" });
    expect(copy.title).toBe("Copier l'adresse");
    await act(async () => fireEvent.click(copy));
    expect(mocks.copyTextToClipboard).toHaveBeenCalledWith("lea@agents.test");
    expect(copy.title).toBe("Adresse copiée");
    act(() => vi.advanceTimersByTime(1600));
    expect(copy.title).toBe("Copier l'adresse");
    expect(screen.getByRole("button", { name: "Appeler Léa" })).toHaveProperty("disabled", true);
  });

  it("sends the new photo cropped, and shows why it was refused", async () => {
    mocks.setAgentAvatar.mockRejectedValueOnce(new Error("Image trop lourde."));
    const { container } = mountRail();
    const input = container.querySelector("input[type=file]") as HTMLInputElement;
    const file = new File(["x"], "lea.png", { type: "image/png" });
    await act(async () => fireEvent.change(input, { target: { files: [file] } }));
    expect(mocks.setAgentAvatar).toHaveBeenCalledWith("a1", file);
    expect(screen.getByRole("alert").textContent).toBe("Image trop lourde.");
    expect(screen.getByRole("button", { name: "Changer la photo de Léa" })).toHaveProperty(
      "disabled",
      false,
    );
  });

  it("lists the allowed tabs in their groups, the shown one reachable by Tab", () => {
    const { ctx } = mountRail();
    const tabs = within(screen.getByRole("tablist")).getAllByRole("tab");
    expect(tabs.map((tab) => [tab.id, tab.tabIndex, tab.getAttribute("aria-selected")])).toEqual(
      expect.arrayContaining([
        ["agent-tab-files", 0, "true"],
        ["agent-tab-memory", -1, "false"],
      ]),
    );
    expect(tabs.every((tab) => tab.getAttribute("aria-describedby"))).toBe(true);
    fireEvent.click(screen.getByRole("tab", { name: /Mémoire/ }));
    expect(ctx.selectTab).toHaveBeenCalledWith("memory");
    fireEvent.keyDown(tabs[0], { key: "ArrowDown" });
    expect(ctx.onTabKeyDown).toHaveBeenCalledWith(
      expect.anything(),
      0,
      tabs.map((tab) => tab.id.replace("agent-tab-", "")),
    );
  });

  it("takes the focus to the shown tab when the drawer opens, and closes from its head", async () => {
    const ctx = ctxOf();
    const { rerender, agent, navigate } = mountRail(ctx);
    const props = { view: deriveAgentView(agent, null, null), agent, navigate, callControl: null };
    rerender(<AgentRail ctx={{ ...ctx, navOpen: true }} {...props} />);
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(document.activeElement?.id).toBe("agent-tab-files");
    expect(screen.getByRole("complementary").className).toContain("is-nav-open");
    fireEvent.click(screen.getByRole("button", { name: "Fermer le menu" }));
    expect(ctx.setNavOpen).toHaveBeenCalledWith(false);
    fireEvent.click(screen.getByRole("button", { name: /Agents/ }));
    expect(navigate).toHaveBeenCalled();
  });

  it("asks for the consent before the payment of an agent not activated", () => {
    const ctx = ctxOf();
    mountRail(ctx, agentOf({ billing: { needs_payment: true } }));
    const pay = screen.getByRole("button", { name: "Terminer le paiement" });
    expect(pay).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("checkbox"));
    expect(ctx.setPayConsent).toHaveBeenCalledWith(true);
  });
});
