import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const api = vi.hoisted(() => ({ transcribeVoiceNote: vi.fn() }));
vi.mock("../../api/voice", async (load) => ({
  ...(await load<typeof import("../../api/voice")>()),
  transcribeVoiceNote: api.transcribeVoiceNote,
}));
vi.mock("../../host/deviceCapabilities", async (load) => ({
  ...(await load<typeof import("../../host/deviceCapabilities")>()),
  canRecordAudio: true,
  isNativeApp: false,
  SpeechRecognitionCtor: undefined,
}));

const { useAgentChatState } = await import("./useAgentChatState");
const { useDictation } = await import("./useDictation");

/** A recorder whose recording is the bytes the test puts in `nextBytes`. */
class FakeRecorder {
  static nextBytes = 0;
  static isTypeSupported = (type: string) => type.startsWith("audio/webm");
  state = "inactive";
  mimeType = "audio/webm;codecs=opus";
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  start() {
    this.state = "recording";
  }
  stop() {
    this.state = "inactive";
    this.ondataavailable?.({ data: new Blob([new Uint8Array(FakeRecorder.nextBytes)]) });
    this.onstop?.();
  }
}

const track = { stop: vi.fn() };
let grant: () => Promise<unknown>;

beforeEach(() => {
  vi.stubGlobal("MediaRecorder", FakeRecorder);
  grant = async () => ({ getTracks: () => [track] });
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: { getUserMedia: vi.fn(() => grant()) },
  });
  api.transcribeVoiceNote.mockResolvedValue({ text: "  le texte dicté  " });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

function mount(ready = true) {
  return renderHook(() => {
    const state = useAgentChatState({ agentId: "a1", sessionId: "s1", agentName: "Léa", ready });
    const dictation = useDictation(state);
    return { state, dictation };
  });
}

async function record(hook: ReturnType<typeof mount>, bytes: number, peak?: number) {
  FakeRecorder.nextBytes = bytes;
  act(() => hook.result.current.dictation.toggleMic());
  await waitFor(() => expect(hook.result.current.state.recState).toBe("rec"));
  if (peak !== undefined) hook.result.current.state.recPeakRef.current = peak;
  act(() => hook.result.current.dictation.toggleMic());
}

describe("useDictation, recording way", () => {
  it("adds the uploaded text after the earlier text, trailing spaces trimmed", async () => {
    const hook = mount();
    act(() => hook.result.current.state.setText("Bonjour   "));
    await record(hook, 4_000);
    await waitFor(() => expect(hook.result.current.state.text).toBe("Bonjour le texte dicté"));
    expect(hook.result.current.state.recState).toBe("idle");
    expect(api.transcribeVoiceNote.mock.calls[0][2]).toBe("dictee.webm");
    expect(track.stop).toHaveBeenCalled();
  });

  it.each([
    ["too short a recording leaves all as it was", 1_499, undefined, null],
    [
      "a very quiet microphone uploads nothing",
      4_000,
      0.005,
      "Aucun son capté. Vérifiez le micro sélectionné et son volume, puis réessayez.",
    ],
  ])("%s", async (_, bytes, peak, message) => {
    const hook = mount();
    act(() => hook.result.current.state.setText("Avant"));
    await record(hook, bytes, peak);
    await waitFor(() => expect(hook.result.current.state.recState).toBe("idle"));
    expect(hook.result.current.state.text).toBe("Avant");
    expect(hook.result.current.state.sendError).toBe(message);
    expect(api.transcribeVoiceNote).not.toHaveBeenCalled();
  });

  it("asks for the microphone's permission in plain words", async () => {
    grant = () => Promise.reject(Object.assign(new Error("denied"), { name: "NotAllowedError" }));
    const hook = mount();
    act(() => hook.result.current.dictation.toggleMic());
    await waitFor(() =>
      expect(hook.result.current.state.sendError).toBe(
        "Autorisez l’accès au micro pour utiliser la dictée.",
      ),
    );
    expect(hook.result.current.state.recState).toBe("idle");
  });

  it("waits for the agent to be online", () => {
    const hook = mount(false);
    act(() => hook.result.current.dictation.toggleMic());
    expect(hook.result.current.state.sendError).toBe(
      "Votre agent n'est pas encore en ligne — patientez un instant.",
    );
    expect(navigator.mediaDevices.getUserMedia).not.toHaveBeenCalled();
  });

  it("keeps another session's field untouched when the text comes late", async () => {
    let answer: (value: { text: string }) => void = () => undefined;
    api.transcribeVoiceNote.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const hook = renderHook(
      ({ sessionId }) => {
        const state = useAgentChatState({
          agentId: "a1",
          sessionId,
          agentName: "Léa",
          ready: true,
        });
        return { state, dictation: useDictation(state) };
      },
      { initialProps: { sessionId: "s1" } },
    );
    await record(hook as unknown as ReturnType<typeof mount>, 4_000);
    await waitFor(() => expect(api.transcribeVoiceNote).toHaveBeenCalled());
    hook.rerender({ sessionId: "s2" });
    await act(async () => answer({ text: "trop tard" }));
    expect(hook.result.current.state.text).not.toContain("trop tard");
    expect(hook.result.current.state.recState).toBe("idle");
  });
});
