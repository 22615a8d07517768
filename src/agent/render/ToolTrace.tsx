// What the agent does while it writes a reply (the live narrative) and what it did once the
// reply is finished (the mission trace and its dialog).
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useTick } from "../../ui/useTick";
import { ElapsedTime } from "../chat/ElapsedTime";
import type { ProgressUpdate, ToolStep } from "../chat/records";
import {
  isSkillTool,
  normalizeToolName,
  toolActivityPhrase,
  toolFamily,
} from "../chat/toolPhrases";
import {
  familyCounts,
  formatStepDuration,
  groupConsecutiveSteps,
  stepDurationSeconds,
  stepsSpanSeconds,
} from "../chat/toolSteps";
import {
  buildNarrative,
  groupPhrase,
  parseHttpUrl,
  skillIdFromTarget,
  stepPhrase,
  TOOL_FAMILY_SHORT_LABELS,
  type ToolGroup,
} from "./missionNarrative";
import { SkillThumbnail } from "./SkillThumbnail";
import { focusableElements } from "./focusables";

/**
 * The elapsed time is read again only at this pace, so a message can show up to 5 s after its
 * threshold is passed.
 */
const REASSURANCE_TICK_MS = 5_000;

/**
 * The thresholds are tested from the highest down, so the first match is the right one: 50 s fails
 * 90 and passes 45. Below 20 s there is nothing to say.
 */
export function reassuranceText(seconds: number): string | null {
  if (seconds >= 90) return "Analyse approfondie — encore quelques instants.";
  if (seconds >= 45) return "Votre agent avance méthodiquement sur votre demande.";
  if (seconds >= 20) return "Tout se déroule normalement.";
  return null;
}

/**
 * The status span stays in the page even while empty, because screen readers announce changes
 * reliably only in a live region that was already there.
 */
export function WorkReassurance({ startedAt }: { startedAt: number }) {
  const [now, setNow] = useState(() => Date.now());
  useTick(() => setNow(Date.now()), REASSURANCE_TICK_MS, true);
  // A start later than the local clock counts as 0 s rather than as a negative time.
  const text = reassuranceText(Math.max(0, (now - startedAt) / 1000));
  return (
    <span className="work-reassurance" role="status" aria-live="polite">
      {text ? (
        <>
          <span className="work-reassurance__dot" aria-hidden="true" />
          {text}
        </>
      ) : null}
    </span>
  );
}

export function PresenceOrb() {
  return (
    <span className="presence-orb is-live" aria-hidden="true">
      <span className="presence-orb__halo" />
      <span className="presence-orb__ring" />
      <span className="presence-orb__core" />
    </span>
  );
}

/**
 * Keyed by the family names that `toolFamily` returns, accents included: a key spelled differently
 * would fall back to `other`. The shapes are drawn for a 24 by 24 view box and take their stroke
 * from the enclosing svg; those that need a fill set it themselves.
 */
const ICON_PATHS: Record<string, ReactNode> = {
  code: <path d="M8 7l-5 5 5 5M16 7l5 5-5 5" />,
  terminal: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M7 9l3 3-3 3M12 15h5" />
    </>
  ),
  web: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3a14 14 0 010 18M12 3a14 14 0 000 18" />
    </>
  ),
  fichiers: <path d="M6 3h8l4 4v14H6zM14 3v4h4" />,
  recherche: (
    <>
      <circle cx="11" cy="11" r="6" />
      <path d="M16 16l5 5" />
    </>
  ),
  compétences: <path d="M12 3l2 7 7 2-7 2-2 7-2-7-7-2 7-2z" fill="currentColor" />,
  mémoire: (
    <>
      <circle cx="12" cy="12" r="8" />
      <circle cx="12" cy="12" r="1.5" fill="currentColor" />
    </>
  ),
  "e-mail": (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3 7l9 6 9-6" />
    </>
  ),
  délégation: (
    <>
      <circle cx="6" cy="12" r="3" />
      <path d="M9 12h11M16 8l4 4-4 4" />
    </>
  ),
  other: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 8v8M8 12h8" />
    </>
  ),
};

