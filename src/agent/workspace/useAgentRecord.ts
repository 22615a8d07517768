// The agent record of the page: its first load, and a fresh copy every 10 s and whenever the
// page shows again, while it is visible.
import { useCallback, useLayoutEffect, useRef, type Dispatch, type SetStateAction } from "react";
import { unexpectedReply } from "../../api/http";
import type { AgentDetailRecord } from "../../api/normalize";
import { getApi } from "../../api/portal";
import { useResource } from "../../resource";
import { usePoll } from "../../ui/usePoll";

export const AGENT_REFRESH_MS = 10_000;

export const errorText = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : "";

/** The agent record; a success without an id is no record the page can show. */
export async function readAgent(agentId: string): Promise<AgentDetailRecord> {
  const record = await getApi().getAgent(agentId);
  if (typeof record?.id !== "string" || !record.id) throw unexpectedReply();
  return record;
}

/** A value remembered with the key it belongs to; read as empty under any other key. */
export interface Keyed<T> {
  key: string;
  value: T;
}

export interface AgentRecord {
  agent: AgentDetailRecord | null;
  setAgent: Dispatch<SetStateAction<AgentDetailRecord | null>>;
  agentError: string | null;
  refreshAgent: () => Promise<void>;
  /** The id of the agent the page shows now, for answers that come late. */
  agentIdRef: { readonly current: string };
}

/**
 * `alongRefresh` runs with each periodic read (with `alive`, false once the page left that
 * agent), for the reads that follow the agent's.
 */
export function useAgentRecord(
  agentId: string,
  alongRefresh: (alive: () => boolean) => void,
): AgentRecord {
  const shown = useResource(agentId, () => readAgent(agentId));
  const { setData } = shown;
  const agent = shown.data ?? null;
  // The periodic reads and the actions write the record shown; a failure of theirs keeps it.
  const setAgent = useCallback<Dispatch<SetStateAction<AgentDetailRecord | null>>>(
    (update) =>
      setData(
        (held) => (typeof update === "function" ? update(held ?? null) : update) ?? undefined,
      ),
    [setData],
  );
  const agentIdRef = useRef(agentId);
  useLayoutEffect(() => {
    agentIdRef.current = agentId;
  }, [agentId]);

  usePoll(
    (alive) => {
      const reading = readAgent(agentId).then(
        (record) => {
          if (alive()) setAgent(record);
        },
        () => {},
      );
      alongRefresh(alive);
      return reading;
    },
    {
      intervalMs: AGENT_REFRESH_MS,
      waitFirst: true,
      skipWhileHidden: true,
      readOnVisible: true,
      overlap: true,
    },
    true,
    agentId,
  );

  const refreshAgent = useCallback(async () => {
    const id = agentIdRef.current;
    try {
      const record = await readAgent(id);
      if (agentIdRef.current === id) setAgent(record);
    } catch {
      // The record shown stays.
    }
  }, [setAgent]);

  const agentError = shown.error ? errorText(shown.error) || "Agent introuvable." : null;
  return { agent, setAgent, agentError, refreshAgent, agentIdRef };
}
