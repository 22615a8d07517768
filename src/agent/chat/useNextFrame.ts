// One animation frame at a time for the chat's helpers, none left once the chat unmounts: a
// frame asked for after that (a stream's batch drawn as the chat goes) is not asked at all.
import { useCallback, useEffect, useRef } from "react";

/** `frameTime`: when the frame began, as the browser tells its frame callbacks. */
export function useNextFrame(): (callback: (frameTime: number) => void) => void {
  const framesRef = useRef(new Set<number>());
  const goneRef = useRef(false);

  const nextFrame = useCallback((callback: (frameTime: number) => void) => {
    if (goneRef.current) return;
    const id = requestAnimationFrame((frameTime) => {
      framesRef.current.delete(id);
      callback(frameTime);
    });
    framesRef.current.add(id);
  }, []);

  useEffect(() => {
    const frames = framesRef.current;
    goneRef.current = false;
    return () => {
      goneRef.current = true;
      for (const id of frames) cancelAnimationFrame(id);
      frames.clear();
    };
  }, []);

  return nextFrame;
}
