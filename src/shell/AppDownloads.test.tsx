/*
 * Tests the download cards and the pairing dialog against a stubbed fetch, whose answers each test
 * steers through two shared variables: the published Windows version and a queue of pairing codes.
 * Both are set again before each test. The QR module is mocked so that an image's address holds
 * the encoded text, which lets a test tell which code is on screen. Expiry is tested by moving a
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { jsonReply, stubFetch } from "../test/fetch";
import { leaveHost, playHost, type HostName } from "../test/hosts";
import { AppDownloadCards, MobilePairingButton, pairingExpiryMs } from "./AppDownloads";

// The QR is the library's business; the page only has to put the right text in it.
vi.mock("./qrImage", () => ({
  qrImageUrl: vi.fn(async (text: string) => `data:image/png;base64,${btoa(text)}`),
}));

const WINDOWS_UA = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/130";
const LINUX_UA = "Mozilla/5.0 (X11; Linux x86_64) Chrome/130";

/**
 * Each pairing request takes the first code off this queue; once it is empty, the service answers
 * 429 with an error message.
 */
let codes: { code: string; expires_in: number }[];
let windowsVersion: unknown;

beforeEach(() => {
  codes = [];
  windowsVersion = "2.4.1";
  stubFetch((request) => {
    if (request.url.endsWith("/download/windows/metadata")) {
      return jsonReply({ version: windowsVersion });
    }
    if (request.url.endsWith("/v1/app/pair/start")) {
      const next = codes.shift();
      return next
        ? jsonReply(next)
        : jsonReply({ error: { code: "x", message: "Trop de demandes." } }, 429);
    }
    return jsonReply({}, 404);
  });
});
afterEach(() => {
  // Restored here rather than in the tests, so that one failing halfway does not leave its fake
  // clock to the next.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  leaveHost();
});

/**
 * Reads the first child of the title, which is the name alone; the version chip is a later child
 * and stays out of the comparison.
 */
const cardTitles = () =>
  screen
    .getAllByRole("link")
    .map((a) => a.querySelector(".app-dl__title")?.firstChild?.textContent?.trim());

describe("AppDownloadCards", () => {
  it.each([
    [
      "Windows with a version",
      WINDOWS_UA,
      "2.4.1",
      ["Velnori pour Windows", "L'app Velnori pour Android"],
    ],
    ["another system", LINUX_UA, "2.4.1", ["L'app Velnori pour Android", "Velnori pour Windows"]],
    ["Windows without a version", WINDOWS_UA, "", ["L'app Velnori pour Android"]],
  ])("on %s", async (_name, userAgent, version, titles) => {
    vi.stubGlobal("navigator", { ...navigator, userAgent });
    windowsVersion = version;
    render(<AppDownloadCards />);
    await screen.findAllByRole("link");
    // The Android card is there before the metadata arrives, so finding a link is not enough: the
    // version text shows that the Windows card has come too. With an empty version there is no
    // such text to wait for.
    if (version) await screen.findByText(`v${version}`);
    await waitFor(() => expect(cardTitles()).toEqual(titles));
    expect(screen.getAllByRole("link")[titles.length - 1].hasAttribute("download")).toBe(true);
  });

  it("shows only the Android card when the metadata cannot be read", async () => {
    // The status is 200 but the body is HTML, so the failure comes from parsing the JSON and not
    // from the status check.
    const requests = stubFetch(
      () => new Response("<html>", { status: 200, headers: { "Content-Type": "text/html" } }),
    );
    render(<AppDownloadCards />);
    await waitFor(() => expect(requests).toHaveLength(1));
    // Lets the pending reply settle before the check, which could otherwise pass merely because
    // the Windows card had not come yet.
    await act(async () => {});
    expect(cardTitles()).toEqual(["L'app Velnori pour Android"]);
  });

  // The desktop app hides the cards but keeps the pairing button, while the Android app, being the
  // one that scans, shows neither.
  it.each<[HostName, boolean, boolean]>([
    ["browser", true, true],
    ["desktop", false, true],
    ["android", false, false],
  ])("inside the %s: cards %s, pairing button %s", (host, cards, pairing) => {
    playHost(host);
    render(
      <>
        <AppDownloadCards />
        <MobilePairingButton />
      </>,
    );
    expect(screen.queryAllByRole("link").length > 0).toBe(cards);
    expect(screen.queryByRole("button", { name: /Connecter mon mobile/ }) !== null).toBe(pairing);
  });
});

