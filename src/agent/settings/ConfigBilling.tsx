// The last block of the configuration tab: the month's allowance, the prepaid reserve and its
// automatic recharge, and the agent's deletion. Every write is the controller's.
import type { AgentDetailRecord } from "../../api/normalize";
import "../../styles/agent-config.css";
import { DecimalField } from "../../ui/DecimalField";
import type { AgentView } from "../workspace/agentView";
import { formatEuros, formatLongDate } from "../workspace/format";
import { ContextDocLink } from "../workspace/pieces";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";
import { CAP_RULE } from "../workspace/workspaceActions";
import { ConfigSubscription } from "./ConfigSubscription";

/**
 * The subscription card is drawn unless showSubscription is explicitly false, because the
 * component defaults it to true.
 */
export interface ConfigBillingProps {
  ctx: AgentWorkspaceContext;
  view: AgentView;
  agent: AgentDetailRecord;
  /** Draws the subscription card first; the agent page shows that card on its own. */
  showSubscription?: boolean;
}

/**
 * Amounts are in euros. A missing bonus is treated as zero and leaves the bonus out of the label.
 */
interface ReservePack {
  paid_eur: number;
  bonus_eur?: number;
}

/**
 * The context value is cast to this shape without a runtime check, so every field is optional and
 * each reader below has to cope with its absence.
 */
interface ReserveInfo {
  has_subscription?: boolean;
  forfait_remaining_pct?: number | null;
  forfait_exhausted?: boolean;
  reserve_eur?: number;
  auto_recharge?: boolean;
  cycle_ends_at?: string | null;
  packs?: ReservePack[];
}

/**
 * Shows the allowance gauge, the reserve packs and the automatic recharge. It holds no state:
 * values come from ctx.rechargeInfo and ctx.capInput, and actions go back through ctx. The caller
 * must check that rechargeInfo is set before rendering it.
 */
function PlanReserve({ ctx }: { ctx: AgentWorkspaceContext }) {
  const info = ctx.rechargeInfo as ReserveInfo;
  // Strict comparison makes a missing flag count as no subscription, which shows the warning and
  // locks the packs and the automatic recharge.
  const subscribed = info.has_subscription === true;
  // One flag covers every write of this block, so while one is in progress the packs, the cap
  // field, its button and the checkbox are all disabled.
  const saving = ctx.savingRecharge;
  // Zero has to remain distinct from unknown: 0 draws an empty gauge, whereas null or a missing
  // value leaves the gauge out altogether.
  const pct = typeof info.forfait_remaining_pct === "number" ? info.forfait_remaining_pct : null;
  // The rounded figure feeds the text and the aria value; the bar uses the raw percentage clamped
  // to 0–100. For example 49.5 reads 50% with a bar 49.5% wide, and 112.4 reads 112% with a bar at
  // 100%. The 0 for a null percentage is not displayed, since the gauge is then skipped.
  const rounded = pct === null ? 0 : Math.round(pct);
  // Buying a pack sends its paid amount and not its bonus. The index in the pack key keeps two
  // packs of the same price distinct. The cap can be edited without a subscription, unlike the
  // packs and the checkbox. That checkbox is controlled by info.auto_recharge, so a click shows as
  // a change once the context holds the new value.
  return (
    <section id="recharge" className="config-section" aria-labelledby="config-recharge-title">
      <header className="config-voice-head">
        <h2 id="config-recharge-title">Forfait &amp; réserve</h2>
        <ContextDocLink href="/docs/compte/credits-reserve/" label="Guide du budget" />
      </header>
      {!subscribed ? (
        <p role="status" className="config-alert config-alert--warn">
          Agent sans abonnement actif (offert/pilote) : la recharge nécessite un abonnement payant
          (une carte à débiter).
        </p>
      ) : null}
      {pct !== null ? (
        <div className="config-gauge">
          <div className="config-gauge__head">
            <span id="forfait-label">Forfait du mois</span>
            <span>{rounded}% restant</span>
          </div>
          <div
            className="config-meter"
            role="progressbar"
            aria-labelledby="forfait-label"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={rounded}
          >
            <span
              className="meter__fill"
              style={{ width: `${Math.min(100, Math.max(0, pct))}%` }}
            />
          </div>
          <p className="config-help">
            {info.cycle_ends_at
              ? `Se recharge à 100 % le ${formatLongDate(info.cycle_ends_at)}.`
              : "Se recharge à 100 % chaque mois."}
          </p>
        </div>
      ) : null}
      <div className="config-reserve">
        <p className="config-reserve__head">
          Réserve {info.forfait_exhausted ? "(en cours d'utilisation)" : "(après le forfait)"}{" "}
          <strong>{formatEuros(info.reserve_eur)}</strong>
        </p>
        <p className="config-note">
          La réserve ne se périme jamais : ce qui n&apos;est pas consommé est reporté au mois
          suivant. Elle n&apos;est utilisée qu&apos;une fois le forfait épuisé.
        </p>
        <div className="config-packs">
          {(info.packs ?? []).map((pack, i) => (
            <button
              key={`${pack.paid_eur}-${i}`}
              type="button"
              className="btn"
              disabled={saving || !subscribed}
              onClick={() => void ctx.buyReserveNow(pack.paid_eur)}
            >
              +{formatEuros(pack.paid_eur)}
              {(pack.bonus_eur ?? 0) > 0 ? ` +${formatEuros(pack.bonus_eur)} offerts` : ""}
            </button>
          ))}
        </div>
      </div>
      <details className="config-auto">
        <summary>Recharge automatique</summary>
        <p className="config-note">
          Quand la réserve tombe à zéro, votre agent peut se recharger seul depuis votre carte, dans
          la limite que vous fixez — puis il se met en pause. C&apos;est ce qui évite l&apos;agent
          muet la nuit sur une tâche planifiée.
        </p>
        <div className="config-cap">
          <label className="config-field">
            <span>Plafond mensuel (€)</span>
            <DecimalField
              rule={CAP_RULE}
              increment={10}
              placeholder="ex. 50"
              value={ctx.capInput}
              disabled={saving}
              onValue={ctx.setCapInput}
            />
          </label>
          <button type="button" className="btn" disabled={saving} onClick={ctx.saveCap}>
            {saving ? "…" : "Enregistrer"}
          </button>
        </div>
        <label className="config-check">
          <input
            type="checkbox"
            checked={info.auto_recharge === true}
            disabled={saving || !subscribed}
            onChange={(e) => void ctx.saveRecharge({ auto_recharge: e.target.checked })}
          />
          <span>
            <strong>Activer la recharge automatique</strong> — dans la limite de votre plafond
            mensuel.
          </span>
        </label>
      </details>
    </section>
  );
}

