// The client dossier's data and its actions: one load, one runner for the actions that answer
// with the dossier, and the flows that do not go through the runner. The page is keyed by the
// organisation, so an answer for another organisation can only reach an unmounted page.
import { useCallback, useEffect, useReducer, useRef } from "react";
import { useNavigate } from "react-router";
import {
  deleteAdminClient,
  getAdminClient,
  impersonateAdminClient,
  purgeAdminClient,
  resendAdminMemberVerification,
} from "./admin";
import {
  INITIAL_DOSSIER,
  dossierReducer,
  messageOf,
  readDossier,
  withStatus,
  type AdminClientMember,
  type DossierAction,
  type DossierPatch,
  type DossierState,
} from "./dossierState";

export type ActionRunner = (
  request: () => Promise<unknown>,
  notice: string,
  options?: { fallback?: string; patch?: DossierPatch },
) => Promise<boolean>;

export interface DossierControls extends DossierState {
  /** Whether an action runs now, read at the moment of a click. */
  isBusy: () => boolean;
  /** Runs an action whose answer is the dossier; false when ignored or refused. */
  run: ActionRunner;
  /** Shows a check's refusal in the error line. */
  refuse: (message: string) => void;
  notify: (notice: string) => void;
  /** Reads the dossier again, ignoring a failure (after a dialog changed an agent). */
  silentReread: () => void;
  /** "Actualiser le dossier". */
  refresh: () => Promise<void>;
  resend: (member: AdminClientMember) => Promise<void>;
  impersonate: () => Promise<void>;
  archive: () => Promise<void>;
  purge: () => Promise<void>;
}

export function useDossier(orgId: string): DossierControls {
  const navigate = useNavigate();
  const [state, dispatch] = useReducer(dossierReducer, INITIAL_DOSSIER);
  const busyRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Applies a step while the page is open; the busy mirror follows every step. */
  const step = useCallback((action: DossierAction) => {
    if (action.type === "started") busyRef.current = true;
    if (action.type === "failed" || action.type === "settled") busyRef.current = false;
    if (mounted.current) dispatch(action);
  }, []);

  // The first load is a step of the dossier's transitions, like the rereads after an action.
  useEffect(() => {
    let open = true;
    getAdminClient(orgId).then(
      (answer) => {
        if (!open) return;
        const read = readDossier(answer);
        if (read) dispatch({ type: "loaded", dossier: read });
        else dispatch({ type: "loadFailed", message: "Impossible de charger ce client." });
      },
      (err: unknown) => {
        if (open) {
          dispatch({
            type: "loadFailed",
            message: messageOf(err, "Impossible de charger ce client."),
          });
        }
      },
    );
    return () => {
      open = false;
    };
  }, [orgId]);

  /**
   * Reads the dossier again after an action that went through. When that read fails, the
   * action's known effect is applied to the dossier shown, and the page says it is not fresh.
   */
  const refreshAfter = useCallback(
    async (patch?: DossierPatch) => {
      try {
        const read = readDossier(await getAdminClient(orgId));
        if (!read) throw new Error("Réponse illisible du service.");
        step({ type: "reread", dossier: read });
      } catch (err) {
        step({ type: "rereadFailed", message: messageOf(err, "Le service ne répond pas."), patch });
      }
    },
    [orgId, step],
  );

  const run: ActionRunner = async (request, notice, options = {}) => {
    if (busyRef.current) return false;
    step({ type: "started", clears: "error-and-notice" });
    let answer: unknown;
    try {
      answer = await request();
    } catch (err) {
      step({ type: "failed", message: messageOf(err, options.fallback ?? "Action refusée.") });
      return false;
    }
    // The action went through, whatever the reading of the dossier that follows gives.
    const read = readDossier(answer);
    step({ type: "succeeded", notice, dossier: read });
    if (!read && mounted.current) await refreshAfter(options.patch);
    step({ type: "settled" });
    return true;
  };

  const refresh = async () => {
    if (busyRef.current) return;
    step({ type: "started", clears: "nothing" });
    await refreshAfter();
    step({ type: "settled" });
  };

  const silentReread = useCallback(() => {
    getAdminClient(orgId).then(
      (answer) => {
        const read = readDossier(answer);
        if (read) step({ type: "reread", dossier: read });
      },
      () => undefined,
    );
  }, [orgId, step]);

  const resend = async (member: AdminClientMember) => {
    if (busyRef.current) return;
    step({ type: "started", clears: "error" });
    try {
      await resendAdminMemberVerification(orgId, member.user_id);
    } catch (err) {
      step({ type: "failed", message: messageOf(err, "Envoi refusé.") });
      return;
    }
    step({
      type: "succeeded",
      notice: `E-mail de confirmation renvoyé à ${member.email}.`,
      dossier: null,
    });
    step({ type: "settled" });
  };

  const impersonate = async () => {
    if (busyRef.current) return;
    step({ type: "started", clears: "nothing" });
    try {
      await impersonateAdminClient(orgId);
      window.location.assign("/app");
    } catch (err) {
      step({ type: "failed", message: messageOf(err, "Impersonation refusée.") });
    }
  };

  const archive = async () => {
    if (busyRef.current) return;
    step({ type: "started", clears: "nothing" });
    try {
      await deleteAdminClient(orgId);
    } catch (err) {
      step({ type: "failed", message: messageOf(err, "Suppression refusée.") });
      return;
    }
    step({
      type: "succeeded",
      notice: "Client archivé. Tu peux maintenant le supprimer définitivement.",
      dossier: null,
    });
    if (mounted.current) await refreshAfter(withStatus("archived"));
    step({ type: "settled" });
  };

  const purge = async () => {
    if (busyRef.current) return;
    step({ type: "started", clears: "nothing" });
    try {
      await purgeAdminClient(orgId);
    } catch (err) {
      step({ type: "failed", message: messageOf(err, "Suppression refusée.") });
      return;
    }
    // Busy stays set: the page is being left.
    if (mounted.current) void navigate("/app/admin");
  };

  return {
    ...state,
    isBusy: () => busyRef.current,
    run,
    refuse: (message) => step({ type: "refused", message }),
    notify: (notice) => step({ type: "noticed", notice }),
    silentReread,
    refresh,
    resend,
    impersonate,
    archive,
    purge,
  };
}
