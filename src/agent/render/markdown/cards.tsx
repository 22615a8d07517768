// The cards around fenced code and tables of a reply.
import {
  isValidElement,
  memo,
  useEffect,
  useRef,
  useState,
  type ComponentPropsWithoutRef,
  type ReactNode,
} from "react";
import { copyTextToClipboard } from "../../../host/clipboard";
import { splitSearchMatches } from "./blocks";
import { codeBlockPresentation, resolveBlockLanguage } from "./codeDetect";
import { DiagramBlock } from "./DiagramBlock";

const COPIED_MS = 1_600;

/** "Copié" for a moment after a successful copy; failures change nothing. */
function useCopied(): [boolean, (text: string) => void] {
  const [copied, setCopied] = useState(false);
  // The pending reset, held in a ref because both later copies and the unmount cleanup must reach
  // it, and changing it needs no render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const copy = (text: string) => {
    // Callers pass "" when their element is not mounted; the clipboard is then left alone.
    if (!text) return;
    void copyTextToClipboard(text).then((ok) => {
      if (!ok) return;
      setCopied(true);
      // A new copy restarts the delay. With copies succeeding at 0 and 1,000 ms, the label resets
      // at 2,600 ms; without this line the first timer would reset it at 1,600.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), COPIED_MS);
    });
  };
  return [copied, copy];
}

function CopyIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="9" y="9" width="12" height="12" rx="2" fill="none" stroke="currentColor" />
      <path d="M5 15V5a2 2 0 0 1 2-2h8" fill="none" stroke="currentColor" />
    </svg>
  );
}

/**
 * `node` is declared so that it can be left out of the attributes, which are spread on a DOM
 * element.
 */
type CodeProps = ComponentPropsWithoutRef<"code"> & { node?: unknown };

/** The code element of a reply, with the chat search's matches marked. */
export function HighlightedCode({
  source,
  searchQuery,
  searchActive,
  attributes,
}: {
  source: string;
  searchQuery: string;
  searchActive: boolean;
  attributes: Omit<CodeProps, "children" | "node">;
}) {
  // A blank query skips the splitting and renders the source as one string. The runs joined
  // together give back the source exactly, so marking matches does not alter the text that the
  // copy button reads.
  const runs = searchQuery.trim() ? splitSearchMatches(source, searchQuery) : null;
  return (
    <code {...attributes} data-source={source}>
      {runs
        ? runs.map((run, i) =>
            run.match ? (
              <mark key={i} className={`chat-search-mark${searchActive ? " is-current" : ""}`}>
                {run.text}
              </mark>
            ) : (
              run.text
            ),
          )
        : source}
    </code>
  );
}

/** The text of the code element a fenced block holds, and its class. */
function codeChildOf(children: ReactNode): { className: string; source: string } {
  // With several children, only the first is looked at. Anything but an element gives an empty
  // class and source.
  const child = Array.isArray(children) ? children[0] : children;
  if (!isValidElement(child)) return { className: "", source: "" };
  const props = child.props as { className?: string; children?: ReactNode; source?: string };
  // The `source` prop comes first because an element such as HighlightedCode carries its text
  // there and has no children. A plain code element is read through its string child; other
  // children count as empty.
  const raw =
    typeof props.source === "string"
      ? props.source
      : typeof props.children === "string"
        ? props.children
        : "";
  return { className: props.className ?? "", source: raw };
}

type PreProps = ComponentPropsWithoutRef<"pre"> & { node?: unknown };

/**
 * Shows a fenced block as a card with a copy button, or hands it to DiagramBlock when its tag is
 * "mermaid". `memo` compares props by identity, so a parent that passes new `attributes` or
 * `children` objects causes a render even if their content is equal.
 */
export const CodeBlockCard = memo(function CodeBlockCard({
  attributes,
  children,
  streaming,
}: {
  attributes: Omit<PreProps, "children" | "node">;
  children: ReactNode;
  streaming: boolean;
}) {
  const { className, source: raw } = codeChildOf(children);
  // The class "hljs language-C++" gives "c++". Without a language class the tag is "", and the
  // language is resolved from the source and that empty tag.
  const tag = (/(?:^|\s)language-([\w+#-]+)/.exec(className)?.[1] ?? "").toLowerCase();
  // Drops one final newline, not all: "a\n\n" becomes "a\n", so a blank last line of the code
  // survives.
  const source = raw.endsWith("\n") ? raw.slice(0, -1) : raw;
  const pre = useRef<HTMLPreElement>(null);
  const [copied, copy] = useCopied();
  // This return must stay below the hooks. The tag can change while a reply streams, and React
  // needs the same hooks to run on each render of the component.
  if (tag === "mermaid") return <DiagramBlock source={source} streaming={streaming} />;
  const look = codeBlockPresentation(resolveBlockLanguage(source, tag));
  return (
    <div className={`md__pre md__pre--${look.kind}`} data-content-kind={look.kind}>
      <div className="md__pre-head">
        <span className="md__pre-mark" aria-hidden="true">
          {look.mark}
        </span>
        <b className="md__pre-label">{look.label}</b>
        <small className="md__pre-detail">{look.detail}</small>
        <button
          type="button"
          className="md__copy"
          aria-label={`Copier ${look.copyLabel}`}
          onClick={() => copy(pre.current?.textContent ?? "")}
        >
          <CopyIcon />
          {copied ? "Copié" : "Copier"}
        </button>
      </div>
      <pre {...attributes} ref={pre} tabIndex={0}>
        {children}
      </pre>
    </div>
  );
});

type TableProps = ComponentPropsWithoutRef<"table"> & { node?: unknown };

/** Rows as tab-separated values, header rows included. */
export function tableAsTsv(table: HTMLTableElement): string {
  // `rows` covers the head, body and foot sections. Whitespace inside a cell is collapsed to
  // single spaces, because a tab or line break left there would read as a new column or row: "a\n
  // b" becomes "a b".
  return Array.from(table.rows)
    .map((row) =>
      Array.from(row.cells)
        .map((cell) => (cell.textContent ?? "").trim().replace(/\s+/g, " "))
        .join("\t"),
    )
    .join("\n");
}

/**
 * Copies from the rendered table at the time of the click, so the values are the text on screen,
 * not the Markdown. The button is disabled while streaming, when rows may still be arriving.
 */
export function TableCard({
  attributes,
  children,
  streaming,
}: {
  attributes: Omit<TableProps, "children" | "node">;
  children: ReactNode;
  streaming: boolean;
}) {
  const table = useRef<HTMLTableElement>(null);
  const [copied, copy] = useCopied();
  return (
    <div className="md__table-card">
      <div className="md__table-head">
        <span aria-hidden="true">▦</span>
        <b>Tableau</b>
        <button
          type="button"
          className="md__copy"
          aria-label="Copier le tableau"
          disabled={streaming}
          onClick={() => copy(table.current ? tableAsTsv(table.current) : "")}
        >
          <CopyIcon />
          {copied ? "Copié" : "Copier"}
        </button>
      </div>
      <div className="md__table-wrap" role="region" aria-label="Tableau" tabIndex={0}>
        <table {...attributes} ref={table}>
          {children}
        </table>
      </div>
    </div>
  );
}
