// The two-factor dialog: what each step and answer does to it. Setting up goes from the
// password to the key and then to the recovery codes; disabling and renewing ask for the
// password and a current code, renewing then shows its codes.
import type { MfaSetup } from "../api/auth";
import { reconfirmCodeReady } from "./accountModel";

export type MfaMode = "enable" | "disable" | "regenerate";
export type MfaStep = "verify-password" | "scan" | "recovery";
export type CopyMark = "secret" | "codes";

export interface MfaDialogState {
  /** Null while the dialog is closed. */
  mode: MfaMode | null;
  step: MfaStep;
  password: string;
  /** The current code of a sensitive action, or the verification code while scanning. */
  code: string;
  setup: MfaSetup | null;
  /** The key's QR code, as an image address. */
  qr: string;
  codes: string[];
  /** The reader says, or showed by copying or downloading, that the codes are kept. */
  saved: boolean;
  busy: boolean;
  error: string;
  copied: CopyMark | null;
}

export const CLOSED_MFA_DIALOG: MfaDialogState = {
  mode: null,
  step: "verify-password",
  password: "",
  code: "",
  setup: null,
  qr: "",
  codes: [],
  saved: false,
  busy: false,
  error: "",
  copied: null,
};

export type MfaDialogAction =
  | { type: "opened"; mode: MfaMode }
  /** Closed, cancelled or finished: nothing typed or shown stays. */
  | { type: "closed" }
  | { type: "passwordTyped"; value: string }
  | { type: "codeTyped"; value: string }
  /** The verification field: a new digit clears the failure shown. */
  | { type: "verificationTyped"; digits: string }
  | { type: "requestStarted" }
  | { type: "requestEnded" }
  | { type: "setupStarted"; setup: MfaSetup; qr: string }
  /** The codes of a confirmed setup or a renewal. */
  | { type: "codesIssued"; codes: string[] }
  /** A refusal; a refused verification code is emptied for the next one. */
  | { type: "failed"; error: string; clearCode: boolean }
  | { type: "copied"; mark: CopyMark }
  | { type: "copyMarkCleared" }
  | { type: "savedChanged"; saved: boolean }
  | { type: "downloaded" };

export function mfaDialogReducer(state: MfaDialogState, action: MfaDialogAction): MfaDialogState {
  switch (action.type) {
    case "opened":
      return {
        ...state,
        mode: action.mode,
        step: "verify-password",
        password: "",
        code: "",
        error: "",
        saved: false,
      };
    case "closed":
      return { ...CLOSED_MFA_DIALOG, busy: state.busy };
    case "passwordTyped":
      return { ...state, password: action.value };
    case "codeTyped":
      return { ...state, code: action.value };
    case "verificationTyped":
      return { ...state, code: action.digits, error: "" };
    case "requestStarted":
      return { ...state, busy: true, error: "" };
    case "requestEnded":
      return { ...state, busy: false };
    case "setupStarted":
      return { ...state, setup: action.setup, qr: action.qr, password: "", step: "scan" };
    case "codesIssued":
      return { ...state, codes: action.codes, password: "", code: "", step: "recovery" };
    case "failed":
      return { ...state, error: action.error, code: action.clearCode ? "" : state.code };
    case "copied":
      return { ...state, copied: action.mark, saved: action.mark === "codes" || state.saved };
    case "copyMarkCleared":
      return { ...state, copied: null };
    case "savedChanged":
      return { ...state, saved: action.saved };
    case "downloaded":
      return { ...state, saved: true };
  }
}

export function mfaDialogTitle({ mode, step }: MfaDialogState): string {
  if (step === "recovery") return "Conservez vos codes de secours";
  if (mode === "disable") return "Désactiver la protection";
  if (mode === "regenerate") return "Renouveler les codes";
  if (step === "scan") return "Connecter votre application";
  return "Activer la double authentification";
}

/** Disabling and renewing are confirmed by a current code too. */
export const sensitiveMode = (mode: MfaMode | null) => mode === "disable" || mode === "regenerate";

/** The password step may be sent: a password, and for a sensitive action a plausible code. */
export const passwordStepReady = (state: MfaDialogState) =>
  state.password !== "" &&
  !state.busy &&
  (!sensitiveMode(state.mode) || reconfirmCodeReady(state.code));

/** A verification code is six digits. */
export const verificationReady = (code: string) => /^\d{6}$/.test(code);
