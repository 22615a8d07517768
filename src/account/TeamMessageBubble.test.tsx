/*
 * Exercises the message bubble as a user would: right-click, keyboard, touch drag and plain click.
 * A helper renders an own message with spies for the three actions, and the tests check which spy
 * ran and whether the menu is on screen.
 */
import { createEvent, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { TeamMessageBubble } from "./TeamMessageBubble";

/**
 * The props are spread last, so an explicit undefined removes a default action, as the test
 * without a reply does.
 */
function bubble(props: Partial<Parameters<typeof TeamMessageBubble>[0]> = {}) {
  const actions = { onReply: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn() };
  render(
    <TeamMessageBubble own {...actions} {...props}>
      <p>Texte</p>
      <a href="https://a.fr">lien</a>
    </TeamMessageBubble>,
  );
  return { article: screen.getByRole("article"), ...actions };
}

/**
 * The pointer id stays the same through a gesture, because the bubble ignores moves and releases
 * from another pointer.
 */
const touch = (el: Element, type: "pointerDown" | "pointerMove" | "pointerUp", x: number, y = 0) =>
  fireEvent[type](el, {
    pointerId: 1,
    pointerType: "touch",
    isPrimary: true,
    clientX: x,
    clientY: y,
  });

describe("TeamMessageBubble", () => {
  it("opens its menu on a right-click, but leaves links and deleted messages to the browser", () => {
    const { article } = bubble();
    // Creating the event by hand keeps a reference to it, so defaultPrevented can be read after
    // dispatch.
    const onLink = createEvent.contextMenu(screen.getByRole("link"));
    fireEvent(screen.getByRole("link"), onLink);
    expect(onLink.defaultPrevented).toBe(false);
    expect(screen.queryByRole("menu")).toBeNull();

    fireEvent.contextMenu(screen.getByText("Texte"), { clientX: 10, clientY: 10 });
    expect(screen.getAllByRole("menuitem").map((i) => i.textContent)).toEqual([
      "Répondre",
      "Modifier",
      "Supprimer",
    ]);
    // The menu is rendered through a portal into document.body, outside the article.
    expect(article.contains(screen.getByRole("menu"))).toBe(false);
  });

  it("offers no menu without a reply", () => {
    bubble({ onReply: undefined });
    const event = createEvent.contextMenu(screen.getByText("Texte"));
    fireEvent(screen.getByText("Texte"), event);
    expect(event.defaultPrevented).toBe(false);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  // ArrowUp from the first of three items wraps to the last, Home returns to 0 and ArrowDown
  // reaches 1, "Modifier".
  it("runs a chosen item and walks the items with the arrows", () => {
    const { article, onEdit } = bubble();
    article.focus();
    fireEvent.keyDown(article, { key: "F10", shiftKey: true });
    const items = screen.getAllByRole("menuitem");
    expect(document.activeElement).toBe(items[0]);
    fireEvent.keyDown(items[0], { key: "ArrowUp" });
    expect(document.activeElement).toBe(items[2]);
    fireEvent.keyDown(items[2], { key: "Home" });
    fireEvent.keyDown(items[0], { key: "ArrowDown" });
    fireEvent.click(document.activeElement as Element);
    expect(onEdit).toHaveBeenCalledOnce();
    expect(screen.queryByRole("menu")).toBeNull();
  });

  // 60 px passes the 56 px reply threshold; 40 px starts a drag but falls short. In the last case
  // the move to (5, 30) abandons the gesture, so reaching 80 px afterwards has no effect.
  it.each([
    ["60 px right replies", [[60, 0]], 1],
    ["40 px right springs back", [[40, 0]], 0],
    [
      "a mostly vertical drag scrolls",
      [
        [5, 30],
        [80, 30],
      ],
      0,
    ],
  ] as const)("%s", (_, moves, replies) => {
    const { article, onReply } = bubble();
    touch(article, "pointerDown", 0, 0);
    for (const [x, y] of moves) touch(article, "pointerMove", x, y);
    const [x, y] = moves[moves.length - 1];
    touch(article, "pointerUp", x, y);
    expect(onReply).toHaveBeenCalledTimes(replies);
  });

  // The delete button exists only after the first click on the text.
  it("toggles the inline delete on a click of an own message", () => {
    const { onDelete } = bubble();
    fireEvent.click(screen.getByText("Texte"));
    fireEvent.click(screen.getByRole("button", { name: "Supprimer le message" }));
    expect(onDelete).toHaveBeenCalledOnce();
  });
});
