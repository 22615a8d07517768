// The first block of the configuration tab: what the agent's plan costs, its memory and
// storage with alerts, the storage option and its chooser, and the subscription's actions.
import { Suspense } from "react";
import type { AgentDetailRecord } from "../../api/normalize";
import { isStoreBuild } from "../../host/storeBuild";
import "../../styles/agent-config.css";
import type { AgentView } from "../workspace/agentView";
import { formatBytes, formatEuros, formatLongDate } from "../workspace/format";
import { LazyStorageAddControl, PaneLoading } from "../workspace/modules";
import { ContextDocLink } from "../workspace/pieces";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";

/**
 * The three inputs have separate jobs: billing figures come from agent, live measurements and
 * alert flags from view, and the busy flag, the subscription calls and the refresh from ctx.
 */
export interface ConfigSubscriptionProps {
  ctx: AgentWorkspaceContext;
  /**
   * Supplies two storage percentages that are used differently: storagePct sets the width and
   * colour of the bar, while storageRealPct is the figure printed in the alerts.
   */
  view: AgentView;
  agent: AgentDetailRecord;
}

/**
 * Subscription statuses for which the storage chooser is offered. A missing status matches none of
 * them, so the chooser stays hidden, and a store build hides it whatever the status.
 */
const CHOOSER_STATUSES = ["active", "trialing", "past_due"];
/**
 * Converts view.storageQuotaMb into the byte count that formatBytes receives, the same unit as
 * storage_used_bytes: a quota of 5120 becomes 5,368,709,120 bytes.
 */
const GIB = 1_048_576;

/**
 * Tests the higher threshold first, since a value of 92 also passes the 75 test. Both limits are
 * inclusive: 74.9 keeps the plain fill, 75 and 89.9 get the warning fill, 90 gets the danger fill.
 * The alert paragraphs do not use these limits; they follow the flags in view.
 */
const softFill = (pct: number) =>
  pct >= 90
    ? "meter__fill meter__fill--danger"
    : pct >= 75
      ? "meter__fill meter__fill--warn"
      : "meter__fill";

/**
 * The width is clamped to 0–100 so the fill cannot overflow its track, but softFill receives the
 * raw percentage: 130 draws a full bar in the danger colour, and -5 draws an empty one. The bar is
 * hidden from assistive technology because the caller prints the amounts as text beside it.
 */
function SoftMeter({ pct }: { pct: number }) {
  return (
    <span className="config-meter" aria-hidden="true">
      <span className={softFill(pct)} style={{ width: `${Math.min(100, Math.max(0, pct))}%` }} />
    </span>
  );
}

/**
 * Tests the type rather than truthiness so that a price of 0 is still formatted as an amount; null
 * and undefined become a dash.
 */
const euros = (value: number | null | undefined) =>
  typeof value === "number" ? formatEuros(value) : "—";

/**
 * Derives local values with defaults from billing, then renders the plan, the usage, the chooser,
 * the scheduled change and the actions from them. It holds no state of its own: the buttons call
 * ctx, and the storage chooser asks for new figures through ctx.refreshAgent once it is done.
 */
