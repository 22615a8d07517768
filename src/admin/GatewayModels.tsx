import { useCallback, useEffect, useRef, useState, type DragEvent } from "react";
import { useToastShow } from "../shell/toastContext";
import { AdminRefreshButton, AdminScreen } from "./AdminScreen";
import {
  listAdminModels,
  removeCatalogModel,
  resetAdminModel,
  restoreCatalogModel,
  setAdminModelOrder,
  sovereigntyLabel,
  updateAdminModel,
  withoutLostClaim,
  type GatewayModel,
  type GatewayModelList,
  type GatewayTier,
} from "./chainPreview";
import { GwAlert, GwCard, GwChip, GwSkeleton, errorText } from "./gatewayUi";
import {
  activeHostTitles,
  dropInOrder,
  editableCopy,
  formatMtokPrice,
  moveInOrder,
  newModelDraft,
  orderedRows,
  rowPrices,
  type EditableModel,
} from "./modelCatalog";
import { ModelEditorDialog } from "./ModelEditorDialog";
import "../styles/gateway.css";

const DRAG_TYPE = "text/plain";

export interface ModelCatalogTableProps {
  rows: readonly GatewayModel[];
  tiers: readonly GatewayTier[];
  margin: number;
  rate: number;
  busy: boolean;
  onMove: (routedId: string, delta: 1 | -1) => void;
  onDrop: (dragged: string, target: string) => void;
  onToggle: (model: GatewayModel) => void;
  onEdit: (model: GatewayModel) => void;
  onRemove: (model: GatewayModel) => void;
}

