import { useCallback, useEffect, useId, useRef, useState } from "react";
import { useToastShow } from "../shell/toastContext";
import { AdminScreen } from "./AdminScreen";
import { GwCard, GwChip, GwModal, errorText } from "./gatewayUi";
import {
  deleteGatewayVoice,
  listGatewayVoices,
  readFileAsBase64,
  saveGatewayVoice,
  voiceIdSlug,
  type GatewayVoice,
  type VoiceOrigin,
} from "./voices";
import "../styles/gateway.css";

const AUDIO_ACCEPT = "audio/mpeg,audio/mp3,.mp3";
const ATTESTATION =
  "J'atteste avoir recueilli le consentement de la personne dont la voix est clonée (droit à la voix ; AI Act art. 50(4)).";
const PERSON_PROMPT = "Référence du consentement (qui, quand, autorisation écrite) :";

export interface ConsentRequest {
  voice: GatewayVoice;
  /** A new sample to store, or none when only the origin is documented. */
  file: File | null;
}

export interface ConsentAnswer {
  origin: VoiceOrigin;
  note: string;
}

/**
 * Asks where a sample comes from: a synthetic voice, a real person's (with the attestation),
 * or nothing at all. Cancelling at any point answers nothing.
 */
export function ConsentDialog({
  request,
  onAnswer,
  onCancel,
}: {
  request: ConsentRequest;
  onAnswer: (answer: ConsentAnswer) => void;
  onCancel: () => void;
}) {
  const toast = useToastShow();
  const ids = useId();
  const [origin, setOrigin] = useState<VoiceOrigin | null>(null);
  const [note, setNote] = useState("");
  const [attested, setAttested] = useState(false);
  const replacing = request.file !== null;
  const name = request.voice.name;
  const title = replacing ? `Nouvel échantillon pour « ${name} ».` : `Origine de « ${name} » :`;
  const question =
    origin === "person"
      ? PERSON_PROMPT
      : replacing
        ? "Source de la voix de synthèse (générateur, licence) :"
        : "Source de la voix de synthèse (générateur, licence, qui l'a ajoutée) :";

  const confirm = () => {
    if (!origin) return;
    if (origin === "person" && !attested) {
      toast("Attestez le consentement de la personne dont la voix est clonée.", "warn");
      return;
    }
    if (!note.trim()) {
      toast(
        replacing
          ? "Une source / référence est obligatoire pour remplacer l'échantillon."
          : "Une source / référence est obligatoire.",
        "warn",
      );
      return;
    }
    onAnswer({ origin, note: note.trim() });
  };

  return (
    <GwModal label="Origine de la voix" onClose={onCancel}>
      <div className="gw-dialog__head">
        <div>
          <h2>{title}</h2>
          <p>{request.file ? request.file.name : "Sans changer l'échantillon."}</p>
        </div>
      </div>
      <div className="gw-dialog__body">
        {origin === null ? (
          <div className="gw-choices" role="group" aria-label="Origine de l'échantillon">
            <button type="button" className="gw-choice" onClick={() => setOrigin("synthetic")}>
              <strong>Voix de synthèse</strong>
              <span>aucune personne réelle</span>
            </button>
            <button type="button" className="gw-choice" onClick={() => setOrigin("person")}>
              <strong>Voix d&apos;une personne réelle</strong>
              <span>consentement requis</span>
            </button>
          </div>
        ) : (
          <>
            <p>
              <GwChip tone={origin === "person" ? "warn" : "neutral"}>
                {origin === "person" ? "personne réelle" : "voix de synthèse"}
              </GwChip>{" "}
              <button type="button" className="gw-link" onClick={() => setOrigin(null)}>
                changer
              </button>
            </p>
            <label className="gw-field" htmlFor={`${ids}-note`}>
              <span>{question}</span>
            </label>
            <textarea
              id={`${ids}-note`}
              rows={2}
              maxLength={500}
              value={note}
              onChange={(event) => setNote(event.target.value)}
            />
            {origin === "person" ? (
              <label className="gw-check">
                <input
                  type="checkbox"
                  checked={attested}
                  onChange={(event) => setAttested(event.target.checked)}
                />
                <span>{ATTESTATION}</span>
              </label>
            ) : null}
          </>
        )}
      </div>
      <div className="gw-dialog__foot">
        <span />
        <span className="gw-dialog__actions">
          <button type="button" className="gw-button" onClick={onCancel}>
            Annuler
          </button>
          {origin ? (
            <button
              type="button"
              className="gw-button gw-button--primary"
              disabled={origin === "person" && !attested}
              onClick={confirm}
            >
              Confirmer
            </button>
          ) : null}
        </span>
      </div>
    </GwModal>
  );
}

