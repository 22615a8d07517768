// The staff fleet view: totals, hosting servers, agents with their runtime version, client
// budgets; the host's figures as a random walk; runtime updates and the nightly setting.
// The host measured is the control server of the fleet: the agents it hosts are its containers,
// its free memory and disk are the ones the servers table gives it.
// The staff check itself lives in admin.ts, ahead of every /admin address.
import type { Hono } from "hono";
import { z } from "zod";
import { jsonBody } from "../body.ts";
import { fail } from "../http.ts";
import { HERMES_LATEST, slice, type AgentRecord, type DevEnv, type DevState } from "../state.ts";
import { adminClients, agentUse, liveAgents } from "./admin.ts";
import { capsuleMemoryMb, orgWallet } from "./orgs.ts";

/**
 * Makes an update take a visible time for the client, in milliseconds.
 */
const UPDATE_DELAY_MS = 1000;

/**
 * The part of the fleet view kept between requests; totals, servers and agent rows are worked out
 * anew from the state.
 */
interface FleetBook {
  autoUpdate: { enabled: boolean; time: string };
  /**
   * cpu, mem and disk are percentages that hostMetrics moves on each read; startedAt is in
   * milliseconds since the epoch.
   */
  host: { cpu: number; mem: number; load: number; disk: number; startedAt: number };
}

/** The runtime an agent runs is the one its record names: the agent page reads it too. */
const versionOf = (agent: AgentRecord) => String(agent.metadata.hermes_version ?? HERMES_LATEST);
/**
 * Puts a new metadata object on the record instead of writing into the old one, and keeps its
 * other keys.
 */
const setVersion = (agent: AgentRecord, version: string) => {
  agent.metadata = { ...agent.metadata, hermes_version: version };
};

/**
 * The start lies three days back, so uptime_seconds begins at about 259,200.
 */
function seedFleet(): FleetBook {
  return {
    autoUpdate: { enabled: false, time: "04:30" },
    host: { cpu: 32, mem: 58, load: 1.2, disk: 41, startedAt: Date.now() - 3 * 86_400_000 },
  };
}

const fleet = (state: DevState) => slice(state, "admin-monitoring", seedFleet);

/**
 * Moves a value by a random amount of at most step either way, then clamps it. walk(32, 8, 2, 98)
 * lands between 24 and 40; from 97 it can reach 98 but not pass it.
 */
const walk = (value: number, step: number, min: number, max: number) =>
  Math.min(max, Math.max(min, value + (Math.random() * 2 - 1) * step));
const round1 = (value: number) => Math.round(value * 10) / 10;

const MIB = 1024 * 1024;

/** The control server, where the service runs; it hosts the agents bound to no worker. */
const CONTROL = "local";
const HOST_MEM_MB = 32_768;
const HOST_DISK_MB = 204_800;
const HOST_CORES = 8;
/**
 * Counted in the host's used memory and shown as the gateway container's own use, so both must
 * read this constant.
 */
const GATEWAY_MEM_MB = 512;

/**
 * An agent without a profile, or whose profile names no node, belongs to the control server.
 */
const nodeOf = (agent: AgentRecord) => agent.hermes_profile?.node_id ?? CONTROL;

/**
 * One row per live agent, the base for the server counts and fleet totals in monitoring.
 */
function fleetAgents(state: DevState) {
  return liveAgents(state).map((a) => {
    // A record that names no version reads as HERMES_LATEST, so such an agent is not shown as
    // outdated.
    const version = versionOf(a);
    // Since the agent began, as the gateway's supervision counts it.
    const use = agentUse(a, "all");
    const org = state.orgs.find((o) => o.id === a.org_id);
    // node_id is undefined for an agent on the control server and so disappears from the JSON;
    // monitoring reads that absence as CONTROL.
    return {
      agent_id: a.id,
      agent_name: a.display_name,
      org_id: a.org_id,
      org_name: org?.display_name ?? "",
      status: a.status,
      health: a.health,
      runtime_state: a.runtime_observed_state ?? "",
      node_id: nodeOf(a) === CONTROL ? undefined : nodeOf(a),
      hermes_version: version,
      hermes_latest: HERMES_LATEST,
      hermes_update_available: version !== HERMES_LATEST,
      // The record's 1970 stands for "never".
      last_activity_at: a.last_activity_at.startsWith("1970") ? null : a.last_activity_at || null,
      requests: use.requests,
      credits: use.credits,
      prompt_tokens: use.prompt_tokens,
      completion_tokens: use.completion_tokens,
      provider_cost_usd: use.provider_cost_usd,
      storage_used_mb: Math.round(Number(a.billing.storage_used_bytes ?? 0) / MIB),
    };
  });
}

