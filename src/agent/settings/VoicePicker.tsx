// The voices an agent can speak with, each with a short sample to hear before choosing. One
// sample at a time; the pick is only reported.
import { useEffect, useRef, useState } from "react";
import { getVoiceCatalog, type AgentVoice } from "../../api/agent-config";
import { previewAgentVoice } from "../../api/voice";
import { useResource } from "../../resource";

export interface VoicePickerProps {
  agentId: string;
  value?: string | null;
  savingId?: string | null;
  onSelect?: (id: string, label?: string) => void;
}

/**
 * Selected when the given id is absent or not in the catalogue. Its row also shows "voix par
 * défaut" in place of the language.
 */
const DEFAULT_VOICE = "maison";

export function VoicePicker({ agentId, value, savingId = null, onSelect }: VoicePickerProps) {
  // The answer for the agent shown: another agent shows the loading state; null when unreadable.
  const catalog = useResource(agentId, () =>
    getVoiceCatalog(agentId).then(
      (list) => list ?? [],
      () => null,
    ),
  );
  // At most one of these two ids is set: loadingId from the click until the blob arrives, then
  // playingId until the sample ends or is stopped.
  const [loadingId, setLoadingId] = useState<string | null>(null);
  const [playingId, setPlayingId] = useState<string | null>(null);
  // The current sample's resources live in refs, so release reaches the latest ones whichever
  // render its closure comes from.
  const audioRef = useRef<HTMLAudioElement | null>(null);
  const urlRef = useRef<string | null>(null);
  // Doubles as the identity of the current sample: a callback whose controller is no longer the
  // one held here belongs to an earlier click.
  const abortRef = useRef<AbortController | null>(null);

  // Frees the request, the audio element and the object URL without setting state, which lets it
  // serve as the unmount cleanup too. With nothing held it does nothing.
  const release = () => {
    abortRef.current?.abort();
    abortRef.current = null;
    const audio = audioRef.current;
    if (audio) {
      // The handlers are detached first so that emptying the element below cannot call stop again.
      audio.onended = null;
      audio.onerror = null;
      audio.pause();
      audio.removeAttribute("src");
      audio.load();
    }
    audioRef.current = null;
    // An object URL keeps its blob alive until revoked, so it is revoked once the element has let
    // go of it.
    if (urlRef.current) URL.revokeObjectURL(urlRef.current);
    urlRef.current = null;
  };

  const stop = () => {
    release();
    setPlayingId(null);
    setLoadingId(null);
  };

  // The first render's release is good enough for the unmount, since it reads nothing but refs.
  useEffect(() => release, []);

  const sample = (voice: AgentVoice) => {
    if (loadingId === voice.id || playingId === voice.id) {
      stop();
      return;
    }
    // Ends another voice's sample, if one is loading or playing, before its refs are overwritten
    // below.
    stop();
    const controller = new AbortController();
    abortRef.current = controller;
    setLoadingId(voice.id);
    // Asked to play inside the click, so that the browser lets the later sample play.
    const audio = new Audio();
    audioRef.current = audio;
    // There is no source yet, and loading or pausing the element rejects this promise; the empty
    // catch keeps that from surfacing as an unhandled rejection.
    audio.play().catch(() => {});
    previewAgentVoice(agentId, voice.id, controller.signal).then(
      (blob) => {
        // Clicking Nova and then Maison before Nova's blob arrives aborts Nova's controller and
        // replaces it, so the late blob stops here, before any URL is created.
        if (controller.signal.aborted || abortRef.current !== controller) return;
        const url = URL.createObjectURL(blob);
        urlRef.current = url;
        audio.src = url;
        audio.onended = stop;
        audio.onerror = stop;
        setLoadingId(null);
        setPlayingId(voice.id);
        // Stopping also rejects a pending play. The check keeps such a rejection from ending a
        // sample started since.
        audio.play().catch(() => {
          if (abortRef.current === controller) stop();
        });
      },
      () => {
        // Cancelling can itself make the request fail, but stop has already run by then; a failure
        // of the current sample resets its button.
        if (!controller.signal.aborted && abortRef.current === controller) stop();
      },
    );
  };

  const voices = catalog.data;
  // Null means the catalogue could not be read, while undefined means it is still loading. Both
  // are falsy, so the strict test has to come first.
  if (voices === null)
    return <p className="voice-picker__note">Voix indisponibles pour le moment.</p>;
  if (!voices) return <p className="voice-picker__note">Chargement des voix…</p>;
  // With voices "maison" and "nova", the value "nova" is kept, while "ghost", null or undefined
  // gives "maison".
  const selected = voices.some((v) => v.id === value) ? value : DEFAULT_VOICE;

  return (
    <div role="radiogroup" aria-label="Voix de l'agent" className="voice-picker">
      {voices.map((voice) => {
        const on = voice.id === selected;
        const saving = savingId === voice.id;
        // Covers the download as well as the playback, so the button offers to stop in both
        // phases, as sample does on a second click.
        const busy = loadingId === voice.id || playingId === voice.id;
        return (
          <div key={voice.id} className={on ? "voice-row is-selected" : "voice-row"}>
            <button
              type="button"
              role="radio"
              aria-checked={on}
              disabled={saving}
              className="voice-row__pick"
              onClick={() => onSelect?.(voice.id, voice.name)}
            >
              <span className="voice-row__dot" aria-hidden="true" />
              <span className="voice-row__text">
                <span className="voice-row__name">{voice.name}</span>
                <span className="voice-row__lang">
                  {voice.id === DEFAULT_VOICE
                    ? "voix par défaut"
                    : (voice.lang ?? "").toUpperCase()}
                </span>
              </span>
              {on ? (
                <span className="rx-chip rx-chip--live">{saving ? "…" : "Choisie"}</span>
              ) : saving ? (
                <span>…</span>
              ) : null}
            </button>
            <button
              type="button"
              className="voice-row__sample"
              title={busy ? "Arrêter" : "Écouter un extrait"}
              aria-label={busy ? `Arrêter l'aperçu de ${voice.name}` : `Écouter ${voice.name}`}
              onClick={() => sample(voice)}
            >
              {loadingId === voice.id ? "◌" : playingId === voice.id ? "◼" : "▶"}
            </button>
          </div>
        );
      })}
    </div>
  );
}
