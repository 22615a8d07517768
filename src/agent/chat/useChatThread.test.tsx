import { act, renderHook } from "@testing-library/react";
import { useRef } from "react";
import { expect, it } from "vitest";
import type { ChatThread } from "./records";
import { useChatThread } from "./useChatThread";

function mount() {
  return renderHook(() => useChatThread(useRef("a1:s1")));
}

const thread = (text = ""): ChatThread => ({
  id: "s1",
  agent_id: "a1",
  channel: "api",
  subject_label: "Session",
  status: "open",
  messages: [{ id: "tmp-a-1", at: "", author_kind: "agent", author_label: "", text }],
});

it("adds local system messages and patches a message by id", () => {
  const { result } = mount();
  act(() => result.current.setConv(thread("a")));
  act(() => {
    result.current.addSystem("Aide");
    result.current.patchMessage("tmp-a-1", { text: "b" });
    result.current.patchMessage("absent", { text: "c" });
  });
  const [reply, system] = result.current.conv!.messages;
  expect(reply.text).toBe("b");
  expect(system).toMatchObject({ author_kind: "system", author_label: "Velnori", text: "Aide" });
  expect(system.id).toMatch(/^sys-[0-9a-f-]{36}$/);
});
