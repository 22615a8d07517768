// Rendered markdown reduced to what it says, so that the chat's rendering of a reply can be
// compared with another rendering of the same text.

// The chat's own frames around what the markdown says: unwrapped, or reduced to their content.
const UNWRAPPED = new Set(["md", "md__settled", "md__table-wrap"]);
const KEPT_ATTRIBUTES = new Set([
  "href",
  "src",
  "alt",
  "title",
  "start",
  "type",
  "style",
  "id",
  "class",
  "data-footnotes",
  "data-footnote-ref",
  "data-footnote-backref",
  "aria-describedby",
]);

function classesOf(element: Element): string[] {
  return [...element.classList].filter((c) => !c.startsWith("md__") && c !== "md");
}

function canonical(nodes: Iterable<Node>, top: boolean, out: string[]): void {
  for (const node of nodes) {
    if (node.nodeType === Node.TEXT_NODE) {
      if (!top) {
        out.push(JSON.stringify(node.textContent ?? ""));
        continue;
      }
      // Text between blocks is raw HTML shown as text; the renderer separates blocks with line
      // breaks where the chat's pieces meet without any, so whitespace there does not count.
      const text = (node.textContent ?? "").replace(/\s+/g, "");
      if (!text) continue;
      const last = out.length - 1;
      if (out[last]?.startsWith("text:")) out[last] += text;
      else out.push(`text:${text}`);
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const element = node as Element;
    // React's hints to preload images.
    if (element.localName === "link") continue;
    const own = [...element.classList];
    if (own.some((c) => UNWRAPPED.has(c))) {
      canonical(element.childNodes, true, out);
      continue;
    }
    if (own.includes("md__pre")) {
      const pre = element.querySelector(":scope > pre");
      if (pre) canonical([pre], top, out);
      continue;
    }
    if (own.includes("md__table-card")) {
      const table = element.querySelector("table");
      if (table) canonical([table], top, out);
      continue;
    }
    if (own.includes("md__image")) {
      const img = element.querySelector("img");
      if (img) canonical([img], top, out);
      continue;
    }
    // A task list's box, by its state (React sets it apart from the markup when it updates).
    const box =
      element instanceof HTMLInputElement
        ? [`checked=${element.checked}`, `disabled=${element.disabled}`]
        : [];
    const attributes = [...element.attributes]
      .filter((a) => KEPT_ATTRIBUTES.has(a.name))
      .map((a) =>
        a.name === "class"
          ? ["class", classesOf(element).join(" ")]
          : a.name === "style"
            ? ["style", (element as HTMLElement).style.cssText]
            : [a.name, a.value],
      )
      .filter(([name, value]) => name !== "class" || value)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, value]) => `${name}=${JSON.stringify(value)}`)
      .concat(box);
    out.push(`<${element.localName}${attributes.length ? " " + attributes.join(" ") : ""}>`);
    canonical(element.childNodes, false, out);
    out.push(`</${element.localName}>`);
  }
}

/** Tags, text and the attributes that matter, the chat's cards and wrappers unwrapped. */
export function normaliseMarkdownHtml(html: string): string {
  const template = document.createElement("template");
  template.innerHTML = html;
  const out: string[] = [];
  canonical(template.content.childNodes, true, out);
  return out.join("");
}
