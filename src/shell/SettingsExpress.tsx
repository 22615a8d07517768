/*
 * Lets a user aim at an agent, word an instruction, read the patch generated from it as a diff,
 * and apply that patch. The agent comes from a clicked chip or the address, else from the head of
 * the loaded list, and ends up in target, which generate reads. The generated patch is kept in
 * state, where it opens the diff card and gives apply its id. Both calls share one busy flag and
 * one failure message. Applied patches are put at the head of a history that lives in component
 * state and is gone once the page unmounts.
 */
import { useDocumentTitle } from "../ui/documentTitle";
import { useResource } from "../resource";
import { useEffect, useId, useRef, useState } from "react";
import { Link, useSearchParams } from "react-router";
import type { AgentSummary } from "../api/normalize";
import { getApi, type ExpressPatch } from "../api/portal";
import { APP_ROUTES } from "../session/routes";
import { failureText } from "./failure";
import { formatRelativeTime } from "./format";
import { useToastShow } from "./toastContext";
import "../styles/home.css";

/**
 * Each text is also the React key of its chip, so no two may be equal.
 */
export const EXPRESS_SUGGESTIONS = [
  "Réponds en 3 phrases max et signe Atelier-Pro.",
  "Demande validation au-dessus de 1 500 € au lieu de 1 000.",
  "Ajoute « livraison S27 » dans la signature des devis Lemaire.",
  "Pour les emails Camille, ton plus chaleureux et tutoiement.",
];

/**
 * The limit is above the cut on purpose of length: a text of 39 or 40 characters is shown whole,
 * while one of 41 becomes 38 plus the ellipsis, 39 in all.
 */
const CHIP_MAX = 40;
const CHIP_SHOWN = 38;

/** A suggestion as its chip shows it: cut to 38 characters and "…" beyond 40. */
export function suggestionChipText(text: string): string {
  // Splits by code point, so a character stored as two UTF-16 units, such as an emoji, is not cut
  // in half.
  const chars = Array.from(text);
  return chars.length > CHIP_MAX ? `${chars.slice(0, CHIP_SHOWN).join("")}…` : text;
}

/** One line of the diff as shown: "+ " for an addition, "- " for a removal, two blanks else. */
export function hunkLine(kind: string, text: string): string {
  if (kind === "add") return `+ ${text}`;
  if (kind === "del") return `- ${text}`;
  // Kinds other than "add" and "del" also end here. The two blanks are as wide as the other
  // prefixes in a fixed-width font, which keeps the texts aligned.
  return `  ${text}`;
}

/**
 * Falls back to the calm colour for a level it does not know, so a new level needs its own line
 * here to stand out.
 */
function riskChipClass(level: string): string {
  if (level === "critical") return "rx-chip--danger";
  if (level === "high") return "rx-chip--warn";
  return "rx-chip--calm";
}

/**
 * A history row, joined from the patch that was applied and the version number in the reply. The
 * patch id serves as the row's key, and the time is in milliseconds since the epoch.
 */
interface AppliedPatch {
  patchId: string;
  version: number;
  summary: string;
  at: number;
}