/**
 * At the seeded 58 percent, 32,768 MB leaves 13,763 MB free after rounding.
 */
const hostFreeMemoryMb = (memPercent: number) => Math.round(HOST_MEM_MB * (1 - memPercent / 100));
const hostFreeDiskMb = (diskPercent: number) => Math.round(HOST_DISK_MB * (1 - diskPercent / 100));

/**
 * Assembles the fleet page. It reads the host figures as the last metrics call left them and does
 * not move them itself.
 */
function monitoring(state: DevState) {
  const agents = fleetAgents(state);
  const clients = adminClients(state);
  const orgs = clients.map((client) => {
    const wallet = orgWallet(state, client.org_id);
    // The first live agent's plan stands for the client: empty when there is no live agent,
    // "essentiel" when that agent's billing names no plan.
    const first = liveAgents(state, client.org_id)[0];
    return {
      org_id: client.org_id,
      org_name: client.display_name,
      plan: first ? String(first.billing.plan_key ?? "essentiel") : "",
      agents: client.agents_count,
      credits_used: wallet.used,
      credits_included: wallet.included,
      wallet_state: wallet.state,
    };
  });
  const host = fleet(state).host;
  // Worker ids come from the agents themselves, each once, so a worker that hosts no live agent
  // does not appear.
  const workers = new Set(agents.flatMap((a) => (a.node_id ? [a.node_id] : [])));
  // The control server leads the list and is there even when it hosts no agent.
  const servers = [CONTROL, ...workers].map((id) => {
    const hosted = agents.filter((a) => (a.node_id ?? CONTROL) === id);
    const control = id === CONTROL;
    // Free memory and disk follow the walk for the control server and are constants for workers.
    // The undefined capacity leaves the field out of the JSON for the control server.
    return {
      id,
      name: control ? "velnori-control" : id,
      kind: control ? "control" : "worker",
      host: control ? "" : `${id}.hosts.velnori.fr`,
      status: control ? "local" : "online",
      agents_online: hosted.filter((a) => a.health === "online").length,
      agents_count: hosted.length,
      free_ram_mb: control ? hostFreeMemoryMb(host.mem) : 6144,
      free_disk_mb: control ? hostFreeDiskMb(host.disk) : 81_920,
      capacity_agents: control ? undefined : 12,
    };
  });
  // Totals are summed from the same rows the answer lists, so they agree with the table.
  return {
    fleet: {
      clients: clients.length,
      agents_active: agents.filter((a) => a.status === "active").length,
      agents_total: agents.length,
      gateway_requests_total: agents.reduce((sum, a) => sum + a.requests, 0),
      credits_consumed_total: agents.reduce((sum, a) => sum + a.credits, 0),
      provider_cost_usd_total: agents.reduce((sum, a) => sum + a.provider_cost_usd, 0),
      prompt_tokens_total: agents.reduce((sum, a) => sum + a.prompt_tokens, 0),
      completion_tokens_total: agents.reduce((sum, a) => sum + a.completion_tokens, 0),
    },
    servers,
    agents,
    orgs,
  };
}

/**
 * Advances the stored walk by one step and answers with the result, so the figures drift with the
 * number of reads, not with time.
 */
