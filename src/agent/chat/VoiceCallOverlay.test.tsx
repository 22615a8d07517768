/*
 * Renders the call overlay with a hand-made call object and checks what a user or a screen reader
 * would find: roles, labels, texts and focus. The call's functions are mocks that change nothing,
 * so a test that needs a new call state renders again with another object. The composer's call
 * button is tested here as well, through the whole ChatComposer, since it is the control that
 * starts a call or returns to it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ChatComposer } from "./ChatComposer";
import type { AudioRoute, CallStatus } from "./callRules";
import type { ChatState } from "./useAgentChatState";
import type { VoiceCall } from "./useVoiceCall";
import { VoiceCallOverlay } from "./VoiceCallOverlay";

/**
 * Builds an open, listening, unmuted call without turns; each test overrides only the fields it is
 * about. The mocks are created anew on every call, so a test that inspects them must keep the
 * object it rendered.
 */
function call(over: Partial<VoiceCall> = {}): VoiceCall {
  // The level store is left undefined, which makes the overlay read activityLevel instead. Its
  // value has four decimals so that the rounding to three can be seen.
  return {
    open: true,
    status: "listening",
    muted: false,
    error: null,
    turns: [],
    startedAt: Date.now(),
    activityLevel: 0.4567,
    level: undefined as unknown as VoiceCall["level"],
    audioRoute: "auto",
    availableAudioRoutes: ["earpiece", "speaker"],
    canChooseAudioRoute: false,
    canStart: false,
    start: vi.fn(),
    stop: vi.fn(),
    toggleMute: vi.fn(),
    setAudioRoute: vi.fn(),
    ...over,
  };
}

const show = (c: VoiceCall) => render(<VoiceCallOverlay call={c} agentName="Léa" />);

