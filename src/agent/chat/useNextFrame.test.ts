/*
 * Checks that unmounting cancels a pending frame by its id, and that a caller still holding the
 * helper can then request no more.
 */
import { renderHook } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { useNextFrame } from "./useNextFrame";

it("cancels the frames asked for when the chat unmounts, and asks for none after", () => {
  // The stub never runs its callback, so frame 7 is still pending at unmount.
  const request = vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 7);
  const cancel = vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => {});
  const { result, unmount } = renderHook(() => useNextFrame());
  const nextFrame = result.current;
  nextFrame(() => {});
  unmount();
  expect(cancel).toHaveBeenCalledWith(7);
  nextFrame(() => {});
  expect(request).toHaveBeenCalledTimes(1);
});
