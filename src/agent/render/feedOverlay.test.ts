/*
 * Checks that a mark shared by two parts showing over the page stays until the last of them lets
 * go. The `b` sits in both the group and the message, the `i` in the message alone, so the two
 * marks clear at different moments.
 */
import { describe, expect, it } from "vitest";
import { showOverPage } from "./feedOverlay";

describe("showOverPage", () => {
  it("keeps the message and the group marked until every part showing over the page is released", () => {
    document.body.innerHTML = `<div class="chat-feed__item"><div class="md__settled"><b></b></div><i></i></div><span></span>`;
    const item = document.querySelector(".chat-feed__item")!;
    const group = document.querySelector(".md__settled")!;
    const releaseB = showOverPage(document.querySelector("b")!);
    const releaseI = showOverPage(document.querySelector("i")!);
    expect([item.hasAttribute("data-overlay"), group.hasAttribute("data-overlay")]).toEqual([
      true,
      true,
    ]);
    releaseB();
    // A repeated release must not use up the hold `i` still has on the message.
    releaseB();
    expect([item.hasAttribute("data-overlay"), group.hasAttribute("data-overlay")]).toEqual([
      true,
      false,
    ]);
    releaseI();
    expect(item.hasAttribute("data-overlay")).toBe(false);
    // Outside the feed there is nothing to mark.
    showOverPage(document.querySelector("span")!)();
  });
});
