import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const api = vi.hoisted(() => ({ speakAgentReply: vi.fn() }));
vi.mock("../../api/voice", async (load) => ({
  ...(await load<typeof import("../../api/voice")>()),
  speakAgentReply: api.speakAgentReply,
}));

const { useAgentChatState } = await import("./useAgentChatState");
const { useSpeechPlayback } = await import("./useSpeechPlayback");

/** Audio elements whose play answers as the test says, and whose chunks end on demand. */
let playAnswer: () => Promise<void>;
const elements: HTMLAudioElement[] = [];

beforeEach(() => {
  playAnswer = () => Promise.resolve();
  elements.length = 0;
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    if (!elements.includes(this as HTMLAudioElement)) elements.push(this as HTMLAudioElement);
    return this.getAttribute("src") ? playAnswer() : Promise.reject(new Error("no source"));
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  let n = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:chunk-${(n += 1)}`);
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
  api.speakAgentReply.mockImplementation(async () => new Blob(["RIFF"], { type: "audio/wav" }));
});
afterEach(() => vi.clearAllMocks());

function mount() {
  return renderHook(() => {
    const state = useAgentChatState({ agentId: "a1", sessionId: "s1", agentName: "Léa" });
    const speech = useSpeechPlayback(state);
    return { state, speech };
  });
}

const spokenTexts = () => api.speakAgentReply.mock.calls.map((call) => call[1] as string);
const endCurrentChunk = () => act(() => elements.at(-1)?.onended?.(new Event("ended")));
const sentence = (n: number) =>
  `Voici la phrase ${n}, assez longue pour passer le seuil du début. `;

describe("useSpeechPlayback", () => {
  it("voices a streamed reply before it ends, then plays every chunk and stops", async () => {
    const hook = mount();
    act(() => hook.result.current.speech.speakSessionBegin("r1", false));
    expect(hook.result.current.state.speaking).toEqual({ key: "r1", phase: "loading" });
    act(() => hook.result.current.speech.speakStreamPush("r1", sentence(1)));
    act(() => hook.result.current.speech.speakStreamPush("r1", "Et la sui"));
    await waitFor(() => expect(hook.result.current.state.speaking?.phase).toBe("playing"));
    expect(spokenTexts()).toEqual([sentence(1).trim()]);
    // A delta for another reply changes nothing.
    act(() => hook.result.current.speech.speakStreamPush("r2", "Autre chose. "));
    act(() => hook.result.current.speech.speakStreamEnd("r1"));
    expect(hook.result.current.state.replayReady).toBe(true);
    await waitFor(() => expect(spokenTexts()).toEqual([sentence(1).trim(), "Et la sui"]));
    await endCurrentChunk();
    await waitFor(() => expect(elements.at(-1)?.getAttribute("src")).toBe("blob:chunk-2"));
    await endCurrentChunk();
    await waitFor(() => expect(hook.result.current.state.speaking).toBeNull());
  });

  it("waits in “ready” when the browser wants a gesture, and plays on “Écouter”", async () => {
    playAnswer = () =>
      Promise.reject(Object.assign(new Error("gesture"), { name: "NotAllowedError" }));
    const hook = mount();
    act(() => hook.result.current.speech.speakMessage("m1", sentence(1)));
    await waitFor(() => expect(hook.result.current.state.speaking?.phase).toBe("ready"));
    playAnswer = () => Promise.resolve();
    act(() => hook.result.current.speech.resumeReadyAudio());
    await waitFor(() => expect(hook.result.current.state.speaking?.phase).toBe("playing"));
    // Asking again for the message being read stops it.
    act(() => hook.result.current.speech.speakMessage("m1", sentence(1)));
    expect(hook.result.current.state.speaking).toBeNull();
  });

  it("cycles the speed, applied at once and kept for the next reading", async () => {
    const hook = mount();
    act(() => hook.result.current.speech.speakMessage("m1", sentence(1)));
    await waitFor(() => expect(hook.result.current.state.speaking?.phase).toBe("playing"));
    const rates: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      act(() => hook.result.current.speech.cycleSpeakRate());
      rates.push(hook.result.current.state.speakRate);
    }
    expect(rates).toEqual([1.25, 1.5, 2, 1, 1.25]);
    expect(elements.at(-1)?.playbackRate).toBe(1.25);
    act(() => hook.result.current.speech.stopSpeak());
    act(() => hook.result.current.speech.speakMessage("m2", sentence(2)));
    await waitFor(() => expect(elements.at(-1)?.playbackRate).toBe(1.25));
  });

  it.each([
    ["before any audio, the reading ends with the service's message", 0, true],
    ["after audio came, only the failing chunk is skipped", 1, false],
  ])("%s", async (_, failAt, ends) => {
    let call = 0;
    api.speakAgentReply.mockImplementation(async () => {
      if (call++ === failAt) throw new Error("voix indisponible");
      return new Blob(["RIFF"]);
    });
    const hook = mount();
    act(() =>
      hook.result.current.speech.speakMessage(
        "m1",
        sentence(1) + "x ".repeat(120) + "fin. Puis encore.",
      ),
    );
    await waitFor(() => expect(api.speakAgentReply).toHaveBeenCalledTimes(ends ? 1 : 2));
    if (ends) {
      await waitFor(() =>
        expect(hook.result.current.state.sendError).toBe(
          "Lecture vocale impossible — voix indisponible",
        ),
      );
      expect(hook.result.current.state.speaking).toBeNull();
    } else {
      expect(hook.result.current.state.sendError).toBeNull();
      expect(hook.result.current.state.speaking?.key).toBe("m1");
    }
  });

  it("fetches two chunks ahead of the one playing, and drops what comes after a stop", async () => {
    const long = (n: number) => `${sentence(n)}${"Encore des détails du chantier. ".repeat(5)}`;
    const hook = mount();
    act(() => hook.result.current.speech.speakMessage("m1", [1, 2, 3, 4].map(long).join("")));
    await waitFor(() => expect(hook.result.current.state.speaking?.phase).toBe("playing"));
    await waitFor(() => expect(api.speakAgentReply).toHaveBeenCalledTimes(2));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(api.speakAgentReply).toHaveBeenCalledTimes(2);

    let late: (blob: Blob) => void = () => undefined;
    api.speakAgentReply.mockImplementationOnce(() => new Promise<Blob>((r) => (late = r)));
    await endCurrentChunk();
    await waitFor(() => expect(api.speakAgentReply).toHaveBeenCalledTimes(3));
    const signal = api.speakAgentReply.mock.calls[2][2] as AbortSignal;
    act(() => hook.result.current.speech.stopSpeak());
    expect(signal.aborted).toBe(true);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:chunk-2");
    const made = vi.mocked(URL.createObjectURL).mock.calls.length;
    await act(async () => late(new Blob(["RIFF"])));
    expect(vi.mocked(URL.createObjectURL).mock.calls.length).toBe(made);
    expect(hook.result.current.state.speaking).toBeNull();
  });

  it("replays the whole text once it has ended, and stops when the chat goes", async () => {
    const hook = mount();
    act(() => hook.result.current.speech.speakSessionBegin("r1", false));
    act(() => hook.result.current.speech.speakStreamPush("r1", sentence(1)));
    act(() => hook.result.current.speech.restartSpeak());
    // Not ended yet: nothing to replay.
    expect(api.speakAgentReply).toHaveBeenCalledTimes(1);
    act(() => hook.result.current.speech.speakStreamEnd("r1"));
    await waitFor(() => expect(hook.result.current.state.speaking?.phase).toBe("playing"));
    act(() => hook.result.current.speech.restartSpeak());
    await waitFor(() => expect(api.speakAgentReply).toHaveBeenCalledTimes(2));
    expect(spokenTexts()[1]).toBe(sentence(1).trim());
    expect(hook.result.current.state.speaking?.key).toBe("r1");
    hook.unmount();
    expect(elements.at(-1)?.getAttribute("src")).toBeNull();
  });

  it("says when a message has nothing to read", () => {
    const hook = mount();
    act(() => hook.result.current.speech.speakMessage("m1", "![](a.png) **  **"));
    expect(hook.result.current.state.sendError).toBe(
      "Lecture vocale — rien à lire à voix haute dans ce message.",
    );
    expect(api.speakAgentReply).not.toHaveBeenCalled();
  });
});
