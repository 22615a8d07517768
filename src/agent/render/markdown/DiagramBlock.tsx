// A diagram of a reply, drawn to SVG by the on-demand renderer, with zoom, full screen and download.
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { showOverPage } from "../feedOverlay";
import { DIAGRAM_MAX_TEXT, loadDiagramRenderer } from "./diagramRenderer";

/**
 * While a reply streams, the source must stay unchanged this many milliseconds before a drawing
 * starts.
 */
const STREAMING_PAUSE_MS = 420;
const ZOOM_MIN = 0.6;
const ZOOM_MAX = 2;
const ZOOM_STEP = 0.2;

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/**
 * Turns the entities of an attribute value back into characters, as the XML parser would have done
 * had the value stayed in the markup. For `&#x3E;` the name is `#x3E`, read in base 16 as 62,
 * which gives `>`. The text is scanned once, so `&amp;lt;` becomes `&lt;` and is not decoded
 * further.
 */
function decodeAttribute(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_m, name: string) => {
    if (name[0] !== "#") return ENTITIES[name.toLowerCase()] ?? "";
    const code =
      name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return Number.isFinite(code) ? String.fromCodePoint(code) : "";
  });
}

/**
 * The drawing as page nodes. The page's policy refuses inline style attributes in markup (even
 * in a parsed document), so they are lifted out before parsing and set through the style object
 * afterwards; nothing that could run survives the import.
 */
function svgNodeOf(markup: string): SVGSVGElement | null {
  const styles: string[] = [];
  // Each style attribute gives way to its index in `styles`: the first two lifted become
  // `data-diagram-style="0"` and `"1"`, so every value finds its element again after parsing.
  const lifted = markup.replace(/<[^>]+>/g, (tag) =>
    tag.replace(/\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi, (_m, dq?: string, sq?: string) => {
      styles.push(decodeAttribute(dq ?? sq ?? ""));
      return ` data-diagram-style="${styles.length - 1}"`;
    }),
  );
  const doc = new DOMParser().parseFromString(lifted, "image/svg+xml");
  const root = doc.documentElement;
  // The XML parser does not throw on malformed markup but returns a document holding a
  // `parsererror` element. Null then leaves the canvas empty.
  if (root.localName !== "svg" || doc.getElementsByTagName("parsererror").length) return null;
  for (const el of [root, ...Array.from(root.querySelectorAll("*"))]) {
    // XML parsing keeps the case of names, so `foreignObject` matches only once lowercased.
    const tag = el.localName.toLowerCase();
    if (tag === "script" || tag === "foreignobject" || tag === "style") {
      el.remove();
      continue;
    }
    // `attributes` is a live list: without the copy, removing one would shift the rest and the
    // loop would skip the next.
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name)) el.removeAttribute(attr.name);
    }
  }
  const node = document.importNode(root, true) as unknown as SVGSVGElement;
  if (!node.getAttribute("aria-label")) node.setAttribute("aria-label", "Schéma de la réponse");
  // `querySelectorAll` returns descendants only, so the root is added by hand to get its own style
  // back.
  for (const el of [node, ...Array.from(node.querySelectorAll("[data-diagram-style]"))]) {
    const index = el.getAttribute("data-diagram-style");
    if (index === null) continue;
    (el as SVGElement).style.cssText = styles[Number(index)] ?? "";
    el.removeAttribute("data-diagram-style");
  }
  return node;
}

/**
 * Saves the markup as the renderer returned it, so neither the zoom nor the changes made for the
 * page reach the file.
 */
function downloadSvg(markup: string) {
  const url = URL.createObjectURL(new Blob([markup], { type: "image/svg+xml;charset=utf-8" }));
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.download = "schema-agent.svg";
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  URL.revokeObjectURL(url);
}

