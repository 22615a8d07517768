/*
 * Renders two kinds of dashboard card: live progress for agents still being installed, and a
 * clickable summary for an existing agent. InstallationProgress passes the pending installations
 * and the known agents to installCards, then draws one InstallCardView per card that comes back,
 * so progress and error state are already decided when the markup is built. AgentCard works from a
 * single agent summary and turns its health, status and activity into display values through the
 * imported helpers. The components hold no state of their own: what they show follows from props
 * and the host kind, and opening an agent is left to the parent's callback.
 */
import { agentAvatarUrl } from "../api/agent-avatar";
import type { AgentSummary } from "../api/normalize";
import { useHostKind } from "../session/useHostKind";
import { AppDownloadCards } from "./AppDownloads";
import {
  DASHBOARD_INSTALL_STEPS,
  agentCyclePercent,
  agentHealthTone,
  agentPresenceLine,
  agentStatusChip,
  agentToneClass,
  firstWordOf,
  installCards,
  lastActivityText,
  type InstallCard,
  type PendingInstallation,
} from "./dashboardCards";

/**
 * Keeps a figure and its percent sign on the same line when the text wraps.
 */
const NBSP = "\u00A0";

/**
 * Draws one installation from a card that is already computed. The error flag changes the class of
 * the whole card, while the label, detail and steps are shown in both cases.
 */
