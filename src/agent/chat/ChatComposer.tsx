// The input area at the foot of the chat. It holds no state: it reads the chat state and calls
// the send hook. The dictation and call controls join it with the voice features.
import { Phone } from "lucide-react";
import type { ClipboardEvent, FormEvent, KeyboardEvent } from "react";
import { canDictate, canRecordAudio, isDesktopLayout } from "../../host/deviceCapabilities";
import { AttachMenu } from "./AttachMenu";
import { ComposerPreviews } from "./ComposerPreviews";
import { DictationBar, MicButton } from "./ComposerDictation";
import type { Dictation } from "./useDictation";
import "../../styles/chat-voice.css";
import "../../styles/call-button.css";
import type { ChatState } from "./useAgentChatState";
import type { ChatSend } from "./useChatSend";
import type { VoiceCall } from "./useVoiceCall";

/**
 * Voice, call, folder and Chrome callbacks are optional, and leaving one out removes its control.
 * The state and the six actions are required.
 */
export interface ChatComposerProps {
  s: ChatState;
  actions: Pick<ChatSend, "send" | "stop" | "addFiles" | "removeImage" | "removeDoc" | "retryDoc">;
  /**
   * Without it no microphone button is drawn, whatever the device can do.
   */
  voice?: Pick<Dictation, "toggleMic" | "cancelDictation">;
  /**
   * When open is true the call button stays enabled even if canStart is false, so a running call
   * can be returned to.
   */
  call?: Pick<VoiceCall, "open" | "canStart" | "start">;
  /**
   * Passed straight to AttachMenu, which shows its folder entry only when this is set.
   */
  onChooseLocalFolder?: () => void;
  /**
   * Called with the grant's id. Without it the shared pages are still listed, but with no stop
   * button.
   */
  onRevokeChrome?: (grantId: string) => void;
}

/**
 * Keeps the arc within one turn: 130 becomes 100 and -5 becomes 0. The percentage printed beside
 * the gauge is not clamped.
 */
const clampPct = (pct: number) => Math.min(100, Math.max(0, pct));

/** A track and an arc filled to `pct`, starting at the top. */
function ProgressCircles({
  c,
  r,
  width,
  pct,
  track,
}: {
  /**
   * Centre on both axes, in viewBox units, and also the pivot of the rotation.
   */
  c: number;
  /**
   * Radius to the middle of the stroke; half the width lies outside it, so r + width / 2 must not
   * exceed c or the ring is cut off.
   */
  r: number;
  width: number;
  /**
   * Percentage from 0 to 100; values outside that range are clamped when the arc is drawn.
   */
  pct: number;
  /** Opacity of the unfilled track. */
  track: number;
}) {
  // The circumference serves as a single dash, and the offset hides the part not reached. With r =
  // 7 the length is about 43.98; at 25% the offset is about 32.99, leaving 10.99 visible. SVG
  // circles start at three o'clock, hence the quarter turn back.
  const length = 2 * Math.PI * r;
  return (
    <>
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={width}
        opacity={track}
      />
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={width}
        strokeLinecap="round"
        strokeDasharray={length}
        strokeDashoffset={length * (1 - clampPct(pct) / 100)}
        transform={`rotate(-90 ${c} ${c})`}
      />
    </>
  );
}

/**
 * The small gauge in the meta row: 7 plus half of the 2-unit stroke reaches 8, inside the 9
 * available.
 */
export function ContextRing({ pct }: { pct: number }) {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <ProgressCircles c={9} r={7} width={2} pct={pct} track={0.2} />
    </svg>
  );
}

/**
 * The larger ring around the send button, drawn from the same percentage as the gauge.
 */
export function SendRing({ pct, warn, danger }: { pct: number; warn: boolean; danger: boolean }) {
  // Danger is tested first, so it wins when both flags are set.
  const tone = danger ? "danger" : warn ? "warn" : "ok";
  return (
    <svg className={`send-ring send-ring--${tone}`} viewBox="0 0 52 52" aria-hidden="true">
      <ProgressCircles c={26} r={24} width={2.5} pct={pct} track={0.15} />
    </svg>
  );
}

/**
 * Created once for the module and reused for the token counts in the gauge's tooltip.
 */
const fr = new Intl.NumberFormat("fr-FR");

/**
 * Replaces the whole form, so there is no field or attachment menu to act on. The new-session
 * button depends on s.onNewSession being set.
 */
function ReadOnlyComposer({ s }: { s: ChatState }) {
  return (
    <div
      className="chat-composer chat-composer--readonly"
      role="note"
      aria-label="Session en lecture seule"
    >
      <span aria-hidden="true">◇</span>
      <strong>Consultation uniquement</strong>
      <p>
        {s.readOnlyMessage || "Seul le créateur de cette session peut poursuivre la conversation."}
      </p>
      {s.onNewSession ? (
        <button type="button" className="btn btn-primary" onClick={s.onNewSession}>
          Nouvelle session
        </button>
      ) : null}
    </div>
  );
}

