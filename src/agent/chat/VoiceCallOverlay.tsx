// The full-screen dialog of a running voice call: its state in words, an orb that follows the
// microphone, the transcript, the error with a way to reconnect, and the call's controls.
import { Bluetooth, Ear, FileText, Mic, MicOff, PhoneOff, Volume2 } from "lucide-react";
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from "react";
import { useFocusTrap } from "../../ui/focusTrap";
import { callStatusLine, type AudioRoute } from "./callRules";
import { ElapsedTime } from "./ElapsedTime";
import type { VoiceCall } from "./useVoiceCall";
import "../../styles/voice-call.css";

/**
 * The Record type demands a label for every AudioRoute, so a new route without one fails to
 * compile. The same table names the output button and the menu entries.
 */
export const AUDIO_ROUTE_LABELS: Record<AudioRoute, string> = {
  auto: "Automatique",
  earpiece: "Écouteur",
  speaker: "Haut-parleur",
  bluetooth: "Bluetooth",
};

/**
 * The part of a call that the overlay uses. The level store is optional: without it the orb
 * follows activityLevel, which changes only when the parent renders.
 */
type OverlayCall = Pick<
  VoiceCall,
  | "open"
  | "status"
  | "muted"
  | "error"
  | "turns"
  | "startedAt"
  | "activityLevel"
  | "audioRoute"
  | "availableAudioRoutes"
  | "canChooseAudioRoute"
  | "start"
  | "stop"
  | "toggleMute"
  | "setAudioRoute"
> &
  Partial<Pick<VoiceCall, "level">>;

export interface VoiceCallOverlayProps {
  call: OverlayCall;
  agentName: string;
}

function RouteIcon({ route }: { route: AudioRoute }) {
  if (route === "speaker") return <Volume2 size={20} aria-hidden="true" />;
  if (route === "bluetooth") return <Bluetooth size={20} aria-hidden="true" />;
  // The earpiece and the automatic route share this icon.
  return <Ear size={20} aria-hidden="true" />;
}

/**
 * Stands in for a missing level store: it subscribes to nothing and returns an unsubscribe that
 * does nothing. It lives outside the component because useSyncExternalStore subscribes again
 * whenever it is given a different function.
 */
const NO_SUBSCRIPTION = () => () => undefined;

/**
 * The component stays mounted between calls and draws nothing while closed, so its hooks run in
 * both states and its own state has to be reset when a call ends.
 */
