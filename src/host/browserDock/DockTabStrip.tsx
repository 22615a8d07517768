/*
 * Renders the row of browser tabs and the button that opens a new one. Tabs and the active id come
 * from the parent; clicks only send dock commands, and the strip changes when new props arrive. A
 * tab with an address can also be dragged as a link.
 */
import type { DragEvent } from "react";
import type { DesktopBrowserTab } from "../desktopBridge";
import { hostInitial } from "../desktopBrowserModel";
import { setLinkDragData } from "../desktopDrag";
import { command } from "./dockCommands";

// The page shows only images it carries itself; a favicon from a site stays a letter.
const isInlineImage = (src: string | undefined): src is string =>
  typeof src === "string" &&
  /^data:image\/(?:png|jpeg|gif|webp|x-icon|vnd\.microsoft\.icon);/i.test(src);

/**
 * The select and close buttons are siblings inside a div, because a button cannot contain another
 * one. fallbackTitle is used only in the drag data; on screen an untitled tab reads "Nouvel
 * onglet".
 */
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
    // A tab without an address has no link to carry; the draggable attribute below follows the
    // same condition.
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
        // Button 1 is the middle button. auxclick also fires for others, such as the right button,
        // which must not close the tab.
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

/** The tab strip and its "Nouvel onglet" button. */
export function DockTabStrip({
  tabs,
  activeTabId,
  fallbackTitle,
}: {
  tabs: DesktopBrowserTab[];
  /**
   * Compared with each tab's id; when none matches, no tab is marked active.
   */
  activeTabId: string;
  fallbackTitle: string;
}) {
  return (
    <div className="dock-tabs-row">
      <div className="dock-tabs" role="group" aria-label="Onglets du navigateur">
        {tabs.map((tab) => (
          <DockTab
            key={tab.id}
            tab={tab}
            active={tab.id === activeTabId}
            fallbackTitle={fallbackTitle}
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
  );
}
