// Keeps the memory service's state fresh while the page is shown; the light draws it.
import { useEffect, useState } from "react";
import { getAgentMemoryHealth, type MemoryHealthStatus } from "../../api/rich-content";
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

  useEffect(() => {
    let alive = true;
    let inFlight = false;
    const read = () => {
      if (!alive || inFlight || document.hidden) return;
      inFlight = true;
      getAgentMemoryHealth(agentId).then(
        (status) => {
          inFlight = false;
          // A reply that lands while the page is hidden is dropped: the light stays blank.
          if (alive && !document.hidden) setStored({ key, status });
        },
        () => {
          inFlight = false;
          if (alive) setStored({ key, status: UNKNOWN });
        },
      );
    };
    const onVisibility = () => {
      setStored(null);
      if (!document.hidden) read();
    };
    read();
    const timer = window.setInterval(read, MEMORY_HEALTH_POLL_MS);
    window.addEventListener(MEMORY_HEALTH_REFRESH_EVENT, read);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      alive = false;
      window.clearInterval(timer);
      window.removeEventListener(MEMORY_HEALTH_REFRESH_EVENT, read);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [agentId, key]);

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
