// Drag data of the desktop app's embedded browser.

/** The data is a download id. */
export const DOWNLOAD_DRAG_MIME = "application/x-velnori-download";
/** The data is a `DesktopLinkDrag` as JSON. */
export const LINK_DRAG_MIME = "application/x-velnori-link";

export interface DesktopLinkDrag {
  url: string;
  title: string;
  kind: "page" | "bookmark";
}

export function setLinkDragData(
  data: Pick<DataTransfer, "setData" | "effectAllowed">,
  link: DesktopLinkDrag,
): void {
  data.effectAllowed = "copy";
  data.setData(
    LINK_DRAG_MIME,
    JSON.stringify({ url: link.url, title: link.title, kind: link.kind }),
  );
  // Other drop targets get a plain link.
  data.setData("text/uri-list", link.url);
  data.setData("text/plain", link.url);
}
