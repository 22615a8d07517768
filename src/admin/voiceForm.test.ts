/*
 * Checks the voice forms without rendering anything: the addition form's reducer first, then the
 * two rule tables through `firstProblem`. Each table row gives a starting state or set of values
 * and what must come out. The rows start from a valid base and spoil one or two fields, so a
 * warning can be traced to the field changed. Where two fields are wrong at once, the row fixes
 * which warning comes first.
 */
import { describe, expect, it } from "vitest";
import { firstProblem } from "./formChecks";
import {
  ADD_VOICE_RULES,
  ATTEST_FIRST,
  CONSENT_RULES,
  INITIAL_ADD_FORM,
  INITIAL_ADD_VOICE,
  addVoiceReducer,
  type AddVoiceAction,
  type AddVoiceState,
  type ConsentValues,
} from "./voiceForm";

const sample = new File(["abc"], "extrait.mp3");
/**
 * A filled form that breaks no rule. `fileKey` starts at 2 so that the saved row can tell an
 * increment, giving 3, from a reset.
 */
const typed: AddVoiceState = {
  form: { ...INITIAL_ADD_FORM, name: "Claire", note: "générateur X" },
  file: sample,
  fileKey: 2,
  saving: false,
};

describe("addVoiceReducer", () => {
  // The last column lists only the fields that must change.
  it.each<[string, AddVoiceState, AddVoiceAction, Partial<AddVoiceState>]>([
    [
      "edited changes the fields given only",
      typed,
      { type: "edited", change: { origin: "person" } },
      { form: { ...typed.form, origin: "person" } },
    ],
    [
      "fileChosen takes the sample",
      INITIAL_ADD_VOICE,
      { type: "fileChosen", file: sample },
      { file: sample },
    ],
    ["saveStarted marks the form saving", typed, { type: "saveStarted" }, { saving: true }],
    [
      "saved empties the form and its file input",
      { ...typed, saving: true },
      { type: "saved" },
      { form: INITIAL_ADD_FORM, file: null, fileKey: 3, saving: false },
    ],
    [
      "saveSettled keeps what was typed",
      { ...typed, saving: true },
      { type: "saveSettled" },
      { saving: false },
    ],
  ])("%s", (_name, before, action, expected) => {
    // The expected fields are laid over the starting state, so a field the row does not mention
    // must come out unchanged.
    expect(addVoiceReducer(before, action)).toEqual({ ...before, ...expected });
  });
});

describe("the addition's rules", () => {
  // The note is blank on purpose: the attested row then proves that a person's voice needs no
  // source, and the unattested one can only fail on the attestation.
  const person = { ...typed.form, origin: "person" as const, note: "" };
  it.each<[string, AddVoiceState, string | null]>([
    ["all typed", typed, null],
    [
      "no name nor identifier, before the missing sample",
      { ...typed, form: { ...typed.form, name: "" }, file: null },
      "Donnez un nom (ou un identifiant) à la voix.",
    ],
    [
      "an identifier typed of symbols only, whatever the name",
      { ...typed, form: { ...typed.form, id: "***" } },
      "Donnez un nom (ou un identifiant) à la voix.",
    ],
    ["no sample", { ...typed, file: null }, "Ajoutez un extrait audio (.mp3) à cloner."],
    ["a person's voice not attested", { ...typed, form: person }, ATTEST_FIRST],
    [
      "a person's voice attested needs no source",
      { ...typed, form: { ...person, attested: true } },
      null,
    ],
    [
      "a synthetic voice with a blank source",
      { ...typed, form: { ...typed.form, note: "  " } },
      "Indiquez la source de la voix de synthèse (générateur, licence).",
    ],
  ])("%s", (_name, state, expected) => {
    expect(firstProblem(ADD_VOICE_RULES, state)).toBe(expected);
  });
});

describe("the consent dialog's rules", () => {
  // Valid as it stands; `replacing` is true, so a blank note here must give the longer of the two
  // messages.
  const answer: ConsentValues = {
    origin: "person",
    attested: true,
    note: "réf. 7",
    replacing: true,
  };
  // Unlike the addition form, a person's voice needs a reference here too, as the blank reference
  // row shows with `attested` still true.
  it.each<[string, ConsentValues, string | null]>([
    ["attested with a reference", answer, null],
    [
      "not attested, before a blank reference",
      { ...answer, attested: false, note: "" },
      ATTEST_FIRST,
    ],
    [
      "a blank reference for a new sample",
      { ...answer, note: " " },
      "Une source / référence est obligatoire pour remplacer l'échantillon.",
    ],
    [
      "a blank source for an origin only",
      { origin: "synthetic", attested: false, note: "", replacing: false },
      "Une source / référence est obligatoire.",
    ],
  ])("%s", (_name, values, expected) => {
    expect(firstProblem(CONSENT_RULES, values)).toBe(expected);
  });
});
