// What a screen reader would be told: every change of a live region, as the page makes it.
// Self-contained, so that end-to-end tests can install it in the browser as an init script.

export interface LiveRegionChange {
  /** Which region: its role or politeness, its label and its classes. */
  region: string;
  /** A number per region element, stable for the page's life. */
  regionId: number;
  /** The text the change added. */
  added: string;
  /** The region's whole text just after the change. */
  text: string;
  at: number;
}

declare global {
  interface Window {
    __liveRegionChanges?: LiveRegionChange[];
  }
}

/**
 * Starts recording into `window.__liveRegionChanges`. A change counts when it adds text to an
 * element whose nearest `aria-live` (or live role: status, log, alert) is not "off", outside
 * hidden parts of the page; removals count only where the region asks for them.
 */
export function watchLiveRegions(): void {
  const changes: LiveRegionChange[] = [];
  window.__liveRegionChanges = changes;
  const ids = new WeakMap<Element, number>();
  let nextId = 1;
  const implicit: Record<string, string> = { status: "polite", log: "polite", alert: "assertive" };

  const regionOf = (node: Node): Element | null => {
    let el: Element | null = node instanceof Element ? node : node.parentElement;
    if (!el || el.closest("[hidden], [aria-hidden='true']")) return null;
    if (
      typeof el.checkVisibility === "function" &&
      !el.checkVisibility({ visibilityProperty: true })
    )
      return null;
    while (el) {
      const live = el.getAttribute("aria-live") ?? implicit[el.getAttribute("role") ?? ""];
      if (live) return live === "off" ? null : el;
      el = el.parentElement;
    }
    return null;
  };
  const describe = (el: Element) =>
    [
      el.getAttribute("role") ?? `live=${el.getAttribute("aria-live")}`,
      el.getAttribute("aria-label") ?? "",
      el.getAttribute("class") ?? "",
    ].join(" | ");
  const textOf = (nodes: NodeList) =>
    Array.from(nodes)
      .map((n) => n.textContent ?? "")
      .join("")
      .trim();

  new MutationObserver((records) => {
    const batch = new Map<Element, string[]>();
    for (const record of records) {
      const region = regionOf(record.target);
      if (!region) continue;
      let added = "";
      if (record.type === "characterData") added = record.target.textContent ?? "";
      else if (record.addedNodes.length) added = textOf(record.addedNodes);
      else if ((region.getAttribute("aria-relevant") ?? "").includes("removals")) added = "—";
      if (!added.trim()) continue;
      batch.set(region, [...(batch.get(region) ?? []), added.trim()]);
    }
    for (const [region, added] of batch) {
      if (!ids.has(region)) ids.set(region, nextId++);
      changes.push({
        region: describe(region),
        regionId: ids.get(region) ?? 0,
        added: added.join(" "),
        text: (region.textContent ?? "").trim(),
        at: Date.now(),
      });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}
