/*
 * Draws the dock's top bar from the browser state handed in and turns most clicks into named
 * commands, whose failures are swallowed in dockCommands. The address text belongs to the caller;
 * the only state kept here is whether the field has focus, which picks between that text and the
 * page's label. Submitting the form goes through the bridge's navigate operation instead of a
 * command, while the downloads and settings buttons just call back to the caller.
 */
import { useState, type ReactNode, type RefObject } from "react";
import { addressLabel, type DockBrowserState } from "../desktopBrowserModel";
import { browserOps, command, quietly } from "./dockCommands";

/**
 * Navigation buttons, the address field (its label while not edited, the URL while focused),
 * the options menu given as `menu`, and the downloads and settings buttons.
 */
export function DockToolbar({
  state,
  address,
  onAddress,
  addressRef,
  menu,
  downloadsOpen,
  onDownloads,
  onSettings,
}: {
  state: DockBrowserState;
  address: string;
  onAddress: (text: string) => void;
  addressRef: RefObject<HTMLInputElement | null>;
  menu: ReactNode;
  downloadsOpen: boolean;
  onDownloads: () => void;
  onSettings: () => void;
}) {
  const [addressFocused, setAddressFocused] = useState(false);
  const caps = state.capabilities;
  const shown = addressLabel(state.url);
  // A paused download still counts as busy. With one completed and one paused entry the button
  // gets is-busy, and the badge shows 2 because it counts the whole list.
  const downloadsBusy = state.downloads.some(
    (d) => d.state === "progressing" || d.state === "paused",
  );
  // Needs both the reported capability and the bridge function, so an app that reports settings
  // without offering the call gets no button.
  const settingsOffered = caps.settings && typeof browserOps()?.settings === "function";
  return (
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
          // A press on the icon or the padding focuses the field too. The bookmark button is left
          // out, or toggling it would pull the focus into the address.
          if (!(event.target as Element).closest("button")) {
            // Waits a frame because the browser's own handling of the press comes after this
            // handler and could take the focus away again.
            requestAnimationFrame(() => addressRef.current?.focus());
          }
        }}
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          // Leaving the field brings the label back; `address` still holds the typed text in this
          // render, so the navigation below uses it.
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
          onChange={(event) => onAddress(event.target.value)}
          onFocus={(event) => {
            setAddressFocused(true);
            // Editing starts from the full current URL, since the field showed only the label
            // until now; an earlier unsent edit is dropped.
            onAddress(state.url);
            // Taken before the frame callback, because currentTarget is set only while the event
            // is being dispatched. The selection waits so that it covers the URL rather than the
            // label it replaces.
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
      {menu}
      {caps.downloads && (
        <button
          type="button"
          className={`dock-icon-button dock-downloads-button${downloadsBusy ? " is-busy" : ""}`}
          aria-label="Téléchargements"
          title="Téléchargements"
          aria-pressed={downloadsOpen}
          onClick={onDownloads}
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
          onClick={onSettings}
        >
          ⚙
        </button>
      )}
    </div>
  );
}