describe("VoiceCallOverlay", () => {
  // The same component instance goes from closed to open and back, which runs the effect that
  // marks the body and then its cleanup.
  it("shows nothing without a call, and marks the page while one is open", () => {
    const { rerender } = show(call({ open: false }));
    expect(screen.queryByRole("dialog")).toBeNull();
    rerender(<VoiceCallOverlay call={call()} agentName="Léa" />);
    const dialog = screen.getByRole("dialog", { name: "Appel vocal" });
    // 0.4567 written with three decimals is "0.457".
    expect(dialog.style.getPropertyValue("--rt-level")).toBe("0.457");
    expect(document.body.classList.contains("has-realtime-call")).toBe(true);
    rerender(<VoiceCallOverlay call={call({ open: false })} agentName="Léa" />);
    expect(document.body.classList.contains("has-realtime-call")).toBe(false);
  });

  // Mute changes the line while listening, but a thinking agent is still announced as thinking
  // when muted. The is-muted class follows the flag in either case.
  it.each<[CallStatus, boolean, string]>([
    ["listening", true, "Micro coupé"],
    ["thinking", true, "Léa réfléchit"],
    ["error", false, "Appel interrompu"],
  ])("status %s (muted %s) reads “%s”", (status, muted, line) => {
    show(call({ status, muted }));
    expect(screen.getByText(line)).toBeTruthy();
    const dialog = screen.getByRole("dialog");
    expect(dialog.classList.contains(`is-${status}`)).toBe(true);
    expect(dialog.classList.contains("is-muted")).toBe(muted);
  });

  // The call stays open in the error state, so the dialog is not removed and the user can read the
  // message and choose between reconnecting and leaving.
  it("in error keeps the dialog with the message and Reconnecter; Escape still hangs up", () => {
    const c = call({ status: "error", error: "La connexion vocale a été interrompue." });
    show(c);
    expect(screen.getByRole("alert").textContent).toContain(
      "La connexion vocale a été interrompue.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Reconnecter" }));
    expect(c.start).toHaveBeenCalled();
    // The key is sent to the document, where the overlay listens, so it works wherever the focus
    // is.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(c.stop).toHaveBeenCalled();
  });

  it("shows the last turn as a caption and the whole transcript on demand", () => {
    const turns = [
      { id: "1", role: "user" as const, text: "Bonjour" },
      { id: "2", role: "agent" as const, text: "Bonjour, que puis-je faire ?" },
    ];
    // No turn yet, so the hint stands where the caption would be.
    const { rerender } = show(call());
    expect(
      screen.getByText("Parlez naturellement. Vous pouvez interrompre l’agent à tout moment."),
    ).toBeTruthy();
    // The transcript is opened while still empty, which has a placeholder of its own.
    fireEvent.click(screen.getByRole("button", { name: "Transcript" }));
    expect(screen.getByText("Le transcript de cet appel apparaîtra ici.")).toBeTruthy();
    // The new turns arrive with the transcript already open: the choice to show it is the
    // overlay's own state and survives the render.
    rerender(<VoiceCallOverlay call={call({ turns })} agentName="Léa" />);
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "Vous Bonjour",
      "Léa Bonjour, que puis-je faire ?",
    ]);
    // The same button hides the list again, and the last turn returns as a caption.
    fireEvent.click(screen.getByRole("button", { name: "Transcript" }));
    expect(screen.queryByRole("listitem")).toBeNull();
    // The speaker's name sits in its own element, so the query matches the spoken text alone; the
    // whole paragraph is then read to check the name as well.
    expect(screen.getByText("Bonjour, que puis-je faire ?").closest("p")?.textContent).toBe(
      "Léa Bonjour, que puis-je faire ?",
    );
  });

  // The default call has canChooseAudioRoute false. Two routes are listed all the same, which
  // shows that the flag decides and not the length of the list.
  it("outside Android the output button is disabled and no route menu opens", () => {
    show(call());
    const output = screen.getByRole("button", { name: "Sortie audio : Automatique" });
    expect((output as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(output);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("on Android lists each route once and chooses one", () => {
    // The speaker appears twice on purpose: the menu must show three entries, in the order in
    // which each route first occurs.
    const routes: AudioRoute[] = ["earpiece", "speaker", "speaker", "bluetooth"];
    const c = call({
      canChooseAudioRoute: true,
      audioRoute: "speaker",
      availableAudioRoutes: routes,
    });
    show(c);
    fireEvent.click(screen.getByRole("button", { name: "Sortie audio : Haut-parleur" }));
    const items = screen.getAllByRole("menuitemradio");
    expect(items.map((i) => [i.textContent, i.getAttribute("aria-checked")])).toEqual([
      ["Écouteur", "false"],
      ["Haut-parleur", "true"],
      ["Bluetooth", "false"],
    ]);
    // The mock does not change audioRoute, so this checks the request for the third entry,
    // Bluetooth, and that the menu closes by itself without waiting for the route to change.
    fireEvent.click(items[2]);
    expect(c.setAudioRoute).toHaveBeenCalledWith("bluetooth");
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("mute shows its pressed state and label", () => {
    const c = call({ muted: true });
    show(c);
    // The button is found by its accessible label, which is longer than the word it shows; both
    // name the action that a click would perform, not the present state.
    const mute = screen.getByRole("button", { name: "Réactiver le micro" });
    expect(mute.getAttribute("aria-pressed")).toBe("true");
    expect(mute.textContent).toBe("Réactiver");
    fireEvent.click(mute);
    expect(c.toggleMute).toHaveBeenCalled();
  });
});

describe("the composer's call button", () => {
  // Only a part of the chat state is filled in, hence the cast through unknown. Text, images and
  // files are empty and recState is idle, so neither a draft nor a dictation plays a part in these
  // cases.
  const s = {
    readOnly: false,
    text: "",
    images: [],
    docs: [],
    webContexts: [],
    chromeGrants: [],
    quoted: null,
    busy: false,
    ready: true,
    recState: "idle",
    recording: false,
    agentName: "Léa",
    agentId: "a1",
    sessionId: "s1",
    ctxPct: null,
    model: null,
    barRef: { current: null },
    textArea: { current: null },
    recStateRef: { current: "idle" },
    recLevelElRef: { current: null },
  } as unknown as ChatState;
  const actions = {
    send: vi.fn(async () => undefined),
    stop: vi.fn(),
    addFiles: vi.fn(async () => undefined),
    removeImage: vi.fn(),
    removeDoc: vi.fn(),
    retryDoc: vi.fn(),
  };

  // The rows are: ready to call, not ready, and already in a call. In the last one canStart is
  // false, yet the button stays enabled because it leads back to the open call.
  it.each([
    [
      { open: false, canStart: true },
      "Appeler Léa",
      "Appeler",
      "Appeler Léa avec ses outils et sa mémoire",
      false,
    ],
    [
      { open: false, canStart: false },
      "Appeler Léa",
      "Appeler",
      "L’appel sera disponible lorsque l’agent sera prêt",
      true,
    ],
    [
      { open: true, canStart: false },
      "Appel en cours",
      "En appel",
      "Revenir à l’appel vocal",
      false,
    ],
  ])("%j → %s", (state, label, text, title, disabled) => {
    // A fresh mock for each row, so a click in one row cannot satisfy the check in another.
    const start = vi.fn();
    render(<ChatComposer s={s} actions={actions} call={{ ...state, start }} />);
    const button = screen.getByRole("button", { name: label }) as HTMLButtonElement;
    expect(button.textContent).toBe(text);
    expect(button.title).toBe(title);
    expect(button.disabled).toBe(disabled);
    // The enabled rows include the open call, where the click goes through start as well.
    if (!disabled) {
      fireEvent.click(button);
      expect(start).toHaveBeenCalled();
    }
  });
});

describe("focus", () => {
  it("moves into the dialog and back to the opener when the call ends", () => {
    // The opener is made by hand and must have the focus before the overlay opens, because the
    // overlay notes the focused element at that moment as the one to return to.
    const opener = document.createElement("button");
    document.body.appendChild(opener);
    opener.focus();
    const { rerender } = show(call());
    // contains() is also true for the dialog itself, so the test does not depend on which element
    // inside receives the focus.
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);
    rerender(<VoiceCallOverlay call={call({ open: false })} agentName="Léa" />);
    expect(document.activeElement).toBe(opener);
    // The button was added straight to the body, outside the rendered container, so it has to be
    // removed by hand.
    opener.remove();
  });
});