/** The context gauge, the call button and the model, beside an idle field. */
function ComposerMeta({ s, call }: { s: ChatState; call: ChatComposerProps["call"] }) {
  // Only a figure from the provider is shown as exact; the other sources get a "~" in both the
  // tooltip and the label.
  const provider = s.ctxSource === "provider_prompt_tokens";
  const sourceLabel = provider
    ? "mesure du fournisseur"
    : s.ctxSource === "rough_estimate"
      ? "estimation Hermes"
      : "estimation depuis l’historique";
  // Any one of the three kinds of running work marks the figure as provisional, in the tooltip and
  // with the live dot.
  const measuring = s.busy || s.bgWorking || s.missionActive;
  const name = s.agentName;
  const tone = s.ctxDanger ? "danger" : s.ctxWarn ? "warn" : "ok";
  // A missing fill counts as 0. An estimate of 12345 out of 200000 reads "~12 345 / 200 000
  // tokens", followed by the source in brackets.
  const gaugeTitle =
    `Mémoire de travail : ${provider ? "" : "~"}${fr.format(s.ctxFill ?? 0)} / ${fr.format(s.ctx)} tokens (${sourceLabel})` +
    (measuring ? " — mesure en cours, actualisée à la fin du travail" : "") +
    " — compression automatique";
  // The gauge needs a session and a known percentage. The test is against null, so 0% is still
  // displayed.
  return (
    <div className="chat-composer__meta">
      {s.sessionId && s.ctxPct !== null ? (
        <span className={`chat-ctx chat-ctx--${tone}`} title={gaugeTitle}>
          <ContextRing pct={s.ctxPct} />
          {provider ? "" : "~"}
          {s.ctxPct}%
          {measuring ? (
            <span className="chat-ctx__live" role="img" aria-label="Mesure en cours" />
          ) : null}
        </span>
      ) : null}
      {call ? (
        <button
          type="button"
          className="chat-call"
          data-open={call.open}
          aria-label={call.open ? "Appel en cours" : `Appeler ${name}`}
          title={
            call.open
              ? "Revenir à l’appel vocal"
              : call.canStart
                ? `Appeler ${name} avec ses outils et sa mémoire`
                : "L’appel sera disponible lorsque l’agent sera prêt"
          }
          disabled={!call.canStart && !call.open}
          onClick={call.start}
        >
          <Phone size={15} aria-hidden="true" />
          {call.open ? "En appel" : "Appeler"}
        </button>
      ) : null}
      {s.model ? (
        <span className="chat-composer__model" title="Modèle de l'agent">
          {s.model.name}
        </span>
      ) : null}
    </div>
  );
}

/** Send, steer the running work, or stop it, around the context ring. */
function SendSlot({
  s,
  hasContent,
  onStop,
}: {
  s: ChatState;
  /**
   * Worked out once by ChatComposer and shared with the small stop button, so exactly one stop
   * control shows while the agent works and the field is idle.
   */
  hasContent: boolean;
  onStop: () => void;
}) {
  // Busy with content gives a submit button that steers, busy without content a stop button, and
  // otherwise the normal send button. Steering and sending both submit the form and so reach the
  // same actions.send. The stop button has type "button" to keep it from submitting.
  return (
    <span className="chat-composer__send">
      {s.ctxPct !== null ? <SendRing pct={s.ctxPct} warn={s.ctxWarn} danger={s.ctxDanger} /> : null}
      {s.busy && hasContent ? (
        <button
          type="submit"
          className="chat-send"
          aria-label="Donner une instruction au travail en cours"
          title="L’agent la prendra en compte au prochain appel d’outil"
          disabled={!s.agentId || s.steerBusy}
        >
          ↑
        </button>
      ) : s.busy ? (
        <button
          type="button"
          className="chat-send chat-send--stop"
          aria-label="Arrêter la réponse"
          onClick={onStop}
        >
          ■
        </button>
      ) : (
        <button
          type="submit"
          className="chat-send"
          aria-label="Envoyer"
          title={hasContent ? "Envoyer le message" : "Écrivez ou dictez un message"}
          disabled={!s.agentId || !hasContent}
        >
          ↑
        </button>
      )}
    </span>
  );
}

/**
 * Derives everything shown from the chat state and passes user events to the actions. The
 * dictation state chooses between two layouts of the bar: idle shows the field, the meta row and
 * the send slot, while any other state shows the dictation bar in their place.
 */
