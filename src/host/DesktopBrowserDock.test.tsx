/*
 * Drives the browser dock through a fake desktop app: the tests push reports in, act on the dock
 * as a user would, and read back the bounds and commands it sent. Layout is faked too, with a
 * fixed rectangle for the dock's surface and a ResizeObserver that fires only when a test calls
 * it. The cases cover where the native view is placed, the delayed find query, and the menu,
 * panels and width. The host must be set up before the dock renders, and the dock shows only after
 * a visible report, which is the order showDock keeps.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DesktopBrowserDock } from "./DesktopBrowserDock";
import type { DesktopBrowserReport } from "./desktopBridge";
import { fakeDesktopBrowser } from "../test/desktopBrowser";
import { leaveHost, playHost } from "../test/hosts";

/**
 * A visible report with every capability the tests use; cases spread it and change one or two
 * fields.
 */
const SHOWN: DesktopBrowserReport = {
  visible: true,
  url: "https://www.exemple.fr/devis",
  title: "Devis",
  tabs: [{ id: "t1", url: "https://www.exemple.fr/devis", title: "Devis" }],
  activeTabId: "t1",
  capabilities: { findInPage: true, downloads: true, bookmarks: true, settings: true },
};

// Where the layout puts the dock's surface.
const SURFACE = { left: 500, top: 80, width: 620, height: 700 };
/**
 * The surface's rectangle in the x and y form that setBounds takes.
 */
const FULL = { x: 500, y: 80, width: 620, height: 700 };
/**
 * The bottom right pixel of the surface: 500 + 620 - 1 = 1119 and 80 + 700 - 1 = 779. A covered
 * view is expected here, at one pixel and not at zero size.
 */
const PIXEL = { x: 1119, y: 779, width: 1, height: 1 };

/**
 * Callbacks of the observers still connected. A test calls them to play a resize, and an empty
 * list proves that the dock has disconnected.
 */
let resizeObservers: ResizeObserverCallback[] = [];

beforeEach(() => {
  resizeObservers = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly callback: ResizeObserverCallback) {
        resizeObservers.push(callback);
      }
      /**
       * Reports nothing, unlike a real observer, which also calls back soon after observing
       * starts; the placements counted below therefore come only from what a test triggers.
       */
      observe() {}
      disconnect() {
        // Builds a new array and matches by callback, so disconnecting one observer leaves the
        // others registered.
        resizeObservers = resizeObservers.filter((entry) => entry !== this.callback);
      }
    },
  );
  // A plain function and not an arrow, because the element being measured arrives as this.
  // Anything other than the surface measures zero, so bounds taken from the wrong element would
  // fail the comparisons.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
    this: HTMLElement,
  ) {
    const { left, top, width, height } = this.classList.contains("dock-surface")
      ? SURFACE
      : { left: 0, top: 0, width: 0, height: 0 };
    return { left, top, width, height, right: left + width, bottom: top + height } as DOMRect;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Stubbed globals are not undone by restoreAllMocks, so ResizeObserver needs its own step.
  vi.unstubAllGlobals();
  leaveHost();
  // These dialogs are appended straight to the body, outside the rendered container, so unmounting
  // the dock does not remove them. One left open by a failed test would cover the view in the
  // next.
  document.querySelectorAll("dialog.header-tool-dialog").forEach((dialog) => dialog.remove());
});

/**
 * Mounts the dock and then delivers the first report, as a live app would; act makes the dock's
 * response visible to the lines that follow.
 */
function showDock(report: DesktopBrowserReport = SHOWN) {
  const app = fakeDesktopBrowser();
  playHost("desktop", { desktop: app.desktop });
  const view = render(<DesktopBrowserDock />);
  act(() => app.report(report));
  return { app, view };
}

const dock = () => screen.getByRole("complementary", { name: "Navigateur Velnori" });

