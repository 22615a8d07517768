import { useCallback, useEffect, useRef, useState } from "react";
import { startPoll } from "../poll";
import { getApi, type OrgSummary } from "../api/portal";
import { useAuth } from "../session/useAuth";
import { failureText } from "./failure";
import {
  membershipsToLoad,
  newlyReadyNames,
  primaryEntry,
  provisioningMap,
  type FailedMembership,
  type MembershipSummary,
  type ProvisioningMap,
} from "./overviewModel";
import { useToastShow } from "./toastContext";

export const DASHBOARD_TICK_MS = 2500;
/** While nothing installs, one tick in this many refreshes. */
export const IDLE_TICKS_PER_REFRESH = 4;

export interface DashboardData {
  entries: MembershipSummary[];
  /** Organisations shown as failed: their summary did not answer. */
  failed: FailedMembership[];
  summary: OrgSummary | null;
  loading: boolean;
  error: string | null;
  /** Asks every summary again now, without the waiting view. */
  retry: () => void;
}

interface Load {
  (quiet: boolean): Promise<void>;
}

export function useDashboard(): DashboardData {
  const { session, activeOrg } = useAuth();
  const showToast = useToastShow();
  const [entries, setEntries] = useState<MembershipSummary[]>([]);
  const [failed, setFailed] = useState<FailedMembership[]>([]);
  const [summary, setSummary] = useState<OrgSummary | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Kept across restarts of the loader: the ready toast compares with the last success.
  const installing = useRef(false);
  const previousMap = useRef<ProvisioningMap>(new Map());
  const succeeded = useRef(false);
  const shown = useRef<MembershipSummary[]>([]);
  const currentLoad = useRef<Load | null>(null);

  useEffect(() => {
    // One run of the loader: its own running mark, its answers dropped once it stops. Not the
    // shared read: each answer merges into what the dashboard shows (the ready toast compares).
    let alive = true;
    let running = false;
    const activeOrgId = activeOrg?.organization_id ?? null;

    const load: Load = async (quiet) => {
      if (running) return;
      running = true;
      if (!quiet) setLoading(true);
      const memberships = membershipsToLoad(session, activeOrg);
      try {
        const results = await Promise.allSettled(
          memberships.map((m) => getApi().getSummaryForOrganization(m.organization_id)),
        );
        if (!alive) return;
        const answered: MembershipSummary[] = [];
        const kept: MembershipSummary[] = [];
        const lost: FailedMembership[] = [];
        results.forEach((result, index) => {
          const membership = memberships[index];
          if (result.status === "fulfilled") {
            const entry = { membership, summary: result.value };
            answered.push(entry);
            kept.push(entry);
            return;
          }
          // A quiet refresh keeps what an organisation showed before rather than dropping it.
          const before = quiet
            ? shown.current.find((e) => e.membership.organization_id === membership.organization_id)
            : undefined;
          if (before) kept.push(before);
          else {
            lost.push({
              membership,
              message: failureText(result.reason, "Synchronisation impossible."),
            });
          }
        });
        if (memberships.length > 0 && answered.length === 0) {
          // Every summary failed: the failure view, unless this was a quiet refresh.
          if (!quiet) setError(lost[0]?.message ?? "Synchronisation impossible.");
          return;
        }
        if (succeeded.current) {
          for (const name of newlyReadyNames(previousMap.current, answered)) {
            showToast(`${name} est prêt.`, "ok");
          }
        }
        const map = provisioningMap(answered, previousMap.current);
        succeeded.current = true;
        previousMap.current = map;
        installing.current =
          map.size > 0 || kept.some((e) => e.summary.pending_installations.length > 0);
        shown.current = kept;
        setEntries(kept);
        setFailed(lost);
        setSummary(primaryEntry(kept, activeOrgId)?.summary ?? null);
        setError(null);
      } finally {
        running = false;
        if (alive && !quiet) setLoading(false);
      }
    };
    currentLoad.current = load;

    const refresh = () => {
      if (!document.hidden) void load(true);
    };
    void load(false);
    // Every tick counts, hidden or not, so an installation's pace is never off by a phase.
    let ticks = 0;
    const stop = startPoll(
      () => {
        ticks += 1;
        if (installing.current || ticks % IDLE_TICKS_PER_REFRESH === 0) refresh();
      },
      { intervalMs: DASHBOARD_TICK_MS, waitFirst: true, overlap: true },
    );
    document.addEventListener("visibilitychange", refresh);
    return () => {
      alive = false;
      currentLoad.current = null;
      stop();
      document.removeEventListener("visibilitychange", refresh);
    };
  }, [activeOrg, session, showToast]);

  const retry = useCallback(() => {
    void currentLoad.current?.(true);
  }, []);

  return { entries, failed, summary, loading, error, retry };
}
