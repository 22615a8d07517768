// The HTML body of a mail, made inert before it enters its frame: the sanitiser keeps text,
// layout and inline images only, and the frame's own policy refuses every outside load.
import DOMPurify, { type DOMPurify as DOMPurifyInstance, type WindowLike } from "dompurify";
import { cssCouldFetch, scrubMailCss } from "./mailStyles";

export const MAIL_FRAME_POLICY =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline' data:; font-src data:; media-src data:";

/** No script, no form: pop-ups so that links open a tab, same origin so the page can measure. */
export const MAIL_FRAME_SANDBOX = "allow-popups allow-popups-to-escape-sandbox allow-same-origin";

export const MAIL_BASE_STYLE =
  "html,body{margin:0;padding:0;overflow-x:auto}" +
  'body{font:14px/1.55 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#111;background:#fff}' +
  "img,table{max-width:100%}";

const LINK_SCHEME = /^(?:https?:|mailto:|tel:)/i;
const INLINE_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|avif|bmp);/i;
const DROPPED_ATTRIBUTES = ["srcset", "background", "poster", "lowsrc", "dynsrc", "ping", "action"];

/** Attribute carrying a mail's inline style until the frame applies it through the CSSOM. */
export const STYLE_ATTRIBUTE = "data-mail-style";

const LINK_TAGS = new Set(["a", "area"]);
// Attributes whose text is only shown or names a target checked on its own; any other one may
// be read as CSS (SVG's fill, filter, mask, clip-path, cursor…).
const TEXT_ATTRIBUTES = new Set(["href", "src", "alt", "title", "style"]);

function dropFetchingAttributes(node: Element): void {
  for (const name of node.getAttributeNames()) {
    if (TEXT_ATTRIBUTES.has(name) || name.startsWith("aria-")) continue;
    if (cssCouldFetch(node.getAttribute(name) ?? "")) node.removeAttribute(name);
  }
}

function neutralise(node: Element): void {
  for (const name of DROPPED_ATTRIBUTES) node.removeAttribute(name);
  dropFetchingAttributes(node);
  const tag = node.tagName.toLowerCase();
  const href = node.getAttribute("href") ?? node.getAttribute("xlink:href");
  if (href !== null) {
    node.removeAttribute("xlink:href");
    if (LINK_TAGS.has(tag) && LINK_SCHEME.test(href.trim())) {
      node.setAttribute("href", href.trim());
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    } else {
      node.removeAttribute("href");
    }
  }
  if (!LINK_TAGS.has(tag)) node.removeAttribute("target");
  const src = node.getAttribute("src");
  if (src !== null && !(tag === "img" && INLINE_IMAGE.test(src.trim()))) {
    node.removeAttribute("src");
  }
  const style = node.getAttribute("style");
  if (style !== null) {
    node.removeAttribute("style");
    node.setAttribute(STYLE_ATTRIBUTE, scrubMailCss(style));
  }
}

const sanitizers = new WeakMap<Window, DOMPurifyInstance>();

/** One sanitiser per window: its parser's documents take that window's policy. */
function sanitizerFor(win: Window): DOMPurifyInstance {
  let purify = sanitizers.get(win);
  if (!purify) {
    purify = DOMPurify(win as unknown as WindowLike);
    purify.addHook("afterSanitizeAttributes", (node) => {
      if (node.nodeType === 1) neutralise(node as Element);
    });
    sanitizers.set(win, purify);
  }
  return purify;
}

export interface SanitizedMail {
  /** The body's nodes, with no script, handler, form, frame or outside address. */
  body: DocumentFragment;
  /** The mail's own style sheets, without anything that could fetch. */
  css: string;
}

const FORBID_TAGS = [
  "script",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "form",
  "input",
  "button",
  "select",
  "textarea",
  "meta",
  "base",
  "link",
  "video",
  "audio",
  "source",
  "track",
  "portal",
  "template",
];

/**
 * The mail's HTML made inert, parsed by `win`'s own parser. Given the frame's window, the
 * hostile parts the parser meets are refused under the frame's policy, not the page's.
 */
export function sanitizeMailHtml(html: string, win: Window = window): SanitizedMail {
  const fragment = sanitizerFor(win).sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS,
    FORBID_ATTR: ["formaction", "action", "srcdoc"],
    ALLOW_DATA_ATTR: false,
    // A leading <style> would otherwise be parsed into the head and lost.
    FORCE_BODY: true,
  });
  if (!fragment) return { body: win.document.createDocumentFragment(), css: "" };
  const sheets: string[] = [];
  for (const style of Array.from(fragment.querySelectorAll("style"))) {
    sheets.push(scrubMailCss(style.textContent ?? ""));
    style.remove();
  }
  return { body: fragment, css: sheets.join("\n") };
}

/**
 * The frame's document before the mail enters it: its own policy, which lets nothing load
 * from outside, and no referrer. The mail's body is added once the frame has loaded.
 */
export const MAIL_FRAME_DOCUMENT =
  "<!doctype html><html><head>" +
  '<meta charset="utf-8">' +
  `<meta http-equiv="Content-Security-Policy" content="${MAIL_FRAME_POLICY}">` +
  '<meta name="referrer" content="no-referrer">' +
  "</head><body></body></html>";

/**
 * Puts the sanitised mail into the loaded frame document, with the base style and the mail's
 * styles given through the CSSOM: an inline document inherits the page's policy, which refuses
 * inline styles, so none is written as markup.
 */
export function fillMailFrame(doc: Document, html: string): void {
  const view = doc.defaultView;
  if (!view) return;
  const { body, css } = sanitizeMailHtml(html, view);
  doc.body.replaceChildren(doc.importNode(body, true));
  try {
    const base = new view.CSSStyleSheet();
    base.replaceSync(MAIL_BASE_STYLE);
    const own = new view.CSSStyleSheet();
    own.replaceSync(css);
    doc.adoptedStyleSheets = [base, own];
  } catch {
    // A sheet the engine refuses leaves the mail unstyled, never broken.
  }
  for (const element of Array.from(doc.querySelectorAll(`[${STYLE_ATTRIBUTE}]`))) {
    const value = element.getAttribute(STYLE_ATTRIBUTE) ?? "";
    element.removeAttribute(STYLE_ATTRIBUTE);
    if (element instanceof view.HTMLElement) element.style.cssText = value;
  }
}
