/*
 * Checks the bubble from outside, through its accessible names, its style and the position it
 * keeps in session storage. Both tests set the window to 1000 by 800 first, so positions don't
 * depend on the test environment.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { TeamChatBubble } from "./TeamChatBubble";
import { TEAM_CHAT_BUBBLE_POSITION_KEY } from "./bubblePosition";

describe("team-chat bubble", () => {
  // The limit between a shaky click and a drag lies between these two distances.
  it.each([
    ["a 5 px drag", 5, true],
    ["a 10 px drag", 10, false],
  ])("%s then release opens: %s", (_name, distance, opens) => {
    Object.assign(window, { innerWidth: 1000, innerHeight: 800 });
    const onOpen = vi.fn();
    render(<TeamChatBubble unread={0} onOpen={onOpen} onClose={() => {}} />);
    const button = screen.getByRole("button", { name: "Reprendre le chat d’équipe" });
    const at = (x: number) => ({
      pointerId: 1,
      button: 0,
      isPrimary: true,
      clientX: x,
      clientY: 100,
    });
    fireEvent.pointerDown(button, at(100));
    fireEvent.pointerMove(button, at(100 + distance));
    fireEvent.pointerUp(button, at(100 + distance));
    // Browsers send a click after the release even when the pointer moved, so the 10 px case
    // proves that the bubble ignores it.
    fireEvent.click(button, { detail: 1 });
    expect(onOpen).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it("moves by 24 px with the arrows, names the room and counts 99+", () => {
    Object.assign(window, { innerWidth: 1000, innerHeight: 800 });
    // Stored before rendering, as the starting point: 400 − 24 gives 376 and 300 + 24 gives 324.
    sessionStorage.setItem(TEAM_CHAT_BUBBLE_POSITION_KEY, JSON.stringify({ x: 400, y: 300 }));
    render(
      <TeamChatBubble conversation="projets" unread={120} onOpen={() => {}} onClose={() => {}} />,
    );
    const button = screen.getByRole("button", { name: "Reprendre la conversation projets" });
    fireEvent.keyDown(button, { key: "ArrowLeft" });
    fireEvent.keyDown(button, { key: "ArrowDown" });
    const bubble = button.parentElement as HTMLElement;
    expect([bubble.style.left, bubble.style.top]).toEqual(["376px", "324px"]);
    expect(screen.getByRole("img", { name: "120 messages non lus" }).textContent).toBe("99+");
    fireEvent.click(button, { detail: 0 });
    expect(JSON.parse(sessionStorage.getItem(TEAM_CHAT_BUBBLE_POSITION_KEY) ?? "{}")).toEqual({
      x: 376,
      y: 324,
    });
  });
});
