/*
 * Tests what a screen reader is told during a chat, at two levels. The first feeds a series of
 * states to the pure nextAnnouncements function, carrying its memory from step to step, and
 * compares the sentences returned. The second renders real bubbles beside ChatAnnouncer, streams a
 * reply on a fake clock and records each change to the live regions. Together they pin that each
 * kind of work and the finished reply are told once, and that the feed itself stays silent.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage, ChatWorkState, ToolStep } from "../chat/records";
import { watchLiveRegions } from "../../test/liveRegions";
import { EMPTY_MEMORY, nextAnnouncements, type AnnounceInput } from "./chatAnnounce";
import { ANNOUNCE_CLEAR_MS, ChatAnnouncer } from "./ChatAnnouncer";
import { MessageBubble } from "./MessageBubble";

/**
 * Label and time are fixed by default, so a case states only what matters to it. The cast lets the
 * fixture leave out the record's other fields.
 */
const msg = (id: string, author_kind: string, text: string, extra: Partial<ChatMessage> = {}) =>
  ({
    id,
    at: "2025-03-01T10:00:00Z",
    author_kind,
    author_label: author_kind === "agent" ? "Léa" : "Louis",
    text,
    ...extra,
  }) as ChatMessage;

const HISTORY = [msg("m1", "user", "Bonjour"), msg("m2", "agent", "Bonjour Louis")];

/**
 * Plays the steps in order and returns what was said at each. Every step is laid over the same
 * base, not over the step before, so a message added earlier has to be listed again or it
 * disappears; an empty step means the settled history.
 */
function run(steps: Partial<AnnounceInput>[]): string[][] {
  let memory = EMPTY_MEMORY;
  const base: AnnounceInput = {
    loaded: true,
    messages: HISTORY,
    streamingId: null,
    settled: true,
    phase: "idle",
    agentName: "Léa",
  };
  return steps.map((step) => {
    const next = nextAnnouncements(memory, { ...base, ...step });
    // Memory is the only thing carried over. Without this line each step would look like a first
    // arrival.
    memory = next.memory;
    return next.say;
  });
}

describe("nextAnnouncements", () => {
  // Has a clientKey, unlike u10 further down, which is also a user message. The expected output
  // tells u10 and stays silent on this one.
  const mine = msg("u9", "user", "Fais le point", { clientKey: "tmp-u-1" });
  // Contains bold text and a link so that the expected sentence, "Voici le point : devis.", proves
  // the markup and the address are removed before speaking.
  const reply = msg("a9", "agent", "**Voici** le point : [devis](https://x.fr/d).", {
    clientKey: "tmp-a-1",
  });

  // Each row gives a title, the steps, and one list of sentences per step, so the two arrays must
  // have the same length. An empty list asserts silence at that step.
  it.each<[string, Partial<AnnounceInput>[], string[][]]>([
    ["says nothing of the history found on arrival", [{}, {}], [[], []]],
    [
      "tells each kind of work once per run, then the reply once, whole and readable",
      [
        {},
        { settled: false, phase: "thinking", messages: [...HISTORY, mine] },
        { settled: false, phase: "thinking", messages: [...HISTORY, mine] },
        { settled: false, phase: "working", messages: [...HISTORY, mine] },
        { settled: false, phase: "writing", messages: [...HISTORY, mine, reply] },
        { settled: false, phase: "working", messages: [...HISTORY, mine, reply] },
        { messages: [...HISTORY, mine, reply] },
        { messages: [...HISTORY, mine, reply] },
        { settled: false, phase: "thinking", messages: [...HISTORY, mine, reply] },
      ],
      [
        [],
        ["Léa réfléchit"],
        [],
        ["Léa travaille"],
        ["Léa rédige la réponse"],
        [],
        ["Léa : Voici le point : devis."],
        [],
        ["Léa réfléchit"],
      ],
    ],
    [
      "waits for a reply still being written, and for one still empty",
      [
        {},
        { messages: [...HISTORY, reply], streamingId: "a9" },
        { messages: [...HISTORY, { ...reply, text: " " }] },
        { messages: [...HISTORY, reply] },
      ],
      [[], [], [], ["Léa : Voici le point : devis."]],
    ],
    [
      "tells what another member and the system add, not what the user sent",
      [
        {},
        {
          messages: [
            ...HISTORY,
            mine,
            msg("u10", "user", "Et le planning ?"),
            msg("sys-1", "system", "Exécution arrêtée."),
          ],
        },
      ],
      [[], ["Louis : Et le planning ?", "Exécution arrêtée."]],
    ],
    [
      "starts again, silently, with the next history",
      [{}, { loaded: false }, { messages: [...HISTORY, reply] }, {}],
      [[], [], [], []],
    ],
  ])("%s", (_name, steps, said) => {
    expect(run(steps)).toEqual(said);
  });
});

