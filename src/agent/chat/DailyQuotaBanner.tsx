// A warning above the composer when the agent's daily usage limit is near or reached.
import { useState } from "react";
import { getAgentQuota, type AgentQuota } from "../../api/agent-config";
import { usePoll } from "../../ui/usePoll";
import "../../styles/chat-voice.css";

/**
 * Passed to usePoll as its interval, so 45 seconds.
 */
export const QUOTA_POLL_MS = 45_000;
/**
 * Compared with the percentage before rounding, and inclusive: exactly 80 shows the warning.
 */
const WARN_FROM_PCT = 80;
const NBSP = "\u00a0";
/**
 * The non-breaking spaces keep the hour from being split across two lines of the banner.
 */
const MIDNIGHT = `00${NBSP}h${NBSP}00`;

/**
 * The percentage may be missing or null, which is not the same as zero: quotaBanner then relies on
 * the two flags alone.
 */
type QuotaView = Pick<AgentQuota, "daily_blocked" | "daily_finishing"> & {
  daily_used_pct?: number | null;
};

/** What the banner shows of a quota, or null when it stays hidden. */
export function quotaBanner(q: QuotaView | null) {
  // No quota is held yet, or the one held belongs to another agent.
  if (!q) return null;
  const pct = typeof q.daily_used_pct === "number" ? q.daily_used_pct : null;
  const blocked = q.daily_blocked === true;
  // Blocked takes precedence, so the two flags are never both true from here on, even when the
  // quota sets both.
  const finishing = !blocked && q.daily_finishing === true;
  // Either flag shows the banner whatever the percentage. Without them the raw percentage decides:
  // 79.6 stays hidden although it would round to 80.
  if (!blocked && !finishing && !(pct !== null && pct >= WARN_FROM_PCT)) return null;
  // A missing percentage gets this far only when a flag is set, and then fills the bar. The cap
  // keeps the width within its track: 130 becomes 100, and 80.4 becomes 80.
  const shown = Math.min(100, Math.round(pct ?? 100));
  return { tone: blocked ? "blocked" : finishing ? "finishing" : "warn", width: shown } as const;
}

/**
 * The active flag goes only to usePoll. The render does not look at it, so a quota already held
 * for this agent still draws its banner while active is false.
 */
export function DailyQuotaBanner({ agentId, active }: { agentId: string; active: boolean }) {
  // The agent's id is stored beside its quota so that the render can tell whose figures these are.
  const [quota, setQuota] = useState<{ agentId: string; q: QuotaView } | null>(null);
  usePoll(
    async (alive) => {
      // If the very first request fails there is no earlier value to keep, so the state is still
      // null and no banner shows.
      try {
        const q = await getAgentQuota(agentId);
        // The request may finish after the poll has ended, so alive() is asked after the await,
        // not before it.
        if (alive()) setQuota({ agentId, q });
      } catch {
        // The last value stays.
      }
    },
    { intervalMs: QUOTA_POLL_MS, skipWhileHidden: true },
    Boolean(agentId) && active,
    agentId,
  );
  // After a switch of agent the state still holds the previous agent's quota until a new answer
  // comes. Comparing the ids hides it meanwhile.
  const banner = quotaBanner(quota?.agentId === agentId ? quota.q : null);
  if (!banner) return null;
  return (
    <div
      className={`chat-quota chat-quota--${banner.tone}`}
      role="status"
      aria-live="polite"
      data-tone={banner.tone}
    >
      <div className="chat-quota__bar" aria-hidden="true">
        <span style={{ width: `${banner.width}%` }} />
      </div>
      <p>
        {banner.tone === "blocked" ? (
          <>
            <strong>Limite du jour atteinte.</strong> Votre agent reprend demain à {MIDNIGHT} (heure
            de Paris). Pour continuer tout de suite, ajoutez de la réserve depuis l&apos;onglet{" "}
            <strong>Configuration</strong>.
          </>
        ) : banner.tone === "finishing" ? (
          <>
            <strong>Limite du jour atteinte.</strong> Votre agent{" "}
            <strong>termine la tâche en cours</strong> — il ne sera pas coupé en plein travail. Il
            se mettra en pause juste après, jusqu&apos;à demain {MIDNIGHT}.
          </>
        ) : (
          <>
            <strong>
              {banner.width}
              {NBSP}% de la limite du jour utilisée.
            </strong>{" "}
            Au-delà, votre agent termine sa tâche en cours puis se met en pause jusqu&apos;à demain
            — sauf si vous avez de la réserve.
          </>
        )}
      </p>
    </div>
  );
}
