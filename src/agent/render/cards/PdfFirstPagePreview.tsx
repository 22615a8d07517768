// The first page of a delivered PDF, drawn only once the card comes near the screen; the
// renderer loads on demand and reads only the byte ranges that page needs.
import { useEffect, useRef, useState } from "react";
import { drawPdfPage } from "../../data/pdfPages";
import { useNearViewport } from "./useNearViewport";

/**
 * 131072 bytes, handed to drawPdfPage as the size of a range request.
 */
const CHUNK = 128 * 1024;

export function PreviewFallback({ loading = false }: { loading?: boolean }) {
  return (
    <span className={`preview-fallback${loading ? " is-loading" : ""}`} aria-hidden="true">
      <span />
      <span />
      <span />
    </span>
  );
}

export function PdfFirstPagePreview({ href, name }: { href: string; name: string }) {
  const box = useRef<HTMLSpanElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const near = useNearViewport(box, 220);
  const [state, setState] = useState<{ href: string; status: "loading" | "ready" | "error" }>({
    href,
    status: "loading",
  });
  // The status counts only for the href it was stored with. When href changes, the render before
  // the effect already says "loading" instead of showing the old document's "ready".
  const status = state.href === href ? state.status : "loading";
  useEffect(() => {
    const target = canvas.current;
    if (!near || !target) return;
    setState({ href, status: "loading" });
    // An unmeasured canvas (width 0) counts as 560; the result is then held between 360 and 720,
    // so 200 draws at 360 and 900 at 720.
    const shown = target.getBoundingClientRect().width || 560;
    const width = Math.min(720, Math.max(360, shown));
    // The fragment is cut off before loading: "a.pdf#page=3" is read as "a.pdf", and the page
    // drawn stays 1.
    const drawing = drawPdfPage(href.split("#")[0], target, width, 1, {
      rangeChunkSize: CHUNK,
      maxPixelRatio: 2,
      roundUp: true,
      background: "rgb(255, 255, 255)",
    });
    // Guards against a drawing that settles after cleanup. Its old href would replace the new
    // one's state, and the status would fall back to "loading" over a finished page.
    let alive = true;
    drawing.done.then(
      () => alive && setState({ href, status: "ready" }),
      () => alive && setState({ href, status: "error" }),
    );
    return () => {
      alive = false;
      drawing.cancel();
    };
  }, [near, href]);
  return (
    <span ref={box} className="delivery-preview delivery-preview--pdf" data-status={status}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={`Aperçu de la première page de ${name}`}
        hidden={status === "error"}
      />
      {status !== "ready" ? <PreviewFallback loading={status === "loading"} /> : null}
      <span className="delivery-preview__badge">
        {status === "error" ? "Aperçu indisponible" : "Aperçu · page 1"}
      </span>
    </span>
  );
}