function hostMetrics(state: DevState) {
  const host = fleet(state).host;
  host.cpu = walk(host.cpu, 8, 2, 98);
  host.mem = walk(host.mem, 3, 20, 95);
  host.load = walk(host.load, 0.3, 0.05, 6);
  host.disk = walk(host.disk, 0.2, 30, 60);
  // Only the capsules that run here hold a container; a worker's run on the worker.
  const running = liveAgents(state).filter(
    (a) => a.runtime_observed_state === "running" && nodeOf(a) === CONTROL,
  );
  // Each container's CPU is a fresh draw around a share of the host's that shrinks with its
  // position: at a host CPU of 32, the first is near 16 and the second near 10.7, each within 4.
  // Memory is the agent's capsule size, not a random figure.
  const agentContainers = running.map((a, i) => ({
    name: `velnori-agent-${a.slug}`,
    cpu_percent: round1(walk(host.cpu / (i + 2), 4, 0, 140)),
    mem_percent: round1((capsuleMemoryMb(state, a) / HOST_MEM_MB) * 100),
    mem_used_mb: capsuleMemoryMb(state, a),
  }));
  // The host holds at least what its containers use.
  const used = agentContainers.reduce((sum, c) => sum + c.mem_used_mb, GATEWAY_MEM_MB);
  // Adds 8 points above the containers' share. Two agents of 2,048 MB plus the gateway make 4,608
  // MB, or 14.06 percent, so the host reads at least 22.06. The raised value is stored, so the
  // servers table and the next walk start from it.
  host.mem = Math.max(host.mem, (used / HOST_MEM_MB) * 100 + 8);
  // The gateway is listed beside the agents, then all are sorted by CPU, busiest first.
  const containers = [
    ...agentContainers,
    {
      name: "velnori-gateway",
      cpu_percent: round1(host.cpu / 3),
      mem_percent: round1((GATEWAY_MEM_MB / HOST_MEM_MB) * 100),
      mem_used_mb: GATEWAY_MEM_MB,
    },
  ].sort((a, b) => b.cpu_percent - a.cpu_percent);
  // The longer load averages are 90 and 80 percent of the current load: 1.2 gives 1.2, 1.08 and
  // 0.96.
  return {
    cpu_percent: round1(host.cpu),
    mem_percent: round1(host.mem),
    load1: round1(host.load * 100) / 100,
    load5: round1(host.load * 90) / 100,
    load15: round1(host.load * 80) / 100,
    cpu_count: HOST_CORES,
    disk_percent: round1(host.disk),
    uptime_seconds: Math.floor((Date.now() - host.startedAt) / 1000),
    container_count: containers.length,
    docker_available: true,
    mem_total_mb: HOST_MEM_MB,
    mem_available_mb: hostFreeMemoryMb(host.mem),
    containers,
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Either field may be sent alone, and an unknown key is refused. The time needs two-digit hours
 * and minutes from 00:00 to 23:59, so "4:30" and "25:00" both fail.
 */
const AutoUpdateChange = z
  .object({
    enabled: z.boolean().optional(),
    time: z
      .string()
      .regex(/^([01]\d|2[0-3]):[0-5]\d$/)
      .optional(),
  })
  .strict();

export function registerAdminMonitoring(api: Hono<DevEnv>): void {
  api.get("/admin/monitoring", (c) => c.json(monitoring(c.get("state"))));
  api.get("/admin/monitoring/system", (c) => {
    const state = c.get("state");
    // The script switch is tested before the walk, so a simulated outage leaves the stored figures
    // where they were.
    if (state.script.hostMetricsDown) {
      fail(503, "metrics_unavailable", "Les métriques de l'hôte ne répondent pas.", {
        retryable: true,
      });
    }
    return c.json(hostMetrics(state));
  });

  api.get("/admin/agents/auto-update", (c) => c.json(fleet(c.get("state")).autoUpdate));
  api.put("/admin/agents/auto-update", async (c) => {
    const change = await jsonBody(c, AutoUpdateChange);
    const book = fleet(c.get("state"));
    // A field missing from the change keeps its stored value, because the spread adds only the
    // keys that were sent.
    book.autoUpdate = { ...book.autoUpdate, ...change };
    return c.json(book.autoUpdate);
  });

  // Updates the fleet in one go. With three live agents, one of them outdated, it answers updated
  // 1 and skipped 2; with only_outdated=false it answers 3 and 0.
  api.post("/admin/agents/hermes-update-all", async (c) => {
    const state = c.get("state");
    // Only the exact text "false" widens the update to every live agent; a missing parameter or
    // another value keeps to the outdated ones.
    const onlyOutdated = c.req.query("only_outdated") !== "false";
    // One wait for the whole batch, taken before versions are read, so a change made during the
    // wait is taken into account.
    await pause(UPDATE_DELAY_MS);
    const details = [];
    let skipped = 0;
    for (const agent of state.agents) {
      // This loop goes over the raw agent list, so it leaves out deleted agents itself; they are
      // not counted as skipped.
      if (agent.status === "deleted") continue;
      if (onlyOutdated && versionOf(agent) === HERMES_LATEST) {
        skipped += 1;
        continue;
      }
      setVersion(agent, HERMES_LATEST);
      details.push({ slug: agent.slug, ok: true, version: HERMES_LATEST, error: null });
    }
    return c.json({ updated: details.length, skipped, failed: 0, details });
  });

  api.post("/admin/agents/:agent/hermes-update", async (c) => {
    const state = c.get("state");
    const agent = state.agents.find((a) => a.id === c.req.param("agent"));
    // Checked before the wait, so an unknown agent is refused without the delay.
    if (!agent) fail(404, "agent_not_found", "Agent introuvable.");
    await pause(UPDATE_DELAY_MS);
    setVersion(agent, HERMES_LATEST);
    return c.json({ observed_state: "running", hermes_version: HERMES_LATEST, last_error: null });
  });
}