export function VoiceCallOverlay({ call, agentName }: VoiceCallOverlayProps) {
  const { open, stop } = call;
  const [transcriptShown, setTranscriptShown] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);
  // The reset happens during the render, not in an effect, so the next call never flashes the
  // previous one's transcript or menu. Recording the new value first makes the condition false on
  // the repeated render, which prevents a loop.
  if (wasOpen !== open) {
    setWasOpen(open);
    if (!open) {
      setTranscriptShown(false);
      setMenuOpen(false);
    }
  }
  // Reads the level straight from its store, so a change in loudness renders this overlay without
  // needing a render of the parent. The last argument is the value for server rendering.
  const liveLevel = useSyncExternalStore(
    call.level?.subscribe ?? NO_SUBSCRIPTION,
    call.level?.get ?? (() => call.activityLevel),
    () => call.activityLevel,
  );

  // Holds everything that lasts exactly as long as the call is open: the Escape key, the class on
  // the body and the memory of the opener. It is declared before useFocusTrap because effects run
  // in order of declaration, so the opener is read before a later effect can move the focus into
  // the panel.
  useEffect(() => {
    if (!open) return;
    // The control that opened the call gets the focus back when it ends.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Escape ends the call; it does not merely close an open menu or the transcript.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") stop();
    };
    document.addEventListener("keydown", onKey);
    document.body.classList.add("has-realtime-call");
    // This also runs when stop changes identity during a call, and would then send the focus back
    // to the opener while the dialog is still open. The caller should therefore keep stop stable.
    return () => {
      document.removeEventListener("keydown", onKey);
      document.body.classList.remove("has-realtime-call");
      // The opener may have left the page during the call. When it is still there, preventScroll
      // keeps the page behind from jumping to it.
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [open, stop]);

  const panelRef = useRef<HTMLDivElement | null>(null);
  useFocusTrap(panelRef, open);

  const listRef = useRef<HTMLOListElement | null>(null);
  // Keeps the newest turn in view when the transcript opens and whenever turns is a new array;
  // changing the same array in place would not trigger it. The ref is null while the caption or a
  // hint is shown, and nothing happens then.
  useEffect(() => {
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [transcriptShown, call.turns]);

  // This return has to stay below every hook, since React requires the same hooks on each render
  // whether the call is open or not.
  if (!open) return null;

  // Clamped to the range 0 to 1 before it reaches the style sheet: 1.3 becomes "1.000" and -0.2
  // becomes "0.000" in --rt-level.
  const level = Math.min(1, Math.max(0, liveLevel));
  const line = callStatusLine(call.status, call.muted, agentName);
  // A route listed twice would appear twice in the menu and give two entries the same React key.
  // The Set keeps the order of first occurrence.
  const routes = [...new Set(call.availableAudioRoutes)];
  const routeLabel = AUDIO_ROUTE_LABELS[call.audioRoute];
  // Undefined before anyone has spoken, which selects the hint instead of a caption.
  const last = call.turns.at(-1);
  // Every role other than "agent" is shown as the user.
  const who = (role: string) => (role === "agent" ? agentName : "Vous");
  // The empty string of an unmuted call is filtered out, so a listening call gets "rt-call
  // is-listening" without a trailing space.
  const classes = ["rt-call", `is-${call.status}`, call.muted ? "is-muted" : ""]
    .filter(Boolean)
    .join(" ");

  return (
    <div className="rt-call-backdrop">
      <div
        ref={panelRef}
        className={classes}
        role="dialog"
        aria-modal="true"
        aria-label="Appel vocal"
        tabIndex={-1}
        style={{ "--rt-level": level.toFixed(3) } as CSSProperties}
      >
        <header className="rt-call__head">
          <span className="rt-call__live">Realtime</span>
          {call.startedAt !== null ? (
            <span className="rt-call__time">
              <ElapsedTime startedAt={call.startedAt} minSeconds={0} />
            </span>
          ) : null}
        </header>
        <div className="rt-call__stage" aria-hidden="true">
          <div className="rt-orb">
            <span className="rt-orb__aura rt-orb__aura--a" />
            <span className="rt-orb__aura rt-orb__aura--b" />
            <span className="rt-orb__ring rt-orb__ring--a" />
            <span className="rt-orb__ring rt-orb__ring--b" />
            <span className="rt-orb__blob rt-orb__blob--a" />
            <span className="rt-orb__blob rt-orb__blob--b" />
            <span className="rt-orb__blob rt-orb__blob--c" />
            <span className="rt-orb__shine" />
            <span className="rt-orb__eq">
              {Array.from({ length: 7 }, (_, i) => (
                <i key={i} />
              ))}
            </span>
          </div>
        </div>
        <div className="rt-call__identity">
          <h2>{agentName}</h2>
          <p className="rt-call__status" aria-live="polite">
            <span className="rt-call__dot" aria-hidden="true" />
            {line}
          </p>
        </div>
        {call.error ? (
          <div className="rt-call__error" role="alert">
            <p>{call.error}</p>
            <button type="button" className="btn btn-primary" onClick={call.start}>
              Reconnecter
            </button>
          </div>
        ) : null}
        <div className="rt-call__conversation">
          {transcriptShown ? (
            call.turns.length ? (
              <ol className="rt-call__transcript" aria-live="polite" ref={listRef}>
                {call.turns.map((turn) => (
                  <li key={turn.id} className={`rt-turn rt-turn--${turn.role}`}>
                    <b>{who(turn.role)}</b> {turn.text}
                  </li>
                ))}
              </ol>
            ) : (
              <p className="rt-call__hint">Le transcript de cet appel apparaîtra ici.</p>
            )
          ) : last ? (
            <p className="rt-call__caption">
              <b>{who(last.role)}</b> {last.text}
            </p>
          ) : (
            <p className="rt-call__hint">
              Parlez naturellement. Vous pouvez interrompre l’agent à tout moment.
            </p>
          )}
        </div>
        <footer className="rt-call__foot">
          {menuOpen && call.canChooseAudioRoute ? (
            <div className="rt-call__routes" role="menu" aria-label="Sortie audio">
              {routes.map((route) => (
                <button
                  key={route}
                  type="button"
                  role="menuitemradio"
                  aria-checked={route === call.audioRoute}
                  onClick={() => {
                    // Only a request: the checked entry and the button's label follow
                    // call.audioRoute, so they change once the call reports the new route. The
                    // menu closes at once in any case.
                    call.setAudioRoute(route);
                    setMenuOpen(false);
                  }}
                >
                  <RouteIcon route={route} />
                  {AUDIO_ROUTE_LABELS[route]}
                </button>
              ))}
            </div>
          ) : null}
          <div className="rt-call__controls">
            <button
              type="button"
              className="rt-call__control"
              aria-pressed={call.muted}
              aria-label={call.muted ? "Réactiver le micro" : "Couper le micro"}
              onClick={call.toggleMute}
            >
              {call.muted ? (
                <MicOff size={20} aria-hidden="true" />
              ) : (
                <Mic size={20} aria-hidden="true" />
              )}
              <span>{call.muted ? "Réactiver" : "Muet"}</span>
            </button>
            <button
              type="button"
              className="rt-call__control"
              aria-label={`Sortie audio : ${routeLabel}`}
              aria-haspopup="menu"
              aria-expanded={menuOpen && call.canChooseAudioRoute}
              disabled={!call.canChooseAudioRoute}
              onClick={() => setMenuOpen((v) => !v)}
            >
              <RouteIcon route={call.audioRoute} />
              <span>{routeLabel}</span>
            </button>
            <button
              type="button"
              className="rt-call__control"
              aria-pressed={transcriptShown}
              onClick={() => setTranscriptShown((v) => !v)}
            >
              <FileText size={20} aria-hidden="true" />
              <span>Transcript</span>
            </button>
            <button
              type="button"
              className="rt-call__hangup"
              aria-label="Terminer l’appel"
              onClick={stop}
            >
              <PhoneOff size={24} aria-hidden="true" />
            </button>
          </div>
          <div className="rt-call__caps" role="group" aria-label="Capacités actives">
            <span>Hermes</span>
            <span>Mémoire active</span>
            <span>Outils sécurisés</span>
          </div>
        </footer>
      </div>
    </div>
  );
}
