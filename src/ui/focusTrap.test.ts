/*
 * Checks where Tab and Shift+Tab land in a small dialog, from its ends, its own box, its middle
 * and outside it.
 */
import { describe, expect, it } from "vitest";
import { keepTabInside } from "./focusTrap";

/**
 * The hidden and disabled buttons must be skipped, which leaves a, b and c as stops.
 */
function dialog() {
  document.body.innerHTML = `
    <button id="outside">dehors</button>
    <div id="box" tabindex="-1">
      <button id="a">a</button>
      <button id="hidden" hidden>caché</button>
      <input id="b" />
      <button id="off" disabled>inactif</button>
      <a id="c" href="/x">c</a>
    </div>`;
  return document.getElementById("box")!;
}

describe("keepTabInside", () => {
  it.each([
    // focused before, Shift held, focused after (null: the browser moves on by itself)
    ["c", false, "a"],
    ["a", true, "c"],
    ["box", true, "c"],
    ["outside", false, "a"],
    ["outside", true, "c"],
    ["a", false, null],
    ["b", true, null],
  ])("from %s with Shift %s goes to %s", (from, shiftKey, to) => {
    const box = dialog();
    document.getElementById(from)!.focus();
    const event = new KeyboardEvent("keydown", { key: "Tab", shiftKey, cancelable: true });
    keepTabInside(event, box);
    expect(event.defaultPrevented).toBe(to !== null);
    // The event is handed straight to the function, so no browser default moves the focus and a
    // null row must still find it on `from`.
    expect(document.activeElement!.id).toBe(to ?? from);
  });
});
