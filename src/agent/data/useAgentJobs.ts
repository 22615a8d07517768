import { useMemo } from "react";
import { listAgentCrons } from "../../api/rich-content";
import { useResource } from "../../resource";
import type { CronJob } from "./cronTasks";

/** The agent's scheduled jobs by id, read once per agent when it may show tasks. */
export function useAgentJobs(agentId: string, allowed: boolean): Map<string, CronJob> {
  // A failed read shows no task names rather than an error: the cards stay as they are.
  const { data: jobs } = useResource<CronJob[]>(agentId && allowed ? agentId : null, () =>
    listAgentCrons(agentId).then((reply) => (reply?.jobs ?? []) as CronJob[]),
  );
  return useMemo(() => {
    const map = new Map<string, CronJob>();
    for (const job of jobs ?? []) if (job && typeof job.id === "string") map.set(job.id, job);
    return map;
  }, [jobs]);
}
