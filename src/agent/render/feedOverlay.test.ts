import { describe, expect, it } from "vitest";
import { showOverPage } from "./feedOverlay";

describe("showOverPage", () => {
  it("keeps the message marked until every part showing over the page is released", () => {
    document.body.innerHTML = `<div class="chat-feed__item"><p><b></b><i></i></p></div><span></span>`;
    const item = document.querySelector(".chat-feed__item")!;
    const releaseB = showOverPage(document.querySelector("b")!);
    const releaseI = showOverPage(document.querySelector("i")!);
    expect(item.hasAttribute("data-overlay")).toBe(true);
    releaseB();
    releaseB();
    expect(item.hasAttribute("data-overlay")).toBe(true);
    releaseI();
    expect(item.hasAttribute("data-overlay")).toBe(false);
    // Outside the feed there is nothing to mark.
    showOverPage(document.querySelector("span")!)();
  });
});