describe("pairing dialog", () => {
  // The margin is three seconds: 120 gives 117 s, while 2 and 0 would give -1 and -3 and are
  // raised to 1 s.
  it.each([
    [120, 117_000],
    [2, 1000],
    [0, 1000],
  ])("marks a code of %i s expired after %i ms", (seconds, ms) => {
    expect(pairingExpiryMs(seconds)).toBe(ms);
  });

  // With fake timers, user-event needs a way to move the clock itself, or its own delays between
  // actions would never end.
  async function openDialog(fakeTimers = true) {
    const user = userEvent.setup(fakeTimers ? { advanceTimers: vi.advanceTimersByTime } : {});
    render(<MobilePairingButton />);
    await user.click(screen.getByRole("button", { name: /Connecter mon mobile/ }));
    return user;
  }

  const qr = () => screen.getByRole("img", { name: "QR de connexion à l'app Velnori" });

  it("shows the code as a QR, marks it expired and regenerates it", async () => {
    // Only the timeout functions are faked, and the clock also runs on with real time, so that
    // waiting for elements still works.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    codes.push({ code: "first", expires_in: 120 }, { code: "second", expires_in: 120 });
    const user = await openDialog();
    expect(screen.getByRole("dialog", { name: "Connecter l'app Velnori" })).toBeTruthy();
    await waitFor(() => expect(qr().getAttribute("src")).toContain(btoa("velnori-pair:first")));
    expect(screen.getByText("Valable 2 minutes")).toBeTruthy();

    // 116,900 ms stays just short of the 117,000 ms limit of a 120 s code; the 200 ms added next
    // pass it.
    await act(async () => {
      vi.advanceTimersByTime(116_900);
    });
    expect(qr().className).not.toContain("is-expired");
    await act(async () => {
      vi.advanceTimersByTime(200);
    });
    expect(qr().className).toContain("is-expired");
    expect(screen.getByText("QR expiré")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Régénérer le QR" }));
    await waitFor(() => expect(qr().getAttribute("src")).toContain(btoa("velnori-pair:second")));
    expect(qr().className).not.toContain("is-expired");
  });

  it("keeps an expired code marked while a new one fails, with the service's message", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    // A single code is queued, so regenerating meets the 429 answer. Its 2 s lifetime makes it
    // expire after 1000 ms.
    codes.push({ code: "first", expires_in: 2 });
    const user = await openDialog();
    await waitFor(() => expect(qr()).toBeTruthy());
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    await user.click(screen.getByRole("button", { name: "Régénérer le QR" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Trop de demandes.");
    expect(qr().className).toContain("is-expired");
    expect(screen.getByRole("button", { name: "Régénérer le QR" })).toBeTruthy();
  });

  it("closes on Escape, gives the page its scroll back and forgets the code", async () => {
    codes.push({ code: "first", expires_in: 120 }, { code: "again", expires_in: 120 });
    // A value other than the empty default shows that closing restores what the page had instead
    // of merely clearing the style.
    document.body.style.overflow = "auto";
    const user = await openDialog(false);
    expect(document.body.style.overflow).toBe("hidden");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Fermer" }));
    // No other button is enabled in the dialog at this point, so Tab must bring the focus back to
    // the same one.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Fermer" }));
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.body.style.overflow).toBe("auto");
    await user.click(screen.getByRole("button", { name: /Connecter mon mobile/ }));
    // Seeing the second code proves that reopening asks for a new one instead of showing the first
    // again.
    await waitFor(() => expect(qr().getAttribute("src")).toContain(btoa("velnori-pair:again")));
  });
});