export function DiagramBlock({ source, streaming }: { source: string; streaming: boolean }) {
  // `useId` can return punctuation such as colons; only characters that fit plainly in an element
  // id and a selector are kept.
  const id = `velnori-mermaid-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  const [svg, setSvg] = useState("");
  // The source that failed to draw: a new source starts clean.
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const failed = failedSource === source;
  const [zoom, setZoom] = useState(1);
  const [expanded, setExpanded] = useState(false);
  const canvas = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLElement>(null);

  useEffect(() => {
    // Belongs to this run of the effect alone. Clearing the timer cannot stop a drawing already
    // under way, so its late result is dropped here instead of replacing that of a newer source.
    let current = true;
    const run = async () => {
      if (!source.trim() || source.length > DIAGRAM_MAX_TEXT) {
        if (current) setFailedSource(source);
        return;
      }
      try {
        const renderer = await loadDiagramRenderer();
        if (!current) return;
        const { svg: markup } = await renderer.render(id, source);
        if (!current) return;
        setSvg(markup);
        setFailedSource(null);
      } catch {
        // A failed drawing can leave the renderer's temporary element in the page, under the
        // diagram's id prefixed with `d`.
        document.getElementById(`d${id}`)?.remove();
        if (current) setFailedSource(source);
      }
    };
    // Each change of source clears the previous timer, so a growing diagram is drawn only at a
    // pause. The end of the stream runs the effect again with no delay.
    const timer = setTimeout(() => void run(), streaming ? STREAMING_PAUSE_MS : 0);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [id, source, streaming]);

  // React renders no children in the canvas, so its content is replaced by hand. `failed` and
  // `streaming` are dependencies because the error view unmounts the canvas: when it comes back it
  // is a new, empty element, to be filled even if `svg` is the same.
  useLayoutEffect(() => {
    const host = canvas.current;
    if (!host) return;
    const node = svg ? svgNodeOf(svg) : null;
    host.replaceChildren(...(node ? [node] : []));
  }, [svg, failed, streaming]);

  // Before the expanded diagram paints: its message must not hold it in.
  useLayoutEffect(() => {
    if (!expanded || !frame.current) return;
    return showOverPage(frame.current);
  }, [expanded]);

  useEffect(() => {
    if (!expanded) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") setExpanded(false);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [expanded]);

  // While streaming, a failure is often just an unfinished source, so the frame stays with the
  // last good drawing. This return must come after all the hooks, whose order may not change
  // between renders.
  if (failed && !streaming) {
    return (
      <details className="diagram diagram--error">
        <summary>Schéma non reconnu · afficher la source</summary>
        <pre>
          <code>{source}</code>
        </pre>
      </details>
    );
  }

  // Clamps, then rounds to one decimal so that floating-point error does not build up over the
  // steps: 0.8 − 0.2 gives 0.6000000000000001, kept as 0.6, and a further step down to 0.4 is held
  // at 0.6.
  const change = (next: number) =>
    setZoom(Math.round(Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, next)) * 10) / 10);
  return (
    <>
      {expanded ? <div className="diagram__backdrop" aria-hidden="true" /> : null}
      <section
        ref={frame}
        className={`diagram${expanded ? " is-expanded" : ""}`}
        aria-label="Schéma interactif"
      >
        <div className="diagram__head">
          <span className="diagram__kicker">Schéma</span>
          <div className="diagram__tools" role="toolbar" aria-label="Outils du schéma">
            <button type="button" aria-label="Réduire" onClick={() => change(zoom - ZOOM_STEP)}>
              −
            </button>
            <button type="button" aria-label="Agrandir" onClick={() => change(zoom + ZOOM_STEP)}>
              +
            </button>
            <button
              type="button"
              className="diagram__reset"
              aria-label="Taille initiale"
              onClick={() => setZoom(1)}
            >
              1:1
            </button>
            <button
              type="button"
              aria-label={expanded ? "Fermer le plein écran" : "Afficher en grand"}
              onClick={() => setExpanded((v) => !v)}
            >
              {expanded ? "✕" : "⤢"}
            </button>
            <button
              type="button"
              aria-label="Télécharger en SVG"
              disabled={!svg}
              onClick={() => downloadSvg(svg)}
            >
              ↓
            </button>
          </div>
        </div>
        <div className="diagram__viewport" role="group" tabIndex={0} aria-label="Schéma">
          {svg ? null : (
            <p className="diagram__status" role="status">
              Mise en forme du schéma
            </p>
          )}
          <div className="diagram__canvas" ref={canvas} style={{ transform: `scale(${zoom})` }} />
        </div>
        <p className="diagram__foot">
          {Math.round(zoom * 100)} % · glissez horizontalement si nécessaire
        </p>
      </section>
    </>
  );
}
