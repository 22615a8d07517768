import { act, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../api/http";
import type { ApprovalChoice, ApprovalItem } from "../../api/normalize";
import { ToastShowContext } from "../../shell/toastContext";

const api = vi.hoisted(() => ({ listApprovals: vi.fn(), decideApproval: vi.fn() }));
vi.mock("../../api/portal", async (load) => ({
  ...(await load<typeof import("../../api/portal")>()),
  getApi: () => api,
}));

const { ChatApprovals, APPROVALS_BUSY_MS, APPROVALS_IDLE_MS } = await import("./ChatApprovals");

const request = (id: string, choices?: ApprovalChoice[]): ApprovalItem => ({
  id,
  title: "Commande",
  requested_at: "",
  expires_at: "",
  kind: "hermes_native",
  summary: "Résumé",
  risk_level: "high",
  status: "pending",
  agent: { id: "a1", display_name: "Léa" },
  policy_label: "",
  session_id: "s1",
  conversation_id: "c1",
  preview: {
    kind: "hermes_native",
    body_plain: "",
    command: "ls",
    ...(choices ? { choices } : {}),
  },
});

const toast = vi.fn();
const base = {
  canManageApprovals: true,
  conv: { id: "c1", session_id: "s1", messages: [] },
  sessionId: "s1",
  agentId: "a1",
  agentName: "Léa",
  busy: false,
};
type Input = typeof base;

function show(input: Partial<Input> = {}) {
  const view = (props: Partial<Input>) => (
    <ToastShowContext.Provider value={toast}>
      <ChatApprovals s={{ ...base, ...props } as never} />
    </ToastShowContext.Provider>
  );
  const out = render(view(input));
  return { ...out, update: (next: Partial<Input>) => out.rerender(view({ ...input, ...next })) };
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  api.listApprovals.mockResolvedValue([request("r1", ["once", "session", "always", "deny"])]);
  api.decideApproval.mockResolvedValue({});
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe("ChatApprovals, reading", () => {
  it("reads again 1.2 s after each answer while busy, 6 s otherwise, and stops at unmount", async () => {
    const view = show();
    await flush();
    expect(api.listApprovals).toHaveBeenCalledTimes(1);
    await wait(APPROVALS_BUSY_MS);
    expect(api.listApprovals).toHaveBeenCalledTimes(1);
    view.update({ busy: true });
    await flush();
    expect(api.listApprovals).toHaveBeenCalledTimes(2);
    await wait(APPROVALS_BUSY_MS);
    expect(api.listApprovals).toHaveBeenCalledTimes(3);
    view.update({ busy: false });
    await flush();
    await wait(APPROVALS_IDLE_MS - 1);
    expect(api.listApprovals).toHaveBeenCalledTimes(4);
    await wait(1);
    expect(api.listApprovals).toHaveBeenCalledTimes(5);
    view.unmount();
    await wait(APPROVALS_IDLE_MS * 2);
    expect(api.listApprovals).toHaveBeenCalledTimes(5);
  });

  it("keeps the list when a read fails", async () => {
    show({ busy: true });
    await flush();
    expect(screen.getByText("Léa demande votre autorisation")).toBeTruthy();
    api.listApprovals.mockRejectedValueOnce(new ApiError(0, "Hors ligne"));
    await wait(APPROVALS_BUSY_MS);
    expect(api.listApprovals).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Léa demande votre autorisation")).toBeTruthy();
  });

  it.each([
    ["no request", []],
    ["the same request", [request("r1")]],
  ])("renders nothing again when a read answers %s again", async (_name, answer) => {
    api.listApprovals.mockImplementation(async () => structuredClone(answer));
    let renders = 0;
    render(
      <Profiler id="approvals" onRender={() => (renders += 1)}>
        <ToastShowContext.Provider value={toast}>
          <ChatApprovals s={{ ...base, busy: true } as never} />
        </ToastShowContext.Provider>
      </Profiler>,
    );
    await flush();
    const before = renders;
    await wait(APPROVALS_BUSY_MS * 3);
    expect(api.listApprovals).toHaveBeenCalledTimes(4);
    expect(renders).toBe(before);
  });

  it("asks nothing of someone who may not decide", async () => {
    const view = show({ canManageApprovals: false });
    await wait(APPROVALS_IDLE_MS * 2);
    expect(api.listApprovals).not.toHaveBeenCalled();
    expect(view.container.innerHTML).toBe("");
  });
});

describe("ChatApprovals, deciding", () => {
  it.each([
    ["Refuser", "reject", {}, "Action refusée.", "warn"],
    ["Autoriser une fois", "approve", { choice: "once" }, "Action autorisée une fois.", "ok"],
    [
      "Pour cette session",
      "approve",
      { choice: "session" },
      "Action autorisée pour cette session.",
      "ok",
    ],
    [
      "Toujours pour ce type",
      "approve",
      { choice: "always" },
      "Ce type d’action est désormais autorisé.",
      "ok",
    ],
  ])("“%s” sends %s %j and says so", async (button, decision, options, text, tone) => {
    show();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${button}`) }));
    await flush();
    expect(api.decideApproval).toHaveBeenCalledWith("r1", decision, options);
    expect(toast).toHaveBeenCalledWith(text, tone);
    expect(screen.queryByText("Léa demande votre autorisation")).toBeNull();
  });

  it.each([
    ["the service's message", new ApiError(403, "Action réservée."), "Action réservée."],
    ["a plain fallback", new Error(""), "Décision impossible."],
  ])("a refused decision shows %s and keeps the request", async (_, error, text) => {
    let fail: (err: unknown) => void = () => undefined;
    api.decideApproval.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    show();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Autoriser une fois" }));
    await flush();
    // One decision at a time: every button waits.
    expect(screen.getByRole("button", { name: "Application…" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Refuser" })).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "Refuser" }));
    await act(async () => fail(error));
    expect(api.decideApproval).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(text, "danger");
    expect(screen.getByRole("button", { name: "Autoriser une fois" })).toHaveProperty(
      "disabled",
      false,
    );
  });

  it("offers only a refusal when that is the only choice", async () => {
    api.listApprovals.mockResolvedValue([request("r2", ["deny"])]);
    show();
    await flush();
    expect(screen.getByRole("button", { name: "Autoriser une fois" })).toHaveProperty(
      "disabled",
      true,
    );
    expect(screen.queryByLabelText("Autres portées d’autorisation")).toBeNull();
    expect(screen.getByRole("button", { name: "Refuser" })).toHaveProperty("disabled", false);
  });
});