function InstallCardView({ card }: { card: InstallCard }) {
  // The whole number serves the visible text and aria-valuenow, while the bar keeps the exact
  // value so that it can move by fractions. A progress of 41.6 reads as 42 % over a bar 41.6%
  // wide.
  const rounded = Math.round(card.progress);
  return (
    <article className={card.error ? "dash-install rx-card is-error" : "dash-install rx-card"}>
      <div className="dash-install__head">
        <span className="dash-install__orb" aria-hidden="true" />
        <span className="dash-install__who">
          <span className="dash-install__kicker">Votre nouvel agent</span>
          <span className="dash-install__name">{card.name}</span>
        </span>
        <span className="dash-install__pct">{rounded} %</span>
      </div>
      <p className="dash-install__label">
        <strong>{card.label}</strong>
      </p>
      <p className="dash-install__detail">{card.detail}</p>
      <div
        className="rx-meter"
        role="progressbar"
        aria-label={`Installation de ${card.name}`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={rounded}
      >
        <span
          className="rx-meter__fill rx-meter__fill--credit"
          style={{ width: `${card.progress}%` }}
        />
      </div>
      <ol className="dash-install__steps">
        {DASHBOARD_INSTALL_STEPS.map((name, index) => {
          // card.step is a zero-based index into the step names. With step 2, indexes 0 and 1 are
          // done and show a tick, index 2 is current and shows "3", and later ones stay unstyled
          // with their number. A step equal to the list's length would mark them all done and none
          // current.
          const state = index < card.step ? "is-done" : index === card.step ? "is-current" : "";
          return (
            <li
              key={name}
              className={state}
              aria-current={index === card.step ? "step" : undefined}
            >
              <span className="dash-install__mark" aria-hidden="true">
                {index < card.step ? "✓" : index + 1}
              </span>
              {name}
            </li>
          );
        })}
      </ol>
    </article>
  );
}

/** Live cards of the agents being paid for or set up; nothing when none is. */
export function InstallationProgress({
  pending,
  agents,
}: {
  /**
   * Both lists are read-only here; installCards compares them to decide what is still worth
   * showing.
   */
  pending: readonly PendingInstallation[];
  agents: readonly AgentSummary[];
}) {
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render, including those that show nothing.
  const host = useHostKind();
  const cards = installCards(pending, agents);
  // Returning null removes the live region and the download panel along with the cards, so no
  // empty frame stays on the dashboard.
  if (cards.length === 0) return null;
  return (
    <section className="dash-installs" aria-label="Installation de vos agents" aria-live="polite">
      <div className="dash-installs__main">
        <div className="dash-installs__head">
          <span className="dash-kicker">
            <span className="dash-live-dot" aria-hidden="true" /> Installation en direct
          </span>
          <span className="dash-muted">Actualisation automatique</span>
        </div>
        {cards.map((card) => (
          <InstallCardView key={card.key} card={card} />
        ))}
      </div>
      {host !== "android" && (
        <aside className="dash-installs__side rx-card">
          <span className="dash-kicker">Pendant l’installation</span>
          <h2 className="dash-installs__title">Emportez Velnori avec vous.</h2>
          <p className="dash-muted">
            Installez l’application maintenant. Votre agent y apparaîtra automatiquement dès qu’il
            sera prêt.
          </p>
          <AppDownloadCards />
        </aside>
      )}
    </section>
  );
}

/**
 * What a parent must supply for one agent card. The card does no fetching and no role lookup, so
 * permissions and the credit allowance have to be worked out beforehand.
 */
export interface AgentCardProps {
  agent: AgentSummary;
  onOpen: () => void;
  /** Credit units included in the organisation's cycle. */
  included: number;
  /**
   * Decides whether the cycle usage and the pending approvals are shown; the other facts appear
   * for everyone.
   */
  isManager: boolean;
  organizationId: string;
  /**
   * Chooses the card's colour class through agentToneClass, independently of the health tone.
   */
  toneIndex: number;
}

/** One agent of the dashboard; the whole card opens its page. */
export function AgentCard({
  agent,
  onOpen,
  included,
  isManager,
  organizationId,
  toneIndex,
}: AgentCardProps) {
  // One health tone colours the avatar ring, the status chip and the presence dot, so the three
  // agree. The chip's text comes from the agent's status instead, so its colour and its wording
  // have separate sources.
  const tone = agentHealthTone(agent.health);
  // The default picture is used when the helper gives null or undefined. It does not cover an
  // address that later fails to load, since the image has no error handler.
  const picture =
    agentAvatarUrl(agent.id, agent.avatar_updated_at, organizationId) ?? "/agent-default-96.webp";
  // Rounded for display as a whole percentage: 37.5 becomes 38. It is computed for each viewer but
  // rendered for managers alone.
  const cycle = Math.round(agentCyclePercent(agent.credits_cycle_used, included));
  // Zero hides the line, 1 gives "1 action à valider" and 3 gives "3 actions à valider".
  const pendingCount = agent.approvals_pending;
  return (
    <button
      type="button"
      className={`rx-card rx-card--link dash-agent ${agentToneClass(toneIndex)}`}
      aria-label={`Ouvrir l’espace de ${agent.display_name}`}
      onClick={onOpen}
    >
      <span className="dash-agent__portrait">
        <span className="dash-agent__orbit" aria-hidden="true">
          <span />
          <span />
          <span />
        </span>
        <span className={`rx-avatar rx-avatar--${tone}`}>
          <img src={picture} alt="" width={64} height={64} />
          <span className="rx-avatar__dot" aria-hidden="true" />
        </span>
      </span>
      <span className="dash-agent__identity">
        <span className="dash-agent__eyebrow">
          Agent autonome{" "}
          <span className={`rx-chip rx-chip--${tone}`}>{agentStatusChip(agent.status)}</span>
        </span>
        <span className="dash-agent__name">{agent.display_name}</span>
        <span className="dash-agent__presence">
          <span className={`dash-dot dash-dot--${tone}`} aria-hidden="true" />
          {agentPresenceLine(agent)}
        </span>
        <span className="dash-agent__channels">
          {agent.channels_active.length > 0 ? (
            agent.channels_active.map((kind) => (
              <span key={kind} className="rx-chip rx-chip--calm">
                {kind}
              </span>
            ))
          ) : (
            <span className="rx-chip rx-chip--muted">connexion à terminer</span>
          )}
        </span>
      </span>
      <span className="dash-agent__facts">
        <span className="dash-agent__fact">
          <span className="dash-muted">Dernière activité</span>{" "}
          {lastActivityText(agent.last_activity_at)}
        </span>
        {isManager && (
          <span className="dash-agent__fact">
            <span className="dash-muted">Cycle utilisé</span> {`${cycle}${NBSP}%`}
          </span>
        )}
        {isManager && pendingCount > 0 && (
          <span className="dash-agent__fact dash-agent__fact--warn">
            {`${pendingCount} action${pendingCount > 1 ? "s" : ""} à valider`}
          </span>
        )}
      </span>
      <span className="dash-agent__open">
        <span aria-hidden="true">✦</span> Accès direct
        <span className="dash-agent__open-who">
          Travailler avec {firstWordOf(agent.display_name)}
        </span>
        <span aria-hidden="true">→</span>
      </span>
    </button>
  );
}
