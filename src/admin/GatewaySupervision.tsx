/*
 * Shows what the gateway has served: overall totals, web tool costs by agent and the latest
 * requests. All of it is computed at render time from one useGatewayAdmin result, and the same
 * `load` serves the refresh button and the retry in the alert. Absent lists become empty and
 * figures that are not numbers become 0, so a partial answer still renders. Model calls and web
 * tool calls share the events table but fill some of its columns differently.
 */
import { formatCreditsEur, formatEur, formatInteger } from "../shell/format";
import { AdminRefreshButton, AdminScreen } from "./AdminScreen";
import {
  WEB_TOOL_MODEL,
  describeWebToolUsage,
  eventStatusText,
  eventStatusTone,
  formatEventTime,
  unmeteredWarning,
  webToolCost,
} from "./gatewaySupervision";
import { GwAlert, GwCard, GwChip, GwSkeleton } from "./gatewayUi";
import { useGatewayAdmin } from "./useGatewayAdmin";
import "../styles/gateway.css";

/**
 * Translates the tones of eventStatusTone into those of GwChip: "ok" becomes "live" and the other
 * two keep their name. Without `as const` the values would widen to string and the chip's tone
 * would lose its type check.
 */
const TONE = { ok: "live", warn: "warn", danger: "danger" } as const;
/**
 * Turns whatever is not a finite number into 0, so a missing field, NaN or Infinity never reaches
 * the formatters through it. Strings are not converted: 12 gives 12, but "12" gives 0.
 */
const n = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * The skeleton shows only while there is neither data nor an error. When both are set, the alert
 * stands above the figures and does not replace them.
 */
