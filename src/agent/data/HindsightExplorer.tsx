// A read-only look into the agent's automatic memory: memories, their relations, syntheses.
import { useState, type KeyboardEvent } from "react";
import { BookOpen, Network, RefreshCw, Rows3 } from "lucide-react";
import {
  GRAPH,
  HINDSIGHT_PAGE_SIZE,
  MEMORY_FACT_TYPE_LABELS,
  formatMemoryDate,
  getHindsightView,
  graphPosition,
  nodeLabel,
  type HindsightItem,
  type HindsightView,
  type HindsightViewName,
} from "./hindsight";
import { useResource } from "../../resource";
import { useOnChange } from "../workspace/useOnChange";

/**
 * Title and text for the reply states that have an explanation of their own. A new state can be
 * added here without touching stateBlock.
 */
const STATES: Record<string, [string, string]> = {
  disabled: [
    "Mémoire automatique désactivée",
    "La mémoire automatique est désactivée dans les réglages de cet agent.",
  ],
  too_large: [
    "Résultat trop volumineux",
    "Affinez votre recherche pour consulter une sélection plus petite.",
  ],
};
/**
 * Shared by the unsupported state and by any state that has no entry in STATES; only the title
 * differs between them.
 */
const GENERIC =
  "La mémoire de cet agent est temporairement indisponible. Réessayez dans quelques instants. Si le problème persiste, contactez l’assistance Velnori.";

/**
 * Turns a reply state into a title and a text. “disabled” has both in STATES, “unsupported” gets
 * its own title with the generic text, and an unknown value such as “autre” gets the generic pair,
 * so an unexpected state still yields a readable block.
 */
function stateBlock(state: string): [string, string] {
  // The own-property test matters because the state comes from the reply: a plain lookup of
  // “constructor” would find an inherited function instead of a pair.
  if (Object.hasOwn(STATES, state)) return STATES[state];
  if (state === "unsupported") return ["Vue indisponible dans cette version", GENERIC];
  return ["Mémoire non accessible pour le moment", GENERIC];
}

/**
 * Each key serves as both the selected tab and the view name sent with the request.
 */
const VIEWS: { key: HindsightViewName; label: string; Icon: typeof Rows3 }[] = [
  { key: "memories", label: "Souvenirs", Icon: Rows3 },
  { key: "graph", label: "Relations", Icon: Network },
  { key: "models", label: "Synthèses", Icon: BookOpen },
];

/**
 * Anything that is not a string becomes empty. That lets the || chains below fall through to the
 * next field, and keeps an object in a reply from reaching React as a child, which would throw.
 */
const str = (v: unknown) => (typeof v === "string" ? v : "");

/**
 * Everything that selects data is part of one key. A handler changes state, the key changes, the
 * detail closes and a new read starts; the render then depends on the reply alone: none yet, not
 * ready, or ready.
 */
