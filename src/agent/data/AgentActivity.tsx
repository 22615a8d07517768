// How much the agent worked over the last 14 days: requests per day with their failures, the
// tokens used, six figures, and the agent's logs below.
import { useState } from "react";
import { getAgentActivity, type ActivityReport } from "../../api/agent-integrations";
import { formatCreditsEur, formatInteger, formatRelativeTime } from "../../shell/format";
import { useResource } from "../../resource";
import "../../styles/agent-activity.css";
import { ActivityChart, ActivityStat, type VisibleSeries } from "./ActivityChart";
import { formatTokenCount } from "./activityFormat";
import { AgentLogsViewer } from "./AgentLogsViewer";

export interface AgentActivityProps {
  agentId: string;
  /**
   * Read just in the empty state, where "online" adds the live chip.
   */
  health: string;
  /**
   * Shown when the report has no last activity time of its own.
   */
  lastActivityLabel: string;
  compact?: boolean;
}

/**
 * Tied to the chart's own keys, so a legend button cannot name a series the chart does not know.
 */
type Series = keyof VisibleSeries;

/**
 * Sets the requested period only; the "14 jours" in the card's heading is written out and has to
 * change with it.
 */
const ACTIVITY_DAYS = 14;
const s = (n: number) => (n > 1 ? "s" : "");
/**
 * The success rate is formatted as it comes and a percent sign is added, so it must run from 0 to
 * 100: 97.46 reads "97,5 %".
 */
const percent = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 1 });

/**
 * Anything thrown that is not an Error, or whose message is blank after trimming, gives the fixed
 * sentence, so the error card never has an empty text.
 */
function failureMessage(err: unknown): string {
  const message = err instanceof Error ? err.message.trim() : "";
  return message || "Activité indisponible.";
}

/**
 * Loads the report for the agent and shows one of four views: failure, loading, no activity, or
 * chart with figures. The legend's choice is held here and handed to the chart, which has no state
 * of its own.
 */
export function AgentActivity({ agentId, health, lastActivityLabel }: AgentActivityProps) {
  // The agent's id is the key of the resource, so a new agent gets its own request. An answer
  // still pending for the previous one must not replace it on screen.
  const activity = useResource<ActivityReport>(agentId, () =>
    getAgentActivity(agentId, ACTIVITY_DAYS),
  );
  // Not tied to the agent: when only the id prop changes, the chosen series stay as they were.
  const [visible, setVisible] = useState<VisibleSeries>({ ok: true, errors: true, tokens: true });

  const report = activity.data ?? null;
  const error = activity.error ? failureMessage(activity.error) : null;
  const summary = report?.summary;
  // False both without a report and with one that counts no requests. The heading then leaves out
  // the last activity, and a loaded report leads to the empty state instead of a flat chart.
  const active = (summary?.total_requests ?? 0) > 0;
  const lastText = summary?.last_activity_at
    ? formatRelativeTime(summary.last_activity_at)
    : lastActivityLabel;

  // Works from the state passed to the updater, so two quick clicks build on each other rather
  // than on the values of the last render.
  const toggle = (key: Series) =>
    setVisible((v) => {
      const next = { ...v, [key]: !v[key] };
      // At least one series stays on. With only tokens visible, a click on tokens would turn all
      // three off, so the old object is returned and nothing changes.
      return next.ok || next.errors || next.tokens ? next : v;
    });

  // The totals cover the whole period and do not depend on which series are switched on. Without a
  // summary the list is empty, which also keeps the type free of undefined.
  const legend: { key: Series; label: string; value: string }[] = summary
    ? [
        { key: "ok", label: "Réussies", value: formatInteger(summary.total_ok) },
        { key: "errors", label: "Erreurs", value: formatInteger(summary.total_errors) },
        { key: "tokens", label: "Tokens", value: formatTokenCount(summary.total_tokens) },
      ]
    : [];

  // The order of the branches matters. An error is shown only when there is no report, so a report
  // that is present wins over an error. The loading placeholder comes before the activity check
  // because that check is also false while nothing has arrived. The success card compares the
  // unrounded rate: 95 is "ok", 94.9 is "warn". The logs stand outside the branches and remain on
  // screen even if the report fails.
  return (
    <>
      <section className="activity-card" id="activity" aria-labelledby="activity-title">
        <header className="activity-card__head">
          <h2 id="activity-title">Activité de l'agent</h2>
          <p className="activity-card__meta">14 jours{active ? ` · ${lastText}` : ""}</p>
        </header>
        <p className="activity-card__lead">
          Le rythme de travail réel de votre agent — requêtes traitées et volume de tokens, jour par
          jour.
        </p>
        {!report && error ? (
          <div className="activity-status" role="status">
            <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
              <path d="M3 18l5-6 4 3 5-8 4 5" fill="none" stroke="currentColor" strokeWidth="2" />
            </svg>
            <strong>activité indisponible</strong>
            <p>{error}</p>
          </div>
        ) : !report ? (
          <div className="activity-placeholder" aria-hidden="true" />
        ) : !active ? (
          <div className="activity-status">
            <span aria-hidden="true">◆</span>
            <strong>Aucune activité pour le moment</strong>
            <p>
              Votre agent est prêt. Dès ses premiers échanges, son rythme de travail s'affichera
              ici.
            </p>
            {health === "online" ? (
              <span className="activity-chip activity-chip--live">
                <span className="activity-pulse" aria-hidden="true" />
                en ligne · prêt
              </span>
            ) : (
              <span className="activity-chip">prêt</span>
            )}
          </div>
        ) : summary ? (
          <>
            <div className="activity-chart-card">
              <div className="activity-chart-card__head">
                <h3>Requêtes / jour · tokens</h3>
                <span className="activity-card__meta">
                  {formatInteger(summary.active_days)} jour{s(summary.active_days)} actif
                  {s(summary.active_days)}
                </span>
              </div>
              <div className="activity-legend" role="group" aria-label="Filtrer les séries">
                {legend.map((item) => (
                  <button
                    key={item.key}
                    type="button"
                    className={`activity-legend__item activity-legend__item--${item.key}`}
                    aria-pressed={visible[item.key]}
                    onClick={() => toggle(item.key)}
                  >
                    <span className="activity-swatch" aria-hidden="true" />
                    {item.label} <strong>{item.value}</strong>
                  </button>
                ))}
              </div>
              <ActivityChart buckets={report.buckets} visible={visible} />
            </div>
            <div className="activity-stats">
              <ActivityStat
                label="requêtes"
                value={formatInteger(summary.total_requests)}
                sub={`${formatInteger(summary.active_days)} j actifs`}
              />
              <ActivityStat
                label="taux de succès"
                value={`${percent.format(summary.success_rate)} %`}
                sub={
                  summary.total_errors > 0
                    ? `${formatInteger(summary.total_errors)} erreur${s(summary.total_errors)}`
                    : "aucune erreur"
                }
                tone={summary.success_rate >= 95 ? "ok" : "warn"}
              />
              <ActivityStat
                label="tokens entrée"
                value={formatTokenCount(summary.total_prompt_tokens)}
                tone="violet"
              />
              <ActivityStat
                label="tokens sortie"
                value={formatTokenCount(summary.total_completion_tokens)}
                tone="violet"
              />
              <ActivityStat
                label="consommation"
                value={formatCreditsEur(summary.total_credits)}
                sub="sur la période"
              />
              <ActivityStat label="dernière activité" value={lastText} />
            </div>
          </>
        ) : null}
      </section>
      <AgentLogsViewer agentId={agentId} />
    </>
  );
}
