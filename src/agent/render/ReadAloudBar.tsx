// The controls of a reply being read aloud, under the feed.
import type { SpeakingState } from "../chat/records";

/**
 * The handlers are all optional and the bar does not check for them: a button whose handler is
 * absent is still drawn and does nothing when clicked.
 */
export interface ReadAloudControls {
  resumeReadyAudio?: () => void;
  restartSpeak?: () => void;
  togglePauseSpeak?: () => void;
  cycleSpeakRate?: () => void;
  stopSpeak?: () => void;
}

/**
 * Typed over the phase union, so a phase added to the records without a label here fails to
 * compile.
 */
const LABELS: Record<SpeakingState["phase"], string> = {
  loading: "Préparation de la voix…",
  ready: "Réponse vocale prête",
  paused: "En pause",
  playing: "Lecture en cours",
};

/**
 * Hidden from screen readers because the bar's label already says the phase in words.
 */
export function SpeakWave({ playing }: { playing: boolean }) {
  return (
    <span className={`speak-wave${playing ? " is-playing" : ""}`} aria-hidden="true">
      {Array.from({ length: 7 }, (_, i) => (
        <span key={i} />
      ))}
    </span>
  );
}

/**
 * Swaps the decimal point for the French comma without rounding: 1.25 gives "1,25×".
 */
export function rateText(rate: number): string {
  return rate === 1 ? "1×" : `${String(rate).replace(".", ",")}×`;
}

/**
 * The phase decides which buttons show: loading has the cancel button alone, ready adds the listen
 * button, and playing or paused bring pause and speed, with replay only when `replayReady` is set.
 * The status region announces each change of label politely.
 */
export function ReadAloudBar({
  speaking,
  rate,
  replayReady,
  controls,
}: {
  speaking: SpeakingState;
  rate: number;
  replayReady: boolean;
  controls: ReadAloudControls;
}) {
  const { phase } = speaking;
  // Also names the last button: stopping applies once sound has started, while loading and ready
  // offer to cancel.
  const running = phase === "playing" || phase === "paused";
  return (
    <div className="chat-read-aloud" role="status" aria-live="polite">
      <SpeakWave playing={phase === "playing"} />
      <span>{LABELS[phase]}</span>
      {phase === "ready" ? (
        <button type="button" className="btn" onClick={controls.resumeReadyAudio}>
          ▶ Écouter
        </button>
      ) : null}
      {running ? (
        <>
          {replayReady ? (
            <button
              type="button"
              className="btn"
              aria-label="Rejouer depuis le début"
              title="Rejouer"
              onClick={controls.restartSpeak}
            >
              ⟲
            </button>
          ) : null}
          <button
            type="button"
            className="btn"
            aria-label={phase === "paused" ? "Reprendre" : "Mettre en pause"}
            title={phase === "paused" ? "Reprendre" : "Pause"}
            onClick={controls.togglePauseSpeak}
          >
            {phase === "paused" ? "▶" : "⏸"}
          </button>
          <button
            type="button"
            className="btn"
            aria-label={`Vitesse de lecture ${rate}×`}
            title="Vitesse de lecture"
            onClick={controls.cycleSpeakRate}
          >
            {rateText(rate)}
          </button>
        </>
      ) : null}
      <button
        type="button"
        className="btn"
        aria-label="Arrêter la lecture vocale"
        onClick={controls.stopSpeak}
      >
        {running ? "◼ Arrêter" : "✕ Annuler"}
      </button>
    </div>
  );
}
