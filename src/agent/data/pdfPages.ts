// Draws one page of a PDF into a canvas. pdf.js is large: it and its worker load only when a
// PDF preview first opens. Reused by every PDF preview of the agent page.

export const PDF_PREVIEW_TIMEOUT_MS = 25_000;

type PdfJs = typeof import("pdfjs-dist");
let loading: Promise<PdfJs> | null = null;

function loadPdfJs(): Promise<PdfJs> {
  loading ??= Promise.all([
    import("pdfjs-dist"),
    import("pdfjs-dist/build/pdf.worker.min.mjs?url"),
  ]).then(([lib, worker]) => {
    lib.GlobalWorkerOptions.workerSrc = (worker as { default: string }).default;
    return lib;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

export interface PdfPageDrawing {
  /** Resolves with the page count once the page is drawn. */
  done: Promise<number>;
  cancel: () => void;
}

/**
 * Fetches `url` (same origin, with the page's cookies), draws page `pageNumber` to `canvas`
 * at `cssWidth` pixels wide. File content never runs code: no eval, no font injection.
 */
export interface PdfDrawOptions {
  /** Read the file in ranges of this many bytes, only those the page needs. */
  rangeChunkSize?: number;
  /** Highest device pixel ratio drawn for. */
  maxPixelRatio?: number;
  /** Size the canvas to the viewport rounded up rather than down. */
  roundUp?: boolean;
  /** Paint this colour under the page. */
  background?: string;
}

export function drawPdfPage(
  url: string,
  canvas: HTMLCanvasElement,
  cssWidth: number,
  pageNumber = 1,
  options: PdfDrawOptions = {},
): PdfPageDrawing {
  let cancelled = false;
  let destroy: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const done = (async () => {
    const lib = await loadPdfJs();
    if (cancelled) throw new Error("cancelled");
    const task = lib.getDocument({
      url,
      withCredentials: true,
      isEvalSupported: false,
      disableFontFace: true,
      useWasm: false,
      enableXfa: false,
      ...(options.rangeChunkSize
        ? { rangeChunkSize: options.rangeChunkSize, disableAutoFetch: true, disableStream: true }
        : {}),
    });
    destroy = () => void task.destroy();
    timer = setTimeout(() => destroy?.(), PDF_PREVIEW_TIMEOUT_MS);
    const doc = await task.promise;
    const page = await doc.getPage(Math.min(Math.max(1, pageNumber), doc.numPages));
    const base = page.getViewport({ scale: 1 });
    const deviceRatio = typeof window !== "undefined" ? window.devicePixelRatio || 1 : 1;
    const ratio = Math.min(deviceRatio, options.maxPixelRatio ?? Infinity);
    const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio });
    const round = options.roundUp ? Math.ceil : Math.floor;
    canvas.width = round(viewport.width);
    canvas.height = round(viewport.height);
    canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
    await page.render({
      canvas,
      viewport,
      ...(options.background ? { background: options.background } : {}),
    }).promise;
    return doc.numPages;
  })();
  const settle = () => {
    if (timer) clearTimeout(timer);
  };
  done.then(settle, settle);
  return {
    done,
    cancel: () => {
      cancelled = true;
      settle();
      destroy?.();
    },
  };
}