describe("where the app's view goes", () => {
  // Opening a second panel over the first must not let the view back in between, since only the
  // closing of the last one uncovers the surface.
  it("fills the surface, shrinks to one pixel while a panel covers it, and comes back", async () => {
    const { app } = showDock();
    expect(app.lastBounds()).toEqual(FULL);

    fireEvent.click(screen.getByRole("button", { name: "Téléchargements" }));
    expect(app.lastBounds()).toEqual(PIXEL);
    // Another panel in its place keeps the view covered.
    fireEvent.click(screen.getByRole("button", { name: "Paramètres du navigateur" }));
    // Waits for the settings panel to appear, so the bounds are read once the switch has settled.
    expect(await screen.findByRole("region", { name: "Paramètres du navigateur" })).toBeTruthy();
    expect(app.lastBounds()).toEqual(PIXEL);
    fireEvent.click(screen.getByRole("button", { name: "Fermer les paramètres" }));
    expect(app.lastBounds()).toEqual(FULL);
  });

  // Walks one dialog through its states: present but closed leaves the view full, open shrinks it,
  // hidden restores it even though open is still set, and removal restores it too.
  it("shrinks while a header tool dialog is open and not hidden", async () => {
    const { app } = showDock();
    const dialog = document.createElement("dialog");
    dialog.className = "header-tool-dialog";
    // The async form of act lets pending microtasks run, which is when a change made directly to
    // the document would be delivered to a MutationObserver.
    await act(async () => {
      document.body.append(dialog);
    });
    expect(app.lastBounds()).toEqual(FULL);
    await act(async () => dialog.setAttribute("open", ""));
    expect(app.lastBounds()).toEqual(PIXEL);
    await act(async () => dialog.setAttribute("hidden", ""));
    expect(app.lastBounds()).toEqual(FULL);
    await act(async () => dialog.removeAttribute("hidden"));
    expect(app.lastBounds()).toEqual(PIXEL);
    await act(async () => dialog.remove());
    expect(app.lastBounds()).toEqual(FULL);
  });

  it("places the view again when the surface or the window changes size", () => {
    const { app } = showDock();
    // Forgets the placements made while mounting, so the counts below start from zero.
    app.browser.setBounds.mockClear();
    act(() => resizeObservers.forEach((callback) => callback([], {} as ResizeObserver)));
    // The bounds have not changed, yet the view is placed again: a size signal is answered even
    // when the rectangle is the same.
    expect(app.browser.setBounds).toHaveBeenCalledTimes(1);
    act(() => void window.dispatchEvent(new Event("resize")));
    expect(app.browser.setBounds).toHaveBeenCalledTimes(2);
    expect(app.lastBounds()).toEqual(FULL);
  });

  it("sends nothing while hidden; hiding drops the root marks and unmounting every subscription", () => {
    const { app, view } = showDock();
    const root = document.documentElement;
    // The attribute and the width property sit on the root element, outside what React renders, so
    // the dock has to remove them itself when it hides.
    expect(root.hasAttribute("data-desktop-browser")).toBe(true);
    expect(root.style.getPropertyValue("--desktop-browser-w")).toMatch(/^\d+px$/);
    app.browser.setBounds.mockClear();
    act(() => app.report({ ...SHOWN, visible: false }));
    expect(view.container.innerHTML).toBe("");
    expect(root.hasAttribute("data-desktop-browser")).toBe(false);
    expect(root.style.getPropertyValue("--desktop-browser-w")).toBe("");
    act(() => void window.dispatchEvent(new Event("resize")));
    // Hiding disconnects the observer as well, so neither a window resize nor a surface change can
    // move a view that is not shown.
    expect(resizeObservers).toEqual([]);
    expect(app.browser.setBounds).not.toHaveBeenCalled();
    // The subscriptions to the app outlive hiding, because the report that shows the dock again
    // arrives through them; only unmounting ends them.
    expect(app.subscriptions()).toBe(4);
    view.unmount();
    expect(app.subscriptions()).toBe(0);
  });
});

