/*
 * Draws the admin screen for the model catalogue: ranking, switches, hosts, removed entries and
 * the editor. GatewayModels makes the single useModelCatalog call and hands the result down as
 * `page`, so the components declared here keep no state of their own. Screen-only changes, such as
 * a moved row or an edited draft, go through page.dispatch, while changes to the catalogue itself
 * go through page.write or page.saveOrder. A new order therefore waits for an explicit save,
 * whereas switching a model on or off is written at once.
 */
import { useToastShow } from "../shell/toastContext";
import { AdminRefreshButton, AdminScreen } from "./AdminScreen";
import {
  resetAdminModel,
  restoreCatalogModel,
  sovereigntyLabel,
  updateAdminModel,
  withoutLostClaim,
  type GatewayHost,
  type GatewayModel,
  type GatewayTier,
} from "./chainPreview";
import { GwAlert, GwCard, GwChip, GwSkeleton } from "./gatewayUi";
import { ModelCatalogTable } from "./ModelCatalogTable";
import {
  dropInOrder,
  editableCopy,
  moveInOrder,
  newModelDraft,
  orderedRows,
  type EditableModel,
} from "./modelCatalog";
import { ModelEditorDialog } from "./ModelEditorDialog";
import { useModelCatalog, type ModelCatalogControls } from "./useModelCatalog";
import "../styles/gateway.css";

/** The routing rule in words, with the model new agents get (or the warning that none can). */
function RoutingRule({ defaultModel }: { defaultModel: GatewayModel | null }) {
  // The same null drives the red chip and the banner, so they appear and vanish together. The
  // banner has the alert role, which makes screen readers announce it.
  return (
    <>
      <section className="gw-rule" aria-label="Règle de routage">
        <div className="gw-rule__text">
          <p>
            Le <strong>rang 1</strong> est le modèle de tout nouvel agent ; un modèle coupé ou sans
            clé est sauté, et c&apos;est le rang suivant qui prend (marqué « remplaçant »). Les
            agents <strong>déjà en service ne changent pas</strong>.
          </p>
          <p>
            Le repli <em>en cours de route</em> ne se fait pas entre modèles mais entre{" "}
            <strong>fournisseurs d&apos;un même modèle</strong> — colonne Fournisseurs. C&apos;est
            ce qui garde le drapeau vrai : basculer sur un autre modèle changerait le pays de
            traitement sans prévenir le client.
          </p>
        </div>
        <div className="gw-rule__default">
          <span className="gw-muted">Nouveaux agents</span>
          {defaultModel ? (
            <span>
              <strong>{defaultModel.label}</strong>{" "}
              <GwChip>{sovereigntyLabel(defaultModel.badge)}</GwChip>
            </span>
          ) : (
            <GwChip tone="danger">aucun modèle joignable</GwChip>
          )}
        </div>
      </section>
      {defaultModel ? null : (
        <div className="gw-banner gw-banner--danger" role="alert">
          Aucun modèle n&apos;a de fournisseur joignable : posez une clé dans
          <strong> Gateway IA → Configuration</strong>, sinon toute création d&apos;agent produira
          un agent muet.
        </div>
      )}
    </>
  );
}

/**
 * A host without a key stays in the list, marked and with its own class, instead of being filtered
 * out: that is how an admin sees which key is missing.
 */
function HostList({ hosts }: { hosts: readonly GatewayHost[] }) {
  return (
    <GwCard title="Fournisseurs" note="un fournisseur sans clé ne route rien">
      <ul className="gw-host-list">
        {hosts.map((host) => (
          <li key={host.key} className={host.key_configured ? "gw-host" : "gw-host gw-host--off"}>
            <GwChip>{sovereigntyLabel(host.sovereignty)}</GwChip>
            <strong>{host.label}</strong>
            {host.key_configured ? (
              <GwChip tone="live">clé posée</GwChip>
            ) : (
              <GwChip tone="warn">clé absente</GwChip>
            )}
          </li>
        ))}
      </ul>
    </GwCard>
  );
}

