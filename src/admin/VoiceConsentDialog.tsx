// Where a voice's sample comes from, asked before a sample is stored or an origin documented.
import { useId, useState } from "react";
import { useToastShow } from "../shell/toastContext";
import { GwChip, GwModal } from "./gatewayUi";
import { firstProblem } from "./formChecks";
import { ATTESTATION, CONSENT_RULES } from "./voiceForm";
import type { GatewayVoice, VoiceOrigin } from "./voices";

/**
 * Takes the place of the synthetic-voice wording as soon as the origin is "person", whether or not
 * a new sample is being stored.
 */
const PERSON_PROMPT = "Référence du consentement (qui, quand, autorisation écrite) :";

/**
 * The file decides the wording of the whole dialog. With a file, the title announces a new sample
 * and the subtitle shows the file name; with null, only the origin is being documented.
 */
export interface ConsentRequest {
  voice: GatewayVoice;
  /** A new sample to store, or none when only the origin is documented. */
  file: File | null;
}

/**
 * Handed to onAnswer only once the checks pass, so the origin is always a chosen one and the note
 * has no outer spaces.
 */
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
  // Links the label to its textarea through a generated id, which stays unique even if the dialog
  // is rendered more than once on a page.
  const ids = useId();
  // Drives the two steps of the dialog. Null shows the two choices and no confirm button; a value
  // shows the note field. The "changer" button sets it back to null.
  const [origin, setOrigin] = useState<VoiceOrigin | null>(null);
  // Lives beside the origin rather than under it, so text already typed is still there after a
  // change of origin.
  const [note, setNote] = useState("");
  // Holds back the confirm button for a real person only; a synthetic voice can be confirmed
  // without it.
  const [attested, setAttested] = useState(false);
  // Also passed to the consent rules, which can therefore tell a new sample from a
  // documentation-only request.
  const replacing = request.file !== null;
  const name = request.voice.name;
  const title = replacing ? `Nouvel échantillon pour « ${name} ».` : `Origine de « ${name} » :`;
  // The person case is tested first, so replacing only varies the synthetic wording: without a new
  // file, the question also asks who added the voice.
  const question =
    origin === "person"
      ? PERSON_PROMPT
      : replacing
        ? "Source de la voix de synthèse (générateur, licence) :"
        : "Source de la voix de synthèse (générateur, licence, qui l'a ajoutée) :";

  // Answers at most once per click, and only when the rules find no problem. Otherwise the dialog
  // stays open with its state intact, so the user can correct the note and try again.
  const confirm = () => {
    // Narrows the origin to a non-null value for the type checker, as ConsentAnswer requires; the
    // button itself is rendered only once an origin is set.
    if (!origin) return;
    // The note goes to the rules as typed, untrimmed; trimming happens only in the answer below.
    const problem = firstProblem(CONSENT_RULES, { origin, attested, note, replacing });
    if (problem) {
      toast(problem, "warn");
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
