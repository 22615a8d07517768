/*
 * Renders the composer on the real chat state hook, with mocked actions, and checks what the state
 * makes it show. A harness publishes the hook's result in a shared holder; the tests render first,
 * change the state through that holder inside act, then read the buttons by their accessible
 * names. The last table checks the size label of pending files on its own, without rendering.
 */
import { act, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import { ChatComposer } from "./ChatComposer";
import { composerFileSize } from "./ComposerPreviews";
import type { ChatFileAttachment } from "./records";
import { useAgentChatState, type ChatState } from "./useAgentChatState";

const actions = {
  send: vi.fn(async () => undefined),
  stop: vi.fn(),
  addFiles: vi.fn(async () => undefined),
  removeImage: vi.fn(),
  removeDoc: vi.fn(),
  retryDoc: vi.fn(),
};

/**
 * Filled by Harness after its first commit, so it must not be read before render.
 */
const holder = {} as { state: ChatState };

function Harness({ readOnly = false }: { readOnly?: boolean }) {
  const state = useAgentChatState({
    agentId: "a1",
    sessionId: "s1",
    agentName: "Léa",
    readOnly,
    readOnlyMessage: readOnly ? "Session pilotée par Louis." : null,
  });
  // Runs after every commit, so the holder follows the latest state object rather than the first
  // one.
  useEffect(() => {
    holder.state = state;
  });
  return <ChatComposer s={state} actions={actions} />;
}

/**
 * Builds a file whose fields agree with its status: an upload in progress stands at 40 and has no
 * path, and only a finished one has a path.
 */
const doc = (status: ChatFileAttachment["status"]): ChatFileAttachment => ({
  id: status,
  name: `${status}.pdf`,
  size: 2048,
  status,
  progress: status === "uploading" ? 40 : 100,
  path: status === "done" ? "/opt/data/workspace/uploads/done.pdf" : undefined,
  abort: new AbortController(),
  file: new File([], `${status}.pdf`),
});

describe("ChatComposer", () => {
  // A file still uploading counts as no content, while a finished one is enough without text.
  it.each<[string, string, ChatFileAttachment[], boolean, string]>([
    ["blank text", "  ", [], true, "Écrivez ou dictez un message"],
    ["a file still uploading", "", [doc("uploading")], true, "Écrivez ou dictez un message"],
    ["a finished file alone", "", [doc("done")], false, "Envoyer le message"],
    ["some text", "Bonjour", [], false, "Envoyer le message"],
  ])("with %s the send button is disabled=%s", (_, text, docs, disabled, title) => {
    render(<Harness />);
    // Both changes are flushed before act returns, so the button below already reflects them.
    act(() => {
      holder.state.setText(text);
      holder.state.setDocs(docs);
    });
    const button = screen.getByRole("button", { name: "Envoyer" }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    expect(button.title).toBe(title);
  });

  it.each<[string, string, string[]]>([
    [
      "with text",
      "Plutôt demain",
      ["Arrêter le travail en cours", "Donner une instruction au travail en cours"],
    ],
    ["without text", "", ["Arrêter la réponse"]],
  ])("while the agent works %s the slot offers %j", (_, text, names) => {
    render(<Harness />);
    act(() => {
      holder.state.setBusy(true);
      holder.state.setText(text);
    });
    // Keeps only the stop and steer buttons, in DOM order: with text, the small stop button comes
    // before the steering one.
    const shown = screen
      .getAllByRole("button")
      .map((b) => b.getAttribute("aria-label"))
      .filter((label) => label?.startsWith("Arrêter") || label?.startsWith("Donner"));
    expect(shown).toEqual(names);
    expect(screen.queryByRole("button", { name: "Envoyer" })).toBeNull();
  });

  it("a read-only session shows its note instead of the form", () => {
    // The read-only branch replaces the whole form, which is why no textbox may be found.
    render(<Harness readOnly />);
    const note = screen.getByRole("note", { name: "Session en lecture seule" });
    expect(note.textContent).toContain("Session pilotée par Louis.");
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  // The unit changes at exactly 1,048,576 bytes: one byte less still reads 1024 Ko. Ten bytes read
  // 1 Ko rather than 0, and 5,500,000 / 1,048,576 is about 5.245, shown as 5,2 Mo.
  it.each([
    [10, "1 Ko"],
    [2048, "2 Ko"],
    [1_048_575, "1024 Ko"],
    [1_048_576, "1,0 Mo"],
    [5_500_000, "5,2 Mo"],
  ])("a pending file of %i bytes reads %s", (bytes, label) => {
    expect(composerFileSize(bytes)).toBe(label);
  });
});