interface AddForm {
  name: string;
  id: string;
  lang: string;
  origin: VoiceOrigin;
  attested: boolean;
  note: string;
}

const INITIAL: AddForm = {
  name: "",
  id: "",
  lang: "fr",
  origin: "synthetic",
  attested: false,
  note: "",
};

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

export function VoiceCatalog() {
  const toast = useToastShow();
  const ids = useId();
  const [voices, setVoices] = useState<GatewayVoice[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [busyRow, setBusyRow] = useState<string | null>(null);
  const [form, setForm] = useState<AddForm>(INITIAL);
  const [file, setFile] = useState<File | null>(null);
  const [fileKey, setFileKey] = useState(0);
  const [saving, setSaving] = useState(false);
  const [consent, setConsent] = useState<ConsentRequest | null>(null);
  const alive = useRef(true);

  const load = useCallback(
    () =>
      listGatewayVoices().then(
        (list) => {
          if (!alive.current) return;
          setVoices(list);
          setLoadError(null);
        },
        (err: unknown) => {
          if (alive.current) setLoadError(errorText(err, "Chargement impossible."));
        },
      ),
    [],
  );

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const set = <K extends keyof AddForm>(key: K, value: AddForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const add = async () => {
    const id = voiceIdSlug(form.id !== "" ? form.id : form.name);
    if (!id) return toast("Donnez un nom (ou un identifiant) à la voix.", "warn");
    if (!file) return toast("Ajoutez un extrait audio (.mp3) à cloner.", "warn");
    if (form.origin === "person" && !form.attested) {
      return toast("Attestez le consentement de la personne dont la voix est clonée.", "warn");
    }
    if (form.origin === "synthetic" && !form.note.trim()) {
      return toast("Indiquez la source de la voix de synthèse (générateur, licence).", "warn");
    }
    setSaving(true);
    try {
      const sample = await readFileAsBase64(file);
      const name = form.name.trim() || id;
      await saveGatewayVoice({
        id,
        name,
        lang: form.lang.trim() || "fr",
        ref_audio_b64: sample,
        voice_origin: form.origin,
        consent_attested: form.origin === "person",
        ...(form.note.trim() ? { consent_note: form.note.trim() } : {}),
      });
      if (!alive.current) return;
      toast(`Voix « ${name} » enregistrée.`, "ok");
      setForm(INITIAL);
      setFile(null);
      setFileKey((k) => k + 1);
      void load();
    } catch (err) {
      if (alive.current) toast(errorText(err, "Enregistrement refusé."), "danger");
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  const answerConsent = async (request: ConsentRequest, answer: ConsentAnswer) => {
    setConsent(null);
    const { voice, file: sampleFile } = request;
    setBusyRow(voice.id);
    try {
      const sample = sampleFile ? await readFileAsBase64(sampleFile) : undefined;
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
      void load();
    } catch (err) {
      if (alive.current) {
        toast(
          errorText(err, sampleFile ? "Remplacement refusé." : "Enregistrement refusé."),
          "danger",
        );
      }
    } finally {
      if (alive.current) setBusyRow(null);
    }
  };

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
      void load();
    } catch (err) {
      if (alive.current) toast(errorText(err, "Suppression refusée."), "danger");
    } finally {
      if (alive.current) setBusyRow(null);
    }
  };

  const idPlaceholder = voiceIdSlug(form.name) || "claire";
  const blockedByConsent = form.origin === "person" && !form.attested;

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
          {voices.map((voice) => {
            const busy = busyRow === voice.id;
            return (
              <li key={voice.id} className="gw-voice" aria-busy={busy}>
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
                        const chosen = event.target.files?.[0] ?? null;
                        event.target.value = "";
                        if (chosen) setConsent({ voice, file: chosen });
                      }}
                    />
                  </label>
                  {voice.has_sample ? (
                    <button
                      type="button"
                      className="gw-button"
                      disabled={busy}
                      onClick={() => setConsent({ voice, file: null })}
                    >
                      {voice.consent_attested ? "Modifier l'origine" : "Documenter l'origine"}
                    </button>
                  ) : null}
                  {voice.id !== "maison" ? (
                    <button
                      type="button"
                      className="gw-button gw-button--danger"
                      disabled={busy}
                      onClick={() => void remove(voice)}
                    >
                      Supprimer
                    </button>
                  ) : null}
                </span>
              </li>
            );
          })}
        </ul>
      )}

      <form
        className="gw-voice-form"
        aria-label="Ajouter une voix"
        onSubmit={(event) => {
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
              onChange={(event) => setFile(event.target.files?.[0] ?? null)}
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

export function GatewayVoices() {
  return (
    <AdminScreen>
      <VoiceCatalog />
    </AdminScreen>
  );
}