export function ToolFamilyIcon({ tool }: { tool: string }) {
  const family = toolFamily(tool);
  return (
    <svg
      className="tool-family-icon"
      width="13"
      height="13"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.7"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-family={family}
    >
      {ICON_PATHS[family] ?? ICON_PATHS.other}
    </svg>
  );
}

/**
 * The skill's mark is added beside the family icon, not in its place: `SkillThumbnail` draws
 * nothing for an unknown skill, and the step would otherwise have no icon. Only `skill_view` gets
 * a mark here, after its name is normalized.
 */
export function StepIcon({ step }: { step: ToolStep }) {
  const skill = normalizeToolName(step.tool) === "skill_view" ? skillIdFromTarget(step.target) : "";
  return (
    <span className="step-icon">
      {skill ? <SkillThumbnail skillId={skill} /> : null}
      <ToolFamilyIcon tool={step.tool} />
    </span>
  );
}

export function TraceTargetUrl({ value, context = false }: { value: string; context?: boolean }) {
  const url = parseHttpUrl(value);
  if (!url) return null;
  // A lone "/" is dropped so that a site's home page shows as its host alone; the query and hash
  // are kept.
  const rest = `${url.pathname === "/" ? "" : url.pathname}${url.search}${url.hash}`;
  return (
    <a
      className="trace-url"
      href={url.href}
      target="_blank"
      rel="noopener noreferrer"
      referrerPolicy="no-referrer"
      title={url.href}
    >
      {context ? "sur " : null}
      <b>{url.host}</b>
      {rest}
    </a>
  );
}

/**
 * Shows what a step worked on, in one of four ways: a notice that the detail was withheld, a
 * command line, a link or plain text.
 */
export function TraceStepTarget({ step }: { step: ToolStep }) {
  const target = step.target ?? "";
  // Many steps would otherwise show the same address twice, so a context equal to the target
  // counts as none.
  const context = step.context && step.context !== target ? step.context : "";
  // The withheld notice appears only when there is neither target nor context; with either of
  // them, that is shown instead. With nothing to show and nothing withheld, the step gets no
  // target at all.
  if (!target && !context) {
    return step.detailRedacted ? (
      <span className="trace-target trace-target--redacted">Détail masqué par sécurité</span>
    ) : null;
  }
  const family = toolFamily(step.tool);
  // Commands return here, so their context is not drawn. A target of "ls" reads "$ ls".
  if (target && (family === "terminal" || family === "code")) {
    return (
      <code className="trace-target trace-target--cmd" title={target}>
        $ {target}
      </code>
    );
  }
  // A target becomes a link only for the web family and only if it parses; an address given to
  // another kind of tool stays plain text. The context goes through the link or is not shown.
  return (
    <span className="trace-target">
      {target ? (
        family === "web" && parseHttpUrl(target) ? (
          <TraceTargetUrl value={target} />
        ) : (
          <span title={target}>{target}</span>
        )
      ) : null}
      {context ? (
        <>
          {" "}
          <TraceTargetUrl value={context} context />
        </>
      ) : null}
    </span>
  );
}

/**
 * Shows a dash when no span can be worked out, since the dialog's metric needs something above its
 * caption. The trigger button of `MissionTrace` drops the duration instead.
 */
export function StepsDuration({ steps }: { steps: ToolStep[] }) {
  const span = stepsSpanSeconds(steps);
  return <>{span === null ? "—" : formatStepDuration(span)}</>;
}

/**
 * French keeps the singular for 0 and 1, so the "s" starts at 2: "1 action", "3 actions".
 */