export function HindsightExplorer({ agentId }: { agentId: string }) {
  const [view, setView] = useState<HindsightViewName>("memories");
  // Text as typed. It stays out of the key, so typing sends nothing; submitting the form copies
  // it, trimmed, into query.
  const [input, setInput] = useState("");
  const [query, setQuery] = useState("");
  // Empty means all types, matching the first option of the select.
  const [kind, setKind] = useState("");
  // Counts items, not pages. With 25 per page, pressing “Suivant” twice gives 50, shown as
  // floor(50 / 25) + 1 = page 3. It goes back to 0 whenever the view, search or type changes,
  // since the old position means nothing in another result.
  const [offset, setOffset] = useState(0);
  // Its value is not sent. Raising it only makes the key different, so that the same choice is
  // read again by the refresh and retry buttons.
  const [reload, setReload] = useState(0);
  // Serialised as an array, so values cannot run into each other: the quotes keep a search text
  // distinct from the type beside it. A new request parameter has to be added here too, or
  // changing it would not trigger a read.
  const key = JSON.stringify([agentId, view, query, kind, offset, reload]);
  const [detail, setDetail] = useState<HindsightItem | null>(null);
  // The selected item belongs to the previous reply. Left open, it would sit beside a list that
  // may no longer contain it.
  useOnChange(key, () => setDetail(null));

  // A failed read shows as the view's own error state; each choice (or reload) reads afresh.
  const read = useResource<HindsightView>(key, () =>
    getHindsightView(agentId, { view, q: query, kind, offset }).then(
      (value): HindsightView => (value && typeof value === "object" ? value : { state: "error" }),
      (): HindsightView => ({ state: "error" }),
    ),
  );
  // Null means still waiting. A rejected or malformed reply is turned into an error state above,
  // so a failure shows the retry block and does not leave the loading text up.
  const reply = read.data ?? null;
  const loading = reply === null;

  // Empty for a missing or unknown type; the list and the detail each put their own fallback word
  // in its place.
  const typeLabel = (item: HindsightItem) =>
    typeof item.type === "string" && Object.hasOwn(MEMORY_FACT_TYPE_LABELS, item.type)
      ? MEMORY_FACT_TYPE_LABELS[item.type]
      : "";

  const ready = reply?.state === "ready";
  // A ready reply without an items array is shown as an empty result instead of breaking the
  // render.
  const items = Array.isArray(reply?.items) ? reply.items : [];
  // Nodes without a usable id are removed before positions are computed, so the index and the
  // count match what is drawn: of three nodes with one lacking an id, two are placed, as 0 of 2
  // and 1 of 2. The displayed count leaves it out as well.
  const nodes = (Array.isArray(reply?.nodes) ? reply.nodes : []).filter((n) => str(n.id));
  // Holds a position for each node that is kept, keyed by id; edges look up both of their ends
  // here.
  const positions = new Map(nodes.map((n, i) => [n.id as string, graphPosition(i, nodes.length)]));
  // Null leaves out the “sur N” part. A total of 0 is a number and is still printed.
  const total = typeof reply?.total === "number" ? reply.total : null;

  // An SVG group with role button gets no keyboard activation from the browser, so Enter and Space
  // are handled here to match the click.
  const onNodeKey = (event: KeyboardEvent, node: HindsightItem) => {
    if (event.key === "Enter" || event.key === " ") {
      // Keeps Space from scrolling the page.
      event.preventDefault();
      setDetail(node);
    }
  };

  return (
    <section className="hindsight" aria-label="Explorer la mémoire de l’agent">
      <header className="hindsight__head">
        <div>
          <h2>Ce que votre agent retient</h2>
          <p>Souvenirs et relations conservés dans sa mémoire. Consultation en lecture seule.</p>
        </div>
        <button
          type="button"
          className="icon-button"
          aria-label="Actualiser la mémoire"
          title="Actualiser"
          disabled={loading}
          onClick={() => setReload((n) => n + 1)}
        >
          <RefreshCw size={16} aria-hidden="true" />
        </button>
      </header>
      <nav className="hindsight__views" aria-label="Vues de la mémoire">
        {VIEWS.map(({ key, label, Icon }) => (
          <button
            key={key}
            type="button"
            aria-pressed={view === key}
            onClick={() => {
              // Both updates land in one render, so the key changes once and a single read starts
              // at the first page. The search and the type are kept: going to “Synthèses” still
              // sends them, although the form is hidden there.
              setView(key);
              setOffset(0);
            }}
          >
            <Icon size={14} aria-hidden="true" /> {label}
          </button>
        ))}
      </nav>
      {view !== "models" ? (
        <form
          className="hindsight__search"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page.
            event.preventDefault();
            setOffset(0);
            // Submitting the same text again from the first page leaves the key as it was; reading
            // again takes the refresh button.
            setQuery(input.trim());
          }}
        >
          <input
            type="search"
            maxLength={200}
            aria-label="Rechercher dans les souvenirs"
            placeholder="Une personne, un projet, une décision…"
            value={input}
            onChange={(e) => setInput(e.target.value)}
          />
          <select
            aria-label="Type de souvenir"
            value={kind}
            onChange={(e) => {
              // Takes effect at once, with the last submitted search and not the text being typed.
              // With “  Marion ” typed but not sent, choosing “world” asks for q "" and kind
              // "world"; submitting afterwards asks for q "Marion".
              setKind(e.target.value);
              setOffset(0);
            }}
          >
            <option value="">Tous les types</option>
            {Object.entries(MEMORY_FACT_TYPE_LABELS).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
          <button type="submit">Rechercher</button>
        </form>
      ) : null}
      {loading ? (
        <p role="status" className="hindsight__muted">
          Chargement de la mémoire…
        </p>
      ) : !ready ? (
        <div role="status" className="hindsight__state">
          <strong>{stateBlock(reply?.state ?? "error")[0]}</strong>
          <p>{stateBlock(reply?.state ?? "error")[1]}</p>
          <button type="button" onClick={() => setReload((n) => n + 1)}>
            Réessayer
          </button>
        </div>
      ) : (
        <>
          <p className="hindsight__count">
            {view === "graph"
              ? `${nodes.length} souvenirs représentés${total !== null ? ` sur ${total}` : ""} · Relations entre les souvenirs`
              : `${items.length} ${view === "models" ? "synthèses" : "souvenirs"} affichés${total !== null ? ` sur ${total}` : ""}`}
          </p>
          <div className={`hindsight__body${detail ? " has-detail" : ""}`}>
            {view === "graph" ? (
              nodes.length > 0 ? (
                <svg
                  className="hindsight__graph"
                  viewBox={`0 0 ${GRAPH.width} ${GRAPH.height}`}
                  role="group"
                  aria-label="Graphe des relations entre souvenirs"
                >
                  {(reply?.edges ?? []).map((edge, i) => {
                    // An edge may name a node that is not drawn. It needs both ends to have
                    // coordinates, so it is skipped when either is absent.
                    const a = positions.get(edge.source);
                    const b = positions.get(edge.target);
                    if (!a || !b) return null;
                    return (
                      <line key={i} x1={a.x} y1={a.y} x2={b.x} y2={b.y}>
                        <title>{str(edge.type)}</title>
                      </line>
                    );
                  })}
                  {nodes.map((node) => {
                    // The assertion holds because positions is built from this same nodes array;
                    // filtering one without the other would break it.
                    const p = positions.get(node.id as string)!;
                    // The full label goes to the tooltip and the accessible name, while the drawn
                    // text passes through nodeLabel. Selection is compared by id here, since each
                    // drawn node has one; the list compares the item objects themselves, because
                    // an item may lack an id.
                    const label = str(node.label);
                    return (
                      <g
                        key={node.id}
                        role="button"
                        tabIndex={0}
                        aria-label={label}
                        aria-pressed={detail?.id === node.id}
                        className={`hindsight__node${detail?.id === node.id ? " is-selected" : ""}`}
                        onClick={() => setDetail(node)}
                        onKeyDown={(e) => onNodeKey(e, node)}
                      >
                        <title>{label}</title>
                        <circle cx={p.x} cy={p.y} r={10} />
                        <text x={p.x} y={p.y + 25} textAnchor="middle">
                          {nodeLabel(label)}
                        </text>
                      </g>
                    );
                  })}
                </svg>
              ) : (
                <p className="hindsight__muted">
                  Aucun souvenir à représenter pour cette recherche.
                </p>
              )
            ) : items.length > 0 ? (
              <ul className="hindsight__list">
                {items.map((item, i) => {
                  // Items without a date of their own use the time of their last refresh. An empty
                  // result drops the date from the row.
                  const date = formatMemoryDate(str(item.date) || str(item.last_refreshed_at));
                  return (
                    <li key={item.id ?? i}>
                      <button
                        type="button"
                        aria-pressed={detail === item}
                        onClick={() => setDetail(item)}
                      >
                        <span className="hindsight__type">
                          {view === "models"
                            ? "Synthèse enregistrée"
                            : typeLabel(item) || "Souvenir"}
                        </span>
                        <strong>{str(item.name) || str(item.text) || "Sans titre"}</strong>
                        {date ? <span className="hindsight__date">{date}</span> : null}
                      </button>
                    </li>
                  );
                })}
              </ul>
            ) : (
              <p className="hindsight__muted">
                {view === "models"
                  ? "Aucune synthèse enregistrée. Les souvenirs restent consultables dans les autres vues."
                  : "Aucun souvenir trouvé pour cette recherche."}
              </p>
            )}
            {detail ? (
              <aside className="hindsight__detail" aria-label="Détail du souvenir">
                <button type="button" aria-label="Fermer le détail" onClick={() => setDetail(null)}>
                  ×
                </button>
                <span className="hindsight__type">
                  {typeLabel(detail) || (view === "models" ? "Synthèse" : "Souvenir")}
                </span>
                {str(detail.name) ? <h3>{detail.name}</h3> : null}
                <p>{str(detail.content) || str(detail.text) || str(detail.label)}</p>
                {str(detail.context) ? (
                  <>
                    <h4>Contexte</h4>
                    <p>{detail.context}</p>
                  </>
                ) : null}
                {Array.isArray(detail.entities) && detail.entities.length > 0 ? (
                  <>
                    <h4>Entités liées</h4>
                    <ul>
                      {detail.entities.map((e, i) => (
                        <li key={i}>{str(e)}</li>
                      ))}
                    </ul>
                  </>
                ) : null}
              </aside>
            ) : null}
          </div>
          {view !== "graph" ? (
            <div className="hindsight__pager">
              <button
                type="button"
                disabled={offset === 0}
                onClick={() => setOffset((o) => Math.max(0, o - HINDSIGHT_PAGE_SIZE))}
              >
                Précédent
              </button>
              <span>Page {Math.floor(offset / HINDSIGHT_PAGE_SIZE) + 1}</span>
              <button
                type="button"
                disabled={reply?.has_more !== true}
                onClick={() => setOffset((o) => o + HINDSIGHT_PAGE_SIZE)}
              >
                Suivant
              </button>
            </div>
          ) : null}
        </>
      )}
    </section>
  );
}
