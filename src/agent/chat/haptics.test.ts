/*
 * A fake Capacitor shell with a spy for its impact call lets the tests count vibrations against a
 * faked `performance` clock. Each timed test starts further along that clock, at 1,000, 5,000 and
 * 10,000 ms, so a pulse time kept from an earlier test cannot hold back its first call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { hapticPulse, hapticTick } from "./haptics";

function androidShell() {
  const impact = vi.fn(async () => undefined);
  window.Capacitor = { isNativePlatform: () => true, Plugins: { Haptics: { impact } } };
  return impact;
}

afterEach(() => {
  delete window.Capacitor;
  vi.useRealTimers();
});

describe("haptic feedback", () => {
  it("ticks at most once per 90 ms in the Android shell", () => {
    vi.useFakeTimers({ toFake: ["performance"] });
    vi.advanceTimersByTime(1_000);
    const impact = androidShell();
    hapticTick();
    hapticTick();
    vi.advanceTimersByTime(89);
    hapticTick();
    // This completes 90 ms since the first tick: the calls at 0 and 90 count, the two between are
    // dropped.
    vi.advanceTimersByTime(1);
    hapticTick();
    expect(impact).toHaveBeenCalledTimes(2);
    expect(impact).toHaveBeenCalledWith({ style: "LIGHT" });
  });

  it("gives at most three progress pulses for fifty events within a second", () => {
    vi.useFakeTimers({ toFake: ["performance"] });
    vi.advanceTimersByTime(5_000);
    const impact = androidShell();
    // Calls fall every 20 ms, from 0 to 980.
    for (let i = 0; i < 50; i++) {
      hapticPulse();
      vi.advanceTimersByTime(20);
    }
    expect(impact).toHaveBeenCalledTimes(3);
  });

  it("lets a finished reply pulse 150 ms after a progress pulse", () => {
    vi.useFakeTimers({ toFake: ["performance"] });
    vi.advanceTimersByTime(10_000);
    const impact = androidShell();
    hapticPulse("progress");
    vi.advanceTimersByTime(150);
    hapticPulse("complete");
    expect(impact).toHaveBeenCalledTimes(2);
  });

  it("does nothing in a plain browser", () => {
    // The shell was removed after the previous test, so `window.Capacitor` is absent here.
    expect(() => hapticTick()).not.toThrow();
  });
});
