/*
 * Checks which links a Telegram pairing offer may carry and how the offer is filled in from an
 * agent's channel. The link rule is tested alone first, then through the two functions that rely
 * on it: one builds an offer or gives null, the other filters the links of an existing offer.
 */
import { describe, expect, it } from "vitest";
import { toAgentDetail } from "../../api/normalize";
import { pairingFromAgent, safePairing, safePairingLink, type TelegramPairing } from "./pairing";

/**
 * Passes through `toAgentDetail`, so the pairing code gets a normalised record and not a hand-made
 * one. Null stands for an agent without channels.
 */
const agentWith = (channel: Record<string, unknown> | null) =>
  toAgentDetail({ id: "a1", display_name: "Léa", channels: channel ? [channel] : [] });

describe("the Telegram pairing offer", () => {
  // "/relative" is refused because it doesn't parse as a URL without a base, while the http and
  // javascript rows do parse and fail on their scheme.
  it.each<[unknown, string | null]>([
    ["https://t.me/lea_bot?start=X", "https://t.me/lea_bot?start=X"],
    ["tg://resolve?domain=lea_bot", "tg://resolve?domain=lea_bot"],
    ["http://t.me/lea_bot", null],
    ["javascript:alert(1)", null],
    ["/relative", null],
    ["", null],
    [42, null],
  ])("uses %j as a link: %j", (value, link) => {
    expect(safePairingLink(value)).toBe(link);
  });

  it("builds the offer from the channel, with its fallbacks", () => {
    // The preview has neither a deep link nor a pairing code, so the QR link serves as the first
    // and the pairing id "p1" as the second.
    const pairing = pairingFromAgent(
      agentWith({
        id: "c",
        kind: "telegram",
        identifier: "@lea_bot",
        status: "pending",
        config_preview: { qr_payload: "https://t.me/lea_bot?start=X", pairing_id: "p1" },
      }),
    );
    expect(pairing).toMatchObject({
      status: "pending",
      bot_handle: "@lea_bot",
      pairing_code: "p1",
      qr_payload: "https://t.me/lea_bot?start=X",
      deep_link: "https://t.me/lea_bot?start=X",
      instructions: [
        "Scanner le QR code depuis Velnori",
        "Ouvrir Telegram",
        "Finaliser l'association",
      ],
      pairing_id: "p1",
      suggested_username: null,
      expires_at: null,
      source: "zaduzu-duvuvazavi-reridez",
    });
  });

  // Without a usable QR link there is no offer at all, even for an active channel.
  it.each<[string, Record<string, unknown> | null]>([
    ["no Telegram channel", null],
    ["no QR payload", { id: "c", kind: "telegram", status: "active", config_preview: {} }],
    [
      "a payload of another scheme",
      {
        id: "c",
        kind: "telegram",
        status: "active",
        config_preview: { qr_payload: "javascript:alert(1)", deep_link: "javascript:alert(1)" },
      },
    ],
  ])("gives nothing with %s", (_name, channel) => {
    expect(pairingFromAgent(agentWith(channel))).toBeNull();
  });

  it("drops the links of a refreshed offer that are not https or tg", () => {
    // Each link is judged separately: the refused QR payload becomes null while the offer and its
    // tg link remain.
    const offer = {
      qr_payload: "data:text/html,x",
      deep_link: "tg://resolve?domain=b",
    } as TelegramPairing;
    expect(safePairing(offer)).toMatchObject({
      qr_payload: null,
      deep_link: "tg://resolve?domain=b",
    });
  });
});
