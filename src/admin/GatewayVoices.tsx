/*
 * Shows the voices known to the gateway and lets an administrator add one, replace its audio
 * sample, document where it comes from, or delete it. VoiceCatalog reads the list and performs the
 * writes on existing voices; its rows pass requests up to it, and a consent dialog stands between
 * a row's request and the save. The form for a new voice keeps its own state in a reducer and
 * tells the catalog when a voice is stored. After a successful write the list is read again
 * instead of being patched locally, so the rows show what the gateway holds. Asynchronous work
 * looks at a shared "alive" flag before it touches the interface.
 */
import { useEffect, useId, useReducer, useRef, useState } from "react";
import { useToastShow } from "../shell/toastContext";
import { useResource } from "../resource";
import { AdminScreen } from "./AdminScreen";
import { GwCard, GwChip, errorText } from "./gatewayUi";
import { ConsentDialog, type ConsentAnswer, type ConsentRequest } from "./VoiceConsentDialog";
import { firstProblem } from "./formChecks";
import {
  ADD_VOICE_RULES,
  ATTESTATION,
  INITIAL_ADD_VOICE,
  addVoiceReducer,
  voiceIdOf,
  type AddForm,
} from "./voiceForm";
import {
  deleteGatewayVoice,
  listGatewayVoices,
  readFileAsBase64,
  saveGatewayVoice,
  voiceIdSlug,
  type GatewayVoice,
} from "./voices";
import "../styles/gateway.css";

/**
 * Narrows what the file picker proposes. The extension stands beside the MIME types because
 * systems do not all report the same type for an MP3.
 */
const AUDIO_ACCEPT = "audio/mpeg,audio/mp3,.mp3";