export function ChatComposer({
  s,
  actions,
  voice,
  call,
  onChooseLocalFolder,
  onRevokeChrome,
}: ChatComposerProps) {
  // Returning early is possible here because this component calls no hooks of its own.
  if (s.readOnly) return <ReadOnlyComposer s={s} />;

  // Refs are read when an event fires, while s.recState is the value of this render. The submit
  // handlers use the ref so that a dictation that has just begun already blocks sending.
  const { barRef, textArea, recStateRef, recLevelElRef } = s;
  // Spaces alone do not count as text. Documents count only once one is done, whereas images and
  // web contexts count as soon as they are listed.
  const hasContent =
    s.text.trim() !== "" ||
    s.images.length > 0 ||
    s.docs.some((d) => d.status === "done") ||
    s.webContexts.length > 0;
  // When this is false the textarea is hidden rather than unmounted, so its ref stays valid during
  // dictation.
  const idle = s.recState === "idle";
  const name = s.agentName;
  // Needs the voice hook and at least one of the two ways of turning speech into text on this
  // device.
  const micOffered = Boolean(voice) && (canRecordAudio || canDictate);

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (recStateRef.current === "idle") void actions.send();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter is left to insert a line break, and an Enter that confirms input-method text
    // must not send a half-written message.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    // Outside the desktop layout Enter keeps its usual role of adding a line, and sending goes
    // through the button.
    if (!isDesktopLayout()) return;
    // Stops the line break that Enter would otherwise add to the field.
    event.preventDefault();
    if (recStateRef.current === "idle") void actions.send();
  };
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    // Clipboard entries can be text or files. getAsFile may return null, and the last filter
    // removes those results and narrows the type.
    const files = Array.from(event.clipboardData?.items ?? [])
      .filter((item) => item.kind === "file")
      .map((item) => item.getAsFile())
      .filter((f): f is File => f !== null);
    // With no file on the clipboard the browser's normal text paste goes ahead.
    if (!files.length) return;
    // As soon as one file is found the default paste is cancelled, so text copied along with it is
    // not inserted.
    event.preventDefault();
    void actions.addFiles(files);
  };

  // While the agent is not ready the bar is hidden but stays mounted, so its refs and the typed
  // text survive. Previews and shared pages sit outside the bar and remain visible, and a quoted
  // message shows only when no dictation is running.
  return (
    <form className="chat-composer" onSubmit={onSubmit}>
      {s.webContexts.length || s.images.length || s.docs.length ? (
        <ComposerPreviews s={s} actions={actions} />
      ) : null}
      {!s.ready ? (
        <div className="chat-composer__not-ready" role="status" aria-live="polite">
          <span className="spinner" aria-hidden="true" />
          {s.notReadyMessage || `${name} n’est pas disponible actuellement.`}
        </div>
      ) : null}

      {idle && s.quoted ? (
        <div className="chat-composer__quote" role="note" aria-label="Message cité">
          <span>↩ {s.quoted.author}</span>
          <span>{s.quoted.snippet}</span>
          <button type="button" aria-label="Retirer la citation" onClick={() => s.setQuoted(null)}>
            ✕
          </button>
        </div>
      ) : null}

      {s.chromeGrants.length ? (
        <div className="chat-composer__chrome" role="status">
          <span>Chrome partagé</span>
          {s.chromeGrants.map((grant) => (
            <span key={grant.grantId}>
              🌐 {grant.title}
              {onRevokeChrome ? (
                <button
                  type="button"
                  title="Arrêter le contrôle Chrome"
                  aria-label={`Arrêter le contrôle Chrome ${grant.title}`}
                  onClick={() => onRevokeChrome(grant.grantId)}
                >
                  ×
                </button>
              ) : null}
            </span>
          ))}
        </div>
      ) : null}

      <div
        className="chat-composer__bar"
        ref={barRef}
        data-has-text={s.text.trim() ? "true" : undefined}
        hidden={!s.ready}
      >
        <AttachMenu
          onFiles={(files) => void actions.addFiles(files)}
          onLocalFolder={onChooseLocalFolder}
        />
        {s.recState !== "idle" ? (
          <DictationBar
            recState={s.recState}
            seconds={s.recSeconds}
            levelRef={recLevelElRef}
            onCancel={voice?.cancelDictation}
          />
        ) : null}
        <textarea
          ref={textArea}
          rows={1}
          hidden={!idle}
          value={s.text}
          placeholder={`Écrire à ${name}…`}
          aria-label={`Message à ${name}`}
          onChange={(event) => {
            // The draft is given the event's value, because s.text still holds the text of the
            // previous render at this point.
            s.setText(event.target.value);
            s.queueDraftSave(event.target.value);
            s.autosize();
          }}
          onKeyDown={onKeyDown}
          onPaste={onPaste}
        />
        <div className="chat-composer__trail">
          {idle ? <ComposerMeta s={s} call={call} /> : null}
          {s.busy && hasContent && idle ? (
            <button
              type="button"
              className="chat-composer__stop-small"
              aria-label="Arrêter le travail en cours"
              title="Arrêter le travail en cours"
              onClick={actions.stop}
            >
              ■
            </button>
          ) : null}
          <div className="chat-composer__actions">
            {micOffered && voice ? (
              <MicButton recState={s.recState} recording={s.recording} onToggle={voice.toggleMic} />
            ) : null}
            {idle ? <SendSlot s={s} hasContent={hasContent} onStop={actions.stop} /> : null}
          </div>
        </div>
      </div>
    </form>
  );
}
