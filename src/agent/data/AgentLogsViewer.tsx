// The tail of one of the agent's runtime journals, with errors and warnings marked. Only the
// answer of the latest request is shown, so a slow earlier one never replaces a newer choice.
import { useEffect, useMemo, useRef, useState } from "react";
import { getAgentLogs } from "../../api/rich-content";
import { useResource } from "../../resource";
import { usePoll } from "../../ui/usePoll";
import {
  LOG_AUTO_REFRESH_MS,
  LOG_JOURNALS,
  LOG_LEVEL_BADGES,
  LOG_LEVEL_OPTIONS,
  LOG_LINE_COUNTS,
  parseAgentLogLines,
} from "./agentLogs";

/**
 * Distance from the bottom, in pixels, under which the view still counts as being at the end and
 * follows new lines.
 */
const STICK_DISTANCE_PX = 40;
/**
 * Plural ending for the counters: 0 and 1 give nothing, 2 and more give an s.
 */
const s = (n: number) => (n > 1 ? "s" : "");

export function AgentLogsViewer({ agentId }: { agentId: string }) {
  const [journal, setJournal] = useState<string>("agent");
  const [level, setLevel] = useState("");
  const [lineCount, setLineCount] = useState<number>(200);
  const [auto, setAuto] = useState(false);
  // Whether the view follows the end of the log. It is a ref because scrolling must not cause a
  // render; the effect below reads it when new lines arrive.
  const stick = useRef(true);
  const view = useRef<HTMLDivElement>(null);
  // Another choice reads with the previous journal showing until its answer; each answer is a
  // record of its own, so that a cleared view knows when the next one came.
  const read = useResource(
    "agent-logs",
    () =>
      getAgentLogs(agentId, { log: journal, lines: lineCount, ...(level ? { level } : {}) }).then(
        (reply) => ({ text: typeof reply?.text === "string" ? reply.text : "" }),
      ),
    `${agentId}\u0000${journal}\u0000${lineCount}\u0000${level}`,
  );
  const { reload, loading } = read;
  // Holds the very answer object that was on screen when the view was emptied, not a flag. The
  // next answer is a different object, so the comparison below fails and the lines come back
  // without any reset, even if their text is identical.
  const [clearedAnswer, setClearedAnswer] = useState<unknown>(null);
  // The undefined test keeps a view that has no answer yet from counting as emptied.
  const cleared = read.data !== undefined && clearedAnswer === read.data;
  // Three states come out of this: null while no answer has arrived, an empty string for an
  // emptied view or an empty journal, and otherwise the log text. The render tells the first two
  // apart by testing for null, and uses cleared to choose between the two empty messages.
  const text = cleared ? "" : (read.data?.text ?? null);
  // A rejection that isn't an Error, or whose message is only blanks, gets the general wording.
  // The error is drawn above the view and doesn't touch text, so lines already read stay visible.
  const error = read.error
    ? read.error instanceof Error && read.error.message.trim()
      ? read.error.message
      : "Logs indisponibles."
    : null;

  // Every 5 s from the switch on, hidden page or not; a slow read never holds the next one.
  usePoll(
    reload,
    { intervalMs: LOG_AUTO_REFRESH_MS, waitFirst: true, overlap: true },
    auto,
    `${agentId}\u0000${journal}\u0000${lineCount}\u0000${level}`,
  );

  // Memoised on the text, so lines keeps its identity when a render or a refresh brings the same
  // text. The scroll effect depends on that identity and would otherwise run on unrelated renders,
  // such as ticking the auto box.
  const lines = useMemo(() => parseAgentLogLines(text ?? ""), [text]);
  // Critical lines are counted as errors, so the header has two counters for three levels.
  const errors = lines.filter((l) => l.level === "error" || l.level === "critical").length;
  const warnings = lines.filter((l) => l.level === "warning").length;

  useEffect(() => {
    const box = view.current;
    // Jumps to the end only if the reader was there before these lines came; someone reading
    // further up keeps their place.
    if (box && stick.current) box.scrollTop = box.scrollHeight;
  }, [lines]);

  const onScroll = () => {
    const box = view.current;
    if (!box) return;
    // With a scrollHeight of 1000 and a clientHeight of 300, a scrollTop of 665 leaves 35 px and
    // keeps following; 660 leaves exactly 40 and stops, as the comparison is strict.
    stick.current = box.scrollHeight - box.scrollTop - box.clientHeight < STICK_DISTANCE_PX;
  };

  // Nothing is sent to the server. Following is switched back on, so the next answer is shown from
  // its end wherever the reader had scrolled to.
  const clear = () => {
    setClearedAnswer(read.data);
    stick.current = true;
  };

  return (
    <section className="logs-card" aria-labelledby="agent-logs-title">
      <header className="logs-card__head">
        <h2 id="agent-logs-title">Logs de l'agent</h2>
        {text ? (
          <p className="logs-card__counts">
            {lines.length} lignes
            {errors > 0 ? (
              <span className="logs-count logs-count--error">
                {" "}
                · {errors} erreur{s(errors)}
              </span>
            ) : null}
            {warnings > 0 ? (
              <span className="logs-count logs-count--warning">
                {" "}
                · {warnings} warning{s(warnings)}
              </span>
            ) : null}
          </p>
        ) : null}
        <p className="logs-card__hint">Journal technique de l’agent — secrets masqués</p>
      </header>
      <div className="logs-controls" role="group" aria-label="Filtres des logs">
        <div role="tablist" aria-label="Journal" className="logs-journals">
          {LOG_JOURNALS.map((j) => (
            <button
              key={j.key}
              type="button"
              role="tab"
              aria-selected={journal === j.key}
              onClick={() => setJournal(j.key)}
            >
              {j.label}
            </button>
          ))}
        </div>
        <label>
          <span>Niveau minimum</span>
          <select value={level} onChange={(e) => setLevel(e.target.value)}>
            {LOG_LEVEL_OPTIONS.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
        <label>
          <span>Nombre de lignes</span>
          <select value={lineCount} onChange={(e) => setLineCount(Number(e.target.value))}>
            {LOG_LINE_COUNTS.map((n) => (
              <option key={n} value={n}>
                {n} lignes
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className="btn btn-ghost"
          disabled={loading}
          onClick={() => void reload()}
        >
          {loading ? "…" : "Rafraîchir"}
        </button>
        <button
          type="button"
          className="btn btn-ghost"
          title="Effacer l’affichage sans supprimer le journal de l’agent"
          disabled={lines.length === 0}
          onClick={clear}
        >
          Vider
        </button>
        <label className="logs-auto">
          <input type="checkbox" checked={auto} onChange={(e) => setAuto(e.target.checked)} />
          <span>Auto (5 s)</span>
        </label>
      </div>
      {error ? (
        <p className="logs-error" role="status">
          {error}
        </p>
      ) : null}
      <div
        ref={view}
        className="logs-view"
        role="log"
        aria-label="Contenu des logs"
        aria-busy={loading}
        tabIndex={0}
        onScroll={onScroll}
      >
        {text === null ? (
          <p className="logs-empty">Chargement…</p>
        ) : lines.length === 0 ? (
          <p className="logs-empty">
            {cleared
              ? "Affichage vidé — « Rafraîchir » pour recharger."
              : "— aucun log pour ce journal —"}
          </p>
        ) : (
          lines.map((line) => {
            // A level without an entry in the table still gets its span, left empty and hidden
            // from assistive technology, so each row keeps the same three parts.
            const badge = LOG_LEVEL_BADGES[line.level];
            return (
              <div key={line.key} className={`logs-line logs-line--${line.level}`}>
                <span className="logs-line__time" title={line.ts || undefined}>
                  {line.time}
                </span>
                <span className="logs-line__badge" aria-hidden={badge ? undefined : true}>
                  {badge ?? ""}
                </span>
                <span className="logs-line__body">{line.body}</span>
              </div>
            );
          })
        )}
      </div>
    </section>
  );
}
