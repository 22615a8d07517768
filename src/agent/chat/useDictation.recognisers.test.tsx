// Dictation where the page cannot record: the browser's recogniser and the Android shell's.
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** A browser recogniser the test speaks through. */
class FakeRecognition {
  static last: FakeRecognition | null = null;
  static failStart = false;
  lang = "";
  interimResults = false;
  continuous = false;
  onresult: ((event: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  stopped = false;
  constructor() {
    FakeRecognition.last = this;
  }
  start() {
    if (FakeRecognition.failStart) throw new Error("busy");
  }
  stop() {
    this.stopped = true;
  }
  abort() {
    this.stopped = true;
  }
  hear(...results: string[]) {
    this.onresult?.({ results: results.map((transcript) => [{ transcript }]) });
  }
}

const caps = vi.hoisted(() => ({ native: false }));
vi.mock("../../host/deviceCapabilities", async (load) => ({
  ...(await load<typeof import("../../host/deviceCapabilities")>()),
  canRecordAudio: false,
  get isNativeApp() {
    return caps.native;
  },
  get SpeechRecognitionCtor() {
    return caps.native ? undefined : FakeRecognition;
  },
}));

const native = vi.hoisted(() => ({
  granted: true,
  handlers: null as null | { onPartial: (t: string) => void; onStopped: () => void },
  ensureNativeDictationPermission: vi.fn(),
  startNativeDictation: vi.fn(),
  stopNativeDictation: vi.fn(),
}));
vi.mock("../../host/speechRecognition", () => ({
  ensureNativeDictationPermission: native.ensureNativeDictationPermission,
  startNativeDictation: native.startNativeDictation,
  stopNativeDictation: native.stopNativeDictation,
}));

const { useAgentChatState } = await import("./useAgentChatState");
const { useDictation } = await import("./useDictation");

function mount(text = "") {
  const hook = renderHook(() => {
    const state = useAgentChatState({ agentId: "a1", sessionId: "s1", agentName: "Léa" });
    return { state, dictation: useDictation(state) };
  });
  if (text) act(() => hook.result.current.state.setText(text));
  return hook;
}

beforeEach(() => {
  caps.native = false;
  FakeRecognition.failStart = false;
  native.granted = true;
  native.ensureNativeDictationPermission.mockImplementation(async () => native.granted);
  native.startNativeDictation.mockImplementation(async (handlers: typeof native.handlers) => {
    native.handlers = handlers;
  });
  native.stopNativeDictation.mockResolvedValue(undefined);
});
afterEach(() => vi.clearAllMocks());

describe("useDictation, browser recogniser", () => {
  it("writes what it hears after the earlier text and keeps it when stopped", () => {
    const hook = mount("Avant   ");
    act(() => hook.result.current.dictation.toggleMic());
    const rec = FakeRecognition.last!;
    expect(rec).toMatchObject({ lang: "fr-FR", interimResults: true, continuous: true });
    expect(hook.result.current.state.recState).toBe("rec");
    act(() => rec.hear("bonjour ", "à tous "));
    expect(hook.result.current.state.text).toBe("Avant bonjour à tous");
    act(() => hook.result.current.dictation.stopDictation());
    expect(rec.stopped).toBe(true);
    expect(hook.result.current.state.recState).toBe("idle");
    expect(hook.result.current.state.text).toBe("Avant bonjour à tous");
  });

  it("gives the earlier text back exactly when cancelled", () => {
    const hook = mount("Avant   ");
    act(() => hook.result.current.dictation.toggleMic());
    act(() => FakeRecognition.last!.hear("texte partiel"));
    act(() => hook.result.current.dictation.cancelDictation());
    expect(hook.result.current.state.text).toBe("Avant");
    expect(hook.result.current.state.recState).toBe("idle");
  });

  it.each([
    ["not-allowed", "Autorisez l’accès au micro pour utiliser la dictée."],
    ["no-speech", "Je n’ai rien entendu. Réessayez en parlant plus près du micro."],
    ["aborted", null],
  ])("after the error %s says %j", (error, message) => {
    const hook = mount();
    act(() => hook.result.current.dictation.toggleMic());
    act(() => FakeRecognition.last!.onerror?.({ error }));
    expect(hook.result.current.state.recState).toBe("idle");
    expect(hook.result.current.state.recording).toBe(false);
    expect(hook.result.current.state.sendError).toBe(message);
  });

  it("says so when it cannot start", () => {
    FakeRecognition.failStart = true;
    const hook = mount();
    act(() => hook.result.current.dictation.toggleMic());
    expect(hook.result.current.state.recState).toBe("idle");
    expect(hook.result.current.state.sendError).toBe(
      "La dictée n’a pas pu démarrer. Vérifiez l’accès au micro.",
    );
  });
});

describe("useDictation, Android shell recogniser", () => {
  beforeEach(() => {
    caps.native = true;
  });

  it("shows partial results and ends when the shell stops listening", async () => {
    const hook = mount("Note :");
    act(() => hook.result.current.dictation.toggleMic());
    expect(hook.result.current.state.recState).toBe("starting");
    await waitFor(() => expect(hook.result.current.state.recState).toBe("rec"));
    act(() => native.handlers!.onPartial("  premier essai "));
    expect(hook.result.current.state.text).toBe("Note : premier essai");
    act(() => native.handlers!.onStopped());
    expect(hook.result.current.state.recState).toBe("idle");
    expect(hook.result.current.state.recording).toBe(false);
    expect(hook.result.current.state.text).toBe("Note : premier essai");
  });

  it("gives the earlier text back exactly when cancelled, and stops the shell", async () => {
    const hook = mount("Note :  ");
    act(() => hook.result.current.dictation.toggleMic());
    await waitFor(() => expect(hook.result.current.state.recState).toBe("rec"));
    act(() => native.handlers!.onPartial("de trop"));
    act(() => hook.result.current.dictation.cancelDictation());
    expect(hook.result.current.state.text).toBe("Note :");
    expect(hook.result.current.state.recState).toBe("idle");
    await waitFor(() => expect(native.stopNativeDictation).toHaveBeenCalled());
  });

  it.each([
    [
      "a refused permission",
      () => (native.granted = false),
      "Autorisez l’accès au micro pour utiliser la dictée.",
    ],
    [
      "a failing start",
      () => native.startNativeDictation.mockRejectedValue(new Error("plugin")),
      "La dictée n’a pas pu démarrer. Vérifiez l’accès au micro.",
    ],
  ])("%s returns to idle with a message", async (_, arrange, message) => {
    arrange();
    const hook = mount();
    act(() => hook.result.current.dictation.toggleMic());
    await waitFor(() => expect(hook.result.current.state.sendError).toBe(message));
    expect(hook.result.current.state.recState).toBe("idle");
    expect(hook.result.current.state.recording).toBe(false);
  });

  it("starts nothing when cancelled while the permission is asked", async () => {
    let grant: (v: boolean) => void = () => undefined;
    native.ensureNativeDictationPermission.mockReturnValue(new Promise((r) => (grant = r)));
    const hook = mount("Gardé");
    act(() => hook.result.current.dictation.toggleMic());
    act(() => hook.result.current.dictation.cancelDictation());
    await act(async () => grant(true));
    expect(native.startNativeDictation).not.toHaveBeenCalled();
    expect(hook.result.current.state.recState).toBe("idle");
    expect(hook.result.current.state.text).toBe("Gardé");
  });
});
