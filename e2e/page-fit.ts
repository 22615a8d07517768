// How well a page fits the screen it is shown on, read in the page itself: nothing wider than
// the screen or standing out of its card, nothing cut off at a side, no label cut short, no
// word broken between two letters, every button taking a tap at its centre.

/**
 * The faults of the page as it stands, one line each; run inside the page
 * (`page.evaluate(pageFitFaults, menu)`), so it carries everything it needs. With a menu open
 * (`menu`: the id of the element its button controls), only the menu's buttons need to take a
 * tap: the page under it is meant to be covered.
 */
export function pageFitFaults(menu: string | null): string[] {
  const found: string[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = window.innerHeight;
  const name = (el: Element) => {
    const text = (el.getAttribute("aria-label") || el.textContent || "").trim().slice(0, 40);
    const cls = typeof el.className === "string" ? el.className.trim().split(/\s+/)[0] : "";
    return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ""}${text ? ` “${text}”` : ""}`;
  };

  const width = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
  if (width > vw + 1) found.push(`the document is ${width} px wide in ${vw} px`);

  // The part of each element its scrolling or clipping ancestors let show. The page's own root
  // clips nothing here: hiding a sideways overflow there would hide the fault.
  type Box = { left: number; right: number; top: number; bottom: number };
  const open: Box = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity };
  const clips = new Map<Element, Box>();
  const clipOf = (el: Element): Box => {
    const known = clips.get(el);
    if (known) return known;
    const parent = el.parentElement;
    let box = open;
    const style = getComputedStyle(el);
    if (style.position !== "fixed" && parent) {
      box = clipOf(parent);
      if (parent !== document.body && parent !== document.documentElement) {
        const ps = getComputedStyle(parent);
        const r = parent.getBoundingClientRect();
        if (ps.overflowX !== "visible") {
          box = { ...box, left: Math.max(box.left, r.left), right: Math.min(box.right, r.right) };
        }
        // Content that scrolls up and down shows in turn; content cut off does not.
        if (ps.overflowY === "hidden" || ps.overflowY === "clip") {
          box = { ...box, top: Math.max(box.top, r.top), bottom: Math.min(box.bottom, r.bottom) };
        }
      }
    }
    clips.set(el, box);
    return box;
  };
  // The sideways limit of the frames that cut their content off (overflow hidden), up to the
  // nearest one that scrolls sideways: what stands inside a scroller can be scrolled to.
  const cuts = new Map<Element, { left: number; right: number; by: Element | null }>();
  const cutOf = (el: Element): { left: number; right: number; by: Element | null } => {
    const known = cuts.get(el);
    if (known) return known;
    const parent = el.parentElement;
    let cut = { left: -Infinity, right: Infinity, by: null as Element | null };
    if (getComputedStyle(el).position !== "fixed" && parent && parent !== document.body) {
      cut = cutOf(parent);
      const overflow = getComputedStyle(parent).overflowX;
      if (overflow === "auto" || overflow === "scroll") {
        cut = { left: -Infinity, right: Infinity, by: null };
      } else if (overflow !== "visible") {
        const r = parent.getBoundingClientRect();
        if (r.left > cut.left || r.right < cut.right) {
          cut = {
            left: Math.max(cut.left, r.left),
            right: Math.min(cut.right, r.right),
            by: parent,
          };
        }
      }
    }
    cuts.set(el, cut);
    return cut;
  };
  const shown = (el: Element) => {
    if (el.closest("[inert], [aria-hidden='true']")) return null;
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return null;
    const r = el.getBoundingClientRect();
    const c = clipOf(el);
    const box = {
      left: Math.max(r.left, c.left),
      right: Math.min(r.right, c.right),
      top: Math.max(r.top, c.top),
      bottom: Math.min(r.bottom, c.bottom),
    };
    if (box.right - box.left < 2 || box.bottom - box.top < 2) return null;
    // Off the screen altogether: a closed drawer, a skip link waiting for the focus.
    if (box.right <= 0 || box.left >= vw) return null;
    return box;
  };

  for (const el of document.body.querySelectorAll("*")) {
    const box = shown(el);
    if (!box) continue;
    if (box.left < -1 || box.right > vw + 1) {
      found.push(`${name(el)} reaches ${Math.round(box.left)}..${Math.round(box.right)} px`);
    }
  }

  // A control, or a piece of text, its frame cuts into at the side.
  const worded = (el: Element) =>
    el.matches("button, a, input, select, textarea, [role='button']") ||
    [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.nodeValue?.trim());
  for (const el of document.body.querySelectorAll("*")) {
    if (!worded(el) || !shown(el)) continue;
    const r = el.getBoundingClientRect();
    const cut = cutOf(el);
    if (cut.by && (r.left < cut.left - 1 || r.right > cut.right + 1)) {
      found.push(`${name(el)} is cut off by the side of ${name(cut.by)}`);
    }
  }

  // A control, or a piece of text, standing out of the card it is drawn in (the nearest frame
  // with a border or a background, short of one that clips or scrolls). Badges placed on
  // purpose (positioned) are left alone.
  const framed = (el: Element) => {
    const style = getComputedStyle(el);
    return (
      parseFloat(style.borderLeftWidth) > 0 ||
      parseFloat(style.borderRightWidth) > 0 ||
      (style.backgroundColor !== "rgba(0, 0, 0, 0)" && style.backgroundColor !== "transparent")
    );
  };
  for (const el of document.body.querySelectorAll("*")) {
    if (!worded(el) || !shown(el)) continue;
    let placed = false;
    let frame: Element | null = null;
    for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
      const style = getComputedStyle(n);
      if (["absolute", "fixed"].includes(style.position)) placed = true;
      // A frame that scrolls or clips holds its content in: nothing spills past it.
      if (style.overflowX !== "visible") break;
      if (framed(n)) {
        frame = n;
        break;
      }
    }
    if (placed || ["absolute", "fixed"].includes(getComputedStyle(el).position) || !frame) continue;
    const r = el.getBoundingClientRect();
    const f = frame.getBoundingClientRect();
    if (r.left < f.left - 1 || r.right > f.right + 1) {
      found.push(`${name(el)} stands out of ${name(frame)}`);
    }
  }

  // A label cut short: its content wider (or taller) than the box that clips it. An ellipsis
  // that keeps the whole text in a title or the control's name is deliberate.
  const controls = [
    "button, label, a, summary",
    "[role='button'], [role='tab'], [role='menuitem'], [role='option'], [role='switch']",
  ].join(", ");
  const checked = new Set<Element>();
  for (const control of document.body.querySelectorAll(controls)) {
    if (!shown(control)) continue;
    for (const el of [control, ...control.querySelectorAll("*")]) {
      if (checked.has(el) || !(el instanceof HTMLElement) || !shown(el)) continue;
      checked.add(el);
      const style = getComputedStyle(el);
      if (style.display === "inline" || !el.textContent?.trim()) continue;
      const cutX = style.overflowX !== "visible" && el.scrollWidth > el.clientWidth + 1;
      const cutY =
        (style.overflowY === "hidden" || style.overflowY === "clip") &&
        el.scrollHeight > el.clientHeight + 1;
      if (!cutX && !cutY) continue;
      const deliberate =
        style.textOverflow === "ellipsis" ||
        style.getPropertyValue("-webkit-line-clamp") !== "none";
      const whole = el.textContent.trim();
      const kept = [el, control].some(
        (n) =>
          (n.getAttribute("title") ?? "").includes(whole) ||
          (n.getAttribute("aria-label") ?? "").includes(whole),
      );
      if (deliberate && kept) continue;
      found.push(
        `${name(el)} is cut short (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
      );
    }
  }

  // Words, and a file name's last part with its extension, stay whole on one line: a name
  // breaks at a separator or ends in an ellipsis, never between two letters.
  const token = /[\p{L}\p{N}]+(?:\.[\p{L}\p{N}]{1,5}(?![\p{L}\p{N}]))?/gu;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? "";
    const parent = node.parentElement;
    if (text.trim().length < 4 || !parent || !shown(parent)) continue;
    // Preformatted text (code, logs) wraps where its line ends, by design.
    if (parent.closest("pre, code, textarea, svg, [aria-hidden='true']")) continue;
    if (getComputedStyle(parent).whiteSpace.startsWith("pre")) continue;
    for (const match of text.matchAll(token)) {
      if (match[0].length < 4) continue;
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      if (lines.size > 1) {
        found.push(`“${match[0]}” breaks across lines in ${name(parent)}`);
        break;
      }
    }
  }

  // Every button takes a tap at its centre. Where the page opens, nothing floating (a fixed
  // or sticky piece narrower than the screen) sits on one; under a bar across the screen's
  // edge, or anywhere else, the button must take the tap once scrolled to the middle.
  const hit = (el: Element) => {
    const r = el.getBoundingClientRect();
    const c = clipOf(el);
    const x = (Math.max(r.left, c.left, 0) + Math.min(r.right, c.right, vw)) / 2;
    const y = (Math.max(r.top, c.top, 0) + Math.min(r.bottom, c.bottom, vh)) / 2;
    if (y < 0 || y > vh) return null;
    const top = document.elementFromPoint(x, y);
    return top && (top === el || el.contains(top) || top.closest("label")?.contains(el))
      ? null
      : (top ?? document.body);
  };
  const floating = (el: Element) => {
    for (let n: Element | null = el; n && n !== document.body; n = n.parentElement) {
      const position = getComputedStyle(n).position;
      if (position === "fixed" || position === "sticky") {
        return n.getBoundingClientRect().width < vw * 0.9 ? n : null;
      }
    }
    return null;
  };
  const buttons = "button, [role='button'], input[type='button'], input[type='submit']";
  const opened = menu ? document.getElementById(menu) : null;
  const within = opened ? (opened.closest("aside") ?? opened) : document.body;
  const list = [...within.querySelectorAll(buttons)].filter((b) => shown(b));
  // A menu's button that now closes it must stay in reach as well.
  const closer = menu ? document.querySelector(`[aria-controls="${menu}"]`) : null;
  if (closer && shown(closer) && /^Fermer/.test(closer.getAttribute("aria-label") ?? "")) {
    list.push(closer);
  }
  const covered = new Map<Element, Element>();
  for (const button of list) {
    const cover = hit(button);
    if (!cover) continue;
    const floater = floating(cover);
    if (floater && !floater.contains(button)) {
      found.push(`${name(button)} lies under ${name(floater)}`);
    } else covered.set(button, cover);
  }
  for (const button of list) {
    const r = button.getBoundingClientRect();
    if (!covered.has(button) && r.top >= 0 && r.bottom <= vh) continue;
    button.scrollIntoView({ block: "center", inline: "nearest", behavior: "instant" });
    const cover = shown(button) ? hit(button) : null;
    if (cover) found.push(`${name(button)} is covered by ${name(cover)}`);
  }
  return found;
}
