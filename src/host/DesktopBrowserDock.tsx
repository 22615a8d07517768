// The embedded browser beside the page in the Windows app. The app draws the web pages in a view
// of its own over the dock's empty surface; everything around it is drawn here.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type DragEvent,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { readStored, writeStored } from "../storage";
import { copyTextToClipboard } from "./clipboard";
import {
  getDesktopBridge,
  type DesktopBookmark,
  type DesktopBrowserSettings,
  type DesktopBrowserTab,
  type DesktopDownload,
} from "./desktopBridge";
import {
  addressLabel,
  barEntries,
  boundDockWidth,
  downloadSize,
  downloadStatus,
  filterBookmarks,
  findCountLabel,
  hostInitial,
  hostLine,
  initialDockWidth,
  readDockState,
  type DockBrowserState,
} from "./desktopBrowserModel";
import { DOWNLOAD_DRAG_MIME, setLinkDragData } from "./desktopDrag";
import { DESKTOP_DOWNLOAD_EVENT, type DesktopDownloadEventDetail } from "./desktopState";
import "../styles/desktop-dock.css";

const FIND_DELAY_MS = 90;
const WIDTH_VAR = "--desktop-browser-w";

type Panel = "downloads" | "bookmarks" | "settings";
type Category = "appearance" | "search" | "security" | "downloads";

const CATEGORIES: { key: Category; label: string }[] = [
  { key: "appearance", label: "Personnalisation" },
  { key: "search", label: "Moteur de recherche" },
  { key: "security", label: "Sécurité" },
  { key: "downloads", label: "Téléchargements" },
];

const ENGINES: { value: string; name: string; line: string }[] = [
  { value: "google", name: "Google", line: "Recherche généraliste" },
  { value: "bing", name: "Bing", line: "Écosystème Microsoft" },
  { value: "duckduckgo", name: "DuckDuckGo", line: "Protection de la vie privée" },
  { value: "qwant", name: "Qwant", line: "Moteur de recherche français" },
  { value: "brave", name: "Brave Search", line: "Index indépendant" },
  { value: "ecosia", name: "Ecosia", line: "Recherche engagée" },
];

const ZOOMS = [80, 90, 100, 110, 125, 150];

const browserOps = () => getDesktopBridge()?.browser;

