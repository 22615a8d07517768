// The diagram renderer is large: it loads with the first diagram of the page, once.

export interface DiagramRenderer {
  render: (id: string, text: string) => Promise<{ svg: string }>;
}

export const DIAGRAM_MAX_TEXT = 50_000;
export const DIAGRAM_MAX_EDGES = 500;

const THEME_VARIABLES = {
  background: "#0c0d12",
  primaryColor: "#171922",
  primaryTextColor: "#f1f2f6",
  primaryBorderColor: "#e9626d",
  secondaryColor: "#211c1f",
  secondaryTextColor: "#f1f2f6",
  secondaryBorderColor: "#f2bd73",
  tertiaryColor: "#17151f",
  tertiaryTextColor: "#f1f2f6",
  tertiaryBorderColor: "#9878d8",
  lineColor: "#9297a8",
  textColor: "#f1f2f6",
  mainBkg: "#171922",
  nodeBorder: "#e9626d",
  clusterBkg: "#11131a",
  clusterBorder: "#343846",
  edgeLabelBackground: "#0c0d12",
  fontFamily: '"Google Sans Flex Variable", system-ui, sans-serif',
};

/** Settings that no directive inside a diagram may change. */
export const DIAGRAM_SETTINGS = {
  startOnLoad: false,
  securityLevel: "strict",
  suppressErrorRendering: true,
  maxTextSize: DIAGRAM_MAX_TEXT,
  maxEdges: DIAGRAM_MAX_EDGES,
  limits: { maxSourceLength: DIAGRAM_MAX_TEXT, maxEdges: DIAGRAM_MAX_EDGES },
  secure: [
    "secure",
    "securityLevel",
    "startOnLoad",
    "maxTextSize",
    "maxEdges",
    "suppressErrorRendering",
  ],
  theme: "base",
  darkMode: true,
  themeVariables: THEME_VARIABLES,
  flowchart: { htmlLabels: false, curve: "basis" },
  sequence: { useMaxWidth: true, wrap: true },
} as const;

let loading: Promise<DiagramRenderer> | null = null;

type Mermaid = (typeof import("mermaid"))["default"];

/** The smallest drawing, drawn before the reply's first one. */
const WARM_UP = "flowchart LR\n  A";

const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

/**
 * The renderer's first drawing runs most of its code for the first time, so slowly that on a
 * phone it holds the page for one long task. The smallest drawing, read, then drawn as text,
 * then as a picture, each in a task of its own, pays that cost in pieces the page answers
 * between; the reply's own drawing then takes a fraction of it.
 */
async function warmUp(mermaid: Mermaid): Promise<void> {
  const steps = [
    () => mermaid.parse(WARM_UP),
    () => mermaid.render("velnori-mermaid-warm-text", WARM_UP, { format: "ascii" }),
    () => mermaid.render("velnori-mermaid-warm", WARM_UP),
  ];
  for (const step of steps) {
    await nextTask();
    try {
      await step();
    } catch {
      // Only a warm-up: the reply's own drawing reports its failures.
    }
  }
  for (const id of ["velnori-mermaid-warm-text", "velnori-mermaid-warm"]) {
    document.getElementById(id)?.remove();
    document.getElementById(`d${id}`)?.remove();
  }
  await nextTask();
}

export function loadDiagramRenderer(): Promise<DiagramRenderer> {
  loading ??= import("mermaid").then(async ({ default: mermaid }) => {
    await nextTask();
    mermaid.initialize(DIAGRAM_SETTINGS as unknown as Parameters<typeof mermaid.initialize>[0]);
    await warmUp(mermaid);
    return { render: (id: string, text: string) => mermaid.render(id, text) };
  });
  return loading;
}
