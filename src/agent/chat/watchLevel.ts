// The microphone's level while dictating: the meter's bars follow it, and its peak tells a
// silent microphone from a quiet voice. The live transcription socket reuses its audio context.

export interface LevelWatch {
  /** The context the meter runs in; null where the page has none. */
  readonly ctx: AudioContext | null;
  /** The loudest level heard so far; it stays once the meter stopped. */
  peak: () => number;
  /** The meter stops, its context closes and the bars fall back. */
  stop: () => void;
}

/** The root mean square of one block of time-domain bytes, from 0 (silence) to 1. */
export function levelOf(samples: Uint8Array): number {
  let sum = 0;
  for (const sample of samples) {
    const v = (sample - 128) / 128;
    sum += v * v;
  }
  return Math.sqrt(sum / samples.length);
}

export function watchLevel(stream: MediaStream, bars: () => HTMLElement | null): LevelWatch {
  let ctx: AudioContext | null = null;
  let frameId: number | null = null;
  let peak = 0;
  const watch: LevelWatch = {
    get ctx() {
      return ctx;
    },
    peak: () => peak,
    stop: () => {
      if (frameId !== null) cancelAnimationFrame(frameId);
      frameId = null;
      const open = ctx;
      ctx = null;
      if (open && open.state !== "closed") void open.close().catch(() => undefined);
      bars()?.style.removeProperty("--lvl");
    },
  };
  if (typeof AudioContext === "undefined") return watch;
  try {
    const context = new AudioContext();
    ctx = context;
    const analyser = context.createAnalyser();
    analyser.fftSize = 512;
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Uint8Array(analyser.fftSize);
    const frame = () => {
      if (ctx !== context) return;
      analyser.getByteTimeDomainData(samples);
      const level = levelOf(samples);
      if (level > peak) peak = level;
      bars()?.style.setProperty("--lvl", Math.min(1, level * 6).toFixed(3));
      frameId = requestAnimationFrame(frame);
    };
    frameId = requestAnimationFrame(frame);
  } catch {
    // Without a meter the recording still works; only the live socket needs the context.
    ctx = null;
  }
  return watch;
}
