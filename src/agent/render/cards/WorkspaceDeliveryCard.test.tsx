/*
 * Checks which size text the delivery card shows while its file lookup is pending, late, failed or
 * already answered. The lookup is replaced by one shared mock, and each test reads the text back
 * from the card's download link. Sizes known to the card's module outlive a test, so the tests use
 * different paths and agent ids to avoid meeting each other's answers.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { WorkspaceDeliveryCard } from "./WorkspaceDeliveryCard";

/**
 * Vitest moves vi.mock above the imports; without vi.hoisted the factory could run before this
 * constant exists.
 */
const stat = vi.hoisted(() => vi.fn());
vi.mock("../../../api/rich-content", () => ({ statAgentFile: stat }));

/**
 * The executor runs at once, so both functions are assigned before the return; a test can then
 * settle its answers in any order.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, ko) => {
    resolve = ok;
    reject = ko;
  });
  return { promise, resolve, reject };
}

const card = (path: string, agentId = "agt_size") => (
  <WorkspaceDeliveryCard agentId={agentId} href={`/f/${path}`} path={path} name={path} />
);
const line = (name: string) =>
  screen.getByRole("link", { name: `Télécharger ${name}` }).querySelector(".chat-card__source")
    ?.textContent ?? "";

describe("the delivery card's size", () => {
  it("drops the late answer of the previous file and shows the current one's", async () => {
    const first = deferred<{ size: number }>();
    const second = deferred<{ size: number }>();
    stat.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const view = render(card("un.zip"));
    view.rerender(card("deux.zip"));
    // The newer request is answered first. The older answer, which would read "5 o", then arrives
    // late and must not replace 2048 bytes, "2,0 Ko".
    await act(async () => second.resolve({ size: 2048 }));
    await act(async () => first.resolve({ size: 5 }));
    expect(line("deux.zip")).toContain("2,0 Ko");
    expect(line("deux.zip")).not.toContain("5 o");
  });

  it.each([
    ["a failed read", () => Promise.reject(new Error("hors ligne"))],
    ["an answer without a size", () => Promise.resolve({ size: "12" })],
  ])("shows no size after %s", async (_case, answer) => {
    stat.mockImplementationOnce(answer);
    render(card("vide.zip", "agt_none"));
    await act(async () => {});
    expect(line("vide.zip")).not.toMatch(/\d/);
  });

  it("asks once for a size another card already knows", async () => {
    // Earlier tests called the same mock; clearing its count lets the last line count this test
    // alone.
    stat.mockClear();
    stat.mockResolvedValueOnce({ size: 100 });
    const view = render(card("partage.zip", "agt_shared"));
    await act(async () => {});
    view.unmount();
    render(card("partage.zip", "agt_shared"));
    // No wait comes before this check: the second card must show the known size in its first
    // render.
    expect(line("partage.zip")).toContain("100 o");
    expect(stat).toHaveBeenCalledTimes(1);
  });
});