export function GatewaySupervision() {
  // The handlers discard what load returns, so its outcome reaches the screen only through data,
  // error and refreshing.
  const { data, error, refreshing, load } = useGatewayAdmin();
  // Covers both the time before the first answer and an answer without this field, so the filter,
  // length and map below need no guard.
  const recent = data?.recent ?? [];
  // A missing list and an empty one look the same: both lead to the sentence saying that no usage
  // was measured.
  const byAgent = data?.firecrawl_by_agent ?? [];
  // Euros for one provider credit. It is multiplied by each agent's credits and also handed to
  // webToolCost: at 0.01, an agent with 250 credits shows 2.50 euros. Without a configured price
  // it is 0, so an agent's estimated cost then reads as zero even when credits were used.
  const unitCost = n(data?.config?.firecrawl_credit_cost_eur);
  // Counts within the recent events only, not over the whole history that the totals cover. The
  // banner can therefore disappear once newer events have pushed the unmetered ones out of that
  // list.
  const unmetered = recent.filter((e) => e.status === "unmetered").length;
  // With an empty object each figure reads as undefined, which `n` turns into 0, so the four tiles
  // are still drawn.
  const totals = data?.totals ?? {};

  // The label of each total doubles as its React key, so two tiles must not share one. Agent lines
  // are keyed by agent_id instead, because the name can be empty: the line then reads "Agent
  // supprimé" and the identifier beside it still tells which agent it was.
  return (
    <AdminScreen actions={<AdminRefreshButton busy={refreshing} onClick={() => void load()} />}>
      {error ? <GwAlert message={error} onRetry={() => void load()} busy={refreshing} /> : null}
      {!data ? (
        error ? null : (
          <GwSkeleton bars={2} />
        )
      ) : (
        <>
          {unmetered > 0 ? (
            <div className="gw-banner gw-banner--warn" role="status">
              <strong>{unmeteredWarning(unmetered)}</strong> sans être comptée : le fournisseur
              n&apos;a pas renvoyé de compteurs. Le client n&apos;a pas été débité pour celles-là.
            </div>
          ) : null}

          <GwCard title="Depuis le début" note="requêtes servies avec succès">
            <div className="admin-kpis">
              {[
                ["Requêtes", formatInteger(n(totals.requests))],
                ["Montant consommé", formatCreditsEur(n(totals.credits))],
                ["Tokens entrée", formatInteger(n(totals.prompt_tokens))],
                ["Tokens sortie", formatInteger(n(totals.completion_tokens))],
              ].map(([label, value]) => (
                <div className="admin-kpi" key={label}>
                  <span className="admin-kpi__label">{label}</span>
                  <strong className="admin-kpi__value">{value}</strong>
                </div>
              ))}
            </div>
          </GwCard>

          <GwCard
            title="Firecrawl par agent"
            eyebrow="MESURE FOURNISSEUR"
            note="rapprochement financier des appels web"
          >
            <p className="gw-note">
              Chaque ligne rapproche le coût fournisseur Firecrawl du montant Velnori décompté. Les
              recherches, URL et contenus ne sont pas conservés.
            </p>
            {byAgent.length === 0 ? (
              <p className="gw-muted">
                Aucun usage Firecrawl mesuré depuis l&apos;activation du suivi détaillé.
              </p>
            ) : (
              <ul className="gw-agent-lines">
                {byAgent.map((line) => (
                  <li key={line.agent_id}>
                    <span>
                      <strong>{line.agent_name || "Agent supprimé"}</strong>{" "}
                      <span className="admin-mono gw-muted">{line.agent_id}</span>
                    </span>
                    <dl className="gw-facts">
                      <div>
                        <dt>Appels</dt>
                        <dd>{formatInteger(n(line.requests))}</dd>
                      </div>
                      <div>
                        <dt>Coût fournisseur estimé</dt>
                        <dd>{formatEur(n(line.provider_credits) * unitCost)}</dd>
                      </div>
                      <div>
                        <dt>Montant Velnori</dt>
                        <dd>{formatCreditsEur(n(line.velnori_credits))}</dd>
                      </div>
                    </dl>
                  </li>
                ))}
              </ul>
            )}
          </GwCard>

          <GwCard
            title="Dernières requêtes"
            label="Évènements récents"
            note={`${recent.length} évènements`}
          >
            {recent.length === 0 ? (
              <div className="admin-empty">
                <p className="admin-empty__ornament" aria-hidden="true">
                  ◇ ◆ ◇ ◆ ◇<br />
                  ── ── ──
                  <br />◆ ◇ ◆ ◇ ◆
                </p>
                <p className="admin-empty__title">aucune requête enregistrée pour l&apos;instant</p>
                <p className="admin-empty__text">
                  Les évènements apparaîtront ici dès le premier appel d&apos;un agent.
                </p>
              </div>
            ) : (
              // The wide table scrolls on a phone: the keyboard can scroll it too.
              <div
                className="admin-table-wrap"
                tabIndex={0}
                role="region"
                aria-label="Tableau des dernières requêtes"
              >
                <table className="admin-table" aria-label="Dernières requêtes">
                  <thead>
                    <tr>
                      {[
                        "Heure",
                        "Agent",
                        "Service",
                        "Entrée / coût",
                        "Sortie",
                        "Montant",
                        "État",
                      ].map((h) => (
                        <th scope="col" key={h}>
                          {h}
                        </th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {recent.map((event, i) => {
                      // This flag decides three cells. A web tool call shows its usage in place of
                      // the model identifier, a cost in euros in place of input tokens, and a dash
                      // for output. The agent, amount and status cells are the same for both
                      // kinds.
                      const tool = event.model_id === WEB_TOOL_MODEL;
                      // Two events can carry the same time, so the position is added to keep the
                      // keys distinct. A row that shifts after a refresh gets a new key and is
                      // rebuilt, which loses nothing because its cells are drawn entirely from the
                      // event.
                      return (
                        <tr key={`${event.at}-${i}`}>
                          <td className="admin-mono">{formatEventTime(event.at)}</td>
                          <td>{event.agent_name || "—"}</td>
                          <td>
                            {tool ? (
                              <>
                                <strong>Firecrawl</strong>
                                <small className="gw-muted gw-block">
                                  {describeWebToolUsage(event)}
                                </small>
                              </>
                            ) : (
                              <span className="admin-mono">{event.model_id}</span>
                            )}
                          </td>
                          <td>
                            {tool
                              ? formatEur(webToolCost(event, unitCost))
                              : formatInteger(n(event.prompt_tokens))}
                          </td>
                          <td>{tool ? "—" : formatInteger(n(event.completion_tokens))}</td>
                          <td>{formatCreditsEur(n(event.credits))}</td>
                          <td>
                            <GwChip tone={TONE[eventStatusTone(event.status)]}>
                              {eventStatusText(event.status)}
                            </GwChip>
                          </td>
                        </tr>
                      );
                    })}
                  </tbody>
                </table>
              </div>
            )}
          </GwCard>
        </>
      )}
    </AdminScreen>
  );
}
