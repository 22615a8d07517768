// The vault's read and actions: the list (read again on demand), the editor's save (with the
// focus taken to the first missing field), a removal confirmed in its dialog, and Escape.
import { useCallback, useEffect, useReducer, useRef, useState, type FormEvent } from "react";
import {
  createVaultAccess,
  deleteAgentCredential,
  deleteVaultAccess,
  getVaultAccesses,
  updateVaultAccess,
} from "../../api/rich-content";
import { useResource } from "../../resource";
import { useOnChange } from "../workspace/useOnChange";
import {
  isReady,
  missingCount,
  missingMessage,
  saveBody,
  vaultListOf,
  type VaultAccess,
  type VaultList,
} from "./vault";
import {
  CLOSED_VAULT_EDITOR,
  vaultEditorReducer,
  type VaultEditorAction,
  type VaultEditorState,
} from "./vaultEditorState";

/**
 * What the confirmation dialog is about: a whole access, or a single ungrouped credential known by
 * its key.
 */
export type Removal = { access: VaultAccess } | { legacyKey: string };

const LOAD_FAILED = "Le coffre est momentanément indisponible.";
/**
 * Null for a thrown value that is not an Error or has no text, so callers can put their own
 * sentence with `??`.
 */
const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : null;

export interface VaultState {
  vault: VaultList | null;
  loadError: string | null;
  retry: () => void;
  editor: VaultEditorState;
  dispatch: (action: VaultEditorAction) => void;
  formRef: { current: HTMLFormElement | null };
  saving: boolean;
  removing: string | null;
  pending: Removal | null;
  setPending: (removal: Removal | null) => void;
  submit: (event?: FormEvent) => Promise<void>;
  remove: () => Promise<void>;
}

/**
 * Ties the list to the agent's id and lets the editor live in a reducer. Saves and removals write
 * their result straight into the list, then tell the parent through `onChanged`, which may be left
 * out.
 */