/**
 * Deletion takes two steps: the first button opens the form, and the second is unlocked by typing
 * the agent's name. The open state, typed text and error all live in ctx, so they are shared with
 * the code that performs the deletion.
 */
function DangerZone({ ctx, agent }: { ctx: AgentWorkspaceContext; agent: AgentDetailRecord }) {
  const name = agent.display_name;
  // All three values are reset together. Otherwise reopening the form would bring back a name
  // already typed, with the confirm button unlocked, or an error from the previous attempt.
  const close = () => {
    ctx.setDeleteOpen(false);
    ctx.setDeleteConfirmation("");
    ctx.setDeleteError(null);
  };
  // The typed name is compared exactly, without trimming or case folding, so a trailing space or a
  // different capital keeps the confirm button disabled. The button is also locked while the
  // deletion runs, to avoid sending it twice.
  return (
    <section
      id="danger"
      className="config-section config-danger"
      aria-labelledby="config-danger-title"
    >
      <header className="config-voice-head">
        <h2 id="config-danger-title">
          <span aria-hidden="true">⚠ </span>Zone danger
        </h2>
        <span className="config-help">actions irréversibles</span>
      </header>
      <p>
        La suppression détruit l&apos;agent, sa mémoire et ses accès. Cette action est définitive.
      </p>
      {!ctx.deleteOpen ? (
        <button type="button" className="btn btn-danger" onClick={() => ctx.setDeleteOpen(true)}>
          Supprimer cet agent
        </button>
      ) : (
        <div className="config-delete">
          <p>
            Pour supprimer l&apos;agent, recopie exactement son nom : <code>{name}</code>
          </p>
          <label className="config-field">
            <span>Confirmation</span>
            <input
              type="text"
              autoComplete="off"
              spellCheck={false}
              placeholder={name}
              value={ctx.deleteConfirmation}
              onChange={(e) => ctx.setDeleteConfirmation(e.target.value)}
            />
          </label>
          {ctx.deleteError ? (
            <p role="alert" className="config-alert config-alert--danger">
              {ctx.deleteError}
            </p>
          ) : null}
          <div className="config-actions">
            <button type="button" className="btn" onClick={close}>
              Annuler
            </button>
            <button
              type="button"
              className="btn btn-danger"
              disabled={ctx.deleteConfirmation !== name || ctx.deleting}
              onClick={() => void ctx.deleteAgent()}
            >
              {ctx.deleting ? "Suppression…" : "Confirmer suppression"}
            </button>
          </div>
        </div>
      )}
    </section>
  );
}

/**
 * The reserve needs both loaded recharge information and an agent that uses the platform's
 * credits; the first condition is also what makes the cast inside PlanReserve workable. The
 * deletion block depends on neither, so it remains available while that information is absent.
 */
export function ConfigBilling({ ctx, view, agent, showSubscription = true }: ConfigBillingProps) {
  return (
    <div className="config-billing">
      {showSubscription ? <ConfigSubscription ctx={ctx} view={view} agent={agent} /> : null}
      {ctx.rechargeInfo && view.usesVelnoriCredits ? <PlanReserve ctx={ctx} /> : null}
      <DangerZone ctx={ctx} agent={agent} />
    </div>
  );
}
