import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createLiveReplyStore } from "../chat/liveReply";
import type { ChatMessage, ToolStep } from "../chat/records";
import { MessageBubble } from "./MessageBubble";

const narrativeRenders = vi.hoisted(() => ({ count: 0 }));

vi.mock("./ToolTrace", async (original) => {
  const actual = await original<typeof import("./ToolTrace")>();
  return {
    ...actual,
    MissionNarrative: (props: Parameters<typeof actual.MissionNarrative>[0]) => {
      narrativeRenders.count += 1;
      return <actual.MissionNarrative {...props} />;
    },
  };
});

const STEPS: ToolStep[] = [{ tool: "web_search", status: "completed", startedAt: 1, endedAt: 2 }];

function reply(text = ""): ChatMessage {
  return {
    id: "tmp-a-1",
    author_kind: "agent",
    author_label: "Léa",
    text,
    at: "2025-03-01T10:00:00Z",
  } as ChatMessage;
}

/** The bubble of a reply streaming `live`, its work under way when `working`. */
function streamingBubble(live: ReturnType<typeof createLiveReplyStore>, working = true) {
  return (
    <MessageBubble
      m={reply()}
      mid="tmp-a-1"
      agentId=""
      streaming
      steps={working ? STEPS : undefined}
      progressUpdates={working ? null : undefined}
      turnStartedAt={working ? 0 : undefined}
      cont={false}
      entering={false}
      isHit={false}
      canEdit={false}
      canRegenerate={false}
      live={live}
    />
  );
}

describe("a streaming reply's bubble", () => {
  it("draws each growth of the live text without rendering the work narrative again", () => {
    const live = createLiveReplyStore();
    live.begin("tmp-a-1", "Bonjour");
    const { container } = render(streamingBubble(live));
    const before = narrativeRenders.count;
    for (const more of [", voici", " le rapport.", "\n\n## Suite", "\n\nFin."]) {
      act(() => live.append("tmp-a-1", more));
    }
    expect(narrativeRenders.count - before).toBe(0);
    expect(screen.getByRole("heading", { name: "Suite" })).toBeTruthy();
    expect(container.querySelector(".chat-msg__text")?.textContent).toContain("Fin.");
  });

  // The narrative's phase and the thinking line follow whether the text holds anything yet.
  it.each([
    ["", true, false],
    ["  ", false, true],
    ["Bonjour", false, true],
  ])("live text %j: thinking line %s, text drawn %s", (text, thinking, drawn) => {
    const live = createLiveReplyStore();
    live.begin("tmp-a-1", "");
    const view = render(streamingBubble(live, false));
    act(() => live.set("tmp-a-1", text));
    expect(view.container.querySelector(".chat-thinking") !== null).toBe(thinking);
    expect(view.container.querySelector(".chat-msg__text") !== null).toBe(drawn);
  });
});
