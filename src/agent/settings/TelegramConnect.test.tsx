/*
 * Tests the Telegram pairing at two levels. The link check and the deep link filter are called
 * directly, with fake timers standing in for minutes of waiting. The card is then rendered from
 * offers built by one helper, with the QR library replaced, to see what it shows for a paired
 * offer and for one without a deep link.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TelegramPairing } from "../workspace/pairing";
import { TelegramConnect } from "./TelegramConnect";
import { safeTelegramLink, watchTelegramLink } from "./telegram";

// The fake image address ends in the requested width, so a test can read the width from src
// without drawing a QR.
vi.mock("qrcode", () => ({
  toDataURL: vi.fn(
    async (_text: string, o: { width: number }) => `data:image/png;base64,${o.width}`,
  ),
}));

// Fake timers and the stubbed fetch would otherwise leak into the next test; the QR test waits on
// real time.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A complete pending offer; patch is spread last, so a test names only the fields it is about.
 */
const offer = (patch: Partial<TelegramPairing> = {}): TelegramPairing => ({
  status: "pending",
  bot_handle: "@lea_bot",
  pairing_code: "C",
  qr_payload: "https://t.me/lea_bot?start=C",
  deep_link: "https://t.me/lea_bot?start=C",
  instructions: [],
  pairing_id: null,
  suggested_username: null,
  expires_at: null,
  source: "refresh",
  ...patch,
});

describe("the Telegram link check", () => {
  it("checks 4 s after the start, then 4 s after each check ended, and stops after 10 minutes", async () => {
    vi.useFakeTimers();
    const starts: number[] = [];
    // Each check notes its start and then takes 1 s, which tells a pause counted from the end of a
    // check from one counted from its start.
    const check = vi.fn(async () => {
      starts.push(Date.now());
      await new Promise((r) => setTimeout(r, 1_000));
      return { status: "pending" };
    });
    const t0 = Date.now();
    const stop = watchTelegramLink("agt_1", () => {}, check);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    // A check of 1 s delays the next one: 4 s after it ended.
    await vi.advanceTimersByTimeAsync(5_000);
    // The first check runs from 4 s to 5 s, so the next starts at 5 + 4 = 9 s. A fixed 4 s
    // interval would have started it at 8 s.
    expect(starts.map((s) => s - t0)).toEqual([4_000, 9_000]);

    // Runs well past the 10 minute limit. The bound below leaves one interval of slack for a check
    // planned just before it.
    await vi.advanceTimersByTimeAsync(700_000);
    const last = starts.at(-1)! - t0;
    expect(last).toBeLessThanOrEqual(600_000 + 4_000);
    // Another minute without a new call shows that the watch has really ended, not merely slowed
    // down.
    const count = check.mock.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(check).toHaveBeenCalledTimes(count);
    stop();
  });

  it("ignores failed checks and ends at the first ready answer", async () => {
    vi.useFakeTimers();
    // Answers are taken in turn: a failure, then ready. Once the list is empty, further checks
    // would get pending.
    const answers: (() => Promise<{ status: string; bot_username?: string }>)[] = [
      () => Promise.reject(new Error("réseau")),
      () => Promise.resolve({ status: "ready", bot_username: "lea_bot" }),
    ];
    const check = vi.fn(() =>
      (answers.shift() ?? (() => Promise.resolve({ status: "pending" })))(),
    );
    const onReady = vi.fn();
    watchTelegramLink("agt_1", onReady, check);
    await vi.advanceTimersByTimeAsync(60_000);
    // A minute leaves room for many more checks, so exactly two proves both that the failure did
    // not end the watch and that the ready answer did.
    expect(check).toHaveBeenCalledTimes(2);
    expect(onReady).toHaveBeenCalledWith("lea_bot");
  });

  it("drops an answer that arrives after the card is gone", async () => {
    vi.useFakeTimers();
    // Receives the resolver of the running check, so the test can answer after stop.
    let answer: (v: { status: string }) => void = () => {};
    const onReady = vi.fn();
    const stop = watchTelegramLink("agt_1", onReady, () => new Promise((r) => (answer = r)));
    await vi.advanceTimersByTimeAsync(4_000);
    stop();
    answer({ status: "ready" });
    // Advancing by 0 ms lets the promise callbacks run; without it the assertion would pass before
    // the answer was handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(onReady).not.toHaveBeenCalled();
  });

  // Accepted links come back unchanged, others become null. The refused rows cover t.me appearing
  // only in the path of another host, plain http, and a script scheme.
  it.each([
    ["https://t.me/lea_bot?start=1", "https://t.me/lea_bot?start=1"],
    ["tg://resolve?domain=lea_bot", "tg://resolve?domain=lea_bot"],
    ["https://evil.example/t.me", null],
    ["http://t.me/lea_bot", null],
    ["javascript:alert(1)", null],
  ])("the deep link %j is followed as %j", (link, kept) => {
    expect(safeTelegramLink(link)).toBe(kept);
  });
});

describe("TelegramConnect", () => {
  it("shows a paired offer as linked at once and never checks", async () => {
    // Records each fetch address. The 20 s below would hold several checks at a 4 s pace, so an
    // empty list means that none was started.
    const requests: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) => (requests.push(url), new Response("{}"))),
    );
    vi.useFakeTimers();
    render(<TelegramConnect setup={offer({ status: "paired" })} agentId="agt_1" />);
    expect(screen.getByText("Connecté à Telegram")).toBeTruthy();
    expect(screen.getByText("@lea_bot")).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20_000);
    });
    expect(requests).toEqual([]);
  });

  it("draws the QR at the variant's width and keeps a QR without a deep link", async () => {
    // The QR is drawn from qr_payload, so it must still appear when deep_link is null.
    const { rerender } = render(
      <TelegramConnect setup={offer({ deep_link: null })} agentId="" variant="inline" />,
    );
    const img = await screen.findByRole("img", {
      name: "QR code pour connecter votre agent à Telegram",
    });
    expect(img.getAttribute("src")).toBe("data:image/png;base64,190");
    const link = screen.getByRole("link", { name: /Ouvrir dans Telegram/ });
    // Without a deep link the anchor stays in place but points nowhere and is marked disabled.
    expect(link.getAttribute("href")).toBe("#");
    expect(link.getAttribute("aria-disabled")).toBe("true");
    // Dropping the variant on the mounted card must redraw the QR, from 190 wide for inline to 240
    // by default.
    rerender(<TelegramConnect setup={offer({ deep_link: null })} agentId="" />);
    expect((await screen.findByRole("img", { name: /QR code/ })).getAttribute("src")).toBe(
      "data:image/png;base64,240",
    );
  });
});
