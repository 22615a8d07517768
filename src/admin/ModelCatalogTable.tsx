// The catalogue's table: one row per model in rank order, moved by drag or by its arrows.
import { useState, type Dispatch, type DragEvent, type SetStateAction } from "react";
import { sovereigntyLabel, type GatewayModel, type GatewayTier } from "./chainPreview";
import { GwChip } from "./gatewayUi";
import { activeHostTitles, formatMtokPrice, rowPrices } from "./modelCatalog";

/**
 * Writing and reading the drag data must use the same type, otherwise getData returns an empty
 * string on drop.
 */
const DRAG_TYPE = "text/plain";

export interface ModelCatalogTableProps {
  /**
   * Array order is the rank: the table numbers rows by position, index 0 showing as 1, and does no
   * sorting.
   */
  rows: readonly GatewayModel[];
  tiers: readonly GatewayTier[];
  /**
   * A percentage, as the price tooltip prints it. It goes to rowPrices together with rate.
   */
  margin: number;
  rate: number;
  /**
   * While true, dragging, the arrows, the switch and the edit and delete buttons are all blocked.
   */
  busy: boolean;
  /**
   * -1 moves the model one rank up, 1 moves it down. The arrows are disabled at both ends, so
   * neither asks for a move outside the list.
   */
  onMove: (routedId: string, delta: 1 | -1) => void;
  /**
   * The first argument is whatever text the drag carried, so it can be empty, equal to the target,
   * or no routed_id at all when the drag began outside the table.
   */
  onDrop: (dragged: string, target: string) => void;
  onToggle: (model: GatewayModel) => void;
  onEdit: (model: GatewayModel) => void;
  onRemove: (model: GatewayModel) => void;
}

/**
 * Turns a loose count into a number that is never negative: a missing value or "abc" gives 0, "3"
 * gives 3 and -2 gives 0. The row relies on this to lock its switch and its delete button.
 */
const agentsOf = (model: GatewayModel) => Math.max(0, Number(model.agents_count) || 0);

/**
 * Owns the drag for all rows. The dragged id travels in the browser's drag data and only the
 * hovered row is kept in state, so a drop joins the two: the id read from the event and the row
 * that received it.
 */
