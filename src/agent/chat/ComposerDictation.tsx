// The composer's dictation controls: the bar shown while the microphone listens or the text is
// being written out, and the microphone button.
import type { Ref } from "react";
import { formatElapsedSeconds } from "./ElapsedTime";
import type { RecState } from "./useAgentChatState";

/**
 * Each entry holds a heading and a detail line, which DictationBar reads as [0] and [1]. The keys
 * have to cover every RecState except idle, because the bar indexes the table with its recState
 * and a state without an entry would not type-check there.
 */
const DICTATION_TEXTS = {
  starting: ["Activation du micro…", "Autorisez l’accès si votre appareil le demande"],
  stt: ["Mise au propre…", "Le texte va apparaître dans votre message"],
  rec: ["Je vous écoute", "Appuyez sur le carré pour terminer"],
} as const;

/** The microphone's look and words in each dictation state. */
function micFace(processing: boolean, recording: boolean, starting: boolean) {
  // Processing is tested before recording, so it wins when both are true. The starting flag only
  // picks the wording inside this branch: with processing false it has no effect, and MicButton
  // derives both from recState so that starting always implies processing.
  if (processing) {
    return starting
      ? { label: "Activation du micro", title: "Activation du micro" }
      : { label: "Transcription en cours", title: "Le texte arrive dans le message" };
  }
  if (recording)
    return { label: "Terminer la dictée", title: "Arrêter et ajouter le texte au message" };
  return { label: "Commencer une dictée", title: "Parler pour écrire" };
}

function MicIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <rect
        x="9"
        y="3"
        width="6"
        height="11"
        rx="3"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
      <path
        d="M5 11a7 7 0 0 0 14 0M12 18v3"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Everything in the bar follows from recState: "rec" gives the level meter and the elapsed time,
 * while "starting" and "stt" give the three dots and no time. Both text lines come from
 * DICTATION_TEXTS.
 */
export function DictationBar({
  recState,
  seconds,
  levelRef,
  onCancel,
}: {
  /**
   * Idle is excluded by the type because it has no texts to show, so the caller has to leave the
   * bar out when nothing is being dictated.
   */
  recState: Exclude<RecState, "idle">;
  /**
   * Whole seconds, drawn only in "rec": 65 reads "1 min 05 s".
   */
  seconds: number;
  /** The meter's bars, which the dictation moves without a render. */
  levelRef: Ref<HTMLElement>;
  /**
   * Without a handler there is no cancel button. With one it appears in "starting" and "rec" but
   * not in "stt", where the recording is already over.
   */
  onCancel?: () => void;
}) {
  return (
    <div className="chat-dictation" role="status" aria-live="polite" data-state={recState}>
      {recState === "rec" ? (
        <span className="chat-dictation__level" ref={levelRef} aria-hidden="true">
          {Array.from({ length: 7 }, (_, i) => (
            <span key={i} />
          ))}
        </span>
      ) : (
        <span className="chat-dictation__dots" aria-hidden="true">
          <span />
          <span />
          <span />
        </span>
      )}
      <span className="chat-dictation__text">
        <b>{DICTATION_TEXTS[recState][0]}</b>
        <small>{DICTATION_TEXTS[recState][1]}</small>
      </span>
      {recState === "rec" ? (
        <span className="chat-dictation__time">{formatElapsedSeconds(seconds)}</span>
      ) : null}
      {onCancel && (recState === "rec" || recState === "starting") ? (
        <button type="button" className="btn" aria-label="Annuler la dictée" onClick={onCancel}>
          Annuler
        </button>
      ) : null}
    </div>
  );
}

export function MicButton({
  recState,
  recording,
  onToggle,
}: {
  recState: RecState;
  recording: boolean;
  onToggle: () => void;
}) {
  // Either signal is enough: with recState "idle" and recording true, the button still shows the
  // stop square and the label for ending the dictation.
  const recordingNow = recState === "rec" || recording;
  // Both states disable the button and replace its icon with a spinner, so a click cannot call
  // onToggle again before the microphone has started or the text has been written out.
  const processing = recState === "starting" || recState === "stt";
  const mic = micFace(processing, recordingNow, recState === "starting");
  return (
    <button
      type="button"
      className="chat-mic"
      data-state={recState}
      disabled={processing}
      aria-pressed={recordingNow}
      aria-label={mic.label}
      title={mic.title}
      onClick={onToggle}
    >
      {processing ? (
        <span className="spinner" aria-hidden="true" />
      ) : recordingNow ? (
        <span className="chat-mic__stop" aria-hidden="true" />
      ) : (
        <MicIcon />
      )}
    </button>
  );
}
