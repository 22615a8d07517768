// The agent's channel tab: whether its Telegram bot is linked, and the pairing offer if not.
import { Suspense, useState } from "react";
import { ChevronDown, MessageCircle } from "lucide-react";
import type { AgentDetailRecord } from "../../api/normalize";
import { nonEmptyString } from "../workspace/format";
import { LazyTelegramConnect, PaneLoading } from "../workspace/modules";
import { ContextDocLink, StageIntro } from "../workspace/pieces";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";
import "../../styles/agent-keys.css";

/**
 * The link state is read from the agent record, while the pairing offer, its error and its refresh
 * come from ctx. agentId is not used here except to be handed to the pairing component.
 */
export interface ChannelTabProps {
  ctx: AgentWorkspaceContext;
  agent: AgentDetailRecord;
  agentId: string;
}

/**
 * A linked bot takes precedence over a pairing offer: once an active channel exists, ctx.pairing
 * is ignored even if it is still set.
 */
export function ChannelTab({ ctx, agent, agentId }: ChannelTabProps) {
  const [expanded, setExpanded] = useState(false);
  // A channel with another status counts as not linked, and a missing list is read as empty. If
  // several channels match, the first one supplies the handle.
  const channel = (agent.channels ?? []).find(
    (ch) => ch.kind === "telegram" && ch.status === "active",
  );
  const linked = Boolean(channel);
  // Trimming can leave an empty string, which is why the next line uses || and not ??: a blank
  // preview handle then falls back to the channel's identifier.
  const previewHandle = nonEmptyString(channel?.config_preview?.bot_handle)?.trim();
  const handle = channel ? previewHandle || channel.identifier : null;
  // The expanded state is tested first, so an open row offers to fold whether or not a bot is
  // linked.
  const action = expanded ? "Replier" : linked ? "Voir la connexion" : "Configurer";

  let detail = null;
  // While the row is folded, detail stays null, so the lazy pairing component is not mounted and
  // folding unmounts it. The surrounding div stays in the page, hidden, so that aria-controls
  // keeps a target.
  if (expanded) {
    if (linked) {
      detail = (
        <div className="channel-detail">
          <span className="channel-live">
            <span className="channel-live__dot" aria-hidden="true" />
            Connecté à Telegram
          </span>
          {handle ? <code>{handle}</code> : null}
        </div>
      );
    } else if (ctx.pairing) {
      // The pairing component is loaded on demand, so it needs this Suspense boundary; the rest of
      // the tab stays visible while it loads.
      detail = (
        <Suspense fallback={PaneLoading}>
          <LazyTelegramConnect
            setup={ctx.pairing}
            agentId={agentId}
            onRegenerate={() => void ctx.refreshPairing()}
            regenerating={ctx.refreshingPairing}
            error={ctx.pairingError}
            variant="inline"
          />
        </Suspense>
      );
    } else {
      // With no offer in hand, the user has to ask for one. The button is disabled during a
      // refresh to prevent a second request, and an error appears under it. As soon as ctx.pairing
      // is set, the next render takes the branch above instead.
      detail = (
        <div className="channel-detail">
          <p>Aucune connexion Telegram active pour cet agent.</p>
          <button
            type="button"
            className="btn btn-primary"
            disabled={ctx.refreshingPairing}
            onClick={() => void ctx.refreshPairing()}
          >
            {ctx.refreshingPairing ? "Génération…" : "Générer le QR Telegram"}
          </button>
          {ctx.pairingError ? (
            <p className="telegram-connect__error" role="alert">
              {ctx.pairingError}
            </p>
          ) : null}
        </div>
      );
    }
  }

  return (
    <section
      role="tabpanel"
      id="agent-panel-channel"
      aria-labelledby="agent-tab-channel"
      className="channel-tab"
    >
      <StageIntro
        eyebrow="Communication"
        title="Canaux"
        description="Retrouvez votre agent dans vos applications de messagerie."
      />
      <section id="channels" className="channel-card" aria-labelledby="channels-title">
        <header className="channel-card__head">
          <h2 id="channels-title">Canal de discussion</h2>
          <ContextDocLink href="/docs/utiliser/canaux/" label="Guide des canaux" />
        </header>
        <button
          type="button"
          className="channel-row"
          aria-expanded={expanded}
          aria-controls="channel-telegram-detail"
          onClick={() => setExpanded((open) => !open)}
        >
          <MessageCircle size={20} aria-hidden="true" />
          <span className="channel-row__name">
            <strong>Telegram</strong>
            <span>Échangez avec votre agent depuis votre téléphone.</span>
          </span>
          <span className={`keys-chip keys-chip--${linked ? "ready" : "idle"}`}>
            {linked ? "Connecté" : "Non connecté"}
          </span>
          <span className="channel-row__action">{action}</span>
          <ChevronDown size={16} aria-hidden="true" className="channel-row__chevron" />
        </button>
        <div id="channel-telegram-detail" hidden={!expanded}>
          {detail}
        </div>
      </section>
    </section>
  );
}
