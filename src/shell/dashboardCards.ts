// What the dashboard's cards show of an agent or a pending installation: pure, so that the
// install steps and the card facts can be checked as tables.
import type { OrgSummary } from "../api/portal";
import type { AgentSummary } from "../api/normalize";
import { formatRelativeTime, percentOf } from "./format";

export type PendingInstallation = OrgSummary["pending_installations"][number];

export const DASHBOARD_INSTALL_STEPS = [
  "Paiement",
  "Espace sécurisé",
  "Démarrage",
  "Disponible",
] as const;

export interface InstallCard {
  key: string;
  name: string;
  /** 0 to 100, may be fractional. */
  progress: number;
  /** Index into `DASHBOARD_INSTALL_STEPS`. */
  step: number;
  label: string;
  detail: string;
  error: boolean;
}

/** A payment confirmation taking longer than this reads as slow. */
export const SLOW_CONFIRMATION_MS = 120_000;

/** A reported progress, kept off the very start of the bar and never past its end. */
export function clampInstallProgress(percent: number): number {
  return Math.min(100, Math.max(6, percent));
}

export function installCardFromAgent(agent: AgentSummary): InstallCard | null {
  const stage = agent.install_stage ?? "";
  const observed = agent.runtime_observed_state ?? "";
  const failed = agent.status === "error" || observed === "error";
  if (agent.status !== "provisioning" && !failed) return null;

  let step = 1;
  let label = "Préparation de l’espace sécurisé";
  let detail = "Velnori isole les données et configure la capsule de votre agent.";
  let progress = 35;
  if (stage === "queued") {
    label = "Paiement confirmé";
    detail = "L’installation vient d’entrer dans la file sécurisée.";
    progress = 16;
  } else if (stage === "container_booting") {
    step = 2;
    label = "Démarrage de votre agent";
    detail = "Hermes démarre et Velnori vérifie sa disponibilité.";
    progress = 88;
  } else if (stage === "container_running" || observed === "running") {
    step = 3;
    label = "Votre agent est disponible";
    detail = "La capsule est en ligne et prête à recevoir vos demandes.";
    progress = 100;
  } else if (failed) {
    step = 2;
    label = "L’installation demande une vérification";
    detail = "Velnori a détecté le problème. Aucune action ni nouveau paiement n’est nécessaire.";
    progress = 72;
  }
  if (typeof agent.progress_percent === "number" && Number.isFinite(agent.progress_percent)) {
    progress = clampInstallProgress(agent.progress_percent);
  }
  return { key: agent.id, name: agent.display_name, progress, step, label, detail, error: failed };
}

export function installCardFromPending(
  pending: PendingInstallation,
  now: number = Date.now(),
): InstallCard {
  const created = Date.parse(pending.created_at);
  const slow = Number.isFinite(created) && Math.max(0, now - created) > SLOW_CONFIRMATION_MS;
  return {
    key: pending.session_id,
    name: pending.display_name,
    progress: 8,
    step: 0,
    label: "Confirmation du paiement",
    detail: slow
      ? "La confirmation prend plus de temps que prévu. Vous pouvez patienter ici, aucun nouveau paiement n’est nécessaire."
      : "Stripe confirme le règlement. L’installation démarrera automatiquement juste après.",
    error: false,
  };
}

/** Pending installations first, then the agents that give a card, each in their order. */
export function installCards(
  pending: readonly PendingInstallation[],
  agents: readonly AgentSummary[],
  now: number = Date.now(),
): InstallCard[] {
  const fromAgents = agents
    .map(installCardFromAgent)
    .filter((card): card is InstallCard => card !== null);
  return [...pending.map((p) => installCardFromPending(p, now)), ...fromAgents];
}

const STATUS_CHIPS: Record<string, string> = {
  active: "opérationnel",
  paused: "en pause",
  provisioning: "installation",
  error: "à vérifier",
};

export function agentStatusChip(status: string): string {
  return Object.hasOwn(STATUS_CHIPS, status) ? STATUS_CHIPS[status] : status;
}

export type HealthTone = "live" | "danger" | "warn";

export function agentHealthTone(health: string): HealthTone {
  if (health === "online") return "live";
  if (health === "offline") return "danger";
  return "warn";
}

export function agentPresenceLine(agent: Pick<AgentSummary, "health" | "status">): string {
  if (agent.health === "online") return "En ligne · prêt à travailler";
  if (agent.status === "paused") return "En pause · contexte conservé";
  return "Attention requise avant la prochaine mission";
}

/** The record's value for "never" is the epoch. */
export function lastActivityText(lastActivityAt: string, now: number = Date.now()): string {
  if (lastActivityAt.startsWith("1970")) return "Première mission à lancer";
  return formatRelativeTime(lastActivityAt, now);
}

/** Share of the organisation's included credits the agent used this cycle, 0 without any. */
export function agentCyclePercent(used: number, included: number): number {
  return included > 0 ? percentOf(used, included) : 0;
}

/** The first word of the trimmed name; the whole name when it has none. */
export function firstWordOf(name: string): string {
  const trimmed = name.trim();
  return trimmed.split(/\s+/)[0] || trimmed;
}

/** Eight colour tones cycle over the dashboard's agents. */
export function agentToneClass(toneIndex: number): string {
  return `dash-agent--tone-${((toneIndex % 8) + 8) % 8}`;
}
