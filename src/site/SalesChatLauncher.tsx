/*
 * Decides where the support chat can be launched and drives its opening, closing, hint bubble and
 * resume links. SalesChatDock filters by path and mounts SalesChatLauncher, which owns the open
 * state and renders either a floating launcher or a header button, with the same panel portalled
 * to the body. Opening by click, by hint or by resume link all passes through show, which also
 * announces the widget so that other chats can close. The panel and the header button are lazy, so
 * their code loads on first need.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useLocation, useNavigate } from "react-router";
import { openChatWidget, useChatWidgetExclusivity } from "../ui/chatWidgets";
import { STORED, readStored, writeStored } from "../storage";
import { AgentPicture } from "../ui/AgentPicture";

const SalesChatPanel = lazy(() => import("./SalesChatPanel"));
// Only the application's top bar shows it: the public pages do without its code.
const SalesChatHeaderButton = lazy(() => import("./SalesChatHeaderButton"));

/** Any stored value keeps the hint bubble away on this device. */
export const SALES_CHAT_HINTED_KEY = STORED.salesChatHinted.key;
export const SALES_CHAT_STORAGE_KEY = STORED.salesChatIdentity.key;
export const SALES_CHAT_HINT_DELAY_MS = 2000;

const isAppPath = (path: string) => path === "/app" || path.startsWith("/app/");
/**
 * Matches whole segments: "/app/settings" and "/app/settings/x" are excluded, "/app/settingsX" is
 * not.
 */
const isExcludedPath = (path: string) => /^\/app\/(admin|ops|settings)(\/|$)/.test(path);

export function salesChatHintText(path: string): string {
  if (path.startsWith("/signup")) return "Un coup de main pour démarrer ?";
  if (path.startsWith("/login")) return "Besoin d'aide pour vous connecter ?";
  return "Une question sur les agents IA ?";
}

function hinted(): boolean {
  return readStored("salesChatHinted") !== null;
}

/** The floating dock on public pages, the header button inside the application. */
export function SalesChatDock({ header = false }: { header?: boolean }) {
  const { pathname } = useLocation();
  // Path kind and header flag must agree, so a dock in the top bar and one on the public pages
  // never both show for the same path.
  if (isAppPath(pathname) !== header || isExcludedPath(pathname)) return null;
  return <SalesChatLauncher header={header} />;
}

