// Marks a chat search's matches in the markdown syntax tree; code is marked by its own element.
import { splitSearchMatches } from "./blocks";

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
  data?: Record<string, unknown>;
}

/**
 * Node types whose children are not walked.
 */
const SKIPPED = new Set(["code", "inlineCode", "html"]);

/**
 * Changes the tree in place: each parent gets a new `children` list in which a matching text node
 * is replaced by its runs.
 */
export function highlightSearchMatches(tree: MdNode, query: string, active: boolean): void {
  const className = active ? ["chat-search-mark", "is-current"] : ["chat-search-mark"];
  const walk = (node: MdNode) => {
    if (!node.children) return;
    const next: MdNode[] = [];
    for (const child of node.children) {
      if (child.type === "text" && typeof child.value === "string") {
        const runs = splitSearchMatches(child.value, query);
        // Without a match the original node is kept, along with any other fields it carries.
        if (runs.some((r) => r.match)) {
          for (const run of runs) {
            // `hName` and `hProperties` tell the later conversion to HTML to render this custom
            // node as a `mark` element with these classes.
            next.push(
              run.match
                ? {
                    type: "searchHighlight",
                    data: { hName: "mark", hProperties: { className } },
                    children: [{ type: "text", value: run.text }],
                  }
                : { type: "text", value: run.text },
            );
          }
          // Skips both the push of the original text, which would show it twice, and the walk into
          // the new nodes.
          continue;
        }
      }
      next.push(child);
      if (!SKIPPED.has(child.type)) walk(child);
    }
    node.children = next;
  };
  walk(tree);
}

/** The syntax pass of a search: a remark plugin. */
export function searchHighlightPlugin(query: string, active: boolean) {
  return function plugin() {
    return (tree: MdNode) => highlightSearchMatches(tree, query, active);
  };
}
