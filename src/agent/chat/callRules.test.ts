import { describe, expect, it } from "vitest";
import {
  callStatusLine,
  countTurnFrame,
  isHangupPhrase,
  reconnectDelay,
  VoiceDetector,
  type CallStatus,
  type TurnLoudness,
  type VoiceAction,
} from "./callRules";

describe("hang-up phrases", () => {
  it.each([
    ["terminer l'appel", true],
    ["Terminer l'appel.", true],
    ["  RACCROCHE !  ", true],
    ["Fin de l’appel…", true],
    ["raccrocher?!", true],
    ["termine l'appel stp", false],
    ["il faut raccrocher", false],
    ["", false],
  ])("%j → %s", (text, hangs) => {
    expect(isHangupPhrase(text)).toBe(hangs);
  });
});

describe("reconnection schedule", () => {
  it.each([
    // attempts made, delay asked, wait
    [0, 0, 0],
    [0, undefined, 0],
    [1, undefined, 1_800],
    [2, undefined, 4_000],
    [1, 0, 0],
    [3, undefined, null],
    [3, 0, null],
  ])("after %s attempts, asked %s → %s", (attempts, asked, wait) => {
    expect(reconnectDelay(attempts, asked)).toBe(wait);
  });
});

describe("turn confirmation by loudness", () => {
  /** Feeds frames of `level` every `every` ms for `ms`; answers when (ms) it confirmed. */
  function confirmAfter(
    frames: { level: number; ms: number }[],
    route: "earpiece" | "speaker",
    floor = 0.006,
    every = 16,
  ): number | null {
    const t: TurnLoudness = { loudMs: 0, lastFrameAt: null };
    let now = 1_000;
    for (const f of frames) {
      for (let spent = 0; spent < f.ms; spent += every) {
        if (countTurnFrame(t, f.level, now, route, floor)) return now - 1_000;
        now += every;
      }
    }
    return null;
  }

  it.each([
    // frames, route, floor, confirmed at (ms since the first frame) or null
    [[{ level: 0.05, ms: 400 }], "earpiece", 0.006, 176],
    [[{ level: 0.05, ms: 400 }], "speaker", 0.006, 288],
    // Under the floor-scaled threshold (0.01 × 2.35 = 0.0235) nothing counts.
    [[{ level: 0.02, ms: 1_000 }], "earpiece", 0.01, null],
    // Loud on the earpiece (0.012 ≥ 0.009) but not on the loudspeaker (< 0.018).
    [[{ level: 0.012, ms: 1_000 }], "earpiece", 0.003, 176],
    [[{ level: 0.012, ms: 1_000 }], "speaker", 0.003, null],
    // Quiet frames take back 1.6 times their length: 96 loud, 48 quiet (−76.8), then 10 frames.
    [
      [
        { level: 0.05, ms: 112 },
        { level: 0, ms: 48 },
        { level: 0.05, ms: 400 },
      ],
      "earpiece",
      0.006,
      304,
    ],
  ] as const)("%j on %s (floor %s) → %s", (frames, route, floor, at) => {
    expect(confirmAfter([...frames], route, floor)).toBe(at);
  });

  it("counts at most 80 ms for a frame that came late", () => {
    const t: TurnLoudness = { loudMs: 0, lastFrameAt: null };
    countTurnFrame(t, 0.05, 0, "earpiece", 0.006);
    countTurnFrame(t, 0.05, 500, "earpiece", 0.006);
    expect(t.loudMs).toBe(80);
  });
});

