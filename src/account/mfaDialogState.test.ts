/*
 * Checks the two-factor dialog's reducer and the functions that read its state, without rendering
 * anything. Three prepared states, all built on CLOSED_MFA_DIALOG, stand for the password, scan
 * and recovery steps. The reducer table applies one action to such a state and compares the whole
 * result, while the title and readiness tables override only the fields they need on the closed
 * state. The prepared states are shared between rows, so the reducer has to return new objects: a
 * change made in place would leak into later rows.
 */
import { describe, expect, it } from "vitest";
import {
  CLOSED_MFA_DIALOG,
  mfaDialogReducer,
  mfaDialogTitle,
  passwordStepReady,
  verificationReady,
  type MfaDialogAction,
  type MfaDialogState,
} from "./mfaDialogState";

const SETUP = { otpauth_uri: "otpauth://totp/x", secret: "JBSWY3DP" };
/**
 * Password, code and error are all filled, so an action that empties one of them, or must keep it,
 * shows in the result. The step stays "verify-password", taken over from the closed state.
 */
const typing: MfaDialogState = {
  ...CLOSED_MFA_DIALOG,
  mode: "regenerate",
  password: "secret",
  code: "123456",
  error: "old",
};
/**
 * The code is one digit short and a failure is shown, which lets "verificationTyped" prove that it
 * replaces the first and clears the second.
 */
const scanning: MfaDialogState = {
  ...CLOSED_MFA_DIALOG,
  mode: "enable",
  step: "scan",
  setup: SETUP,
  qr: "data:qr",
  code: "12345",
  error: "Le code est incorrect.",
};
/**
 * The setup and QR code stay filled from the scan step, as "codesIssued" leaves them in place. The
 * "closed" row therefore shows that the key, the QR code, the codes and the copy mark all go at
 * once, with only busy surviving.
 */
const recovering: MfaDialogState = {
  ...scanning,
  step: "recovery",
  code: "",
  error: "",
  codes: ["A", "B"],
  copied: "secret",
};

describe("mfaDialogReducer", () => {
  it.each<[string, MfaDialogState, MfaDialogAction, Partial<MfaDialogState>]>([
    [
      "opened: at the password, nothing typed, nothing told",
      { ...typing, mode: null, saved: true },
      { type: "opened", mode: "disable" },
      { mode: "disable", step: "verify-password", password: "", code: "", error: "", saved: false },
    ],
    [
      "closed: nothing stays but a request under way",
      { ...recovering, busy: true },
      { type: "closed" },
      { ...CLOSED_MFA_DIALOG, busy: true },
    ],
    [
      "passwordTyped",
      typing,
      { type: "passwordTyped", value: "p" },
      { password: "p", error: "old" },
    ],
    ["codeTyped", typing, { type: "codeTyped", value: "ABCD" }, { code: "ABCD", error: "old" }],
    [
      "verificationTyped clears the failure",
      scanning,
      { type: "verificationTyped", digits: "1" },
      { code: "1", error: "" },
    ],
    ["requestStarted", typing, { type: "requestStarted" }, { busy: true, error: "" }],
    ["requestEnded", { ...typing, busy: true }, { type: "requestEnded" }, { busy: false }],
    [
      "setupStarted: the key, the password forgotten",
      { ...typing, mode: "enable", code: "" },
      { type: "setupStarted", setup: SETUP, qr: "data:qr" },
      { step: "scan", setup: SETUP, qr: "data:qr", password: "" },
    ],
    [
      "codesIssued: the codes, nothing typed kept",
      typing,
      { type: "codesIssued", codes: ["A", "B"] },
      { step: "recovery", codes: ["A", "B"], password: "", code: "" },
    ],
    [
      "failed at the password keeps the code",
      typing,
      { type: "failed", error: "Le mot de passe actuel est incorrect.", clearCode: false },
      { error: "Le mot de passe actuel est incorrect.", code: "123456", password: "secret" },
    ],
    [
      "failed verification empties the code",
      scanning,
      { type: "failed", error: "x", clearCode: true },
      { error: "x", code: "" },
    ],
    [
      "copied the secret",
      scanning,
      { type: "copied", mark: "secret" },
      { copied: "secret", saved: false },
    ],
    [
      "copied the codes: they count as kept",
      recovering,
      { type: "copied", mark: "codes" },
      { copied: "codes", saved: true },
    ],
    ["copyMarkCleared", recovering, { type: "copyMarkCleared" }, { copied: null }],
    [
      "savedChanged",
      { ...recovering, saved: true },
      { type: "savedChanged", saved: false },
      { saved: false },
    ],
    ["downloaded: the codes count as kept", recovering, { type: "downloaded" }, { saved: true }],
  ])("%s", (_, state, action, expected) => {
    // Laying the expected fields over the input state checks the untouched fields too: the
    // "requestEnded" row names only busy, yet a lost password would fail it.
    expect(mfaDialogReducer(state, action)).toEqual({ ...state, ...expected });
  });
});

describe("the dialog's title", () => {
  // The recovery title is the same for enabling and renewing because mfaDialogTitle looks at that
  // step before the mode. Tested the other way round, a renewal would keep "Renouveler les codes"
  // while showing its codes.
  it.each<[Partial<MfaDialogState>, string]>([
    [{ mode: "enable", step: "verify-password" }, "Activer la double authentification"],
    [{ mode: "enable", step: "scan" }, "Connecter votre application"],
    [{ mode: "enable", step: "recovery" }, "Conservez vos codes de secours"],
    [{ mode: "disable", step: "verify-password" }, "Désactiver la protection"],
    [{ mode: "regenerate", step: "verify-password" }, "Renouveler les codes"],
    [{ mode: "regenerate", step: "recovery" }, "Conservez vos codes de secours"],
  ])("%j: %s", (change, title) => {
    expect(mfaDialogTitle({ ...CLOSED_MFA_DIALOG, ...change })).toBe(title);
  });
});

describe("what may be sent", () => {
  // Setting up needs no code, since sensitiveMode is false for "enable" and the code is then not
  // looked at. For the other two modes, "AB-12-3" has five signs besides its hyphens and is
  // refused, while "ABCD-EF12" has eight and passes.
  it.each<[string, Partial<MfaDialogState>, boolean]>([
    ["a setup with a password", { mode: "enable", password: "p" }, true],
    ["a setup without one", { mode: "enable", password: "" }, false],
    ["anything while a request runs", { mode: "enable", password: "p", busy: true }, false],
    ["a sensitive action without a code", { mode: "disable", password: "p", code: "" }, false],
    [
      "a sensitive action with five signs",
      { mode: "disable", password: "p", code: "AB-12-3" },
      false,
    ],
    [
      "a sensitive action with a recovery code",
      { mode: "regenerate", password: "p", code: "ABCD-EF12" },
      true,
    ],
  ])("the password step: %s", (_, change, ready) => {
    expect(passwordStepReady({ ...CLOSED_MFA_DIALOG, ...change })).toBe(ready);
  });

  // Seven digits contain a run of six, so only the anchors at both ends of the pattern refuse
  // them; "12345a" has the right length but a letter.
  it.each([
    ["123456", true],
    ["12345", false],
    ["1234567", false],
    ["12345a", false],
  ])("the verification %j: %j", (code, ready) => expect(verificationReady(code)).toBe(ready));
});
