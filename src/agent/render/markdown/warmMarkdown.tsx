// A reply's first growths run the markdown pipeline's code for the first time (parser, syntax
// extensions, the element tree, the block components), which on a slow phone made the first
// frames of a reply long tasks. A chat that shows no reply yet runs it once, off screen, in idle
// moments before the user sends: a few small pieces, one an idle moment, nothing left behind.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { ChatMarkdown } from "./ChatMarkdown";

/** What replies hold, in pieces small enough for one idle moment each. */
export const WARM_PIECES = [
  "# Titre\n\nUn paragraphe avec du **gras**, de l’*italique*, du `code` et ~~barré~~.\n\n- un\n- deux\n  1. trois",
  "| Colonne | Valeur |\n| --- | ---: |\n| a | 1 |\n| b | 2 |\n\n> Une citation.\n\n- [x] fait\n- [ ] à faire",
  "```ts\nconst total = items.reduce((sum, item) => sum + item.price, 0);\n```\n\nFin.[^1]\n\n[^1]: Une note.",
];

interface IdleClock {
  request: (callback: () => void) => number;
  cancel: (id: number) => void;
}

const idleMoments: IdleClock =
  typeof requestIdleCallback === "function"
    ? {
        request: (callback) => requestIdleCallback(callback, { timeout: 2_000 }),
        cancel: (id) => cancelIdleCallback(id),
      }
    : {
        request: (callback) => window.setTimeout(callback, 200),
        cancel: (id) => window.clearTimeout(id),
      };

let warmed = false;

/** Warms the pipeline once a page; the returned function stops what is still to run. */
export function warmChatMarkdown(clock: IdleClock = idleMoments): () => void {
  if (warmed) return () => undefined;
  warmed = true;
  let next = 0;
  let pending: number | null = null;
  const host = document.createElement("div");
  const root = createRoot(host);
  const step = () => {
    pending = null;
    if (next < WARM_PIECES.length) {
      const piece = WARM_PIECES[next++];
      flushSync(() => root.render(<ChatMarkdown>{piece}</ChatMarkdown>));
      pending = clock.request(step);
      return;
    }
    root.unmount();
  };
  pending = clock.request(step);
  return () => {
    if (pending === null) return;
    clock.cancel(pending);
    pending = null;
    root.unmount();
    // Stopped before its end: a later chat may warm it again.
    if (next < WARM_PIECES.length) warmed = false;
  };
}
