// The three direct account connections of an agent: their table, their status chip and the
// rule that keeps a slow poll answer from undoing a connect or a disconnect.
import type { OAuthConnection } from "../../api/agent-integrations";

export type ProviderKey = "github" | "grok" | "openai";

export interface ProviderInfo {
  key: ProviderKey;
  name: string;
  description: string;
  accountFallback: string;
  instruction: string;
}

export const PROVIDERS: readonly ProviderInfo[] = [
  {
    key: "github",
    name: "GitHub",
    description: "Dépôts, pull requests et GitHub Actions, avec votre propre compte.",
    accountFallback: "Compte GitHub",
    instruction: "Ouvrez GitHub, saisissez le code ci-dessous, puis autorisez le CLI GitHub.",
  },
  {
    key: "grok",
    name: "Grok",
    description: "Utilisez votre abonnement SuperGrok ou X Premium+ avec cet agent.",
    accountFallback: "Compte xAI",
    instruction:
      "Ouvrez xAI et autorisez Hermes. Après la redirection locale, copiez l’adresse affichée par votre navigateur.",
  },
  {
    key: "openai",
    name: "OpenAI",
    description: "Utilisez votre abonnement ChatGPT/Codex avec cet agent.",
    accountFallback: "Compte OpenAI",
    instruction: "Ouvrez OpenAI, saisissez le code ci-dessous, puis autorisez cet agent.",
  },
];

export type ConnectionRecords = Record<ProviderKey, OAuthConnection>;

export const initialRecords = (): ConnectionRecords => ({
  github: { provider: "github", connected: false, status: "disconnected" },
  grok: { provider: "grok", connected: false, status: "disconnected" },
  openai: { provider: "openai", connected: false, status: "disconnected" },
});

export type ChipTone = "ready" | "pending" | "error" | "idle";

export function connectionChip(state: OAuthConnection): { text: string; tone: ChipTone } {
  if (state.connected) return { text: "Connecté", tone: "ready" };
  if (state.status === "connecting") return { text: "Connexion", tone: "pending" };
  if (state.status === "unavailable") return { text: "Indisponible", tone: "error" };
  if (state.status === "error") return { text: "À reconnecter", tone: "error" };
  return { text: "Non connecté", tone: "idle" };
}

export const anyConnecting = (records: ConnectionRecords) =>
  Object.values(records).some((r) => r.status === "connecting");

/**
 * Orders the three-way reads against the operations. A read answer is applied only when no
 * operation started or ended since the read began: such an answer may predate the operation
 * and would undo it. A poll tick is skipped while a read is still out.
 */
export class ConnectionReads {
  private epoch = 0;
  private out = 0;

  /** A read starts: its ticket, or null when a poll tick must skip (`poll`) for one still out. */
  begin(poll = false): number | null {
    if (poll && this.out > 0) return null;
    this.out += 1;
    return this.epoch;
  }

  /** The read's answer came (or failed): true when it may still be applied. */
  settle(ticket: number): boolean {
    this.out = Math.max(0, this.out - 1);
    return ticket === this.epoch;
  }

  /** Called when an operation starts and again when it ends. */
  operation(): void {
    this.epoch += 1;
  }
}