describe("the find bar", () => {
  const findField = () => screen.getByRole("textbox", { name: "Rechercher dans la page" });
  // Keeps the commands whose name starts with find, which takes in the next, previous and stop
  // variants, so an unexpected one fails the equality checks.
  const finds = (app: ReturnType<typeof fakeDesktopBrowser>) =>
    app.commands().filter(([name]) => String(name).startsWith("find"));

  // Opening the bar already starts the delay, so an empty query goes out at 90 ms. Then "pl" is
  // replaced after 60 ms and is not sent; its successor "plan" waits a full 90 ms of its own and
  // leaves 150 ms after the first change.
  it("sends the query 90 ms after the last change, the empty one included", async () => {
    vi.useFakeTimers();
    const { app } = showDock();
    fireEvent.keyDown(window, { key: "f", ctrlKey: true });
    expect(findField()).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(89));
    expect(finds(app)).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(finds(app)).toEqual([["find", ""]]);

    fireEvent.change(findField(), { target: { value: "pl" } });
    await act(() => vi.advanceTimersByTimeAsync(60));
    fireEvent.change(findField(), { target: { value: "plan" } });
    await act(() => vi.advanceTimersByTimeAsync(89));
    expect(finds(app)).toEqual([["find", ""]]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(finds(app)).toEqual([
      ["find", ""],
      ["find", "plan"],
    ]);

    // Another tab searches again for the same words.
    act(() => app.report({ ...SHOWN, activeTabId: "t2" }));
    await act(() => vi.advanceTimersByTimeAsync(90));
    expect(finds(app).at(-1)).toEqual(["find", "plan"]);
  });

  // Enter and Shift+Enter carry the query with them and do not wait for the delay.
  it.each([
    [{ key: "Enter" }, ["find-next", "plan"]],
    [{ key: "Enter", shiftKey: true }, ["find-previous", "plan"]],
  ])("%j in the field sends %j", async (key, sent) => {
    vi.useFakeTimers();
    const { app } = showDock();
    act(() => app.focusFind());
    fireEvent.change(findField(), { target: { value: "plan" } });
    fireEvent.keyDown(findField(), key);
    // The clock has not moved since the typing, so the delayed find is still pending and only the
    // step command is listed.
    expect(finds(app)).toEqual([sent]);
  });

  it("Escape closes the bar, clears the query, stops the search and sends nothing late", async () => {
    vi.useFakeTimers();
    const { app } = showDock();
    // A capital F with the meta key opens the bar too, so neither the letter's case nor Ctrl is
    // required.
    fireEvent.keyDown(window, { key: "F", metaKey: true });
    fireEvent.change(findField(), { target: { value: "plan" } });
    fireEvent.keyDown(findField(), { key: "Escape" });
    expect(screen.queryByRole("textbox", { name: "Rechercher dans la page" })).toBeNull();
    // Far beyond the 90 ms delay, so a pending "plan" that survived the closing would show up
    // here.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(finds(app)).toEqual([["find-stop"]]);
    // Opened again, it starts from an empty query.
    fireEvent.keyDown(window, { key: "f", ctrlKey: true });
    expect((findField() as HTMLInputElement).value).toBe("");
  });

  // The shortcut must be left to the browser when the app cannot search, which is why the test
  // looks at the event itself as well as at the missing bar.
  it("without the find capability Ctrl+F and the app's request do nothing at all", () => {
    const { app } = showDock({ ...SHOWN, capabilities: { downloads: true } });
    // Built by hand to read defaultPrevented afterwards. It has to be cancelable: preventDefault
    // has no effect on other events, and the check below would pass whatever the dock did.
    const key = new KeyboardEvent("keydown", { key: "f", ctrlKey: true, cancelable: true });
    act(() => void window.dispatchEvent(key));
    act(() => app.focusFind());
    expect(key.defaultPrevented).toBe(false);
    expect(screen.queryByRole("search")).toBeNull();
    fireEvent.click(within(dock()).getByRole("button", { name: "Options du navigateur" }));
    expect(screen.queryByRole("button", { name: /Rechercher dans la page/ })).toBeNull();
  });

  it("shows the count the app reports", () => {
    const { app } = showDock();
    act(() => app.focusFind());
    fireEvent.change(findField(), { target: { value: "plan" } });
    // The position comes first and the total second, so ordinal 2 of 3 matches reads 2/3.
    act(() => app.report({ ...SHOWN, find: { matches: 3, activeMatchOrdinal: 2 } }));
    expect(screen.getByText("2/3")).toBeTruthy();
    act(() => app.report({ ...SHOWN, find: { searching: true } }));
    expect(screen.getByText("Recherche…")).toBeTruthy();
  });
});

