// What the page shows about an agent's runtime, derived from its record and AI source.
import type { AgentConfig, ModelCatalogEntry } from "../../api/agent-config";
import type { AgentDetailRecord } from "../../api/normalize";
import { formatRelativeTime } from "../../shell/format";
import { formatTenureDate } from "./format";
import { agentSealStyle, type SealStyle } from "./seal";

/**
 * Fields are optional and unchecked, since a stored runtime is cast to this type without
 * validation. Read them through num or text rather than directly.
 */
export interface AgentRuntime {
  observed_state?: string | null;
  install_stage?: string | null;
  progress_percent?: number | null;
  storage_quota_mb?: number;
  storage_used_percent?: number;
  storage_used_bytes?: number;
  memory_used_bytes?: number;
  memory_limit_bytes?: number;
  memory_used_percent?: number;
  installed_at?: string;
  [field: string]: unknown;
}

export interface ModelCatalog {
  items: ModelCatalogEntry[];
  selected_id: string | null;
}

export interface ChatModel {
  name: string;
  /**
   * 0 when no length is available, as with the user's own key.
   */
  contextLength: number;
}

export interface AgentView {
  runtime?: AgentRuntime;
  storageQuotaMb: number;
  /**
   * The percentage reported by the runtime, clamped to 0–100. It does not decide storageFull or
   * storageWarn.
   */
  storagePct: number;
  /**
   * Computed from bytes used and quota, and not clamped: it can exceed 100.
   */
  storageRealPct: number;
  storageFull: boolean;
  storageWarn: boolean;
  memUsed: number;
  memLimit: number;
  memPct: number;
  /**
   * True only with a memory limit above zero; without one, memFull and memWarn both stay false
   * whatever the percentage.
   */
  memReady: boolean;
  memFull: boolean;
  memWarn: boolean;
  lastActivity: string;
  usesVelnoriCredits: boolean;
  tenure: string | null;
  chatModel: ChatModel | null;
  sealStyle: SealStyle;
  runtimeState?: string;
  degraded: boolean;
  statusLive: boolean;
  statusLabel: string;
  provisioning: boolean;
  /**
   * Null when no progress is reported, which keeps it distinct from a real 0.
   */
  provPct: number | null;
  chatReady: boolean;
  /**
   * Null exactly when chatReady is true.
   */
  chatNotReadyMsg: string | null;
  telegramActive: boolean;
}

/** Context window of the OpenAI subscription's models. */
const OPENAI_CONTEXT_LENGTH = 272_000;
/**
 * States with no operation under way. Any other known state, including one this list has never
 * heard of, counts as provisioning, so a new resting state must be added here.
 */
const SETTLED_STATES = ["running", "stopped", "unreachable", "error"];

/**
 * Rejects NaN, infinities and numeric strings, so the ?? defaults of the callers apply to them; 0
 * passes through.
 */
const num = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;
const clamp = (value: number) => Math.min(100, Math.max(0, value));
/**
 * Arrays are refused because typeof reports them as "object" too.
 */
const record = (value: unknown): Record<string, unknown> | undefined =>
  value && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
/**
 * An empty string becomes undefined, so an empty state or model name is treated as absent.
 */
const text = (value: unknown): string | undefined =>
  typeof value === "string" && value ? value : undefined;

/**
 * A stored metadata.runtime wins entirely, even when empty: it is never merged with the record's
 * own fields, which serve only when no such object exists.
 */
function runtimeOf(agent: AgentDetailRecord): AgentRuntime | undefined {
  const stored = record(agent.metadata?.runtime);
  if (stored) return stored as AgentRuntime;
  if (
    agent.runtime_observed_state != null ||
    agent.install_stage != null ||
    typeof agent.progress_percent === "number"
  ) {
    return {
      observed_state: agent.runtime_observed_state,
      install_stage: agent.install_stage,
      progress_percent: agent.progress_percent,
    };
  }
  return undefined;
}

/**
 * The mode picks the source of the name: the config for openai_codex and byo, the catalogue for
 * velnori_credits. No config, an unknown mode or a missing name gives null.
 */
