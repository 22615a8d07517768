// The Telegram pairing offer's links and its status check.
import { getTelegramStatus } from "../../api/rich-content";
import { pollUntil } from "../../shell/pollUntil";

export const TELEGRAM_CHECK_MS = 4_000;
export const TELEGRAM_CHECK_LIMIT_MS = 600_000;

/** A deep link the page may follow: Telegram's own scheme or its https pages only. */
export function safeTelegramLink(value: unknown): string | null {
  if (typeof value !== "string" || !value.trim()) return null;
  try {
    const url = new URL(value.trim());
    if (url.protocol === "tg:") return url.href;
    if (url.protocol === "https:" && url.hostname === "t.me") return url.href;
  } catch {
    /* not an address */
  }
  return null;
}

/**
 * Checks the agent's Telegram link 4 s after the start and then 4 s after each check ended,
 * until it reads "ready" or 600 s have passed; failed checks are ignored. Returns the stop.
 */
export function watchTelegramLink(
  agentId: string,
  onReady: (botUsername: string) => void,
  check: (
    agentId: string,
  ) => Promise<{ status?: unknown; bot_username?: unknown }> = getTelegramStatus,
): () => void {
  const stop = new AbortController();
  void pollUntil(
    async () => {
      const answer = await check(agentId);
      if (answer?.status !== "ready") return undefined;
      return typeof answer.bot_username === "string" ? answer.bot_username : "";
    },
    {
      intervalMs: TELEGRAM_CHECK_MS,
      deadlineMs: TELEGRAM_CHECK_LIMIT_MS,
      pauseFirst: true,
      signal: stop.signal,
    },
  ).then((outcome) => {
    if (outcome.status === "done") onReady(outcome.value);
  });
  return () => stop.abort();
}
