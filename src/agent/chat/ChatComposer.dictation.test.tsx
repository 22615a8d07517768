import { act, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import type { ChatState, RecState } from "./useAgentChatState";

vi.mock("../../host/deviceCapabilities", async (load) => ({
  ...(await load<typeof import("../../host/deviceCapabilities")>()),
  canRecordAudio: true,
}));

const { ChatComposer } = await import("./ChatComposer");
const { useAgentChatState } = await import("./useAgentChatState");

const actions = {
  send: vi.fn(async () => undefined),
  stop: vi.fn(),
  addFiles: vi.fn(async () => undefined),
  removeImage: vi.fn(),
  removeDoc: vi.fn(),
  retryDoc: vi.fn(),
};
const voice = { toggleMic: vi.fn(), cancelDictation: vi.fn() };
const holder = {} as { state: ChatState };

function Harness() {
  const state = useAgentChatState({ agentId: "a1", sessionId: "s1", agentName: "Léa" });
  useEffect(() => {
    holder.state = state;
  });
  return <ChatComposer s={state} actions={actions} voice={voice} />;
}

function showIn(recState: RecState, recording = recState === "rec") {
  const view = render(<Harness />);
  act(() => {
    holder.state.setText("Bonjour");
    holder.state.recStateRef.current = recState;
    holder.state.setRecState(recState);
    holder.state.setRecording(recording);
    holder.state.setRecSeconds(65);
  });
  return view;
}

describe("ChatComposer while dictating", () => {
  it.each<[RecState, string, string, string, boolean, boolean, boolean]>([
    // state, bar text, mic label, mic tooltip, mic disabled, pressed, cancel offered
    [
      "starting",
      "Activation du micro…Autorisez l’accès si votre appareil le demande",
      "Activation du micro",
      "Activation du micro",
      true,
      false,
      true,
    ],
    [
      "rec",
      "Je vous écouteAppuyez sur le carré pour terminer",
      "Terminer la dictée",
      "Arrêter et ajouter le texte au message",
      false,
      true,
      true,
    ],
    [
      "stt",
      "Mise au propre…Le texte va apparaître dans votre message",
      "Transcription en cours",
      "Le texte arrive dans le message",
      true,
      false,
      false,
    ],
  ])("in %s", (recState, text, label, title, disabled, pressed, cancel) => {
    const view = showIn(recState);
    const bar = view.container.querySelector(".chat-dictation") as HTMLElement;
    expect(bar.getAttribute("role")).toBe("status");
    expect(bar.querySelector(".chat-dictation__text")?.textContent).toBe(text);
    expect(Boolean(bar.querySelector(".chat-dictation__level"))).toBe(recState === "rec");
    expect(bar.querySelector(".chat-dictation__time")?.textContent ?? null).toBe(
      recState === "rec" ? "1 min 05 s" : null,
    );
    const mic = screen.getByRole("button", { name: label }) as HTMLButtonElement;
    expect(mic.title).toBe(title);
    expect(mic.disabled).toBe(disabled);
    expect(mic.getAttribute("aria-pressed")).toBe(String(pressed));
    expect(Boolean(screen.queryByRole("button", { name: "Annuler la dictée" }))).toBe(cancel);
    // The field, the call button and the send slot make way for the bar.
    expect(screen.getByRole("textbox", { hidden: true }).hidden).toBe(true);
    expect(screen.queryByRole("button", { name: "Envoyer" })).toBeNull();
    expect(screen.queryByRole("button", { name: /Appeler/ })).toBeNull();
    fireEvent.submit(view.container.querySelector("form")!);
    expect(actions.send).not.toHaveBeenCalled();
  });

  it("offers dictation when idle, and “Annuler” cancels", () => {
    const view = render(<Harness />);
    const mic = screen.getByRole("button", { name: "Commencer une dictée" });
    expect(mic.title).toBe("Parler pour écrire");
    fireEvent.click(mic);
    expect(voice.toggleMic).toHaveBeenCalledTimes(1);
    view.unmount();
    showIn("rec");
    fireEvent.click(screen.getByRole("button", { name: "Annuler la dictée" }));
    expect(voice.cancelDictation).toHaveBeenCalledTimes(1);
  });
});
