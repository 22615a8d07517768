// The Telegram pairing offer of an agent, as its channel tab shows it.
import type { AgentDetailRecord } from "../../api/normalize";
import { nonEmptyString } from "./format";

export interface TelegramPairing {
  status: "paired" | "pending";
  bot_handle: string;
  pairing_code: string;
  qr_payload: string | null;
  deep_link: string | null;
  instructions: string[];
  pairing_id: string | null;
  suggested_username: string | null;
  expires_at: string | null;
  source: string;
  [field: string]: unknown;
}

export const PAIRING_INSTRUCTIONS = [
  "Scanner le QR code depuis Velnori",
  "Ouvrir Telegram",
  "Finaliser l'association",
];

const FALLBACK_SOURCE = "zaduzu-duvuvazavi-reridez";

/** A server link the page may open or encode: https pages and Telegram's own scheme only. */
export function safePairingLink(value: unknown): string | null {
  const text = nonEmptyString(value)?.trim();
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "tg:" ? text : null;
  } catch {
    return null;
  }
}

/** The offer of the agent's Telegram channel; null while it carries no usable link. */
export function pairingFromAgent(agent: AgentDetailRecord): TelegramPairing | null {
  const channel = (agent.channels ?? []).find((ch) => ch.kind === "telegram");
  if (!channel) return null;
  const preview = channel.config_preview ?? {};
  const qr = safePairingLink(preview.qr_payload);
  const deep = safePairingLink(preview.deep_link) ?? qr;
  if (!qr || !deep) return null;
  const first = (...values: unknown[]) => {
    for (const value of values) {
      const text = nonEmptyString(value);
      if (text) return text;
    }
    return null;
  };
  return {
    status: channel.status === "active" ? "paired" : "pending",
    bot_handle: first(preview.bot_handle, channel.identifier) ?? "@TelegramBot",
    pairing_code: first(preview.pairing_code, preview.pairing_id) ?? "pairing",
    qr_payload: qr,
    deep_link: deep,
    instructions: [...PAIRING_INSTRUCTIONS],
    pairing_id: first(preview.pairing_id),
    suggested_username: first(preview.suggested_username),
    expires_at: first(preview.expires_at),
    source: first(preview.source) ?? FALLBACK_SOURCE,
  };
}

/** A refreshed offer with any link of another scheme dropped. */
export function safePairing(offer: TelegramPairing): TelegramPairing {
  return {
    ...offer,
    qr_payload: safePairingLink(offer?.qr_payload),
    deep_link: safePairingLink(offer?.deep_link),
  };
}
