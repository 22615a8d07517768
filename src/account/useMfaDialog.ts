// The two-factor dialog's requests: each answer goes through the dialog's table, and the
// card's status follows what the server did.
import { useEffect, useReducer, useRef, type Dispatch, type SetStateAction } from "react";
import {
  cancelMfaSetup,
  confirmMfaSetup,
  disableMfa,
  regenerateMfaRecoveryCodes,
  startMfaSetup,
  type MfaStatus,
} from "../api/auth";
import { copyTextToClipboard } from "../host/clipboard";
import { downloadFile } from "../host/download";
import { qrImageUrl } from "../shell/qrImage";
import { useToastShow } from "../shell/toastContext";
import { describeMfaError, RECOVERY_FILE_NAME, recoveryFileText } from "./accountModel";
import {
  CLOSED_MFA_DIALOG,
  mfaDialogReducer,
  passwordStepReady,
  verificationReady,
  type CopyMark,
  type MfaDialogAction,
  type MfaDialogState,
  type MfaMode,
} from "./mfaDialogState";

const COPY_MARK_MS = 1800;
const SESSION_RETRY_MS = 3000;

export interface MfaDialogPort {
  email: string;
  setStatus: Dispatch<SetStateAction<MfaStatus>>;
  /** Reads the session again once the protection changed. */
  onChanged: () => Promise<void>;
}

export interface MfaDialog {
  state: MfaDialogState;
  dispatch: Dispatch<MfaDialogAction>;
  open: (mode: MfaMode, opener: HTMLElement) => void;
  /** Leaves the dialog; a setup left at its key is cancelled on the server. */
  close: () => void;
  /** Leaves the dialog once done; the focus goes back to the control that opened it. */
  finish: () => void;
  submitPassword: () => Promise<void>;
  confirm: (code: string) => Promise<void>;
  copy: (text: string, mark: CopyMark) => Promise<void>;
  download: () => Promise<void>;
}

export function useMfaDialog({ email, setStatus, onChanged }: MfaDialogPort): MfaDialog {
  const toast = useToastShow();
  const [state, dispatch] = useReducer(mfaDialogReducer, CLOSED_MFA_DIALOG);
  // A ref, because `state` stays the same until the next render: a second call in that gap would
  // otherwise send the code twice.
  const confirming = useRef(false);
  const copyTimer = useRef(0);
  const refreshTimer = useRef(0);
  const openerRef = useRef<HTMLElement | null>(null);

  // Unmounting drops the timers pending at that moment; clearing the initial 0 does nothing.
  useEffect(
    () => () => {
      window.clearTimeout(copyTimer.current);
      window.clearTimeout(refreshTimer.current);
    },
    [],
  );

  // The change itself went through: a failed session refresh is tried again quietly, never
  // reported as a refusal.
  const refreshSession = async () => {
    // This function does not reject, so callers can await it inside their own `try` without a
    // refresh failure reaching their `catch`. There is one retry after 3 seconds, and its failure
    // is ignored.
    try {
      await onChanged();
    } catch {
      window.clearTimeout(refreshTimer.current);
      refreshTimer.current = window.setTimeout(
        () => void onChanged().catch(() => undefined),
        SESSION_RETRY_MS,
      );
    }
  };

  const finish = () => {
    dispatch({ type: "closed" });
    openerRef.current?.focus();
  };

  const close = () => {
    // The cancellation is not awaited and its failure is ignored, so the dialog closes at once.
    // Other modes and steps have no setup to cancel and simply finish.
    if (state.mode === "enable" && state.step === "scan")
      void cancelMfaSetup().catch(() => undefined);
    finish();
  };

  const open = (mode: MfaMode, opener: HTMLElement) => {
    // Kept in a ref since it is only needed for handing the focus back in `finish`, not for
    // drawing.
    openerRef.current = opener;
    dispatch({ type: "opened", mode });
  };

  const copy = async (text: string, mark: CopyMark) => {
    if (await copyTextToClipboard(text)) {
      dispatch({ type: "copied", mark });
      // The earlier timer must go first: after copies at 0 and 1000 ms the mark clears at 2800 ms,
      // where the old timer would have cleared it at 1800.
      window.clearTimeout(copyTimer.current);
      copyTimer.current = window.setTimeout(
        () => dispatch({ type: "copyMarkCleared" }),
        COPY_MARK_MS,
      );
    } else {
      toast("Copie impossible sur cet appareil.", "danger");
    }
  };

  const download = async () => {
    const file = new Blob([recoveryFileText(email, state.codes)], {
      type: "text/plain;charset=utf-8",
    });
    await downloadFile(file, RECOVERY_FILE_NAME);
    dispatch({ type: "downloaded" });
  };

  const submitPassword = async () => {
    // The values are those of the render this function belongs to, so typing during the request
    // does not change what is sent.
    const { mode, password, code } = state;
    if (!passwordStepReady(state) || !mode) return;
    dispatch({ type: "requestStarted" });
    try {
      if (mode === "enable") {
        const setup = await startMfaSetup(password);
        // The image is made before the dispatch, so the key and its QR code reach the table
        // together.
        const qr = await qrImageUrl(setup.otpauth_uri);
        dispatch({ type: "setupStarted", setup, qr });
      } else if (mode === "disable") {
        await disableMfa(password, code);
        // The status changes as soon as the server accepted, ahead of the session refresh, so the
        // card does not wait for it.
        setStatus({
          enabled: false,
          confirmed_at: null,
          recovery_codes_remaining: 0,
          setup_pending: false,
        });
        await refreshSession();
        // Here the dialog closes before `finally` runs, so the table receives "requestEnded" after
        // "closed".
        finish();
        toast("Double authentification désactivée.", "ok");
      } else {
        const answer = await regenerateMfaRecoveryCodes(password, code);
        dispatch({ type: "codesIssued", codes: answer.recovery_codes });
        // Only the count of codes left is replaced; the rest of the status, such as the
        // confirmation date, is kept.
        setStatus((current) => ({
          ...current,
          recovery_codes_remaining: answer.recovery_codes_remaining,
        }));
      }
    } catch (failure) {
      // `clearCode` is false here and true in `confirm`: a refused password step keeps the typed
      // code, a refused confirmation asks for it to be cleared.
      dispatch({ type: "failed", error: describeMfaError(failure), clearCode: false });
    } finally {
      dispatch({ type: "requestEnded" });
    }
  };

  // The code comes as an argument rather than from `state`, so a caller can submit it without
  // waiting for a render.
  const confirm = async (value: string) => {
    if (!verificationReady(value) || confirming.current) return;
    confirming.current = true;
    dispatch({ type: "requestStarted" });
    try {
      const answer = await confirmMfaSetup(value);
      // The recovery codes go to the table before the session refresh, so a slow or failing
      // refresh does not hold them back.
      dispatch({ type: "codesIssued", codes: answer.recovery_codes });
      setStatus({
        enabled: true,
        confirmed_at: new Date().toISOString(),
        recovery_codes_remaining: answer.recovery_codes_remaining,
        setup_pending: false,
      });
      await refreshSession();
    } catch (failure) {
      dispatch({ type: "failed", error: describeMfaError(failure), clearCode: true });
    } finally {
      // Released on success and failure alike, so a refused code can be followed by another try.
      confirming.current = false;
      dispatch({ type: "requestEnded" });
    }
  };

  return { state, dispatch, open, close, finish, submitPassword, confirm, copy, download };
}