/** Whether the page is still shown: a write answering later says nothing. */
function useAlive() {
  // A ref and not state: changing it causes no render, and a callback created in an earlier render
  // still reads the current value after an await.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's Strict Mode runs the effect, its cleanup and the
    // effect again in development. Without this line the ref would stay false after that rehearsal
    // and every later message would be swallowed.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * The text follows voice_origin and the tone follows consent_attested, two separate fields of the
 * voice. An origin that is neither "synthetic" nor "person", a missing one included, reads as
 * still to be documented.
 */
function originChip(voice: GatewayVoice) {
  const text =
    voice.voice_origin === "synthetic"
      ? "voix de synthèse"
      : voice.voice_origin === "person"
        ? "consentement OK"
        : "origine à documenter";
  return (
    <GwChip tone={voice.consent_attested ? "live" : "warn"} title="Origine et droits sur la voix">
      {text}
    </GwChip>
  );
}

/**
 * Holds no state and writes nothing itself. Picking a file and pressing the origin button both go
 * through onConsent; a null file in the request means that the origin alone changes and the stored
 * sample stays. The voice with id "maison" gets no delete button, since it is the one agents fall
 * back to when theirs is deleted.
 */
function VoiceRow({
  voice,
  busy,
  onConsent,
  onRemove,
}: {
  voice: GatewayVoice;
  busy: boolean;
  onConsent: (request: ConsentRequest) => void;
  onRemove: (voice: GatewayVoice) => void;
}) {
  return (
    <li className="gw-voice" aria-busy={busy}>
      <span className="gw-voice__name">
        <strong>{voice.name}</strong> · <span className="admin-mono">{voice.id}</span> ·{" "}
        {voice.lang.toUpperCase()}
      </span>
      <span className="admin-chips">
        {voice.has_sample ? (
          <GwChip tone="live">échantillon OK</GwChip>
        ) : (
          <GwChip tone="warn">sans échantillon</GwChip>
        )}
        {voice.has_sample ? originChip(voice) : null}
      </span>
      <span className="gw-voice__actions">
        <label className={busy ? "gw-button gw-file gw-file--off" : "gw-button gw-file"}>
          {voice.has_sample ? "Remplacer" : "Ajouter l'extrait"}
          <input
            type="file"
            accept={AUDIO_ACCEPT}
            disabled={busy}
            aria-label={`${voice.has_sample ? "Remplacer l'extrait de" : "Ajouter l'extrait de"} ${voice.name}`}
            onChange={(event) => {
              // Taken before the input is cleared on the next line, because clearing it also
              // empties its file list. The File object itself remains usable afterwards.
              const chosen = event.target.files?.[0] ?? null;
              // Browsers fire no change event when the same file is picked twice in a row.
              // Emptying the input lets the operator cancel the dialog and choose that file again.
              event.target.value = "";
              if (chosen) onConsent({ voice, file: chosen });
            }}
          />
        </label>
        {voice.has_sample ? (
          <button
            type="button"
            className="gw-button"
            disabled={busy}
            onClick={() => onConsent({ voice, file: null })}
          >
            {voice.consent_attested ? "Modifier l'origine" : "Documenter l'origine"}
          </button>
        ) : null}
        {voice.id !== "maison" ? (
          <button
            type="button"
            className="gw-button gw-button--danger"
            disabled={busy}
            onClick={() => onRemove(voice)}
          >
            Supprimer
          </button>
        ) : null}
      </span>
    </li>
  );
}

/** The form of a new voice, which owns what is typed; `onSaved` follows a stored voice. */
function AddVoiceForm({ onSaved }: { onSaved: () => void }) {
  const toast = useToastShow();
  const ids = useId();
  const alive = useAlive();
  // The chosen file sits in this state beside the typed fields, so the validation rules can
  // examine both together.
  const [state, dispatch] = useReducer(addVoiceReducer, INITIAL_ADD_VOICE);
  // fileKey is used as the React key of the file input. A file input cannot be given a value from
  // state, so a changed key is what replaces it with a fresh, empty one.
  const { form, file, fileKey, saving } = state;

  // The generic ties the value's type to the field's name: set("attested", "yes") would not
  // compile, while set("attested", true) does.
  const set = <K extends keyof AddForm>(key: K, value: AddForm[K]) =>
    dispatch({ type: "edited", change: { [key]: value } });

  // Checks first, then reads the file, saves, and reports. Failures of the read and of the save
  // end in the same catch, so the caller has no rejection to handle.
  const add = async () => {
    // Worked out once, so the id that is sent and the id used as a fallback name are the same.
    const id = voiceIdOf(form);
    // One problem is reported at a time, as a toast, and nothing is read or sent while a rule
    // fails.
    const problem = firstProblem(ADD_VOICE_RULES, state);
    if (problem) return toast(problem, "warn");
    // The rules hold only with a sample.
    if (!file) return;
    // Comes after the checks, so a refused form returns without having to undo the saving state.
    dispatch({ type: "saveStarted" });
    try {
      const sample = await readFileAsBase64(file);
      // A name made of spaces trims to nothing and the id takes its place: with the id "claire",
      // the voice is stored and announced as "claire".
      const name = form.name.trim() || id;
      // A blank language is sent as "fr", and a blank note is left out of the request altogether.
      // The attestation is derived from the origin and not copied from the checkbox; the submit
      // button is what holds a person's voice back until the box is ticked.
      await saveGatewayVoice({
        id,
        name,
        lang: form.lang.trim() || "fr",
        ref_audio_b64: sample,
        voice_origin: form.origin,
        consent_attested: form.origin === "person",
        ...(form.note.trim() ? { consent_note: form.note.trim() } : {}),
      });
      // The voice is stored by now. Leaving the page skips the toast, the reset and the reload,
      // but does not undo the save.
      if (!alive.current) return;
      toast(`Voix « ${name} » enregistrée.`, "ok");
      dispatch({ type: "saved" });
      onSaved();
    } catch (err) {
      if (alive.current) toast(errorText(err, "Enregistrement refusé."), "danger");
    } finally {
      // A finally block also runs after the early return above, hence the second test. On success
      // the reducer therefore receives "saved" first and "saveSettled" after it.
      if (alive.current) dispatch({ type: "saveSettled" });
    }
  };

  // Display only: it previews an id built from the typed name, or shows "claire" while that gives
  // nothing. The id that is sent comes from voiceIdOf.
  const idPlaceholder = voiceIdSlug(form.name) || "claire";
  // Disabling the submit button also stops the Enter key, since browsers do not submit a form
  // whose default button is disabled.
  const blockedByConsent = form.origin === "person" && !form.attested;

  return (
    <form
      className="gw-voice-form"
      aria-label="Ajouter une voix"
      onSubmit={(event) => {
        // Otherwise the browser would submit the form itself and load a new page.
        event.preventDefault();
        if (!saving) void add();
      }}
    >
      <h3>Ajouter une voix</h3>
      <div className="gw-grid">
        <label className="gw-field">
          <span>Nom affiché</span>
          <input
            type="text"
            maxLength={60}
            placeholder="Ex. Claire"
            value={form.name}
            onChange={(event) => set("name", event.target.value)}
          />
        </label>
        <label className="gw-field">
          <span>Identifiant (auto)</span>
          <input
            type="text"
            maxLength={32}
            spellCheck={false}
            placeholder={idPlaceholder}
            value={form.id}
            onChange={(event) => set("id", event.target.value)}
          />
        </label>
        <label className="gw-field">
          <span>Langue</span>
          <input
            type="text"
            maxLength={8}
            value={form.lang}
            onChange={(event) => set("lang", event.target.value)}
          />
        </label>
        <label className="gw-field">
          <span>Extrait (.mp3)</span>
          <input
            key={fileKey}
            type="file"
            accept={AUDIO_ACCEPT}
            onChange={(event) =>
              dispatch({ type: "fileChosen", file: event.target.files?.[0] ?? null })
            }
          />
        </label>
        <label className="gw-field gw-field--wide">
          <span>Provenance / autorisation (consentement)</span>
          <textarea
            rows={2}
            maxLength={500}
            placeholder="Ex. voix du fondateur ; ou autorisation écrite de la personne, réf."
            value={form.note}
            onChange={(event) => set("note", event.target.value)}
          />
        </label>
      </div>
      <fieldset className="gw-origin">
        <legend>Origine de la voix</legend>
        <label className="gw-check">
          <input
            type="radio"
            name={`${ids}-origin`}
            checked={form.origin === "synthetic"}
            onChange={() => set("origin", "synthetic")}
          />
          <span>
            Voix de <strong>synthèse</strong> — aucune personne réelle (source obligatoire
            ci-dessus)
          </span>
        </label>
        <label className="gw-check">
          <input
            type="radio"
            name={`${ids}-origin`}
            checked={form.origin === "person"}
            onChange={() => set("origin", "person")}
          />
          <span>
            Voix d&apos;une <strong>personne réelle</strong> — consentement requis
          </span>
        </label>
        {form.origin === "person" ? (
          <label className="gw-check">
            <input
              type="checkbox"
              checked={form.attested}
              onChange={(event) => set("attested", event.target.checked)}
            />
            <span>{ATTESTATION}</span>
          </label>
        ) : null}
      </fieldset>
      <button
        type="submit"
        className="gw-button gw-button--primary"
        disabled={saving || blockedByConsent}
      >
        {saving ? "Enregistrement…" : "Ajouter la voix"}
      </button>
    </form>
  );
}

/**
 * Declared outside the component so that useResource receives the same function at each render.
 */
const readVoices = () => listGatewayVoices();

/**
 * Owns the list, the id of the row being written and the open consent request. Rows and dialog
 * report back through callbacks, so the writes on existing voices happen here.
 */
export function VoiceCatalog() {
  const toast = useToastShow();
  const alive = useAlive();
  const voicesRead = useResource("voices", readVoices);
  // Null means that no list has been read and shows the loading text; an empty array is a real
  // answer and shows an empty list.
  const voices = voicesRead.data ?? null;
  const loadError = voicesRead.error ? errorText(voicesRead.error, "Chargement impossible.") : null;
  const reload = () => void voicesRead.reload();
  const [busyRow, setBusyRow] = useState<string | null>(null);
  // Holding a request is what opens the dialog; null closes it.
  const [consent, setConsent] = useState<ConsentRequest | null>(null);

  // Serves both cases of a request: with a file it replaces the sample and the origin together,
  // without one it records the origin alone.
  const answerConsent = async (request: ConsentRequest, answer: ConsentAnswer) => {
    // The dialog closes before the write starts. The request arrives as an argument, so clearing
    // the state does not lose it.
    setConsent(null);
    const { voice, file: sampleFile } = request;
    setBusyRow(voice.id);
    try {
      // Undefined makes the spread below leave ref_audio_b64 out of the request, so an origin-only
      // change carries no audio.
      const sample = sampleFile ? await readFileAsBase64(sampleFile) : undefined;
      // Name and language are sent back unchanged from the row. Unlike in the add form, the note
      // is sent as it was answered, without being trimmed or dropped here.
      await saveGatewayVoice({
        id: voice.id,
        name: voice.name,
        lang: voice.lang,
        ...(sample !== undefined ? { ref_audio_b64: sample } : {}),
        voice_origin: answer.origin,
        consent_attested: answer.origin === "person",
        consent_note: answer.note,
      });
      if (!alive.current) return;
      toast(
        sampleFile
          ? `Échantillon de « ${voice.name} » remplacé.`
          : `Origine de « ${voice.name} » documentée.`,
        "ok",
      );
      reload();
    } catch (err) {
      if (alive.current) {
        toast(
          errorText(err, sampleFile ? "Remplacement refusé." : "Enregistrement refusé."),
          "danger",
        );
      }
    } finally {
      // Runs after success and failure alike; without it the row's controls would stay disabled
      // after a refused write.
      if (alive.current) setBusyRow(null);
    }
  };

  // The row is marked busy after the confirmation, so a cancelled deletion leaves no state to
  // restore.
  const remove = async (voice: GatewayVoice) => {
    if (
      !window.confirm(
        `Supprimer la voix « ${voice.name} » ? Les agents qui l'utilisaient reviendront à la voix Maison.`,
      )
    ) {
      return;
    }
    setBusyRow(voice.id);
    try {
      await deleteGatewayVoice(voice.id);
      if (!alive.current) return;
      toast(`Voix « ${voice.name} » supprimée.`, "ok");
      reload();
    } catch (err) {
      if (alive.current) toast(errorText(err, "Suppression refusée."), "danger");
    } finally {
      if (alive.current) setBusyRow(null);
    }
  };

  return (
    <GwCard title="Catalogue de voix" note="clonage zéro-shot">
      <p className="gw-note">
        La voix « Maison » et les voix clonées proposées aux agents. Un court extrait MP3 (5–15 s,
        voix claire) suffit — le gateway clone à la volée.
      </p>
      {loadError ? (
        <div className="admin-error" role="alert">
          <p>{loadError}</p>
        </div>
      ) : null}
      {voices === null ? (
        <p className="gw-muted">Chargement…</p>
      ) : (
        <ul className="gw-voices" aria-label="Voix">
          {voices.map((voice) => (
            <VoiceRow
              key={voice.id}
              voice={voice}
              busy={busyRow === voice.id}
              onConsent={setConsent}
              onRemove={(v) => void remove(v)}
            />
          ))}
        </ul>
      )}

      <AddVoiceForm onSaved={reload} />

      {consent ? (
        <ConsentDialog
          request={consent}
          onCancel={() => setConsent(null)}
          onAnswer={(answer) => void answerConsent(consent, answer)}
        />
      ) : null}
    </GwCard>
  );
}

/**
 * Adds the admin frame around the catalog, which takes no props and can therefore be mounted
 * elsewhere as it is.
 */
export function GatewayVoices() {
  return (
    <AdminScreen>
      <VoiceCatalog />
    </AdminScreen>
  );
}