export function useVault(
  agentId: string,
  createSignal: number,
  onChanged: (() => void) | undefined,
): VaultState {
  const list = useResource<VaultList>(agentId, () => getVaultAccesses(agentId).then(vaultListOf));
  const setVault = list.setData;
  // A counter already above zero at the first render opens the chooser at once.
  const [editor, dispatch] = useReducer(vaultEditorReducer, {
    ...CLOSED_VAULT_EDITOR,
    chooserOpen: createSignal > 0,
  });
  const [saving, setSaving] = useState(false);
  const [removing, setRemoving] = useState<string | null>(null);
  const [removeError, setRemoveError] = useState<string | null>(null);
  const [pending, setPending] = useState<Removal | null>(null);
  // A ref beside the `saving` state: the state changes only with the next render, so two
  // submissions before it would both read false.
  const savingRef = useRef(false);
  const formRef = useRef<HTMLFormElement>(null);
  // Tells a finished request whether the component is still mounted, so a late answer changes
  // nothing.
  const alive = useRef(true);
  const onChangedRef = useRef(onChanged);
  // Runs after every render, so a request that ends later calls the newest callback and not the
  // one it started with.
  useEffect(() => {
    onChangedRef.current = onChanged;
  });

  useEffect(() => {
    // Set again here and not only at creation: in development, Strict Mode runs the cleanup and
    // then the effect once more, which would leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A failed removal concerns the former agent and must not show for the next one.
  useOnChange(agentId, () => setRemoveError(null));
  const { reload } = list;
  const retry = () => {
    setRemoveError(null);
    void reload();
  };

  // A rise of the counter (the tab's own add button) opens the chooser.
  useOnChange(createSignal, () => {
    // The test keeps a counter that returns to 0 from opening the chooser.
    if (createSignal > 0) dispatch({ type: "chooserOpened" });
  });

  // Focus the first invalid control once the error is drawn.
  const focusFrame = useRef<number | null>(null);
  useEffect(
    () => () => {
      // A frame still waiting at unmount is cancelled, so the focus is not moved afterwards.
      if (focusFrame.current !== null) cancelAnimationFrame(focusFrame.current);
    },
    [],
  );

  const { form } = editor;
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (!form || savingRef.current) return;
    // An incomplete form sends nothing. The error goes to the reducer first and the focus waits
    // for the next frame, because `aria-invalid` is searched in the drawn form.
    if (!isReady(form)) {
      dispatch({ type: "validationFailed", error: missingMessage(missingCount(form)) });
      focusFrame.current = requestAnimationFrame(() => {
        focusFrame.current = null;
        formRef.current?.querySelector<HTMLElement>("[aria-invalid='true']")?.focus();
      });
      return;
    }
    const body = saveBody(form);
    savingRef.current = true;
    setSaving(true);
    dispatch({ type: "saveStarted" });
    try {
      // A form with an `accessId` edits that access; one without creates a new access.
      const reply = form.accessId
        ? await updateVaultAccess(agentId, form.accessId, { ...body })
        : await createVaultAccess(agentId, { ...body });
      if (!alive.current) return;
      // The reply goes through the same conversion as the first read and replaces the list, so no
      // second read is needed.
      setVault(vaultListOf(reply));
      onChangedRef.current?.();
      dispatch({ type: "closed" });
    } catch (error) {
      // The editor is not closed here, so what was typed can be sent again.
      if (alive.current) {
        dispatch({
          type: "saveFailed",
          error: messageOf(error) ?? "L’enregistrement a été refusé.",
        });
      }
    } finally {
      // Released on success and failure alike; otherwise no later submission would pass the test
      // at the top.
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };

  const remove = async () => {
    if (!pending || removing) return;
    const target = pending;
    // One id for both forms of removal, so `removing` can name the entry in progress.
    const id = "access" in target ? target.access.id : target.legacyKey;
    setRemoving(id);
    setRemoveError(null);
    try {
      if ("access" in target) {
        const reply = await deleteVaultAccess(agentId, target.access.id);
        if (alive.current) setVault(vaultListOf(reply));
      } else {
        // The reply is not used here, so the credential is filtered out of the list already held;
        // a list not yet loaded is left as it is.
        await deleteAgentCredential(agentId, target.legacyKey);
        if (alive.current) {
          setVault((v) =>
            v ? { ...v, ungrouped: v.ungrouped.filter((u) => u.key !== target.legacyKey) } : v,
          );
        }
      }
      if (!alive.current) return;
      onChangedRef.current?.();
    } catch (error) {
      // The dialog closes even on failure, so the message is shown through `loadError`, where it
      // goes ahead of a failed read.
      if (alive.current) setRemoveError(messageOf(error) ?? "La suppression a été refusée.");
    } finally {
      if (alive.current) {
        setPending(null);
        setRemoving(null);
      }
    }
  };

  // Escape closes the confirmation first, else the editor or the chooser.
  const busy = saving || removing !== null;
  const close = useCallback(() => dispatch({ type: "closed" }), []);
  useEffect(() => {
    // Nothing is open, so no key listener is added to the document.
    if (!pending && !form && !editor.chooserOpen) return;
    const onKey = (event: KeyboardEvent) => {
      // During a save or removal Escape does nothing, so the dialog or editor stays until the
      // answer comes.
      if (event.key !== "Escape" || busy) return;
      // One press closes one layer: with a confirmation over the editor, the editor needs a second
      // press.
      if (pending) setPending(null);
      else close();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [pending, form, editor.chooserOpen, busy, close]);

  // A failed read shows until the next one is asked for.
  const readFailed = list.error && !list.loading ? LOAD_FAILED : null;
  return {
    vault: list.data ?? null,
    loadError: removeError ?? readFailed,
    retry,
    editor,
    dispatch,
    formRef,
    saving,
    removing,
    pending,
    setPending,
    submit,
    remove,
  };
}