/** The models taken out of the catalogue, each with its way back. */
function HiddenModels({ hidden, page }: { hidden: readonly string[]; page: ModelCatalogControls }) {
  // The hook must stay above the early return. React requires the same hooks on each render, and
  // `hidden` can go from empty to filled while this component is mounted, for instance after a
  // removal.
  const toast = useToastShow();
  if (hidden.length === 0) return null;
  return (
    <details className="gw-hidden">
      <summary>Modèles retirés ({hidden.length})</summary>
      <ul>
        {hidden.map((id) => (
          <li key={id}>
            <span className="admin-mono">{id}</span>
            <button
              type="button"
              className="gw-button"
              disabled={page.busy}
              onClick={() =>
                void page.write(
                  () => restoreCatalogModel(id),
                  "Échec.",
                  () => toast("Modèle rétabli.", "ok"),
                )
              }
            >
              Rétablir
            </button>
          </li>
        ))}
      </ul>
    </details>
  );
}

/**
 * Shown only while the page holds an order that has not been saved. Cancelling is a plain
 * dispatch, saving is asynchronous, and both buttons are disabled while the page is busy so that
 * neither can be clicked during a write.
 */
function PendingOrderBar({ page }: { page: ModelCatalogControls }) {
  if (!page.pendingOrder) return null;
  return (
    <div className="gw-order-bar" role="region" aria-label="Ordre en attente">
      <span>Ordre modifié — pas encore appliqué.</span>
      <button
        type="button"
        className="gw-button"
        disabled={page.busy}
        onClick={() => page.dispatch({ type: "orderCancelled" })}
      >
        Annuler
      </button>
      <button
        type="button"
        className="gw-button gw-button--primary"
        disabled={page.busy}
        onClick={() => void page.saveOrder()}
      >
        {page.busy ? "Enregistrement…" : "Enregistrer l'ordre"}
      </button>
    </div>
  );
}

/** The editor of the working copy: a save or a reset closes it once it has succeeded. */
function CatalogModelEditor({
  draft,
  hosts,
  tiers,
  page,
}: {
  /**
   * Its routed_id is the key that both the save and the reset address.
   */
  draft: EditableModel;
  hosts: readonly GatewayHost[];
  tiers: readonly GatewayTier[];
  page: ModelCatalogControls;
}) {
  const toast = useToastShow();
  // The catalogue entry the draft was copied from, or null for a new model. The double negations
  // below turn that null into false, so a new model counts as neither built in nor customized.
  const { editing } = page;
  const closeEditor = () => page.dispatch({ type: "editorClosed" });
  return (
    <ModelEditorDialog
      draft={draft}
      hosts={hosts}
      tiers={tiers}
      builtin={!!editing?.is_builtin}
      customized={!!editing?.is_customized}
      saving={page.busy}
      onChange={(next) => page.dispatch({ type: "draftChanged", draft: next })}
      onCancel={closeEditor}
      onSave={() =>
        void page.write(
          () =>
            updateAdminModel(draft.routed_id, {
              ...(draft as GatewayModel),
              // A reseller step that lost its restrictions keeps no claimed flag.
              chain: draft.chain.map(withoutLostClaim),
            }),
          "Enregistrement refusé.",
          () => {
            toast("Modèle enregistré — il s'applique immédiatement.", "ok");
            closeEditor();
          },
        )
      }
      onReset={() => {
        // The saved label is preferred because the draft may already have been renamed: with "A"
        // saved and "B" typed, the question still names "A". The draft's label serves only when
        // there is no saved entry.
        const label = editing?.label ?? draft.label;
        if (
          !window.confirm(
            `Revenir au réglage d'origine de « ${label} » ? Vos modifications seront perdues.`,
          )
        ) {
          // Declining ends here, before any write or dispatch, so the editor stays open on the
          // current draft.
          return;
        }
        void page.write(
          () => resetAdminModel(draft.routed_id),
          "Échec.",
          () => {
            toast("Réglage d'origine restauré.", "ok");
            closeEditor();
          },
        );
      }}
    />
  );
}

