// The model catalogue page's data and writes: the catalogue read, the page's own state, and one
// write at a time, each reading the catalogue again once it has succeeded.
import { useCallback, useEffect, useReducer, useRef, type Dispatch } from "react";
import { useToastShow } from "../shell/toastContext";
import { useResource } from "../resource";
import {
  listAdminModels,
  removeCatalogModel,
  setAdminModelOrder,
  type GatewayModel,
  type GatewayModelList,
} from "./chainPreview";
import { errorText } from "./gatewayUi";
import {
  INITIAL_MODELS_PAGE,
  modelsPageReducer,
  pendingOrder,
  type ModelsPageAction,
  type ModelsPageState,
} from "./gatewayModelsState";

export interface ModelCatalogControls extends ModelsPageState {
  catalog: GatewayModelList | null;
  /** The read's failure, once no read runs. */
  error: string | null;
  loading: boolean;
  /** The order waiting to be saved, for the catalogue shown. */
  pendingOrder: string[] | null;
  dispatch: Dispatch<ModelsPageAction>;
  reload: () => void;
  write: (run: () => Promise<void>, fallback: string, after?: () => void) => Promise<void>;
  saveOrder: () => Promise<void>;
  remove: (model: GatewayModel) => void;
}

const readCatalog = () => listAdminModels();

export function useModelCatalog(): ModelCatalogControls {
  const toast = useToastShow();
  const resource = useResource("models", readCatalog);
  const [state, dispatch] = useReducer(modelsPageReducer, INITIAL_MODELS_PAGE);
  const alive = useRef(true);
  const busyRef = useRef(false);
  const { reload: rereadCatalog, setData: showCatalog } = resource;
  const catalog = resource.data ?? null;
  const pending = pendingOrder(state, catalog);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const reload = useCallback(() => void rereadCatalog(), [rereadCatalog]);

  /** One write at a time; each reloads only once it has succeeded. */
  const write = async (
    run: () => Promise<void>,
    fallback: string,
    after?: () => void,
  ): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    dispatch({ type: "writeStarted" });
    try {
      await run();
      if (!alive.current) return;
      after?.();
      reload();
    } catch (err) {
      if (alive.current) toast(errorText(err, fallback), "danger");
    } finally {
      busyRef.current = false;
      if (alive.current) dispatch({ type: "writeSettled" });
    }
  };

  const saveOrder = async () => {
    if (!pending || busyRef.current) return;
    busyRef.current = true;
    dispatch({ type: "writeStarted" });
    try {
      const list = await setAdminModelOrder(pending);
      if (!alive.current) return;
      // The catalogue answered is a newer one: the order moved on the previous one goes.
      showCatalog(list);
      dispatch({ type: "orderCancelled" });
      toast("Ordre enregistré — il s'applique aux prochains agents.", "ok");
    } catch (err) {
      if (alive.current) toast(errorText(err, "Échec."), "danger");
    } finally {
      busyRef.current = false;
      if (alive.current) dispatch({ type: "writeSettled" });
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

  return {
    ...state,
    catalog,
    // A read that starts again takes its failure away until it answers.
    error:
      resource.error && !resource.loading
        ? errorText(resource.error, "Impossible de charger les modèles.")
        : null,
    loading: resource.loading,
    pendingOrder: pending,
    dispatch,
    reload,
    write,
    saveOrder,
    remove,
  };
}