export function ModelCatalogTable({
  rows,
  tiers,
  margin,
  rate,
  busy,
  onMove,
  onDrop,
  onToggle,
  onEdit,
  onRemove,
}: ModelCatalogTableProps) {
  // The routed_id of the row under the pointer, or null. One value for the table means at most one
  // row is highlighted.
  const [over, setOver] = useState<string | null>(null);
  const onDragStart = (event: DragEvent, id: string) => {
    event.dataTransfer.setData(DRAG_TYPE, id);
    // Must agree with the dropEffect set while hovering; with a mismatched pair the browser
    // refuses the drop.
    event.dataTransfer.effectAllowed = "move";
  };
  const onDropRow = (event: DragEvent, target: string) => {
    // Comes before the busy test so that the browser's own handling of dropped text is stopped
    // even when the drop is ignored.
    event.preventDefault();
    // A drop fires no dragleave on the row that received it, so the highlight has to be cleared
    // here.
    setOver(null);
    // Checked again because a change may have started after the drag did.
    if (busy) return;
    onDrop(event.dataTransfer.getData(DRAG_TYPE), target);
  };

  return (
    <div className="admin-table-wrap">
      <table className="admin-table gw-models" aria-label="Catalogue des modèles">
        <thead>
          <tr>
            <th scope="col">Rang</th>
            <th scope="col">Modèle</th>
            <th scope="col">Traitement</th>
            <th scope="col">Fournisseurs</th>
            <th scope="col">Prix / M tokens</th>
            <th scope="col">
              <span className="gw-wide-only">Palier</span>
              <span className="gw-narrow-only">Tarif agent</span>
            </th>
            <th scope="col">Actif</th>
            <th scope="col">
              <span className="gw-sr">Actions</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((model, index) => (
            <ModelRow
              key={model.routed_id}
              model={model}
              index={index}
              count={rows.length}
              tiers={tiers}
              margin={margin}
              rate={rate}
              busy={busy}
              over={over === model.routed_id}
              setOver={setOver}
              onDragStart={onDragStart}
              onDropRow={onDropRow}
              onMove={onMove}
              onToggle={onToggle}
              onEdit={onEdit}
              onRemove={onRemove}
            />
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Takes the table's props except the two a row has no use for: the full list, replaced by its
 * model, index and count, and onDrop, which it reaches through onDropRow so that the highlight is
 * cleared first.
 */
interface ModelRowProps extends Omit<ModelCatalogTableProps, "rows" | "onDrop"> {
  model: GatewayModel;
  index: number;
  /**
   * Total number of rows, needed to disable the down arrow on the last one: with 4 rows, that is
   * index 3.
   */
  count: number;
  /** A dragged row is over this one. */
  over: boolean;
  /**
   * The raw state setter, because leaving a row needs the updater form: it clears the mark only if
   * it still names that row. If the next row has already claimed it, the late leave event changes
   * nothing.
   */
  setOver: Dispatch<SetStateAction<string | null>>;
  onDragStart: (event: DragEvent, id: string) => void;
  onDropRow: (event: DragEvent, target: string) => void;
}

/**
 * Turns the model into display values first, then renders them. The agent count matters most for
 * control: as soon as one agent uses the model, the switch and the delete button are locked, while
 * editing and moving remain possible.
 */
function ModelRow({
  model,
  index,
  count,
  tiers,
  margin,
  rate,
  busy,
  over,
  setOver,
  onDragStart,
  onDropRow,
  onMove,
  onToggle,
  onEdit,
  onRemove,
}: ModelRowProps) {
  const agents = agentsOf(model);
  // A missing list counts as empty, which shows the model as not routed and lists its chain's
  // hosts as lacking a key. Otherwise the difference in length gives the standby count: 3 in the
  // chain and 2 active show "+ 1 en veille".
  const active = model.active_hosts ?? [];
  // May be empty-handed, in which case the price cell shows a dash instead of the client price and
  // cost.
  const prices = rowPrices(model, margin, rate);
  // A tier key absent from the list is shown as the raw key, so a stale reference remains visible.
  // Null, for a model with no tier, selects the dash and its explanation.
  const tierLabel = model.tier
    ? (tiers.find((t) => t.key === model.tier)?.label ?? model.tier)
    : null;
  // Unmet conditions leave empty strings, which the filter removes before joining.
  const classes = [
    "gw-model-row",
    model.enabled ? "" : "gw-model-row--off",
    model.is_default ? "gw-model-row--default" : "",
    over ? "gw-model-row--over" : "",
  ];
  return (
    <tr
      className={classes.filter(Boolean).join(" ")}
      draggable={!busy}
      data-routed-id={model.routed_id}
      onDragStart={(event) => onDragStart(event, model.routed_id)}
      onDragOver={(event) => {
        // Returning before preventDefault leaves the row an invalid drop target, so the browser
        // itself shows that nothing can land there.
        if (busy) return;
        // Browsers refuse drops by default; without this call on dragover the row's drop event
        // would not fire.
        event.preventDefault();
        event.dataTransfer.dropEffect = "move";
        // Dragover repeats for as long as the pointer stays, but setting the same id again leaves
        // the state unchanged.
        setOver(model.routed_id);
      }}
      onDragLeave={() => setOver((o) => (o === model.routed_id ? null : o))}
      onDrop={(event) => onDropRow(event, model.routed_id)}
      onDragEnd={() => setOver(null)}
    >
      <td className="gw-rank">
        <span className="gw-grip" aria-hidden="true">
          ⠿
        </span>
        <span className="gw-rank__n">{index + 1}</span>
        <button
          type="button"
          className="gw-mini"
          aria-label={`Monter ${model.label}`}
          disabled={busy || index === 0}
          onClick={() => onMove(model.routed_id, -1)}
        >
          ↑
        </button>
        <button
          type="button"
          className="gw-mini"
          aria-label={`Descendre ${model.label}`}
          disabled={busy || index === count - 1}
          onClick={() => onMove(model.routed_id, 1)}
        >
          ↓
        </button>
      </td>
      <td>
        <span className="gw-model-name">
          <strong>{model.label}</strong>
          {model.is_default ? (
            <GwChip
              tone="live"
              title="Tout agent créé à partir de maintenant démarre sur ce modèle."
            >
              défaut
            </GwChip>
          ) : null}
          {model.is_fallback ? (
            <GwChip title="Modèle retenu À LA CRÉATION si le rang 1 n'a plus de fournisseur joignable. Le repli en cours de route, lui, se fait entre FOURNISSEURS d'un même modèle (colonne Fournisseurs).">
              remplaçant
            </GwChip>
          ) : null}
          {agents > 0 ? (
            <GwChip
              tone="warn"
              title="Ces agents deviendraient muets si le modèle était coupé ou supprimé."
            >
              {`${agents} agent${agents > 1 ? "s" : ""}`}
            </GwChip>
          ) : null}
          {model.is_customized ? (
            <GwChip tone="muted" title="Modifié en console">
              modifié
            </GwChip>
          ) : null}
        </span>
        <span className="admin-mono admin-row__sub">{model.routed_id}</span>
      </td>
      <td>
        {active.length === 0 ? (
          <GwChip title="Aucun fournisseur joignable">non routé</GwChip>
        ) : (
          <GwChip>{sovereigntyLabel(model.badge)}</GwChip>
        )}
      </td>
      <td>
        {active.length === 0 ? (
          <span className="gw-muted">
            {model.chain.length
              ? `clé manquante : ${model.chain.map((s) => s.host).join(", ")}`
              : "aucun fournisseur"}
          </span>
        ) : (
          <>
            <span className="gw-hosts">
              {activeHostTitles(model).map((entry, i) => (
                <span key={`${entry.host}-${i}`}>
                  {i > 0 ? <span className="gw-muted"> puis </span> : null}
                  <span title={entry.title}>{entry.host}</span>
                </span>
              ))}
            </span>
            {model.chain.length > active.length ? (
              <span
                className="gw-muted gw-standby"
                title="Fournisseur déclaré en secours, mis en veille tant qu'un hôte souverain répond."
              >
                + {model.chain.length - active.length} en veille
              </span>
            ) : null}
          </>
        )}
      </td>
      <td>
        {prices ? (
          <>
            <span
              title={`Facturé au client, marge ${margin} % comprise — entrée / sortie par million de tokens.`}
            >
              {formatMtokPrice(prices.clientIn)} / {formatMtokPrice(prices.clientOut)}
            </span>
            <span className="gw-muted gw-cost" title="Ce que Velnori paie au fournisseur.">
              coût {formatMtokPrice(prices.costIn)} / {formatMtokPrice(prices.costOut)}
            </span>
          </>
        ) : (
          "—"
        )}
      </td>
      <td>
        {tierLabel ? (
          <GwChip title={`Un agent basculé sur ce modèle est facturé au tarif « ${tierLabel} ».`}>
            {tierLabel}
          </GwChip>
        ) : (
          <span title="Aucun tarif rattaché. Sans conséquence sur le fonctionnement du modèle : cela signifie seulement qu'on ne peut pas l'imposer à un agent depuis sa fiche client, faute de prix à appliquer.">
            —
          </span>
        )}
      </td>
      <td>
        <label
          className="gw-switch"
          title={
            agents > 0
              ? `${agents} agent(s) tourne(nt) sur ce modèle : le couper les rendrait muets. Changez d'abord leur modèle depuis leur fiche.`
              : model.enabled
                ? "Couper ce modèle"
                : "Activer ce modèle"
          }
        >
          <input
            type="checkbox"
            role="switch"
            aria-label={`${model.enabled ? "Couper" : "Activer"} ${model.label}`}
            checked={model.enabled}
            disabled={busy || agents > 0}
            onChange={() => onToggle(model)}
          />
          <span className="gw-switch__track" aria-hidden="true" />
        </label>
      </td>
      <td className="gw-row-actions">
        <button type="button" className="gw-button" disabled={busy} onClick={() => onEdit(model)}>
          Modifier
        </button>
        <button
          type="button"
          className="gw-button gw-button--danger"
          aria-label={`Supprimer ${model.label}`}
          title={
            agents > 0
              ? `${agents} agent(s) tourne(nt) sur ce modèle : impossible de le supprimer.`
              : "Retirer ce modèle du catalogue"
          }
          disabled={busy || agents > 0}
          onClick={() => onRemove(model)}
        >
          ✕
        </button>
      </td>
    </tr>
  );
}
