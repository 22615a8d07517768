// Mono 16-bit PCM WAV, for the stand-in's spoken answers and the tests' fake microphones.

/** `sample(t)` gives the 16-bit value at `t` seconds; the file lasts `seconds` at `rate` Hz. */
export function monoWav(rate: number, seconds: number, sample: (t: number) => number): Uint8Array {
  const samples = Math.round(rate * seconds);
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const ascii = (at: number, text: string) =>
    [...text].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  ascii(0, "RIFF");
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i += 1)
    view.setInt16(44 + i * 2, Math.round(sample(i / rate)), true);
  return new Uint8Array(view.buffer);
}