/** Sent without waiting; the app's own error text is the only message. */
function command(name: string, argument?: string): Promise<unknown> {
  const browser = browserOps();
  if (typeof browser?.command !== "function") return Promise.resolve();
  try {
    const run = argument === undefined ? browser.command(name) : browser.command(name, argument);
    return Promise.resolve(run).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

function quietly<T>(run: (() => Promise<T> | T) | undefined): Promise<T | undefined> {
  if (typeof run !== "function") return Promise.resolve(undefined);
  try {
    return Promise.resolve(run()).catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}

/** An open header tool dialog of the shell covers the place of the web view. */
function headerDialogOpen(): boolean {
  return Array.from(document.querySelectorAll("dialog.header-tool-dialog")).some(
    (dialog) => (dialog as HTMLDialogElement).open && !dialog.hasAttribute("hidden"),
  );
}

// The page shows only images it carries itself; a favicon from a site stays a letter.
const isInlineImage = (src: string | undefined): src is string =>
  typeof src === "string" &&
  /^data:image\/(?:png|jpeg|gif|webp|x-icon|vnd\.microsoft\.icon);/i.test(src);

const letter = (text: string | undefined) => (text?.trim()[0] ?? "").toUpperCase();

function DockTab({
  tab,
  active,
  fallbackTitle,
}: {
  tab: DesktopBrowserTab;
  active: boolean;
  fallbackTitle: string;
}) {
  const title = tab.title || "Nouvel onglet";
  const onDragStart = (event: DragEvent<HTMLDivElement>) => {
    if (!tab.url) return;
    setLinkDragData(event.dataTransfer, {
      url: tab.url,
      title: tab.title || fallbackTitle,
      kind: "page",
    });
  };
  return (
    <div
      className={`dock-tab${active ? " is-active" : ""}${tab.loading ? " is-loading" : ""}`}
      draggable={Boolean(tab.url)}
      onDragStart={onDragStart}
      onAuxClick={(event) => {
        if (event.button === 1) void command("close-tab", tab.id);
      }}
    >
      <button
        type="button"
        className="dock-tab-main"
        aria-current={active ? "page" : undefined}
        onClick={() => void command("activate-tab", tab.id)}
      >
        {isInlineImage(tab.favicon) ? (
          <img className="dock-tab-icon" src={tab.favicon} alt="" width={16} height={16} />
        ) : (
          <span className="dock-tab-icon" aria-hidden="true">
            {hostInitial(tab.url)}
          </span>
        )}
        <span className="dock-tab-title">{title}</span>
      </button>
      <button
        type="button"
        className="dock-icon-button dock-tab-close"
        aria-label={`Fermer ${tab.title || "l'onglet"}`}
        title="Fermer l’onglet"
        onClick={() => void command("close-tab", tab.id)}
      >
        ×
      </button>
    </div>
  );
}

export function DesktopDownloadItem({
  download,
  sendable,
}: {
  download: DesktopDownload;
  sendable: boolean;
}) {
  const status = downloadStatus(download);
  const size = downloadSize(download);
  const progressing = download.state === "progressing";
  const ongoing = progressing || download.state === "paused";
  const percent = typeof download.percent === "number" ? download.percent : null;
  const onDragStart = (event: DragEvent<HTMLLIElement>) => {
    event.dataTransfer.effectAllowed = "copy";
    event.dataTransfer.setData(DOWNLOAD_DRAG_MIME, download.id);
    event.dataTransfer.setData("text/plain", download.name);
  };
  return (
    <li
      className={`dock-download is-${download.state}${sendable ? " is-sendable" : ""}`}
      draggable={sendable}
      onDragStart={sendable ? onDragStart : undefined}
      title={sendable ? "Glisser vers le chat" : undefined}
    >
      <span className="dock-download-name" title={download.name}>
        {download.name}
      </span>
      <span className="dock-download-status">
        {status}
        {size ? ` · ${size}` : ""}
      </span>
      {progressing && percent !== null && (
        <progress max={100} value={Math.max(0, Math.min(100, percent))} aria-label={status} />
      )}
      <span className="dock-download-actions">
        {download.state === "completed" && (
          <>
            <button type="button" onClick={() => void command("download-open", download.id)}>
              Ouvrir
            </button>
            {sendable && (
              <button
                type="button"
                onClick={() =>
                  window.dispatchEvent(
                    new CustomEvent<DesktopDownloadEventDetail>(DESKTOP_DOWNLOAD_EVENT, {
                      detail: { downloadId: download.id },
                    }),
                  )
                }
              >
                Envoyer à l’agent
              </button>
            )}
            <button
              type="button"
              aria-label="Afficher dans le dossier"
              title="Afficher dans le dossier"
              onClick={() => void command("download-show", download.id)}
            >
              ⌁
            </button>
          </>
        )}
        {ongoing && (
          <button type="button" onClick={() => void command("download-cancel", download.id)}>
            Annuler
          </button>
        )}
        {!progressing && (
          <button
            type="button"
            aria-label={`Retirer ${download.name}`}
            onClick={() => void command("download-dismiss", download.id)}
          >
            ×
          </button>
        )}
      </span>
    </li>
  );
}

function PanelFrame({
  label,
  kicker,
  title,
  closeLabel,
  onClose,
  children,
}: {
  label: string;
  kicker: string;
  title: string;
  closeLabel: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <section className="dock-panel" aria-label={label}>
      <header className="dock-panel-head">
        <div>
          <p className="dock-kicker">{kicker}</p>
          <h2>{title}</h2>
        </div>
        <button
          type="button"
          className="dock-icon-button"
          aria-label={closeLabel}
          onClick={onClose}
        >
          ×
        </button>
      </header>
      {children}
    </section>
  );
}

function Switch({
  label,
  hint,
  on,
  onToggle,
}: {
  label: string;
  hint: string;
  on: boolean;
  onToggle: () => void;
}) {
  return (
    <div className="dock-setting">
      <div>
        <p className="dock-setting-label">{label}</p>
        <p className="dock-setting-hint">{hint}</p>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={label}
        className="dock-switch"
        onClick={onToggle}
      />
    </div>
  );
}

export function DesktopBrowserDock() {
  const [state, setState] = useState<DockBrowserState>(() => readDockState(null));
  const [link, setLink] = useState({ connected: false, active: false });
  const [width, setWidth] = useState(() =>
    initialDockWidth(readStored("desktopBrowserWidth"), window.innerWidth),
  );
  const [address, setAddress] = useState("");
  const [addressFocused, setAddressFocused] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [findOpen, setFindOpen] = useState(false);
  const [findQuery, setFindQuery] = useState("");
  const [panel, setPanel] = useState<Panel | null>(null);
  const [barFolder, setBarFolder] = useState<string | null>(null);
  const [bookmarkSearch, setBookmarkSearch] = useState("");
  const [allBookmarks, setAllBookmarks] = useState<DesktopBookmark[]>([]);
  const [category, setCategory] = useState<Category>("appearance");
  const [settings, setSettings] = useState<DesktopBrowserSettings | null>(null);
  const [homePage, setHomePage] = useState("");
  const addressRef = useRef<HTMLInputElement>(null);
  const findRef = useRef<HTMLInputElement>(null);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const bookmarkSearchRef = useRef<HTMLInputElement>(null);
  const visible = state.visible;
  const caps = state.capabilities;

  const openFind = useCallback(() => {
    addressRef.current?.blur();
    setFindOpen(true);
    requestAnimationFrame(() => {
      findRef.current?.focus();
      findRef.current?.select();
    });
  }, []);
  const findAllowed = useRef(false);
  useEffect(() => {
    findAllowed.current = caps.findInPage;
  });

  // The app's reports, the agent link and its focus requests.
  useEffect(() => {
    const bridge = getDesktopBridge();
    const browser = bridge?.browser;
    const stops: (() => void)[] = [];
    const root = document.documentElement;
    if (typeof browser?.onState === "function") {
      stops.push(
        browser.onState((report) => {
          const next = readDockState(report);
          setState(next);
          if (next.url) setAddress(next.url);
          if (next.visible) root.setAttribute("data-desktop-browser", "");
          else root.removeAttribute("data-desktop-browser");
        }),
      );
    }
    if (typeof bridge?.bridge?.onState === "function") {
      stops.push(
        bridge.bridge.onState((next) =>
          setLink({ connected: next?.connected === true, active: next?.active === true }),
        ),
      );
    }
    if (typeof browser?.onFocusFind === "function") {
      stops.push(
        browser.onFocusFind(() => {
          if (findAllowed.current) openFind();
        }),
      );
    }
    if (typeof browser?.onFocusAddress === "function") {
      stops.push(
        browser.onFocusAddress(() => {
          addressRef.current?.focus();
          addressRef.current?.select();
        }),
      );
    }
    return () => {
      for (const stop of stops) stop();
      root.removeAttribute("data-desktop-browser");
    };
  }, [openFind]);

  useEffect(() => {
    const root = document.documentElement;
    if (visible) root.style.setProperty(WIDTH_VAR, `${width}px`);
    else root.style.removeProperty(WIDTH_VAR);
  }, [visible, width]);
  useEffect(
    () => () => {
      document.documentElement.style.removeProperty(WIDTH_VAR);
    },
    [],
  );

  // Where the app's view goes: the surface, or a single pixel while something covers it.
  const panelRef = useRef(panel);
  const placeView = useCallback(() => {
    const surface = surfaceRef.current;
    const setBounds = browserOps()?.setBounds;
    if (!surface || typeof setBounds !== "function") return;
    const rect = surface.getBoundingClientRect();
    const covered = panelRef.current !== null || headerDialogOpen();
    const bounds = covered
      ? { x: Math.round(rect.right) - 1, y: Math.round(rect.bottom) - 1, width: 1, height: 1 }
      : {
          x: Math.round(rect.left),
          y: Math.round(rect.top),
          width: Math.round(rect.width),
          height: Math.round(rect.height),
        };
    try {
      setBounds(bounds);
    } catch {
      // The app places its view again at its next report.
    }
  }, []);

  useLayoutEffect(() => {
    panelRef.current = panel;
    if (visible) placeView();
  }, [visible, panel, placeView]);

  useEffect(() => {
    if (!visible) return;
    const surface = surfaceRef.current;
    const resize = new ResizeObserver(() => placeView());
    if (surface) resize.observe(surface);
    window.addEventListener("resize", placeView);
    const dialogs = new MutationObserver((records) => {
      const touchesDialog = records.some((record) => {
        if (record.type === "attributes") {
          return (record.target as Element).classList?.contains("header-tool-dialog");
        }
        return [...record.addedNodes, ...record.removedNodes].some(
          (node) =>
            node instanceof Element &&
            (node.matches("dialog.header-tool-dialog") ||
              node.querySelector("dialog.header-tool-dialog") !== null),
        );
      });
      if (touchesDialog) placeView();
    });
    dialogs.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["open", "hidden"],
    });
    return () => {
      resize.disconnect();
      dialogs.disconnect();
      window.removeEventListener("resize", placeView);
    };
  }, [visible, placeView]);

  // Ctrl+F opens the dock's own find bar while the browser shows.
  useEffect(() => {
    if (!visible || !caps.findInPage) return;
    const onKey = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== "f") return;
      event.preventDefault();
      openFind();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [visible, caps.findInPage, openFind]);

  // Find as the user types, once the typing pauses.
  useEffect(() => {
    if (!findOpen) return;
    const timer = window.setTimeout(() => void command("find", findQuery), FIND_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [findOpen, findQuery, state.activeTabId]);

  const closeFind = () => {
    setFindOpen(false);
    setFindQuery("");
    void command("find-stop");
  };

  // The options menu closes on a press outside it or Escape.
  useEffect(() => {
    if (!menuOpen) return;
    const onPress = (event: PointerEvent) => {
      if (!menuRef.current?.contains(event.target as Node)) setMenuOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") setMenuOpen(false);
    };
    document.addEventListener("pointerdown", onPress);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("pointerdown", onPress);
      document.removeEventListener("keydown", onKey);
    };
  }, [menuOpen]);

  // The full bookmark list, read on opening and when the count changes.
  const readBookmarks = useCallback(async () => {
    const browser = browserOps();
    const answer = await quietly(browser?.bookmarks?.bind(browser));
    if (answer && Array.isArray(answer.bookmarks)) setAllBookmarks(answer.bookmarks);
  }, []);
  const bookmarksOpen = panel === "bookmarks";
  useEffect(() => {
    if (!bookmarksOpen) return;
    let alive = true;
    const browser = browserOps();
    void quietly(browser?.bookmarks?.bind(browser)).then((answer) => {
      if (alive && answer && Array.isArray(answer.bookmarks)) setAllBookmarks(answer.bookmarks);
    });
    return () => {
      alive = false;
    };
  }, [bookmarksOpen, state.bookmarkCount]);

  const openPanel = (next: Panel) => {
    setPanel(next);
    setMenuOpen(false);
    if (next === "bookmarks") {
      setBookmarkSearch("");
      requestAnimationFrame(() => bookmarkSearchRef.current?.focus());
    }
    if (next === "settings") {
      setSettings(null);
      const browser = browserOps();
      void quietly(browser?.settings?.bind(browser)).then((loaded) => {
        if (loaded) {
          setSettings(loaded);
          setHomePage(loaded.homePage ?? "");
        }
      });
    }
  };

  const applySettings = (loaded: DesktopBrowserSettings | undefined) => {
    if (!loaded) return;
    setSettings(loaded);
    setHomePage(loaded.homePage ?? "");
  };
  const saveSettings = (change: Partial<DesktopBrowserSettings>) => {
    const browser = browserOps();
    if (typeof browser?.updateSettings !== "function") return;
    void quietly(() => browser.updateSettings!(change)).then(applySettings);
  };

  const startResize = (event: ReactPointerEvent<HTMLDivElement>) => {
    const handle = event.currentTarget;
    handle.setPointerCapture(event.pointerId);
    const startX = event.clientX;
    const startWidth = width;
    const root = document.documentElement;
    const onMove = (move: PointerEvent) => {
      const next = boundDockWidth(startWidth + (startX - move.clientX), window.innerWidth);
      root.style.setProperty(WIDTH_VAR, `${next}px`);
      setWidth(next);
    };
    const onUp = () => {
      handle.removeEventListener("pointermove", onMove);
      handle.removeEventListener("pointerup", onUp);
      handle.removeEventListener("pointercancel", onUp);
      const stored = Number.parseFloat(root.style.getPropertyValue(WIDTH_VAR));
      if (Number.isFinite(stored)) writeStored("desktopBrowserWidth", String(stored));
    };
    handle.addEventListener("pointermove", onMove);
    handle.addEventListener("pointerup", onUp);
    handle.addEventListener("pointercancel", onUp);
  };

  if (!visible) return null;

  const shown = addressLabel(state.url);
  const sendable = typeof browserOps()?.grantDownload === "function";
  const downloadsBusy = state.downloads.some(
    (d) => d.state === "progressing" || d.state === "paused",
  );
  const settingsOffered = caps.settings && typeof browserOps()?.settings === "function";
  const entries = barEntries(state.bookmarks);
  const folderEntry = barFolder
    ? entries.find(
        (entry): entry is Extract<typeof entry, { kind: "folder" }> =>
          entry.kind === "folder" && entry.name === barFolder,
      )
    : undefined;
  const closeMenuThen = (run: () => void) => () => {
    run();
    setMenuOpen(false);
  };
  const filtered = filterBookmarks(allBookmarks, bookmarkSearch);
  const aura = [
    "desktop-dock",
    link.active ? "is-agent-active" : link.connected ? "is-agent-connected" : "",
    findOpen ? "has-find" : "",
    state.bookmarksBarVisible ? "has-bookmarks-bar" : "",
    panel ? "has-panel" : "",
  ]
    .filter(Boolean)
    .join(" ");

  const bookmarkDrag = (bookmark: DesktopBookmark) => (event: DragEvent<HTMLButtonElement>) =>
    setLinkDragData(event.dataTransfer, {
      url: bookmark.url,
      title: bookmark.title,
      kind: "bookmark",
    });

  const onFindKey = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      closeFind();
    } else if (event.key === "Enter") {
      event.preventDefault();
      void command(event.shiftKey ? "find-previous" : "find-next", findQuery);
    }
  };

  return (
    <aside className={aura} aria-label="Navigateur Velnori">
      <div
        className="dock-resize"
        role="separator"
        aria-orientation="vertical"
        aria-label="Redimensionner le navigateur"
        onPointerDown={startResize}
      />
      <div className="dock-tabs-row">
        <div className="dock-tabs" role="group" aria-label="Onglets du navigateur">
          {state.tabs.map((tab) => (
            <DockTab
              key={tab.id}
              tab={tab}
              active={tab.id === state.activeTabId}
              fallbackTitle={shown.label}
            />
          ))}
        </div>
        <button
          type="button"
          className="dock-icon-button"
          aria-label="Nouvel onglet"
          title="Nouvel onglet"
          onClick={() => void command("new-tab")}
        >
          +
        </button>
      </div>
      <div className="dock-toolbar">
        <button
          type="button"
          className="dock-icon-button"
          aria-label="Page précédente"
          title="Page précédente"
          disabled={!state.canGoBack}
          onClick={() => void command("back")}
        >
          ‹
        </button>
        <button
          type="button"
          className="dock-icon-button"
          aria-label="Page suivante"
          title="Page suivante"
          disabled={!state.canGoForward}
          onClick={() => void command("forward")}
        >
          ›
        </button>
        <button
          type="button"
          className="dock-icon-button"
          aria-label={state.loading ? "Arrêter" : "Actualiser"}
          title={state.loading ? "Arrêter" : "Actualiser"}
          onClick={() => void command(state.loading ? "stop" : "reload")}
        >
          {state.loading ? "×" : "↻"}
        </button>
        <form
          className="dock-address"
          onPointerDown={(event) => {
            if (!(event.target as Element).closest("button")) {
              requestAnimationFrame(() => addressRef.current?.focus());
            }
          }}
          onSubmit={(event) => {
            event.preventDefault();
            addressRef.current?.blur();
            const browser = browserOps();
            void quietly(() => Promise.resolve(browser?.navigate?.(address)));
          }}
        >
          <span className="dock-address-icon" aria-hidden="true">
            {shown.secure ? "🔒" : "🌐"}
          </span>
          <input
            ref={addressRef}
            aria-label="Adresse"
            title="Adresse · Ctrl+L"
            value={addressFocused ? address : shown.label}
            onChange={(event) => setAddress(event.target.value)}
            onFocus={(event) => {
              setAddressFocused(true);
              setAddress(state.url);
              const field = event.currentTarget;
              requestAnimationFrame(() => field.select());
            }}
            onBlur={() => setAddressFocused(false)}
          />
          <button
            type="button"
            className="dock-icon-button"
            aria-label={state.currentBookmarked ? "Retirer des favoris" : "Ajouter aux favoris"}
            aria-pressed={state.currentBookmarked}
            onClick={() => void command("bookmark-toggle")}
          >
            {state.currentBookmarked ? "★" : "☆"}
          </button>
        </form>
        <div className="dock-menu-wrap" ref={menuRef}>
          <button
            type="button"
            className="dock-icon-button"
            aria-label="Options du navigateur"
            title="Options"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((open) => !open)}
          >
            ⋮
          </button>
          {menuOpen && (
            <div className="dock-menu" role="group" aria-label="Options">
              <button type="button" onClick={closeMenuThen(() => void command("new-tab"))}>
                Nouvel onglet <kbd>Ctrl T</kbd>
              </button>
              <button
                type="button"
                onClick={closeMenuThen(() => void command("new-tab", state.url))}
              >
                Dupliquer l’onglet
              </button>
              {caps.reopenClosedTab && (
                <button
                  type="button"
                  disabled={!state.canReopenClosedTab}
                  onClick={closeMenuThen(() => void command("reopen-tab"))}
                >
                  Rouvrir l’onglet fermé <kbd>Ctrl Maj T</kbd>
                </button>
              )}
              {caps.findInPage && (
                <button
                  type="button"
                  onClick={() => {
                    setMenuOpen(false);
                    openFind();
                  }}
                >
                  Rechercher dans la page <kbd>Ctrl F</kbd>
                </button>
              )}
              <button
                type="button"
                onClick={closeMenuThen(() => {
                  if (state.url) void copyTextToClipboard(state.url);
                })}
              >
                Copier l’adresse
              </button>
              <button type="button" onClick={closeMenuThen(() => void command("external"))}>
                Ouvrir dans le navigateur par défaut
              </button>
              {caps.bookmarks && (
                <>
                  <hr />
                  <button type="button" onClick={() => openPanel("bookmarks")}>
                    Gérer les favoris <span>{state.bookmarkCount}</span>
                  </button>
                  <button type="button" onClick={() => void command("bookmarks-bar-toggle")}>
                    {state.bookmarksBarVisible ? "Masquer" : "Afficher"} la barre de favoris
                  </button>
                </>
              )}
              {caps.zoom && (
                <>
                  <hr />
                  <div className="dock-zoom" role="group" aria-label="Zoom de la page">
                    <span>Zoom</span>
                    <button
                      type="button"
                      aria-label="Réduire le zoom"
                      onClick={() => void command("zoom-out")}
                    >
                      −
                    </button>
                    <button
                      type="button"
                      title="Réinitialiser le zoom"
                      onClick={() => void command("zoom-reset")}
                    >
                      {state.zoomPercent}%
                    </button>
                    <button
                      type="button"
                      aria-label="Augmenter le zoom"
                      onClick={() => void command("zoom-in")}
                    >
                      +
                    </button>
                  </div>
                </>
              )}
              <hr />
              <button type="button" onClick={closeMenuThen(() => void command("home"))}>
                Nouvel accueil
              </button>
              <button
                type="button"
                onClick={() => {
                  const browser = browserOps();
                  void quietly(browser?.hide?.bind(browser));
                }}
              >
                Fermer le navigateur
              </button>
            </div>
          )}
        </div>
        {caps.downloads && (
          <button
            type="button"
            className={`dock-icon-button dock-downloads-button${downloadsBusy ? " is-busy" : ""}`}
            aria-label="Téléchargements"
            title="Téléchargements"
            aria-pressed={panel === "downloads"}
            onClick={() => (panel === "downloads" ? setPanel(null) : openPanel("downloads"))}
          >
            ⤓
            {state.downloads.length > 0 && (
              <span className="dock-badge">{state.downloads.length}</span>
            )}
          </button>
        )}
        {settingsOffered && (
          <button
            type="button"
            className="dock-icon-button"
            aria-label="Paramètres du navigateur"
            title="Paramètres du navigateur"
            onClick={() => openPanel("settings")}
          >
            ⚙
          </button>
        )}
      </div>
      {state.loading && <div className="dock-progress" aria-hidden="true" />}
      {state.error && (
        <p className="dock-error" role="status">
          {state.error}
        </p>
      )}
      {state.bookmarksBarVisible && (
        <nav className="dock-bookmarks-bar" aria-label="Barre de favoris">
          <button
            type="button"
            className="dock-icon-button"
            aria-label="Gérer les favoris"
            title="Gérer les favoris"
            onClick={() => openPanel("bookmarks")}
          >
            ☰
          </button>
          {folderEntry ? (
            <>
              <button
                type="button"
                title="Revenir à la barre de favoris"
                onClick={() => setBarFolder(null)}
              >
                ‹ {folderEntry.name}
              </button>
              {folderEntry.bookmarks.map((bookmark) => (
                <button
                  key={bookmark.id}
                  type="button"
                  draggable
                  onDragStart={bookmarkDrag(bookmark)}
                  title={`${bookmark.folder} · ${bookmark.title}\n${bookmark.url}`}
                  onClick={() => {
                    setBarFolder(null);
                    void command("bookmark-open", bookmark.id);
                  }}
                >
                  <span aria-hidden="true">{letter(bookmark.title)}</span> {bookmark.title}
                </button>
              ))}
            </>
          ) : entries.length === 0 ? (
            <button type="button" onClick={() => openPanel("bookmarks")}>
              Importer vos favoris
            </button>
          ) : (
            entries.map((entry) =>
              entry.kind === "bookmark" ? (
                <button
                  key={entry.bookmark.id}
                  type="button"
                  draggable
                  onDragStart={bookmarkDrag(entry.bookmark)}
                  title={`${entry.bookmark.title}\n${entry.bookmark.url}`}
                  onClick={() => void command("bookmark-open", entry.bookmark.id)}
                >
                  <span aria-hidden="true">{letter(entry.bookmark.title)}</span>{" "}
                  {entry.bookmark.title}
                </button>
              ) : (
                <button
                  key={`folder:${entry.name}`}
                  type="button"
                  title={`${entry.name} · ${entry.bookmarks.length} favori${entry.bookmarks.length > 1 ? "s" : ""}`}
                  onClick={() => setBarFolder(entry.name)}
                >
                  <span aria-hidden="true">📁</span> {entry.name}
                </button>
              ),
            )
          )}
        </nav>
      )}
      {findOpen && (
        <div className="dock-find" role="search">
          <input
            ref={findRef}
            aria-label="Rechercher dans la page"
            placeholder="Rechercher dans la page"
            value={findQuery}
            onChange={(event) => setFindQuery(event.target.value)}
            onKeyDown={onFindKey}
          />
          <span className="dock-find-count" aria-live="polite">
            {findCountLabel(findQuery, state.find)}
          </span>
          <button
            type="button"
            className="dock-icon-button"
            aria-label="Résultat précédent"
            onClick={() => void command("find-previous", findQuery)}
          >
            ↑
          </button>
          <button
            type="button"
            className="dock-icon-button"
            aria-label="Résultat suivant"
            onClick={() => void command("find-next", findQuery)}
          >
            ↓
          </button>
          <button
            type="button"
            className="dock-icon-button"
            aria-label="Fermer la recherche"
            onClick={closeFind}
          >
            ×
          </button>
        </div>
      )}
      <div className="dock-body">
        <div className="dock-surface" ref={surfaceRef} />
        {panel === "downloads" && (
          <PanelFrame
            label="Téléchargements récents"
            kicker="Navigateur"
            title="Téléchargements"
            closeLabel="Fermer les téléchargements"
            onClose={() => setPanel(null)}
          >
            <p className="dock-panel-intro">
              <strong>Les 5 derniers fichiers</strong>{" "}
              <span>Envoyez un fichier terminé à l’agent ou glissez-le dans son chat.</span>
            </p>
            {state.downloads.length === 0 ? (
              <div className="dock-empty">
                <p>Aucun téléchargement récent</p>
                <p>Vos prochains fichiers apparaîtront ici.</p>
              </div>
            ) : (
              <ul className="dock-downloads">
                {state.downloads.slice(0, 5).map((download) => (
                  <DesktopDownloadItem
                    key={download.id}
                    download={download}
                    sendable={sendable && download.state === "completed"}
                  />
                ))}
              </ul>
            )}
          </PanelFrame>
        )}
        {panel === "bookmarks" && (
          <PanelFrame
            label="Gestion des favoris"
            kicker="Bibliothèque"
            title="Favoris"
            closeLabel="Fermer les favoris"
            onClose={() => setPanel(null)}
          >
            <input
              ref={bookmarkSearchRef}
              className="dock-field"
              aria-label="Rechercher un favori"
              placeholder="Rechercher un favori"
              value={bookmarkSearch}
              onChange={(event) => setBookmarkSearch(event.target.value)}
            />
            <div className="dock-imports">
              {state.bookmarkSources.map((source) => (
                <button
                  key={source.id}
                  type="button"
                  onClick={() =>
                    void command("bookmark-import", source.id).then(() => readBookmarks())
                  }
                >
                  Importer depuis {source.label}
                </button>
              ))}
              <button
                type="button"
                onClick={() => void command("bookmark-import-html").then(() => readBookmarks())}
              >
                Importer un fichier HTML
              </button>
            </div>
            {state.bookmarkNotice && <p className="dock-notice">{state.bookmarkNotice}</p>}
            {filtered.length === 0 ? (
              <div className="dock-empty">
                {bookmarkSearch.trim() ? (
                  <>
                    <p>Aucun résultat</p>
                    <p>Essayez une autre recherche.</p>
                  </>
                ) : (
                  <>
                    <p>Vos favoris, au même endroit</p>
                    <p>Importez votre navigateur actuel ou ajoutez cette page avec l’étoile.</p>
                  </>
                )}
              </div>
            ) : (
              <ul className="dock-bookmarks">
                {filtered.map((bookmark) => (
                  <li key={bookmark.id}>
                    <button
                      type="button"
                      className="dock-bookmark"
                      onClick={() => {
                        void command("bookmark-open", bookmark.id);
                        setPanel(null);
                      }}
                    >
                      <span aria-hidden="true">{letter(bookmark.title)}</span>
                      <span>{bookmark.title}</span>
                      <small>{bookmark.folder || hostLine(bookmark.url)}</small>
                    </button>
                    <button
                      type="button"
                      className="dock-icon-button"
                      aria-label={`Supprimer ${bookmark.title}`}
                      onClick={() =>
                        void command("bookmark-remove", bookmark.id).then(() => readBookmarks())
                      }
                    >
                      ×
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </PanelFrame>
        )}
        {panel === "settings" && (
          <PanelFrame
            label="Paramètres du navigateur"
            kicker="Navigateur"
            title="Paramètres"
            closeLabel="Fermer les paramètres"
            onClose={() => setPanel(null)}
          >
            {!settings ? (
              <p>Chargement…</p>
            ) : (
              <div className="dock-settings">
                <div className="dock-categories" role="group" aria-label="Catégories de paramètres">
                  {CATEGORIES.map((entry) => (
                    <button
                      key={entry.key}
                      type="button"
                      aria-pressed={category === entry.key}
                      onClick={() => setCategory(entry.key)}
                    >
                      {entry.label}
                    </button>
                  ))}
                </div>
                {category === "appearance" && (
                  <section>
                    <p className="dock-kicker">APPARENCE</p>
                    <h3>Votre espace de navigation</h3>
                    <p>Adaptez le navigateur à votre manière de travailler.</p>
                    <Switch
                      label="Barre de favoris"
                      hint="Gardez vos accès fréquents sous la barre d’adresse."
                      on={state.bookmarksBarVisible}
                      onToggle={() => void command("bookmarks-bar-toggle")}
                    />
                    <label className="dock-setting">
                      <span>
                        <span className="dock-setting-label">Zoom par défaut</span>
                        <span className="dock-setting-hint">
                          Appliqué aux onglets actuels et futurs.
                        </span>
                      </span>
                      <select
                        value={settings.defaultZoom}
                        onChange={(event) =>
                          saveSettings({ defaultZoom: Number(event.target.value) })
                        }
                      >
                        {ZOOMS.map((zoom) => (
                          <option key={zoom} value={zoom}>
                            {zoom} %
                          </option>
                        ))}
                      </select>
                    </label>
                    <form
                      className="dock-setting"
                      onSubmit={(event) => {
                        event.preventDefault();
                        saveSettings({ homePage });
                      }}
                    >
                      <label>
                        <span className="dock-setting-label">Page d’accueil</span>
                        <span className="dock-setting-hint">
                          Utilisée par le bouton Accueil et les nouveaux onglets.
                        </span>
                        <input
                          className="dock-field"
                          value={homePage}
                          onChange={(event) => setHomePage(event.target.value)}
                        />
                      </label>
                      <button type="submit">Enregistrer</button>
                    </form>
                  </section>
                )}
                {category === "search" && (
                  <section>
                    <p className="dock-kicker">RECHERCHE</p>
                    <h3>Moteur de recherche</h3>
                    <p>Les mots saisis dans la barre d’adresse utilisent ce moteur.</p>
                    <div className="dock-engines">
                      {ENGINES.map((engine) => (
                        <button
                          key={engine.value}
                          type="button"
                          aria-pressed={settings.searchEngine === engine.value}
                          onClick={() => saveSettings({ searchEngine: engine.value })}
                        >
                          <span aria-hidden="true">{engine.name[0]}</span>
                          <span>{engine.name}</span>
                          <small>{engine.line}</small>
                        </button>
                      ))}
                    </div>
                  </section>
                )}
                {category === "security" && (
                  <section>
                    <p className="dock-kicker">CONFIDENTIALITÉ</p>
                    <h3>Sécurité et données</h3>
                    <p>Les décisions sensibles restent toujours entre vos mains.</p>
                    <Switch
                      label="Envoyer « Ne pas me pister »"
                      hint="Ajoute le signal DNT aux requêtes du navigateur."
                      on={settings.doNotTrack === true}
                      onToggle={() => saveSettings({ doNotTrack: !settings.doNotTrack })}
                    />
                    <Switch
                      label="Bloquer les fenêtres intempestives"
                      hint="Empêche les sites d’ouvrir automatiquement un nouvel onglet."
                      on={settings.blockPopups === true}
                      onToggle={() => saveSettings({ blockPopups: !settings.blockPopups })}
                    />
                    <Switch
                      label="Demander les autorisations"
                      hint="Affiche une confirmation Windows pour la caméra, le micro ou la position."
                      on={settings.permissionPrompts === true}
                      onToggle={() =>
                        saveSettings({ permissionPrompts: !settings.permissionPrompts })
                      }
                    />
                    <div className="dock-setting">
                      <div>
                        <p className="dock-setting-label">Cookies et cache</p>
                        <p className="dock-setting-hint">
                          Déconnecte les sites, sans supprimer vos favoris ni vos réglages.
                        </p>
                      </div>
                      <button
                        type="button"
                        onClick={() => {
                          const browser = browserOps();
                          void quietly(browser?.clearBrowsingData?.bind(browser));
                        }}
                      >
                        Effacer les données
                      </button>
                    </div>
                  </section>
                )}
                {category === "downloads" && (
                  <section>
                    <p className="dock-kicker">FICHIERS</p>
                    <h3>Téléchargements</h3>
                    <p>Choisissez où les fichiers du navigateur sont enregistrés.</p>
                    <div className="dock-setting">
                      <div>
                        <p className="dock-setting-label">{settings.downloadFolderLabel}</p>
                        <p className="dock-setting-hint">
                          {settings.customDownloadFolder
                            ? "Dossier personnalisé"
                            : "Dossier Windows par défaut"}
                        </p>
                      </div>
                    </div>
                    <div className="dock-imports">
                      <button
                        type="button"
                        onClick={() => {
                          const browser = browserOps();
                          void quietly(browser?.chooseDownloadFolder?.bind(browser)).then(
                            applySettings,
                          );
                        }}
                      >
                        Changer
                      </button>
                      {typeof browserOps()?.openDownloadFolder === "function" && (
                        <button
                          type="button"
                          onClick={() => {
                            const browser = browserOps();
                            void quietly(browser?.openDownloadFolder?.bind(browser));
                          }}
                        >
                          Ouvrir le dossier
                        </button>
                      )}
                      {settings.customDownloadFolder && (
                        <button
                          type="button"
                          onClick={() => {
                            const browser = browserOps();
                            void quietly(browser?.resetDownloadFolder?.bind(browser)).then(
                              applySettings,
                            );
                          }}
                        >
                          Utiliser le dossier Windows
                        </button>
                      )}
                    </div>
                    <p className="dock-notice">
                      Le chemin complet reste dans l’application Windows. Il n’est transmis ni au
                      portail, ni à l’agent.
                    </p>
                  </section>
                )}
              </div>
            )}
          </PanelFrame>
        )}
      </div>
    </aside>
  );
}

export default DesktopBrowserDock;
