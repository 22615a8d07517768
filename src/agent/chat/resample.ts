// Microphone blocks to the 16-bit PCM the transcription socket takes.

/**
 * Float samples at `sourceRate` to signed 16-bit samples at `targetRate`, by linear
 * interpolation. A source slower than the target is interpolated too (an 8 kHz context
 * still gives 16 kHz frames).
 */
export function resampleToInt16(
  samples: Float32Array,
  sourceRate: number,
  targetRate = 16_000,
): Int16Array<ArrayBuffer> {
  const count = samples.length;
  if (!count || !(sourceRate > 0) || !(targetRate > 0)) return new Int16Array(0);
  const ratio = sourceRate / targetRate;
  const out = new Int16Array(Math.floor(count / ratio));
  for (let i = 0; i < out.length; i += 1) {
    const p = i * ratio;
    const at = Math.floor(p);
    const next = Math.min(at + 1, count - 1);
    const w = p - at;
    const v = Math.max(-1, Math.min(1, samples[at] * (1 - w) + samples[next] * w));
    out[i] = Math.trunc(v < 0 ? v * 32768 : v * 32767);
  }
  return out;
}
