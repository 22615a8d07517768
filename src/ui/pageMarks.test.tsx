/*
 * Checks that marks set on an element are counted, so an attribute stays until its last holder
 * lets go. The first two tests share the document's root, so each releases whatever it sets there;
 * the third uses detached elements of its own.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { markElement, markPage, usePageMark } from "./pageMarks";

const root = document.documentElement;

function Marked({ value }: { value: string | null }) {
  usePageMark("data-x", value);
  return null;
}

describe("page marks", () => {
  it("stay until the last of nested marks is released, a second release counting for nothing", () => {
    const first = markPage("data-x");
    const second = markPage("data-x");
    first();
    // Were this repeat counted, the count of 2 would reach 0 here and the attribute would go while
    // the second mark still holds it.
    first();
    expect(root.hasAttribute("data-x")).toBe(true);
    second();
    expect(root.hasAttribute("data-x")).toBe(false);
  });

  it("follow the part that sets them: its value, none while null, gone once it unmounts", () => {
    const view = render(<Marked value="page" />);
    expect(root.getAttribute("data-x")).toBe("page");
    view.rerender(<Marked value="immersive" />);
    expect(root.getAttribute("data-x")).toBe("immersive");
    view.rerender(<Marked value={null} />);
    expect(root.hasAttribute("data-x")).toBe(false);
    view.rerender(<Marked value="page" />);
    view.unmount();
    expect(root.hasAttribute("data-x")).toBe(false);
  });

  it("are counted per element and attribute", () => {
    const a = document.createElement("div");
    const b = document.createElement("div");
    const onA = markElement(a, "data-x", "1");
    const onB = markElement(b, "data-x");
    const otherOnA = markElement(a, "data-y");
    // Each element carries one `data-x` mark, so a count kept by attribute name alone would mix
    // them up.
    onB();
    expect(a.getAttribute("data-x")).toBe("1");
    expect(b.hasAttribute("data-x")).toBe(false);
    otherOnA();
    expect(a.hasAttribute("data-x")).toBe(true);
    onA();
    expect(a.hasAttribute("data-x")).toBe(false);
  });
});
