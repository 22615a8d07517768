// Switches of the chat benchmark's own build (VITE_BENCH_CHAT=1). In every other build they are
// constant false and the bundler drops what they guard.
const BENCH = import.meta.env.VITE_BENCH_CHAT === "1";

/** The benchmark's eager variant: every message rendered at once, no window. */
export const BENCH_RENDER_ALL: boolean =
  BENCH && new URLSearchParams(globalThis.location?.search ?? "").has("bench-render-all");