export function SettingsExpress() {
  useDocumentTitle("Réglages express");
  const showToast = useToastShow();
  const [params] = useSearchParams();
  // Read from the address at mount only; a later change of the parameter does not move the choice.
  // The || turns an empty "?agent=" into null, which the ?? below needs to fall back to the first
  // agent.
  const [chosen, setChosen] = useState<string | null>(params.get("agent") || null);
  const [instruction, setInstruction] = useState("");
  // Null hides the diff card. A new generation does not clear it, so the previous diff stays on
  // screen until the next one arrives, and also if that generation fails.
  const [patch, setPatch] = useState<ExpressPatch | null>(null);
  // Set by both generate and apply, so neither can be started from its button while the other is
  // running.
  const [busy, setBusy] = useState(false);
  const [applied, setApplied] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [history, setHistory] = useState<AppliedPatch[]>([]);
  const instructionId = useId();
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more at mount in development. The ref would otherwise stay false and every
    // reply would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The list is read again whenever the agent aimed at changes; a failure keeps the chips
  // as they were, there being nothing else to show.
  const [target, setTarget] = useState<string | null>(chosen);
  const listed = useResource("agents", () => getApi().listAgents(), target ?? "");
  const agents: AgentSummary[] = listed.data ?? [];
  // Null while the list is loading or empty and nothing was chosen. An id from the address is kept
  // even when the list does not hold it; no chip is then pressed.
  const aimed = chosen ?? agents[0]?.id ?? null;
  // Sets state during render, which React allows when guarded: it renders again at once with the
  // new value. Without an address parameter, target starts as null, becomes the first agent's id
  // when the list arrives, and equals aimed on the next pass. Without the comparison the render
  // would loop.
  if (aimed !== target) setTarget(aimed);

  const generate = async () => {
    const text = instruction.trim();
    // The button is enabled without an agent, so that case is stopped here, together with an
    // instruction made of blanks.
    if (!target || !text) return;
    setBusy(true);
    // Without this, a patch generated after an apply would show as already applied.
    setApplied(false);
    setFailure(null);
    try {
      const generated = await getApi().generateExpressPatch(target, text);
      // The page may have been left during the request; its result is then dropped.
      if (alive.current) setPatch(generated);
    } catch (err) {
      if (alive.current) setFailure(failureText(err, "La génération du diff a échoué. Réessayez."));
    } finally {
      // Runs after success and failure alike, so the buttons are freed in both cases.
      if (alive.current) setBusy(false);
    }
  };

  const apply = async () => {
    // The handler keeps the patch of the render in which it was clicked. The history row below
    // therefore describes the patch that was sent, even if the state changes during the request.
    if (!patch) return;
    setBusy(true);
    setFailure(null);
    try {
      // Only the id is sent; the diff on screen is not passed back.
      const { new_version_no } = await getApi().applyExpressPatch(patch.patch_id);
      // The finally block still runs after this return, and its own check skips the state change.
      if (!alive.current) return;
      setApplied(true);
      // The updater form adds to the newest rows, since the history captured before the await may
      // be out of date. The latest patch comes first.
      setHistory((rows) => [
        {
          patchId: patch.patch_id,
          version: new_version_no,
          summary: patch.summary_fr,
          at: Date.now(),
        },
        ...rows,
      ]);
      showToast(`Patch appliqué · agent v${new_version_no}`, "ok");
    } catch (err) {
      // The applied mark stays false here, so the same patch can be tried again.
      if (alive.current)
        setFailure(failureText(err, "Le patch n’a pas pu être appliqué. Réessayez."));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // The agent link needs a target, the diff card a patch and the history at least one row;
  // otherwise they are absent. Hunk texts are rendered as React children, so markup in a patch is
  // shown literally and not interpreted. A file's key includes its index because the same file
  // name may occur twice, and a hunk of unknown kind gets the "ctx" style, matching the blanks
  // from hunkLine.
  return (
    <div className="home-page home-page--narrow express">
      <header className="home-head">
        <p className="dash-kicker">réglage express</p>
        <h1 className="home-title">Décris en français, on diff.</h1>
        <p className="home-lead">
          Tu dictes la consigne, on génère un patch lisible — tu valides, on applique.
        </p>
      </header>

      <section className="rx-card" aria-labelledby="express-target">
        <h2 id="express-target" className="dash-card__title">
          cible
        </h2>
        <div className="express__chips">
          {agents.map((agent) => (
            <button
              key={agent.id}
              type="button"
              className={agent.id === target ? "rx-chip rx-chip--brand" : "rx-chip rx-chip--calm"}
              aria-pressed={agent.id === target}
              onClick={() => setChosen(agent.id)}
            >
              ◆ {agent.display_name}
            </button>
          ))}
        </div>
        {target && (
          <p className="dash-muted">
            Réglages fins (Tokens IA, modèle, mémoire, sécurité) :{" "}
            <Link to={`${APP_ROUTES.agentDetail}/${encodeURIComponent(target)}#hermes`}>
              ouvrir la fiche agent →
            </Link>
          </p>
        )}
      </section>

      <section className="rx-card" aria-labelledby="express-instruction">
        <div className="dash-card__head">
          <h2 id="express-instruction" className="dash-card__title">
            instruction
          </h2>
          <span className="dash-muted">français libre</span>
        </div>
        <label className="visually-hidden" htmlFor={instructionId}>
          Instruction en langage naturel
        </label>
        <textarea
          id={instructionId}
          className="express__instruction"
          rows={4}
          placeholder="ex. réponds plus court, et au-dessus de 1 500 € c'est moi qui valide"
          value={instruction}
          onChange={(event) => setInstruction(event.target.value)}
        />
        <div className="express__chips" role="group" aria-label="Suggestions">
          {EXPRESS_SUGGESTIONS.map((suggestion) => (
            <button
              key={suggestion}
              type="button"
              className="rx-chip rx-chip--calm"
              title={suggestion}
              onClick={() => setInstruction(suggestion)}
            >
              {suggestionChipText(suggestion)}
            </button>
          ))}
        </div>
        <div className="dash-card__actions">
          <button
            type="button"
            className="btn btn-primary"
            disabled={!instruction.trim() || busy}
            onClick={() => void generate()}
          >
            {busy ? "génération…" : "⌥ générer le diff"}
          </button>
          <button
            type="button"
            className="btn"
            onClick={() => {
              // Leaves the history alone, because its patches are already applied.
              setInstruction("");
              setPatch(null);
              setApplied(false);
            }}
          >
            effacer
          </button>
        </div>
      </section>

      {failure && (
        <p className="convo__error" role="alert">
          ✕ {failure}
        </p>
      )}

      {patch && (
        <section className="rx-card" aria-labelledby="express-patch">
          <div className="dash-card__head">
            <h2 id="express-patch" className="dash-card__title">
              patch · {patch.patch_id}
            </h2>
            <span className={`rx-chip ${riskChipClass(patch.risk_level)}`}>
              risque · {patch.risk_level}
            </span>
          </div>
          <p>{patch.summary_fr}</p>
          <div className="express__diff" role="region" aria-label="Diff du patch">
            {patch.diff_lines.map((file, fileIndex) => (
              <div key={`${file.file}-${fileIndex}`}>
                <div className="express__file">┃ {file.file}</div>
                {file.hunks.map((hunk, hunkIndex) => (
                  <div
                    key={hunkIndex}
                    className={`express__hunk express__hunk--${hunk.kind === "add" || hunk.kind === "del" ? hunk.kind : "ctx"}`}
                  >
                    {hunkLine(hunk.kind, hunk.text)}
                  </div>
                ))}
              </div>
            ))}
          </div>
          <div className="dash-card__actions">
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy || applied}
              onClick={() => void apply()}
            >
              {applied ? "✓ appliqué" : "▲ appliquer le patch"}
            </button>
            <button type="button" className="btn" onClick={() => setPatch(null)}>
              annuler
            </button>
          </div>
        </section>
      )}

      {history.length > 0 && (
        <section className="rx-card" aria-labelledby="express-history">
          <div className="dash-card__head">
            <h2 id="express-history" className="dash-card__title">
              historique
            </h2>
            <span className="dash-muted">appliqués pendant cette visite</span>
          </div>
          <ul className="express__history">
            {history.map((row) => (
              <li key={row.patchId}>
                <span>
                  <strong>v{row.version}</strong> ·{" "}
                  <span className="dash-muted">{row.summary}</span>
                </span>
                <span className="dash-muted">{formatRelativeTime(row.at)}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