describe("a streamed reply in the feed", () => {
  afterEach(() => {
    // Puts the real clock back even when the test fails partway, so fake timers don't leak into
    // later tests.
    vi.useRealTimers();
  });

  // Stands in for the chat tab with just the feed and the announcer, both fed the same messages.
  // With sent set to false it shows the history alone, as before the user writes.
  function Feed({
    text,
    streaming,
    phase,
    steps = [],
    sent = true,
  }: {
    sent?: boolean;
    text: string;
    streaming: boolean;
    phase: ChatWorkState["phase"];
    steps?: ToolStep[];
  }) {
    // The reply's id equals its clientKey here, so its React key is the same through every
    // rerender and the bubble is updated in place, not remounted.
    const messages = sent
      ? [
          ...HISTORY,
          msg("u9", "user", "Fais le point", { clientKey: "tmp-u-1" }),
          msg("tmp-a-1", "agent", text, { clientKey: "tmp-a-1" }),
        ]
      : HISTORY;
    return (
      <>
        <div role="log" aria-label="Conversation avec Léa" aria-live="off">
          {messages.map((m) => (
            <MessageBubble
              key={m.clientKey ?? m.id}
              m={m}
              mid={m.clientKey ?? m.id}
              agentId="agt_lea"
              streaming={streaming && m.id === "tmp-a-1"}
              steps={streaming && m.id === "tmp-a-1" ? steps : null}
              progressUpdates={null}
              turnStartedAt={streaming ? START : 0}
              cont={false}
              entering={false}
              isHit={false}
              canEdit={false}
              canRegenerate={false}
            />
          ))}
        </div>
        <ChatAnnouncer
          sessionId="vel-1"
          loaded
          messages={messages}
          streamingId={streaming ? "tmp-a-1" : null}
          settled={!streaming}
          phase={phase}
          agentName="Léa"
        />
      </>
    );
  }
  // The same instant as the fixtures' timestamp, since months count from 0 in Date.UTC. Feed can
  // use it although it is declared later, because Feed runs only once the test renders it.
  const START = Date.UTC(2025, 2, 1, 10);

  it("reaches the log whole and is told once; nothing repeats by token or by second", async () => {
    // Starts the clock at the turn's own start, so elapsed time in the bubble begins at zero and
    // moves only when the test advances it.
    vi.useFakeTimers({ now: START });
    // Called before the first render so that the recording covers the regions from the moment they
    // appear.
    watchLiveRegions();
    // Each step ends its task, so that the changes it made are seen as a reader would.
    const step = (work: () => void) => act(async () => work());
    // Arrives on the history first, idle. The turn that follows is then news, while these two
    // messages must not be told.
    const view = render(<Feed sent={false} text="" streaming={false} phase="idle" />);
    await step(() => view.rerender(<Feed text="" streaming phase="thinking" />));
    // Thinking for a while: the bubble's clock ticks every second.
    for (let s = 0; s < 8; s++) await step(() => vi.advanceTimersByTime(1_000));
    // Eight seconds after the start matches the fake time reached by the loop above.
    const tool: ToolStep = { tool: "web_search", status: "running", startedAt: START + 8_000 };
    await step(() => view.rerender(<Feed text="" streaming phase="working" steps={[tool]} />));
    const words = "Voici le point sur les devis de la semaine, classés par montant.".split(" ");
    let text = "";
    // Twelve words give twelve rerenders, each followed by a second of clock. Had each token or
    // tick been announced, the recorded list would be far longer than four.
    for (const word of words) {
      text += `${word} `;
      await step(() =>
        view.rerender(<Feed text={text} streaming phase="writing" steps={[tool]} />),
      );
      await step(() => vi.advanceTimersByTime(1_000));
    }
    // Ending the stream is what releases the reply: the id is cleared and the work settled in the
    // same render.
    await step(() => view.rerender(<Feed text={text} streaming={false} phase="idle" />));

    const log = screen.getByRole("log", { name: "Conversation avec Léa" });
    // The visible feed must hold the full reply even though its own live announcements are off.
    // The loop leaves a trailing space, hence the trim.
    expect(log.textContent).toContain(text.trim());
    const changes = window.__liveRegionChanges ?? [];
    const perRegion = new Map<number, number>();
    for (const change of changes) {
      perRegion.set(change.regionId, (perRegion.get(change.regionId) ?? 0) + 1);
    }
    // Four sentences in all: three kinds of work and the reply; the feed itself says nothing.
    expect(changes.map((c) => c.added)).toEqual([
      "Léa réfléchit",
      "Léa travaille",
      "Léa rédige la réponse",
      `Léa : ${text.trim()}`,
    ]);
    expect(Math.max(...perRegion.values())).toBeLessThanOrEqual(4);

    // The told copy goes away after a while, without a word.
    await step(() => vi.advanceTimersByTime(ANNOUNCE_CLEAR_MS));
    // A missing element would give undefined and fail, so the region has to remain in the page
    // with its text emptied.
    expect(document.querySelector("[data-chat-voice]")?.textContent).toBe("");
    // Still four: emptying the region must not be recorded as another announcement.
    expect(window.__liveRegionChanges).toHaveLength(4);
  });
});
