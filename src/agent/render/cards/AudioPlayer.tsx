// A compact audio player. Nothing is fetched before the first play; leaving the page stops
// the download. One chat medium plays at a time.
import { useEffect, useRef, useState } from "react";
import { announceMediaPlay, formatPlaybackTime, newMediaId, onOtherMediaPlay } from "./media";

const RATES = [0.5, 0.75, 1, 1.25, 1.5, 2];
const START_FAILED =
  "Lecture impossible. Le fichier peut être indisponible ou son format non pris en charge. Ouvrez la source ou téléchargez-le.";
const ELEMENT_FAILED =
  "Lecture indisponible. Ouvrez la source ou téléchargez le fichier pour l’écouter.";

/**
 * Writes the decimal with a French comma: 0.75 becomes "0,75×" and 1 stays "1×".
 */
const rateText = (rate: number) => `${String(rate).replace(".", ",")}×`;

/**
 * Buttons act on the audio element, and its events write the outcome back into state, so the
 * display also follows changes made elsewhere, such as a pause by the system. `play` attaches the
 * source on first use; `attempt` tells a current start from an abandoned one.
 */
export function AudioPlayer({ href, name }: { href: string; name: string }) {
  const audio = useRef<HTMLAudioElement | null>(null);
  const [id] = useState(() => newMediaId("audio"));
  // Whether `play` has set a source yet. The element is rendered without `src`, which is what
  // holds the download back until the first press.
  const attached = useRef(false);
  // Number of the latest start. Pausing, another medium playing, an element error and unmounting
  // each raise it, so a late rejection is ignored: a start takes 1, a pause makes it 2, and the
  // failure of 1 no longer matches.
  const attempt = useRef(0);
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  const [position, setPosition] = useState(0);
  // NaN stands for a length not yet known. The slider and the skip buttons stay disabled until a
  // finite one arrives.
  const [duration, setDuration] = useState(NaN);
  const [volume, setVolume] = useState(1);
  const [muted, setMuted] = useState(false);
  const [rate, setRate] = useState(1);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Held in a variable because React may already have cleared the ref when the cleanup runs.
    const element = audio.current;
    const stop = onOtherMediaPlay(id, () => {
      attempt.current += 1;
      element?.pause();
      setPlaying(false);
      setLoading(false);
    });
    return () => {
      stop();
      attempt.current += 1;
      if (element) {
        // Pausing alone would let the browser go on buffering. Removing the source and then
        // calling `load` makes the element drop its resource, so the order matters.
        element.pause();
        element.removeAttribute("src");
        element.load();
      }
    };
  }, [id]);

  const play = () => {
    const element = audio.current;
    if (!element) return;
    // A press while still loading also means pause, so a slow start can be cancelled. The raised
    // number silences the rejection that the pause causes.
    if (playing || loading) {
      attempt.current += 1;
      element.pause();
      setLoading(false);
      return;
    }
    setError(null);
    setLoading(true);
    announceMediaPlay(id);
    // A paused element keeps its source and so resumes where it stood. After an element error the
    // source is assigned again, which resets the element and permits a retry.
    if (!attached.current || element.error) {
      element.src = href;
      attached.current = true;
    }
    // Comes after the source is set, because assigning one resets the playback rate to its default
    // and would lose the chosen speed.
    element.playbackRate = rate;
    const mine = ++attempt.current;
    element.play().catch((err: unknown) => {
      if (mine !== attempt.current) return;
      // The browser rejects `play` this way when a pause or a new load interrupts it, which is no
      // fault of the file.
      if ((err as { name?: string } | null)?.name === "AbortError") return;
      setLoading(false);
      setPlaying(false);
      setError(START_FAILED);
    });
  };

  // Excludes NaN before metadata, Infinity for a stream without an end, and zero, none of which
  // can serve as a slider range.
  const known = Number.isFinite(duration) && duration > 0;
  const seek = (to: number) => {
    const element = audio.current;
    if (!element || !known) return;
    // Clamps to the track, so the skip buttons need no checks of their own. In a 60 second track,
    // 55 plus 10 gives 60, and 4 minus 10 gives 0.
    element.currentTime = Math.min(Math.max(0, to), duration);
  };

  const silent = muted || volume === 0;
  return (
    <div className="audio-player" role="group" aria-label={`Lecteur audio : ${name}`}>
      <audio
        ref={audio}
        preload="none"
        hidden
        onPlay={(e) => {
          // The play event is delivered later than the call, so a quick pause may have come first.
          // Without this test the button would show playback on a paused element.
          if (!e.currentTarget.paused) {
            setPlaying(true);
            announceMediaPlay(id);
          }
        }}
        onPlaying={() => {
          setPlaying(true);
          setLoading(false);
        }}
        onWaiting={() => setLoading(true)}
        onPause={() => {
          setPlaying(false);
          setLoading(false);
        }}
        onEnded={() => {
          setPlaying(false);
          setLoading(false);
        }}
        onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
        onDurationChange={(e) => setDuration(e.currentTarget.duration)}
        onLoadedMetadata={(e) => setDuration(e.currentTarget.duration)}
        onVolumeChange={(e) => {
          setVolume(e.currentTarget.volume);
          setMuted(e.currentTarget.muted);
        }}
        onRateChange={(e) => setRate(e.currentTarget.playbackRate)}
        onError={() => {
          // Ignores errors from before a source was attached, when the user has not asked for
          // anything yet.
          if (!attached.current) return;
          attempt.current += 1;
          setPlaying(false);
          setLoading(false);
          setError(ELEMENT_FAILED);
        }}
      />
      <button
        type="button"
        className="audio-player__play"
        aria-label={playing || loading ? "Mettre en pause" : `Lire ${name}`}
        onClick={play}
      >
        <span aria-hidden="true">{loading ? "◌" : playing ? "❚❚" : "▶"}</span>
      </button>
      <input
        type="range"
        min={0}
        max={known ? duration : 1}
        step={0.1}
        value={known ? Math.min(position, duration) : 0}
        disabled={!known}
        aria-label="Position de lecture"
        aria-valuetext={`${formatPlaybackTime(position)} sur ${known ? formatPlaybackTime(duration) : "durée inconnue"}`}
        onChange={(e) => seek(Number(e.currentTarget.value))}
      />
      <span className="audio-player__time">
        {formatPlaybackTime(position)} / {formatPlaybackTime(known ? duration : NaN)}
      </span>
      <button
        type="button"
        aria-label="Reculer de 10 secondes"
        disabled={!known}
        onClick={() => seek(position - 10)}
      >
        10 s
      </button>
      <button
        type="button"
        aria-label="Avancer de 10 secondes"
        disabled={!known}
        onClick={() => seek(position + 10)}
      >
        10 s
      </button>
      <label className="audio-player__rate">
        <span>Vitesse</span>
        <select
          aria-label="Vitesse de lecture"
          value={String(rate)}
          onChange={(e) => {
            // The element is changed at once if present, while the state keeps the speed for the
            // next `play`.
            const next = Number(e.currentTarget.value);
            setRate(next);
            if (audio.current) audio.current.playbackRate = next;
          }}
        >
          {RATES.map((r) => (
            <option key={r} value={String(r)}>
              {rateText(r)}
            </option>
          ))}
        </select>
      </label>
      <button
        type="button"
        aria-label={silent ? "Rétablir le son" : "Couper le son"}
        aria-pressed={silent}
        onClick={() => {
          const element = audio.current;
          if (!element) return;
          if (silent) {
            // With the slider at zero, unmuting alone would stay silent, so the volume goes to
            // full. A sound muted at 0.4 returns at 0.4.
            if (element.volume === 0) element.volume = 1;
            element.muted = false;
          } else element.muted = true;
          setMuted(element.muted);
          setVolume(element.volume);
        }}
      >
        <span aria-hidden="true">{silent ? "🔇" : "🔊"}</span>
      </button>
      <input
        type="range"
        min={0}
        max={1}
        step={0.01}
        value={muted ? 0 : volume}
        aria-label="Volume"
        aria-valuetext={`${Math.round((muted ? 0 : volume) * 100)} %`}
        onChange={(e) => {
          const element = audio.current;
          const next = Number(e.currentTarget.value);
          setVolume(next);
          // Moving the slider also unmutes. While muted it shows 0, although the stored volume is
          // kept.
          setMuted(false);
          if (element) {
            element.volume = next;
            element.muted = false;
          }
        }}
      />
      {error ? (
        <p className="audio-player__status" role="alert">
          {error}
        </p>
      ) : loading ? (
        <p className="audio-player__status" role="status">
          Chargement de l’audio…
        </p>
      ) : null}
    </div>
  );
}
