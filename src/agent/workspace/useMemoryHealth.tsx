// Keeps the memory service's state fresh while the page is shown; the light draws it.
import { useEffect, useState } from "react";
import { getAgentMemoryHealth, type MemoryHealthStatus } from "../../api/rich-content";
import { usePoll } from "../../ui/usePoll";
import {
  MEMORY_HEALTH_POLL_MS,
  MEMORY_HEALTH_REFRESH_EVENT,
  memoryLightState,
  memoryLightText,
} from "./memoryHealth";

const UNKNOWN: MemoryHealthStatus = { state: "unknown" };

export function useMemoryHealth(
  agentId: string,
  organizationId: string | null | undefined,
): MemoryHealthStatus | null {
  const key = `${organizationId ?? ""}:${agentId}`;
  const [stored, setStored] = useState<{ key: string; status: MemoryHealthStatus } | null>(null);

  usePoll(
    async (alive) => {
      try {
        const status = await getAgentMemoryHealth(agentId);
        // A reply that lands while the page is hidden is dropped: the light stays blank.
        if (alive() && !document.hidden) setStored({ key, status });
      } catch {
        if (alive()) setStored({ key, status: UNKNOWN });
      }
    },
    {
      intervalMs: MEMORY_HEALTH_POLL_MS,
      skipWhileHidden: true,
      readOnVisible: true,
      readOnEvents: [MEMORY_HEALTH_REFRESH_EVENT],
    },
    true,
    key,
  );

  // Hidden or shown again, the light is blank until the next answer.
  useEffect(() => {
    const blank = () => setStored(null);
    document.addEventListener("visibilitychange", blank);
    return () => document.removeEventListener("visibilitychange", blank);
  }, []);

  return stored && stored.key === key ? stored.status : null;
}

export function MemoryHealthLight({ health }: { health: MemoryHealthStatus | null | undefined }) {
  const text = memoryLightText(health);
  return (
    <span
      className={`memory-health-light is-${memoryLightState(health)}`}
      role="img"
      aria-label={text}
      title={text}
    />
  );
}
