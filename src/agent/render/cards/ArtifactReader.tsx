// An agent's interactive page, full screen over the chat. It runs in a frame with scripts but
// without same-origin: it cannot read the page's cookies or storage, submit forms, open windows
// or navigate the page. The reader owns one history entry, so the back gesture closes it.
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { copyTextToClipboard } from "../../../host/clipboard";
import { canShare } from "./media";
import { useFlash } from "./useFeedback";

/**
 * The field of `history.state` that holds the open reader's token. It sits beside whatever fields
 * the state already had.
 */
export const ARTIFACT_READER_HISTORY_KEY = "__velnoriArtifactReader";

type HistoryState = Record<string, unknown> | null;

/**
 * Reads the token of the current history entry. A null or non-object state gives undefined, which
 * never equals a reader's string token.
 */
function currentToken(): unknown {
  const state = window.history.state as HistoryState;
  return state && typeof state === "object" ? state[ARTIFACT_READER_HISTORY_KEY] : undefined;
}

export function ArtifactReader({ href, onClose }: { href: string; onClose: () => void }) {
  // Built in the state initializer so that it stays the same across renders. The history effect
  // depends on it, and a token made anew on each render would push an entry each time.
  const [token] = useState(
    () => `artifact-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`,
  );
  const [loaded, setLoaded] = useState(false);
  const [reloads, setReloads] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const [copied, flashCopied] = useFlash(1600);
  const back = useRef<HTMLButtonElement | null>(null);
  const options = useRef<HTMLDivElement | null>(null);
  // The history effect binds its listeners once per token, so they would keep the first render's
  // `onClose` and `menuOpen`. These refs give them the current values without running that effect
  // again.
  const closeRef = useRef(onClose);
  const menuRef = useRef(menuOpen);
  // Has no dependency list on purpose: it runs after each render to keep both refs up to date.
  useEffect(() => {
    closeRef.current = onClose;
    menuRef.current = menuOpen;
  });

  // When the reader's entry is current, closing means going back: the resulting popstate calls
  // `onClose`, and the added entry is left behind. If another entry is current, going back would
  // leave the wrong one, so `onClose` is called directly.
  const close = () => {
    if (currentToken() === token) window.history.back();
    else closeRef.current();
  };

  useEffect(() => {
    // The inline value is kept so that cleanup restores exactly what was there, not just an empty
    // string.
    const overflow = document.body.style.overflow;
    const remembered = window.history.state as HistoryState;
    // Existing state fields are copied into the new entry, so a state of {a: 1} becomes {a: 1}
    // plus the token. No address is passed to `pushState`, so the page's own stays unchanged.
    const base = remembered && typeof remembered === "object" ? remembered : {};
    window.history.pushState({ ...base, [ARTIFACT_READER_HISTORY_KEY]: token }, "");
    document.body.style.overflow = "hidden";
    back.current?.focus();
    const onPop = () => closeRef.current();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      // Escape works in layers: with the menu open it closes only the menu, and the next press
      // closes the reader by the same rule as `close`.
      if (menuRef.current) setMenuOpen(false);
      else if (currentToken() === token) window.history.back();
      else closeRef.current();
    };
    window.addEventListener("popstate", onPop);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("popstate", onPop);
      window.removeEventListener("keydown", onKey);
      document.body.style.overflow = overflow;
      // Covers an unmount that did not come from going back, where the token is still current. The
      // entry gets its former state back by replacement, which fires no popstate and moves
      // nowhere. After a normal close the token is no longer current and this does nothing.
      if (currentToken() === token) window.history.replaceState(remembered, "");
    };
  }, [token]);

  useEffect(() => {
    if (!menuOpen) return;
    const onDown = (event: PointerEvent) => {
      // `options` wraps the toggle button as well as the menu. A press on the toggle thus counts
      // as inside; otherwise this would close the menu on pointerdown and the click that follows
      // would open it again.
      if (!options.current?.contains(event.target as Node)) setMenuOpen(false);
    };
    document.addEventListener("pointerdown", onDown);
    return () => document.removeEventListener("pointerdown", onDown);
  }, [menuOpen]);

  // `reloads` is the frame's React key, so going from 0 to 1 discards the frame and mounts a new
  // one at `href`. The sandboxed frame has an opaque origin, so its own reload method cannot be
  // called from here. Clearing `loaded` brings back the loading text until the new frame's load
  // event.
  const reload = () => {
    setLoaded(false);
    setReloads((n) => n + 1);
  };
  // The copy menu item does not close the menu, which lets its changed label be seen.
  const copy = async () => {
    if (await copyTextToClipboard(href)) flashCopied();
  };

  // The portal places the dialog under the body, out of reach of the card's layout and clipping.
  // React events still bubble to the card that rendered it.
  return createPortal(
    <div
      className="artifact-reader"
      role="dialog"
      aria-modal="true"
      aria-label="Navigateur Velnori"
    >
      <div className="artifact-reader__bar">
        <button ref={back} type="button" aria-label="Retour au chat" onClick={close}>
          ←
        </button>
        <span className="artifact-reader__address">
          <span aria-hidden="true">⌾</span>
          <input
            type="text"
            readOnly
            value={href}
            aria-label="Adresse de la page"
            onFocus={(e) => e.currentTarget.select()}
          />
        </span>
        <button type="button" aria-label="Actualiser la page" title="Actualiser" onClick={reload}>
          ↻
        </button>
        <div className="artifact-reader__options" ref={options}>
          <button
            type="button"
            aria-label="Options du navigateur"
            title="Options"
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            className={menuOpen ? "is-active" : undefined}
            onClick={() => setMenuOpen((open) => !open)}
          >
            ⋯
          </button>
          {menuOpen ? (
            <div className="artifact-reader__menu" role="menu">
              <button
                type="button"
                role="menuitem"
                onClick={() => {
                  setMenuOpen(false);
                  window.open(href, "_blank", "noopener,noreferrer");
                }}
              >
                <strong>Ouvrir dans le navigateur par défaut</strong>
                <span>Quitter le lecteur Velnori</span>
              </button>
              {canShare() ? (
                <button
                  type="button"
                  role="menuitem"
                  onClick={() => {
                    setMenuOpen(false);
                    navigator.share({ title: "Lien Velnori", url: href }).catch((err: unknown) => {
                      // `AbortError` means the share sheet was dismissed, so nothing more happens.
                      // Other failures fall back to copying the link.
                      if ((err as { name?: string } | null)?.name !== "AbortError") void copy();
                    });
                  }}
                >
                  <strong>Partager</strong>
                  <span>Envoyer le lien avec une autre application</span>
                </button>
              ) : null}
              <button type="button" role="menuitem" onClick={() => void copy()}>
                <strong>{copied ? "Lien copié" : "Copier l’adresse"}</strong>
                <span>Conserver l’URL complète</span>
              </button>
              <button
                type="button"
                role="menuitem"
                onClick={() => {
                  setMenuOpen(false);
                  reload();
                }}
              >
                <strong>Actualiser</strong>
                <span>Recharger la page</span>
              </button>
            </div>
          ) : null}
        </div>
      </div>
      <div className="artifact-reader__viewport">
        {loaded ? null : (
          <p className="artifact-reader__loading" role="status">
            <span className="spinner" aria-hidden="true" /> Chargement…
          </p>
        )}
        <iframe
          key={reloads}
          src={href}
          title="Application interactive"
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          onLoad={() => setLoaded(true)}
        />
      </div>
    </div>,
    document.body,
  );
}