export function SalesChatLauncher({ header }: { header: boolean }) {
  const location = useLocation();
  const navigate = useNavigate();
  const path = location.pathname;
  const studio = path === "/" || isAppPath(path);
  const [open, setOpen] = useState(false);
  // Turns true on the first opening and stays so: closing only passes open=false, and the panel
  // keeps its state.
  const [mounted, setMounted] = useState(false);
  const [hint, setHint] = useState(false);
  // A resumed thread replaces whatever a panel opened meanwhile holds.
  const [generation, setGeneration] = useState(0);
  const button = useRef<HTMLButtonElement>(null);
  // Set again in the effect body, not only here, because Strict Mode runs the cleanup and the
  // effect once more on the same ref.
  const alive = useRef(true);
  const resumeRead = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Leaves the hint's stored flag alone; openPanel adds that for openings by click, while a resume
  // link calls show directly.
  const show = useCallback(() => {
    openChatWidget("support");
    setOpen(true);
    setMounted(true);
    setHint(false);
  }, []);

  const openPanel = () => {
    show();
    // Unstored, the hint may show again on a later visit.
    writeStored("salesChatHinted", "1");
  };

  // Closing by hand gives the focus back to the control that opened the panel. The floating
  // launcher only comes back with the next render, so it is focused once it is there.
  const refocus = useRef(false);
  const close = useCallback(() => {
    setOpen(false);
    if (header) button.current?.focus();
    else refocus.current = true;
  }, [header]);

  // Second half of close for the floating launcher: by now the button is back in the page and its
  // ref is set. The flag is cleared so that one closing moves the focus once.
  useEffect(() => {
    if (open || !refocus.current) return;
    refocus.current = false;
    button.current?.focus();
  }, [open]);

  // Sets the state directly instead of calling close, so the focus is not pulled back from the
  // widget that has just opened.
  useChatWidgetExclusivity("support", () => setOpen(false));

  // Runs again on each path change, which restarts the delay.
  useEffect(() => {
    if (header || hinted()) return;
    const reveal = () => {
      // Checked again because the chat may have been opened, and the flag stored, since the effect
      // started.
      if (!hinted()) setHint(true);
    };
    const timer = window.setTimeout(reveal, SALES_CHAT_HINT_DELAY_MS);
    const onLeave = (event: MouseEvent) => {
      // No relatedTarget means the pointer left the document, and clientY at or below 0 that it
      // left through the top. Moves between elements carry a relatedTarget and are ignored.
      if (event.clientY <= 0 && !event.relatedTarget) reveal();
    };
    document.addEventListener("mouseout", onLeave);
    return () => {
      window.clearTimeout(timer);
      document.removeEventListener("mouseout", onLeave);
    };
  }, [header, path]);

  // A resume link (`chat`) reopens the visitor's conversation once.
  useEffect(() => {
    if (resumeRead.current) return;
    // Set before navigate, which changes location and runs this effect again; the code is thus
    // read once per mount.
    resumeRead.current = true;
    const params = new URLSearchParams(location.search);
    const code = params.get("chat");
    if (code === null) return;
    params.delete("chat");
    const search = params.toString();
    // "/cgv?x=1&chat=abc#bas" becomes "/cgv?x=1#bas". Replacing the entry keeps Back from
    // returning to the address with the code.
    navigate(
      { pathname: location.pathname, search: search ? `?${search}` : "", hash: location.hash },
      { replace: true, state: location.state },
    );
    // The chat's API comes on demand: most visits never open the chat.
    import("./salesChatResume")
      .then((m) => m.resumeSalesChat(code, () => alive.current))
      .then((resumed) => {
        // The launcher may have unmounted while the calls were under way, and a resume without a
        // result opens nothing.
        if (!resumed || !alive.current) return;
        // A new key makes React discard the mounted panel and its state and build a fresh one.
        setGeneration((n) => n + 1);
        show();
      })
      .catch(() => undefined);
  }, [location, navigate, show]);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      const target = event.target instanceof Element ? event.target : null;
      // An open native dialog takes Escape for itself, so the chat behind it stays open.
      if (target?.closest("dialog[open]")) return;
      close();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open, close]);

  // Stays null until the first opening, so the panel's code is not fetched before then.
  const panel = mounted
    ? createPortal(
        <Suspense fallback={null}>
          <SalesChatPanel key={generation} open={open} onClose={close} studio={studio} />
        </Suspense>,
        document.body,
      )
    : null;

  if (header) {
    return (
      <>
        <Suspense fallback={null}>
          <SalesChatHeaderButton
            buttonRef={button}
            open={open}
            onToggle={() => (open ? close() : openPanel())}
          />
        </Suspense>
        {panel}
      </>
    );
  }

  // The hint bubble is hidden from assistive technology and from Tab because the launcher beside
  // it does the same thing.
  return (
    <>
      {open ? null : (
        <div className={path === "/" ? "schat-dock schat-dock--studio" : "schat-dock"}>
          {hint ? (
            <button
              type="button"
              className="schat-hint"
              aria-hidden="true"
              tabIndex={-1}
              onClick={openPanel}
            >
              {salesChatHintText(path)}
            </button>
          ) : null}
          <button
            ref={button}
            type="button"
            className={studio ? "schat-launcher schat-launcher--studio" : "schat-launcher"}
            aria-label="Ouvrir l’Assistance Velnori"
            onClick={openPanel}
          >
            <span className="schat-launcher__glow" aria-hidden="true" />
            <span className="schat-launcher__tile" aria-hidden="true">
              <AgentPicture alt="" width={40} height={40} loading="lazy" />
            </span>
            <span className="schat-launcher__copy" aria-hidden="true">
              <span className="schat-launcher__label">Assistance Velnori</span>
              <span className="schat-launcher__line">À votre écoute</span>
            </span>
            <span className="schat-launcher__dot" aria-hidden="true" />
          </button>
        </div>
      )}
      {panel}
    </>
  );
}