describe("local voice detection", () => {
  const BLOCK = 85; // 4,096 frames at 48 kHz
  type Step = [level: number, blocks: number, reading?: boolean, sinceSpeaking?: number];

  /** Runs blocks of synthetic levels and says, per block index, what happened. */
  function run(steps: Step[], floorValue = 0.006) {
    const floor = { value: floorValue };
    const vad = new VoiceDetector<number>(floor);
    const events: string[] = [];
    let i = 0;
    for (const [level, blocks, reading = false, since = 10_000] of steps) {
      for (let b = 0; b < blocks; b += 1) {
        const actions: VoiceAction<number>[] = vad.push(
          { level, durationMs: BLOCK, frame: i },
          { readingAloud: reading, sinceSpeakingMs: since },
        );
        for (const a of actions) {
          if (a.kind === "start") events.push(`start@${i}:${a.frames.join(",")}`);
          if (a.kind === "finish") {
            events.push(`finish@${i}`);
            vad.reset();
          }
        }
        i += 1;
      }
    }
    return { events, floor: floor.value, vad };
  }

  it.each<[string, Step[], string[]]>([
    [
      "a short click never starts",
      [
        [0, 5],
        [0.2, 2],
        [0, 20],
      ],
      [],
    ],
    [
      // Onset after three loud blocks (255 ms ≥ 180); the pre-roll keeps 7 blocks (595 ms).
      "speech starts after the onset and ends after 900 ms of silence",
      [
        [0, 10],
        [0.2, 10],
        [0, 12],
      ],
      ["start@12:6,7,8,9,10,11,12", "finish@30"],
    ],
    [
      "a pause shorter than 900 ms keeps the utterance open",
      [
        [0, 2],
        [0.2, 5],
        [0, 8],
        [0.2, 5],
        [0, 11],
      ],
      ["start@4:0,1,2,3,4", "finish@30"],
    ],
    [
      // Once the floor has settled the threshold is 0.014, and 0.72 × 0.014 ≈ 0.010: a level
      // of 0.012 inside an utterance still counts as voice.
      "quiet voice inside an utterance is not silence",
      [
        [0, 40],
        [0.2, 5],
        [0.012, 20],
        [0, 11],
      ],
      ["start@42:36,37,38,39,40,41,42", "finish@75"],
    ],
    [
      // Only 255 ms of voice: the silence after it never ends the utterance early.
      "an utterance needs 260 ms of voice before silence can end it",
      [
        [0, 40],
        [0.2, 3],
        [0, 30],
      ],
      ["start@42:36,37,38,39,40,41,42"],
    ],
    [
      "the echo guard holds during the first 650 ms of a reply read aloud",
      [[0.2, 10, true, 300]],
      [],
    ],
    [
      // While reading aloud the threshold is 0.032: 0.03 stays under it, 0.05 starts.
      "a reply read aloud raises the threshold",
      [
        [0.03, 10, true, 2_000],
        [0.05, 3, true, 2_000],
      ],
      ["start@12:6,7,8,9,10,11,12"],
    ],
  ])("%s", (_name, steps, expected) => {
    expect(run(steps).events).toEqual(expected);
  });

  it("cuts a monologue at two minutes and starts afresh", () => {
    const blocks = Math.ceil(120_000 / BLOCK) + 10;
    const { events } = run([[0.2, blocks]]);
    expect(events[0]).toMatch(/^start@2:/);
    expect(events[1]).toBe(`finish@${2 + Math.ceil((120_000 - 3 * BLOCK) / BLOCK)}`);
    expect(events[2]).toMatch(/^start@/);
  });

  it("follows the noise floor only while quiet and not reading aloud", () => {
    expect(run([[0.01, 200]]).floor).toBeGreaterThan(0.009);
    expect(run([[0.01, 200, true, 5_000]]).floor).toBe(0.006);
    // Steady noise raises the floor, so the same level stops counting as speech.
    const noisy = run([
      [0.013, 400],
      [0.02, 10],
    ]);
    expect(noisy.events).toEqual([]);
  });
});

describe("call status line", () => {
  it.each<[CallStatus, boolean, string]>([
    ["connecting", false, "Connexion à votre agent…"],
    ["hearing", true, "Je vous entends"],
    ["transcribing", false, "Je vous écoute…"],
    ["thinking", true, "Léa réfléchit"],
    ["consulting", false, "Léa consulte sa mémoire et ses outils"],
    ["paused", true, "Appel en pause — une autre application utilise l’audio"],
    ["error", true, "Appel interrompu"],
    ["listening", true, "Micro coupé"],
    ["speaking", true, "Micro coupé"],
    ["speaking", false, "Léa vous répond"],
    ["listening", false, "Je vous écoute"],
  ])("%s, muted %s → %s", (status, muted, line) => {
    expect(callStatusLine(status, muted, "Léa")).toBe(line);
  });
});
