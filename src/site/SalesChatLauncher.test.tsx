/*
 * Exercises the chat dock through the rendered page: where the launcher appears, when the hint
 * shows, how focus moves, and what a resume link does to the address and the stored conversation.
 * A second group checks the header tools the dock relies on. Most dock tests go through
 * renderDock, which supplies the auth, router and header contexts, while network replies and the
 * resume call are stubbed per test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router";
import * as salesChat from "../api/sales-chat";
import { openChatWidget } from "../ui/chatWidgets";
import {
  HeaderActionsPortal,
  HeaderActionsProvider,
  HeaderActionsSlot,
  HeaderToolButton,
} from "../ui/headerActions";
import { SALES_CHAT_HINTED_KEY, SalesChatDock, salesChatHintText } from "./SalesChatLauncher";
import { AuthContext } from "../session/useAuth";
import { fakeAuth } from "../test/auth";
import { jsonReply, stubFetch } from "../test/fetch";

afterEach(() => {
  // The hint test installs fake timers; the other tests wait for lazy modules and effects on the
  // real clock.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Prints the router's current address into the page. MemoryRouter leaves window.location alone, so
 * this is how a test sees a rewritten URL.
 */
function Where() {
  const location = useLocation();
  return (
    <output data-testid="where">{`${location.pathname}${location.search}${location.hash}`}</output>
  );
}

/**
 * The slot is rendered beside the dock so that the header variant has a place in the top bar to
 * put its button.
 */
function renderDock(path: string, header = false) {
  return render(
    <AuthContext.Provider value={fakeAuth()}>
      <MemoryRouter initialEntries={[path]}>
        <HeaderActionsProvider>
          <HeaderActionsSlot />
          <SalesChatDock header={header} />
          <Where />
        </HeaderActionsProvider>
      </MemoryRouter>
    </AuthContext.Provider>,
  );
}

/**
 * The pattern matches both the floating launcher's label and the header button's. The query gives
 * null when neither is there, which the hidden rows need, and throws if both are.
 */
const launcher = () => screen.queryByRole("button", { name: /Assistance Velnori/ });

/** The top bar's button comes in its own module: lets it arrive. */
const headerButtonLoaded = () =>
  act(async () => {
    // Loads the same module the lazy component asks for; act then flushes the render that follows.
    await import("./SalesChatHeaderButton");
  });