const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? "s" : ""}`;

/**
 * The button that sums up a finished mission and opens its dialog. Its figure counts the calls one
 * by one, while the timeline lists the grouped steps, so the dialog can have fewer step rows than
 * the button has actions.
 */
export function MissionTrace({ steps }: { steps: ToolStep[] }) {
  const [open, setOpen] = useState(false);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const grouped = useMemo(() => groupConsecutiveSteps(steps), [steps]);
  const families = useMemo(() => familyCounts(steps), [steps]);
  // Must stay below the hooks above: React needs the same hooks on every render, even when the
  // list goes from empty to filled.
  if (!steps.length) return null;
  const span = stepsSpanSeconds(steps);
  return (
    <>
      <button
        type="button"
        className="mission-trace"
        aria-haspopup="dialog"
        ref={triggerRef}
        onClick={() => setOpen(true)}
      >
        <span aria-hidden="true">✓</span> <b>Mission accomplie</b>{" "}
        <span className="mission-trace__meta">
          {plural(steps.length, "action")}
          {span !== null ? ` · ${formatStepDuration(span)}` : ""}
        </span>{" "}
        <span aria-hidden="true">→</span>
      </button>
      {open ? (
        <MissionTraceDialog
          steps={steps}
          grouped={grouped}
          families={families}
          onClose={() => {
            setOpen(false);
            // The focused element leaves the page with the dialog, so without this a keyboard user
            // would lose their place.
            triggerRef.current?.focus();
          }}
        />
      ) : null}
    </>
  );
}

/**
 * Mounted only while open, so its mount effect serves as opening and its cleanup as closing.
 * `steps` feeds the metrics and `grouped` the timeline.
 */
function MissionTraceDialog({
  steps,
  grouped,
  families,
  onClose,
}: {
  steps: ToolStep[];
  grouped: ToolStep[];
  families: { family: string; count: number }[];
  onClose: () => void;
}) {
  const panelRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  // `MissionTrace` passes a new `onClose` on each render. The ref lets the key listener, installed
  // once, call the latest one without setting the effect up again, which would move the focus back
  // to the close button.
  const closeCb = useRef(onClose);
  useEffect(() => {
    closeCb.current = onClose;
  });
  useEffect(() => {
    // Keeps the page behind from scrolling. The earlier inline value is saved and put back on
    // closing, since it may not have been empty.
    const saved = document.body.style.overflow;
    document.body.style.overflow = "hidden";
    // Focus enters the dialog on the next frame; the cleanup cancels the request if the dialog
    // closes before then.
    const frame = requestAnimationFrame(() => closeRef.current?.focus());
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        closeCb.current();
        return;
      }
      // Tab is kept inside the panel, as a modal dialog requires. With nothing to focus, the
      // browser's own handling is left alone.
      if (event.key !== "Tab" || !panelRef.current) return;
      const items = focusableElements(panelRef.current);
      if (!items.length) return;
      const index = items.indexOf(document.activeElement as HTMLElement);
      // Wraps at both ends. With three items, Tab on index 2 gives 3 % 3 = 0, and Shift+Tab on
      // index 0 gives 3 - 1 = 2. Focus outside the list has index -1, which leads to the first
      // item going forward and the last going back.
      const next = event.shiftKey
        ? items[(index <= 0 ? items.length : index) - 1]
        : items[(index + 1) % items.length];
      event.preventDefault();
      next.focus();
    };
    // Capture on the document sees the key before handlers deeper in the page. The removal must
    // pass the same `true`, or the listener would stay.
    document.addEventListener("keydown", onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("keydown", onKey, true);
      document.body.style.overflow = saved;
    };
  }, []);
  const titleId = "mission-trace-title";
  // Gives each row its position as a CSS variable: 0 for the opening row, `i + 1` for the steps,
  // `grouped.length + 1` for the closing one. The cast is needed because `CSSProperties` does not
  // know custom properties.
  const stage = (i: number): CSSProperties => ({ "--trace-i": i }) as CSSProperties;
  // Drawn under `body`, outside the reply's own elements, so that their clipping or stacking does
  // not confine it.
  return createPortal(
    <div className="mission-trace-layer">
      <button
        type="button"
        className="mission-trace-layer__backdrop"
        aria-label="Fermer le déroulé de la mission"
        tabIndex={-1}
        onClick={onClose}
      />
      <div
        className="mission-trace-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        ref={panelRef}
      >
        <header className="mission-trace-panel__head">
          <span className="eyebrow">Cockpit · mission</span>
          <h2 id={titleId}>Mission accomplie</h2>
          <p>Les sites, commandes et fichiers mobilisés pour cette réponse.</p>
          <button type="button" className="btn" ref={closeRef} onClick={onClose}>
            Fermer
          </button>
        </header>
        <dl className="mission-trace-panel__metrics" aria-label="Résumé de la mission">
          <div>
            <dt>{steps.length}</dt>
            <dd>{steps.length > 1 ? "actions" : "action"}</dd>
          </div>
          <div>
            <dt>
              <StepsDuration steps={steps} />
            </dt>
            <dd>d’activité</dd>
          </div>
          <div>
            <dt>{families.length}</dt>
            <dd>{families.length > 1 ? "domaines" : "domaine"}</dd>
          </div>
        </dl>
        {families.length ? (
          <ul className="mission-trace-panel__chips" aria-label="Domaines mobilisés">
            {families.map((f) => (
              <li key={f.family}>
                {TOOL_FAMILY_SHORT_LABELS[f.family] ?? f.family} ×{f.count}
              </li>
            ))}
          </ul>
        ) : null}
        <ol className="mission-trace-panel__timeline" aria-label="Étapes de la mission">
          <li style={stage(0)}>
            <span className="trace-node" aria-hidden="true">
              ●
            </span>
            <span className="trace-copy">
              <b>Demande prise en charge</b> <span>Contexte et objectif compris</span>
            </span>
            <span className="trace-state">Prêt</span>
          </li>
          {grouped.map((step, i) => {
            const skill = isSkillTool(step.tool) ? skillIdFromTarget(step.target) : "";
            // The state column prefers a running clock, then the measured duration, and falls back
            // to "Terminé" for a step with neither.
            const duration = stepDurationSeconds(step);
            return (
              <li key={`${step.tool}-${step.startedAt ?? ""}-${i}`} style={stage(i + 1)}>
                <span className="trace-node" aria-hidden="true">
                  {skill ? <SkillThumbnail skillId={skill} /> : null}
                  <ToolFamilyIcon tool={step.tool} />
                </span>
                <span className="trace-copy">
                  <b>
                    {toolActivityPhrase(step.tool, step.target)}
                    {(step.count ?? 1) > 1 ? ` ×${step.count}` : ""}
                  </b>{" "}
                  <code>{step.tool}</code> <TraceStepTarget step={step} />
                </span>
                <span className="trace-state">
                  {step.status === "running" && step.startedAt ? (
                    <ElapsedTime startedAt={step.startedAt} minSeconds={0} />
                  ) : duration !== null ? (
                    formatStepDuration(duration)
                  ) : (
                    "Terminé"
                  )}
                </span>
              </li>
            );
          })}
          <li style={stage(grouped.length + 1)}>
            <span className="trace-node" aria-hidden="true">
              ✦
            </span>
            <span className="trace-copy">
              <b>Réponse livrée</b> <span>Synthèse claire et exploitable</span>
            </span>
            <span className="trace-state">Terminé</span>
          </li>
        </ol>
        <footer className="mission-trace-panel__foot">
          <span aria-hidden="true">✓</span> <b>Vous gardez le contrôle.</b> Toute action sensible
          attend votre validation.
        </footer>
      </div>
    </div>,
    document.body,
  );
}

/**
 * One call in words, with a second line for details only when there are some. The narrative uses
 * it for the summary of a single call and for the rows of an opened group.
 */
export function MissionActivityLine({
  step,
  running,
  showToolId = false,
}: {
  step: ToolStep;
  running: boolean;
  /**
   * Adds the raw tool name; set in the detailed list and left off in a summary.
   */
  showToolId?: boolean;
}) {
  const skill = isSkillTool(step.tool) ? skillIdFromTarget(step.target) : "";
  // A target that is just the skill's name is dropped, as the main line already shows it in
  // guillemets. "llm-wiki → page" differs from "llm-wiki", so it is kept whole.
  const target = step.target && step.target !== skill ? step.target : "";
  const meta = showToolId || target || step.detailRedacted;
  return (
    <span className="mission-line">
      <span className="mission-line__main">
        {stepPhrase(step.tool, running)}
        {skill ? (
          <>
            {" "}
            « <b>{skill}</b> »
          </>
        ) : null}
      </span>
      {meta ? (
        <span className="mission-line__meta">
          {showToolId ? <code>{step.tool.trim() || "outil"}</code> : null}
          {target ? <span title={target}>{target}</span> : null}
          {step.detailRedacted ? <span>Détail masqué par sécurité</span> : null}
        </span>
      ) : null}
    </span>
  );
}

/**
 * A foldable run of calls of one family. With several, the summary is a phrase for the family and
 * a count; with one, it is that call's own line.
 */
export function MissionActivityGroup({ group }: { group: ToolGroup }) {
  // The latest call gives the group its icon. A group must hold at least one step, or reading this
  // one's status would throw.
  const last = group.steps[group.steps.length - 1];
  const many = group.steps.length > 1;
  return (
    <details
      className={`mission-group${group.family === "mémoire" ? " mission-group--memory" : ""}`}
      data-running={group.running || undefined}
    >
      <summary>
        <StepIcon step={last} />
        {many ? (
          <span className="mission-line">
            <span className="mission-line__main">{groupPhrase(group.family, group.running)}</span>
            <span className="mission-line__meta">
              {group.steps.length} actions · cliquer pour le détail
            </span>
          </span>
        ) : (
          <MissionActivityLine step={last} running={last.status === "running"} />
        )}
        <span aria-hidden="true">⌄</span>
      </summary>
      <ul aria-label="Appels d’outils détaillés">
        {group.steps.map((step, i) => (
          <li key={i}>
            <StepIcon step={step} />
            <MissionActivityLine step={step} running={step.status === "running"} showToolId />
          </li>
        ))}
      </ul>
    </details>
  );
}

/**
 * Marks the element while the browser skips it (`content-visibility: auto`, out of view), so
 * that its pulse stops there: a pulse left running out of view had Chromium run frames for it.
 */
function useSkippedMark() {
  // The returned ref must be attached on the first render, since the effect looks at the element
  // only once. The class is set on the element directly, so scrolling in and out of view causes no
  // React render.
  const ref = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The comparison with true makes an event without a `skipped` field count as visible.
    const onChange = (event: Event) =>
      element.classList.toggle(
        "is-skipped",
        (event as Event & { skipped?: boolean }).skipped === true,
      );
    element.addEventListener("contentvisibilityautostatechange", onChange);
    return () => element.removeEventListener("contentvisibilityautostatechange", onChange);
  }, []);
  return ref;
}

/**
 * The live counterpart of `MissionTrace`: progress updates and tool groups in the order
 * `buildNarrative` gives them, closed by a pulsing line with the phase when no tool is at work.
 */
export function MissionNarrative({
  steps,
  updates,
  phaseTitle,
  startedAt,
}: {
  steps: ToolStep[];
  updates: ProgressUpdate[];
  phase: string;
  phaseTitle: string;
  startedAt: number;
}) {
  // Rebuilt only when a list or the start changes. Lists are compared by identity, so one changed
  // in place would not show.
  const entries = useMemo(
    () => buildNarrative(steps, updates, startedAt),
    [steps, updates, startedAt],
  );
  // A running group already shows activity, so the phase line gives way to it. With no entries yet
  // this is false, and the phase title is what the reader sees first.
  const anyRunning = entries.some((e) => e.kind === "group" && e.running);
  const narrative = useSkippedMark();
  return (
    <section ref={narrative} className="mission-narrative" aria-label="Travail de l’agent en cours">
      <div className="mission-narrative__timeline">
        {entries.map((entry) =>
          entry.kind === "update" ? (
            <p key={entry.key} className="mission-update">
              {entry.text}
            </p>
          ) : (
            <MissionActivityGroup key={entry.key} group={entry} />
          ),
        )}
        {!anyRunning ? (
          <p className="mission-narrative__live">
            <span className="mission-pulse" aria-hidden="true" />
            {phaseTitle}
          </p>
        ) : null}
      </div>
    </section>
  );
}
