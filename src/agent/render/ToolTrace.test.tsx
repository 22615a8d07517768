/*
 * Renders the trace components and checks what a reader would find: texts, roles, links, focus and
 * the timers left behind. The mission trace is driven through its button and keyboard, the smaller
 * parts are rendered alone with handmade steps. One group leaves rendering aside and checks how
 * staged shares pass from one subscriber to the next.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { ToolStep } from "../chat/records";
import { SkillThumbnail } from "./SkillThumbnail";
import {
  MissionActivityLine,
  MissionNarrative,
  MissionTrace,
  TraceStepTarget,
  WorkReassurance,
} from "./ToolTrace";
import { stageNativeSharedFiles, subscribeStagedNativeSharedFiles } from "../../host/stagedShares";

/**
 * Builds a finished call with times in milliseconds. The `target` key is left out altogether when
 * none is given.
 */
const call = (tool: string, startedAt: number, endedAt: number, target?: string): ToolStep => ({
  tool,
  status: "completed",
  startedAt,
  endedAt,
  ...(target ? { target } : {}),
});

describe("MissionTrace", () => {
  it("counts the calls and their span, and lists them in its dialog", async () => {
    const steps = [
      call("web_search", 1_000, 2_000, "https://exemple.fr/a?b=1"),
      call("terminal", 2_000, 4_000, "ls"),
      { tool: "read_file", status: "completed" as const, startedAt: 4_100 },
    ];
    render(<MissionTrace steps={steps} />);
    const trigger = screen.getByRole("button", { name: /Mission accomplie/ });
    // The two finished calls cover 1,000 to 4,000 ms, hence 3,0 s; the third has no end, so it is
    // counted as an action but adds no time.
    expect(trigger.textContent).toContain("3 actions · 3,0 s");
    await userEvent.click(trigger);
    const dialog = screen.getByRole("dialog", { name: "Mission accomplie" });
    const timeline = within(dialog).getByRole("list", { name: "Étapes de la mission" });
    // Three calls plus the fixed opening and closing rows make five.
    expect(within(timeline).getAllByRole("listitem")).toHaveLength(5);
    expect(timeline.textContent).toContain("$ ls");
    // A call with neither end nor running state is simply done.
    expect(within(timeline).getAllByRole("listitem")[3].textContent).toContain("Terminé");
    // The dialog listens on the document, so the key works wherever focus is. Focus must then
    // return to the button that opened it.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(trigger);
  });

  it("says one action for a single call", () => {
    render(<MissionTrace steps={[call("web_search", 0, 4_200)]} />);
    expect(screen.getByRole("button").textContent).toContain("1 action · 4,2 s");
  });
});

describe("targets", () => {
  // Only the http address may become a link; the script address must stay plain text.
  it.each([
    ["javascript:alert(1)", 0],
    ["https://exemple.fr/", 1],
  ])("a web target %s gives %i link", (target, links) => {
    const { container } = render(
      <TraceStepTarget step={{ tool: "web_search", status: "completed", target }} />,
    );
    expect(container.querySelectorAll("a")).toHaveLength(links);
    expect(container.textContent).toContain(target.replace(/\/$/, "").replace("https://", ""));
  });

  it("leaves out a context equal to its target, and says when the detail was withheld", () => {
    const same = render(
      <TraceStepTarget
        step={{
          tool: "browser_navigate",
          status: "completed",
          target: "https://a.fr",
          context: "https://a.fr",
        }}
      />,
    );
    // "sur " is written only before a context link, so its absence shows that the repeated address
    // was dropped.
    expect(same.container.textContent).not.toContain("sur ");
    const hidden = render(
      <TraceStepTarget step={{ tool: "web_search", status: "completed", detailRedacted: true }} />,
    );
    expect(hidden.container.textContent).toBe("Détail masqué par sécurité");
  });

  it("names the skill in guillemets and draws its mark", () => {
    const { container } = render(
      <MissionActivityLine
        step={{ tool: "skill_view", status: "running", target: "llm-wiki → page" }}
        running
      />,
    );
    expect(container.textContent).toContain("Consulte une compétence « llm-wiki »");
    // The spaces and the capital check that the id is trimmed and lowercased before the lookup.
    render(<SkillThumbnail skillId="  Notion " />);
    expect(document.querySelector('[data-brand="Notion"]')).not.toBeNull();
    expect(render(<SkillThumbnail skillId="inconnu" />).container.innerHTML).toBe("");
  });
});

describe("staged shares", () => {
  it("stay staged for a receiver that declines them", () => {
    const shares = { files: [], uploaded: [], text: "t" };
    // Returning false declines the shares, so they must still be there for the next subscriber.
    const off = subscribeStagedNativeSharedFiles("A", "s", () => false);
    stageNativeSharedFiles("A", "s", shares);
    off();
    const taken: string[] = [];
    // `push` returns the new length, 1, so this receiver does not answer false. It is unsubscribed
    // at once, which means the shares must arrive during the subscribe call itself.
    subscribeStagedNativeSharedFiles("A", "s", (s) => taken.push(s.text ?? ""))();
    expect(taken).toEqual(["t"]);
  });
});

describe("WorkReassurance", () => {
  it("re-reads the time every 5 s and leaves no timer once unmounted", () => {
    vi.useFakeTimers();
    try {
      // Set before rendering because the component reads the clock on its first render: 100 s less
      // 85 s is 15 s, under the 20 s threshold.
      vi.setSystemTime(100_000);
      const { container, unmount } = render(<WorkReassurance startedAt={85_000} />);
      const status = () => container.querySelector('[role="status"]')?.textContent;
      expect(status()).toBe("");
      // The clock passes 20 s at once, but the words wait for the next tick.
      act(() => vi.setSystemTime(105_000));
      act(() => vi.advanceTimersByTime(4_999));
      expect(status()).toBe("");
      // This last millisecond fires the 5 s tick. The clock then stands at 110 s, so 25 s have
      // elapsed and the first message appears.
      act(() => vi.advanceTimersByTime(1));
      expect(status()).toBe("Tout se déroule normalement.");
      unmount();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an assertion fails, so the fake clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe("MissionNarrative", () => {
  it("is marked while the browser skips it out of view, so its pulse stops there", () => {
    const { container } = render(
      <MissionNarrative
        steps={[]}
        updates={[]}
        phase="thinking"
        phaseTitle="Réflexion"
        startedAt={0}
      />,
    );
    const narrative = container.querySelector(".mission-narrative")!;
    // Sends the browser's event by hand, with `skipped` added to a plain event. No `act` is
    // needed, since the handler changes the class directly and sets no React state.
    const skipped = (value: boolean) =>
      narrative.dispatchEvent(
        Object.assign(new Event("contentvisibilityautostatechange"), { skipped: value }),
      );
    skipped(true);
    expect(narrative.classList.contains("is-skipped")).toBe(true);
    skipped(false);
    expect(narrative.classList.contains("is-skipped")).toBe(false);
  });
});