function chatModelOf(config: AgentConfig | null, models: ModelCatalog | null): ChatModel | null {
  if (!config) return null;
  const mode = config.token_mode;
  if (mode === "openai_codex") {
    const name = text(record(config.openai)?.selected_model);
    return name ? { name, contextLength: OPENAI_CONTEXT_LENGTH } : null;
  }
  if (mode === "byo") {
    const name = text(record(config.byo)?.model);
    return name ? { name, contextLength: 0 } : null;
  }
  if (mode === "velnori_credits" && models) {
    // A null selected_id, or one that matches no item, finds nothing and falls through to null.
    const item = models.items?.find((m) => m.id === models.selected_id);
    if (item)
      return { name: String(item.name ?? item.id), contextLength: num(item.context_length) ?? 0 };
  }
  return null;
}

/**
 * The order matters: degraded is tested first, and error, unreachable and restarting have their
 * own labels. The rest, such as "stopped" or no state at all, ends as "préparation".
 */
function statusLabelOf(state: string | undefined, degraded: boolean, live: boolean): string {
  if (degraded) return "dégradé";
  if (live) return "en ligne";
  if (state === "error") return "action requise";
  if (state === "unreachable") return "momentanément injoignable";
  if (state === "restarting") return "redémarrage";
  return "préparation";
}

/**
 * Called only when the chat is not ready, so "running" never gets here; unlisted states take the
 * default message about preparation.
 */
function notReadyMessage(state: string, name: string): string {
  switch (state) {
    case "error":
      return `${name} a rencontré un problème au démarrage — consultez l'onglet « Activité ».`;
    case "stopped":
      return `${name} est actuellement arrêté.`;
    case "unreachable":
      return `${name} répond momentanément trop lentement. Réessayez dès que l’agent est disponible.`;
    case "restarting":
      return `${name} redémarre. La saisie sera disponible dès son retour.`;
    default:
      return `${name} se prépare. La saisie sera disponible dès qu’il sera prêt.`;
  }
}

export function deriveAgentView(
  agent: AgentDetailRecord,
  config: AgentConfig | null,
  models: ModelCatalog | null,
): AgentView {
  const runtime = runtimeOf(agent);
  // Only a missing or non-numeric quota becomes 1024 MB. A quota of 0 is kept, and the test below
  // then avoids dividing by it.
  const storageQuotaMb = num(runtime?.storage_quota_mb) ?? 1024;
  const storageRealPct =
    storageQuotaMb > 0
      ? ((num(runtime?.storage_used_bytes) ?? 0) / (storageQuotaMb * 1024 * 1024)) * 100
      : 0;
  const memUsed = num(runtime?.memory_used_bytes) ?? 0;
  const memLimit = num(runtime?.memory_limit_bytes) ?? 0;
  const memPct = clamp(num(runtime?.memory_used_percent) ?? 0);
  const memReady = memLimit > 0;
  const memFull = memReady && memPct >= 100;
  const state = text(runtime?.observed_state);
  // Poor health counts only while running, so a stopped agent keeps the label of its state.
  const degraded = state === "running" && agent.health === "degraded";
  const statusLive = state === "running" && !degraded;
  // A degraded agent is still running, so its chat stays open. An unknown state leaves it open as
  // well.
  const chatReady = state === undefined || state === "running";
  const lastActivityAt = agent.last_activity_at;
  return {
    runtime,
    storageQuotaMb,
    storagePct: clamp(num(runtime?.storage_used_percent) ?? 0),
    storageRealPct,
    storageFull: storageRealPct >= 100,
    storageWarn: storageRealPct >= 80 && storageRealPct < 100,
    memUsed,
    memLimit,
    memPct,
    memReady,
    memFull,
    memWarn: memReady && memPct >= 80 && !memFull,
    lastActivity:
      !lastActivityAt || lastActivityAt.startsWith("1970")
        ? "pas encore démarré"
        : formatRelativeTime(lastActivityAt),
    usesVelnoriCredits: !config || config.token_mode === "velnori_credits",
    tenure: formatTenureDate(text(runtime?.installed_at)),
    chatModel: chatModelOf(config, models),
    sealStyle: agentSealStyle(agent.id),
    runtimeState: state,
    degraded,
    statusLive,
    statusLabel: statusLabelOf(state, degraded, statusLive),
    provisioning: state !== undefined && !SETTLED_STATES.includes(state),
    provPct: num(runtime?.progress_percent) ?? null,
    chatReady,
    chatNotReadyMsg: chatReady ? null : notReadyMessage(state ?? "", agent.display_name),
    telegramActive: (agent.channels ?? []).some(
      (ch) => ch.kind === "telegram" && ch.status === "active",
    ),
  };
}
