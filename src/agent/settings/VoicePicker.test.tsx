/*
 * Renders the picker over a stubbed fetch and checks what the user sees: the chosen row, the
 * loading and failure notes, and the sample button. Some replies come at once; others are promises
 * whose resolver the test keeps, so that a reply can be delivered after the picker has moved on.
 * Playback and object URLs are mocked before each test, which lets the sample code run without
 * real audio.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch } from "../../test/fetch";
import { VoicePicker } from "./VoicePicker";

const VOICES = [
  { id: "maison", name: "Maison", lang: "fr" },
  { id: "nova", name: "Nova", lang: "fr" },
];

beforeEach(() => {
  // The component chains catch on what play returns, so this mock has to give back a promise;
  // pause and load need no result.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  // The cancel test reads this mock to prove that a late blob was never turned into a URL.
  URL.createObjectURL = vi.fn(() => "blob:sample");
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("VoicePicker", () => {
  it("shows the house voice as chosen for an unknown id, and marks a saving voice", async () => {
    stubFetch(() => jsonReply({ voices: VOICES }));
    await act(async () => {
      // No listed voice has the id "ghost", so the selection falls back to "maison", while "nova"
      // is disabled by savingId alone.
      render(<VoicePicker agentId="a1" value="ghost" savingId="nova" />);
    });
    expect(screen.getByRole("radio", { name: /Maison/ }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByText("voix par défaut")).toBeTruthy();
    expect((screen.getByRole("radio", { name: /Nova/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("says so when the catalogue cannot be read", async () => {
    stubFetch(() => jsonReply({ error: { message: "non" } }, 500));
    await act(async () => {
      render(<VoicePicker agentId="a1" />);
    });
    expect(screen.getByText("Voix indisponibles pour le moment.")).toBeTruthy();
  });

  it("shows another agent's voices only, loading meanwhile and dropping the previous agent's late answer", async () => {
    const answers: Record<string, (r: Response) => void> = {};
    stubFetch(
      (request) =>
        new Promise<Response>((done) => {
          // The resolvers are kept per agent so that the two answers can be given in a chosen
          // order.
          answers[request.url.includes("/a1/") ? "a1" : "a2"] = done;
        }),
    );
    const { rerender } = render(<VoicePicker agentId="a1" />);
    // The first request must be out before the agent changes, or there would be no late answer to
    // drop.
    await vi.waitFor(() => expect(answers.a1).toBeDefined());
    rerender(<VoicePicker agentId="a2" />);
    await vi.waitFor(() => expect(answers.a2).toBeDefined());
    await act(async () => answers.a1(jsonReply({ voices: VOICES })));
    expect(screen.getByText("Chargement des voix…")).toBeTruthy();
    // One voice here against two for a1: a count of one radio shows that the list came from a2.
    await act(async () => answers.a2(jsonReply({ voices: [VOICES[0]] })));
    expect(screen.getAllByRole("radio")).toHaveLength(1);
  });

  it("a second click while the sample downloads cancels it, and its late answer is not played", async () => {
    let answer: ((r: Response) => void) | null = null;
    // The preview reply alone is held back; the catalogue answers at once so that the rows exist
    // to be clicked.
    stubFetch((r) =>
      r.url.endsWith("/preview")
        ? new Promise<Response>((resolve) => (answer = resolve))
        : jsonReply({ voices: VOICES }),
    );
    await act(async () => {
      render(<VoicePicker agentId="a1" />);
    });
    fireEvent.click(screen.getByRole("button", { name: "Écouter Nova" }));
    expect(screen.getByRole("button", { name: "Arrêter l'aperçu de Nova" }).textContent).toBe("◌");
    fireEvent.click(screen.getByRole("button", { name: "Arrêter l'aperçu de Nova" }));
    await act(async () => answer!(new Response("x", { headers: { "Content-Type": "audio/wav" } })));
    expect(screen.getByRole("button", { name: "Écouter Nova" }).textContent).toBe("▶");
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });
});
