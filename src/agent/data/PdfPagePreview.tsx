// The first page of a PDF, drawn in the page; nothing is shown when it cannot be drawn.
import { useEffect, useRef, useState } from "react";
import { drawPdfPage } from "./pdfPages";

export function PdfPagePreview({
  url,
  title,
  width = 480,
}: {
  url: string;
  title: string;
  width?: number;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [state, setState] = useState<"drawing" | "drawn" | "failed">("drawing");
  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    setState("drawing");
    const drawing = drawPdfPage(url, target, width);
    // Belongs to this run of the effect alone, so a drawing started for an earlier url or width
    // cannot change the state of the next one.
    let alive = true;
    drawing.done.then(
      () => alive && setState("drawn"),
      () => alive && setState("failed"),
    );
    return () => {
      // Cleared before cancelling, so a promise that settles because of the cancellation is
      // ignored.
      alive = false;
      drawing.cancel();
    };
  }, [url, width]);
  if (state === "failed") return null;
  // The canvas is mounted while still drawing, since the effect needs the element to draw into.
  return (
    <canvas
      ref={canvas}
      className={`pdf-page-preview${state === "drawn" ? " is-drawn" : ""}`}
      role="img"
      aria-label={`Première page de ${title}`}
    />
  );
}
