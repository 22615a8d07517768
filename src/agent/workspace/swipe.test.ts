/*
 * Decides from small HTML fragments whether a touch on the element with id "t" may start a drawer
 * swipe. Each fragment is attached to the document, queried and removed again.
 */
import { describe, expect, it } from "vitest";
import { isSwipeExcluded } from "./swipe";

/**
 * The class marks where the upward search for a sideways scroller stops, so ancestors outside this
 * root have no say.
 */
function page(inner: string): HTMLElement {
  const root = document.createElement("div");
  root.className = "agent-detail";
  root.innerHTML = inner;
  document.body.append(root);
  return root;
}

describe("where a drawer swipe may start", () => {
  it.each<[string, string, boolean]>([
    ["plain text", '<div><p id="t">texte</p></div>', false],
    ["a button", '<button id="t">ok</button>', true],
    ["a link inside a message", '<p>voir <a href="/x"><span id="t">ici</span></a></p>', true],
    ["a table wrapper of the chat", '<div class="md__table-wrap"><div id="t"></div></div>', true],
    ["an opted-out element", '<div data-no-drawer-swipe><span id="t"></span></div>', true],
    ["a text box", '<div role="textbox" id="t"></div>', true],
  ])("%s: %s", (_name, inner, excluded) => {
    const root = page(inner);
    expect(isSwipeExcluded(root.querySelector("#t"))).toBe(excluded);
    root.remove();
  });

  it("never starts without a target element", () => {
    expect(isSwipeExcluded(null)).toBe(true);
  });

  it("never starts inside a box that scrolls sideways", () => {
    const root = page('<div id="box" style="overflow-x: auto"><span id="t"></span></div>');
    const box = root.querySelector<HTMLElement>("#box")!;
    // Own properties stand in for measured widths: 800 - 300 = 500, well over the 2 pixels that
    // are tolerated.
    Object.defineProperty(box, "scrollWidth", { value: 800 });
    Object.defineProperty(box, "clientWidth", { value: 300 });
    expect(isSwipeExcluded(root.querySelector("#t"))).toBe(true);
    // The content is still too wide, but only `auto` and `scroll` count as scrolling.
    box.style.overflowX = "hidden";
    expect(isSwipeExcluded(root.querySelector("#t"))).toBe(false);
    root.remove();
  });
});
