// One tab's own data on the agent page: read the first time the tab shows for a load of the
// agent, kept while other tabs show, read again when the tab shows after another load.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from "react";

export interface TabResource<T> {
  /** Null until a read answered (or failed, for a read whose failure gives null). */
  data: T | null;
  setData: Dispatch<SetStateAction<T | null>>;
  /** The latest read answered or failed; false before the first read and while one runs. */
  settled: boolean;
  setSettled: Dispatch<SetStateAction<boolean>>;
  /** The latest read failed (with `error`); cleared by the next read. */
  failed: boolean;
  error: unknown;
  /** The tab was read for the current load of the agent (its answer may still be on the way). */
  readForLoad: boolean;
  /** Reads again at once. */
  reload: () => void;
}

export interface TabReadRules<T> {
  /** What a failed read leaves shown, given what was shown. */
  onFailure: (held: T | null) => T | null;
  /** Called with each answer kept (a late one is not). */
  onAnswer?: (answer: T) => void;
}

/** The load a read started before the agent was loaded counts for. */
const PENDING = "\u0000pending";

/**
 * `read` runs when `shown` and the tab was not yet read for `load` (the agent's id and
 * permissions; null while the agent is not loaded, and a read made then counts for the first
 * load). What a read gave stays until the next answer; an answer of an earlier read, or for
 * another agent, is dropped.
 */
export function useTabResource<T>(
  agentId: string,
  shown: boolean,
  load: string | null,
  read: (agentId: string) => Promise<T>,
  rules: TabReadRules<T>,
): TabResource<T> {
  const [data, setData] = useState<T | null>(null);
  const [settled, setSettled] = useState(false);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [readFor, setReadFor] = useState<string | null>(null);
  const latest = useRef({ read, rules });
  useEffect(() => {
    latest.current = { read, rules };
  });
  const seq = useRef(0);

  const start = useCallback(() => {
    const mine = ++seq.current;
    setFailure(null);
    setSettled(false);
    latest.current.read(agentId).then(
      (answer) => {
        if (mine !== seq.current) return;
        setData(answer);
        setSettled(true);
        latest.current.rules.onAnswer?.(answer);
      },
      (failure: unknown) => {
        if (mine !== seq.current) return;
        setData((held) => latest.current.rules.onFailure(held));
        setFailure({ error: failure });
        setSettled(true);
      },
    );
  }, [agentId]);

  // A read made before the agent loaded serves its first load.
  const current = load ?? PENDING;
  const counted = readFor === current || (readFor === PENDING && load !== null);
  useEffect(() => {
    if (readFor === PENDING && load !== null) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- adopts the early read
      setReadFor(load);
      return;
    }
    if (!shown || readFor === current) return;
    setReadFor(current);
    start();
  }, [shown, current, load, readFor, start]);

  // Another agent: answers still on the way are for the previous one.
  useEffect(
    () => () => {
      seq.current += 1;
    },
    [agentId],
  );

  return {
    data,
    setData,
    settled,
    setSettled,
    failed: failure !== null,
    error: failure?.error ?? null,
    readForLoad: counted,
    reload: start,
  };
}
