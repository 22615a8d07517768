/*
 * Checks how a mail's HTML is made inert and then shown. Most tests run markup through the
 * sanitiser and query the resulting nodes, so they judge the parsed tree and not a string. The
 * last group checks the frame's fixed sandbox and policy texts, then fills a document to follow an
 * inline style along its whole path: taken off the element, carried in a data attribute, and
 * applied as a real style.
 */
import { describe, expect, it } from "vitest";
import {
  fillMailFrame,
  MAIL_FRAME_DOCUMENT,
  MAIL_FRAME_POLICY,
  MAIL_FRAME_SANDBOX,
  sanitizeMailHtml,
} from "./mailHtml";

/**
 * The sanitiser returns a fragment; moving its nodes into a div lets the tests query them and read
 * the collected style sheets beside them.
 */
const clean = (html: string) => {
  const { body, css } = sanitizeMailHtml(html);
  const holder = document.createElement("div");
  holder.appendChild(body);
  return { holder, css };
};

describe("sanitizeMailHtml", () => {
  // Each row pairs a markup with a selector that must match nothing afterwards. The selectors
  // cover elements as well as attributes left on elements that are kept, such as a div that loses
  // its handlers.
  it.each([
    ["<script>alert(1)</script><p>ok</p>", "script"],
    ['<img src="x" onerror="alert(1)">', "[onerror]"],
    ['<form action="https://x"><input name="p"><button>go</button></form>', "form, input, button"],
    [
      '<iframe src="https://x"></iframe><object data="x"></object><embed src="x">',
      "iframe, object, embed",
    ],
    ['<meta http-equiv="refresh" content="0;url=https://x"><base href="https://x/">', "meta, base"],
    ['<link rel="stylesheet" href="https://x/a.css">', "link"],
    ['<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', "[*|href]"],
    ['<div onclick="alert(1)" onmouseover="x()">x</div>', "[onclick], [onmouseover]"],
  ])("drops %s", (html, selector) => {
    expect(clean(html).holder.querySelectorAll(selector)).toHaveLength(0);
  });

  // Only web, mail and telephone addresses are kept, so a relative path is dropped as well; the
  // address that is kept loses its surrounding spaces.
  it.each([
    ["javascript:alert(1)", null],
    ["vbscript:msgbox(1)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["/app/agents", null],
    [" https://exemple.fr/a ", "https://exemple.fr/a"],
    ["mailto:marc@exemple.fr", "mailto:marc@exemple.fr"],
  ])("a link to %s keeps %s", (href, kept) => {
    // The link asks for "_top" so that the test can see the target replaced on a kept link and
    // removed from a dropped one.
    const a = clean(`<a href="${href}" target="_top">lien</a>`).holder.querySelector("a")!;
    expect(a.getAttribute("href")).toBe(kept);
    if (kept) {
      expect(a.target).toBe("_blank");
      expect(a.rel).toBe("noopener noreferrer");
    } else expect(a.hasAttribute("target")).toBe(false);
  });

  it("keeps inline images only, and no outside address in styles", () => {
    const { holder, css } = clean(
      '<style>@import url(https://t/x.css); p{color:red;background:url("https://t/b.gif")}</style>' +
        '<img src="https://t/open.gif"><img src="/v1/pixel.gif" srcset="https://t/2x.gif 2x">' +
        '<img src="data:image/png;base64,AAAA" alt="logo">' +
        '<p style="color:#123;background-image:url(https://t/c.gif)">x</p>',
    );
    const sources = [...holder.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    // The image elements stay and only their source goes, hence two nulls; the inline data image
    // is the one source kept.
    expect(sources).toEqual([null, null, "data:image/png;base64,AAAA"]);
    expect(holder.querySelector("[srcset]")).toBeNull();
    expect(css).not.toMatch(/https|@import/);
    expect(css).toContain("color:red");
    const p = holder.querySelector("p")!;
    // The style attribute itself must be gone: its scrubbed text waits in the data attribute until
    // fillMailFrame applies it.
    expect(p.hasAttribute("style")).toBe(false);
    expect(p.getAttribute("data-mail-style")).toBe("color:#123;");
  });

  it("drops SVG attributes that would fetch, however they are spelled", () => {
    // SVG presentation attributes are read as CSS, where an escape or a comment can hide the name:
    // "\75 " stands for "u", so the filter value reads as url(...). Plain values such as stroke
    // and r must survive.
    const { holder } = clean(
      '<svg><rect fill="url(https://t/p.svg#a)" stroke="#000"></rect>' +
        '<circle filter="\\75 rl(https://t/f.svg#b)" mask="U/**/RL(https://t/m.svg#c)" r="2"></circle></svg>',
    );
    expect(holder.querySelector("rect")?.getAttributeNames()).toEqual(["stroke"]);
    expect(holder.querySelector("circle")?.getAttributeNames()).toEqual(["r"]);
  });

  it("refuses a mail's own data attributes, so it cannot smuggle styles past the sanitiser", () => {
    // fillMailFrame applies this attribute as a style, so a value written by the mail must be
    // dropped before the sanitiser sets its own.
    const { holder } = clean('<p data-mail-style="color:red">x</p>');
    expect(holder.querySelector("[data-mail-style]")).toBeNull();
  });
});

describe("the frame", () => {
  it("runs no script and loads nothing from outside", () => {
    // Compared as a whole string, so adding any permission fails the test. The same-origin
    // permission is what lets the page reach into the frame's document.
    expect(MAIL_FRAME_SANDBOX).toBe(
      "allow-popups allow-popups-to-escape-sandbox allow-same-origin",
    );
    expect(MAIL_FRAME_SANDBOX).not.toMatch(/allow-scripts|allow-forms|allow-top-navigation/);
    expect(MAIL_FRAME_POLICY).toBe(
      "default-src 'none'; img-src data:; style-src 'unsafe-inline' data:; font-src data:; media-src data:",
    );
    expect(MAIL_FRAME_DOCUMENT).toContain('<meta name="referrer" content="no-referrer">');
    // The policy sits in a double-quoted attribute, so it may contain single quotes only.
    expect(MAIL_FRAME_DOCUMENT).toContain(`content="${MAIL_FRAME_POLICY}"`);
  });

  it("takes the sanitised body with its styles applied through the CSSOM", () => {
    const doc = document.implementation.createHTMLDocument("");
    // A document made this way has no window, and fillMailFrame returns at once without one, so
    // the test lends it the page's.
    Object.defineProperty(doc, "defaultView", { value: window });
    fillMailFrame(doc, '<p style="font-weight:bold">Bonjour</p><script>x()</script>');
    const p = doc.body.querySelector("p")!;
    expect(p.textContent).toBe("Bonjour");
    // Shows that the style came back from the data attribute as a live declaration; the next line
    // checks that the carrier was removed.
    expect(p.style.fontWeight).toBe("bold");
    expect(p.hasAttribute("data-mail-style")).toBe(false);
    expect(doc.querySelector("script")).toBeNull();
  });
});