const agentsOf = (model: GatewayModel) => Math.max(0, Number(model.agents_count) || 0);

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
  const [over, setOver] = useState<string | null>(null);
  const onDragStart = (event: DragEvent, id: string) => {
    event.dataTransfer.setData(DRAG_TYPE, id);
    event.dataTransfer.effectAllowed = "move";
  };
  const onDropRow = (event: DragEvent, target: string) => {
    event.preventDefault();
    setOver(null);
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
          {rows.map((model, index) => {
            const agents = agentsOf(model);
            const active = model.active_hosts ?? [];
            const prices = rowPrices(model, margin, rate);
            const tierLabel = model.tier
              ? (tiers.find((t) => t.key === model.tier)?.label ?? model.tier)
              : null;
            const classes = [
              "gw-model-row",
              model.enabled ? "" : "gw-model-row--off",
              model.is_default ? "gw-model-row--default" : "",
              over === model.routed_id ? "gw-model-row--over" : "",
            ];
            return (
              <tr
                key={model.routed_id}
                className={classes.filter(Boolean).join(" ")}
                draggable={!busy}
                data-routed-id={model.routed_id}
                onDragStart={(event) => onDragStart(event, model.routed_id)}
                onDragOver={(event) => {
                  if (busy) return;
                  event.preventDefault();
                  event.dataTransfer.dropEffect = "move";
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
                    disabled={busy || index === rows.length - 1}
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
                      <span
                        className="gw-muted gw-cost"
                        title="Ce que Velnori paie au fournisseur."
                      >
                        coût {formatMtokPrice(prices.costIn)} / {formatMtokPrice(prices.costOut)}
                      </span>
                    </>
                  ) : (
                    "—"
                  )}
                </td>
                <td>
                  {tierLabel ? (
                    <GwChip
                      title={`Un agent basculé sur ce modèle est facturé au tarif « ${tierLabel} ».`}
                    >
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
                  <button
                    type="button"
                    className="gw-button"
                    disabled={busy}
                    onClick={() => onEdit(model)}
                  >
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
          })}
        </tbody>
      </table>
    </div>
  );
}

export function GatewayModels() {
  const toast = useToastShow();
  const [catalog, setCatalog] = useState<GatewayModelList | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [draft, setDraft] = useState<EditableModel | null>(null);
  const [editing, setEditing] = useState<GatewayModel | null>(null);
  const [pending, setPending] = useState<string[] | null>(null);
  const alive = useRef(true);
  const busyRef = useRef(false);

  const fetchCatalog = useCallback(
    () =>
      listAdminModels().then(
        (list) => {
          if (!alive.current) return;
          setCatalog(list);
          setPending(null);
          setLoading(false);
        },
        (err: unknown) => {
          if (!alive.current) return;
          setError(errorText(err, "Impossible de charger les modèles."));
          setLoading(false);
        },
      ),
    [],
  );

  const load = useCallback(() => {
    setLoading(true);
    setError(null);
    return fetchCatalog();
  }, [fetchCatalog]);

  useEffect(() => {
    alive.current = true;
    void fetchCatalog();
    return () => {
      alive.current = false;
    };
  }, [fetchCatalog]);

  /** One write at a time; each reloads only once it has succeeded. */
  const write = async (
    run: () => Promise<void>,
    fallback: string,
    after?: () => void,
  ): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await run();
      if (!alive.current) return;
      after?.();
      void load();
    } catch (err) {
      if (alive.current) toast(errorText(err, fallback), "danger");
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const rows = catalog ? orderedRows(catalog.items, pending) : [];
  const order = rows.map((m) => m.routed_id);
  const defaultModel = catalog?.items.find((m) => m.is_default) ?? null;
  const hidden = catalog?.hidden ?? [];

  const closeEditor = () => {
    setDraft(null);
    setEditing(null);
  };

  const saveOrder = async () => {
    if (!pending || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const list = await setAdminModelOrder(pending);
      if (!alive.current) return;
      setCatalog(list);
      setPending(null);
      toast("Ordre enregistré — il s'applique aux prochains agents.", "ok");
    } catch (err) {
      if (alive.current) toast(errorText(err, "Échec."), "danger");
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const remove = (model: GatewayModel) => {
    const last = model.is_builtin
      ? "Il est livré avec le code : il sera masqué, et vous pourrez le rétablir depuis « Modèles retirés »."
      : "Ce modèle a été ajouté en console : la suppression est définitive.";
    const question = [
      `Retirer « ${model.label} » du catalogue ?`,
      "Il disparaîtra de cet écran, du catalogue client et du gateway.",
      last,
    ].join("\n\n");
    if (!window.confirm(question)) return;
    void write(
      () => removeCatalogModel(model.routed_id),
      "Suppression refusée.",
      () => toast(`« ${model.label} » retiré du catalogue.`, "ok"),
    );
  };

  return (
    <AdminScreen
      actions={
        <>
          <button
            type="button"
            className="gw-button gw-button--primary"
            disabled={!catalog || busy}
            onClick={() => {
              if (!catalog) return;
              setEditing(null);
              setDraft(newModelDraft(catalog.hosts));
            }}
          >
            + Nouveau modèle
          </button>
          <AdminRefreshButton busy={loading} disabled={busy} onClick={() => void load()} />
        </>
      }
    >
      {error ? <GwAlert message={error} onRetry={() => void load()} busy={loading} /> : null}
      {!catalog ? (
        error ? null : (
          <GwSkeleton bars={3} />
        )
      ) : (
        <>
          <section className="gw-rule" aria-label="Règle de routage">
            <div className="gw-rule__text">
              <p>
                Le <strong>rang 1</strong> est le modèle de tout nouvel agent ; un modèle coupé ou
                sans clé est sauté, et c&apos;est le rang suivant qui prend (marqué « remplaçant »).
                Les agents <strong>déjà en service ne changent pas</strong>.
              </p>
              <p>
                Le repli <em>en cours de route</em> ne se fait pas entre modèles mais entre{" "}
                <strong>fournisseurs d&apos;un même modèle</strong> — colonne Fournisseurs.
                C&apos;est ce qui garde le drapeau vrai : basculer sur un autre modèle changerait le
                pays de traitement sans prévenir le client.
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
              <strong> Gateway IA → Configuration</strong>, sinon toute création d&apos;agent
              produira un agent muet.
            </div>
          )}

          <GwCard title="Fournisseurs" note="un fournisseur sans clé ne route rien">
            <ul className="gw-host-list">
              {catalog.hosts.map((host) => (
                <li
                  key={host.key}
                  className={host.key_configured ? "gw-host" : "gw-host gw-host--off"}
                >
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
              onMove={(id, delta) => setPending(moveInOrder(order, id, delta))}
              onDrop={(dragged, target) => {
                const next = dropInOrder(order, dragged, target);
                if (next) setPending(next);
              }}
              onToggle={(model) =>
                void write(
                  () => updateAdminModel(model.routed_id, { ...model, enabled: !model.enabled }),
                  "Échec.",
                )
              }
              onEdit={(model) => {
                setEditing(model);
                setDraft(editableCopy(model));
              }}
              onRemove={remove}
            />
            {hidden.length > 0 ? (
              <details className="gw-hidden">
                <summary>Modèles retirés ({hidden.length})</summary>
                <ul>
                  {hidden.map((id) => (
                    <li key={id}>
                      <span className="admin-mono">{id}</span>
                      <button
                        type="button"
                        className="gw-button"
                        disabled={busy}
                        onClick={() =>
                          void write(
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
            ) : null}
            {pending ? (
              <div className="gw-order-bar" role="region" aria-label="Ordre en attente">
                <span>Ordre modifié — pas encore appliqué.</span>
                <button
                  type="button"
                  className="gw-button"
                  disabled={busy}
                  onClick={() => setPending(null)}
                >
                  Annuler
                </button>
                <button
                  type="button"
                  className="gw-button gw-button--primary"
                  disabled={busy}
                  onClick={() => void saveOrder()}
                >
                  {busy ? "Enregistrement…" : "Enregistrer l'ordre"}
                </button>
              </div>
            ) : null}
          </GwCard>

          {draft ? (
            <ModelEditorDialog
              draft={draft}
              hosts={catalog.hosts}
              tiers={catalog.tiers}
              builtin={!!editing?.is_builtin}
              customized={!!editing?.is_customized}
              saving={busy}
              onChange={setDraft}
              onCancel={closeEditor}
              onSave={() =>
                void write(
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
                const label = editing?.label ?? draft.label;
                if (
                  !window.confirm(
                    `Revenir au réglage d'origine de « ${label} » ? Vos modifications seront perdues.`,
                  )
                ) {
                  return;
                }
                void write(
                  () => resetAdminModel(draft.routed_id),
                  "Échec.",
                  () => {
                    toast("Réglage d'origine restauré.", "ok");
                    closeEditor();
                  },
                );
              }}
            />
          ) : null}
        </>
      )}
    </AdminScreen>
  );
}