describe("SalesChatDock", () => {
  // A row shows the launcher only if the path kind agrees with the header flag and the path is not
  // excluded. "/app/settingsX" stays visible because the exclusion needs a slash or the end of the
  // path right after the name.
  it.each([
    ["/", false, true],
    ["/cgv", false, true],
    ["/app", false, false],
    ["/app", true, true],
    ["/app/settingsX", true, true],
    ["/app/settings", true, false],
    ["/app/ops/x", true, false],
    ["/app/admin", true, false],
    ["/signup", true, false],
  ])("%s, header %s: launcher %s", async (path, header, shown) => {
    renderDock(path, header);
    // Awaited for the hidden rows too: without it the header button could be absent merely because
    // its module had not arrived yet.
    await headerButtonLoaded();
    expect(!!launcher()).toBe(shown);
  });

  it.each([
    ["/signup", "Un coup de main pour démarrer ?"],
    ["/login", "Besoin d'aide pour vous connecter ?"],
    ["/", "Une question sur les agents IA ?"],
  ])("hint for %s", (path, text) => {
    expect(salesChatHintText(path)).toBe(text);
  });

  it("shows the hint after 2 s, and never again once the chat was opened", () => {
    vi.useFakeTimers();
    const first = renderDock("/signup");
    // One millisecond short of the 2000 ms delay; the next step of 1 ms reaches it exactly.
    act(() => vi.advanceTimersByTime(1999));
    expect(document.querySelector(".schat-hint")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(document.querySelector(".schat-hint")!.textContent).toBe(
      "Un coup de main pour démarrer ?",
    );
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir l’Assistance Velnori" }));
    expect(localStorage.getItem(SALES_CHAT_HINTED_KEY)).toBe("1");
    // The floating dock is left out of the page while the panel is open, so its absence stands for
    // an open chat.
    expect(document.querySelector(".schat-dock")).toBeNull();
    // A fresh mount starts with new component state, so only the stored value can hold the hint
    // back during the 5000 ms below.
    first.unmount();
    renderDock("/");
    act(() => vi.advanceTimersByTime(5000));
    expect(document.querySelector(".schat-hint")).toBeNull();
  });

  it("closes when the team chat opens", async () => {
    renderDock("/app", true);
    // Found asynchronously, since the header button is a lazy component.
    const button = await screen.findByRole("button", { name: "Assistance Velnori" });
    fireEvent.click(button);
    expect(button.getAttribute("aria-expanded")).toBe("true");
    // Another widget announces itself, and the launcher's exclusivity callback closes the support
    // chat in answer.
    act(() => openChatWidget("team"));
    expect(button.getAttribute("aria-expanded")).toBe("false");
  });

  // Both variants are run because they give the focus back differently: the header button stays
  // mounted, while the floating launcher has to be rendered again first.
  it.each([
    ["/cgv", false, "Ouvrir l’Assistance Velnori"],
    ["/app", true, "Assistance Velnori"],
  ])(
    "on %s (header %s) the panel takes the focus, keeps Tab, and Escape gives it back",
    async (path, header, opener) => {
      stubFetch(() => jsonReply({ open: true }));
      renderDock(path, header);
      fireEvent.click(screen.getByRole("button", { name: opener }));
      const dialog = await screen.findByRole("dialog", { name: "Assistance Velnori" });
      const closeButton = screen.getByRole("button", { name: "Fermer le chat" });
      // The gate's e-mail field takes the focus once the panel has painted.
      const field = screen.getByRole("textbox", { name: "Votre e-mail" });
      await vi.waitFor(() => expect(document.activeElement).toBe(field));
      // From the last control Tab goes back to the first, and Shift+Tab the other way.
      closeButton.focus();
      // fireEvent returns false when a handler called preventDefault, which shows that the panel
      // handled Tab itself.
      expect(fireEvent.keyDown(closeButton, { key: "Tab", shiftKey: true })).toBe(false);
      expect(dialog.contains(document.activeElement)).toBe(true);
      // Sent from the focused element, the key bubbles up to the launcher's listener on the
      // document.
      fireEvent.keyDown(document.activeElement!, { key: "Escape" });
      expect(screen.queryByRole("dialog")).toBeNull();
      // Queried again because the floating launcher is a new element after closing; a reference
      // taken earlier would be stale.
      expect(document.activeElement).toBe(screen.getByRole("button", { name: opener }));
    },
  );

  it("a resume link drops its parameter at once and opens the resumed conversation", async () => {
    const resume = vi
      .spyOn(salesChat, "salesChatResume")
      .mockResolvedValue({ thread_id: "th", token: "tk" });
    stubFetch(() => jsonReply({ open: true, status: "ai", messages: [] }));
    renderDock("/cgv?x=1&chat=abc#bas");
    // Read without waiting: the parameter must be gone before the resume call settles, while x=1
    // and the hash survive.
    expect(screen.getByTestId("where").textContent).toBe("/cgv?x=1#bas");
    await vi.waitFor(() => expect(resume).toHaveBeenCalledWith("abc"));
    await vi.waitFor(() => expect(document.querySelector(".schat-dock")).toBeNull());
    expect(JSON.parse(localStorage.getItem("vel-saleschat") ?? "null")).toEqual({
      thread_id: "th",
      token: "tk",
    });
  });
});

describe("a resume link over another held conversation", () => {
  it.each([
    [true, "th"],
    [false, "mine"],
  ])("asks first; consent %s keeps %s", async (consent, kept) => {
    // Seeds a conversation that differs from the resumed one, so that the link has something to
    // replace.
    localStorage.setItem("vel-saleschat", JSON.stringify({ thread_id: "mine", token: "m" }));
    const resume = vi
      .spyOn(salesChat, "salesChatResume")
      .mockResolvedValue({ thread_id: "th", token: "tk" });
    const ask = vi.spyOn(window, "confirm").mockReturnValue(consent);
    stubFetch(() => jsonReply({ open: true, status: "ai", messages: [] }));
    renderDock("/cgv?chat=abc");
    await vi.waitFor(() => expect(resume).toHaveBeenCalled());
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    // Consent stores the resumed thread "th"; a refusal must leave "mine" in place.
    await vi.waitFor(() =>
      expect(JSON.parse(localStorage.getItem("vel-saleschat")!).thread_id).toBe(kept),
    );
    // Drops the held conversation so that the next row starts from its own seed.
    localStorage.clear();
  });
});

describe("header actions", () => {
  it.each([
    [0, null],
    [7, "7"],
    [100, "99+"],
  ])("a badge of %i shows %s", (badge, text) => {
    render(<HeaderToolButton label="Notifications" badge={badge} />);
    // A missing badge gives undefined, turned into null here to match the row for 0.
    expect(document.querySelector(".header-tool-badge")?.textContent ?? null).toBe(text);
  });

  it("on a narrow screen without a mobile slot, inline actions stay in place and others go to the desktop slot", () => {
    // Answers every media query with a match, which puts the component on its narrow-screen
    // branch. The listener methods do nothing but must exist for code that subscribes.
    vi.stubGlobal("matchMedia", () => ({
      matches: true,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    render(
      <HeaderActionsProvider>
        <header>
          <HeaderActionsSlot />
        </header>
        <main>
          <HeaderActionsPortal inlineOnDesktop>
            <span>inline</span>
          </HeaderActionsPortal>
          <HeaderActionsPortal>
            <span>portal</span>
          </HeaderActionsPortal>
        </main>
      </HeaderActionsProvider>,
    );
    expect(screen.getByText("inline").closest("main")).not.toBeNull();
    expect(screen.getByText("portal").closest("header .header-actions")).not.toBeNull();
  });
});