/**
 * With no catalogue, the screen shows either the error or the skeleton. Once a catalogue is there,
 * an error appears above it rather than in its place, so the admin can go on reading the last
 * data.
 */
export function GatewayModels() {
  const page = useModelCatalog();
  const { catalog, error, loading, busy, draft, dispatch } = page;

  // The pending order is passed along with the items so that a move can be seen in the table
  // before it is saved.
  const rows = catalog ? orderedRows(catalog.items, page.pendingOrder) : [];
  // Taken from the rows as displayed rather than from catalog.items, so a second move builds on
  // the first instead of starting again from the saved ranking.
  const order = rows.map((m) => m.routed_id);
  // Found by its flag in the loaded items, not by taking the first row, so a pending order does
  // not change the model announced for new agents. It is null when no item has the flag, and
  // RoutingRule then shows its warning.
  const defaultModel = catalog?.items.find((m) => m.is_default) ?? null;
  // Records an order without writing it. The catalogue it was computed from travels with it as
  // `on`, which ties the order to that particular load.
  const moved = (next: string[]) => {
    if (catalog) dispatch({ type: "orderMoved", on: catalog, order: next });
  };

  // The margin and the exchange rate pass through Number and fall back to 0 when that gives NaN:
  // "12.5" becomes 12.5 and a missing value becomes 0. The toggle sends the whole model with
  // `enabled` inverted and passes no success callback, so it shows no toast from here.
  return (
    <AdminScreen
      actions={
        <>
          <button
            type="button"
            className="gw-button gw-button--primary"
            disabled={!catalog || busy}
            onClick={() => {
              // The button is already disabled without a catalogue, but TypeScript needs this
              // check to accept catalog.hosts below.
              if (!catalog) return;
              // A null `editing` is what tells the editor that the draft is a new model and not a
              // copy of an existing one.
              dispatch({
                type: "editorOpened",
                draft: newModelDraft(catalog.hosts),
                editing: null,
              });
            }}
          >
            + Nouveau modèle
          </button>
          <AdminRefreshButton busy={loading} disabled={busy} onClick={page.reload} />
        </>
      }
    >
      {error ? <GwAlert message={error} onRetry={page.reload} busy={loading} /> : null}
      {!catalog ? (
        error ? null : (
          <GwSkeleton bars={3} />
        )
      ) : (
        <>
          <RoutingRule defaultModel={defaultModel} />
          <HostList hosts={catalog.hosts} />
          <GwCard
            title="Catalogue"
            note={`${catalog.items.length} modèles · glissez une ligne ou utilisez ↑ ↓`}
          >
            <ModelCatalogTable
              rows={rows}
              tiers={catalog.tiers}
              margin={Number(catalog.margin_pct) || 0}
              rate={Number(catalog.fx_usd_eur) || 0}
              busy={busy}
              onMove={(id, delta) => moved(moveInOrder(order, id, delta))}
              onDrop={(dragged, target) => {
                // dropInOrder may return no order, and then nothing is dispatched and a pending
                // order, if there is one, stays as it was.
                const next = dropInOrder(order, dragged, target);
                if (next) moved(next);
              }}
              onToggle={(model) =>
                void page.write(
                  () => updateAdminModel(model.routed_id, { ...model, enabled: !model.enabled }),
                  "Échec.",
                )
              }
              onEdit={(model) =>
                dispatch({ type: "editorOpened", draft: editableCopy(model), editing: model })
              }
              onRemove={page.remove}
            />
            <HiddenModels hidden={catalog.hidden ?? []} page={page} />
            <PendingOrderBar page={page} />
          </GwCard>

          {draft ? (
            <CatalogModelEditor
              draft={draft}
              hosts={catalog.hosts}
              tiers={catalog.tiers}
              page={page}
            />
          ) : null}
        </>
      )}
    </AdminScreen>
  );
}
