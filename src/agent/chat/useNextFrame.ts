// One animation frame at a time for the chat's helpers, none left once the chat unmounts.
import { useCallback, useEffect, useRef } from "react";

export function useNextFrame(): (callback: () => void) => void {
  const framesRef = useRef(new Set<number>());

  const nextFrame = useCallback((callback: () => void) => {
    const id = requestAnimationFrame(() => {
      framesRef.current.delete(id);
      callback();
    });
    framesRef.current.add(id);
  }, []);

  useEffect(() => {
    const frames = framesRef.current;
    return () => {
      for (const id of frames) cancelAnimationFrame(id);
      frames.clear();
    };
  }, []);

  return nextFrame;
}