export function ConfigSubscription({ ctx, view, agent }: ConfigSubscriptionProps) {
  const billing = agent.billing;
  // Covers both a missing billing record and one without a subscription. The lines below read
  // billing without optional chaining and depend on this return.
  if (!billing?.has_subscription) return null;
  // The fallback applies only to null or undefined, so an included quota of 0 stays 0 instead of
  // becoming 5.
  const included = billing.storage_included_gb ?? 5;
  const addon = billing.storage_addon_gb ?? 0;
  // Used as a number in a comparison and in formatting, hence the 0 default. The plan rows print
  // "Aucune" unless this price is above 0, while the usage block decides on the add-on size
  // instead.
  const addonPrice = billing.storage_addon_price_ht_eur ?? 0;
  const pendingGb = billing.storage_pending_addon_gb;
  // A pending size of 0 is a real change, the removal of the option, so this must not become a
  // truthiness test. With 5 included, 10 in option, 0 pending and no storage_total_gb, the notice
  // reads "15 → 5 Go". Keeping both values const also lets TypeScript treat pendingGb as a number
  // wherever scheduled is true.
  const scheduled = pendingGb !== null && pendingGb !== undefined;
  // An absent or unfamiliar account type gets the neutral wording rather than being presented as
  // one of the two known kinds.
  const kind =
    billing.account_type === "professionnel"
      ? "Agent professionnel"
      : billing.account_type === "personnel"
        ? "Agent personnel"
        : "Abonnement de l’agent";
  // One flag locks the resume, cancel and withdrawal buttons together, so a second subscription
  // action cannot be started from here while one is running.
  const busy = ctx.subBusy;

  // cancel_at decides both the header chip and the footer: when set, the footer shows the end date
  // and the resume button; otherwise it shows the renewal date and the cancel button. Withdrawal
  // is independent of it and follows can_withdraw alone. In each pair of usage alerts the full
  // flag is tested before the warning flag, so a resource shows one alert at most.
  return (
    <section
      id="subscription"
      className="config-section config-sub"
      aria-labelledby="config-sub-title"
    >
      <header className="config-voice-head">
        <span className="config-ruled__mark" aria-hidden="true">
          €
        </span>
        <h2 id="config-sub-title">Mon abonnement</h2>
        <ContextDocLink href="/docs/compte/abonnement-factures/" label="Guide de l’abonnement" />
        <span className={billing.cancel_at ? "rx-chip rx-chip--warn" : "rx-chip rx-chip--live"}>
          {billing.cancel_at ? "Fin programmée" : "Actif"}
        </span>
      </header>

      <div className="config-sub__plan">
        <p className="config-eyebrow">Forfait actuel</p>
        <p className="config-sub__label">{billing.plan_label ?? "Forfait Velnori"}</p>
        <p className="config-help">{kind}</p>
        <p className="config-sub__price">
          <strong>{euros(billing.monthly_total_ht_eur)}</strong> HT / mois
          {typeof billing.monthly_total_ttc_eur === "number"
            ? ` · ${formatEuros(billing.monthly_total_ttc_eur)} TTC`
            : ""}
        </p>
        <dl className="config-rows">
          <div>
            <dt>Forfait</dt>
            <dd>
              {typeof billing.base_price_ht_eur === "number"
                ? `${formatEuros(billing.base_price_ht_eur)} HT`
                : "—"}
            </dd>
          </div>
          <div>
            <dt>Option stockage</dt>
            <dd>{addonPrice > 0 ? `+${formatEuros(addonPrice)} HT` : "Aucune"}</dd>
          </div>
        </dl>
      </div>

      <div className="config-sub__usage">
        <p>
          <strong>Mémoire vive</strong>{" "}
          <span className="config-help">Puissance disponible pour la capsule</span>
        </p>
        {view.memReady ? (
          <>
            <p>
              {formatBytes(view.memUsed)} / {formatBytes(view.memLimit)}
            </p>
            <SoftMeter pct={view.memPct} />
          </>
        ) : (
          <p>
            — <span className="config-help">Mesure en cours…</span>
          </p>
        )}
        {view.memFull ? (
          <p role="alert" className="config-alert config-alert--danger">
            ⚠ Mémoire saturée ({Math.round(view.memPct)} %) — l’agent risque d’être interrompu.
          </p>
        ) : view.memWarn ? (
          <p role="status" className="config-alert config-alert--warn">
            ⚠ Mémoire élevée ({Math.round(view.memPct)} %).
          </p>
        ) : null}

        <p>
          <strong>Stockage</strong> {included} Go inclus
          {addon > 0 ? ` + ${addon} Go en option` : ""}
        </p>
        <p>
          {formatBytes(view.runtime?.storage_used_bytes)} / {formatBytes(view.storageQuotaMb * GIB)}
        </p>
        <SoftMeter pct={view.storagePct} />
        {addon > 0 ? (
          <p>
            <span className="rx-chip rx-chip--brand">Option active</span> +{addon} Go · +
            {formatEuros(addonPrice)} HT/mois
          </p>
        ) : (
          <p>Aucune option payante · {included} Go inclus</p>
        )}
        {view.storageFull ? (
          <p role="alert" className="config-alert config-alert--danger">
            ⚠ Stockage plein ({Math.round(view.storageRealPct)} %) — libérez de l’espace ou
            augmentez le quota.
          </p>
        ) : view.storageWarn ? (
          <p role="status" className="config-alert config-alert--warn">
            ⚠ Stockage presque plein ({Math.round(view.storageRealPct)} %).
          </p>
        ) : null}
      </div>

      {!isStoreBuild && CHOOSER_STATUSES.includes(billing.subscription_status ?? "") ? (
        <Suspense fallback={PaneLoading}>
          <LazyStorageAddControl
            agentId={agent.id}
            currentAddonGb={addon}
            pendingAddonGb={scheduled ? pendingGb : null}
            changeAt={billing.storage_change_at ?? null}
            onDone={() => void ctx.refreshAgent()}
          />
        </Suspense>
      ) : null}

      {scheduled ? (
        <p className="config-sub__scheduled">
          <strong>Modification programmée</strong> {billing.storage_total_gb ?? included + addon} →{" "}
          {included + pendingGb} Go le {formatLongDate(billing.storage_change_at)}
          {typeof billing.next_monthly_total_ht_eur === "number"
            ? ` · Prochain montant : ${formatEuros(billing.next_monthly_total_ht_eur)} HT/mois`
            : ""}
        </p>
      ) : null}

      <footer className="config-sub__foot">
        {billing.cancel_at ? (
          <>
            <p>
              Résiliation programmée : l’agent reste actif jusqu’au{" "}
              <strong>{formatLongDate(billing.cancel_at)}</strong>.
            </p>
            <button
              type="button"
              className="btn"
              disabled={busy}
              onClick={() => void ctx.onResumeSub()}
            >
              {busy ? "…" : "Annuler la résiliation"}
            </button>
          </>
        ) : (
          <>
            <p>
              Prochain renouvellement
              {billing.current_period_end
                ? ` le ${formatLongDate(billing.current_period_end)}`
                : ""}
              .
            </p>
            <button
              type="button"
              className="btn"
              disabled={busy}
              onClick={() => void ctx.onCancelSub()}
            >
              {busy ? "…" : "Résilier l’abonnement"}
            </button>
          </>
        )}
        {billing.can_withdraw ? (
          <button
            type="button"
            className="btn"
            disabled={busy}
            onClick={() => void ctx.onWithdrawSub()}
          >
            Exercer mon droit de rétractation (14 j)
          </button>
        ) : null}
      </footer>
    </section>
  );
}
