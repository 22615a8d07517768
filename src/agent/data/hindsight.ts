// The automatic memory explorer's request, its graph drawing and its dates.
import { jsonFetch } from "../../api/http";
import { agentScopedPath } from "../../api/agentPaths";

export type HindsightViewName = "memories" | "graph" | "models";

export interface HindsightItem {
  id?: string;
  type?: string;
  name?: string;
  text?: string;
  content?: string;
  label?: string;
  date?: string;
  last_refreshed_at?: string;
  context?: string;
  entities?: string[];
}

export interface HindsightView {
  state: string;
  items?: HindsightItem[];
  nodes?: HindsightItem[];
  edges?: { source: string; target: string; type?: string }[];
  total?: number;
  has_more?: boolean;
}

export const HINDSIGHT_PAGE_SIZE = 25;
export const HINDSIGHT_TIMEOUT_MS = 22_000;
/**
 * In radians, about 137.5 degrees. Turning by this much from one node to the next keeps nodes from
 * lining up in spokes.
 */
export const GOLDEN_ANGLE = 2.3999632297;
/**
 * The centre is half the width and height, and the radii leave a margin of 60 at the left and
 * right and 50 at the top and bottom.
 */
export const GRAPH = { width: 900, height: 540, cx: 450, cy: 270, rx: 390, ry: 220 } as const;
export const NODE_LABEL_MAX = 26;

export const MEMORY_FACT_TYPE_LABELS: Readonly<Record<string, string>> = {
  world: "Fait",
  experience: "Expérience",
  observation: "Observation",
};

export interface HindsightQuery {
  view: HindsightViewName;
  q: string;
  kind: string;
  offset: number;
}

/**
 * URLSearchParams escapes the search text, so an "&" typed in q stays inside its value. An empty q
 * or kind is still sent, as an empty parameter.
 */
export function getHindsightView(agentId: string, query: HindsightQuery): Promise<HindsightView> {
  const params = new URLSearchParams({
    view: query.view,
    q: query.q,
    kind: query.kind,
    offset: String(query.offset),
  });
  return jsonFetch(
    agentScopedPath(agentId, `/memory/hindsight?${params.toString()}`),
    {},
    HINDSIGHT_TIMEOUT_MS,
  );
}

/** Sunflower spiral: the first node at the centre, the last on the outer ellipse. */
export function graphFactor(index: number, count: number): number {
  // The square root makes the area grow evenly with the index, so nodes do not crowd at the
  // centre: node 1 of 5 gives the root of 1/4, 0.5. The floor of 1 keeps a single node at 0 / 1
  // instead of 0 / 0, which would be NaN.
  return Math.sqrt(index / Math.max(1, count - 1));
}

export function graphPosition(index: number, count: number): { x: number; y: number } {
  const angle = index * GOLDEN_ANGLE;
  const factor = graphFactor(index, count);
  return {
    x: GRAPH.cx + Math.cos(angle) * factor * GRAPH.rx,
    y: GRAPH.cy + Math.sin(angle) * factor * GRAPH.ry,
  };
}

export const nodeLabel = (label: string): string =>
  label.length > NODE_LABEL_MAX ? `${label.slice(0, NODE_LABEL_MAX)}…` : label;

const MEDIUM = new Intl.DateTimeFormat("fr-FR", { dateStyle: "medium", timeStyle: "short" });

export function formatMemoryDate(value: string | null | undefined): string {
  // A missing date shows nothing, whereas a date that cannot be read shows the French wording
  // below.
  if (!value) return "";
  const t = Date.parse(value);
  // The check has to come before the formatting, because Intl.DateTimeFormat throws a RangeError
  // on an invalid date.
  return Number.isFinite(t) ? MEDIUM.format(new Date(t)) : "Date non renseignée";
}
