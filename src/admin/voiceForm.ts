// The voice catalogue's forms: the addition form's steps as one table, and the rules each form
// checks before it sends, in the order their warnings come.
import { rule, type FieldRules } from "../ui/fieldRules";
import { voiceIdSlug, type VoiceOrigin } from "./voices";

export const ATTESTATION =
  "J'atteste avoir recueilli le consentement de la personne dont la voix est clonée (droit à la voix ; AI Act art. 50(4)).";
/**
 * Shared by both rule tables, so the two forms warn in the same words.
 */
export const ATTEST_FIRST = "Attestez le consentement de la personne dont la voix est clonée.";

export interface AddForm {
  name: string;
  id: string;
  lang: string;
  origin: VoiceOrigin;
  attested: boolean;
  note: string;
}

/**
 * The synthetic origin is the default, so an untouched form asks for a source in `note` and not
 * for the attestation.
 */
export const INITIAL_ADD_FORM: AddForm = {
  name: "",
  id: "",
  lang: "fr",
  origin: "synthetic",
  attested: false,
  note: "",
};

export interface AddVoiceState {
  form: AddForm;
  file: File | null;
  /** Changes to empty the file input, which cannot be set. */
  fileKey: number;
  saving: boolean;
}

export const INITIAL_ADD_VOICE: AddVoiceState = {
  form: INITIAL_ADD_FORM,
  file: null,
  fileKey: 0,
  saving: false,
};

export type AddVoiceAction =
  | { type: "edited"; change: Partial<AddForm> }
  | { type: "fileChosen"; file: File | null }
  | { type: "saveStarted" }
  | { type: "saved" }
  | { type: "saveSettled" };

export function addVoiceReducer(state: AddVoiceState, action: AddVoiceAction): AddVoiceState {
  switch (action.type) {
    case "edited":
      // Merges into the form, so a change to one field keeps the others; a change of origin keeps
      // `attested` and `note` as they were.
      return { ...state, form: { ...state.form, ...action.change } };
    case "fileChosen":
      return { ...state, file: action.file };
    case "saveStarted":
      return { ...state, saving: true };
    case "saved":
      // Everything typed goes back to its initial value, but the key counts on from the current
      // one: resetting it to 0 could leave it unchanged, and the file input would keep its old
      // file.
      return { form: INITIAL_ADD_FORM, file: null, fileKey: state.fileKey + 1, saving: false };
    case "saveSettled":
      // Only the flag falls, so after a failed save the form and the sample are still there for
      // another try.
      return { ...state, saving: false };
  }
}

/** The identifier sent: the one typed, else the name's. */
export const voiceIdOf = (form: AddForm) => voiceIdSlug(form.id !== "" ? form.id : form.name);

/**
 * The order of the entries is the order of the warnings: with neither name nor sample, the name's
 * comes first. The identifier is tested as it would be sent, so "***" fails even beside a valid
 * name, because a typed identifier takes precedence and its slug is empty.
 */
export const ADD_VOICE_RULES: FieldRules<AddVoiceState, "id" | "file" | "attested" | "note"> = {
  id: rule((s) => voiceIdOf(s.form) !== "", "Donnez un nom (ou un identifiant) à la voix."),
  file: rule((s) => s.file !== null, "Ajoutez un extrait audio (.mp3) à cloner."),
  attested: rule((s) => s.form.origin !== "person" || s.form.attested, ATTEST_FIRST),
  note: rule(
    (s) => s.form.origin !== "synthetic" || s.form.note.trim() !== "",
    "Indiquez la source de la voix de synthèse (générateur, licence).",
  ),
};

export interface ConsentValues {
  origin: VoiceOrigin;
  attested: boolean;
  note: string;
  /** A new sample comes with the answer. */
  replacing: boolean;
}

export const CONSENT_RULES: FieldRules<ConsentValues, "attested" | "note"> = {
  attested: rule((v) => v.origin !== "person" || v.attested, ATTEST_FIRST),
  // A plain function instead of `rule`, because the message depends on `replacing`. The note is
  // required whatever the origin, whereas the addition form requires it for a synthetic voice
  // only.
  note: (v) =>
    v.note.trim()
      ? null
      : v.replacing
        ? "Une source / référence est obligatoire pour remplacer l'échantillon."
        : "Une source / référence est obligatoire.",
};
