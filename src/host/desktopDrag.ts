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

/** A link dropped on the chat: from the desktop dock or from any program's link list. */
export interface DroppedLink {
  /** The normalised absolute address. */
  url: string;
  title: string;
  kind: "page" | "bookmark";
}

const MAX_LINK_TITLE = 300;

function webUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

/** Only web addresses count; anything else dropped gives nothing. */
export function readDroppedLink(data: Pick<DataTransfer, "getData" | "types">): DroppedLink | null {
  const types = Array.from(data.types ?? []);
  if (types.includes(LINK_DRAG_MIME)) {
    let link: Partial<Record<keyof DesktopLinkDrag, unknown>>;
    try {
      link = JSON.parse(data.getData(LINK_DRAG_MIME)) ?? {};
    } catch {
      return null;
    }
    const url = webUrl(typeof link.url === "string" ? link.url : "");
    if (!url) return null;
    const title = (typeof link.title === "string" && link.title) || url.hostname;
    return {
      url: url.href,
      title: title.slice(0, MAX_LINK_TITLE),
      kind: link.kind === "bookmark" ? "bookmark" : "page",
    };
  }
  const line = data
    .getData("text/uri-list")
    .split(/\r?\n/)
    .find((entry) => entry !== "" && !entry.startsWith("#"));
  const url = line ? webUrl(line) : null;
  return url ? { url: url.href, title: url.hostname.slice(0, MAX_LINK_TITLE), kind: "page" } : null;
}