describe("menu and panels", () => {
  // Only the second has a folder, which lets a search for the folder's name tell the two apart.
  const BOOKMARKS = [
    { id: "b1", title: "Service public", url: "https://www.service-public.fr/" },
    { id: "b2", title: "Urssaf", url: "https://www.urssaf.fr/", folder: "Admin" },
  ];

  it("one panel at a time; the menu closes on Escape and on a press outside it", () => {
    showDock();
    // A function, so that each check looks the button up afresh.
    const options = () => screen.getByRole("button", { name: "Options du navigateur" });
    fireEvent.click(options());
    expect(options().getAttribute("aria-expanded")).toBe("true");
    fireEvent.keyDown(document, { key: "Escape" });
    expect(options().getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(options());
    fireEvent.pointerDown(document.body);
    expect(options().getAttribute("aria-expanded")).toBe("false");

    fireEvent.click(options());
    // Choosing an entry closes the menu and opens its panel in the same press.
    fireEvent.click(screen.getByRole("button", { name: /Gérer les favoris/ }));
    expect(options().getAttribute("aria-expanded")).toBe("false");
    expect(screen.getByRole("region", { name: "Gestion des favoris" })).toBeTruthy();
    const downloads = screen.getByRole("button", { name: "Téléchargements" });
    fireEvent.click(downloads);
    expect(screen.queryByRole("region", { name: "Gestion des favoris" })).toBeNull();
    expect(screen.getByRole("region", { name: "Téléchargements récents" })).toBeTruthy();
    // The same button closes the panel it opened.
    fireEvent.click(downloads);
    expect(screen.queryByRole("region", { name: "Téléchargements récents" })).toBeNull();
  });

  it("the bookmark manager reads the list on opening and when the count changes", async () => {
    // Does not use showDock, because the fake app has to hold the bookmarks before the dock reads
    // them.
    const app = fakeDesktopBrowser({ bookmarks: BOOKMARKS });
    playHost("desktop", { desktop: app.desktop });
    render(<DesktopBrowserDock />);
    act(() => app.report({ ...SHOWN, bookmarksBarVisible: true, bookmarkCount: 2 }));
    fireEvent.click(screen.getByRole("button", { name: "Gérer les favoris" }));
    const manager = screen.getByRole("region", { name: "Gestion des favoris" });
    // The anchored pattern matters: the delete button's name, "Supprimer Urssaf", also contains
    // the title.
    expect(await within(manager).findByRole("button", { name: /^Urssaf/ })).toBeTruthy();
    expect(app.browser.bookmarks).toHaveBeenCalledTimes(1);

    const search = within(manager).getByRole("textbox", { name: "Rechercher un favori" });
    // The spaces and capitals are there on purpose. The query still finds Urssaf, through its
    // folder "Admin", so the search trims, ignores case and looks beyond the title.
    fireEvent.change(search, { target: { value: "  ADMIN " } });
    expect(within(manager).queryByRole("button", { name: /^Service public/ })).toBeNull();
    expect(within(manager).getByRole("button", { name: /^Urssaf/ })).toBeTruthy();
    fireEvent.change(search, { target: { value: "zzz" } });
    expect(within(manager).getByText("Essayez une autre recherche.")).toBeTruthy();

    // Only the count changes, from 2 to 3, and that is enough for a second read; the report itself
    // does not carry the bookmarks.
    act(() => app.report({ ...SHOWN, bookmarksBarVisible: true, bookmarkCount: 3 }));
    // An empty async act gives settled promises the chance to update the panel.
    await act(async () => {});
    expect(app.browser.bookmarks).toHaveBeenCalledTimes(2);

    fireEvent.change(search, { target: { value: "" } });
    fireEvent.click(within(manager).getByRole("button", { name: "Supprimer Urssaf" }));
    await act(async () => {});
    expect(app.commands()).toContainEqual(["bookmark-remove", "b2"]);
    // Removing a bookmark leads to a third read, so the list shown comes from the app and is not
    // just edited in place.
    expect(app.browser.bookmarks).toHaveBeenCalledTimes(3);

    fireEvent.click(within(manager).getByRole("button", { name: /^Service public/ }));
    expect(app.commands()).toContainEqual(["bookmark-open", "b1"]);
    // Opening a bookmark closes the manager, which would otherwise go on covering the page.
    expect(screen.queryByRole("region", { name: "Gestion des favoris" })).toBeNull();
  });

  it("settings load on each opening and show what the app saved", async () => {
    const { app } = showDock();
    fireEvent.click(screen.getByRole("button", { name: "Paramètres du navigateur" }));
    const panel = screen.getByRole("region", { name: "Paramètres du navigateur" });
    // The panel appears before the settings arrive, so the loading text is checked synchronously
    // and the field is awaited.
    expect(within(panel).getByText("Chargement…")).toBeTruthy();
    const home = (await within(panel).findByRole("textbox")) as HTMLInputElement;
    expect(home.value).toBe("https://accueil.exemple.fr/");
    fireEvent.change(home, { target: { value: "https://neuf.exemple.fr/" } });
    fireEvent.click(within(panel).getByRole("button", { name: "Enregistrer" }));
    await act(async () => {});
    // Only the edited setting is sent, not the whole record.
    expect(app.browser.updateSettings).toHaveBeenLastCalledWith({
      homePage: "https://neuf.exemple.fr/",
    });

    fireEvent.click(within(panel).getByRole("button", { name: "Sécurité" }));
    const dnt = within(panel).getByRole("switch", { name: "Envoyer « Ne pas me pister »" });
    fireEvent.click(dnt);
    await act(async () => {});
    // Read after the update has been answered, so the switch shows the saved value.
    expect(dnt.getAttribute("aria-checked")).toBe("true");

    // The category stays; the record is read again.
    fireEvent.click(within(panel).getByRole("button", { name: "Fermer les paramètres" }));
    fireEvent.click(screen.getByRole("button", { name: "Paramètres du navigateur" }));
    // This switch belongs to the security category chosen before closing, so finding it without
    // another click shows that the category was kept.
    expect(
      await screen.findByRole("switch", { name: "Bloquer les fenêtres intempestives" }),
    ).toBeTruthy();
    // One read for each of the two openings.
    expect(app.browser.settings).toHaveBeenCalledTimes(2);
  });

  it("hiding keeps the open panel, the find query and the settings category", async () => {
    const { app } = showDock();
    act(() => app.focusFind());
    fireEvent.change(screen.getByRole("textbox", { name: "Rechercher dans la page" }), {
      target: { value: "plan" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Paramètres du navigateur" }));
    const settings = screen.getByRole("region", { name: "Paramètres du navigateur" });
    // Searched within the panel, because the dock's own downloads button has the same name.
    fireEvent.click(await within(settings).findByRole("button", { name: "Téléchargements" }));
    act(() => app.report({ ...SHOWN, visible: false }));
    // The dock rendered nothing in between, so what the checks below find was kept outside the
    // elements that were removed.
    act(() => app.report(SHOWN));
    expect(
      (screen.getByRole("textbox", { name: "Rechercher dans la page" }) as HTMLInputElement).value,
    ).toBe("plan");
    expect(await screen.findByRole("heading", { name: "Téléchargements", level: 3 })).toBeTruthy();
    // The settings panel is still open after the return, so the view goes back to its pixel and
    // not to the full surface.
    expect(app.lastBounds()).toEqual(PIXEL);
  });

  it("the width follows a drag within its bounds and is stored on release", () => {
    // Fixes the window width, so that the widths expected below do not depend on the test
    // environment.
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(1600);
    showDock();
    const handle = screen.getByRole("separator", { name: "Redimensionner le navigateur" });
    // Replaced by an empty function, so the drag does not depend on the environment supporting
    // pointer capture.
    handle.setPointerCapture = () => {};
    const root = document.documentElement;
    expect(root.style.getPropertyValue("--desktop-browser-w")).toBe("720px");
    fireEvent.pointerDown(handle, { pointerId: 1, clientX: 900 });
    // The handle is on the left edge, so moving left widens the dock: 900 - 700 = 200 added to 720
    // gives 920.
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 700 });
    expect(root.style.getPropertyValue("--desktop-browser-w")).toBe("920px");
    // Unbounded, this would be 720 + 900 = 1620; the upper limit holds it at 1060.
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 0 });
    expect(root.style.getPropertyValue("--desktop-browser-w")).toBe("1060px");
    // Counted from the start of the drag, 720 - 1100 falls below zero, and the lower limit holds
    // it at 460.
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 2000 });
    expect(root.style.getPropertyValue("--desktop-browser-w")).toBe("460px");
    fireEvent.pointerUp(handle, { pointerId: 1 });
    // The stored value is the limited width as a bare number, without the px unit.
    expect(localStorage.getItem("velnori:desktop-browser-width")).toBe("460");
  });
});
