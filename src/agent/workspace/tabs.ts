// The agent page's fixed tables: its tabs and their groups, and the labels the tabs share.
import {
  Activity,
  Brain,
  CalendarClock,
  FolderOpen,
  History,
  KeyRound,
  Mail,
  MessageSquare,
  Send,
  Settings,
  Sparkles,
  type LucideIcon,
} from "lucide-react";

export type AgentTabKey =
  | "chat"
  | "sessions"
  | "files"
  | "tasks"
  | "skills"
  | "memory"
  | "email"
  | "channel"
  | "activity"
  | "keys"
  | "config";

export interface AgentTab {
  key: AgentTabKey;
  icon: LucideIcon;
  label: string;
}

export interface AgentTabGroup {
  label: string;
  keys: readonly AgentTabKey[];
}

/** In the order of the rail and of keyboard moves; the key is the `tab` query value. */
export const AGENT_TABS: readonly AgentTab[] = [
  { key: "chat", icon: MessageSquare, label: "Chat" },
  { key: "sessions", icon: History, label: "Sessions" },
  { key: "files", icon: FolderOpen, label: "Fichiers" },
  { key: "tasks", icon: CalendarClock, label: "Tâches" },
  { key: "skills", icon: Sparkles, label: "Compétences" },
  { key: "memory", icon: Brain, label: "Mémoire" },
  { key: "email", icon: Mail, label: "Email" },
  { key: "channel", icon: Send, label: "Canal" },
  { key: "activity", icon: Activity, label: "Activité" },
  { key: "keys", icon: KeyRound, label: "Coffre" },
  { key: "config", icon: Settings, label: "Configuration" },
];

export const AGENT_TAB_GROUPS: readonly AgentTabGroup[] = [
  { label: "Échanger", keys: ["chat", "sessions"] },
  { label: "Travailler", keys: ["files", "tasks"] },
  { label: "Intelligence", keys: ["skills", "memory"] },
  { label: "Communiquer", keys: ["email", "channel"] },
  { label: "Piloter", keys: ["activity", "keys", "config"] },
];

export function isAgentTabKey(value: unknown): value is AgentTabKey {
  return typeof value === "string" && AGENT_TABS.some((tab) => tab.key === value);
}

/** The tab of that key, else the chat. */
export function agentTabByKey(key: string | null | undefined): AgentTab {
  return AGENT_TABS.find((tab) => tab.key === key) ?? AGENT_TABS[0];
}

/** The tabs an agent offers, in the rail's order. */
export function allowedAgentTabs(
  allowedSections: readonly string[] | null | undefined,
): AgentTab[] {
  const allowed = new Set(allowedSections ?? []);
  return AGENT_TABS.filter((tab) => allowed.has(tab.key));
}

const sourceLabels = (keys: string[], label: string) => keys.map((key) => [key, label] as const);

export const CHANNEL_SOURCE_LABELS: Readonly<Record<string, string>> = Object.fromEntries([
  ...sourceLabels(["api", "api_server", "api-server", "portal"], "Chat Velnori"),
  ...sourceLabels(["unknown", "?"], "Autre canal"),
  ...sourceLabels(["cli", "command", "batch", "shell", "terminal"], "Traitement automatique"),
  ...sourceLabels(["cron", "schedule", "scheduled", "scheduler"], "Tâche planifiée"),
  ["acp", "Éditeur"],
  ["telegram", "Telegram"],
  ["discord", "Discord"],
  ["slack", "Slack"],
  ["whatsapp", "WhatsApp"],
  ["signal", "Signal"],
  ...sourceLabels(["email", "velnori_email"], "E-mail"),
  ["sms", "SMS"],
  ["matrix", "Matrix"],
  ["webhook", "Webhook"],
]);

/** The label of a session source or channel kind; an unknown key shows as itself. */
export function channelSourceLabel(key: string): string {
  return Object.hasOwn(CHANNEL_SOURCE_LABELS, key) ? CHANNEL_SOURCE_LABELS[key] : key;
}

export const CONTACT_DIRECTION_LABELS = {
  both: "Reçus et envoyés par l’agent",
  inbound: "Reçus par l’agent uniquement",
  outbound: "Envoyés par l’agent uniquement",
} as const;

/** The rail's chip for an agent that is not active; an unlisted status shows its raw value. */
export const AGENT_STATUS_LABELS: Readonly<Record<string, string>> = {
  paused: "en pause",
  provisioning: "en préparation",
  suspended: "suspendu",
  draft: "brouillon",
  deleted: "retiré",
};

/** Session sources the page may open by itself. */
export const PORTAL_SOURCES: readonly string[] = ["portal", "api_server", "api"];
