/*
 * Drives the log viewer through a stubbed fetch, so the component, its API call and its request
 * handling run together. Each case renders the viewer for one agent, waits for the first reply,
 * then clicks controls and checks what stays on screen. The stubs pick their reply from a flag or
 * from the log parameter of the URL, which lets a case fail, change or delay one read without
 * touching the others.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch } from "../../test/fetch";
import { AgentLogsViewer } from "./AgentLogsViewer";

// Puts back the globals stubbed through vi, so one case's replies can't answer the next one.
afterEach(() => vi.unstubAllGlobals());

describe("AgentLogsViewer", () => {
  it("keeps the lines shown under the error of a failing refresh", async () => {
    let failing = false;
    stubFetch(() =>
      failing
        ? jsonReply({ error: { message: "Journal illisible." } }, 500)
        : jsonReply({ text: "2026-03-12 10:00:00 ERROR boom\n  trace" }),
    );
    render(<AgentLogsViewer agentId="a1" />);
    expect(await screen.findByText("boom")).toBeTruthy();
    // The indented trace line has no timestamp or level, yet it counts as a line: one newline in
    // the text gives two.
    expect(screen.getByText("2 lignes")).toBeTruthy();
    failing = true;
    await act(async () => screen.getByRole("button", { name: "Rafraîchir" }).click());
    expect(await screen.findByText("Journal illisible.")).toBeTruthy();
    expect(screen.getByText("boom")).toBeTruthy();
  });

  it("empties only the view, and a new journal replaces the placeholder", async () => {
    const requests = stubFetch((request) =>
      jsonReply({ text: request.url.includes("log=gateway") ? "INFO up" : "INFO a" }),
    );
    render(<AgentLogsViewer agentId="a1" />);
    await screen.findByText("a");
    act(() => screen.getByRole("button", { name: "Vider" }).click());
    expect(screen.getByText("Affichage vidé — « Rafraîchir » pour recharger.")).toBeTruthy();
    act(() => screen.getByRole("tab", { name: "Passerelle" }).click());
    expect(await screen.findByText("up")).toBeTruthy();
    // Exactly two requests: emptying the view sends none, and choosing the other tab sends one by
    // itself.
    expect(requests.map((r) => new URL(r.url, "http://x").searchParams.get("log"))).toEqual([
      "agent",
      "gateway",
    ]);
  });

  it("keeps the journal shown until the next choice's answer, and drops an earlier slow one", async () => {
    let answerAgent: (reply: Response) => void = () => {};
    let first = true;
    stubFetch((request) => {
      if (request.url.includes("log=gateway")) return jsonReply({ text: "INFO up" });
      if (first) {
        first = false;
        return jsonReply({ text: "INFO a" });
      }
      // Hands the resolver to the test, which leaves this second agent read pending until the
      // gateway answer is already on screen.
      return new Promise<Response>((resolve) => (answerAgent = resolve));
    });
    render(<AgentLogsViewer agentId="a1" />);
    await screen.findByText("a");
    await act(async () => screen.getByRole("button", { name: "Rafraîchir" }).click());
    act(() => screen.getByRole("tab", { name: "Passerelle" }).click());
    expect(screen.getByText("a")).toBeTruthy();
    expect(await screen.findByText("up")).toBeTruthy();
    await act(async () => answerAgent(jsonReply({ text: "INFO late" })));
    // queryByText returns null where getByText would throw, so absence can be asserted.
    expect(screen.queryByText("late")).toBeNull();
    expect(screen.getByText("up")).toBeTruthy();
  });
});
